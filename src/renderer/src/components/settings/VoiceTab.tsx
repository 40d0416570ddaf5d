// The voice page: devices and volumes, a live level with the automatic
// microphone test outside a call, the input mode and the voice processing.
// Only settings are written; the voice module applies them to a call.

import { useEffect, useRef, useState } from "react";
import { t, tk } from "../../lib/i18n/i18n";
import { NOISE_FILTERS } from "../../lib/settings/media";
import { hostBridge } from "../../lib/settings/host";
import { getProcessor, useVoice } from "../../lib/voice";
import { openMicTest, type MicTestHandle } from "../../lib/voice/mic-test";
import type { InputMode } from "../../store/settings-record";
import { useSettings } from "../../store/settings";
import { Label, Slider, Toggle } from "../ui/controls";
import { Select } from "../ui/options";
import { Choice } from "./Choice";
import { SettingsSection } from "../ui/surfaces";
import { toast } from "../ui/toasts";
import { useDevices } from "./devices";
import { KeybindInput, setKeybind } from "./KeybindInput";
import { LevelMeter } from "./LevelMeter";
import { SpatialSection } from "./SpatialSection";

/**
 * Stands in when there is no level to read: no test is open, or the call's processor has no
 * numeric level. It lets getLevel return a number in both cases.
 */
const SILENCE_DB = -100;

/**
 * The microphone test while no call runs: reopened when a setting it depends
 * on changes, closed when a call starts or the page goes. A test that opens
 * after it was no longer wanted is closed at once.
 */
function useMicTest(active: boolean, loopback: boolean): { current: MicTestHandle | null } {
  const deviceId = useSettings((s) => s.inputDeviceId);
  const outputDeviceId = useSettings((s) => s.outputDeviceId);
  const echoCancellation = useSettings((s) => s.echoCancellation);
  const filter = useSettings((s) => s.noiseFilter);
  const inputVolume = useSettings((s) => s.inputVolume);
  // A ref and not state: storing the handle causes no render, and whoever reads current gets the
  // handle of that moment. The volume effect below and getLevel in DevicesSection both depend on
  // this.
  const test = useRef<MicTestHandle | null>(null);

  useEffect(() => {
    if (!active) return;
    // These two variables belong to one run of the effect. The cleanup of that run and the
    // callbacks of its promise share them, which is how a late answer learns that its run is over.
    let wanted = true;
    let opened: MicTestHandle | null = null;
    openMicTest({ deviceId, echoCancellation, filter, outputDeviceId, loopback }).then(
      (h) => {
        // The cleanup ran while the promise was pending, so opened was still null and it had
        // nothing to close. This branch is the one place where that handle can be released;
        // without it the late test would stay open.
        if (!wanted) {
          void h.close();
          return;
        }
        opened = h;
        // Read from the store now, not from the render that started the opening. The volume may
        // have moved meanwhile, and the effect below did nothing then because the ref was still
        // null. A volume of 150 gives a gain of 1.5.
        h.setGain(useSettings.getState().inputVolume / 100);
        test.current = h;
      },
      () => {
        // A failure of a run already replaced stays silent, so a change of device brings no
        // message about the device that was just left.
        if (wanted) toast(t("Micro inaccessible : vérifie l'onglet Autorisations Windows."));
      },
    );
    return () => {
      // Set before anything else, for the case where the test has not opened yet: the success
      // callback sees it and closes the handle itself.
      wanted = false;
      // Cleared only when the ref still holds this run's handle, so the handle of another run is
      // not dropped. From here getLevel reports silence instead of asking a closed test.
      if (test.current === opened) test.current = null;
      void opened?.close();
    };
  }, [active, deviceId, outputDeviceId, echoCancellation, filter, loopback]);

  // The volume changes the running test's gain, without reopening the microphone.
  useEffect(() => {
    // On the first render the ref is still null and this does nothing; the gain is then set when
    // the test opens. Later a volume of 50 gives 0.5. inputVolume is left out of the opening
    // effect's dependencies for this reason: there, each slider step would reopen the microphone.
    test.current?.setGain(inputVolume / 100);
  }, [inputVolume]);

  // The ref itself is returned, not its content: the content is null at first and changes without
  // a render.
  return test;
}

/**
 * Chooses where the level comes from, the call or the test, and writes the chosen devices and
 * volumes to the settings. A new input or output device reaches the test through the store, since
 * useMicTest reads both there.
 */
function DevicesSection() {
  const s = useSettings();
  // Only "connected" counts as a call. In any other status the test stays active.
  const inCall = useVoice((v) => v.status === "connected");
  // Kept in this component and not in the settings, so it is off each time the page is opened. A
  // change reopens the test. During a call the toggle is hidden but the value stays, and the test
  // that opens after the call uses it again.
  const [loopback, setLoopback] = useState(false);
  const inputs = useDevices("audioinput");
  const outputs = useDevices("audiooutput");
  const test = useMicTest(!inCall, loopback);
  const getLevel = () => {
    if (inCall) {
      // The cast makes the level optional, so the check on the next line covers both a null
      // processor and one that has no levelDb.
      const p = getProcessor() as { levelDb?: number } | null;
      return typeof p?.levelDb === "number" ? p.levelDb : SILENCE_DB;
    }
    // The ref is null while a test is opening and after an opening that failed; the meter then
    // gets silence.
    return test.current ? test.current.level() : SILENCE_DB;
  };
  return (
    <SettingsSection title={t("Périphériques")}>
      <div className="set-pair">
        <div className="set-field">
          <Label>{t("Périphérique d'entrée (micro)")}</Label>
          <Select
            label={t("Périphérique d'entrée (micro)")}
            value={s.inputDeviceId}
            onChange={(v) => s.set({ inputDeviceId: v })}
            options={inputs}
          />
          <Label>{t("Volume d'entrée")}</Label>
          <Slider
            value={s.inputVolume}
            onChange={(v) => s.set({ inputVolume: v })}
            label={t("Volume d'entrée")}
          />
        </div>
        <div className="set-field">
          <Label>{t("Périphérique de sortie")}</Label>
          <Select
            label={t("Périphérique de sortie")}
            value={s.outputDeviceId}
            onChange={(v) => s.set({ outputDeviceId: v })}
            options={outputs}
          />
          <Label>{t("Volume de sortie")}</Label>
          <Slider
            value={s.outputVolume}
            onChange={(v) => s.set({ outputVolume: v })}
            label={t("Volume de sortie")}
          />
        </div>
      </div>
      <div className="set-field">
        <Label
          hint={
            inCall ? t("Niveau de ton micro dans l’appel en cours.") : t("Parle pour voir la jauge bouger.")
          }
        >
          {t("Test du micro")}
        </Label>
        <LevelMeter getLevel={getLevel} threshold={s.inputMode === "vad" ? s.vadThreshold : undefined} />
      </div>
      {!inCall && (
        <Toggle
          checked={loopback}
          onChange={setLoopback}
          label={t("M'entendre (retour casque)")}
          description={t("Utilise un casque pour éviter l'effet Larsen.")}
        />
      )}
      <button
        type="button"
        className="set-link"
        onClick={() =>
          void hostBridge()
            ?.openSoundSettings?.()
            .catch(() => {})
        }
      >
        {t("Ouvrir les paramètres son de Windows")}
      </button>
    </SettingsSection>
  );
}

/**
 * The list is built once, when the module loads. ModeSection passes the labels to t at each
 * render, so the translation is not fixed here.
 */
const MODES: readonly { value: InputMode; label: string }[] = [
  { value: "vad", label: tk("Détection de la voix") },
  { value: "ptt", label: tk("Appuyer pour parler (push-to-talk)") },
];

/**
 * Shows the controls of the chosen mode only. A switch writes inputMode and nothing else, so the
 * threshold, the shortcut and the delay are not touched by it. The threshold runs from -80 to 0 dB
 * and is the same setting that DevicesSection hands to the meter; the release delay runs from 0 to
 * 1000 ms in steps of 20.
 */
function ModeSection() {
  const s = useSettings();
  return (
    <SettingsSection title={t("Mode d'entrée")}>
      <div className="set-choices set-choices--row" role="radiogroup" aria-label={t("Mode d'entrée")}>
        {MODES.map((m) => (
          <Choice key={m.value} on={s.inputMode === m.value} onChoose={() => s.set({ inputMode: m.value })}>
            <span className="set-choice__label">{t(m.label)}</span>
          </Choice>
        ))}
      </div>
      {s.inputMode === "vad" ? (
        <div className="set-field">
          <Label
            hint={t(
              "La barre blanche est le seuil : en dessous, ton micro est coupé (évite clavier, souffle…).",
            )}
          >
            {t("Sensibilité")}
          </Label>
          <Slider
            value={s.vadThreshold}
            onChange={(v) => s.set({ vadThreshold: v })}
            min={-80}
            max={0}
            format={(v) => `${v} dB`}
            label={t("Sensibilité")}
          />
        </div>
      ) : (
        <>
          <div className="set-field">
            <Label
              hint={t(
                "Fonctionne même quand Brimlo est en arrière-plan (en jeu). Boutons latéraux de souris acceptés.",
              )}
            >
              {t("Raccourci push-to-talk")}
            </Label>
            <KeybindInput
              value={s.keybinds.ptt}
              onChange={(v) => setKeybind("ptt", v)}
              label={t("Raccourci push-to-talk")}
            />
          </div>
          <div className="set-field">
            <Label>{t("Délai de relâchement")}</Label>
            <Slider
              value={s.pttReleaseDelay}
              onChange={(v) => s.set({ pttReleaseDelay: v })}
              min={0}
              max={1000}
              step={20}
              format={(v) => `${v} ms`}
              label={t("Délai de relâchement")}
            />
          </div>
        </>
      )}
    </SettingsSection>
  );
}

/**
 * The noise filter and the echo setting are among the values useMicTest depends on, so a change
 * here reopens a running test in DevicesSection. The automatic gain is not passed to that test, so
 * its toggle does not reopen it.
 */
function ProcessingSection() {
  const s = useSettings();
  return (
    <SettingsSection title={t("Traitement de la voix")}>
      <div className="set-field">
        <Label
          hint={t(
            "Faite par Brimlo sur ton PC, avant d’envoyer ta voix. Tu peux l’essayer avec « M’entendre » plus haut.",
          )}
        >
          {t("Suppression du bruit")}
        </Label>
        <div className="set-choices" role="radiogroup" aria-label={t("Suppression du bruit")}>
          {NOISE_FILTERS.map((f) => {
            // Compared with the stored setting, so the mark moves once the store has the new
            // value.
            const on = s.noiseFilter === f.value;
            return (
              <Choice key={f.value} on={on} onChoose={() => s.set({ noiseFilter: f.value })} mark="start">
                <span className="set-choice__texts">
                  <span className="set-choice__label">{t(f.label)}</span>
                  <span className="set-choice__hint">{t(f.description)}</span>
                </span>
              </Choice>
            );
          })}
        </div>
      </div>
      <Toggle
        checked={s.echoCancellation}
        onChange={(v) => s.set({ echoCancellation: v })}
        label={t("Annulation de l'écho")}
        description={t("Utile si tu utilises des haut-parleurs.")}
      />
      <Toggle
        checked={s.autoGainControl}
        onChange={(v) => s.set({ autoGainControl: v })}
        label={t("Contrôle automatique du gain")}
        description={t(
          "Égalise le volume de ta voix dans Brimlo, sans toucher au réglage du micro dans Windows.",
        )}
      />
    </SettingsSection>
  );
}

/**
 * The sections get no props and meet in the settings store. Mounting the page outside a call opens
 * the microphone test through DevicesSection, and unmounting it closes the test.
 */
export function VoiceTab() {
  return (
    <div className="set-page">
      <DevicesSection />
      <ModeSection />
      <ProcessingSection />
      <SpatialSection />
    </div>
  );
}
