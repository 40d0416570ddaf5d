// What the system says of the sound output, a spatial test beep, and the
// watchdog that brings a call's sound back after a device change.

import { t } from "../i18n/i18n";
import { useSettings } from "../../store/settings";
import { browserMediaDevices, startAudioWatchdog, type WatchdogOps } from "./audio-watchdog";
import { getRoom } from "./index";

export type AudioLevel = "info" | "ok" | "warn";

/**
 * The items stand in the order in which the checks ran, and each text has already gone through
 * `t`, so a reader can show them as they are.
 */
export interface AudioReportRecord {
  items: { level: AudioLevel; text: string }[];
}

/** The output context as far as the report reads it. */
export interface ReportContext {
  readonly sampleRate: number;
  readonly destination: { readonly maxChannelCount: number };
  readonly outputLatency?: number;
  readonly baseLatency?: number;
  close(): Promise<void>;
}

/**
 * Everything the report reads comes through here, so the diagnosis can run on plain objects,
 * without a page or a sound device.
 */
export interface DiagnoseEnv {
  newContext(): ReportContext;
  enumerateDevices(): Promise<Array<Pick<MediaDeviceInfo, "kind" | "deviceId" | "label">>>;
  settings(): { outputDeviceId: string; echoCancellation: boolean; spatialCompat: boolean };
  /** What the call's published microphone track reports; null outside a call or without one. */
  micSettings(): Pick<MediaTrackSettings, "sampleRate" | "channelCount" | "echoCancellation"> | null;
}

/**
 * Cut from the front of a device label, so "Default - Headphones" is reported as "Headphones". The
 * match is case-sensitive.
 */
const DEFAULT_PREFIX = "Default - ";

/**
 * A positive `outputLatency` wins; when it is missing, zero or NaN, `baseLatency` stands in, then
 * 0. A value of 0.0213 s gives 21 ms. An infinite value passes the first check and is turned into
 * 0 by the second.
 */
function latencyMs(ac: ReportContext): number {
  const out = ac.outputLatency;
  const seconds = typeof out === "number" && out > 0 ? out : (ac.baseLatency ?? 0);
  return Math.round((Number.isFinite(seconds) ? seconds : 0) * 1000);
}

/** Reads, without playing anything, what the output, the microphone and the settings announce. */
export async function diagnoseAudioWith(env: DiagnoseEnv): Promise<AudioReportRecord> {
  const items: AudioReportRecord["items"] = [];
  // Opened before the `try`: if the context cannot be made, the report rejects and there is
  // nothing to close.
  const ac = env.newContext();
  try {
    const rate = ac.sampleRate;
    const n = ac.destination.maxChannelCount;
    items.push({
      level: "info",
      text: t("Sortie : {rate} Hz, {n} canaux, latence {ms} ms.", { rate, n, ms: latencyMs(ac) }),
    });
    // Only exactly 48000 counts as "ok". Another rate, such as 44100, is reported as "info" and
    // not as a warning.
    items.push(
      rate === 48000
        ? { level: "ok", text: t("Windows travaille à 48 kHz, comme Brimlo : aucune conversion.") }
        : {
            level: "info",
            text: t(
              "Windows travaille à {rate} Hz ; Brimlo envoie du 48 kHz et la conversion est automatique, sans effet audible.",
              { rate },
            ),
          },
    );
    items.push(
      n > 2
        ? {
            level: "info",
            text: t(
              "Ton périphérique annonce {n} canaux (son surround ou casque virtuel) : Brimlo envoie du stéréo, que le traitement du casque peut spatialiser.",
              { n },
            ),
          }
        : { level: "ok", text: t("Sortie stéréo standard : compatible avec tous les modes spatiaux.") },
    );
  } finally {
    // Closing in `finally` releases the context even when a read above throws. A failed close is
    // swallowed so that it cannot take the place of the report.
    await ac.close().catch(() => {});
  }

  const settings = env.settings();
  // A rejected device listing becomes an empty list, which costs the report the line with the
  // device name and nothing else.
  const devices = await env.enumerateDevices().catch(() => []);
  // The kind is compared too, because browsers can use the id "default" for an input and an output
  // alike.
  const output = devices.find((d) => d.kind === "audiooutput" && d.deviceId === settings.outputDeviceId);
  // Browsers leave labels empty until the page has media permission, so an unnamed device gets no
  // line.
  if (output?.label) {
    const name = output.label.startsWith(DEFAULT_PREFIX)
      ? output.label.slice(DEFAULT_PREFIX.length)
      : output.label;
    items.push({ level: "info", text: t("Périphérique de sortie : {name}.", { name }) });
  }
  items.push(
    settings.outputDeviceId === "default"
      ? {
          level: "ok",
          text: t("Sortie « Par défaut » : Brimlo suit le format et le casque choisis dans Windows."),
        }
      : {
          level: "warn",
          text: t(
            "Tu as choisi un périphérique précis : si tu changes le format spatial dans Windows, repasse sur « Par défaut » en cas de souci.",
          ),
        },
  );

  const mic = env.micSettings();
  // What the live track reports takes precedence over the saved setting. With the setting on but
  // the track reporting false, no echo warning appears; the setting is consulted only when there
  // is no track.
  if (mic) {
    // A rate or channel count that the track leaves out, or gives as 0, is shown as 48000 Hz or 1
    // channel.
    items.push({
      level: "info",
      text: t("Micro : {rate} Hz, {n} canal(aux).", {
        rate: mic.sampleRate || 48000,
        n: mic.channelCount || 1,
      }),
    });
    if (mic.echoCancellation === true) {
      items.push({
        level: "warn",
        text: t(
          "L'annulation d'écho est active : avec un casque spatial, coupe-la (Voix et audio), elle peut déformer la voix.",
        ),
      });
    }
  } else if (settings.echoCancellation) {
    items.push({
      level: "warn",
      text: t(
        "L'annulation d'écho est active : avec un casque spatial, coupe-la, elle sert surtout aux haut-parleurs.",
      ),
    });
  } else {
    items.push({
      level: "ok",
      text: t("Filtres de voix du navigateur coupés : pas de conflit avec le casque virtuel."),
    });
  }

  items.push(
    settings.spatialCompat
      ? { level: "ok", text: t("Reprise automatique du son activée.") }
      : { level: "warn", text: t("Reprise automatique du son désactivée.") },
  );
  return { items };
}

/**
 * Returns null at the first missing link: no room, no microphone publication, no track. A
 * `getSettings` that throws also gives null, so the report then falls back on the saved setting.
 */
function callMicSettings(): ReturnType<DiagnoseEnv["micSettings"]> {
  const track = getRoom()?.localParticipant.getTrackPublication("microphone")?.track?.mediaStreamTrack;
  if (!track || typeof track.getSettings !== "function") return null;
  try {
    return track.getSettings();
  } catch {
    return null;
  }
}

export function diagnoseAudio(): Promise<AudioReportRecord> {
  return diagnoseAudioWith({
    newContext: () => new AudioContext(),
    // Browsers leave out `mediaDevices` on insecure pages; the empty list keeps the report going
    // there.
    enumerateDevices: async () => (await navigator.mediaDevices?.enumerateDevices()) ?? [],
    settings: () => useSettings.getState(),
    micSettings: callMicSettings,
  });
}

// ------------------------------------------------------------ spatial test

const BEEPS = 12;
/**
 * In seconds. The twelfth beep starts at 5.5 s and has faded by 5.78 s, within the 6 s lap.
 */
const BEEP_EVERY = 0.5;
/**
 * Seconds for each leg of the path: five points make four legs, so one lap takes 6 s.
 */
const TURN_STEP = 1.5;
/**
 * Web Audio's default listener looks along negative z, so the points read left, front, right,
 * behind, left. The first point is repeated to close the lap.
 */
const PATH: ReadonlyArray<readonly [number, number, number]> = [
  [-1, 0, 0],
  [0, 0, -1],
  [1, 0, 0],
  [0, 0, 1],
  [-1, 0, 0],
];
/**
 * The sound begins 0.1 s after scheduling and stops 6.2 s later, at 6.3 s, which leaves about 300
 * ms before the context is closed.
 */
export const SPATIAL_TEST_MS = 6600;

type Param = Pick<AudioParam, "setValueAtTime" | "linearRampToValueAtTime"> & { value: number };

/** The audio context as far as the test drives it. */
export interface SpatialContext {
  readonly currentTime: number;
  readonly destination: unknown;
  setSinkId?(id: string): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
  createOscillator(): {
    type: OscillatorType;
    frequency: Param;
    connect(node: unknown): unknown;
    start(when: number): void;
    stop(when: number): void;
  };
  createGain(): { gain: Param; connect(node: unknown): unknown };
  createPanner(): {
    panningModel: PanningModelType;
    distanceModel: DistanceModelType;
    refDistance: number;
    positionX: Param;
    positionY: Param;
    positionZ: Param;
    connect(node: unknown): unknown;
  };
}

export interface SpatialEnv {
  newContext(): SpatialContext;
  wait(ms: number): Promise<void>;
}

/** A beep that circles the listener's head once, on the chosen output. */
export async function playSpatialTestWith(env: SpatialEnv, outputDeviceId: string): Promise<void> {
  const ac = env.newContext();
  try {
    if (outputDeviceId !== "default" && typeof ac.setSinkId === "function") {
      // The default output plays when the chosen one cannot be routed to.
      await ac.setSinkId(outputDeviceId).catch(() => {});
    }
    // Autoplay rules can leave a new context suspended with its clock standing still, so it is
    // resumed before the start time is taken from that clock.
    await ac.resume();
    const osc = ac.createOscillator();
    const gain = ac.createGain();
    const panner = ac.createPanner();
    osc.type = "triangle";
    osc.frequency.value = 520;
    gain.gain.value = 0;
    panner.panningModel = "HRTF";
    panner.distanceModel = "inverse";
    // The legs are straight lines, so the source comes as near as about 0.71 midway. The inverse
    // model treats distances below `refDistance` as equal to it, so the loudness doesn't swell
    // there.
    panner.refDistance = 1;
    // One oscillator runs throughout; the gain cuts it into beeps and the panner then places them.
    osc.connect(gain);
    gain.connect(panner);
    panner.connect(ac.destination);

    // The short lead keeps the first scheduled events ahead of the context's clock.
    const t0 = ac.currentTime + 0.1;
    // A panner starts at the origin, so x needs a fixed value at the start. The path's y and z
    // begin at 0, which is already their default.
    panner.positionX.setValueAtTime(-1, t0);
    PATH.forEach(([x, y, z], i) => {
      const at = t0 + i * TURN_STEP;
      panner.positionX.linearRampToValueAtTime(x, at);
      panner.positionY.linearRampToValueAtTime(y, at);
      panner.positionZ.linearRampToValueAtTime(z, at);
    });
    for (let i = 0; i < BEEPS; i++) {
      // Beeps 0, 3, 6 and 9 fall on the corners of the path: beep 3 starts at 1.5 s, straight
      // ahead. Each rises within 20 ms, fades by 280 ms and stays near zero until the next; the
      // ramps avoid clicks.
      const start = t0 + i * BEEP_EVERY;
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.linearRampToValueAtTime(0.3, start + 0.02);
      gain.gain.linearRampToValueAtTime(0.0001, start + 0.28);
    }
    osc.start(t0);
    osc.stop(t0 + 6.2);
    // The nodes only follow a schedule, so the function has to wait here; closing the context
    // earlier would cut the beeps off.
    await env.wait(SPATIAL_TEST_MS);
  } finally {
    await ac.close().catch(() => {});
  }
}

export function playSpatialTest(outputDeviceId: string): Promise<void> {
  return playSpatialTestWith(
    {
      newContext: () => new AudioContext() as unknown as SpatialContext,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    },
    outputDeviceId,
  );
}

// ------------------------------------------------------------ watchdog

/** The output watchdog of a call, on the page's devices and the saved setting. */
export function watchAudioOutput(ops: WatchdogOps): () => void {
  return startAudioWatchdog(ops, {
    enabled: () => useSettings.getState().spatialCompat,
    devices: browserMediaDevices(),
    timers: {
      // Wrapped because browsers reject their own `setTimeout` when it is called as a method of
      // another object, as `timers.setTimeout` would do.
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  });
}
