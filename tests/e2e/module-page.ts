// A bare Chromium page holding one bundled page module, for code that needs a
// real browser (canvas, image decoding, the HTML parser) but not the whole app.
// The entry's exports land on `window.mod`; the page has an http origin of its
// own and no network.

import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../src/main/platform/chromium";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
export const PAGE_ORIGIN = "http://module.page.test";

export interface ModulePage {
  page: Page;
  close(): Promise<void>;
}

/** Bundles `entry` (TypeScript/TSX source, imports relative to the repository root) for the page. */
export async function bundle(entry: string): Promise<string> {
  const out = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: "tsx", sourcefile: "entry.tsx" },
    bundle: true,
    write: false,
    format: "iife",
    globalName: "mod",
    platform: "browser",
    target: "chrome120",
    jsx: "automatic",
    alias: { "@shared": `${ROOT}shared` },
    define: { "process.env.NODE_ENV": '"production"', __MEDIA_HUB__: "true" },
    logLevel: "silent",
  });
  return out.outputFiles[0]!.text;
}

export async function openModulePage(entry: string): Promise<ModulePage> {
  const code = await bundle(entry);
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(root ? ["--no-sandbox"] : []),
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1000, height: 800 }, locale: "fr-FR" });
    await context.route("**/*", (route) =>
      route.request().url().startsWith(`${PAGE_ORIGIN}/`)
        ? route.fulfill({
            contentType: "text/html",
            body: "<!doctype html><html><head></head><body></body></html>",
          })
        : route.abort("blockedbyclient"),
    );
    const page = await context.newPage();
    await page.goto(`${PAGE_ORIGIN}/`);
    await page.addScriptTag({ content: code });
    return { page, close: () => browser.close() };
  } catch (err) {
    await browser.close();
    throw err;
  }
}
