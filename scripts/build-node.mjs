// Compiles the host and the bridge for Node (and the harness's page-side
// bridge for the browser), and copies the resources beside them.
import { build } from "esbuild";
import { cpSync, mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { isAbsolute, join } from "node:path";

/**
 * Taken from the script's own place, so the build works from any current directory.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const given = process.env.BRIMLO_DIST;
/**
 * A relative BRIMLO_DIST counts from the project root, not from the current directory: `out/a`
 * becomes `<root>/out/a`.
 */
const dist = given ? (isAbsolute(given) ? given : join(root, given)) : join(root, "dist");
/**
 * Spread first into each build, so keys written after it win: the two browser bundles replace
 * `target` and turn `sourcemap` off this way.
 */
const common = {
  absWorkingDir: root,
  bundle: true,
  sourcemap: true,
  logLevel: "warning",
  alias: { "@shared": "./shared" },
  target: "node20",
};

// The four bundles build side by side. If one fails, the await rejects and the resources below are
// not copied. Modules listed as `external` stay out of the bundle and are loaded at run time.
await Promise.all([
  build({
    ...common,
    entryPoints: ["src/bridge/preload.ts"],
    outfile: `${dist}/bridge/preload.cjs`,
    platform: "node",
    format: "cjs",
    external: ["electron"],
  }),
  build({
    ...common,
    entryPoints: ["src/bridge/harness-preload.ts"],
    outfile: `${dist}/bridge/harness-preload.js`,
    platform: "browser",
    format: "esm",
    sourcemap: false,
    target: "chrome130",
  }),
  build({
    ...common,
    entryPoints: ["src/bridge/socket-preload.ts"],
    outfile: `${dist}/bridge/socket-preload.js`,
    platform: "browser",
    format: "esm",
    sourcemap: false,
    target: "chrome130",
  }),
  build({
    ...common,
    entryPoints: ["src/main/electron-main.ts"],
    outfile: `${dist}/main/electron-main.cjs`,
    platform: "node",
    format: "cjs",
    external: ["electron", "uiohook-napi", "electron-updater"],
    // The adapter falls back to import.meta only outside CommonJS.
    logOverride: { "empty-import-meta": "silent" },
  }),
]);

mkdirSync(`${dist}/resources`, { recursive: true });
cpSync(`${root}/resources`, `${dist}/resources`, { recursive: true });
