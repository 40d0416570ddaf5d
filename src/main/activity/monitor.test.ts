/*
 * Checks how provider lists are merged into one, when that merged list is reported, and how
 * changes of the switches start, restart and stop providers. The monitor tests use stub providers
 * that emit on demand, so order and comparison can be tested without processes. The last group
 * wires up the whole feature with fake children and a manual clock, and feeds it recorded-style
 * poller output.
 */
import type { ActivityConfigRecord, DetectedActivityRecord } from "@shared/bridge";
import { BUSY_DESKTOP, MEDIA_LINE, processReport } from "./fixtures";
import { ActivityMonitor, createActivity, toActivityConfig } from "./monitor";
import type { ActivityList, ActivityProvider, Emit } from "./providers";
import { FakeProcesses, ManualClock } from "./test-doubles";

const OFF: ActivityConfigRecord = { games: false, music: false, browserMedia: false, apps: false };

class StubProvider implements ActivityProvider {
  starts: ActivityConfigRecord[] = [];
  stops = 0;
  emit: Emit | null = null;
  constructor(private readonly needed: (cfg: ActivityConfigRecord) => boolean) {}
  needs(cfg: ActivityConfigRecord): boolean {
    return this.needed(cfg);
  }
  start(cfg: ActivityConfigRecord, emit: Emit): void {
    this.starts.push(cfg);
    this.emit = emit;
  }
  stop(): void {
    this.stops++;
  }
  /**
   * Goes through the callback of the latest `start`; before a first start it does nothing.
   */
  report(list: ActivityList): void {
    this.emit?.(list);
  }
}

const item = (name: string, extra: Partial<DetectedActivityRecord> = {}): DetectedActivityRecord => ({
  kind: "music",
  name,
  details: null,
  platform: "spotify",
  startedAt: "2025-01-01T00:00:00.000Z",
  source: "Spotify",
  ...extra,
});

/**
 * The predicates overlap on purpose for the tests below: music needs both stubs, games or apps
 * only the first, and browserMedia alone neither.
 */
function setup() {
  const processes = new StubProvider((c) => c.games || c.music || c.apps);
  const media = new StubProvider((c) => c.music);
  const reports: DetectedActivityRecord[][] = [];
  const monitor = new ActivityMonitor([processes, media], (list) => reports.push(list));
  return { processes, media, reports, monitor };
}

describe("ActivityMonitor.configure", () => {
  // The opening all-off configuration must not even call `stop` on providers that were never
  // started.
  test("the same switches twice restart nothing and report nothing", () => {
    const t = setup();
    t.monitor.configure(OFF);
    expect([t.processes.starts, t.processes.stops, t.media.stops, t.reports]).toEqual([[], 0, 0, []]);

    t.monitor.configure({ ...OFF, music: true });
    t.media.report([item("A")]);
    t.monitor.configure({ ...OFF, music: true });
    expect(t.processes.starts).toHaveLength(1);
    expect(t.media.starts).toHaveLength(1);
    expect(t.reports).toEqual([[item("A")]]);
  });

  // Going from music to games restarts the first provider with the new switches but keeps its last
  // list, while the second is no longer needed and its list disappears at once.
  test("starts the providers needed, stops the others and drops their results", () => {
    const t = setup();
    t.monitor.configure({ ...OFF, music: true, browserMedia: true });
    t.processes.report([item("From window")]);
    t.media.report([item("From session")]);
    t.monitor.configure({ ...OFF, games: true });
    expect(t.processes.starts.map((c) => c.games)).toEqual([false, true]);
    expect(t.media.stops).toBe(1);
    expect(t.monitor.current.map((i) => i.name)).toEqual(["From window"]);
    expect(t.reports.at(-1)).toEqual([item("From window")]);
  });
});

describe("ActivityMonitor merge and comparison", () => {
  // M2 takes over the place of M, because a provider's position dates from its first report. Once
  // switched off, the media provider loses that place and rejoins behind P.
  test("lists join in the order the providers first reported; a dropped provider comes back last", () => {
    const t = setup();
    t.monitor.configure({ ...OFF, music: true });
    t.media.report([item("M")]);
    t.processes.report([item("P")]);
    t.media.report([item("M2")]);
    expect(t.monitor.current.map((i) => i.name)).toEqual(["M2", "P"]);

    t.monitor.configure({ ...OFF, games: true });
    t.monitor.configure({ ...OFF, games: true, music: true });
    t.media.report([item("M3")]);
    expect(t.monitor.current.map((i) => i.name)).toEqual(["P", "M3"]);
  });

  // Undefined and null details compare as equal, so the second list triggers no report. It is
  // stored all the same, which is why `current` already shows the new state.
  test("only kind, name, details and platform count as a change", () => {
    const t = setup();
    t.monitor.configure({ ...OFF, music: true });
    t.media.report([item("A", { details: undefined })]);
    t.media.report([
      item("A", {
        details: null,
        startedAt: "2030-01-01T00:00:00.000Z",
        state: "Album",
        via: "app",
        source: "X",
      }),
    ]);
    expect(t.reports).toHaveLength(1);
    expect(t.monitor.current[0]?.state).toBe("Album");

    // Each item is built from "A" again, so it differs from the one before it in at least one
    // compared field: one earlier report plus four makes five.
    for (const change of [
      { name: "B" },
      { details: "Artist" },
      { platform: "deezer" },
      { kind: "game" as const },
    ]) {
      t.media.report([item("A", change)]);
    }
    expect(t.reports).toHaveLength(5);
  });

  // Lists are joined without removing duplicates across providers.
  test("the same track from both providers is listed twice", () => {
    const t = setup();
    t.monitor.configure({ ...OFF, music: true });
    t.processes.report([item("Song")]);
    t.media.report([item("Song")]);
    expect(t.reports.at(-1)?.map((i) => i.name)).toEqual(["Song", "Song"]);
  });

  // The switches after the stop equal those before it, so `stop` must also forget the
  // configuration, or the monitor would see nothing to restart.
  test("stop ends every provider and drops all results; a later configure starts afresh", () => {
    const t = setup();
    t.monitor.configure({ ...OFF, music: true });
    t.media.report([item("A")]);
    t.monitor.stop();
    expect([t.processes.stops, t.media.stops]).toEqual([1, 1]);
    expect(t.monitor.current).toEqual([]);
    t.monitor.configure({ ...OFF, music: true });
    expect(t.media.starts).toHaveLength(2);
  });
});

// Values are taken by truthiness, so 1 and "yes" switch on and 0 switches off. Absent switches are
// off, unknown keys are dropped, and input that is not an object leaves everything off.
describe("toActivityConfig", () => {
  test.each([
    [
      { games: 1, music: "yes", browserMedia: 0, extra: true },
      { ...OFF, games: true, music: true },
    ],
    [{ apps: true }, { ...OFF, apps: true }],
    [null, OFF],
    ["games", OFF],
  ])("%j → %j", (raw, cfg) => {
    expect(toActivityConfig(raw)).toEqual(cfg);
  });
});

describe("createActivity", () => {
  function setupActivity() {
    const clock = new ManualClock();
    const processes = new FakeProcesses();
    const reports: DetectedActivityRecord[][] = [];
    const activity = createActivity({ app: { env: { SystemRoot: "D:\\Win" } }, clock, processes }, (l) =>
      reports.push(l),
    );
    // Looked up afresh on each call, so after a restart it yields the new child; it is undefined
    // when none is running.
    const poller = () => processes.running("@@END")[0];
    return { clock, processes, reports, activity, poller };
  }

  test("starts PowerShell from the system folder and reports the merged list", () => {
    const t = setupActivity();
    expect(t.activity.configure({ games: true, music: true, apps: true })).toEqual([]);
    expect(new Set(t.processes.spawned.map((c) => c.command))).toEqual(
      new Set(["D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe"]),
    );
    // The process poller, the media poller and the installed-games read.
    expect(t.processes.spawned).toHaveLength(3);

    t.poller()?.print(processReport(BUSY_DESKTOP));
    t.processes.running("GlobalSystemMedia")[0]?.print(MEDIA_LINE + "\r\n");
    // The process poller's items come first, then the media session's. With browserMedia absent,
    // neither the browser tab in the desktop report nor the MSEdge entry in the media line is
    // listed.
    expect(t.reports.at(-1)?.map((i) => `${i.kind}:${i.name}`)).toEqual([
      "game:Counter-Strike 2",
      "music:One More Time",
      "app:Visual Studio Code",
      "music:Interlude",
    ]);
    expect(t.activity.currentList()).toBe(t.reports.at(-1));
  });

  test("switching applications off restarts the process poller: game start times begin again", () => {
    const t = setupActivity();
    t.activity.configure({ games: true, apps: true });
    const first = t.poller();
    first?.print(processReport(BUSY_DESKTOP));
    const before = t.activity.currentList()[0]?.startedAt;

    t.clock.advance(5_000);
    // The returned list still holds the application, because the restarted poller has not reported
    // yet; the kind disappears with its first report.
    const atOnce = t.activity.configure({ games: true, apps: false });
    expect(atOnce.map((i) => i.kind)).toEqual(["game", "app"]);
    expect(first?.killed).toBe(true);
    t.poller()?.print(processReport(BUSY_DESKTOP));
    const game = t.activity.currentList()[0];
    expect(t.activity.currentList().map((i) => i.kind)).toEqual(["game"]);
    expect(game?.startedAt).not.toBe(before);
    // The game ran throughout, but the new poller sees it for the first time five seconds later
    // and dates it from then.
    expect(game?.startedAt).toBe(new Date(t.clock.now()).toISOString());
  });

  test("stop ends every child and leaves no timer behind", () => {
    const t = setupActivity();
    t.activity.configure({ games: true, music: true });
    // One poller has already died when `stop` comes, so the timer count below also covers anything
    // its exit scheduled.
    t.poller()?.exit(1);
    t.activity.monitor.stop();
    expect(t.processes.spawned.filter((c) => !c.killed && !c.exited)).toHaveLength(1); // the library read runs out
    expect(t.clock.pending).toBe(0);
  });
});
