// Runs the real host on the harness: used by `npm start` and the browser tests.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import { startHost, type Host } from "./index";
import { createHarnessPlatform, type HarnessControl, type HarnessOptions } from "./platform/harness";
import type { HostPlatform } from "./platform/types";

export const REPO_ROOT = fileURLToPath(new URL("../..", import.meta.url));
// BRIMLO_DIST lets parallel checkouts build and test side by side.
export const DIST = process.env.BRIMLO_DIST ?? join(REPO_ROOT, "dist");

export interface HarnessRun {
  platform: HostPlatform;
  control: HarnessControl;
  /** null when another instance held the lock (this one then quits). */
  host: Host | null;
}

export function appVersion(): string {
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, "package.json"), "utf8")) as { version: string };
  return pkg.version;
}

export type RunOptions = Partial<HarnessOptions> &
  Pick<HarnessOptions, "appData"> & {
    /** A browser of this machine may open the app at `control.pageAddress()`. */
    browserAccess?: boolean;
  };

export async function runHarness(opts: RunOptions): Promise<HarnessRun> {
  const { browserAccess, ...rest } = opts;
  const { platform, control } = await createHarnessPlatform({
    appPath: DIST,
    preloadScript: join(DIST, "bridge", "harness-preload.js"),
    version: appVersion(),
    ...(browserAccess ? { browserBridgeScript: join(DIST, "bridge", "socket-preload.js") } : {}),
    ...rest,
  });
  const host = startHost(platform);
  if (host) await host.ready;
  return { platform, control, host };
}
