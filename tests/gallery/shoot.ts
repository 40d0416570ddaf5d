// Screenshots of every gallery scene in each theme, into a temporary folder:
//   npx tsx tests/gallery/shoot.ts [scene …]
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../../src/main/platform/chromium";
import { startGallery } from "./serve";

const SCENES = ["kit", "drawer", "modal", "menu", "confirm", "prompt", "nsfw", "crash"];
const THEMES = ["default", "light", "halloween"];

const scenes = process.argv.slice(2).length ? process.argv.slice(2) : SCENES;
const out = mkdtempSync(join(tmpdir(), "brimlo-gallery-"));
const gallery = await startGallery();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: chromiumArgs(),
  headless: true,
});
try {
  // Reduced motion: surfaces appear at once, so nothing needs waiting for.
  const page = await browser.newPage({ viewport: { width: 1280, height: 860 }, reducedMotion: "reduce" });
  for (const theme of THEMES) {
    for (const scene of scenes) {
      await page.goto(`${gallery.url}?scene=${scene}&theme=${theme}`);
      await page.waitForLoadState("networkidle");
      await page.evaluate(() => document.fonts.ready);
      const file = join(out, `${scene}-${theme}.png`);
      await page.screenshot({ path: file, fullPage: scene === "kit" });
      console.log(file);
    }
  }
} finally {
  await browser.close();
  await gallery.close();
}
