// The connection diagnostic at the end of the application page: six probes
// one after another and a verdict. Results live while the page is shown.

import { useEffect, useRef, useState } from "react";
import { Circle, CircleCheck, CircleX, ExternalLink, Loader2, RefreshCw, TriangleAlert } from "lucide-react";
import { COMMUNITY_URL, publicGet } from "../../lib/directory/directory";
import { t } from "../../lib/i18n/i18n";
import { api } from "../../lib/link/api";
import { gateway } from "../../lib/link/gateway";
import {
  runDiagnostics,
  STEP_LIMIT_MS,
  type DiagnosticProbes,
  type DiagnosticStep,
  type StepState,
  type VerdictRecord,
} from "../../lib/settings/diagnostics";
import { hostBridge } from "../../lib/settings/host";
import { probeAddress, probeInternet } from "../../lib/settings/probe";
import { useVoice } from "../../lib/voice/store";
import { useApp } from "../../store/app";
import { Button } from "../ui/controls";
import { cx } from "../ui/cx";
import { SettingsSection } from "../ui/surfaces";

/**
 * Returns functions, so no request leaves until runDiagnostics calls them. The central probe asks
 * COMMUNITY_URL directly, while the server and status probes go through api. Voice has no probe
 * here: its state is read from the voice store when a run starts.
 */
export function appProbes(): DiagnosticProbes {
  return {
    internet: () => probeInternet(probeAddress(__CONNECTIVITY_PROBE__, COMMUNITY_URL)),
    central: () => publicGet(COMMUNITY_URL, "/api/status/ping", STEP_LIMIT_MS),
    server: () => api("GET", "/api/status/ping"),
    realtime: () => gateway.ping(),
    status: () => api("GET", "/api/status"),
  };
}

/**
 * The default branch draws the faint circle for any state other than the four named ones.
 */
function StepIcon({ state }: { state: StepState }) {
  switch (state) {
    case "run":
      return <Loader2 size={16} className="set-spin" aria-hidden="true" />;
    case "ok":
      return <CircleCheck size={16} className="set-tone--ok" aria-hidden="true" />;
    case "warn":
      return <TriangleAlert size={16} className="set-tone--warn" aria-hidden="true" />;
    case "bad":
      return <CircleX size={16} className="set-tone--bad" aria-hidden="true" />;
    default:
      return <Circle size={16} className="set-tone--faint" aria-hidden="true" />;
  }
}

/**
 * Takes a function that makes the probes rather than the probes themselves, and calls it once for
 * each run, so a caller can supply its own set. Steps and verdict are local state and vanish when
 * the section unmounts.
 */
export function DiagnosticsSection({ probes = appProbes }: { probes?: () => DiagnosticProbes }) {
  const [steps, setSteps] = useState<readonly DiagnosticStep[] | null>(null);
  const [verdict, setVerdict] = useState<VerdictRecord | null>(null);
  const [running, setRunning] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, because the cleanup leaves the ref false and React's StrictMode
    // repeats the effect on the same component.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = async () => {
    if (running) return;
    // Removes the old verdict at once, so it doesn't stand beside the steps of the new run. The
    // old steps stay until the first onSteps call replaces them.
    setVerdict(null);
    setRunning(true);
    // A snapshot: a change of voice status or quality during the run doesn't reach this
    // diagnostic.
    const voice = useVoice.getState();
    const result = await runDiagnostics({
      ...probes(),
      serverName: useApp.getState().serverName,
      voice: { status: voice.status, quality: voice.quality },
      // performance.now never goes backwards, so a change of the system clock can't distort a
      // measured duration.
      now: () => performance.now(),
      // The timers are wrapped so that they are called on globalThis. Browsers reject the native
      // functions when they are called as methods of another object.
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      // The handle comes back without its timer type, hence the cast.
      clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
      onSteps: (next) => {
        // Leaving the page doesn't stop the run; its remaining progress reports are just ignored.
        if (alive.current) setSteps(next);
      },
    });
    // A run left behind when the page went away is dropped.
    if (!alive.current) return;
    // The steps stay on screen under the verdict, and their presence turns the button's label into
    // the one for running again.
    setVerdict(result);
    setRunning(false);
  };

  return (
    <SettingsSection
      title={t("Diagnostic de connexion")}
      description={t(
        "Pour savoir si un problème vient de ton appareil, de ton réseau ou des services de Brimlo.",
      )}
    >
      <div className="set-row">
        <Button onClick={() => void run()} disabled={running}>
          <RefreshCw size={14} className={cx(running && "set-spin")} aria-hidden="true" />{" "}
          {steps ? t("Relancer le diagnostic") : t("Lancer le diagnostic")}
        </Button>
        <Button
          variant="secondary"
          onClick={() =>
            void hostBridge()
              ?.openExternal?.(`${COMMUNITY_URL}/status`)
              .catch(() => {})
          }
        >
          <ExternalLink size={14} aria-hidden="true" /> {t("Ouvrir la page de statut")}
        </Button>
      </div>
      {steps && (
        <ol className="set-steps" aria-label={t("Diagnostic de connexion")}>
          {steps.map((s, i) => (
            <li key={i} className="set-step" data-state={s.state}>
              <StepIcon state={s.state} />
              <span className="set-step__label">{s.label}</span>
              {s.detail !== undefined && (
                <span
                  className={cx(
                    "set-step__detail",
                    s.state === "bad" && "set-tone--bad",
                    s.state === "warn" && "set-tone--warn",
                  )}
                >
                  {s.detail}
                </span>
              )}
            </li>
          ))}
        </ol>
      )}
      {verdict && (
        <p className={cx("set-verdict", `set-verdict--${verdict.tone}`)} role="status">
          {verdict.text}
        </p>
      )}
    </SettingsSection>
  );
}
