// Plain rules of the voice and video pages: the level bar, the device lists,
// the noise-filter and camera-quality tables.

import type { CameraQuality, NoiseFilter } from "../../store/settings-record";
import { t, tk } from "../i18n/i18n";

export const LEVEL_FLOOR_DB = -80;
export const LEVEL_ON = "#23a55a";
export const LEVEL_OFF = "#f0b232";

/** Per cent of the bar filled for a level in dB: -80 or lower empty, 0 full. */
export function levelFill(db: number): number {
  const v = ((db - LEVEL_FLOOR_DB) / -LEVEL_FLOOR_DB) * 100;
  return Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0;
}

/** Green only above a given threshold; amber otherwise and always without one. */
export function levelColor(db: number, threshold: number | undefined): string {
  return threshold !== undefined && db > threshold ? LEVEL_ON : LEVEL_OFF;
}

export type DeviceKind = "audioinput" | "audiooutput" | "videoinput";

export interface DeviceOption {
  value: string;
  label: string;
}

/** The system's own aliases, left out of the lists: "default" is offered once, first. */
const SYSTEM_IDS = new Set(["default", "communications"]);

export function deviceOptions(
  devices: readonly Pick<MediaDeviceInfo, "deviceId" | "kind" | "label">[],
  kind: DeviceKind,
): DeviceOption[] {
  const out: DeviceOption[] = [{ value: "default", label: t("Par défaut (Windows)") }];
  let n = 0;
  for (const d of devices) {
    if (d.kind !== kind || SYSTEM_IDS.has(d.deviceId)) continue;
    n++;
    out.push({ value: d.deviceId, label: d.label || t("Périphérique {n}", { n }) });
  }
  return out;
}

export interface NoiseFilterDef {
  value: NoiseFilter;
  label: string;
  description: string;
}

export const NOISE_FILTERS: readonly NoiseFilterDef[] = Object.freeze([
  { value: "off", label: tk("Désactivée"), description: tk("Ta voix part telle quelle.") },
  {
    value: "standard",
    label: tk("Standard"),
    description: tk("Léger. Enlève ventilateur, clavier, souffle et bruits de la pièce."),
  },
  {
    value: "max",
    label: tk("Maximale"),
    description: tk(
      "Plus fort sur les bruits proches de la voix : bébé, télé, gens qui parlent derrière toi. Demande un peu plus au processeur.",
    ),
  },
]);

export const CAMERA_QUALITIES: readonly { value: CameraQuality; label: string }[] = Object.freeze([
  { value: "360p", label: tk("360p (connexion faible)") },
  { value: "720p", label: tk("720p (recommandé)") },
  { value: "1080p", label: "1080p" },
  { value: "2160p", label: tk("4K (caméra 4K et bonne connexion)") },
]);
