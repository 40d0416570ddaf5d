// Finds the Chromium the harness drives: BRIMLO_CHROMIUM, else the first
// chromium on PATH. Users' browsers may live anywhere, so nothing is hard-coded.

import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "chrome"];

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env.BRIMLO_CHROMIUM;
  if (explicit) {
    if (isExecutable(explicit)) return explicit;
    throw new Error(`BRIMLO_CHROMIUM does not name an executable file: ${explicit}`);
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set BRIMLO_CHROMIUM");
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Flags for a quiet Chromium on a machine with a closed network. */
export function chromiumArgs(extra: readonly string[] = []): string[] {
  const args = [
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--autoplay-policy=no-user-gesture-required",
    ...extra,
  ];
  return args;
}
