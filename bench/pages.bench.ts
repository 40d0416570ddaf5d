// The announcement pages in headless Chromium. The editor's change report
// (`output`: clean, then relativize) on a 50 KB announcement after each
// keystroke, beside reading the area's HTML alone in the same run. Then the
// announcements page with 100 HTML cards: its first draw, and how many
// documents are cleaned again when one reaction changes (none expected). A
// cleaning is counted by the one document parse the sanitiser makes.

import { openModulePage } from "../tests/e2e/module-page";
import { median } from "./stats";

/**
 * Even, so each order of the two readings (read first, report first) runs 30 times and neither
 * gains from always coming second.
 */
const KEYSTROKES = 60;
/**
 * The reaction lands on index 50. The other 99 message objects stay the same, and even the changed
 * one keeps its content, so no card has new HTML to clean.
 */
const CARDS = 100;
const DRAWS = 7;

/**
 * Wraps the prototype's method, so parsers made anywhere in the page are counted, and passes this
 * and the arguments on so parsing works as before. The count covers every parse since the last
 * reset; draw() and react() set it to zero just before the work they time.
 */
const COUNT_PARSES = `
(() => {
  const parse = DOMParser.prototype.parseFromString;
  window.__parses = 0;
  DOMParser.prototype.parseFromString = function (...args) {
    window.__parses++;
    return parse.apply(this, args);
  };
})();
`;

/**
 * draw() sets root and list, react() replaces one message of that list, and unmount() empties the
 * page and the stored messages, so they run in that order. keystrokes() appends one x to the first
 * paragraph before each pair of readings, so no pair sees the same HTML as the one before, and
 * returns sink so the computed lengths are used. document50k() stops at the first length of 50,000
 * or more, so it ends slightly above.
 */
const ENTRY = `
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { output } from "./src/renderer/src/lib/pages/html-editor";
import { configureApi } from "./src/renderer/src/lib/link/api";
import { AnnouncementsPage } from "./src/renderer/src/components/pages/AnnouncementsPage";
import { useApp } from "./src/renderer/src/store/app";
import { MessageHistory } from "./src/renderer/src/store/chat-slice";

const BASE = location.origin;

function paragraph(i) {
  return '<p>Paragraphe ' + i + ' : la <b>soirée</b> de <span style="color: #f87171">vendredi</span> commence à ' +
    '<a href="https://example.org/' + i + '">21 h</a>, venez nombreux.</p>';
}
export function document50k() {
  let html = "<h2>Le grand programme</h2>";
  for (let i = 0; html.length < 50_000; i++) {
    html += paragraph(i);
    if (i % 20 === 0) html += '<p><img src="' + BASE + '/files/f' + i + '/a.png" alt="a"></p>';
    if (i % 30 === 0) html += "<table><tbody><tr><td>a</td><td>b</td></tr></tbody></table>";
  }
  return html;
}

export function keystrokes(n) {
  configureApi(BASE, "");
  const area = document.createElement("div");
  area.contentEditable = "true";
  area.innerHTML = document50k();
  document.body.appendChild(area);
  const text = area.querySelector("p").firstChild;
  const read = [];
  const report = [];
  let sink = 0;
  for (let i = 0; i < n; i++) {
    text.data += "x";
    const order = i % 2 ? ["report", "read"] : ["read", "report"];
    for (const which of order) {
      const t0 = performance.now();
      sink += which === "read" ? area.innerHTML.length : output(area, BASE).length;
      (which === "read" ? read : report).push(performance.now() - t0);
    }
  }
  area.remove();
  return { read, report, chars: area.innerHTML.length, sink };
}

function message(i) {
  return {
    id: "m" + String(i).padStart(4, "0"), channelId: "ann", authorId: "u1",
    content: "<h2>Annonce " + i + "</h2>" + paragraph(i) + paragraph(i + 1) + '<img src="/files/f' + i + '/a.png" alt="">',
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(), editedAt: null, kind: "html",
    attachments: [], reactions: [], replyToId: null, pinnedAt: null, pinnedById: null,
  };
}

let root = null;
let list = [];
export function draw(n) {
  configureApi(BASE, "");
  list = Array.from({ length: n }, (_, i) => message(i));
  useApp.setState({
    meId: "u1",
    users: { u1: { id: "u1", username: "camille", displayName: "Camille", avatarUrl: null, roleIds: [], isOwner: true, createdAt: "2024-01-01T00:00:00.000Z" } },
    roles: {},
    channels: { ann: { id: "ann", type: "ANNOUNCEMENT", name: "Annonces", lastMessageId: list.at(-1).id } },
    messages: { ann: MessageHistory.of(list) },
  });
  const box = document.createElement("div");
  document.body.appendChild(box);
  root = createRoot(box);
  window.__parses = 0;
  const t0 = performance.now();
  flushSync(() => root.render(<AnnouncementsPage />));
  const ms = performance.now() - t0;
  return { ms, parses: window.__parses, cards: box.querySelectorAll("article").length };
}

export function react() {
  window.__parses = 0;
  const i = Math.floor(list.length / 2);
  list = list.map((m, k) => (k === i ? { ...m, reactions: [{ emoji: "🎉", userIds: ["u1"] }] } : m));
  const t0 = performance.now();
  flushSync(() => useApp.setState({ messages: { ann: MessageHistory.of(list) } }));
  return { ms: performance.now() - t0, parses: window.__parses };
}

export function unmount() {
  root?.unmount();
  root = null;
  document.body.innerHTML = "";
  useApp.setState({ messages: {} });
}
`;

/**
 * Types for the functions ENTRY exports, which the compiler can't check against that text: a
 * changed result there needs the same change here. The callbacks below find mod in the page, not
 * in this process.
 */
declare const mod: {
  keystrokes(n: number): { read: number[]; report: number[]; chars: number };
  draw(n: number): { ms: number; parses: number; cards: number };
  react(): { ms: number; parses: number };
  unmount(): void;
};

export async function run(): Promise<Record<string, number | string>> {
  // The counter has to be in place before the entry runs, so that no parse goes uncounted. Style
  // sheets load empty, so the draw times hold no styling from them.
  const page = await openModulePage(ENTRY, {
    loader: { ".css": "empty" },
    viteSuffixes: true,
    before: [COUNT_PARSES],
  });
  try {
    // The callback runs in the page and can't see this module's constants, so the count goes along
    // as an argument.
    const keys = await page.page.evaluate((n) => mod.keystrokes(n), KEYSTROKES);
    const draws: number[] = [];
    const reacts: number[] = [];
    let firstParses = 0;
    let reactParses = 0;
    let cards = 0;
    for (let i = 0; i < DRAWS; i++) {
      const d = await page.page.evaluate((n) => mod.draw(n), CARDS);
      const r = await page.page.evaluate(() => mod.react());
      // draw() appends a new box and overwrites root, so the old tree has to go first or it would
      // stay mounted and redraw along with the new one.
      await page.page.evaluate(() => mod.unmount());
      draws.push(d.ms);
      reacts.push(r.ms);
      firstParses = d.parses;
      // The highest count is kept, so a single redraw that cleans again is not lost: 0, 0, 1, 0
      // gives 1, where a median would give 0.
      reactParses = Math.max(reactParses, r.parses);
      cards = d.cards;
    }
    // A median, so a few slow keystrokes, such as those hit by garbage collection, barely move the
    // figure.
    const read = median(keys.read);
    const report = median(keys.report);
    // cards is the number of article elements found in the page, not CARDS, so it shows how much
    // the timed draw produced.
    return {
      "announcement chars": keys.chars,
      keystrokes: KEYSTROKES,
      "reading the area's HTML, median ms": read,
      "output (clean + relativize), median ms": report,
      "ratio output / reading alone": report / read,
      cards,
      "first draw, median ms": median(draws),
      "documents cleaned at first draw": firstParses,
      "after one reaction: redraw, median ms": median(reacts),
      "after one reaction: documents cleaned again": reactParses,
    };
  } finally {
    await page.close();
  }
}
