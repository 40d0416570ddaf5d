/*
 * Drives `watchIdle` on a manual clock to pin its polling pace, the 600 s threshold and what ends
 * idleness. `setup` derives the host's answer from the time since the last simulated input and
 * records when each poll was made and each change of the flag. The tests move time with `advance`,
 * then read the store and those records; the test of late answers wires its own watch, to resolve
 * each poll by hand.
 */
import { ManualClock } from "../link/gateway-fakes";
import { ACTIVE_POLL_MS, IDLE_POLL_MS, createIdleStore, watchIdle } from "./idle";
import { flush } from "./presence.fixtures";

/** A computer whose idle counter moves with the clock until input resets it. */
function setup(opts: { fail?: () => boolean } = {}) {
  const clock = new ManualClock();
  const store = createIdleStore();
  const input = new EventTarget();
  let lastInputAt = 0;
  const asked: number[] = [];
  const changes: boolean[] = [];
  const stop = watchIdle({
    store,
    clock,
    input,
    idleTime: async () => {
      // Recorded before the possible throw, so failed polls count in `asked` too.
      asked.push(clock.now());
      if (opts.fail?.()) throw new Error("host gone");
      return Math.floor((clock.now() - lastInputAt) / 1000);
    },
    onChange: (idle) => changes.push(idle),
  });
  const advance = async (ms: number) => {
    // Timer by timer, so each answer settles before the next poll is due.
    const end = clock.now() + ms;
    // The poll made by `watchIdle` itself sets its timer only once its answer has settled; without
    // this flush `nextDue` would miss it when `advance` directly follows `setup`.
    await flush();
    for (let due = clock.nextDue(); due !== null && due <= end; due = clock.nextDue()) {
      clock.advance(due - clock.now());
      await flush();
    }
    clock.advance(end - clock.now());
  };
  const touchElsewhere = () => {
    lastInputAt = clock.now();
  };
  return { clock, store, input, asked, changes, stop, advance, touchElsewhere };
}

describe("idle watch", () => {
  test("polls at once, then every 20 s; away within 20 s after 600 s without input", async () => {
    const w = setup();
    await flush();
    expect(w.asked).toEqual([0]);
    await w.advance(5_000);
    w.touchElsewhere();
    // 600 s without input are reached at 605 s; the next poll is at 620 s.
    await w.advance(614_000);
    // At 619 s the last poll was at 600 s and read 595 s, below the threshold. The poll at 620 s
    // reads 615 s and sets the flag.
    expect(w.store.getState().idle).toBe(false);
    await w.advance(1_000);
    expect(w.store.getState().idle).toBe(true);
    expect(w.changes).toEqual([true]);
    expect(w.asked.slice(0, 3)).toEqual([0, 20_000, 40_000]);
    // The change polls once more at once, which sets the idle pace.
    expect(w.asked.slice(-2)).toEqual([620_000, 620_000]);
    await w.advance(IDLE_POLL_MS);
    expect(w.asked.at(-1)).toBe(621_000);
    w.stop();
  });

  test("while idle the time is read every second, so input elsewhere ends it within a second", async () => {
    const w = setup();
    await w.advance(620_000);
    expect(w.store.getState().idle).toBe(true);
    const before = w.asked.length;
    await w.advance(3 * IDLE_POLL_MS);
    expect(w.asked.length - before).toBe(3);
    w.touchElsewhere();
    await w.advance(IDLE_POLL_MS);
    expect(w.store.getState().idle).toBe(false);
    expect(w.changes).toEqual([true, false]);
    // Back to the active pace.
    const back = w.asked.length;
    // Input came at 623 s and the poll at 624 s read 1 s. The change polled again at 624 s, so the
    // next is due at 644 s: none by 643 s, one a second later.
    await w.advance(ACTIVE_POLL_MS - IDLE_POLL_MS);
    expect(w.asked.length).toBe(back);
    await w.advance(IDLE_POLL_MS);
    expect(w.asked.length).toBe(back + 1);
    w.stop();
  });

  test.each(["mousemove", "mousedown", "keydown", "wheel"])(
    "a %s on the page ends idleness at once",
    async (type) => {
      const w = setup();
      await w.advance(620_000);
      // Resets the counter first, because the change polls during the dispatch and must read 0 s,
      // not 620 s.
      w.touchElsewhere();
      w.input.dispatchEvent(new Event(type));
      expect(w.store.getState().idle).toBe(false);
      expect(w.changes).toEqual([true, false]);
      w.stop();
    },
  );

  test("an answer read before later input is dropped", async () => {
    const clock = new ManualClock();
    const store = createIdleStore();
    const input = new EventTarget();
    const answers: ((s: number) => void)[] = [];
    const stop = watchIdle({
      store,
      clock,
      input,
      idleTime: () => new Promise<number>((resolve) => answers.push(resolve)),
      onChange: () => {},
    });
    store.setState({ idle: true });
    // The change polled again; the input makes a third poll.
    input.dispatchEvent(new Event("keydown"));
    expect(answers).toHaveLength(3);
    // 900 s would set the flag again, but this answer belongs to the second poll and a third has
    // started, so `run` no longer matches.
    answers[1]?.(900);
    await flush();
    expect(store.getState().idle).toBe(false);
    answers[2]?.(0);
    await flush();
    expect(store.getState().idle).toBe(false);
    stop();
  });

  test("a failed request keeps the flag and polling goes on", async () => {
    let failing = false;
    const w = setup({ fail: () => failing });
    await w.advance(620_000);
    expect(w.store.getState().idle).toBe(true);
    failing = true;
    const before = w.asked.length;
    // A failed poll leaves the flag true, so the next timer still uses the one-second pace: five
    // polls in five seconds.
    await w.advance(5 * IDLE_POLL_MS);
    expect(w.store.getState().idle).toBe(true);
    expect(w.asked.length - before).toBe(5);
    w.stop();
  });
});
