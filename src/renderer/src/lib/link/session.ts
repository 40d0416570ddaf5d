// Server sessions: start one, move it to the server's announced public
// address, enter the default channel at launch, switch server and log out.
// `createSessions` builds them from their dependencies (tests hand in fakes);
// the app's bound functions are at the end.

import { Perm, channelPermsOf, has } from "@shared/permissions";
import type { ChannelRecord } from "@shared/records";
import { useApp, type Logout, type SwitchServer } from "../../store/app";
import type { AppStoreHook } from "../../store/create-app-store";
import { browserStorage, type KeyValueStorage } from "../../store/storage";
import { configureApi } from "./api";
import { t } from "../i18n/i18n";
import { toast } from "../../components/ui/toasts";

/** How long each public-information read may take. */
export const SERVER_INFO_TIMEOUT_MS = 8_000;

export const SEEN_KEY_PREFIX = "brimlo-seen:";

/** A server's public information as far as the session uses it. */
export interface ServerInfo {
  id?: unknown;
  publicUrl?: unknown;
}

export interface SessionDeps {
  store: AppStoreHook;
  configureApi(url: string, token: string): void;
  /** The host's encrypted store of the session (`setAuth` of the bridge). */
  setAuth(token: string | null, serverUrl?: string): Promise<void>;
  closeGateway(): void;
  connectGateway(): void;
  inVoice(): boolean;
  joinVoice(channelId: string): void;
  /** Leaves voice; `playSound` false leaves without the leave sound. */
  leaveVoice(playSound: boolean): void;
  nsfwAllowed(channel: ChannelRecord): boolean;
  /** GET <origin>/api/server-info without credentials; null on any failure or refusal. */
  readServerInfo(origin: string, timeoutMs: number): Promise<ServerInfo | null>;
  isLinked(serverUrl: string): boolean;
  markLinked(serverUrl: string): void;
  storage: KeyValueStorage;
  /** Shows a failure the person must know of (a toast). */
  reportFailure(text: string): void;
}

export interface Sessions {
  startSession(serverUrl: string, token: string): Promise<void>;
  adoptPublicAddress(serverUrl: string, token: string): Promise<void>;
  openDefaultChannel(keepView: boolean): void;
  switchServer: SwitchServer;
  logout: Logout;
  /**
   * Aborted when the person signs out of the server or the session is
   * switched. A flow that awaits a server before it starts a session checks
   * it first, so a reply that comes after a sign-out has no effect.
   */
  sessionSignal(): AbortSignal;
}

/** Hosts that name one machine: a session opened on one never moves. */
function isFixedHost(hostname: string): boolean {
  return (
    /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) ||
    /^\[.*\]$/.test(hostname) ||
    hostname.toLowerCase() === "localhost"
  );
}

export function createSessions(deps: SessionDeps): Sessions {
  const { store } = deps;
  let ending = new AbortController();

  /** Ends whatever waits on the session of the moment. */
  function endSession(): void {
    ending.abort();
    ending = new AbortController();
  }

  async function startSession(serverUrl: string, token: string): Promise<void> {
    const ended = ending.signal;
    deps.configureApi(serverUrl, token);
    await deps.setAuth(token, serverUrl);
    // Signed out while the host stored it: the sign-out stands.
    if (ended.aborted) return;
    store.setState({ serverUrl, token, status: "connecting", logoutReason: null, needServerPassword: false });
    deps.closeGateway();
    deps.connectGateway();
    void adoptPublicAddress(serverUrl, token);
  }

  async function adoptPublicAddress(serverUrl: string, token: string): Promise<void> {
    try {
      const here = new URL(serverUrl);
      if (isFixedHost(here.hostname)) return;
      const info = await deps.readServerInfo(here.origin, SERVER_INFO_TIMEOUT_MS);
      if (!info || typeof info.id !== "string" || !info.id || typeof info.publicUrl !== "string") return;
      const target = new URL(info.publicUrl);
      if (target.protocol !== "https:" && target.protocol !== "http:") return;
      // Never from an encrypted address to a plain one, whatever the server says.
      if (here.protocol === "https:" && target.protocol === "http:") return;
      const candidate = target.origin;
      if (candidate === here.origin) return;
      const other = await deps.readServerInfo(candidate, SERVER_INFO_TIMEOUT_MS);
      if (!other || other.id !== info.id) return;
      const now = store.getState();
      if (now.serverUrl !== serverUrl || now.token !== token) return;
      if (deps.isLinked(serverUrl)) deps.markLinked(candidate);
      const seen = deps.storage.getItem(SEEN_KEY_PREFIX + serverUrl);
      if (seen !== null) deps.storage.setItem(SEEN_KEY_PREFIX + candidate, seen);
      deps.configureApi(candidate, token);
      await deps.setAuth(token, candidate);
      store.setState({ serverUrl: candidate });
    } catch {
      // An address that does not parse or a store that refuses: stay where we are.
    }
  }

  function openDefaultChannel(keepView: boolean): void {
    const state = store.getState();
    const id = state.server?.defaultChannelId;
    const channel = id ? state.channels[id] : undefined;
    if (!id || !channel) return;
    if (!deps.nsfwAllowed(channel)) return;
    if (channel.type === "VOICE") {
      if (channel.hasPassword || !has(channelPermsOf(state, id), Perm.CONNECT) || deps.inVoice()) return;
      deps.joinVoice(id);
      if (!keepView) store.setState({ view: { kind: "voice", id } });
    } else if (channel.type === "TEXT" && !keepView) {
      state.openChannelView(channel);
    }
  }

  async function switchServer(serverUrl: string, token: string): Promise<void> {
    endSession();
    deps.leaveVoice(false);
    deps.closeGateway();
    store.getState().resetServer();
    await startSession(serverUrl, token);
  }

  /**
   * The page leaves the server whatever the host answers: a host that cannot
   * forget the stored session must not leave a window without a link. That
   * failure is shown once the entry screen is back.
   */
  async function logout(reason: string | null = null): Promise<void> {
    endSession();
    deps.leaveVoice(false);
    deps.closeGateway();
    let forgotten = true;
    try {
      await deps.setAuth(null);
    } catch {
      forgotten = false;
    }
    deps.configureApi(store.getState().serverUrl, "");
    store.getState().resetServer({ token: null, logoutReason: reason });
    if (!forgotten)
      deps.reportFailure(
        t("Déconnecté, mais Brimlo n'a pas pu effacer la session enregistrée sur cet ordinateur."),
      );
  }

  return {
    startSession,
    adoptPublicAddress,
    openDefaultChannel,
    switchServer,
    logout,
    sessionSignal: () => ending.signal,
  };
}

/** Reads a server's public information without credentials, within `timeoutMs`. */
export async function fetchServerInfo(origin: string, timeoutMs: number): Promise<ServerInfo | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(`${origin}/api/server-info`, { credentials: "omit", signal: abort.signal });
    if (!res.ok) return null;
    const body = (await res.json()) as unknown;
    return typeof body === "object" && body !== null ? (body as ServerInfo) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

const host = () => (globalThis as { brimlo?: Window["brimlo"] }).brimlo;

// The linked-server marks belong to the account client, which itself starts
// sessions; `wiring.ts` hands them in, so imports run one way.
const linked = { isLinked: (_url: string): boolean => false, markLinked: (_url: string): void => {} };

/** Gives the sessions the account client's linked-server marks. */
export function wireLinkedServers(marks: typeof linked): void {
  Object.assign(linked, marks);
}

type Wired = Pick<
  SessionDeps,
  "closeGateway" | "connectGateway" | "inVoice" | "joinVoice" | "leaveVoice" | "nsfwAllowed"
>;

// The gateway, the voice module and the adult-content consent load with the
// main window, and `wiring.ts` hands them in: before that no gateway is open
// and no call under way, and a session start waits for them (below).
const wired: Wired = {
  closeGateway: () => {},
  connectGateway: () => {},
  inVoice: () => false,
  joinVoice: () => {},
  leaveVoice: () => {},
  nsfwAllowed: () => false,
};

/** Gives the sessions the gateway, the voice calls and the adult-content consent. */
export function wireSession(parts: Wired): void {
  Object.assign(wired, parts);
}

// What must be in place before a session's gateway opens: the gateway's
// effects, wired by modules that load with the main window.
let prepare = (): Promise<void> => Promise.resolve();

/** Sets what every session start waits for first (the app root loads the main window there). */
export function wireSessionStart(before: () => Promise<void>): void {
  prepare = before;
}

const sessions = createSessions({
  store: useApp,
  configureApi,
  setAuth: async (token, serverUrl) => {
    const b = host();
    if (b) await (serverUrl === undefined ? b.setAuth(token) : b.setAuth(token, serverUrl));
  },
  closeGateway: () => wired.closeGateway(),
  connectGateway: () => wired.connectGateway(),
  inVoice: () => wired.inVoice(),
  joinVoice: (id) => wired.joinVoice(id),
  leaveVoice: (playSound) => wired.leaveVoice(playSound),
  nsfwAllowed: (channel) => wired.nsfwAllowed(channel),
  readServerInfo: fetchServerInfo,
  isLinked: (url) => linked.isLinked(url),
  markLinked: (url) => linked.markLinked(url),
  storage: browserStorage(),
  reportFailure: (text) => toast(text, "error"),
});

export const { adoptPublicAddress, openDefaultChannel, logout, sessionSignal } = sessions;

// A sign-out while the main window loads stands, as one while the host stores the session.
export async function startSession(serverUrl: string, token: string): Promise<void> {
  const ended = sessionSignal();
  await prepare();
  if (!ended.aborted) await sessions.startSession(serverUrl, token);
}

export async function switchServer(serverUrl: string, token: string): Promise<void> {
  const ended = sessionSignal();
  await prepare();
  if (!ended.aborted) await sessions.switchServer(serverUrl, token);
}
