/*
 * Checks which schemes let a picture address be drawn, and that a server path is made absolute
 * before that scheme check runs.
 */
import { configureApi } from "../link/api";
import { imageUrl, isSafeImageUrl } from "./image-url";

// The server address is held by the api module and shared, so it is cleared before the next test.
afterEach(() => configureApi("", ""));

test.each([
  ["https://cdn.test/a.png", true],
  ["http://127.0.0.1:3000/a.png", true],
  ["data:image/png;base64,AAAA", true],
  ["blob:http://127.0.0.1/0b1c", true],
  ["data:text/html,<script>alert(1)</script>", false],
  ["javascript:alert(1)", false],
  ["file:///etc/passwd", false],
  ["/relative/only.png", false],
  ["", false],
])("%j is drawable: %s", (url, ok) => {
  expect(isSafeImageUrl(url)).toBe(ok);
});

test("server-relative pictures are made absolute on the current server", () => {
  configureApi("https://chat.example", "tok");
  expect(imageUrl("/uploads/a.png")).toBe("https://chat.example/uploads/a.png");
  expect(imageUrl(null)).toBeNull();
  expect(imageUrl("javascript:alert(1)")).toBeNull();
});
