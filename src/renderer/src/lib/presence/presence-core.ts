// The local member's status as others see it, and its re-sends over the
// gateway: 300 ms after the last change, at once when the member comes back
// or the link is (re)established. Built from its dependencies; the app's
// instance is in presence.ts.

import type { Presence, StatusRecord } from "@shared/records";
import type { GatewayOpRecord } from "@shared/records-events";
import type { StoreApi } from "zustand";
import type { LocalSettingsRecord } from "../../store/settings-record";
import type { Clock } from "../link/gateway-client";
import { t } from "../i18n/i18n";
import { watchIdle, type IdleState, type InputTarget } from "./idle";
import { cutText } from "../notify/notify-rules";

export const STATUS_DEBOUNCE_MS = 300;
export const STATUS_TEXT_MAX_CHARS = 100;

type StatusSettings = Pick<LocalSettingsRecord, "statusMode" | "statusText">;

/** What others see: busy stays busy; otherwise away while idle (in voice too), else online. */
export function effectiveStatusOf(settings: StatusSettings, idle: boolean): StatusRecord {
  const mode = settings.statusMode === "busy" ? "busy" : idle ? "afk" : "online";
  const text = cutText(settings.statusText.trim(), STATUS_TEXT_MAX_CHARS);
  return { mode, text: text || null };
}

/** The line under a member's name. */
export function presenceLine(presence: Presence, statusText: string | null | undefined): string {
  if (presence === "offline") return t("Hors ligne");
  const text = statusText || null;
  if (presence === "online") return text ?? t("En ligne");
  const word = presence === "busy" ? t("Occupé") : t("Absent");
  return text ? `${word} · ${text}` : word;
}

export type VoiceLineTone = "ok" | "warn" | "danger";

/** The line under the name of a member in voice, with the theme colour it is drawn in. */
export function voiceLine(channelName: string, presence: Presence): { text: string; tone: VoiceLineTone } {
  const text = t("En vocal · {salon}", { salon: channelName });
  if (presence === "afk") return { text: `${text} · ${t("Absent")}`, tone: "warn" };
  if (presence === "busy") return { text: `${text} · ${t("Occupé")}`, tone: "danger" };
  return { text, tone: "ok" };
}

type Readable<T> = Pick<StoreApi<T>, "getState" | "subscribe">;

export interface PresenceDeps {
  settings: Readable<StatusSettings>;
  idle: Pick<StoreApi<IdleState>, "getState" | "setState" | "subscribe">;
  /** True while a server session token exists. */
  hasSession(): boolean;
  /** The gateway's send: false when the link is down and nothing left. */
  send(op: GatewayOpRecord): boolean;
  idleTime(): Promise<number>;
  input: InputTarget | null;
  clock: Clock;
}

export interface StatusReporter {
  /** Starts the idle watch and the re-sends; acts on the first call only. */
  start(): void;
  /** Sends the status when it changed, 300 ms later; `force` sends at once, changed or not. */
  sendStatus(force?: boolean): void;
  /** After a connection or a resumption: start if needed, then send at once. */
  resyncStatus(): void;
  effectiveStatus(): StatusRecord;
}

export function createPresence(deps: PresenceDeps): StatusReporter {
  const { clock } = deps;
  let started = false;
  /** The payload the gateway last accepted, as text; empty when nothing stands. */
  let lastSent = "";
  let pending: unknown = null;

  const effectiveStatus = () => effectiveStatusOf(deps.settings.getState(), deps.idle.getState().idle);

  function sendNow(force: boolean): void {
    const status = effectiveStatus();
    const text = JSON.stringify(status);
    if (text === lastSent && !force) return;
    // A refused send is forgotten, so that the next call sends even the same payload.
    lastSent = deps.hasSession() && deps.send({ op: "status", d: status }) ? text : "";
  }

  function sendStatus(force = false): void {
    if (pending !== null) clock.clearTimeout(pending);
    pending = null;
    if (force) {
      sendNow(true);
      return;
    }
    pending = clock.setTimeout(() => {
      pending = null;
      sendNow(false);
    }, STATUS_DEBOUNCE_MS);
  }

  function start(): void {
    if (started) return;
    started = true;
    // Coming back shows at once; going away waits out the debounce like any change.
    watchIdle({
      store: deps.idle,
      idleTime: deps.idleTime,
      clock,
      input: deps.input,
      onChange: (idle) => sendStatus(!idle),
    });
    deps.settings.subscribe((next, prev) => {
      if (next.statusMode !== prev.statusMode || next.statusText !== prev.statusText) sendStatus();
    });
  }

  return {
    start,
    sendStatus,
    resyncStatus() {
      start();
      sendStatus(true);
    },
    effectiveStatus,
  };
}
