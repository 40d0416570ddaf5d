/*
 * Checks how `maxModelFrom` turns a manifest into the engine, worklet modules and digests to load.
 * The shipped manifest must give GTCRN, a filled one DeepFilterNet, and a malformed one an error.
 * The first test also hashes the installed package's file.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { NoiseAssets } from "./assets-types";
import manifest from "./deepfilternet.json";
import { GTCRN_SHA256, maxModelFrom, type DeepFilterManifest } from "./max-model";

const ASSETS = {
  maxWorklet: "http://app.test/assets/max-worklet.js",
  scopeEntry: "http://app.test/assets/scope-entry.js",
  gtcrnWasm: "http://app.test/assets/gtcrn.wasm",
} as NoiseAssets;
const BASE = "http://app.test/assets/index.js";
/**
 * 64 hex digits, the length of a SHA-256 digest.
 */
const HASH = "ab".repeat(32);

test("the shipped manifest names no DeepFilterNet files: GTCRN runs, checked against the installed package's file", () => {
  expect(maxModelFrom(manifest, BASE, ASSETS)).toEqual({
    engine: "gtcrn",
    processor: "brimlo-gtcrn",
    modules: [ASSETS.maxWorklet],
    script: null,
    model: { url: ASSETS.gtcrnWasm, sha256: GTCRN_SHA256 },
  });
  // Ties the constant to the real file: a package update that changes the bytes fails here.
  const file = fileURLToPath(import.meta.resolve("@sapphi-red/web-noise-suppressor/gtcrn.wasm"));
  expect(createHash("sha256").update(readFileSync(file)).digest("hex")).toBe(GTCRN_SHA256);
});

test("DeepFilterNet files resolve beside the page's script, the scope set-up registered before the processor", () => {
  const m = maxModelFrom(
    {
      processor: "deepfilter",
      worklet: { file: "deepfilternet/worklet.js", sha256: HASH.toUpperCase() },
      model: { file: "deepfilternet/df.wasm", sha256: HASH },
    },
    BASE,
    ASSETS,
  );
  // The worklet's digest went in as upper case and is expected back in lower case. Its address
  // appears twice, as a module to register and as a script with a digest.
  expect(m).toEqual({
    engine: "deepfilternet",
    processor: "deepfilter",
    modules: [ASSETS.scopeEntry, "http://app.test/assets/deepfilternet/worklet.js"],
    script: { url: "http://app.test/assets/deepfilternet/worklet.js", sha256: HASH },
    model: { url: "http://app.test/assets/deepfilternet/df.wasm", sha256: HASH },
  });
});

const ok = { file: "deepfilternet/df.wasm", sha256: HASH };
test.each<[string, DeepFilterManifest]>([
  ["an empty processor name", { processor: "", worklet: ok, model: ok }],
  ["no model", { processor: "df", worklet: ok }],
  ["a short digest", { processor: "df", worklet: ok, model: { ...ok, sha256: "abc" } }],
  ["another origin", { processor: "df", worklet: ok, model: { ...ok, file: "https://cdn.example/df.wasm" } }],
  [
    "a protocol-relative address",
    { processor: "df", worklet: { ...ok, file: "//cdn.example/w.js" }, model: ok },
  ],
  ["a way out of the assets", { processor: "df", worklet: ok, model: { ...ok, file: "../../df.wasm" } }],
  ["a backslash", { processor: "df", worklet: ok, model: { ...ok, file: "df\\..\\x.wasm" } }],
])("a manifest with %s is refused", (_name, m) => {
  expect(() => maxModelFrom(m, BASE, ASSETS)).toThrow(/^Manifeste DeepFilterNet/);
});
