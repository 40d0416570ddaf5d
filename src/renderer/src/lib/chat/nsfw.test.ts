/*
 * Checks consent to adult channels through stores built on in-memory storage, fresh for each test,
 * so no consent leaks between tests. Questions are opened with `askNsfw` and settled by
 * `answerNsfw` or by a newer question; the restart case builds a second store on the same storage.
 */
import { memoryStorage } from "../../store/storage";
import { createNsfwStore, NSFW_KEY } from "./nsfw";

const adultText = { id: "t1", nsfw: true, name: "cave" };
const adultVoice = { id: "v1", nsfw: true, name: "after" };
const plain = { id: "p1", nsfw: false, name: "général" };

test("channels that are absent, not adult or accepted are allowed", () => {
  const s = createNsfwStore(memoryStorage());
  expect([null, undefined, plain, { id: "x" }].map(s.nsfwAllowed)).toEqual([true, true, true, true]);
  expect(s.nsfwAllowed(adultText)).toBe(false);
  s.acceptNsfw("t1");
  expect(s.nsfwAllowed(adultText)).toBe(true);
  expect(s.useNsfw.getState().adult).toBe(true);
});

test("askNsfw answers at once for an allowed channel, without touching the store", async () => {
  const s = createNsfwStore(memoryStorage());
  const before = s.useNsfw.getState();
  await expect(s.askNsfw(plain)).resolves.toBe(true);
  // Identity, not equality: a `setState` call would have put a new state object in place.
  expect(s.useNsfw.getState()).toBe(before);
});

test("a second question answers the first with false and takes its place", async () => {
  const s = createNsfwStore(memoryStorage());
  const first = s.askNsfw(adultText);
  const second = s.askNsfw(adultVoice);
  await expect(first).resolves.toBe(false);
  expect(s.useNsfw.getState().pending?.channel.id).toBe("v1");
  s.answerNsfw(true);
  await expect(second).resolves.toBe(true);
  expect(s.useNsfw.getState()).toMatchObject({ pending: null, adult: true, seen: { v1: true } });
  // The confirmed age is shared, but the warning is accepted per channel: `v1` does not open `t1`.
  expect(s.nsfwAllowed(adultText)).toBe(false);
});

test("a refusal leaves consent unchanged; an answer with nothing pending does nothing", async () => {
  const s = createNsfwStore(memoryStorage());
  const q = s.askNsfw(adultVoice);
  s.answerNsfw(false);
  await expect(q).resolves.toBe(false);
  expect(s.useNsfw.getState()).toMatchObject({ adult: false, seen: {}, pending: null });
  expect(() => s.answerNsfw(true)).not.toThrow();
  expect(s.useNsfw.getState().adult).toBe(false);
});

test("consent comes back after a restart; the open question does not", () => {
  const storage = memoryStorage();
  const s = createNsfwStore(storage);
  s.acceptNsfw("t1");
  void s.askNsfw(adultVoice);
  // Opening the question writes nothing, and a save takes only `adult` and `seen`, so `pending`
  // never reaches storage.
  expect(JSON.parse(storage.getItem(NSFW_KEY)!)).toEqual({ adult: true, seen: { t1: true } });
  const again = createNsfwStore(storage);
  expect(again.useNsfw.getState()).toMatchObject({ adult: true, seen: { t1: true }, pending: null });
  expect(again.nsfwAllowed(adultText)).toBe(true);
});

// `{` fails to parse and a list has neither field. In the last row `"yes"` and `1` are not `true`,
// so only `b` survives.
test.each([
  ["not JSON", "{"],
  ["a list", "[1,2]"],
  ["wrong types", JSON.stringify({ adult: "yes", seen: { a: 1, b: true } })],
])("a saved record that is %s reads as no consent beyond what is valid", (_, raw) => {
  const s = createNsfwStore(memoryStorage({ [NSFW_KEY]: raw }));
  const { adult, seen } = s.useNsfw.getState();
  expect(adult).toBe(false);
  expect(Object.keys(seen).every((id) => id === "b")).toBe(true);
});

// A plain lookup in `seen` would find these names on `Object.prototype`; `Object.hasOwn` looks at
// own keys only.
test("a channel id such as 'constructor' is not accepted by accident", () => {
  const s = createNsfwStore(memoryStorage());
  expect(s.nsfwAllowed({ id: "constructor", nsfw: true })).toBe(false);
  expect(s.nsfwAllowed({ id: "__proto__", nsfw: true })).toBe(false);
});
