// The rich editor in a real Chromium: editable content, the runtime's editing
// commands, selections and clipboard events exist only there. A bare page
// mounts the editor (with completion over a seeded store) and keeps what the
// owner would see on `window.mod`.
import type { Page } from "playwright-core";
import { openModulePage, type ModulePage } from "./module-page";

const ENTRY = `
import { useRef, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { RichEditor } from "./src/renderer/src/components/chat/RichEditor";
import { useMentions } from "./src/renderer/src/components/chat/MentionMenu";
import { clearColor, toggleWrap, toMarkdown } from "./src/renderer/src/lib/richtext";
import { useApp } from "./src/renderer/src/store/app";

export const log = { submits: 0, escapes: 0, files: [], zoneDrops: 0 };
export let handle = null;
let current = "";
let setOwnerValue = null;
let root = null;

export const value = () => current;
export function setValue(md) {
  flushSync(() => setOwnerValue(md));
}

function Owner({ submit, top, left, autoFocus }) {
  const [value, setValue] = useState("");
  setOwnerValue = setValue;
  current = value;
  const ref = useRef(null);
  const mentions = useMentions(() => ref.current);
  return (
    <div
      style={{ position: "absolute", top, left, width: 400 }}
      onDrop={() => log.zoneDrops++}
    >
      {mentions.popup}
      <RichEditor
        ref={(h) => { ref.current = h; handle = h; }}
        value={value}
        onChange={(md) => { current = md; setValue(md); }}
        placeholder="Écrire un message"
        submit={submit}
        autoFocus={autoFocus}
        onSubmit={() => log.submits++}
        onEscape={() => log.escapes++}
        onFiles={(files) => log.files.push(...files.map((f) => f.name))}
        onKeyDownFirst={(e) => mentions.onKeyDown(e)}
        onCaret={(before) => mentions.onCaret(before)}
      />
      <button type="button">Ailleurs</button>
      <input type="search" aria-label="Recherche" />
    </div>
  );
}

const member = (id, username, displayName, extra = {}) => ({
  id, username, displayName, avatarUrl: null, bannerUrl: null, bannerColor: null, bio: null, pronouns: null,
  profileUpdatedAt: null, roleIds: [], isOwner: false, banned: false, bot: false,
  createdAt: "2024-01-01T00:00:00.000Z", timeoutUntil: null, ...extra,
});

export function mount({ submit = "enter", top = 300, left = 300, autoFocus = false } = {}) {
  useApp.setState({
    meId: "me",
    roles: {},
    users: {
      me: member("me", "camille", "Camille", { isOwner: true }),
      lune: member("lune", "lune", "Lune"),
      leo: member("leo", "leo", "Léo"),
      alu: member("alu", "alunissage", "Alunissage"),
      ban: member("ban", "lunatique", "Lunatique", { banned: true }),
    },
    channels: {
      jeux: { id: "jeux", type: "TEXT", name: "jeux" },
      detente: { id: "detente", type: "VOICE", name: "Salon détente" },
    },
  });
  Object.assign(log, { submits: 0, escapes: 0, files: [], zoneDrops: 0 });
  root?.unmount();
  document.body.replaceChildren();
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  flushSync(() => root.render(<Owner submit={submit} top={top} left={left} autoFocus={autoFocus} />));
}

/** Selects the first occurrence of text inside the field. */
export function selectText(text) {
  const field = document.querySelector("[role=textbox]");
  const walker = document.createTreeWalker(field, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const at = n.nodeValue.indexOf(text);
    if (at < 0) continue;
    const r = document.createRange();
    r.setStart(n, at);
    r.setEnd(n, at + text.length);
    getSelection().removeAllRanges();
    getSelection().addRange(r);
    return;
  }
  throw new Error("not in the field: " + text);
}

export const fieldHtml = () => document.querySelector("[role=textbox]").innerHTML;

// Clipboard and drag events as other programs send them.
function transfer({ text, html, file }) {
  const dt = new DataTransfer();
  if (text !== undefined) dt.setData("text/plain", text);
  if (html !== undefined) dt.setData("text/html", html);
  if (file) dt.items.add(new File(["x"], file, { type: "image/png" }));
  return dt;
}
export function paste(data) {
  const field = document.querySelector("[role=textbox]");
  const ev = new ClipboardEvent("paste", { clipboardData: transfer(data), bubbles: true, cancelable: true });
  field.dispatchEvent(ev);
  return ev.defaultPrevented;
}
export function drop(data) {
  const field = document.querySelector("[role=textbox]");
  const box = field.getBoundingClientRect();
  const ev = new DragEvent("drop", {
    dataTransfer: transfer(data), bubbles: true, cancelable: true,
    clientX: box.right - 2, clientY: box.top + box.height / 2,
  });
  field.dispatchEvent(ev);
  return ev.defaultPrevented;
}

// ------------------------------------------------------------ editing operations on a bare field
const plain = () => document.getElementById("plain");
const WRAP = {
  sp: [(el) => el.hasAttribute("data-spoiler"), () => { const s = document.createElement("span"); s.setAttribute("data-spoiler", ""); return s; }],
  code: [(el) => el.tagName === "CODE", () => document.createElement("code")],
  quote: [(el) => el.tagName === "BLOCKQUOTE", () => document.createElement("blockquote")],
  pre: [(el) => el.tagName === "PRE", () => document.createElement("pre")],
};

/**
 * Fills a bare editable field from HTML in which "{" and "}" mark the ends of
 * the selection and "|" a caret (each inside a text node).
 */
export function setDoc(html) {
  root?.unmount();
  root = null;
  document.body.innerHTML = '<div id="plain" contenteditable="true"></div><button>Ailleurs</button>';
  const el = plain();
  el.innerHTML = html;
  const marks = {};
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const texts = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n);
  for (const n of texts) {
    for (const m of ["{", "}", "|"]) {
      const at = n.nodeValue.indexOf(m);
      if (at < 0) continue;
      n.nodeValue = n.nodeValue.slice(0, at) + n.nodeValue.slice(at + 1);
      marks[m] = [n, at];
    }
  }
  // Marker-only text nodes leave empty nodes behind; the runtime never keeps those.
  for (const n of texts) if (n.nodeValue === "" && !Object.values(marks).some(([m]) => m === n)) n.remove();
  el.focus();
  const r = document.createRange();
  const start = marks["{"] ?? marks["|"];
  const end = marks["}"] ?? marks["|"];
  r.setStart(start[0], start[1]);
  r.setEnd(end[0], end[1]);
  getSelection().removeAllRanges();
  getSelection().addRange(r);
}

export function wrap(kind) {
  const [match, make] = WRAP[kind];
  toggleWrap(plain(), match, make);
  return result();
}
export function uncolor() {
  clearColor(plain());
  return result();
}
export function typeText(text) {
  document.execCommand("insertText", false, text);
  return result();
}
/** The field's HTML with the selection drawn in as "{" and "}", a caret as "|", placeholders as "~". */
function marked(el) {
  const r = getSelection().getRangeAt(0);
  const at = (node, offset) =>
    r.collapsed ? (node === r.startContainer && offset === r.startOffset ? "|" : "")
      : (node === r.startContainer && offset === r.startOffset ? "{" : "") + (node === r.endContainer && offset === r.endOffset ? "}" : "");
  const draw = (node) => {
    if (node.nodeType === 3) {
      let out = "";
      const text = node.nodeValue;
      for (let k = 0; k <= text.length; k++) out += at(node, k) + (k < text.length ? text[k] : "");
      return out.replace(/\u200b/g, "~");
    }
    let out = "";
    node.childNodes.forEach((child, k) => { out += at(node, k) + (child.nodeType === 1 ? open(child) : "") + draw(child) + (child.nodeType === 1 && child.tagName !== "BR" ? "</" + child.tagName.toLowerCase() + ">" : ""); });
    return out + at(node, node.childNodes.length);
  };
  const open = (child) => child.outerHTML.slice(0, child.outerHTML.indexOf(">") + 1);
  return draw(el);
}
function result() {
  const el = plain();
  return { html: marked(el), md: toMarkdown(el) };
}
`;

/**
 * `mount` resets these fields with Object.assign on the same exported object, so the counts start
 * from zero for each mounted editor. `setDoc` doesn't touch them.
 */
interface Log {
  submits: number;
  escapes: number;
  files: string[];
  zoneDrops: number;
}
/**
 * `transfer` compares text and html with undefined, so an empty string still becomes a clipboard
 * entry. `file` is just a name: the File made from it has one letter of content and the type
 * image/png.
 */
interface Data {
  text?: string;
  html?: string;
  file?: string;
}
/**
 * What `wrap`, `uncolor` and `typeText` return, taken right after the edit and in the same call,
 * so both forms describe the same state of the field.
 */
interface Result {
  /** With the selection drawn in. */
  html: string;
  /**
   * Comes from `toMarkdown` on the live field, so it carries neither the selection marks nor the
   * "~" that stands for a placeholder in `html`.
   */
  md: string;
}
/**
 * Hand-written types for the exports of ENTRY. That source is a string, so the type checker can't
 * compare the two: a change to an export's name, arguments or result has to be made in both
 * places.
 */
interface Mod {
  log: Log;
  /**
   * Set by the editor's ref callback, so it is null until the first `mount` and again once the
   * editor is unmounted by `setDoc`.
   */
  handle: { insertText(text: string): void };
  /**
   * The string the owner holds, from the last `onChange` or render, and not a reading of the
   * field. Comparing it with `fieldHtml` shows whether value and document agree.
   */
  value(): string;
  /**
   * Renders inside flushSync, so the new value has gone through React before the call returns. It
   * needs a mounted owner: the setter it uses is stored during the owner's render.
   */
  setValue(md: string): void;
  mount(opts?: { submit?: "enter" | "ctrl-enter"; top?: number; left?: number; autoFocus?: boolean }): void;
  selectText(text: string): void;
  fieldHtml(): string;
  /**
   * Returns `defaultPrevented`. An event built by script has no default action of its own in the
   * browser, so text that shows up in the field after it was put there by the editor's handler.
   */
  paste(data: Data): boolean;
  /**
   * The event points 2 px inside the field's right edge at half its height, so on a single short
   * line the text lands after what is already there.
   */
  drop(data: Data): boolean;
  /**
   * The HTML needs "|" or both "{" and "}", or building the range throws. Marks are cut out in the
   * order "{", "}", "|", so each offset already refers to the shortened text: in "un {mot}" the
   * "{" is found at 3, then "}" at 6 in "un mot}", and the range 3 to 6 covers "mot". They must
   * sit in text, as tags and attributes aren't searched.
   */
  setDoc(html: string): void;
  wrap(kind: "sp" | "code" | "quote" | "pre"): Result;
  uncolor(): Result;
  typeText(text: string): Result;
}
/**
 * Exists in the browser page alone. Code here may name it just inside a function handed to
 * `page.evaluate` or `waitForFunction`; used directly in a test it would throw a ReferenceError.
 */
declare const mod: Mod;

/**
 * One page serves the whole suite, so a test must begin with `mount` or `setDoc` rather than rely
 * on what the previous one left.
 */
let modulePage: ModulePage;
let page: Page;

beforeAll(async () => {
  // With the style sheets the editor imports, as the app draws it.
  modulePage = await openModulePage(ENTRY, { css: true });
  page = modulePage.page;
});

afterAll(async () => {
  // The `?.` covers a failed start: if `openModulePage` rejected, nothing was assigned, and a
  // second error here would only blur the first.
  await modulePage?.close();
});

/**
 * Found by its accessible name, the placeholder `Owner` passes to the editor. The bare div that
 * `setDoc` creates has no such name, so this locator doesn't serve those tests.
 */
const field = () => page.getByRole("textbox", { name: "Écrire un message" });
const value = () => page.evaluate(() => mod.value());
/**
 * `evaluate` hands back a serialised copy, so a result kept in a variable doesn't follow later
 * events. Read it again after each action.
 */
const log = () => page.evaluate(() => mod.log);
const toolbar = () => page.getByRole("toolbar");

async function mount(opts: Parameters<Mod["mount"]>[0] = {}) {
  await page.evaluate((o) => mod.mount(o), opts);
  // The click gives the field its focus and caret, which the typing that follows depends on. With
  // `autoFocus` it is left out, since a click would hide whether the editor took the focus by
  // itself.
  if (!opts?.autoFocus) await field().click();
}

/** Waits until the owner holds md (the selection and input events settle first). */
async function expectValue(md: string) {
  // A timeout is swallowed on purpose: the `expect` below then fails with the actual value beside
  // the wanted one, instead of a bare message that the wait ran out.
  await page.waitForFunction((want) => mod.value() === want, md, { timeout: 2000 }).catch(() => undefined);
  expect(await value()).toBe(md);
}

describe("Enter", () => {
  // Each row gives the submit mode, the key pressed between "a" and "b", the submits expected and
  // the final value. The owner doesn't clear its value on submit, so "ab" shows that a submitting
  // key adds no line break.
  test.each([
    ["enter", "Enter", 1, "ab"],
    ["enter", "Shift+Enter", 0, "a\nb"],
    ["enter", "Control+Enter", 0, "a\nb"],
    ["ctrl-enter", "Control+Enter", 1, "ab"],
    ["ctrl-enter", "Meta+Enter", 1, "ab"],
    ["ctrl-enter", "Enter", 0, "a\nb"],
  ] as const)("with %s, %s submits %i time(s)", async (submit, key, submits, md) => {
    await mount({ submit });
    await page.keyboard.type("a");
    await page.keyboard.press(key);
    await page.keyboard.type("b");
    await expectValue(md);
    expect((await log()).submits).toBe(submits);
  });

  // The "b" typed last tells where the caret stood: "a\n\nb" has it on the third line, after both
  // breaks. A caret left before the second break would give another value.
  test("a line break at the very end shows an empty line that holds the caret", async () => {
    await mount();
    await page.keyboard.type("a");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("b");
    await expectValue("a\n\nb");
  });
});

describe("shortcuts", () => {
  test.each([
    ["Control+b", "un **mot**"],
    ["Control+i", "un *mot*"],
    ["Control+u", "un __mot__"],
    ["Control+Shift+X", "un ~~mot~~"],
    ["Control+Shift+S", "un ||mot||"],
    ["Control+Shift+C", "un `mot`"],
  ])("%s over a selection", async (key, md) => {
    await mount();
    await page.keyboard.type("un mot");
    // Typing leaves the caret at the end, so three steps to the left select exactly the three
    // letters of "mot".
    for (let k = 0; k < 3; k++) await page.keyboard.press("Shift+ArrowLeft");
    await page.keyboard.press(key);
    await expectValue(md);
    // The same keys again take the mark off.
    await page.keyboard.press(key);
    await expectValue("un mot");
  });

  test("Ctrl+Shift+S on a caret starts a spoiler that typing fills, and leaves it again", async () => {
    await mount();
    await page.keyboard.type("x ");
    await page.keyboard.press("Control+Shift+S");
    await page.keyboard.type("abc");
    await expectValue("x ||abc||");
    // A caret inside the spoiler: the same keys remove it.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Control+Shift+S");
    await expectValue("x abc");
    // The caret stayed between the letters.
    await page.keyboard.type("Z");
    await expectValue("x abZc");
  });

  test("Escape goes to the owner", async () => {
    await mount();
    await page.keyboard.type("salut");
    await page.keyboard.press("Escape");
    expect((await log()).escapes).toBe(1);
  });
});

describe("value and document in step", () => {
  // Each `onChange` sets the owner's state, which returns to the editor as its `value`. If the
  // editor redrew its content for that echo, the caret could be lost between keystrokes; "X"
  // landing before "c" shows it stayed.
  test("passing back what the editor gave leaves the caret where it is", async () => {
    await mount();
    await page.keyboard.type("abc");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.type("X");
    await expectValue("abXc");
  });

  test("a value from the owner is drawn formatted; emptying it keeps the focus and shows the placeholder", async () => {
    await mount();
    await page.evaluate(() => mod.setValue("**gras** et > non\n> cité"));
    // The ">" in the middle of a line is plain text, which innerHTML escapes as "&gt;"; the one
    // that starts a line makes a quote. The line break before the quote has no <br>, as the block
    // already begins a new line.
    expect(await page.evaluate(() => mod.fieldHtml())).toBe(
      "<b>gras</b> et &gt; non<blockquote>cité</blockquote>",
    );
    expect(await page.getByText("Écrire un message").count()).toBe(0);
    await page.evaluate(() => mod.setValue(""));
    expect(await page.evaluate(() => mod.fieldHtml())).toBe("");
    expect(await page.getByText("Écrire un message").count()).toBe(1);
    // Still focused, caret in the field: typing goes on.
    await page.keyboard.type("encore");
    await expectValue("encore");
  });

  test("spaces and line breaks alone are an empty field, even inside the toolbar's blocks", async () => {
    await mount();
    await page.keyboard.press("Space");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.press("Space");
    await expectValue("");
    for (const tool of ["Bloc de code", "Citation"]) {
      await page.keyboard.press("Control+a");
      await toolbar().getByRole("button", { name: tool }).click();
    }
    // Shows that the buttons really did put markup in the field. Without this check the empty
    // value expected next would also pass if the clicks had no effect.
    expect(await page.evaluate(() => mod.fieldHtml())).toContain("<blockquote>");
    await expectValue("");
    expect(await page.getByText("Écrire un message").count()).toBe(1);
    // From the owner too: a value of white space alone shows the placeholder.
    await page.evaluate(() => mod.setValue("  \n "));
    expect(await page.getByText("Écrire un message").count()).toBe(1);
  });

  test("an insert from outside the field lands where the caret was", async () => {
    await mount();
    await page.keyboard.type("ab");
    await page.keyboard.press("ArrowLeft");
    // As from a picker's search field: the focus and the selection leave the editor.
    await page.getByRole("searchbox", { name: "Recherche" }).fill("smile");
    // Called while the search field has the focus, so the editor must work from the caret it had
    // before: offset 1 in "ab", hence "a😀b". The focus then has to return to the field.
    await page.evaluate(() => mod.handle.insertText("😀"));
    await expectValue("a😀b");
    expect(await field().evaluate((el) => el === document.activeElement)).toBe(true);
  });

  test("autoFocus puts the caret in the field at once", async () => {
    await mount({ autoFocus: true });
    await page.keyboard.type("tout de suite");
    await expectValue("tout de suite");
  });
});

describe("paste and drop", () => {
  test("formatted text from another program arrives as its plain text", async () => {
    await mount();
    await page.keyboard.type("x ");
    const prevented = await page.evaluate(() =>
      mod.paste({ text: "gras\nligne", html: "<b>gras</b><br>ligne" }),
    );
    expect(prevented).toBe(true);
    await expectValue("x gras\nligne");
    expect(await page.evaluate(() => mod.fieldHtml())).not.toContain("<b>");
  });

  test("a pasted file goes to the owner and nothing is inserted", async () => {
    await mount();
    await page.keyboard.type("x");
    // The clipboard offers the file's name as text too. The file wins: the owner gets it, and the
    // value stays "x" instead of growing by the name.
    expect(await page.evaluate(() => mod.paste({ file: "capture.png", text: "capture.png" }))).toBe(true);
    expect((await log()).files).toEqual(["capture.png"]);
    await expectValue("x");
  });

  test("dropped files pass on to the drop zone; dropped HTML comes in as plain text", async () => {
    await mount();
    await page.keyboard.type("x");
    // Two things hold at once: the default is prevented, and the event still bubbles to the
    // wrapper, whose `onDrop` does the counting. Stopping its propagation in the editor would
    // leave `zoneDrops` at 0.
    expect(await page.evaluate(() => mod.drop({ file: "photo.png" }))).toBe(true);
    expect((await log()).zoneDrops).toBe(1);
    await expectValue("x");
    // The space exists only in the plain text, not in the HTML, so "x lien" tells which of the two
    // was inserted.
    expect(
      await page.evaluate(() => mod.drop({ text: " lien", html: "<a href='https://x.fr'><b>lien</b></a>" })),
    ).toBe(true);
    await expectValue("x lien");
    expect(await page.evaluate(() => mod.fieldHtml())).toBe("x lien");
  });
});

describe("selection toolbar", () => {
  // Needs a freshly mounted, focused field. It returns with "mot" selected and the toolbar on
  // screen, so callers can click a button straight away.
  async function selectWord() {
    await page.keyboard.type("un mot");
    for (let k = 0; k < 3; k++) await page.keyboard.press("Shift+ArrowLeft");
    await toolbar().waitFor();
  }

  test("only over a selection, and gone when the focus leaves the field", async () => {
    await mount();
    await page.keyboard.type("un mot");
    expect(await toolbar().count()).toBe(0);
    for (let k = 0; k < 3; k++) await page.keyboard.press("Shift+ArrowLeft");
    await toolbar().waitFor();
    // An arrow without Shift collapses the selection to its end, which must remove the toolbar.
    // The next Shift+ArrowLeft selects the single letter "t", enough to bring it back.
    await page.keyboard.press("ArrowRight");
    await toolbar().waitFor({ state: "detached" });
    await page.keyboard.press("Shift+ArrowLeft");
    await toolbar().waitFor();
    await page.getByRole("button", { name: "Ailleurs" }).click();
    await toolbar().waitFor({ state: "detached" });
  });

  test.each([
    ["Gras (Ctrl+B)", "un **mot**"],
    ["Italique (Ctrl+I)", "un *mot*"],
    ["Souligné (Ctrl+U)", "un __mot__"],
    ["Barré (Ctrl+Maj+X)", "un ~~mot~~"],
    ["Spoiler, caché jusqu’au clic (Ctrl+Maj+S)", "un ||mot||"],
    ["Code (Ctrl+Maj+C)", "un `mot`"],
    // The space before the new block stays on the line above.
    ["Citation", "un \n> mot"],
    ["Bloc de code", "un \n```\nmot\n```"],
  ])("%s applies and then shows pressed", async (name, md) => {
    await mount();
    await selectWord();
    const button = toolbar().getByRole("button", { name });
    expect(await button.getAttribute("aria-pressed")).toBe("false");
    await button.click();
    await expectValue(md);
    expect(await button.getAttribute("aria-pressed")).toBe("true");
    // The field kept the focus and the selection.
    expect(await field().evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.evaluate(() => getSelection()?.toString())).toBe("mot");
  });

  test("the palette colours the selection, rings the current colour and takes it off", async () => {
    await mount();
    await selectWord();
    await toolbar().getByRole("button", { name: "Couleur du texte" }).click();
    // The "#" in the pattern keeps the colour button itself ("Couleur du texte") and "Sans
    // couleur" out of the count.
    const swatches = toolbar().getByRole("button", { name: /^Couleur #/ });
    expect(await swatches.count()).toBe(24);
    await toolbar().getByRole("button", { name: "Couleur #f2555a" }).click();
    await expectValue("un [c=#f2555a]mot[/c]");
    // The palette closed; the colour button shows pressed, and the swatch ringed.
    const colour = toolbar().getByRole("button", { name: "Couleur du texte" });
    expect(await colour.getAttribute("aria-pressed")).toBe("true");
    // Choosing a colour closed the palette, so it has to be opened again before its swatches can
    // be read.
    await colour.click();
    expect(
      await toolbar().getByRole("button", { name: "Couleur #f2555a" }).getAttribute("aria-pressed"),
    ).toBe("true");
    expect(
      await toolbar().getByRole("button", { name: "Couleur #f08a4b" }).getAttribute("aria-pressed"),
    ).toBe("false");
    await toolbar().getByRole("button", { name: "Sans couleur" }).click();
    await expectValue("un mot");
    expect(await page.evaluate(() => getSelection()?.toString())).toBe("mot");
  });

  test.each([
    ["near the top, below the selection", { top: 10, left: 300 }],
    ["near the left edge, its centre held 230 px in", { top: 300, left: 0 }],
  ])("placed %s", async (_, at) => {
    await mount(at);
    await selectWord();
    const sel = await page.evaluate(() => {
      const r = getSelection()!.getRangeAt(0).getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, middle: (r.left + r.right) / 2 };
    });
    const bar = (await toolbar().boundingBox())!;
    const middle = bar.x + bar.width / 2;
    // With the field at top 10 the bar sits 8 px below the selection; at top 300 it sits 8 px
    // above. A precision of 0 in `toBeCloseTo` allows a difference under half a pixel.
    if (at.top < 64) expect(bar.y).toBeCloseTo(sel.bottom + 8, 0);
    else expect(bar.y + bar.height).toBeCloseTo(sel.top - 8, 0);
    // At left 300 the word's centre lies beyond 230, so the bar is centred on it. At left 0 the
    // centre of "mot" falls short of 230 and the bar's centre is held there.
    expect(middle).toBeCloseTo(Math.max(sel.middle, 230), 0);
  });
});

describe("toggleWrap and clearColor on real selections", () => {
  // Each row gives a title, the HTML with its selection, the kind of wrapper, the HTML wanted with
  // the selection drawn in, and the markup. The drawing shows which side of a tag an end lies on:
  // "{<b>a" and "<b>{a" differ. Neighbouring text nodes are drawn joined, so a split between them
  // goes unseen.
  test.each([
    [
      "a spoiler on a caret holds the placeholder, the caret inside",
      "a|b",
      "sp",
      'a<span data-spoiler="">~|</span>b',
      "ab",
    ],
    [
      "a new wrapper selects what it holds",
      "un {mot}",
      "sp",
      'un <span data-spoiler="">{mot}</span>',
      "un ||mot||",
    ],
    [
      "code over a bold a, a space and a bold b drops the bold",
      "<b>{a</b> <b>b}</b>",
      "code",
      "<b></b><code>{a b}</code><b></b>",
      "`a b`",
    ],
    [
      "a spoiler over a stretch holding one is not nested",
      '{a <span data-spoiler="">b</span> c}',
      "sp",
      '<span data-spoiler="">{a b c}</span>',
      "||a b c||",
    ],
    [
      "a spoiler keeps the formatting inside it",
      "x {<b>a</b> b}",
      "sp",
      'x <span data-spoiler="">{<b>a</b> b}</span>',
      "x ||**a** b||",
    ],
    [
      "a code block over two lines becomes their text",
      "{a<br>b}",
      "pre",
      "<pre>{a\nb}</pre>",
      "```\na\nb\n```",
    ],
    ["a quote over the second line", "a<br>{b}", "quote", "a<br><blockquote>{b}</blockquote>", "a\n> b"],
    // Taking an element off keeps the caret or selection on the same characters.
    ["a caret inside a spoiler removes it", 'x <span data-spoiler="">a|b</span>', "sp", "x a|b", "x ab"],
    ["code toggled off from a selection inside it", "<code>a{b}c</code> d", "code", "a{b}c d", "abc d"],
    [
      "removing a quote keeps what follows on its own line",
      "<blockquote>a|</blockquote>b",
      "quote",
      "a|<br>b",
      "a\nb",
    ],
    ["removing a code block leaves its lines and a break", "<pre>x\ny|</pre>", "pre", "x<br>y|<br>", "x\ny"],
    [
      "a selection across lines of a code block",
      "<pre>ab\nc{d\n\ne}f</pre>",
      "pre",
      "ab<br>c{d<br><br>e}f<br>",
      "ab\ncd\n\nef",
    ],
    ["a caret on an empty code line", "<pre>x\n|</pre>z", "pre", "x<br>|<br>z", "x\n\nz"],
  ] as const)("%s", async (_, html, kind, wantHtml, md) => {
    await page.evaluate((h) => mod.setDoc(h), html);
    const got = await page.evaluate((k) => mod.wrap(k), kind);
    expect(got.html).toBe(wantHtml);
    expect(got.md).toBe(md);
  });

  test("typing after a spoiler toggled on a caret goes inside it", async () => {
    await page.evaluate(() => mod.setDoc("x |"));
    await page.evaluate(() => mod.wrap("sp"));
    // The wrapper made on a caret holds a placeholder character, yet the markup reads "||abc||":
    // `toMarkdown` leaves it out.
    expect((await page.evaluate(() => mod.typeText("abc"))).md).toBe("x ||abc||");
  });

  // Colour is cleared for a whole coloured element as soon as the selection touches it, hence
  // "ab{cd}ef" losing all of its colour. In the second row "f" keeps its colour because the
  // selection ends before it.
  test.each([
    [
      "two letters of a coloured word clear all six",
      '<font color="#f2555a">ab{cd}ef</font>',
      "ab{cd}ef",
      "abcdef",
    ],
    [
      "a selection across two coloured stretches clears both",
      '<font color="#112233">ab{c</font> x <font color="#445566">d}e</font> <font color="#778899">f</font>',
      'ab{c x d}e <font color="#778899">f</font>',
      "abc x de [c=#778899]f[/c]",
    ],
    ["a caret inside coloured text", 'a <font color="#112233">b|c</font>', "a b|c", "a bc"],
    [
      "an inline colour style goes, the element and its other styles stay",
      '<span style="color: rgb(1, 2, 3); font-weight: 700;">a{b}c</span>',
      '<span style="font-weight: 700;">a{b}c</span>',
      "**abc**",
    ],
    [
      "colour nested in bold inside the selection",
      '{x <b><font color="#112233">y</font></b>}',
      "{x <b>y</b>}",
      "x **y**",
    ],
    [
      "a selection outside coloured text leaves it alone",
      '{a} <font color="#112233">b</font>',
      '{a} <font color="#112233">b</font>',
      "a [c=#112233]b[/c]",
    ],
  ])("clearColor: %s", async (_, html, wantHtml, md) => {
    await page.evaluate((h) => mod.setDoc(h), html);
    const got = await page.evaluate(() => mod.uncolor());
    expect(got.html).toBe(wantHtml);
    expect(got.md).toBe(md);
  });
});

describe("completion", () => {
  const list = () => page.getByRole("listbox");
  /** The options' names, the highlighted one marked with a star. */
  const options = async () =>
    [...(await list().ariaSnapshot()).matchAll(/- option "([^"]*)"( \[selected\])?/g)].map(
      ([, name, on]) => name + (on ? " *" : ""),
    );
  // Undefined when no option is highlighted, so comparing it with a name fails clearly in that
  // case.
  const highlighted = async () => (await options()).find((o) => o.endsWith(" *"));

  // The markup drops the trailing space; typing on shows it was inserted.
  test.each([
    ["Tab", "salut @lu", "salut @lune"],
    ["Enter", "salut @lu", "salut @lune"],
    ["Tab", "#dé", "#[Salon détente]"],
    ["Enter", "va sur #je", "va sur #jeux"],
  ])("%s completes %j", async (key, typed, md) => {
    await mount();
    await page.keyboard.type(typed);
    // The key must not be pressed before the list is open: until then Tab and Enter have their
    // ordinary meaning, and Enter would submit.
    await list().waitFor();
    await page.keyboard.press(key);
    await expectValue(md);
    await list().waitFor({ state: "detached" });
    expect((await log()).submits).toBe(0);
    await page.keyboard.type("!");
    await expectValue(md + " !");
  });

  test("arrows move the highlight round the list; a banned member is never offered", async () => {
    await mount();
    await page.keyboard.type("@lu");
    await list().waitFor();
    // "lu" starts "Lune" and sits inside "Alunissage", and the match at the start comes first.
    // "Lunatique" would fit as well but is the banned member.
    expect(await options()).toEqual(["Lune @lune *", "Alunissage @alunissage"]);
    // Up from the first entry wraps to the last, and Down from there wraps back to the first. One
    // more Down reaches Alunissage, which Enter then inserts.
    await page.keyboard.press("ArrowUp");
    expect(await highlighted()).toBe("Alunissage @alunissage *");
    await page.keyboard.press("ArrowDown");
    expect(await highlighted()).toBe("Lune @lune *");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expectValue("@alunissage");
  });

  test("@ alone lists members by name, then @everyone for the owner", async () => {
    await mount();
    await page.keyboard.type("@");
    await list().waitFor();
    expect(await options()).toEqual([
      "Alunissage @alunissage *",
      "Camille @camille",
      "Léo @leo",
      "Lune @lune",
      "@everyone Tout le monde",
    ]);
  });

  test("Escape closes the list until the text changes, and the editor's owner is not told", async () => {
    await mount();
    await page.keyboard.type("@l");
    await list().waitFor();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Escape");
    await list().waitFor({ state: "detached" });
    expect((await log()).escapes).toBe(0);
    await page.keyboard.type("u");
    await list().waitFor();
    expect(await highlighted()).toBe("Lune @lune *");
    await page.keyboard.press("Escape");
    await list().waitFor({ state: "detached" });
    // With the list closed, Enter belongs to the editor again.
    await page.keyboard.press("Enter");
    expect((await log()).submits).toBe(1);
    await expectValue("@lu");
  });

  test("the mouse highlights and chooses without taking the focus", async () => {
    await mount();
    await page.keyboard.type("@");
    await list().waitFor();
    const leo = list().getByRole("option", { name: /Léo/ });
    await leo.hover();
    expect(await leo.getAttribute("aria-selected")).toBe("true");
    await leo.click();
    await expectValue("@leo");
    expect(await field().evaluate((el) => el === document.activeElement)).toBe(true);
  });

  test.each([
    ["an @ right after a letter", "mail@l"],
    ["a word after the trigger", "@l u"],
  ])("nothing opens for %s", async (_, typed) => {
    await mount();
    await page.keyboard.type(typed);
    // Also serves as the wait: once the owner holds the typed text the editor has handled it, so
    // the count read next isn't taken too early.
    await expectValue(typed);
    expect(await list().count()).toBe(0);
  });
});
