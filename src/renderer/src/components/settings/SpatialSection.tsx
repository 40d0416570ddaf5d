// The end of the voice page: automatic sound recovery, the spatial test beep
// and the read-only audio report, with the tips for spatial sound.

import { useEffect, useRef, useState } from "react";
import { Circle, CircleCheck, TriangleAlert } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { diagnoseAudio, playSpatialTest, type AudioReportRecord } from "../../lib/voice/audio-diagnostics";
import { useSettings } from "../../store/settings";
import { Button, Toggle } from "../ui/controls";
import { SettingsSection } from "../ui/surfaces";
import { toast } from "../ui/toasts";

/**
 * ok wins over warn when both are set; with neither, the row gets a faint circle, which marks
 * plain information. The icons are hidden from screen readers, so the text has to carry the
 * meaning alone.
 */
export function Check({ ok, warn, text }: { ok?: boolean; warn?: boolean; text: string }) {
  return (
    <li className="set-check">
      {ok ? (
        <CircleCheck size={16} className="set-tone--ok" aria-hidden="true" />
      ) : warn ? (
        <TriangleAlert size={16} className="set-tone--warn" aria-hidden="true" />
      ) : (
        <Circle size={16} className="set-tone--faint" aria-hidden="true" />
      )}
      <span>{text}</span>
    </li>
  );
}

/**
 * A single value for both tools means that they cannot overlap: as long as it is not null, both
 * buttons are disabled.
 */
type Busy = null | "test" | "report";

export function SpatialSection() {
  const spatialCompat = useSettings((s) => s.spatialCompat);
  const [busy, setBusy] = useState<Busy>(null);
  const [report, setReport] = useState<AudioReportRecord | null>(null);
  // Tells whether the section is still mounted when an awaited call returns, as the user may leave
  // the page during a beep or a report.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only by useRef: when React runs an effect, its cleanup and the effect
    // once more, as Strict Mode does in development, the ref would otherwise stay false and the
    // buttons would never be released.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Reads the output device at the click, so the beep goes to the device chosen at that moment
  // without this component subscribing to it.
  const test = async () => {
    setBusy("test");
    try {
      await playSpatialTest(useSettings.getState().outputDeviceId);
    } catch {
      // Not tied to alive: toasts live in their own store, so a failure is still announced after
      // the user has left the page.
      toast(t("Impossible de lancer le test du son."));
    }
    // Placed after the try and catch, so success and failure both release the buttons.
    if (alive.current) setBusy(null);
  };
  // Runs the report and keeps the last good one. During a new run the old list stays visible,
  // because the state is replaced only once a usable answer has come.
  const diagnose = async () => {
    setBusy("report");
    try {
      const r = await diagnoseAudio();
      // The drawing below maps over items, so an empty answer or one without an items array is
      // ignored and the former report stays.
      if (alive.current && r && Array.isArray(r.items)) setReport(r);
    } catch {
      // A failed report leaves the previous one on screen.
    }
    if (alive.current) setBusy(null);
  };

  // A report item whose level is neither "ok" nor "warn" is drawn as plain information. An item
  // has no id of its own, so its index is the key; that is enough because the list is replaced as
  // a whole and its rows hold no state.
  return (
    <SettingsSection
      title={t("Son spatial et améliorations audio")}
      description={t(
        "Windows Sonic, Dolby Atmos pour casque, DTS Headphone:X, améliorations Windows, pilotes du casque : Brimlo envoie un son stéréo standard, que ces traitements peuvent spatialiser.",
      )}
    >
      <Toggle
        checked={spatialCompat}
        onChange={(v) => useSettings.getState().set({ spatialCompat: v })}
        label={t("Reprise automatique du son")}
        description={t(
          "Quand Windows change de format audio (activation du son spatial, changement de casque), Brimlo rattache la sortie et relance le son sans que tu aies à quitter le salon.",
        )}
      />
      <div className="set-row">
        <Button variant="secondary" disabled={busy !== null} onClick={() => void test()}>
          {busy === "test" ? t("Un bip tourne autour de toi…") : t("Tester le son spatial")}
        </Button>
        <Button variant="secondary" disabled={busy !== null} onClick={() => void diagnose()}>
          {t("Diagnostic audio")}
        </Button>
      </div>
      {report && (
        <ul className="set-checks" aria-label={t("Diagnostic audio")}>
          {report.items.map((item, i) => (
            <Check key={i} ok={item.level === "ok"} warn={item.level === "warn"} text={String(item.text)} />
          ))}
        </ul>
      )}
      <p className="set-note">
        {t(
          "Le test fait tourner un bip autour de ta tête : gauche, devant, droite, derrière. Avec le son spatial activé, tu dois sentir la différence.",
        )}
      </p>
      <div className="set-field">
        <div className="set-caption">{t("Pour un son spatial réussi")}</div>
        <ul className="set-tips">
          <li>
            {t(
              "Choisis « Par défaut (Windows) » comme sortie : Brimlo suit alors le format activé dans Windows.",
            )}
          </li>
          <li>
            {t(
              "Garde la suppression du bruit et l'annulation d'écho coupées avec un casque : ils servent aux haut-parleurs et peuvent entrer en conflit avec le casque virtuel.",
            )}
          </li>
          <li>
            {t(
              "Dolby Atmos et DTS demandent leur application (Microsoft Store) : active le casque dans Windows, pas dans Brimlo.",
            )}
          </li>
          <li>
            {t(
              "Le partage du son du PC est coupé automatiquement avec certains casques virtuels (limite de Windows) ; l'image reste partagée.",
            )}
          </li>
        </ul>
      </div>
    </SettingsSection>
  );
}
