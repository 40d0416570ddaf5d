/*
 * Checks `attempt` with a recorder in place of the page's toast, so a test sees both the returned
 * value and the toasts shown.
 */
import { failureText, makeAttempt } from "./attempt";

function setup() {
  const shown: Array<[string, string | undefined]> = [];
  const attempt = makeAttempt((text, kind) => shown.push([text, kind]));
  return { attempt, shown };
}

test("a success gives its result and shows nothing", async () => {
  const { attempt, shown } = setup();
  await expect(attempt(async () => ({ id: "m1" }))).resolves.toEqual({ id: "m1" });
  // 0 is falsy yet a result: only null and undefined are replaced by true.
  await expect(attempt(() => 0)).resolves.toBe(0);
  expect(shown).toEqual([]);
});

test.each([
  ["undefined", async () => undefined],
  ["null", async () => null],
  ["nothing", async () => {}],
])("a success without a body (%s) is true, never mistaken for a failure", async (_, fn) => {
  const { attempt, shown } = setup();
  await expect(attempt(fn)).resolves.toBe(true);
  expect(shown).toEqual([]);
});

// The synchronous throw is caught as well because `fn` is called inside the `try`. The plain
// record is not an `Error`, so its `message` field is read instead.
test.each([
  ["an Error", () => Promise.reject(new Error("Salon introuvable")), "Salon introuvable"],
  ["an error-like record", () => Promise.reject({ status: 403, message: "Accès refusé" }), "Accès refusé"],
  [
    "a synchronous throw",
    () => {
      throw new TypeError("Failed to fetch");
    },
    "Failed to fetch",
  ],
  ["a string", () => Promise.reject("hors ligne"), "hors ligne"],
])("a failure from %s becomes an error toast and gives undefined", async (_, fn, text) => {
  const { attempt, shown } = setup();
  await expect(attempt(fn)).resolves.toBeUndefined();
  expect(shown).toEqual([[text, "error"]]);
});

// An empty message would leave the toast blank, so the name stands in.
test("an Error without a message shows its name", () => {
  expect(failureText(new RangeError(""))).toBe("RangeError");
});
