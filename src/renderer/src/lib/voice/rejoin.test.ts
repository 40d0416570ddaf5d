/*
 * Checks the rejoin record from both ends. The first group seeds an in-memory storage by hand and
 * calls `takeRejoin` with an explicit `now`, so age limits and malformed input are tested without
 * a clock. The second group goes through the voice rig under fake timers: an install event writes
 * the record, and a second rig built on the same storage takes it.
 */
import { memoryStorage } from "../../store/storage";
import { REJOIN_KEY, REJOIN_WINDOW_MS, takeRejoin } from "./rejoin";
import { BASE, makeVoiceRig } from "./voice.fixtures";

const NOW = Date.parse("2025-03-01T12:00:00.000Z");

describe("the rejoin record", () => {
  // With a window of 600000 ms, an age of 599999 is accepted and 600000 is refused, so the upper
  // bound is exclusive; `NOW + 1` gives an age of -1.
  test.each([
    {
      name: "one millisecond short of the window",
      at: NOW - REJOIN_WINDOW_MS + 1,
      server: BASE,
      result: "talk",
    },
    { name: "written just now", at: NOW, server: BASE, result: "talk" },
    { name: "exactly the window old", at: NOW - REJOIN_WINDOW_MS, server: BASE, result: null },
    { name: "from another server", at: NOW, server: "https://other.test", result: null },
    // A clock set back since, or a forged record, would otherwise rejoin for ever.
    { name: "dated in the future", at: NOW + 1, server: BASE, result: null },
  ])("$name", ({ at, server, result }) => {
    const storage = memoryStorage({ [REJOIN_KEY]: JSON.stringify({ server, channelId: "talk", at }) });
    expect(takeRejoin(storage, BASE, NOW)).toBe(result);
    // Holds for refused records too, because removal comes before any check.
    expect(storage.getItem(REJOIN_KEY)).toBeNull();
  });

  // These fail at different steps: "not json" throws in the parser, "null" parses but is no
  // object, and "[]" passes the object check but has no `server`.
  test.each(["not json", "null", '{"server":"https://voice.test","channelId":7,"at":0}', "[]"])(
    "an unreadable record %s is dropped",
    (raw) => {
      const storage = memoryStorage({ [REJOIN_KEY]: raw });
      expect(takeRejoin(storage, BASE, NOW)).toBeNull();
      expect(storage.getItem(REJOIN_KEY)).toBeNull();
    },
  );

  test("serves once", () => {
    const storage = memoryStorage({
      [REJOIN_KEY]: JSON.stringify({ server: BASE, channelId: "talk", at: NOW }),
    });
    expect(takeRejoin(storage, BASE, NOW)).toBe("talk");
    expect(takeRejoin(storage, BASE, NOW)).toBeNull();
  });
});

describe("an update install", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  test("during a call that is still connecting writes the record, which the next launch takes within the window", async () => {
    const rig = makeVoiceRig();
    // Queued before the join so that the connection is still pending when the install event fires;
    // `settleConnect` must run before `joining` is awaited.
    rig.plan.push({ connect: "hold" });
    const joining = rig.voice.joinVoice("talk");
    await rig.flush();
    rig.host.updateInstalling();
    expect(JSON.parse(rig.storage.getItem(REJOIN_KEY)!)).toEqual({
      server: BASE,
      channelId: "talk",
      at: NOW,
    });

    // The record's age is now 599999 ms, the last value still accepted.
    vi.setSystemTime(NOW + REJOIN_WINDOW_MS - 1);
    const next = makeVoiceRig({ storage: rig.storage });
    expect(next.voice.takeVoiceToRejoin()).toBe("talk");
    rig.rooms[0]!.settleConnect();
    await joining;
  });

  test("while idle writes nothing", () => {
    const rig = makeVoiceRig();
    rig.host.updateInstalling();
    expect(rig.storage.getItem(REJOIN_KEY)).toBeNull();
  });

  test("a host without the install event never gets a record written", async () => {
    const rig = makeVoiceRig({ updateEvent: false });
    // The join is awaited first, so the empty storage can't be put down to being idle.
    await rig.voice.joinVoice("talk");
    rig.host.updateInstalling();
    expect(rig.storage.getItem(REJOIN_KEY)).toBeNull();
  });
});
