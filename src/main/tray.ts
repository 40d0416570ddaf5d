// The tray icon: a way back to the hidden main window and the one real "Quitter".

import type { HostPlatform, HostTray } from "./platform/types";
import type { Assets } from "./windows";

export const TRAY_TOOLTIP = "Brimlo";

export interface TrayDeps {
  platform: Pick<HostPlatform, "app" | "tray">;
  assets: Assets;
  showWindow(): void;
  /** Sets `quitting`, then quits. */
  quit(): void;
}

export function createTray(deps: TrayDeps): HostTray {
  const { platform, assets } = deps;
  const tray =
    platform.app.os === "win32"
      ? platform.tray.create(assets.trayIco)
      : platform.tray.create(assets.icon, { width: 16, height: 16 });
  tray.setToolTip(TRAY_TOOLTIP);
  tray.setContextMenu([
    { label: "Ouvrir Brimlo", click: () => deps.showWindow() },
    { type: "separator" },
    { label: "Quitter", click: () => deps.quit() },
  ]);
  tray.onClick(() => deps.showWindow());
  return tray;
}
