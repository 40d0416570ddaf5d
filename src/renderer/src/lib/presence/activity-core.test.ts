/*
 * Tests how detected activities become the one that is shared, first through the pure choice
 * functions, then through the whole sharing object joined to a fake host, a fake gateway link and
 * a hand-driven clock. In the second part a test connects, flushes the pending promises, then
 * changes settings or the host's list and reads the ops that were sent. The flush matters because
 * the host answers asynchronously. Every setup begins with two sends once ready, a null one and
 * the first real one, which later counts and slices rely on.
 */
import type { DetectedActivityRecord } from "@shared/bridge";
import { defaultSettings } from "../../store/settings-record";
import {
  PAUSE_CHECK_MS,
  createActivitySharing,
  createActivityUiStore,
  isPaused,
  pickActivity,
  wanted,
  type ActivitySettings,
  type ActivitySharing,
} from "./activity-core";
import { APP, GAME, MUSIC, detected, fakeActivityHost } from "./activity.fixtures";
import { FIRST_DELAY_MS } from "../link/gateway-backoff";
import { createLink, flush } from "./presence.fixtures";

const NOW = Date.parse("2025-03-01T12:00:00.000Z");
/**
 * Starts from the default settings, so a row names only what it changes.
 */
const base = (extra: Partial<ActivitySettings> = {}): ActivitySettings => ({
  ...defaultSettings(),
  ...extra,
});

describe("picking the shared activity", () => {
  const shared = (list: DetectedActivityRecord[], extra: Partial<ActivitySettings> = {}) =>
    pickActivity(list, base(extra), NOW)?.name ?? null;

  // Most rows list a game first and expect something else, or null, once a setting rules it out.
  // Hidden entries are compared trimmed and without case, against the name, platform, source or
  // artist; a blank one must not match everything.
  test.each<[string, DetectedActivityRecord[], Partial<ActivitySettings>, string | null]>([
    ["a game before music before an application", [APP, MUSIC, GAME], {}, GAME.name],
    [
      "the hidden name in any case, spaces around",
      [GAME, MUSIC],
      { activityHidden: ["  HOLLOW knight "] },
      MUSIC.name,
    ],
    ["a hidden platform", [MUSIC, APP], { activityHidden: ["Spotify"] }, APP.name],
    ["a hidden source", [APP], { activityHidden: ["code.exe"] }, null],
    ["a hidden artist", [MUSIC], { activityHidden: ["debussy"] }, null],
    ["an empty hidden entry hides nothing", [MUSIC], { activityHidden: ["  "] }, MUSIC.name],
    ["games switched off", [GAME, MUSIC], { activityGames: false }, MUSIC.name],
    ["the host's order within one kind", [detected("music", "A"), detected("music", "B")], {}, "A"],
    ["sharing disabled", [GAME], { activityEnabled: false }, null],
    ["paused by hand", [GAME], { activityPaused: true }, null],
    ["addressed to nobody", [GAME], { activityAudience: "nobody" }, null],
    ["a pause whose deadline passed", [GAME], { activityPaused: true, activityPausedUntil: NOW }, GAME.name],
  ])("%s", (_case, list, settings, name) => {
    expect(shared(list, settings)).toBe(name);
  });

  // "browser" as platform implies via browser unless the record names its own via, which wins in
  // the last row.
  test.each([
    [{ platform: "browser" }, "browser"],
    [{ platform: null }, "app"],
    [{ platform: "browser", via: "app" as const }, "app"],
  ])("an entry %j is shared via %s", (extra, via) => {
    expect(pickActivity([detected("music", "Titre", extra)], base(), NOW)).toEqual({
      kind: "music",
      name: "Titre",
      details: null,
      state: null,
      platform: extra.platform,
      via,
      startedAt: "2025-03-01T11:00:00.000Z",
    });
  });

  // The deadline itself is already outside the pause: NOW + 1 still pauses, NOW does not. Browser
  // media needs its own switch and the music switch, as the row with music off shows.
  test.each([
    [{}, false, { games: true, music: true, browserMedia: false, apps: true }],
    [{ activityPaused: true }, true, { games: false, music: false, browserMedia: false, apps: false }],
    [
      { activityPaused: true, activityPausedUntil: NOW + 1 },
      true,
      { games: false, music: false, browserMedia: false, apps: false },
    ],
    [
      { activityPaused: true, activityPausedUntil: NOW },
      false,
      { games: true, music: true, browserMedia: false, apps: true },
    ],
    [{ activityBrowserMedia: true }, false, { games: true, music: true, browserMedia: true, apps: true }],
    [
      { activityBrowserMedia: true, activityMusic: false },
      false,
      { games: true, music: false, browserMedia: false, apps: true },
    ],
    [
      { activityAudience: "nobody" as const },
      false,
      { games: false, music: false, browserMedia: false, apps: false },
    ],
  ])("settings %j: paused %s, sources %j", (extra, paused, sources) => {
    expect(isPaused(base(extra), NOW)).toBe(paused);
    expect(wanted(base(extra), NOW)).toEqual(sources);
  });
});

function setup(onComputer: DetectedActivityRecord[] = [GAME, MUSIC]) {
  // The link needs a resync callback before the sharing object exists, and that object needs the
  // link. The variable starts as null and the callback reads it late, which breaks the circle.
  let sharing: ActivitySharing | null = null;
  const link = createLink({ resyncActivity: () => sharing?.resyncActivity() });
  const ui = createActivityUiStore();
  const host = fakeActivityHost(onComputer);
  sharing = createActivitySharing({
    settings: link.settings,
    ui,
    host: () => host.host,
    hasSession: () => !!link.app.getState().token,
    send: (op) => link.gateway.send(op),
    clock: link.clock,
    // Wall time follows the fake clock, so advancing it moves the pause deadlines and the timers
    // together.
    now: () => NOW + link.clock.now(),
  });
  // Reduces each activity op to its name and audience, with null for a cleared activity, so the
  // tests can compare short pairs.
  const sent = () =>
    link.ops("activity").map((d) => {
      const { activity, audience } = d as { activity: { name: string } | null; audience: string };
      return [activity?.name ?? null, audience];
    });
  const set = (patch: Partial<ActivitySettings>) => link.settings.getState().set(patch);
  return { ...link, ui, host, sharing, sent, set };
}

describe("activity op", () => {
  test("the first READY starts detection and shares the game; a new album line alone sends nothing", async () => {
    const t = setup();
    t.connectReady();
    await flush();
    expect(t.host.running()).toEqual({ games: true, music: true, browserMedia: false, apps: true });
    // The forced send goes before the host has answered, the game once it has.
    expect(t.sent()).toEqual([
      [null, "everyone"],
      [GAME.name, "everyone"],
    ]);
    expect(t.ui.getState().shared?.name).toBe(GAME.name);
    t.host.change([MUSIC]);
    expect(t.sent().at(-1)).toEqual([MUSIC.name, "everyone"]);
    // Only the album line and the start time differ, so the count stays at the three sends made so
    // far.
    t.host.change([{ ...MUSIC, state: "Autre album", startedAt: "2025-03-01T11:30:00.000Z" }]);
    expect(t.sent()).toHaveLength(3);
  });

  test("hiding the game shares the music without asking the host again", async () => {
    const t = setup();
    t.connectReady();
    await flush();
    // The number of configurations is noted before the change. Hiding filters the list already
    // held, so the host must not receive another one.
    const configured = t.host.configs.length;
    t.set({ activityHidden: ["hollow knight"] });
    expect(t.sent().at(-1)).toEqual([MUSIC.name, "everyone"]);
    expect(t.host.configs).toHaveLength(configured);
  });

  test("audience nobody sends a null activity once and stops detection; everyone starts it again", async () => {
    const t = setup();
    t.connectReady();
    await flush();
    t.set({ activityAudience: "nobody" });
    await flush();
    expect(t.host.running()).toEqual({ games: false, music: false, browserMedia: false, apps: false });
    // Skips the two opening sends. What remains shows that stopping clears the activity exactly
    // once.
    expect(t.sent().slice(2)).toEqual([[null, "nobody"]]);
    // The host still reports a list here, but with no audience nothing may go out.
    t.host.change([GAME, MUSIC, APP]);
    expect(t.sent()).toHaveLength(3);
    t.set({ activityAudience: "everyone" });
    await flush();
    expect(t.host.running().games).toBe(true);
    expect(t.sent().at(-1)).toEqual([GAME.name, "everyone"]);
  });

  test("a one-hour pause ends by itself within 15 s after the hour", async () => {
    const t = setup();
    t.connectReady();
    await flush();
    t.clock.advance(5_000);
    // The clock stands at 5 s, so the deadline does not fall on a multiple of the 15 s check and
    // the delay after it becomes visible.
    t.set({ activityPaused: true, activityPausedUntil: NOW + t.clock.now() + 3_600_000 });
    await flush();
    expect(t.sent().at(-1)).toEqual([null, "everyone"]);
    // Deadline at 3,605 s; the check runs every 15 s from the start.
    t.clock.advance(3_609_999);
    // 5,000 + 3,609,999 = 3,614,999 ms: the deadline passed almost 10 s ago, but the next check is
    // due at 3,615,000 ms, one millisecond away.
    expect(t.settings.getState().activityPaused).toBe(true);
    t.clock.advance(1);
    expect(t.settings.getState()).toMatchObject({ activityPaused: false, activityPausedUntil: null });
    await flush();
    expect(t.sent().at(-1)).toEqual([GAME.name, "everyone"]);
  });

  test("a pause without deadline lasts until it is lifted by hand", async () => {
    const t = setup();
    t.connectReady();
    await flush();
    t.set({ activityPaused: true });
    // Ten hours plus one more check interval, so many checks have run without lifting the pause.
    t.clock.advance(10 * 3_600_000 + PAUSE_CHECK_MS);
    expect(t.settings.getState().activityPaused).toBe(true);
    expect(t.sent().at(-1)).toEqual([null, "everyone"]);
  });

  test("after a reconnection the same activity is sent again and the host configured again", async () => {
    const t = setup();
    t.connectReady();
    await flush();
    const configured = t.host.configs.length;
    t.dropAndResume();
    await flush();
    // Unlike the first connection, no null goes first: the list from before the drop is still
    // known, so the game itself is sent again.
    expect(t.sent().slice(2)).toEqual([[GAME.name, "everyone"]]);
    expect(t.host.configs.length).toBe(configured + 1);
  });

  test("a list refused while the link is down is sent with the next one, even unchanged", async () => {
    const t = setup();
    t.connectReady();
    await flush();
    t.sockets.last.drop();
    t.host.change([MUSIC]);
    // The change happened with the socket closed, so the count stays at the two opening sends.
    expect(t.sent()).toHaveLength(2);
    t.clock.advance(FIRST_DELAY_MS);
    t.sockets.last.accept();
    // The same list as before. It must still go out, because a refused send may not be remembered
    // as shared.
    t.host.change([MUSIC]);
    expect(t.sent().at(-1)).toEqual([MUSIC.name, "everyone"]);
  });

  test("only the newest configuration's reply is taken", async () => {
    const t = setup([GAME, MUSIC, APP]);
    t.connectReady();
    await flush();
    // From here the host keeps its replies back, so the test can release them in the order it
    // wants.
    t.host.hold();
    t.set({ activityGames: false });
    t.set({ activityMusic: false });
    await flush();
    expect(t.host.held).toHaveLength(2);
    // Answers the second configuration first and the first one afterwards. Were the late reply
    // taken, it would replace the newer list with one made for outdated settings.
    t.host.held[1]?.();
    await flush();
    t.host.held[0]?.();
    await flush();
    // Checks the stored list as well as the last op, since a stale reply could change either.
    expect(t.ui.getState().detected.map((a) => a.name)).toEqual([APP.name]);
    expect(t.sent().at(-1)).toEqual([APP.name, "everyone"]);
  });
});
