// Operating-system notifications (silent: the page plays its own sound) and the
// unread badge on the taskbar button and the tray tooltip.

import type { BridgeEvents, BridgeHandlers } from "@shared/bridge";
import type { HostNotification, HostPlatform, HostTray, HostWindow, TimerId } from "./platform/types";
import { TRAY_TOOLTIP } from "./tray";
import type { Assets } from "./windows";

/** How long a shown notification is held so that its click still reaches the page. */
export const NOTIFICATION_HOLD_MS = 600_000;

export interface BadgeTexts {
  /** Overlay description; "" removes the overlay. */
  description: string;
  tooltip: string;
}

export function badgeTexts(count: number): BadgeTexts {
  if (count > 0) {
    return {
      // The overlay says "non lus" also for one; the tooltip agrees with the count.
      description: `${count} non lus`,
      tooltip: `${TRAY_TOOLTIP} — ${count} non lu${count > 1 ? "s" : ""}`,
    };
  }
  return { description: "", tooltip: TRAY_TOOLTIP };
}

export interface NotifierDeps {
  platform: Pick<HostPlatform, "notifications" | "clock">;
  assets: Assets;
  mainWindow(): HostWindow | null;
  tray(): HostTray | null;
  showWindow(): void;
  emit<E extends "notifyClick">(event: E, payload: BridgeEvents[E]): void;
}

export type NotifierHandlers = Pick<BridgeHandlers, "notify" | "setBadge">;

export interface Notifier {
  handlers: NotifierHandlers;
  /** The notifications held now. */
  readonly shown: ReadonlySet<HostNotification>;
}

export function createNotifier(deps: NotifierDeps): Notifier {
  const { platform, assets } = deps;
  const shown = new Set<HostNotification>();

  const notify = (n: unknown) => {
    if (typeof n !== "object" || n === null) throw new TypeError("notify: expected {title, body, channelId}");
    const { title, body, channelId } = n as Record<string, unknown>;
    if (typeof title !== "string" || typeof body !== "string") {
      throw new TypeError("notify: title and body must be texts");
    }
    const route = typeof channelId === "string" ? channelId : "";
    if (!platform.notifications.isSupported()) return;

    const notification = platform.notifications.create({ title, body, icon: assets.icon, silent: true });
    const drop = () => {
      shown.delete(notification);
      platform.clock.clearTimeout(timer);
    };
    shown.add(notification);
    notification.onClick(() => {
      // The window comes back first, so the page opens the channel in plain view.
      deps.showWindow();
      deps.emit("notifyClick", route);
    });
    notification.onClose(drop);
    const timer: TimerId = platform.clock.setTimeout(drop, NOTIFICATION_HOLD_MS);
    notification.show();
  };

  const setBadge = (count: unknown) => {
    if (typeof count !== "number" || Number.isNaN(count))
      throw new TypeError("setBadge: count must be a number");
    const texts = badgeTexts(count);
    const win = deps.mainWindow();
    if (win && !win.isDestroyed()) win.setOverlayIcon(count > 0 ? assets.badge : null, texts.description);
    deps.tray()?.setToolTip(texts.tooltip);
  };

  return { handlers: { notify, setBadge }, shown };
}
