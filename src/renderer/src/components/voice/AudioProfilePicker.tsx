// The editor of a voice channel's audio fields, shown by the channel creation
// and edit dialogs. A view: it takes the value and hands back whole new values.

import { useState, type ComponentType } from "react";
import { AudioWaveform, Gauge, Music, SlidersHorizontal } from "lucide-react";
import {
  AUDIO_BITRATE_MAX,
  AUDIO_BITRATE_MIN,
  audioBandwidthKbps,
  audioCodecsOf,
  customAudioValue,
  presetAudioValue,
  resolveAudio,
  type AudioCodecs,
  type AudioPreset,
  type AudioProfile,
  type ChannelAudioRecord,
} from "@shared/audio-profiles";
import { t, tk } from "../../lib/i18n/i18n";
import { Label, Select, Toggle, Slider, cx } from "../ui";
import "./AudioProfilePicker.css";

/**
 * In bits per second, like the bitrate itself: one step takes 64000 to 72000.
 */
const BITRATE_STEP = 8000;

type Icon = ComponentType<{ size?: number; className?: string; "aria-hidden"?: boolean }>;

/**
 * The names are passed to t only when drawn, since this list is built once at module load.
 */
const PRESETS: ReadonlyArray<{ id: AudioPreset; icon: Icon; name: string }> = [
  { id: "standard", icon: Gauge, name: tk("Standard") },
  { id: "high", icon: AudioWaveform, name: tk("Haute qualité") },
  { id: "music", icon: Music, name: tk("Musique") },
];

/**
 * Typed over the whole AudioProfile union, so a new profile does not compile until it has a text
 * here.
 */
const DESCRIPTIONS: Readonly<Record<AudioProfile, string>> = {
  standard: tk("Bon compromis entre qualité et bande passante : voix claire, 64 kbit/s."),
  high: tk("Voix plus naturelles et détaillées, 128 kbit/s."),
  music: tk("Stéréo 192 kbit/s, sans filtres de voix ni coupure des silences : pour la musique."),
  custom: tk("Choisis toi-même le débit, la stéréo et les options."),
};

/**
 * The order here is the order of the buttons, with custom after the presets.
 */
const CHOICES: ReadonlyArray<{ id: AudioProfile; icon: Icon; name: string }> = [
  ...PRESETS,
  { id: "custom", icon: SlidersHorizontal, name: tk("Personnalisé") },
];

/**
 * Handed to audioCodecsOf as a function, so that the lookup and its failure both happen inside
 * that call. Reading through globalThis gives undefined where the class does not exist, whereas
 * the bare name would raise a ReferenceError.
 */
function sendingCapabilities() {
  const sender = (globalThis as { RTCRtpSender?: { getCapabilities?(kind: string): unknown } }).RTCRtpSender;
  // Keeps a runtime without WebRTC apart from one that answers null. The picker's tests expect
  // Opus to count as present in both cases.
  if (typeof sender?.getCapabilities !== "function") throw new Error("no WebRTC sender");
  return sender.getCapabilities("audio") as { codecs?: { mimeType?: string }[] } | null;
}

/** The audio codecs this computer can send, asked once per mounted picker. */
export function useAudioCodecs(): AudioCodecs {
  // The initializer form runs on the first render only. Passing the result directly would ask the
  // runtime again on each render, that is, at each move of the slider.
  const [codecs] = useState(() => audioCodecsOf(sendingCapabilities));
  return codecs;
}

export interface AudioProfilePickerProps {
  value: ChannelAudioRecord;
  /**
   * Receives a complete record, never a patch. The picker keeps no copy, so a change only shows
   * once the parent passes it back as value.
   */
  onChange(value: ChannelAudioRecord): void;
}

export function AudioProfilePicker({ value, onChange }: AudioProfilePickerProps) {
  const codecs = useAudioCodecs();
  // The settings in force, which can differ from the stored fields: under a preset, the preset's
  // own bitrate counts.
  const resolved = resolveAudio(value);
  // RED weighs on the estimate only if this computer can send it. A custom value of 96 kbit/s with
  // RED stored reads 96 without the codec, and about twice that with it.
  const kbps = audioBandwidthKbps({ ...resolved, red: resolved.red && codecs.red });

  // A preset replaces the whole record and drops earlier custom settings. Custom starts from the
  // settings in force, so coming from "high" it opens at 128000 even if the stored bitrate was
  // 8000, and its RED flag depends on this computer.
  const choose = (id: AudioProfile) =>
    onChange(id === "custom" ? customAudioValue(value, codecs.red) : presetAudioValue(id));

  // The detailed controls exist only under custom, where the stored fields are the ones that
  // apply, so they read and write value and not resolved. The codec select has a single entry and
  // emits nothing.
  return (
    <div className="audio-picker">
      <div className="audio-picker__choices">
        {CHOICES.map(({ id, icon: ChoiceIcon, name }) => (
          <button
            key={id}
            type="button"
            className={cx("audio-picker__choice", value.audioProfile === id && "is-pressed")}
            aria-pressed={value.audioProfile === id}
            onClick={() => choose(id)}
          >
            <ChoiceIcon size={18} className="audio-picker__icon" aria-hidden />
            <span className="audio-picker__text">
              <span className="audio-picker__name">{t(name)}</span>
              <span className="audio-picker__desc">{t(DESCRIPTIONS[id])}</span>
            </span>
          </button>
        ))}
      </div>

      {value.audioProfile === "custom" && (
        <div className="audio-picker__custom">
          <div className="audio-picker__field">
            <Label>{t("Codec")}</Label>
            <Select
              label={t("Codec")}
              value="opus"
              onChange={() => {}}
              options={[
                {
                  value: "opus",
                  label: codecs.opus ? t("Opus (voix et musique)") : t("Opus — non détecté sur ce PC"),
                },
              ]}
            />
            <div className="audio-picker__hint">
              {t(
                "Opus est le seul codec que le serveur vocal et les navigateurs partagent pour la voix. Détectés sur ce PC : {list}.",
                { list: codecs.all.length > 0 ? codecs.all.join(", ") : "opus" },
              )}
            </div>
          </div>

          <div className="audio-picker__field">
            <Label>{t("Débit : {n} kbit/s", { n: Math.round(value.bitrate / 1000) })}</Label>
            <Slider
              value={value.bitrate}
              min={AUDIO_BITRATE_MIN}
              max={AUDIO_BITRATE_MAX}
              step={BITRATE_STEP}
              format={() => ""}
              label={t("Débit audio")}
              onChange={(bitrate) => onChange({ ...value, bitrate })}
            />
          </div>

          <div className="audio-picker__hint">
            {t("Fréquence d'échantillonnage : 48 kHz (fixe avec Opus).")}
          </div>

          <Toggle
            label={t("Stéréo")}
            description={t("Deux canaux : pour la musique et les instruments.")}
            checked={value.audioStereo}
            onChange={(audioStereo) => onChange({ ...value, audioStereo })}
          />
          <Toggle
            label={t("Silences non transmis (DTX)")}
            description={t("Économise la bande passante ; à couper pour la musique.")}
            checked={value.audioDtx}
            onChange={(audioDtx) => onChange({ ...value, audioDtx })}
          />
          <Toggle
            label={t("Redondance (RED)")}
            description={
              codecs.red
                ? t("La voix résiste mieux aux pertes de paquets, mais consomme environ deux fois plus.")
                : t("Non disponible sur ce PC.")
            }
            checked={value.audioRed && codecs.red}
            disabled={!codecs.red}
            onChange={(audioRed) => {
              // Repeats the disabled state, so no event can write the flag on a computer without
              // RED. The other controls spread value as it is: a stored RED flag survives an edit
              // made here, even though the switch shows it as off.
              if (codecs.red) onChange({ ...value, audioRed });
            }}
          />
        </div>
      )}

      <p className="audio-picker__footnote">
        {t(
          "Tout le monde dans le salon utilise ce réglage. Bande passante estimée : {n} kbit/s par personne qui parle.",
          { n: kbps },
        )}
      </p>
    </div>
  );
}
