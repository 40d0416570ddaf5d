import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { Markdown } from "/work/main/src/renderer/src/components/Markdown";
import { parseMarkup } from "/work/main/src/renderer/src/lib/markup/parse";
const draw = (text: string) => renderToStaticMarkup(createElement(Markdown, { text, scope: "m" }));
for (const unit of ["||a", "```js", "~~a", "\n", "x"]) {
  const row: string[] = [JSON.stringify(unit)];
  for (const n of [3000, 30000, 300000]) {
    const s = unit.repeat(n);
    draw(s); 
    let best = Infinity; for (let k = 0; k < 3; k++) { const t0 = performance.now(); draw(s); best = Math.min(best, performance.now() - t0); }
    let bp = Infinity; for (let k = 0; k < 3; k++) { const t0 = performance.now(); parseMarkup(s); bp = Math.min(bp, performance.now() - t0); }
    row.push(`${n}: ${best.toFixed(1)} (parse ${bp.toFixed(1)})`);
  }
  console.log(row.join("  "));
}
const lf = "\n".repeat(4000);
for (let k = 0; k < 5; k++) { const t0 = performance.now(); draw(lf); console.log("4000 LF", (performance.now() - t0).toFixed(2)); }
