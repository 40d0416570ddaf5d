// Imports run one way: no module reaches itself through the modules it imports,
// type imports included, in the page, the host, the shared definitions and the
// stand-ins.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const SOURCE = /\.(ts|tsx)$/;
/**
 * Group 1 holds the path of an import or export with `from`, which may span lines; group 2 holds
 * that of an `import()` with a literal path. Exactly one is set per match.
 */
const IMPORT =
  /(?:^|\n)\s*(?:import|export)\b[^;'"]*?\bfrom\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

/**
 * Adds to the caller's array and returns that same array, so the recursive calls share one list.
 */
function walk(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue;
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (SOURCE.test(name)) out.push(full);
  }
  return out;
}

/**
 * Gives the file a specifier leads to, or null for packages and files that are not TypeScript. A
 * query is cut first: `./a.ts?raw` becomes `./a.ts`.
 */
function resolve(from: string, specifier: string): string | null {
  const bare = specifier.split("?")[0]!;
  let base: string;
  if (bare.startsWith("@shared/")) base = path.join(ROOT, "shared", bare.slice("@shared/".length));
  else if (bare.startsWith(".")) base = path.resolve(path.dirname(from), bare);
  else return null;
  // The empty ending serves paths that already carry an extension. Testing SOURCE on the full name
  // also keeps a folder from passing as a file.
  for (const ext of ["", ".ts", ".tsx", "/index.ts", "/index.tsx"]) {
    const file = base + ext;
    if (SOURCE.test(file) && existsSync(file)) return file;
  }
  return null;
}

/** The import graph's circles: each strongly connected group of more than one module. */
function importCircles(files: readonly string[]): string[][] {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, "utf8");
    const deps = new Set<string>();
    for (const m of text.matchAll(IMPORT)) {
      const target = resolve(file, (m[1] ?? m[2])!);
      if (target) deps.add(target);
    }
    graph.set(file, [...deps]);
  }
  // Tarjan's algorithm.
  let next = 0;
  // `index` is the order of first visit, `low` the smallest index known to be reachable within the
  // open group. For a → b → a, a gets 0 and b gets 1, then b's low falls to 0.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        // The visit must finish before `low` is read, since it lowers w's value.
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Only a group's first visited module keeps low equal to index. In the example b returns here
    // and stays on the stack, then a pops both.
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(path.relative(ROOT, w));
    } while (w !== v);
    if (group.length > 1) circles.push(group.sort());
  };
  // Starts again from each module not reached yet, so unconnected parts are covered.
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return circles;
}

test("no module imports itself through others", () => {
  const files = ["src", "shared", "standin", "tests", "bench", "scripts"].flatMap((d) =>
    walk(path.join(ROOT, d), []),
  );
  // Without files the circle check would pass having read nothing.
  expect(files.length).toBeGreaterThan(0);
  expect(importCircles(files)).toEqual([]);
});
