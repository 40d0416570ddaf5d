// The fixtures keep each test's requests to itself: what a test starts is
// answered before it ends, and a leftover of an earlier test is named where
// it lands instead of passing for one of that test's own requests.

import { act } from "@testing-library/react";
import { api, getToken } from "../../lib/link/api";
import { BASE, enterServer, fakeServer, resetPage } from "./main-window.fixtures";

afterEach(() => {
  vi.useRealTimers();
});

let earlier = "";

test("a session without a fake server has its requests refused at once: nothing retries after the test", async () => {
  vi.useFakeTimers();
  act(() => enterServer());
  earlier = getToken();
  let outcome: unknown = "waiting";
  api("POST", "/api/voice/adulte/token", {}).then(
    () => (outcome = "answered"),
    (err: unknown) => (outcome = err),
  );
  await vi.advanceTimersByTimeAsync(0);
  expect(outcome).toMatchObject({ status: 404 });
  act(resetPage);
});

test("a request under an earlier test's session fails the test it reaches, and is not taken for its own", async () => {
  const server = fakeServer();
  act(() => enterServer());
  expect(getToken()).not.toBe(earlier);
  const late = await fetch(`${BASE}/api/voice/adulte/token`, {
    method: "POST",
    headers: { authorization: `Bearer ${earlier}` },
  });
  expect(late.status).toBe(410);
  await fetch(`${BASE}/api/channels/order`, {
    method: "PUT",
    headers: { authorization: `Bearer ${getToken()}` },
  });
  expect(server.received.map((r) => `${r.method} ${r.path}`)).toEqual(["PUT /api/channels/order"]);
  expect(() => act(resetPage)).toThrow(/another test's session.*POST \/api\/voice\/adulte\/token/);
  // Reported once: the page is clean for the next test.
  expect(() => act(resetPage)).not.toThrow();
});
