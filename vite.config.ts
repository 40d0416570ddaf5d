import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";

const shared = fileURLToPath(new URL("./shared", import.meta.url));

/**
 * Imports of the icon set's index become imports of each icon's own module.
 * A module goes to the first chunk when the first chunk's imports reach it,
 * used there or not: through the index, every icon the app draws anywhere
 * would load with the sign-in screen.
 */
function iconsOneByOne(): Plugin {
  const index = createRequire(import.meta.url).resolve("lucide-react/dist/esm/lucide-react.mjs");
  const files = new Map<string, string>();
  for (const m of readFileSync(index, "utf8").matchAll(
    /export \{([^}]*)\} from '\.\/icons\/([\w-]+)\.mjs'/g,
  )) {
    for (const name of m[1]!.matchAll(/default as (\w+)/g)) files.set(name[1]!, m[2]!);
  }
  const IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']lucide-react["'];?/g;
  return {
    name: "icons-one-by-one",
    apply: "build",
    transform(code, id) {
      if (id.includes("/node_modules/") || !code.includes("lucide-react")) return null;
      let changed = false;
      const out = code.replace(IMPORT, (whole, list: string) => {
        const direct: string[] = [];
        const rest: string[] = [];
        const parts = list.split(",").map((p) => p.trim());
        for (const part of parts.filter(Boolean)) {
          const [name, local = name] = part.split(/\s+as\s+/) as [string, string?];
          const file = part.startsWith("type ") ? undefined : files.get(name);
          if (file) direct.push(`import ${local} from "lucide-react/icons/${file}";`);
          else rest.push(part);
        }
        if (direct.length === 0) return whole;
        changed = true;
        return direct.join("") + (rest.length ? `import { ${rest.join(", ")} } from "lucide-react";` : "");
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

/** Vite's own limit, in bytes of minified code. */
const CODE_CHUNK_LIMIT = 500_000;

/**
 * Warns of a chunk of code past the limit, as Vite does, but not of a chunk
 * of data: the emoji sets are JSON fetched when the emoji picker first opens,
 * one file each, and splitting them would only add requests.
 */
function codeChunkSizes(): Plugin {
  return {
    name: "code-chunk-sizes",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || chunk.code.length <= CODE_CHUNK_LIMIT) continue;
        if (Object.keys(chunk.modules).every((id) => id.endsWith(".json"))) continue;
        this.warn(
          `${chunk.fileName}: ${Math.round(chunk.code.length / 1000)} kB of code; load a part of it with import() where it is first needed`,
        );
      }
    },
  };
}

export default defineConfig({
  root: "src/renderer",
  base: "./",
  plugins: [react(), iconsOneByOne(), codeChunkSizes()],
  // Test and demo builds reach the stand-in media hub; a release build
  // (BRIMLO_RELEASE=1) leaves the hub's room out entirely. The connection
  // diagnostic's Internet probe is a public one in a release build and the
  // central stand-in's (a path on its base address) otherwise.
  define: {
    __MEDIA_HUB__: JSON.stringify(process.env.BRIMLO_RELEASE !== "1"),
    __CONNECTIVITY_PROBE__: JSON.stringify(
      process.env.BRIMLO_RELEASE === "1"
        ? "https://connectivitycheck.gstatic.com/generate_204"
        : "/generate_204",
    ),
  },
  resolve: { alias: { "@shared": shared } },
  build: {
    outDir: process.env.BRIMLO_DIST
      ? `${process.env.BRIMLO_DIST}/renderer`
      : fileURLToPath(new URL("./dist/renderer", import.meta.url)),
    emptyOutDir: true,
    target: "chrome130",
    reportCompressedSize: false,
    // Chunk sizes are checked by codeChunkSizes(), which tells code from data.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    // Chromium preloads modules itself.
    modulePreload: { polyfill: false },
  },
});
