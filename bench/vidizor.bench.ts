// One keystroke in the bot drawer's name field over a maximal document
// (100 auto-reply rules, 100 commands, 100 shop items, 50 scheduled messages,
// 25 panels of 20 roles, long texts), in headless Chromium: the edit, the
// dirty check and the redraw of the home page, beside a bare structuredClone
// and one JSON.stringify of the same document measured in the same page.
// Means over many runs: the page's clock is coarse at this scale.

import { openModulePage } from "../tests/e2e/module-page";
import { mean } from "./stats";

const ORIGIN = "http://vidizor.bench.test";
/**
 * Samples per batch, for keystrokes, clones and stringifies alike. Keep it even: `keys` writes
 * "Robot ab" on even turns and "Robot a" on odd ones, so an even batch ends on "Robot a" and the
 * next one opens with a different value. After an odd batch the next first keystroke would repeat
 * the value already there, and React fires no change for that.
 */
const KEYS = 1000;

/**
 * Page module kept as text, with import paths written from the project root rather than from
 * bench/. `doc` is both the saved document and the first draft, and `clones` and `texts` work on
 * it, not on the edited draft. `keys` uses the prototype's value setter because React tracks
 * writes made through the element's own property and would then ignore the input event;
 * `flushSync` brings the redraw inside the timed span.
 */
const ENTRY = `
import { createElement as h, useState } from "react";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { useApp } from "./src/renderer/src/store/app";
import { defaultVidizorConfig } from "./standin/community/vidizor-default";
import { edited, isDirty } from "./src/renderer/src/lib/vidizor/draft";
import { HomePage } from "./src/renderer/src/components/vidizor/HomePage";

const long = (n) => "Un texte assez long pour peser dans le document. ".repeat(n);
const doc = defaultVidizorConfig();
doc.autoReplies.rules = Array.from({ length: 100 }, (_, i) => ({ id: "r" + i, trigger: "mot " + i, reply: long(8) }));
doc.customCommands.commands = Array.from({ length: 100 }, (_, i) => ({ id: "c" + i, name: "cmd" + i, reply: long(8) }));
doc.economy.shop = Array.from({ length: 100 }, (_, i) => ({ id: "s" + i, name: "Article " + i, description: long(4), price: i }));
doc.schedules.messages = Array.from({ length: 50 }, (_, i) => ({ id: "m" + i, channelId: "c", time: "08:00", content: long(10) }));
doc.reactionRoles.panels = Array.from({ length: 25 }, (_, i) => ({
  id: "p" + i, messageId: null, title: "Panneau " + i, description: long(4),
  entries: Array.from({ length: 20 }, (_, j) => ({ emoji: "⭐", roleId: "role" + j })),
}));
const state = { config: doc, botId: "bot", avatarUrl: null, raid: { active: false } };

export let dirtyShown = false;
function Host() {
  const [draft, setDraft] = useState(doc);
  const dirty = isDirty(doc, draft);
  dirtyShown = dirty;
  const upd = (edit) => setDraft((d) => edited(d, edit));
  return h("div", null, h(HomePage, { cfg: draft, upd, state, adopt: () => {}, onTab: () => {}, base: "${ORIGIN}" }),
    dirty ? h("div", null, "Tu as des changements non enregistrés.") : null);
}

const host = document.createElement("div");
document.body.append(host);
useApp.setState({ serverUrl: "${ORIGIN}", token: "tok", status: "ready" });
const root = createRoot(host);
flushSync(() => root.render(h(Host)));
const input = host.querySelector('input[aria-label="Nom du robot"]');
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;

export const bytes = JSON.stringify(doc).length;

/** ms per keystroke: the value set, the input event, and the commit it causes. */
export function keys(n) {
  const ms = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    setValue.call(input, "Robot " + (i % 2 ? "a" : "ab"));
    flushSync(() => input.dispatchEvent(new Event("input", { bubbles: true })));
    ms.push(performance.now() - t0);
  }
  return ms;
}

export function clones(n) {
  const ms = [];
  for (let i = 0; i < n; i++) { const t0 = performance.now(); structuredClone(doc); ms.push(performance.now() - t0); }
  return ms;
}

export function texts(n) {
  const ms = [];
  for (let i = 0; i < n; i++) { const t0 = performance.now(); JSON.stringify(doc); ms.push(performance.now() - t0); }
  return ms;
}
`;

/**
 * Mirrors the exports of ENTRY by hand. ENTRY is a string, so the compiler can't notice a
 * mismatch: rename in both places.
 */
type Mod = {
  /**
   * One duration in ms per turn, so `n` entries.
   */
  keys(n: number): number[];
  clones(n: number): number[];
  texts(n: number): number[];
  bytes: number;
  /**
   * Rewritten at each drawing of Host, so it tells the state as of the latest one.
   */
  dirtyShown: boolean;
};

export async function run(): Promise<Record<string, number | string>> {
  const { page, close } = await openModulePage(ENTRY, {
    origin: ORIGIN,
    loader: { ".css": "empty", ".svg": "dataurl", ".png": "dataurl", ".woff2": "dataurl" },
    viteSuffixes: true,
  });
  try {
    // Warm up each path once before measuring.
    await page.evaluate((n) => {
      // This callback runs in the page and can't see this module's variables, which is why counts
      // are passed as arguments.
      const m = (window as unknown as { mod: Mod }).mod;
      m.keys(n);
      m.clones(n);
      m.texts(n);
    }, 30);
    // The durations are taken inside the page, so the round trip that brings the array back is not
    // in them.
    const keyMs = await page.evaluate((n) => (window as unknown as { mod: Mod }).mod.keys(n), KEYS);
    const cloneMs = await page.evaluate((n) => (window as unknown as { mod: Mod }).mod.clones(n), KEYS);
    const textMs = await page.evaluate((n) => (window as unknown as { mod: Mod }).mod.texts(n), KEYS);
    // Read after the keystrokes, so `dirty` reflects the last edit, "Robot a".
    const info = await page.evaluate(() => {
      const m = (window as unknown as { mod: Mod }).mod;
      return { bytes: m.bytes, dirty: m.dirtyShown };
    });
    const key = mean(keyMs);
    const clone = mean(cloneMs);
    const text = mean(textMs);
    // The ratio sets a keystroke against one clone plus one stringify: 0.6 ms against 0.3 + 0.1
    // gives 1.5.
    return {
      "document JSON, bytes": info.bytes,
      "keystroke (edit + dirty + redraw), mean ms": key,
      "structuredClone of the document, mean ms": clone,
      "JSON.stringify of the document, mean ms": text,
      "keystroke / (structuredClone + JSON.stringify)": key / (clone + text),
      "save bar shown after the keystrokes": info.dirty ? "yes" : "no",
    };
  } finally {
    // Also reached when an evaluation throws, so a failed run leaves no page open.
    await close();
  }
}
