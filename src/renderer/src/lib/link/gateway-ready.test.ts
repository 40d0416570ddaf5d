/*
 * Runs `runReadySteps` on a fixture store with every outside action replaced by a recorder, then
 * compares the recorded calls with an exact ordered list. `setup` builds the store, the recorders
 * and the run function; a test may still change the store or a step before calling `run`.
 * Expectations are checked right after `run` without waiting, so the steps must have been called
 * by the time it returns.
 */
import type { ReadyRecord } from "@shared/records";
import { makeChannel, makeReady, makeServer, makeStore } from "../../store/store.fixtures";
import { runReadySteps, type ReadyStepDeps } from "./gateway-ready";

/**
 * Unless told otherwise this is a first READY, with no voice channel to rejoin and nobody in
 * voice.
 */
function setup(
  ready: ReadyRecord,
  opts: { first?: boolean; rejoin?: string | null; inVoice?: boolean } = {},
) {
  const { app: store } = makeStore(ready);
  const calls: string[] = [];
  let first = opts.first ?? true;
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // A call without arguments is logged as its bare name, others with JSON arguments, so
      // strings keep their quotes: `serverVersion("1.18.0")` but `openDefaultChannel(false)`.
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(",")})` : name);
    };
  const deps: ReadyStepDeps = {
    store,
    // Answers true at most once, as reading the flag also uses it up.
    takeFirstReady: () => {
      const was = first;
      first = false;
      return was;
    },
    takeVoiceToRejoin: () => opts.rejoin ?? null,
    inVoice: () => opts.inVoice ?? false,
    joinVoice: record("joinVoice"),
    openDefaultChannel: record("openDefaultChannel"),
    serverVersion: record("serverVersion"),
    catchUpNotifications: record("catchUp"),
    // Logs the id alone, which keeps the whole user record out of the expected lists.
    syncProfile: (me) => calls.push(`syncProfile(${me.id})`),
    migrateLocalIds: record("migrate"),
    resyncActivity: record("activity"),
    resyncStatus: record("status"),
    sendVoiceState: record("voiceState"),
  };
  return { store, calls, deps, run: () => runReadySteps(ready, deps) };
}

/**
 * The order counts, since the tests compare whole lists.
 */
const EVERY_READY = ["catchUp", "syncProfile(me)", "migrate", "activity", "status"];

const withAnnouncement = (lastMessageId: string | null) =>
  makeReady({
    channels: [
      makeChannel("general"),
      makeChannel("news", { type: "ANNOUNCEMENT", lastMessageId }),
      makeChannel("talk", { type: "VOICE" }),
    ],
    appVersion: "1.18.0",
  });

describe("steps after READY", () => {
  test("the first READY enters the default channel, then every READY's steps in order", () => {
    const t = setup(makeReady({ appVersion: "1.18.0" }));
    t.run();
    expect(t.calls).toEqual(["openDefaultChannel(false)", 'serverVersion("1.18.0")', ...EVERY_READY]);
  });

  // A channel to rejoin is set here as well, so the missing `joinVoice` shows that rejoining
  // belongs to the first READY.
  test("a later READY repeats only the every-READY steps, with the voice state while in voice", () => {
    const t = setup(makeReady(), { first: false, rejoin: "talk", inVoice: true });
    t.run();
    expect(t.calls).toEqual([...EVERY_READY, "voiceState"]);
  });

  test("an unread announcement opens its page and keeps the view while the default channel is entered", () => {
    const t = setup(withAnnouncement("a9"));
    // Read marks of this server exist but the announcement's is older.
    t.store.setState({ lastRead: { general: "x", news: "a1" } });
    t.run();
    expect(t.store.getState().view).toEqual({ kind: "announcements", id: null });
    expect(t.calls[0]).toBe("openDefaultChannel(true)");
  });

  test("a read announcement leaves the view alone", () => {
    const t = setup(withAnnouncement("a9"));
    t.store.setState({ lastRead: { news: "a9" } });
    const before = t.store.getState().view;
    t.run();
    // `toBe` compares identity, so even replacing the view with an equal object would fail.
    expect(t.store.getState().view).toBe(before);
    expect(t.calls[0]).toBe("openDefaultChannel(false)");
  });

  // The last column holds the calls expected first: joining voice takes the place of entering the
  // default channel, and the other cases fall back to it. The announcement channel has no last
  // message, so nothing unread interferes.
  test.each([
    ["a voice channel of this server, voice idle", "talk", false, ['joinVoice("talk")']],
    ["a channel that is not voice", "general", false, ["openDefaultChannel(false)"]],
    ["a channel this server lacks", "gone", false, ["openDefaultChannel(false)"]],
    ["while already in voice", "talk", true, ["openDefaultChannel(false)"]],
  ])("the voice channel left for an update: %s", (_case, rejoin, inVoice, launch) => {
    const t = setup(withAnnouncement(null), { rejoin, inVoice });
    t.run();
    const voice = inVoice ? ["voiceState"] : [];
    expect(t.calls).toEqual([...launch, 'serverVersion("1.18.0")', ...EVERY_READY, ...voice]);
  });

  // Covers both ways to fail, a throw during the call and a promise that rejects. Neither
  // replacement records itself, so both names are absent from the expected list while the later
  // steps still appear.
  test("a failing step does not keep the others from running", () => {
    const t = setup(makeReady({ server: makeServer() }));
    t.deps.catchUpNotifications = () => {
      throw new Error("boom");
    };
    t.deps.syncProfile = () => Promise.reject(new Error("offline")) as never;
    t.run();
    expect(t.calls).toEqual(["openDefaultChannel(false)", "migrate", "activity", "status"]);
  });
});
