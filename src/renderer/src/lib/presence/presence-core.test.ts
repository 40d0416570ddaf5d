/*
 * Checks how the status others see is computed and worded, then when it is sent over a simulated
 * gateway link. The first tables call the pure functions directly. The `status op` tests join a
 * real reporter to the link's settings, clock and gateway, and start it through `connectReady`,
 * whose resync also sends the first status. That is why the counts there begin at one.
 */
import type { Presence } from "@shared/records";
import { FIRST_DELAY_MS } from "../link/gateway-backoff";
import { ACTIVE_POLL_MS, createIdleStore } from "./idle";
import {
  STATUS_DEBOUNCE_MS,
  createPresence,
  effectiveStatusOf,
  presenceLine,
  voiceLine,
} from "./presence-core";
import type { StatusReporter } from "./presence-core";
import { createLink, flush } from "./presence.fixtures";

function setup() {
  // The link and the reporter need each other: the link's resync calls the reporter, which is
  // built from the link's settings and clock. The callback therefore looks `presence` up when it
  // runs.
  let presence: StatusReporter | null = null;
  const link = createLink({ resyncStatus: () => presence?.resyncStatus() });
  const idle = createIdleStore();
  let idleSeconds = 0;
  presence = createPresence({
    settings: link.settings,
    idle,
    // Read at each send, so a test can end the session midway by clearing the token.
    hasSession: () => !!link.app.getState().token,
    send: (op) => link.gateway.send(op),
    idleTime: async () => idleSeconds,
    input: null,
    clock: link.clock,
  });
  /** The computer has had no input for `s` seconds; the next active poll sees it. */
  const awayFor = async (s: number) => {
    idleSeconds = s;
    // Lets the pending poll settle and set its 20 s timer, which the advance then fires. The
    // reporter must already be started and `s` be at least 600, or the flag stays false.
    await flush();
    link.clock.advance(ACTIVE_POLL_MS);
    await flush();
    expect(idle.getState().idle).toBe(true);
  };
  const back = async () => {
    // Set before the flag changes, since that change polls at once: an old reading of 700 s would
    // make the member idle again.
    idleSeconds = 0;
    idle.setState({ idle: false });
    await flush();
  };
  const statuses = () => link.ops("status");
  return { ...link, idle, presence, awayFor, back, statuses };
}

describe("what others see", () => {
  const long = "é".repeat(150);
  // Each emoji takes two UTF-16 units, so the expected 100 emoji show that the limit counts whole
  // characters; a limit of 100 units would leave 50.
  const emoji = "😀".repeat(101);
  test.each([
    ["online", "", false, { mode: "online", text: null }],
    ["online", "   ", true, { mode: "afk", text: null }],
    ["busy", "en réunion", true, { mode: "busy", text: "en réunion" }],
    ["online", "  au café  ", false, { mode: "online", text: "au café" }],
    ["online", long, false, { mode: "online", text: "é".repeat(100) }],
    ["online", emoji, false, { mode: "online", text: "😀".repeat(100) }],
  ] as const)("mode %s, text %j, idle %s", (statusMode, statusText, idle, expected) => {
    expect(effectiveStatusOf({ statusMode, statusText }, idle)).toEqual(expected);
  });

  test.each<[Presence, string | null, string]>([
    ["offline", "en pause", "Hors ligne"],
    ["online", null, "En ligne"],
    ["online", "au café", "au café"],
    ["busy", null, "Occupé"],
    ["afk", "au café", "Absent · au café"],
  ])("presence %s with text %j reads %j", (presence, text, line) => {
    expect(presenceLine(presence, text)).toBe(line);
  });

  test.each<[Presence, string, string]>([
    ["online", "En vocal · Salon 1", "ok"],
    ["afk", "En vocal · Salon 1 · Absent", "warn"],
    ["busy", "En vocal · Salon 1 · Occupé", "danger"],
  ])("in voice with presence %s", (presence, text, tone) => {
    expect(voiceLine("Salon 1", presence)).toEqual({ text, tone });
  });
});

describe("status op", () => {
  test("READY and RESUMED send the status at once even when unchanged; otherwise the same status is not sent twice", () => {
    const t = setup();
    t.connectReady();
    expect(t.statuses()).toEqual([{ mode: "online", text: null }]);
    // The debounce runs out, but the payload equals the last accepted one and is dropped. The
    // resyncs below force the send and skip that comparison.
    t.presence.sendStatus();
    t.clock.advance(STATUS_DEBOUNCE_MS);
    expect(t.statuses()).toHaveLength(1);
    t.dropAndResume();
    expect(t.statuses()).toEqual([
      { mode: "online", text: null },
      { mode: "online", text: null },
    ]);
    t.connectReady();
    expect(t.statuses()).toHaveLength(3);
  });

  test("three quick edits of the text leave as one op with the last text", () => {
    const t = setup();
    t.connectReady();
    for (const text of ["a", "ab", "abc"]) {
      t.settings.getState().set({ statusText: text });
      t.clock.advance(200);
    }
    // The edits fall 0, 200 and 400 ms after the start, and each restarts the 300 ms wait, so the
    // op is due at 700 ms. The loop ends at 600 ms; 99 ms more stops just short of it.
    t.clock.advance(STATUS_DEBOUNCE_MS - 201);
    expect(t.statuses()).toHaveLength(1);
    t.clock.advance(1);
    expect(t.statuses().slice(1)).toEqual([{ mode: "online", text: "abc" }]);
  });

  test("going away waits out the debounce; coming back is sent at once", async () => {
    const t = setup();
    t.connectReady();
    await t.awayFor(700);
    // The flag changed at the end of `awayFor`, so the 300 ms have only begun and just the first
    // status is out.
    expect(t.statuses()).toHaveLength(1);
    t.clock.advance(STATUS_DEBOUNCE_MS);
    expect(t.statuses().at(-1)).toEqual({ mode: "afk", text: null });
    await t.back();
    expect(t.statuses().slice(1)).toEqual([
      { mode: "afk", text: null },
      { mode: "online", text: null },
    ]);
  });

  test("busy stays busy while idle: becoming idle sends nothing new", async () => {
    const t = setup();
    t.connectReady();
    t.settings.getState().set({ statusMode: "busy" });
    t.clock.advance(STATUS_DEBOUNCE_MS);
    // The flag does change and a send is scheduled, but the busy payload is the same as before, so
    // the comparison drops it.
    await t.awayFor(700);
    t.clock.advance(STATUS_DEBOUNCE_MS);
    expect(t.statuses()).toEqual([
      { mode: "online", text: null },
      { mode: "busy", text: null },
    ]);
  });

  test("a send refused while the link is down is made by the next call, even unchanged", () => {
    const t = setup();
    t.connectReady();
    t.sockets.last.drop();
    // The refused send empties `lastSent`, so the later unforced call finds a difference although
    // the status is the same.
    t.presence.sendStatus(true);
    expect(t.statuses()).toHaveLength(1);
    // A socket open again, before the server's RESUMED.
    t.clock.advance(FIRST_DELAY_MS);
    t.sockets.last.accept();
    // Called before RESUMED because the resync would force a send itself and hide whether the
    // refusal was remembered.
    t.presence.sendStatus();
    t.clock.advance(STATUS_DEBOUNCE_MS);
    expect(t.statuses()).toHaveLength(2);
  });

  test("without a session nothing is sent", () => {
    const t = setup();
    t.connectReady();
    t.app.setState({ token: null });
    t.settings.getState().set({ statusText: "parti" });
    // The changed text gets past the comparison, but `hasSession` is false and the gateway's send
    // is not called; the one status counted is from READY.
    t.clock.advance(STATUS_DEBOUNCE_MS);
    expect(t.statuses()).toHaveLength(1);
  });
});
