// The connection diagnostic: six probes one after another, each turned into a
// step, then one verdict naming the likely culprit. The probes come in as
// functions so the run is the same under test and in the app.

import { t } from "../i18n/i18n";

export type StepState = "wait" | "run" | "ok" | "warn" | "bad";

export interface DiagnosticStep {
  label: string;
  state: StepState;
  detail?: string;
}

export type VerdictTone = "ok" | "warn" | "bad";

export interface VerdictRecord {
  tone: VerdictTone;
  text: string;
}

export interface DiagnosticProbes {
  /** The public connectivity probe: resolves on any answer, fails on a network failure. */
  internet(): Promise<unknown>;
  /** The central service's ping. */
  central(): Promise<unknown>;
  /** The current server's ping. */
  server(): Promise<unknown>;
  /** The real-time link's ping. */
  realtime(): Promise<unknown>;
  /** The current server's status record. */
  status(): Promise<unknown>;
}

export interface DiagnosticDeps extends DiagnosticProbes {
  serverName: string;
  /** The voice state when the run starts. */
  voice: { status: string; quality: string };
  /** A monotonic clock in ms. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Every change of the steps, a fresh list each time. */
  onSteps(steps: readonly DiagnosticStep[]): void;
}

/** No step waits longer than this, whatever its probe does. */
export const STEP_LIMIT_MS = 6_000;

export const LIMITS = Object.freeze({ internet: 800, central: 800, server: 400, realtime: 500 });

class StepTimeout extends Error {
  constructor() {
    super("timeout");
    this.name = "StepTimeout";
  }
}

function limited<T>(deps: DiagnosticDeps, run: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = deps.setTimeout(() => reject(new StepTimeout()), STEP_LIMIT_MS);
    let started: Promise<T>;
    try {
      started = run();
    } catch (err) {
      started = Promise.reject(err);
    }
    started.then(
      (v) => {
        deps.clearTimeout(timer);
        resolve(v);
      },
      (err: unknown) => {
        deps.clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** The time of a probe in whole ms, or null when it failed or ran out of time. */
async function timed(deps: DiagnosticDeps, run: () => Promise<unknown>): Promise<number | null> {
  const start = deps.now();
  try {
    await limited(deps, run);
  } catch {
    return null;
  }
  return Math.round(deps.now() - start);
}

export interface ServiceStatusRecord {
  name: string;
  status: string;
}

export interface ServerStatusRecord {
  status: string;
  services: ServiceStatusRecord[];
}

/** The status reply read field by field; null without a list of services. */
export function readServerStatus(body: unknown): ServerStatusRecord | null {
  if (typeof body !== "object" || body === null) return null;
  const rec = body as Record<string, unknown>;
  if (!Array.isArray(rec.services)) return null;
  const services: ServiceStatusRecord[] = [];
  for (const s of rec.services as unknown[]) {
    if (typeof s !== "object" || s === null) continue;
    const { name, status } = s as Record<string, unknown>;
    if (typeof name !== "string" || !name.trim()) continue;
    services.push({ name, status: typeof status === "string" ? status : "" });
  }
  return { status: typeof rec.status === "string" ? rec.status : "", services };
}

/** What a run found, as the verdict reads it. */
export interface RunFindings {
  internet: boolean;
  central: boolean;
  /** ms, or null when it failed. */
  server: number | null;
  realtime: number | null;
  /** Names of the services in outage, or null when the status was not read. */
  outage: readonly string[] | null;
}

export function verdictOf(f: RunFindings): VerdictRecord {
  if (!f.internet)
    return {
      tone: "bad",
      text: t(
        "Ta connexion à Internet ne répond pas : le problème vient de ton réseau (Wi-Fi, box, pare-feu), pas de Brimlo.",
      ),
    };
  if (f.server === null && f.central)
    return {
      tone: "bad",
      text: t(
        "Internet et le service central de Brimlo répondent, mais ce serveur est injoignable : le problème vient du serveur (ou de son adresse).",
      ),
    };
  if (f.server === null)
    return {
      tone: "bad",
      text: t(
        "Ni ce serveur ni le service central de Brimlo ne répondent alors qu'Internet fonctionne : vérifie un pare-feu ou un VPN, sinon c'est une panne côté Brimlo.",
      ),
    };
  if (f.outage && f.outage.length > 0)
    return {
      tone: "bad",
      text: t(
        "Le serveur répond mais un de ses services est en panne ({list}) : le problème vient de Brimlo, pas de toi.",
        { list: f.outage.join(", ") },
      ),
    };
  if (f.realtime === null)
    return {
      tone: "warn",
      text: t(
        "Le serveur répond mais le temps réel est bloqué : un pare-feu, un proxy ou un VPN coupe probablement les connexions WebSocket.",
      ),
    };
  if (f.server > LIMITS.server || f.realtime > LIMITS.realtime)
    return {
      tone: "warn",
      text: t(
        "Tout est en ligne, mais ta connexion jusqu’au serveur est lente : le problème vient du réseau entre toi et lui.",
      ),
    };
  return {
    tone: "ok",
    text: t(
      "Tout va bien de ton côté, du réseau et du serveur. Si un souci persiste, il vient peut-être de ton casque ou de ton micro (voir « Voix et audio »).",
    ),
  };
}

/** Step 5 from the status reply (null: the request failed). */
export function statusStep(status: ServerStatusRecord | null): Pick<DiagnosticStep, "state" | "detail"> {
  if (!status) return { state: "bad", detail: t("Indisponible") };
  const down = status.services.filter((s) => s.status === "outage").map((s) => s.name);
  if (down.length > 0) return { state: "bad", detail: down.join(", ") };
  const slow = status.services.filter((s) => s.status === "degraded").map((s) => s.name);
  if (slow.length > 0) return { state: "warn", detail: t("Lent : {list}", { list: slow.join(", ") }) };
  if (status.status === "maintenance") return { state: "warn", detail: t("Maintenance en cours") };
  return { state: "ok", detail: t("Tout fonctionne") };
}

/** Step 6 from the voice state read at the start of the run. */
export function voiceStep(voice: {
  status: string;
  quality: string;
}): Pick<DiagnosticStep, "state" | "detail"> {
  if (voice.status !== "connected") return { state: "ok", detail: t("Pas en vocal") };
  const q = voice.quality;
  const detail =
    q === "excellent"
      ? t("Excellente")
      : q === "good"
        ? t("Bonne")
        : q === "poor"
          ? t("Faible")
          : t("Connecté");
  return { state: q === "poor" || q === "lost" ? "warn" : "ok", detail };
}

function timedStep(
  ms: number | null,
  limit: number,
  failure: string,
): Pick<DiagnosticStep, "state" | "detail"> {
  if (ms === null) return { state: "bad", detail: failure };
  return { state: ms <= limit ? "ok" : "warn", detail: `${ms} ms` };
}

export function stepLabels(serverName: string): string[] {
  return [
    t("Ton accès à Internet"),
    t("Le service central de Brimlo"),
    t("Le serveur {name}", { name: serverName }),
    t("Temps réel (messages, présence)"),
    t("Services du serveur"),
    t("Vocal"),
  ];
}

/** Runs the six steps in order, reporting each change; resolves to the verdict. */
export async function runDiagnostics(deps: DiagnosticDeps): Promise<VerdictRecord> {
  const voice = { ...deps.voice };
  let steps: DiagnosticStep[] = stepLabels(deps.serverName).map((label, i) => ({
    label,
    state: i === 0 ? "run" : "wait",
  }));
  const show = () => deps.onSteps(steps);
  const set = (i: number, patch: Partial<DiagnosticStep>) => {
    steps = steps.map((s, j) => (j === i ? { ...s, ...patch } : s));
    show();
  };
  show();

  const unreachable = t("Injoignable");
  const internet = await timed(deps, () => deps.internet());
  set(0, timedStep(internet, LIMITS.internet, unreachable));

  set(1, { state: "run" });
  const central = await timed(deps, () => deps.central());
  set(1, timedStep(central, LIMITS.central, unreachable));

  set(2, { state: "run" });
  const server = await timed(deps, () => deps.server());
  set(2, timedStep(server, LIMITS.server, unreachable));

  set(3, { state: "run" });
  let realtime: number | null;
  const start = deps.now();
  let realtimeDetail = t("Pas de réponse");
  try {
    await limited(deps, () => deps.realtime());
    realtime = Math.round(deps.now() - start);
  } catch (err) {
    realtime = null;
    if (err instanceof StepTimeout) realtimeDetail = unreachable;
  }
  set(3, timedStep(realtime, LIMITS.realtime, realtimeDetail));

  set(4, { state: "run" });
  let status: ServerStatusRecord | null = null;
  let statusTimedOut = false;
  try {
    status = readServerStatus(await limited(deps, () => deps.status()));
  } catch (err) {
    statusTimedOut = err instanceof StepTimeout;
  }
  set(4, statusTimedOut ? { state: "bad", detail: unreachable } : statusStep(status));

  set(5, { state: "run" });
  set(5, voiceStep(voice));

  const outage = status ? status.services.filter((s) => s.status === "outage").map((s) => s.name) : null;
  return verdictOf({ internet: internet !== null, central: central !== null, server, realtime, outage });
}
