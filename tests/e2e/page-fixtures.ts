// What several browser tests do inside the app's page: draw a picture to
// upload, and scan the open dialogs for accessibility faults.

import axe from "axe-core";
import type { Page } from "playwright-core";

/** A PNG of this size in one colour, drawn by the page's own canvas. */
export async function drawnPng(page: Page, width: number, height: number, fill = "#2fd38f"): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, h, colour]) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const ctx = c.getContext("2d");
      if (ctx) {
        ctx.fillStyle = colour;
        ctx.fillRect(0, 0, w, h);
      }
      return c.toDataURL("image/png").split(",")[1] ?? "";
    },
    [width, height, fill] as const,
  );
  return Buffer.from(data, "base64");
}

/**
 * Critical and serious accessibility findings inside the open dialogs, one
 * line per element. Colours are left to the app-wide scan: under the default
 * theme the primary buttons take the demo server's own accent colour.
 */
export async function dialogFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const checker = (window as unknown as { axe: typeof axe }).axe;
    const result = await checker.run('[role="dialog"]', {
      resultTypes: ["violations"],
      rules: { "color-contrast": { enabled: false } },
    });
    return result.violations
      .filter((v) => v.impact === "critical" || v.impact === "serious")
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
  });
}
