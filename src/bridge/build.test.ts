/*
 * Runs `buildBridge` over an in-memory transport in place of a real host. Requests land in
 * `calls`, synchronous reads come from a snapshot the test can change, and `raise` pushes events
 * into the callback that `buildBridge` registers while it builds. A test must therefore build the
 * bridge before it raises anything, or the event goes to the initial empty function.
 */
import { BRIDGE_OPERATIONS, type BridgeEventName, type BridgeSnapshot } from "@shared/bridge";
import { buildBridge, type PageTransport } from "./build";

function transport() {
  const calls: { name: string; args: unknown[] }[] = [];
  let deliver: (e: BridgeEventName, p: unknown) => void = () => {};
  const snapshot: BridgeSnapshot = {
    getMuteState: { selfMute: true, selfDeaf: false },
    systemLocale: { languages: ["fr-FR"], country: "FR" },
  };
  const t: PageTransport = {
    invoke: async (name, args) => {
      // Recorded before the outcome is decided, so the request that fails shows up in `calls` as
      // well.
      calls.push({ name, args });
      if (name === "appInfo") return { version: "1.17.1" };
      if (name === "idleTime") throw new Error("host failed");
      return undefined;
    },
    readSync: (key) => snapshot[key],
    listen: (cb) => {
      deliver = cb;
    },
  };
  // `raise` looks `deliver` up at call time. Returning `deliver` itself would hand out the empty
  // function it holds before `listen` runs.
  return { t, calls, snapshot, raise: (e: BridgeEventName, p?: unknown) => deliver(e, p) };
}

describe("buildBridge", () => {
  it("lists the 42 methods in the table's order, frozen", () => {
    const b = buildBridge(transport().t);
    expect(Object.keys(b)).toEqual(BRIDGE_OPERATIONS.map((o) => o.name));
    // Comparing with the table alone would still pass if an operation vanished from it; the fixed
    // count does not, and has to be updated with the table.
    expect(Object.keys(b)).toHaveLength(42);
    expect(Object.isFrozen(b)).toBe(true);
  });

  it("sends requests with their arguments and passes results and failures through", async () => {
    const { t, calls } = transport();
    const b = buildBridge(t);
    await expect(b.appInfo()).resolves.toEqual({ version: "1.17.1" });
    await b.setAuth("tok", "https://a.example");
    await b.setAuth(null);
    await expect(b.idleTime()).rejects.toThrow("host failed");
    expect(calls.map((c) => [c.name, c.args])).toEqual([
      ["appInfo", []],
      ["setAuth", ["tok", "https://a.example"]],
      ["setAuth", [null]],
      ["idleTime", []],
    ]);
  });

  it("answers synchronous reads directly from the current snapshot", () => {
    const { t, snapshot } = transport();
    const b = buildBridge(t);
    expect(b.getMuteState()).toEqual({ selfMute: true, selfDeaf: false });
    // Changed after the bridge was built, so a value cached at build time would fail the next
    // check.
    snapshot.getMuteState = null;
    expect(b.getMuteState()).toBeNull();
    expect(b.systemLocale()).toEqual({ languages: ["fr-FR"], country: "FR" });
  });

  it("delivers each event to every subscriber until that one unsubscribes", () => {
    const { t, raise } = transport();
    const b = buildBridge(t);
    const a: unknown[] = [];
    const c: unknown[] = [];
    const offA = b.onUpdateState((s) => a.push(s.phase));
    b.onUpdateState((s) => c.push(s.phase));
    raise("updateState", { phase: "downloading", forced: false });
    offA();
    offA(); // a second call removes nothing more
    raise("updateState", { phase: "ready", forced: false });
    raise("maximized", true); // another event reaches neither
    expect(a).toEqual(["downloading"]);
    expect(c).toEqual(["downloading", "ready"]);
  });

  it("counts one callback subscribed twice as two subscriptions", () => {
    const { t, raise } = transport();
    const b = buildBridge(t);
    const seen: string[] = [];
    const cb = (id: string) => seen.push(id);
    const off1 = b.onNotifyClick(cb);
    b.onNotifyClick(cb);
    // Removes one of two entries, leaving one delivery. Were the bare callbacks kept in a set,
    // both subscriptions would merge and this call would leave none.
    off1();
    raise("notifyClick", "chan-1");
    expect(seen).toEqual(["chan-1"]);
  });

  it("calls payload-less listeners without an argument and survives a throwing listener", async () => {
    const { t, raise } = transport();
    const b = buildBridge(t);
    const args: number[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The builder rethrows a listener's error in a microtask, where it surfaces as an uncaught
    // exception; this handler collects it before it can fail the run.
    process.on("uncaughtException", onError);
    try {
      b.onUpdateInstalling(() => {
        throw new Error("listener broke");
      });
      // The argument count tells a call with nothing (0) from a call with an explicit `undefined`
      // (1).
      b.onUpdateInstalling((...a: unknown[]) => args.push(a.length));
      raise("updateInstalling");
      // A timer fires after pending microtasks, so the rethrown error arrives while the handler is
      // still attached.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      process.off("uncaughtException", onError);
    }
    expect(args).toEqual([0]);
    expect(errors).toHaveLength(1);
  });

  it("refuses a subscription without a callback", () => {
    const b = buildBridge(transport().t);
    expect(() => (b.onKeybind as unknown as (x: unknown) => void)(undefined)).toThrow(TypeError);
  });
});
