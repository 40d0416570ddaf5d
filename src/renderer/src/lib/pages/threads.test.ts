/*
 * Checks the age wording and the loader of the threads list without a server. The age cases pass a
 * fixed clock. The loader cases give the factory a fresh store and a fetch whose promises the test
 * settles by hand, so replies can arrive late or after a reset.
 */
import { create } from "zustand";
import { ago, createThreadLoader, type ThreadListItemRecord, type ThreadsState } from "./threads";

describe("ago", () => {
  // Noon UTC leaves the local date of eight days earlier at 2 March in zones less than twelve
  // hours ahead, which the short-date case below needs.
  const now = Date.parse("2026-03-10T12:00:00Z");
  const before = (s: number) => new Date(now - s * 1000).toISOString();
  // The values sit on the limits: 59 s is still "now" while 60 s is one minute, and 23 h 59 min
  // floors to 23 h. A time 30 s ahead, as from a skewed clock, also reads as "now".
  test.each([
    [-30, "à l'instant"],
    [59, "à l'instant"],
    [60, "il y a 1 min"],
    [3599, "il y a 59 min"],
    [23 * 3600 + 59 * 60, "il y a 23 h"],
    [30 * 3600, "hier"],
    [3 * 86_400, "il y a 3 j"],
  ])("%d s ago: %s", (s, text) => {
    expect(ago(before(s), now)).toBe(text);
  });
  test("eight days ago gives the short date without a year", () => {
    const text = ago(before(8 * 86_400), now);
    expect(text).toMatch(/^2\D/);
    expect(text).not.toMatch(/2026/);
  });
});

describe("the thread loader", () => {
  const item = (id: string) => ({ channel: { id } }) as ThreadListItemRecord;

  function setup() {
    const store = create<ThreadsState>()(() => ({ list: null, version: -1 }));
    const calls: { resolve(list: ThreadListItemRecord[]): void; reject(): void }[] = [];
    const loader = createThreadLoader({
      fetch: () =>
        new Promise((resolve, reject) => calls.push({ resolve, reject: () => reject(new Error("x")) })),
      store,
    });
    const ids = () => store.getState().list?.map((i) => i.channel.id) ?? null;
    return { store, calls, loader, ids };
  }
  // The loader stores a list in a promise callback, so a turn of the timer queue must pass before
  // the store is read.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  test("asks once per version; a failure reads as an empty list", async () => {
    const { calls, loader, ids } = setup();
    loader.request(0);
    loader.request(0);
    expect(calls).toHaveLength(1);
    calls[0]!.reject();
    await tick();
    expect(ids()).toEqual([]);
  });

  test("moves during a load coalesce into one more load, whose reply alone lands", async () => {
    const { calls, loader, ids } = setup();
    loader.request(0);
    loader.request(1);
    loader.request(2);
    expect(calls).toHaveLength(1);
    // This reply finds a newer version pending: it is dropped, the list stays null and the second
    // fetch starts.
    calls[0]!.resolve([item("old")]);
    await tick();
    expect(ids()).toBeNull();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve([item("new")]);
    await tick();
    expect(ids()).toEqual(["new"]);
  });

  test("after a reset, a reply of before lands nowhere and the next version loads afresh", async () => {
    const { calls, loader, ids, store } = setup();
    loader.request(3);
    // The reset puts the version back to -1, so asking for 3 again is not taken for a repeat, and
    // it frees the loader to fetch at once although the first call is still open.
    loader.reset();
    expect(store.getState()).toEqual({ list: null, version: -1 });
    loader.request(3);
    expect(calls).toHaveLength(2);
    calls[0]!.resolve([item("other-server")]);
    await tick();
    expect(ids()).toBeNull();
    calls[1]!.resolve([item("this-server")]);
    await tick();
    expect(ids()).toEqual(["this-server"]);
  });
});
