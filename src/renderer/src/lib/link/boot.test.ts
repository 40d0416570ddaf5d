/*
 * Runs the start against a real store on memory storage, with the bridge, account lookup, HTTP
 * configuration and session start faked. `calls` keeps the order of the account and configuration
 * steps, and `warn` shows which failures were swallowed. The later tests cover the update side:
 * how a pushed state becomes a percent, and how both notices reach the store until unsubscribed.
 */
import type { AuthRecord, UpdateStateRecord } from "@shared/bridge";
import { createAppStore } from "../../store/create-app-store";
import { memoryStorage } from "../../store/storage";
import { followUpdates, progressOf, runBoot } from "./boot";

/**
 * The default session start stays pending for ever, so a `runBoot` that awaited it would hang the
 * test.
 */
function setup(auth: AuthRecord | Error, startSession = vi.fn(() => new Promise<void>(() => {}))) {
  const store = createAppStore({ storage: memoryStorage(), now: () => 0 });
  const calls: string[] = [];
  const deps = {
    bridge: { getAuth: () => (auth instanceof Error ? Promise.reject(auth) : Promise.resolve(auth)) },
    store,
    loadAccount: vi.fn(async () => void calls.push("account")),
    configureApi: vi.fn((url: string, token: string) => void calls.push(`api ${url}|${token}`)),
    startSession,
    warn: vi.fn(),
  };
  return { deps, store, calls };
}

test.each<[string, AuthRecord, string, boolean]>([
  ["nothing stored", { token: null, serverUrl: null }, "", false],
  ["an address without a token", { token: null, serverUrl: "https://a.test" }, "https://a.test", false],
  ["a token without an address", { token: "tok", serverUrl: null }, "", false],
  ["both", { token: "tok", serverUrl: "https://a.test" }, "https://a.test", true],
])("boot with %s", async (_, auth, serverUrl, starts) => {
  const { deps, store, calls } = setup(auth);
  await runBoot(deps); // resolves although the session start never does
  expect(store.getState().serverUrl).toBe(serverUrl);
  // The token passed is empty even when one is stored; the stored one goes to `startSession`
  // alone.
  expect(calls).toEqual(["account", `api ${serverUrl}|`]);
  expect(deps.startSession.mock.calls).toEqual(starts ? [[serverUrl, "tok"]] : []);
});

test("a failing lookup counts as nothing stored instead of holding the boot screen", async () => {
  const { deps, store } = setup(new Error("bridge gone"));
  // Both lookups fail here. Each has its own `catch`, so `Promise.all` still resolves and two
  // warnings are counted.
  deps.loadAccount.mockRejectedValueOnce(new Error("account service down"));
  await runBoot(deps);
  expect(store.getState().serverUrl).toBe("");
  expect(deps.warn).toHaveBeenCalledTimes(2);
});

test("a session start that fails is reported, not thrown", async () => {
  const failing = vi.fn(() => Promise.reject(new Error("setAuth refused")));
  const { deps } = setup({ token: "tok", serverUrl: "https://a.test" }, failing);
  await runBoot(deps);
  // `runBoot` does not wait for the session start, so its `catch` handler gets one more microtask
  // turn before the check.
  await Promise.resolve();
  expect(deps.warn).toHaveBeenCalledWith("session start failed", expect.any(Error));
});

// 41.6 rounds to 42; a missing or NaN percent counts as 0. Outside `downloading` the result is
// null, even with a percent of 100.
test.each<[UpdateStateRecord, number | null]>([
  [{ phase: "downloading", forced: false, percent: 41.6 }, 42],
  [{ phase: "downloading", forced: false }, 0],
  [{ phase: "downloading", forced: true, percent: Number.NaN }, 0],
  [{ phase: "ready", forced: false, percent: 100 }, null],
  [{ phase: "none", forced: false }, null],
])("update state %j shows progress %j", (state, progress) => {
  expect(progressOf(state)).toBe(progress);
});

test("update notices go into the store until the subscription is removed", () => {
  const store = createAppStore({ storage: memoryStorage(), now: () => 0 });
  let pushState: ((s: UpdateStateRecord) => void) | null = null;
  let pushReady: ((v: string) => void) | null = null;
  const stop = followUpdates(
    {
      // Each fake keeps the callback and returns a function that clears it, so null at the end
      // proves the unsubscription.
      onUpdateState: (cb) => ((pushState = cb), () => void (pushState = null)),
      onUpdateReady: (cb) => ((pushReady = cb), () => void (pushReady = null)),
    },
    store,
  );
  pushState!({ phase: "downloading", forced: false, percent: 7.2 });
  pushReady!("1.18.0");
  expect(store.getState()).toMatchObject({ updateProgress: 7, updateReady: "1.18.0" });
  stop();
  expect([pushState, pushReady]).toEqual([null, null]);
});
