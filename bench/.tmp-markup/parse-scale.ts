import { parseMarkup } from "../../src/renderer/src/lib/markup/parse";
const gc = (globalThis as { gc?: () => void }).gc!;
for (const unit of ["||a", "~~a", "```js", "\n", "**a*b", "[c=#aabbcc]||**__~~*x"]) {
  const row: string[] = [JSON.stringify(unit).padEnd(28)];
  for (const n of [3000, 30000, 300000]) {
    const s = unit.repeat(n);
    parseMarkup(s);
    let best = Infinity;
    for (let k = 0; k < 5; k++) { gc(); const t0 = performance.now(); parseMarkup(s); best = Math.min(best, performance.now() - t0); }
    row.push(`${n}: ${best.toFixed(2)}`.padEnd(18));
  }
  console.log(row.join(""));
}
