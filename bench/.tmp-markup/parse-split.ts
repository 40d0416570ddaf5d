import { parseMarkup } from "../../src/renderer/src/lib/markup/parse";
const gc = (globalThis as { gc?: () => void }).gc!;
const t = (s: string) => { parseMarkup(s); let best = Infinity; for (let k = 0; k < 5; k++) { gc(); const t0 = performance.now(); parseMarkup(s); best = Math.min(best, performance.now() - t0); } return best.toFixed(1); };
for (const unit of ["~~a", "||a", "**a*b", "[c=#aabbcc]||**__~~*x"]) {
  const one = unit.repeat(300000);
  const many = Array.from({ length: 100 }, () => unit.repeat(3000)).join("\n");
  console.log(JSON.stringify(unit).padEnd(28), "one line", t(one), " 100 lines", t(many));
}
