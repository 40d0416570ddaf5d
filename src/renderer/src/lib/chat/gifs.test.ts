/*
 * Covers recognising GIF messages, reading search replies, laying out two columns and the picker's
 * load sequence. Addresses are built from the shared host constant, so the cases follow it if it
 * changes. The loader tests run on fake timers with a search whose promises the test settles by
 * hand, which lets replies arrive late, out of order or as failures.
 */
import { GIF_MEDIA_HOST } from "@shared/gifs";
import {
  createGifLoader,
  gifColumns,
  gifSearchPath,
  isGifMessage,
  readGifPage,
  type GifRecord,
} from "./gifs";

const H = `https://${GIF_MEDIA_HOST}`;
/**
 * The default size is square, so such a GIF adds exactly 1 to a column's running height.
 */
const gif = (id: string, width = 100, height = 100) => ({
  id,
  title: id,
  url: `${H}/g/${id}.gif`,
  preview: `${H}/p/${id}.webp`,
  width,
  height,
});

describe("GIF messages", () => {
  test.each([
    [`${H}/a/chat.gif`, true],
    [`  ${H}/a/chat.WEBP \n`, true],
    [`HTTPS://${GIF_MEDIA_HOST.toUpperCase()}/a/b.Gif`, true],
    [`${H}/a/chat.gif super`, false],
    [`http://${GIF_MEDIA_HOST}/a/chat.gif`, false],
    [`${H}/a/chat.gif?x=1`, false],
    [`${H}/a b.gif`, false],
    [`https://ailleurs.example/a.gif`, false],
    [`https://${GIF_MEDIA_HOST}.ailleurs.example/a.gif`, false],
  ])("%j is a GIF message: %s", (content, yes) => {
    expect(isGifMessage(content)).toBe(yes);
  });

  test("a reply is read field by field; addresses off the media host are dropped", () => {
    // Only "a" survives: "b" has its full address on another host, "c" has a preview that is not
    // https, and 7 is not a record. One bad address is enough to drop an entry.
    const page = readGifPage({
      items: [
        gif("a"),
        { ...gif("b"), url: "https://ailleurs.example/b.gif" },
        { ...gif("c"), preview: "javascript:x" },
        7,
      ],
      next: true,
    });
    expect(page.items.map((g) => g.id)).toEqual(["a"]);
    expect(page.next).toBe(true);
    expect(() => readGifPage({ items: "non" })).toThrow();
  });

  test("the search address in form encoding and order", () => {
    // URLSearchParams writes a space as "+", and the parameters keep the order in which they were
    // set.
    expect(gifSearchPath("chat noir", 2, "en")).toBe("/api/id/gifs?q=chat+noir&page=2&locale=en");
    expect(gifSearchPath("", 1, "fr")).toBe("/api/id/gifs?q=&page=1&locale=fr");
  });

  test("columns balance by height over width, left on a tie", () => {
    const list = [gif("a", 100, 200), gif("b"), gif("c"), gif("d", 0, 3), gif("e"), gif("f")] as GifRecord[];
    const [left, right] = gifColumns(list);
    // a 2 | b 1, c 2 | tie: d on the left, its width taken as 1 (5) | e 3, f 4
    expect(left.map((g) => g.id)).toEqual(["a", "d"]);
    expect(right.map((g) => g.id)).toEqual(["b", "c", "e", "f"]);
  });
});

describe("the picker's loads", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    // Requests in the order they were made; each stays pending until the test calls its answer or
    // fail, so asked[1] is the second load whatever settles first.
    const asked: { q: string; page: number; answer(reply: unknown): void; fail(e: unknown): void }[] = [];
    const loader = createGifLoader({
      search: (q, page) =>
        new Promise((answer, fail) => {
          asked.push({ q, page, answer, fail });
        }),
      onChange: () => {},
      // The global setTimeout is looked up when the callback runs, after beforeEach has installed
      // the fake one.
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (id) => clearTimeout(id as number),
    });
    return { loader, asked };
  }

  test("typing sends one search 400 ms after the last letter; emptying loads the trending at once", async () => {
    const { loader, asked } = setup();
    loader.open();
    for (const text of ["c", "ch", "cha", "chat "]) {
      loader.type(text);
      // One millisecond short of the delay, so each new letter cancels the timer of the one
      // before. The async form also lets settled promises run their handlers.
      await vi.advanceTimersByTimeAsync(399);
    }
    expect(asked.map((a) => a.q)).toEqual([""]);
    // Completes the 400 ms after the last text; "chat " is trimmed before it is sent.
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map((a) => a.q)).toEqual(["", "chat"]);
    // Checked without advancing the clock, since an empty text skips the timer.
    loader.type("");
    expect(asked.map((a) => a.q)).toEqual(["", "chat", ""]);
  });

  test("only the latest load's reply or failure counts; the GIFs shown stay meanwhile", async () => {
    const { loader, asked } = setup();
    loader.open();
    asked[0]!.answer({ items: [gif("t1")], next: true });
    await vi.advanceTimersByTimeAsync(0);
    loader.type("chat");
    await vi.advanceTimersByTimeAsync(400);
    loader.type("chien");
    await vi.advanceTimersByTimeAsync(400);
    // Two searches are pending here, and starting a load changes the loading flag and the error
    // but not the list.
    expect(loader.state.gifs.map((g) => g.id)).toEqual(["t1"]);
    asked[2]!.answer({ items: [gif("chien")], next: false });
    // The older search answers last. Its load number is 2 while the latest is 3, so its reply is
    // ignored instead of replacing "chien".
    asked[1]!.answer({ items: [gif("chat")], next: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.state.gifs.map((g) => g.id)).toEqual(["chien"]);
    expect(loader.state.loading).toBe(false);
  });

  test("a later page adds only GIFs not shown yet; a failure keeps them and shows its text", async () => {
    const { loader, asked } = setup();
    loader.open();
    asked[0]!.answer({ items: [gif("a"), gif("b")], next: true });
    await vi.advanceTimersByTimeAsync(0);
    loader.nearEnd();
    // The first call has already set loading, so this one asks for nothing.
    loader.nearEnd();
    expect(asked).toHaveLength(2);
    // "b" repeats a GIF from page 1 and "c" comes twice within the page; both kinds of duplicate
    // are dropped.
    asked[1]!.answer({ items: [gif("b"), gif("c"), gif("c")], next: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.state.gifs.map((g) => g.id)).toEqual(["a", "b", "c"]);
    loader.nearEnd();
    expect(asked[2]!.page).toBe(3);
    asked[2]!.fail(new Error("Trop de recherches, réessaie dans un instant."));
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.state.error).toBe("Trop de recherches, réessaie dans un instant.");
    expect(loader.state.gifs).toHaveLength(3);
    loader.nearEnd();
    // The failure left the page at 2 and next at true, so reaching the end again retries page 3.
    expect(asked[3]!.page).toBe(3);
    // An error without a message falls back to the general text.
    asked[3]!.fail(new Error(""));
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.state.error).toBe("Les GIF sont indisponibles pour le moment.");
  });
});
