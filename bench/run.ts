// `npm run bench`: runs every bench/*.bench.ts (or those named on the command
// line) and prints its figures. Figures are for reading, never asserted.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { join } from "node:path";

const dir = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv.slice(2);
/**
 * Arguments match as substrings and one match is enough: members picks members.bench.ts, and no
 * argument picks all. Sorting fixes the order.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
// Benches run one after another, so they don't compete for the processor while timing.
for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
    run?: () => Promise<Record<string, number | string>>;
  };
  if (typeof mod.run !== "function") continue;
  console.log(`\n# ${file.replace(/\.bench\.ts$/, "")}`);
  try {
    const figures = await mod.run();
    const width = Math.max(...Object.keys(figures).map((k) => k.length));
    for (const [k, v] of Object.entries(figures)) {
      console.log(`  ${k.padEnd(width)}  ${typeof v === "number" ? fmt(v) : v}`);
    }
  } catch (err) {
    // A failed bench is counted and the next still runs; the count only decides the exit code.
    failed++;
    console.error(`  failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
process.exit(failed ? 1 : 0);

function fmt(n: number): string {
  // 5000 prints as 5,000 and 1.23456 as 1.235.
  return Number.isInteger(n) ? n.toLocaleString("en-US") : n.toFixed(3);
}
