// A bare Chromium page holding one bundled page module, for code that needs a
// real browser (canvas, image decoding, the HTML parser) but not the whole app.
// The entry's exports land on `window.mod`; the page has an http origin of its
// own and no network.

import { fileURLToPath } from "node:url";
import { build, type Loader, type Plugin } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../src/main/platform/chromium";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
export const PAGE_ORIGIN = "http://module.page.test";

/** A headless, quiet Chromium; without its sandbox when run as root, where it would not start. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs([...(root ? ["--no-sandbox"] : []), ...extraArgs]),
  });
}

export interface BundleOptions {
  /** The style sheets the entry imports are bundled too, and come back as `css`. */
  css?: boolean;
  /** Loaders by file ending, for the assets the entry reaches (images, fonts, style sheets). */
  loader?: Record<string, Loader>;
  /** Vite's asset suffixes (`?url`, `?worker`, `?raw`) load as an empty string: no asset here. */
  viteSuffixes?: boolean;
}

export interface Bundle {
  js: string;
  /** Empty unless the style sheets were bundled. */
  css: string;
}

const viteSuffixes: Plugin = {
  name: "vite-suffixes",
  setup(b) {
    b.onResolve({ filter: /\?(url|worker|raw)(&[a-z]+)*$/ }, (a) => ({
      path: a.path,
      namespace: "vite-asset",
    }));
    b.onLoad({ filter: /.*/, namespace: "vite-asset" }, () => ({
      contents: 'export default "";',
      loader: "js",
    }));
  },
};

/** Bundles `entry` (TypeScript/TSX source, imports relative to the repository root) for the page. */
export async function bundle(entry: string, opts: BundleOptions = {}): Promise<Bundle> {
  const out = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: "tsx", sourcefile: "entry.tsx" },
    bundle: true,
    write: false,
    // A script and its style sheet are two outputs, which want a folder (never written).
    ...(opts.css ? { outdir: "/bundle" } : {}),
    format: "iife",
    globalName: "mod",
    platform: "browser",
    target: "chrome120",
    jsx: "automatic",
    alias: { "@shared": `${ROOT}shared` },
    ...(opts.loader ? { loader: opts.loader } : {}),
    define: { "process.env.NODE_ENV": '"production"', __MEDIA_HUB__: "true" },
    logLevel: "silent",
    plugins: opts.viteSuffixes ? [viteSuffixes] : [],
  });
  const js = out.outputFiles.find((f) => !f.path.endsWith(".css"))?.text ?? "";
  const css = out.outputFiles.find((f) => f.path.endsWith(".css"))?.text ?? "";
  return { js, css };
}

export interface ModulePage {
  page: Page;
  close(): Promise<void>;
}

export interface ModulePageOptions extends BundleOptions {
  /** The page's own origin; PAGE_ORIGIN by default. */
  origin?: string;
  viewport?: { width: number; height: number };
  /** Scripts run before the bundle, such as a hook a library looks for when it loads. */
  before?: readonly string[];
}

export async function openModulePage(entry: string, opts: ModulePageOptions = {}): Promise<ModulePage> {
  const { js, css } = await bundle(entry, opts);
  const origin = opts.origin ?? PAGE_ORIGIN;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: opts.viewport ?? { width: 1000, height: 800 },
      locale: "fr-FR",
    });
    await context.route("**/*", (route) =>
      route.request().url().startsWith(`${origin}/`)
        ? route.fulfill({
            contentType: "text/html",
            body: "<!doctype html><html><head></head><body></body></html>",
          })
        : route.abort("blockedbyclient"),
    );
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    if (css) await page.addStyleTag({ content: css });
    for (const content of opts.before ?? []) await page.addScriptTag({ content });
    await page.addScriptTag({ content: js });
    return { page, close: () => browser.close() };
  } catch (err) {
    await browser.close();
    throw err;
  }
}
