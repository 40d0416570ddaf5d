// What follows a READY once the store holds the snapshot: the launch steps
// (first READY of this client life only), then the steps of every READY.

import type { ReadyRecord, UserRecord } from "@shared/records";
import type { AppStoreHook } from "../../store/create-app-store";
import { isUnread } from "../../store/reads-slice";

export interface ReadyStepDeps {
  store: AppStoreHook;
  /** True for the first READY of this client life (and clears the flag). */
  takeFirstReady(): boolean;
  /** The voice channel left for an update install, taken once; null when none applies. */
  takeVoiceToRejoin(): string | null;
  inVoice(): boolean;
  joinVoice(channelId: string): void;
  openDefaultChannel(keepView: boolean): void;
  /** Reports the server's app version to the host's updater. */
  serverVersion(version: string): void;
  catchUpNotifications(): void;
  syncProfile(me: UserRecord): void;
  migrateLocalIds(): void;
  resyncActivity(): void;
  resyncStatus(): void;
  sendVoiceState(): void;
}

/** Runs one step; a failing neighbour must not keep the others from running. */
function step(fn: () => unknown): void {
  try {
    const out = fn();
    if (out instanceof Promise) out.catch(() => {});
  } catch {
    // Background duties swallow their failures.
  }
}

function launchSteps(deps: ReadyStepDeps): void {
  const { store } = deps;
  const { channels, lastRead } = store.getState();
  let keepView = false;
  const announcements = Object.values(channels).find((c) => c.type === "ANNOUNCEMENT");
  if (announcements && isUnread(announcements, lastRead)) {
    store.setState({ view: { kind: "announcements", id: null } });
    keepView = true;
  }
  const rejoin = deps.takeVoiceToRejoin();
  if (rejoin !== null && store.getState().channels[rejoin]?.type === "VOICE" && !deps.inVoice()) {
    deps.joinVoice(rejoin);
    return;
  }
  deps.openDefaultChannel(keepView);
}

export function runReadySteps(ready: ReadyRecord, deps: ReadyStepDeps): void {
  if (deps.takeFirstReady()) step(() => launchSteps(deps));
  if (typeof ready.appVersion === "string" && ready.appVersion) {
    const version = ready.appVersion;
    step(() => deps.serverVersion(version));
  }
  step(() => deps.catchUpNotifications());
  step(() => deps.syncProfile(ready.me));
  step(() => deps.migrateLocalIds());
  step(() => deps.resyncActivity());
  step(() => deps.resyncStatus());
  if (deps.inVoice()) step(() => deps.sendVoiceState());
}
