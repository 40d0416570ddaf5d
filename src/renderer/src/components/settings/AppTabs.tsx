// The shortcuts, notifications, permissions and application pages. Local
// choices go to the settings store; the rest is the desktop host's, asked
// through the bridge.

import { useEffect, useRef, useState } from "react";
import { CircleCheck, CircleX, RefreshCw } from "lucide-react";
import type { AppInfoRecord, KeybindSetRecord, MediaStatusRecord } from "@shared/bridge";
import { t, tk } from "../../lib/i18n/i18n";
import { accessIcon, accessLine, updateMessage, type TestResult } from "../../lib/settings/app-page";
import { hostBridge } from "../../lib/settings/host";
import { useSettings } from "../../store/settings";
import { openWhatsNew } from "../main/whats-new";
import { Button, Label, Toggle } from "../ui/controls";
import { cx } from "../ui/cx";
import { SettingsSection } from "../ui/surfaces";
import { toast } from "../ui/toasts";
import { DiagnosticsSection } from "./DiagnosticsSection";
import { KeybindInput, setKeybind } from "./KeybindInput";

/**
 * This list is built once when the module loads, while t runs on the captions at each render of
 * the tab. Each key selects a slot of the stored keybinds, so it must be a key of
 * KeybindSetRecord.
 */
const KEYBIND_FIELDS: readonly { key: keyof KeybindSetRecord; caption: string; hint?: string }[] = [
  {
    key: "ptt",
    caption: tk("Push-to-talk (maintenir)"),
    hint: tk("Actif seulement si le mode d'entrée est « Appuyer pour parler »."),
  },
  { key: "toggleMute", caption: tk("Couper / réactiver le micro") },
  { key: "toggleDeafen", caption: tk("Sourdine (casque)") },
];

/**
 * Values are read from the settings store, but changes go through setKeybind rather than the
 * store's own set.
 */
export function KeybindsTab() {
  const keybinds = useSettings((s) => s.keybinds);
  return (
    <SettingsSection
      title={t("Raccourcis globaux")}
      description={t("Ces raccourcis fonctionnent partout dans Windows, même en jeu.")}
    >
      {KEYBIND_FIELDS.map((f) => (
        <div key={f.key} className="set-field">
          <Label hint={f.hint ? t(f.hint) : undefined}>{t(f.caption)}</Label>
          <KeybindInput value={keybinds[f.key]} onChange={(v) => setKeybind(f.key, v)} label={t(f.caption)} />
        </div>
      ))}
    </SettingsSection>
  );
}

/**
 * Each toggle writes a partial object holding just its own key. The test notification goes to the
 * host instead; without a bridge or a notify method the optional chain stops before the catch, and
 * a rejected call is ignored.
 */
export function NotificationsTab() {
  const s = useSettings();
  return (
    <SettingsSection title={t("Alertes")}>
      <Toggle
        checked={s.sounds}
        onChange={(v) => s.set({ sounds: v })}
        label={t("Sons de l'interface")}
        description={t("Arrivées/départs en vocal, micro coupé, messages…")}
      />
      <Toggle checked={s.notifyDms} onChange={(v) => s.set({ notifyDms: v })} label={t("Messages privés")} />
      <Toggle
        checked={s.notifyMentions}
        onChange={(v) => s.set({ notifyMentions: v })}
        label={t("Mentions (@toi, @everyone)")}
      />
      <Toggle
        checked={s.notifyAll}
        onChange={(v) => s.set({ notifyAll: v })}
        label={t("Tous les messages")}
        description={t("Peut être bavard.")}
      />
      <div className="set-row">
        <Button
          variant="secondary"
          onClick={() =>
            void hostBridge()
              ?.notify?.({ title: "Brimlo", body: "Les notifications fonctionnent 🎉", channelId: "" })
              .catch(() => {})
          }
        >
          {t("Envoyer une notification de test")}
        </Button>
      </div>
    </SettingsSection>
  );
}

/**
 * These strings serve as keys of the host's status and of the test results, and as the argument to
 * openPrivacy, so renaming one touches all three.
 */
type Device = "microphone" | "camera";

/** Opens the system's default device with no other constraint and releases it at once. */
async function testDevice(kind: Device): Promise<TestResult> {
  try {
    // Only the tested kind is requested, so a blocked camera can't make the microphone test fail.
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === "camera" ? { video: true } : { audio: true },
    );
    // The device stays in use until its tracks are stopped; merely dropping the stream would not
    // release it promptly.
    for (const track of stream.getTracks()) track.stop();
    return "passed";
  } catch {
    // A refusal, an absent device and a browser without mediaDevices all end here, since the
    // missing object throws inside the try as well.
    return "failed";
  }
}

/**
 * A denied access and an undecided one share the cross and differ only in colour class; the icon
 * is hidden from screen readers because the text beside it carries the meaning.
 */
function AccessMark({ tone }: { tone: "ok" | "denied" | "other" }) {
  if (tone === "ok") return <CircleCheck size={18} className="set-tone--ok" aria-hidden="true" />;
  return (
    <CircleX
      size={18}
      className={tone === "denied" ? "set-tone--bad" : "set-tone--warn"}
      aria-hidden="true"
    />
  );
}

/**
 * The typeof test avoids a ReferenceError where the Notification API doesn't exist. Both "default"
 * and "denied" count as not granted.
 */
function notificationsGranted(): boolean {
  return typeof Notification !== "undefined" && Notification.permission === "granted";
}

/**
 * Each device row combines two sources: the state reported by the host and the result of a test
 * run on this page. Both go to accessIcon and accessLine, which choose the mark and the text. The
 * host's state is read on mount, on window focus and after each test.
 */
export function PermissionsTab() {
  const [status, setStatus] = useState<MediaStatusRecord | null>(null);
  const [tests, setTests] = useState<Record<Device, TestResult>>({ microphone: null, camera: null });
  const alive = useRef(true);

  // Without a host, or when the call rejects, the last known status stays on screen and no error
  // is shown.
  const read = () => {
    const ask = hostBridge()?.mediaStatus;
    if (typeof ask !== "function") return;
    ask()
      .then((s) => {
        // The answer may arrive after the page has gone, and typeof null is also "object", hence
        // the separate null test.
        if (!alive.current || typeof s !== "object" || s === null) return;
        // A field that isn't a string becomes "", so the rows receive a string once the host has
        // answered, and null before that.
        setStatus({
          microphone: typeof s.microphone === "string" ? s.microphone : "",
          camera: typeof s.camera === "string" ? s.camera : "",
        });
      })
      .catch(() => {});
  };
  useEffect(() => {
    // The ref outlives the effect's cleanup. Under React's StrictMode the effect runs, is cleaned
    // up and runs again, so without this line alive would stay false and later answers would be
    // dropped.
    alive.current = true;
    read();
    // Coming back from the system's settings shows the new state.
    window.addEventListener("focus", read);
    return () => {
      alive.current = false;
      // The effect runs with an empty dependency list, so this is the same read function that was
      // added; a later render's copy would not match and the listener would remain.
      window.removeEventListener("focus", read);
    };
  }, []);

  const run = async (kind: Device) => {
    const result = await testDevice(kind);
    if (!alive.current) return;
    // Built from the previous state, so microphone and camera tests running at the same time don't
    // overwrite each other's result.
    setTests((prev) => ({ ...prev, [kind]: result }));
    // Asks the host again, so that the row doesn't pair a new test result with a status read
    // before it.
    read();
  };

  const rows: { kind: Device; title: string }[] = [
    { kind: "microphone", title: t("Microphone") },
    { kind: "camera", title: t("Caméra") },
  ];
  const notify = notificationsGranted();
  return (
    <SettingsSection
      title={t("État des accès")}
      description={t(
        "Windows peut bloquer le micro ou la caméra pour les applications de bureau. Si c'est refusé, ouvre les réglages Windows et active « Autoriser les applications de bureau à accéder à … ».",
      )}
    >
      <ul className="set-access">
        {rows.map(({ kind, title }) => {
          // Null means that the host has not answered yet, which differs from the empty string of
          // an unusable answer.
          const word = status ? status[kind] : null;
          return (
            <li key={kind} className="set-access__row">
              <AccessMark tone={accessIcon(word, tests[kind])} />
              <div className="set-access__text">
                <div className="set-access__title">{title}</div>
                <div className="set-access__line">{accessLine(word, tests[kind])}</div>
              </div>
              <Button
                variant="secondary"
                onClick={() => void run(kind)}
                aria-label={`${t("Tester")} · ${title}`}
              >
                {t("Tester")}
              </Button>
              <Button
                variant="ghost"
                onClick={() =>
                  void hostBridge()
                    ?.openPrivacy?.(kind)
                    .catch(() => {})
                }
                aria-label={`${t("Réglages Windows")} · ${title}`}
              >
                {t("Réglages Windows")}
              </Button>
            </li>
          );
        })}
        <li className="set-access__row">
          <AccessMark tone="ok" />
          <div className="set-access__text">
            <div className="set-access__title">{t("Capture d'écran et son système")}</div>
            <div className="set-access__line">
              {t("Aucune autorisation Windows nécessaire : tu choisis quoi partager à chaque fois.")}
            </div>
          </div>
        </li>
        <li className="set-access__row">
          <AccessMark tone={notify ? "ok" : "other"} />
          <div className="set-access__text">
            <div className="set-access__title">{t("Notifications")}</div>
            <div className="set-access__line">
              {t(
                "Si tu ne les vois pas, vérifie le mode « Ne pas déranger » / Assistant de concentration de Windows.",
              )}
            </div>
          </div>
        </li>
      </ul>
    </SettingsSection>
  );
}

/**
 * The names are also fields of AppInfoRecord, which lets useHostSwitch look up the host's starting
 * value with the same key.
 */
type HostSwitch = "closeToTray" | "openAtLogin";

/** A switch kept by the host: shown at once, put back with a toast when the host refuses. */
function useHostSwitch(info: AppInfoRecord | null, alive: { current: boolean }) {
  // Holds only the switches changed on this page. A key absent here falls back to the host's
  // information, so nothing has to be copied when that information arrives.
  const [values, setValues] = useState<Partial<Record<HostSwitch, boolean>>>({});
  const [pending, setPending] = useState<Partial<Record<HostSwitch, boolean>>>({});
  // An override of false must win over the host's true, which ?? allows and || would not. With
  // closeToTray true at the host and values.closeToTray false, the result is false; before the
  // information arrives it is false too.
  const value = (key: HostSwitch) => values[key] ?? info?.[key] ?? false;
  const change = (key: HostSwitch, next: boolean) => {
    // Read before the new value is stored, because this is what a refusal restores. Turning
    // closeToTray off keeps true here, shows false, and returns to true if the host rejects.
    const before = value(key);
    const bridge = hostBridge();
    const op = key === "closeToTray" ? bridge?.setCloseToTray : bridge?.setOpenAtLogin;
    setValues((v) => ({ ...v, [key]: next }));
    setPending((p) => ({ ...p, [key]: true }));
    // Calling op inside then turns a synchronous throw into a rejection, and a missing host method
    // becomes a rejection too, so every failure takes the same path below.
    const sent =
      typeof op === "function"
        ? Promise.resolve().then(() => op(next))
        : Promise.reject(new Error("no host"));
    sent
      .catch(() => {
        // Once the page has gone, the refusal is dropped along with its toast.
        if (!alive.current) return;
        setValues((v) => ({ ...v, [key]: before }));
        toast(t("Le système a refusé ce réglage."));
      })
      .finally(() => {
        // Chained after the catch, so the switch is released following both success and refusal,
        // and a refused value is already back by then.
        if (alive.current) setPending((p) => ({ ...p, [key]: false }));
      });
  };
  return { value, change, pending: (key: HostSwitch) => pending[key] === true };
}

/**
 * Asks the host for its information on mount and draws nothing until that settles. An answer
 * brings the switches; a failure leaves them out but still shows the updates and the diagnostic.
 * The alive ref is shared with useHostSwitch, so one cleanup silences late answers from the
 * switches as well.
 */
export function AppTab() {
  const [info, setInfo] = useState<AppInfoRecord | null>(null);
  const [failed, setFailed] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const alive = useRef(true);
  // Counts update checks in a ref, so that a waiting check sees the latest number and not the one
  // of its own render.
  const checks = useRef(0);
  const switches = useHostSwitch(info, alive);

  useEffect(() => {
    alive.current = true;
    const ask = hostBridge()?.appInfo;
    // A missing host is treated as a failed answer; otherwise the page would stay blank.
    if (typeof ask !== "function") setFailed(true);
    else
      ask().then(
        (i) => {
          if (!alive.current) return;
          // An answer that is not an object can't supply the switch values, so it takes the
          // failure path.
          if (typeof i === "object" && i !== null) setInfo(i);
          else setFailed(true);
        },
        () => alive.current && setFailed(true),
      );
    return () => {
      alive.current = false;
    };
  }, []);

  const check = async () => {
    // If a second click comes while the first check waits, the turns are 1 and 2 and the counter
    // is 2. The first answer then finds 1 !== 2 and is dropped, whichever arrives first.
    const turn = ++checks.current;
    setMessage(t("Recherche…"));
    let text: string;
    try {
      const ask = hostBridge()?.checkUpdate;
      // Thrown into the catch below, so an absent host is reported through updateMessage like a
      // failed check, with no detail text.
      if (typeof ask !== "function") throw new Error("");
      text = updateMessage(await ask());
    } catch (err) {
      // A rejection may carry something other than an Error; its detail is then left empty.
      text = updateMessage({ status: "error", message: err instanceof Error ? err.message : "" });
    }
    if (alive.current && turn === checks.current) setMessage(text);
  };

  if (!info && !failed) return null;
  return (
    <div className="set-page">
      {info && (
        <SettingsSection title={t("Comportement")}>
          <HostToggle
            checked={switches.value("closeToTray")}
            busy={switches.pending("closeToTray")}
            onChange={(v) => switches.change("closeToTray", v)}
            label={t("Réduire dans la zone de notification à la fermeture")}
            description={t(
              "La croix cache la fenêtre ; Brimlo reste connecté (clic droit sur l'icône pour quitter).",
            )}
          />
          <HostToggle
            checked={switches.value("openAtLogin")}
            busy={switches.pending("openAtLogin")}
            onChange={(v) => switches.change("openAtLogin", v)}
            label={t("Lancer Brimlo au démarrage de Windows")}
          />
        </SettingsSection>
      )}
      <SettingsSection title={t("Mises à jour")}>
        <div className="set-row">
          <button type="button" className="set-link" onClick={openWhatsNew}>
            {t("Voir les nouveautés")}
          </button>
          <Button variant="secondary" onClick={() => void check()}>
            <RefreshCw size={14} aria-hidden="true" /> {t("Rechercher une mise à jour")}
          </Button>
        </div>
        {message !== null && (
          <p className="set-note" role="status">
            {message}
          </p>
        )}
      </SettingsSection>
      <DiagnosticsSection />
    </div>
  );
}

/**
 * While busy, the toggle is disabled, so no second change of the same switch can start before the
 * host settles the first. This keeps the value saved for a refusal a settled one, not another
 * pending guess.
 */
function HostToggle(props: {
  checked: boolean;
  busy: boolean;
  onChange(v: boolean): void;
  label: string;
  description?: string;
}) {
  return (
    <div className={cx(props.busy && "is-busy")} aria-busy={props.busy}>
      <Toggle
        checked={props.checked}
        disabled={props.busy}
        onChange={props.onChange}
        label={props.label}
        description={props.description}
      />
    </div>
  );
}
