// Start-menu and desktop shortcuts: the Start-menu one carries the application
// id from which the taskbar entry and the notifications take their icon, so it
// is created when missing; a desktop one is only ever rewritten, e.g. after the
// executable has moved.

import type { HostPlatform, ShortcutDetails } from "./platform/types";

export const SHORTCUT_FILE = "Brimlo.lnk";

export type ShortcutPlatform = Pick<HostPlatform, "app" | "files" | "shell" | "log">;

export function shortcutDetails(exe: string, appId: string): ShortcutDetails {
  return { target: exe, appUserModelId: appId, icon: exe, iconIndex: 0, description: "Brimlo" };
}

export function repairShortcuts(platform: ShortcutPlatform, appId: string): void {
  const { app, files, shell, log } = platform;
  if (!app.isPackaged || app.os !== "win32") return;

  const exe = app.getPath("exe");
  const folders: { path: () => string; create: boolean }[] = [
    {
      path: () => files.join(app.getPath("appData"), "Microsoft", "Windows", "Start Menu", "Programs"),
      create: true,
    },
    { path: () => app.getPath("desktop"), create: false },
  ];

  for (const folder of folders) {
    try {
      const file = files.join(folder.path(), SHORTCUT_FILE);
      const exists = files.exists(file);
      const target = exists ? shell.readShortcutLink(file).target : null;
      if ((folder.create || exists) && target !== exe) {
        const written = shell.writeShortcutLink(
          file,
          exists ? "replace" : "create",
          shortcutDetails(exe, appId),
        );
        if (!written) throw new Error(`${file} could not be written`);
      }
    } catch (err) {
      log.error("raccourcis", err);
    }
  }
}
