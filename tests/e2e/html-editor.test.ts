// The announcement editor in a real Chromium: editable content, the editing
// commands, selections and clipboard events exist only there. A bare page
// mounts the editor on a made-up server whose upload route answers here.
import { openModulePage, PAGE_ORIGIN, type ModulePage } from "./module-page";

/**
 * Source text given to `openModulePage`, which leaves its exports on the page's window as `mod`.
 * Call `mount` first, since `select` and `paste` look for the editor's text area. `select`
 * searches one text node at a time: in "Bonjour le monde" it finds "monde" at 11 and selects 11 to
 * 16, but a word split by formatting is not found and gives false.
 */
const ENTRY = `
import { createRoot } from "react-dom/client";
import { HtmlEditor } from "./src/renderer/src/components/pages/HtmlEditor";
import { configureApi } from "./src/renderer/src/lib/link/api";

export const log = { changes: [], uploaded: [], submits: 0 };
export const last = () => log.changes.at(-1) ?? null;

export function mount(initial) {
  configureApi(location.origin, "jeton");
  const box = document.createElement("div");
  box.style.cssText = "position:absolute;top:20px;left:20px;width:900px;height:600px;display:flex";
  document.body.appendChild(box);
  createRoot(box).render(
    <HtmlEditor
      initial={initial}
      placeholder="Écris ton annonce"
      onChange={(html) => log.changes.push(html)}
      onUploaded={(ids) => log.uploaded.push(...ids)}
      onSubmit={() => log.submits++}
    />,
  );
}

/** Selects a word of the area's text. */
export function select(word) {
  const area = document.querySelector('[role="textbox"]');
  const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const at = n.data.indexOf(word);
    if (at < 0) continue;
    const r = document.createRange();
    r.setStart(n, at);
    r.setEnd(n, at + word.length);
    const sel = getSelection();
    sel.removeAllRanges();
    sel.addRange(r);
    return true;
  }
  return false;
}

/** A paste as the system makes it, with HTML or with files. */
export function paste({ html, file }) {
  const dt = new DataTransfer();
  if (html) dt.setData("text/html", html);
  if (file) dt.items.add(new File([new Uint8Array([137, 80, 78, 71])], file, { type: "image/png" }));
  const area = document.querySelector('[role="textbox"]');
  area.dispatchEvent(new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: dt }));
}
`;

/** What the entry leaves on the page's window. */
interface Win {
  /**
   * Written by hand to mirror the exports of `ENTRY`, which is a plain string to the type checker:
   * a change there must be repeated here.
   */
  mod: {
    log: { changes: string[]; uploaded: string[]; submits: number };
    /**
     * Null until the editor has reported a first change; mounting with content does not by itself
     * promise one.
     */
    last(): string | null;
    mount(initial: string): void;
    select(word: string): boolean;
    paste(what: { html?: string; file?: string }): void;
  };
  /**
   * Set only if smuggled script runs. The number tells which: 1 for the pasted script element, 2
   * for the image's error handler, 3 for the script typed in the source view.
   */
  pwned?: number;
}

let m: ModulePage;
/**
 * A function, because `m` is replaced before each test; a value taken when the module loads would
 * be undefined.
 */
const page = () => m.page;
const area = () => page().getByRole("textbox", { name: "Écris ton annonce" });
const last = () => page().evaluate(() => (window as unknown as Win).mod.last());

beforeEach(async () => {
  // Stylesheets imported by the editor are bundled as empty, so these tests can rely on behaviour
  // but not on looks.
  m = await openModulePage(ENTRY, { loader: { ".css": "empty" } });
  // Starts again for each test, so the first upload is `f1` whatever ran before.
  let n = 0;
  await m.page.route(`${PAGE_ORIGIN}/api/upload`, async (route) => {
    n++;
    // The address is relative to the server, as the editor has to handle it. The file name
    // contains a double quote, which would end an HTML attribute if it were written there
    // unescaped.
    await route.fulfill({
      contentType: "application/json",
      body: JSON.stringify([
        { id: `f${n}`, url: `/files/f${n}/photo.png`, mime: "image/png", filename: 'pho"to.png', size: 4 },
      ]),
    });
  });
});
afterEach(async () => {
  await m?.close();
});

test("a command applies to the selection kept while the toolbar is used, and lights its button", async () => {
  await page().evaluate(() => (window as unknown as Win).mod.mount("<p>Bonjour le monde</p>"));
  await area().waitFor();
  await page().evaluate(() => (window as unknown as Win).mod.select("monde"));
  const bold = page().getByRole("button", { name: "Gras (Ctrl+B)" });
  await bold.click();
  // The semicolon is optional because the same style can be serialised with or without it.
  expect(await last()).toMatch(/<span style="font-weight: bold;?">monde<\/span>/);
  await expect.poll(() => bold.getAttribute("aria-pressed")).toBe("true");

  await page().evaluate(() => (window as unknown as Win).mod.select("Bonjour"));
  // The list takes the focus away from the text, yet the change must reach the selected word. The
  // default font is written as `inherit`, not as a font name.
  await page().getByRole("combobox", { name: "Police" }).selectOption({ label: "Police par défaut" });
  expect(await last()).toMatch(/font-family: inherit/);
});

test("pasted HTML is cleaned before it lands: no script runs and none is reported", async () => {
  await page().evaluate(() => (window as unknown as Win).mod.mount(""));
  await area().click();
  await page().evaluate(() =>
    (window as unknown as Win).mod.paste({
      html: '<p>collé</p><script>window.pwned = 1</script><img src="x" onerror="window.pwned = 2"><a href="javascript:alert(1)">lien</a>',
    }),
  );
  // Waiting for the harmless text shows that the paste did land; otherwise the refusals below
  // would also pass on an empty editor.
  await expect.poll(last).toMatch(/collé/);
  const out = (await last()) ?? "";
  expect(out).not.toMatch(/script|onerror|javascript:/i);
  // The report and the live document are separate outputs: markup could be stripped from one and
  // remain in the other, so both are searched.
  expect(await area().innerHTML()).not.toMatch(/script|onerror|javascript:/i);
  expect(await page().evaluate(() => (window as unknown as Win).pwned)).toBeUndefined();
});

test("a pasted picture is uploaded and shows from the server, while the report keeps a server path", async () => {
  await page().evaluate(() => (window as unknown as Win).mod.mount("<p>Affiche :</p>"));
  await area().click();
  await page().evaluate(() => (window as unknown as Win).mod.paste({ file: "photo.png" }));
  const img = area().locator("img");
  await img.waitFor();
  // `getAttribute` gives the text as written, not the resolved address, so the origin really
  // stands in the editor's markup. The report further down has `/files/f1/photo.png` without it,
  // which keeps saved content independent of the server's address.
  expect(await img.getAttribute("src")).toBe(`${PAGE_ORIGIN}/files/f1/photo.png`);
  expect(await img.getAttribute("alt")).toBe("photo.png");
  expect(await page().evaluate(() => (window as unknown as Win).mod.log.uploaded)).toEqual(["f1"]);
  expect(await last()).toContain('src="/files/f1/photo.png"');
});

test("the source view shows server paths, disables the toolbar, and comes back cleaned", async () => {
  await page().evaluate(() =>
    (window as unknown as Win).mod.mount('<p>Avant</p><img src="/files/f7/a.png" alt="a">'),
  );
  // The same conversion applied to initial content: a stored `/files/f7/a.png` gets the origin in
  // front when shown.
  await expect.poll(() => area().locator("img").getAttribute("src")).toBe(`${PAGE_ORIGIN}/files/f7/a.png`);

  // One button switches both ways. `exact` keeps it from matching other buttons whose label
  // contains "HTML".
  await page().getByRole("button", { name: "HTML", exact: true }).click();
  const source = page().getByRole("textbox", { name: "Code HTML" });
  expect(await source.inputValue()).toContain('src="/files/f7/a.png"');
  expect(await page().getByRole("button", { name: "Gras (Ctrl+B)" }).isDisabled()).toBe(true);

  await source.fill('<h2>Titre</h2><img src="/files/f8/b.png" alt="b"><script>window.pwned = 3</script>');
  // The report is already cleaned while the source view is open, before any return to the editor:
  // the script is gone and the rest is unchanged.
  expect(await last()).toBe('<h2>Titre</h2><img src="/files/f8/b.png" alt="b">');
  await page().getByRole("button", { name: "HTML", exact: true }).click();
  await area().locator("h2").waitFor();
  expect(await area().locator("img").getAttribute("src")).toBe(`${PAGE_ORIGIN}/files/f8/b.png`);
  expect(await area().innerHTML()).not.toMatch(/script/);
  // Going back puts the full address in the editor's image, but it must not leak into the report,
  // which stays as it was.
  expect(await last()).toBe('<h2>Titre</h2><img src="/files/f8/b.png" alt="b">');
});
