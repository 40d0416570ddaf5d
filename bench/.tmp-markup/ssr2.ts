process.env.NODE_ENV = "production";
const { createElement } = await import("react");
const { renderToStaticMarkup } = await import("react-dom/server");
const { Markdown } = await import("../../src/renderer/src/components/Markdown");
const gc = (globalThis as { gc?: () => void }).gc!;
const draw = (text: string) => renderToStaticMarkup(createElement(Markdown, { text, scope: "m" }));
const plain = (n: number) => renderToStaticMarkup(createElement("div", null, Array.from({ length: n }, (_, i) => createElement("pre", { key: i }, createElement("code", null, "")))));
for (const [name, f] of [["fences", (n: number) => draw("```".repeat(n))], ["raw pre", (n: number) => plain(n / 2)], ["spoilers", (n: number) => draw("||a".repeat(n))], ["LF", (n: number) => draw("\n".repeat(n))]] as const) {
  const row = [name.padEnd(10)];
  for (const n of [3000, 10000, 30000, 100000]) {
    f(n); let best = Infinity;
    for (let k = 0; k < 5; k++) { gc(); const t0 = performance.now(); f(n); best = Math.min(best, performance.now() - t0); }
    row.push(`${n}: ${best.toFixed(1)}`.padEnd(16));
  }
  console.log(row.join(""));
}
