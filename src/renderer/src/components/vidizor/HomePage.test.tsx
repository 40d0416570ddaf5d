/*
 * Checks that ownImage prefixes single-slash paths with the base and turns every other listed
 * value into null.
 */
import { ownImage } from "./HomePage";

test.each([
  ["/files/f1/a.webp", "http://srv/files/f1/a.webp"],
  ["//ailleurs.test/a.png", null],
  ["https://ailleurs.test/a.png", null],
  ["javascript:alert(1)", null],
  ["", null],
  [null, null],
])("the avatar %j is shown from %j", (url, shown) => {
  expect(ownImage("http://srv", url)).toBe(shown);
});
