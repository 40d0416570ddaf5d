// The permission policy (a fixed allow-list, so no prompt is ever shown) and the
// hand-over of the screen or window the page chose to its next capture request.

import type { BridgeHandlers, MediaStatusRecord, ScreenSourceRecord } from "@shared/bridge";
import { originOf } from "./bridge-host";
import type { CaptureAnswer, CaptureSource, HostPlatform, HostWindow } from "./platform/types";

export const ALLOWED_PERMISSIONS: ReadonlySet<string> = new Set([
  "media",
  "notifications",
  "display-capture",
  "clipboard-sanitized-write",
  "fullscreen",
  "speaker-selection",
]);

export const SETTINGS_PAGES = Object.freeze({
  camera: "ms-settings:privacy-webcam",
  microphone: "ms-settings:privacy-microphone",
  sound: "ms-settings:sound",
});

/** The main window's title: the app never offers itself as a source. */
export const OWN_WINDOW_NAME = "Brimlo";
export const THUMBNAIL_SIZE = Object.freeze({ width: 320, height: 180 });

export interface PendingShare {
  id: string;
  audio: boolean;
}

export interface PermissionsDeps {
  platform: Pick<HostPlatform, "permissions" | "capture" | "system" | "shell">;
  /** The main window or one of its pop-outs. */
  isOwnWindow(win: HostWindow | null): boolean;
  appOrigin(): string | null;
}

export type PermissionHandlers = Pick<
  BridgeHandlers,
  "getScreenSources" | "selectScreenSource" | "mediaStatus" | "openPrivacy" | "openSoundSettings"
>;

export interface Permissions {
  handlers: PermissionHandlers;
  /** The choice waiting for the next capture request (for tests and diagnostics). */
  pendingShare(): PendingShare | null;
}

export function toScreenSourceRecord(s: CaptureSource): ScreenSourceRecord {
  const isScreen = s.id.startsWith("screen:");
  return {
    id: s.id,
    name: s.name,
    isScreen,
    thumbnail: s.thumbnail,
    icon: isScreen ? null : (s.appIcon ?? null),
  };
}

export function setupPermissions(deps: PermissionsDeps): Permissions {
  const { platform } = deps;
  let pending: PendingShare | null = null;

  // Only our own windows showing our own page get anything. The shell names no
  // window for some checks (notifications, cross-origin frames): the origin decides.
  const trusted = (win: HostWindow | null, origin: string) => {
    const app = deps.appOrigin();
    return (win === null || deps.isOwnWindow(win)) && app !== null && originOf(origin) === app;
  };
  const allowed = (q: { permission: string; window: HostWindow | null; origin: string }) =>
    ALLOWED_PERMISSIONS.has(q.permission) && trusted(q.window, q.origin);

  platform.permissions.setPermissionRequestHandler(allowed);
  platform.permissions.setPermissionCheckHandler(allowed);
  platform.permissions.setDisplayMediaRequestHandler((q, answer) => {
    if (!trusted(q.window, q.origin)) {
      answer(null);
      return;
    }
    // Emptied before the listing is awaited: a choice made meanwhile is for the next capture.
    const choice = pending;
    pending = null;
    if (!choice) {
      answer(null);
      return;
    }
    platform.capture
      .getSources({
        types: ["screen", "window"],
        thumbnailSize: { width: 0, height: 0 },
        fetchWindowIcons: false,
      })
      .then(
        (sources) => {
          const video = sources.find((s) => s.id === choice.id);
          const reply: CaptureAnswer = video
            ? choice.audio
              ? { video, audio: "loopbackWithMute" }
              : { video }
            : null;
          answer(reply);
        },
        // The page waits for the request to settle; a failed listing refuses it.
        () => answer(null),
      );
  });

  const handlers: PermissionHandlers = {
    async getScreenSources() {
      const sources = await platform.capture.getSources({
        types: ["screen", "window"],
        thumbnailSize: THUMBNAIL_SIZE,
        fetchWindowIcons: true,
      });
      return sources.filter((s) => s.name !== OWN_WINDOW_NAME).map(toScreenSourceRecord);
    },
    selectScreenSource(id: unknown, audio: unknown) {
      if (typeof id !== "string") throw new TypeError("selectScreenSource: id must be a text");
      pending = { id, audio: audio === true };
    },
    mediaStatus(): MediaStatusRecord {
      return {
        microphone: platform.system.getMediaAccessStatus("microphone"),
        camera: platform.system.getMediaAccessStatus("camera"),
      };
    },
    async openPrivacy(kind: unknown) {
      await platform.shell.openExternal(
        kind === "camera" ? SETTINGS_PAGES.camera : SETTINGS_PAGES.microphone,
      );
    },
    async openSoundSettings() {
      await platform.shell.openExternal(SETTINGS_PAGES.sound);
    },
  };

  return { handlers, pendingShare: () => (pending ? { ...pending } : null) };
}
