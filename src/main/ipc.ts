// The bridge handlers: those that only read or write preferences live here,
// the rest come from the window, notification and permission parts. Every
// argument from the page is checked before it reaches a file or the shell.

import type { BridgeHandlers, MuteStateRecord } from "@shared/bridge";
import { createActivity } from "./activity/monitor";
import type { BridgeHost } from "./bridge-host";
import type { Notifier } from "./notifications";
import type { Permissions } from "./permissions";
import type { HostPlatform } from "./platform/types";
import type { Prefs, PrefsRecord } from "./prefs";
import type { Windows } from "./windows";

/** The start-at-login entry always starts the app with these arguments. */
export const LOGIN_ITEM: readonly string[] = Object.freeze(["--hidden"]);

export type PrefsHandlers = Pick<
  BridgeHandlers,
  | "getAuth"
  | "getAccount"
  | "setAccount"
  | "setAuth"
  | "appInfo"
  | "setCloseToTray"
  | "setOpenAtLogin"
  | "idleTime"
  | "setMuteState"
>;

/** The activity monitor as the bridge sees it. */
export interface ActivityHandle {
  handlers: Pick<BridgeHandlers, "activityConfigure">;
  /** Stops the pollers; the app is ending. */
  stop(): void;
}

export interface IpcDeps {
  platform: Pick<HostPlatform, "app" | "files" | "safeStorage" | "system" | "log" | "clock" | "processes">;
  prefs: Prefs;
  bridge: BridgeHost;
  windows: Windows;
  notifier: Notifier;
  permissions: Permissions;
  /** Builds the activity monitor in place of the PowerShell one (tests, other shells). */
  createActivity?: () => ActivityHandle;
  /** A session was stored with a server address in a packaged build (update headers and check). */
  onServerSession?: (serverUrl: string) => void;
}

export interface Ipc {
  activity: ActivityHandle;
}

function optionalText(name: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`${name} must be a text or null`);
  return value;
}

function requireBoolean(name: string, value: unknown): boolean {
  if (typeof value !== "boolean") throw new TypeError(`${name} must be a boolean`);
  return value;
}

/** The stored mute state, null unless it is the object `setMuteState` writes. */
export function storedMuteState(prefs: PrefsRecord): MuteStateRecord | null {
  const v = prefs.voiceMute;
  if (typeof v !== "object" || v === null) return null;
  const { selfMute, selfDeaf } = v as Record<string, unknown>;
  return { selfMute: selfMute === true, selfDeaf: selfDeaf === true };
}

export function prefsHandlers(
  deps: Pick<IpcDeps, "platform" | "prefs" | "bridge" | "onServerSession">,
): PrefsHandlers {
  const { platform, prefs, bridge } = deps;
  const { app } = platform;

  return {
    async getAuth() {
      const p = prefs.readPrefs();
      return {
        token: await prefs.decryptPref(p.token),
        serverUrl: typeof p.serverUrl === "string" ? p.serverUrl : null,
      };
    },
    async getAccount() {
      return prefs.decryptPref(prefs.readPrefs().account);
    },
    async setAccount(token: unknown) {
      const text = optionalText("setAccount: token", token);
      await prefs.queueWrite(async () => ({ account: await prefs.encryptPref(text) }));
    },
    async setAuth(token: unknown, serverUrl?: unknown) {
      const text = optionalText("setAuth: token", token);
      const address = optionalText("setAuth: serverUrl", serverUrl);
      const hasAddress = address !== null && address !== "";
      await prefs.queueWrite(async () => {
        const stored = await prefs.encryptPref(text);
        return hasAddress ? { token: stored, serverUrl: address } : { token: stored };
      });
      if (hasAddress && app.isPackaged && deps.onServerSession) {
        try {
          deps.onServerSession(address);
        } catch (err) {
          // The session is stored; an update check that cannot start changes nothing for the page.
          platform.log.error("updater", err);
        }
      }
    },
    async appInfo() {
      return {
        version: app.version,
        closeToTray: Boolean(prefs.readPrefs().closeToTray),
        openAtLogin: app.getLoginItem({ args: LOGIN_ITEM }).openAtLogin,
        packaged: app.isPackaged,
      };
    },
    async setCloseToTray(on: unknown) {
      const closeToTray = requireBoolean("setCloseToTray: on", on);
      await prefs.queueWrite(() => ({ closeToTray }));
    },
    async setOpenAtLogin(on: unknown) {
      app.setLoginItem({ openAtLogin: requireBoolean("setOpenAtLogin: on", on), args: LOGIN_ITEM });
    },
    async idleTime() {
      return platform.system.getIdleTime();
    },
    async setMuteState(state: unknown) {
      const v = typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
      const voiceMute: MuteStateRecord = { selfMute: Boolean(v.selfMute), selfDeaf: Boolean(v.selfDeaf) };
      await prefs.queueWrite(() => ({ voiceMute }));
      // The page reads it back synchronously at its next load.
      bridge.setSnapshot("getMuteState", voiceMute);
    },
  };
}

function activityMonitor(deps: Pick<IpcDeps, "platform" | "bridge">): ActivityHandle {
  const activity = createActivity(deps.platform, (list) => deps.bridge.emit("activity", list));
  return {
    handlers: { activityConfigure: (cfg: unknown) => activity.configure(cfg) },
    stop: () => activity.monitor.stop(),
  };
}

/** Registers every handler these parts own and creates the activity monitor. */
export function setupIpc(deps: IpcDeps): Ipc {
  const { bridge, platform, prefs } = deps;
  bridge.setSnapshot("getMuteState", storedMuteState(prefs.readPrefs()));
  bridge.setSnapshot("systemLocale", {
    languages: [...platform.system.getPreferredSystemLanguages()],
    country: platform.system.getSystemCountry(),
  });

  bridge.register({
    ...prefsHandlers(deps),
    ...deps.windows.handlers,
    ...deps.notifier.handlers,
    ...deps.permissions.handlers,
  });

  const activity = deps.createActivity ? deps.createActivity() : activityMonitor(deps);
  bridge.register(activity.handlers);
  return { activity };
}
