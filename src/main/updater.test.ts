/*
 * Drives setupUpdater from launch to install with a manual clock, a hand-stepped update client and
 * scripted HTTP replies, so hours of timers pass at once. setup wires the fakes together and
 * returns one handle; a test changes the feed, the server reply or the prefs on it, advances the
 * clock, then reads the state, the sent events, the steps and the installs. Timers fire only
 * inside clock.advance, and a download stays open until the test finishes or fails it. In a
 * packaged build the launch check is the first one counted in client.checks, hence totals written
 * as 1 + n.
 */
import type { AppPlatform } from "./platform/types";
import {
  FakeHttp,
  FakeUpdateClient,
  ManualClock,
  RecordingBridge,
  RecordingLog,
  fakeWindow,
} from "./test-doubles";
import type { ScriptedReply } from "./test-doubles";
import {
  ANNOUNCE_RETRY_MS,
  FALLBACK_CHECK_MS,
  cmpVersion,
  serverHost,
  setupUpdater,
  type Updater,
} from "./updater";

const APP_VERSION = "1.17.1";
/**
 * Both trailing slashes are stripped before the path is added, which is why INFO_URL has a single
 * slash there.
 */
const SERVER = "https://chat.example:8443//";
const INFO_URL = "https://chat.example:8443/api/server-info";
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Called without a version, the body has no appVersion key; with null the key is there but null.
 * serverAppVersion turns both into an empty string, which holds the update back. extra is spread
 * last, so it can replace the status.
 */
const info = (
  appVersion?: unknown,
  extra: Partial<{ status: number; delayMs: number }> = {},
): ScriptedReply => ({
  status: 200,
  body: appVersion === undefined ? { name: "Chez nous" } : { name: "Chez nous", appVersion },
  ...extra,
});

interface Options {
  packaged?: boolean;
  /**
   * Laid over the default prefs, so a key given as undefined takes the default away.
   */
  prefs?: Record<string, unknown>;
  /** Newest version on the feed at launch. */
  feed?: string | null;
  /**
   * Reply to each server-info request until setServer changes it; left out, the server reports
   * 2.0.0.
   */
  server?: ScriptedReply;
}

function setup(o: Options = {}) {
  const clock = new ManualClock();
  const client = new FakeUpdateClient();
  client.feed = o.feed ?? null;
  const http = new FakeHttp(clock);
  // 2.0.0 is above each version the tests put on the feed, so the gate is open unless a test
  // scripts another reply.
  let server = o.server ?? info("2.0.0");
  // Reads the variable at each request, so setServer also affects an updater that is already
  // running.
  http.reply = () => server;
  const bridge = new RecordingBridge();
  const log = new RecordingLog();
  let stored: Record<string, unknown> = { closeToTray: true, serverUrl: SERVER, ...o.prefs };
  const steps: string[] = [];
  const app = {
    isPackaged: o.packaged ?? true,
    version: APP_VERSION,
    // Quitting and setting the flag push to the same array, so steps shows their order as well as
    // their number.
    quit: () => steps.push("quit"),
  } as Partial<AppPlatform> as AppPlatform;
  const win = fakeWindow();
  let updater: Updater | null = null;

  const t = {
    clock,
    client,
    http,
    bridge,
    log,
    steps,
    // Hands out the live object, so a test can change a pref in place. A write from the updater
    // replaces that object, so call this again instead of keeping the result.
    prefs: () => stored,
    setServer: (r: ScriptedReply) => (server = r),
    start(): Updater {
      updater = setupUpdater({
        platform: { app, updater: client, http, clock, log, bridge },
        prefs: {
          // A copy, so the updater can change the stored prefs only through write.
          read: () => ({ ...stored }),
          write: (patch) => {
            stored = { ...stored, ...patch };
          },
        },
        getWindow: () => win,
        setQuitting: () => steps.push("quitting"),
      });
      return updater;
    },
    get u(): Updater {
      if (!updater) throw new Error("not started");
      return updater;
    },
    states: () => bridge.payloads("updateState"),
    events: () => bridge.sent.map((s) => s.event),
    /** Launches and lets the launch check settle. */
    async launch(): Promise<Updater> {
      const u = t.start();
      // Advancing by 0 still settles promises and fires timers that are due now. The launch check
      // has to end here, because an update found before it settles is forced.
      await clock.advance(0);
      return u;
    },
  };
  return t;
}

/** Launch with nothing new, then let a manual check find and download `version` (not forced). */
async function downloadedManually(version: string, o: Options = {}) {
  const t = setup(o);
  await t.launch();
  // Set only after launch, so the launch check finds nothing and the download stays unforced. When
  // this helper returns, the client has counted two checks and one download, and later totals
  // build on that.
  t.client.feed = version;
  await t.u.handlers.checkUpdate();
  await t.clock.advance(0);
  t.client.finishDownload(version);
  return t;
}

describe("cmpVersion", () => {
  // A part counts by its leading digits: 3-beta is 3, x is 0, a missing part is 0 and a fourth is
  // ignored. Parts compare as numbers, so 1.10.0 is above 1.9.9 (10 - 9 = 1), although text order
  // would say otherwise.
  test.each([
    ["1.2", "1.2.0", 0],
    ["1.10.0", "1.9.9", 1],
    ["1.17.0", "1.17.1", -1],
    ["1.2.3.9", "1.2.3", 0],
    ["1.2.3-beta", "1.2.3", 0],
    ["1.x.0", "1.0.0", 0],
    ["2", "1.99.99", 1],
    ["", "0.0.0", 0],
  ])("%s against %s", (a, b, sign) => {
    // cmpVersion returns the difference of the first unequal parts, of which only the sign has a
    // meaning.
    expect(Math.sign(cmpVersion(a, b))).toBe(sign);
  });
});

// A port in the address stays part of the host. Text without a scheme, an empty text and null give
// an empty string instead of an exception.
test.each([
  ["https://chat.example:8443/x", "chat.example:8443"],
  ["http://10.0.0.2/", "10.0.0.2"],
  ["chat.example", ""],
  ["", ""],
  [null, ""],
])("server host of %s", (url, host) => {
  expect(serverHost(url)).toBe(host);
});

describe("server gate", () => {
  // The feed offers 1.18.0 in each row. The HTTP 500 and the slow reply both carry 1.0.0, which
  // would hold the update back if it were read; they end in "available" because an error status
  // and a time-out count as no answer.
  test.each<[string, ScriptedReply, string]>([
    ["the same version", info("1.18.0"), "available"],
    ["a newer version", info("1.19.2"), "available"],
    ["an older version", info("1.17.5"), "server-outdated"],
    ["no version", info(), "server-outdated"],
    ["a null version", info(null), "server-outdated"],
    ["HTTP 500", info("1.0.0", { status: 500 }), "available"],
    ["a network failure", { fail: true }, "available"],
    ["a body that is not JSON", { status: 200, body: "<html>" }, "available"],
    ["a reply slower than 6 s", info("1.0.0", { delayMs: 7_000 }), "available"],
  ])("server answering %s: %s", async (_name, reply, status) => {
    const t = setup({ server: reply });
    await t.launch();
    // The launch check saw an empty feed and asked the server nothing, so the single request
    // expected below belongs to the manual check.
    t.client.feed = "1.18.0";
    // Not awaited yet: the HTTP time-out is a timer on the manual clock, so in the slow row the
    // answer cannot come before the clock moves.
    const answer = t.u.handlers.checkUpdate();
    // 7 s passes both the 6 s time-out and the late reply at 7 s, which then finds the request
    // already settled.
    await t.clock.advance(7_000);
    await expect(answer).resolves.toEqual({ status, version: "1.18.0" });
    expect(t.client.downloads).toBe(status === "available" ? 1 : 0);
    expect(t.u.state().phase).toBe(status === "available" ? "downloading" : "none");
    // One request per version and check, however many wait on it.
    expect(t.http.requests).toEqual([{ url: INFO_URL, timeoutMs: 6_000 }]);
  });

  test("without a server address the update is allowed and nothing is asked", async () => {
    // With no address serverAppVersion returns null before any request, and null lets the update
    // through.
    const t = setup({ prefs: { serverUrl: undefined } });
    await t.launch();
    t.client.feed = "1.18.0";
    await expect(t.u.handlers.checkUpdate()).resolves.toEqual({ status: "available", version: "1.18.0" });
    expect(t.http.requests).toEqual([]);
  });

  test("every check asks the server again", async () => {
    const t = setup({ server: info("1.17.5") });
    await t.launch();
    t.client.feed = "1.18.0";
    await t.u.handlers.checkUpdate();
    // The gate keeps one answer per version until it is reset, so this new reply is seen only if
    // the updater resets the gate between checks.
    t.setServer(info("1.18.0"));
    await expect(t.u.handlers.checkUpdate()).resolves.toEqual({ status: "available", version: "1.18.0" });
    expect(t.http.requests).toHaveLength(2);
  });
});

describe("manual check", () => {
  test("answers latest, available for the one already downloaded, and error on failure", async () => {
    const t = await downloadedManually("1.18.0");
    await expect(t.u.handlers.checkUpdate()).resolves.toEqual({ status: "available", version: "1.18.0" });
    // Already downloaded: no second download.
    expect(t.client.downloads).toBe(1);
    t.client.feed = null;
    await expect(t.u.handlers.checkUpdate()).resolves.toEqual({ status: "latest" });
    t.client.checkError = new Error("feed unreachable");
    await expect(t.u.handlers.checkUpdate()).resolves.toEqual({
      status: "error",
      message: "feed unreachable",
    });
    // Neither the empty feed nor the failed check discards the update that is already downloaded.
    expect(t.u.state()).toMatchObject({ phase: "ready", version: "1.18.0" });
  });
});

describe("headers", () => {
  test("a first packaged start creates and stores the install id", async () => {
    const t = setup();
    await t.launch();
    const id = t.prefs().installId;
    // The id is read back from the prefs, so it was stored and not merely sent. The manual clock's
    // UUIDs, with 4000 and 8000 as third and fourth groups, fit this pattern.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(t.client.headers).toEqual({
      "X-Brimlo-Install": id,
      "X-Brimlo-Version": APP_VERSION,
      "X-Brimlo-Server": "chat.example:8443",
    });
  });

  test("a stored id is kept; an address that does not parse leaves the server header out", async () => {
    const t = setup({ prefs: { installId: "kept-id", serverUrl: "not an address" } });
    await t.launch();
    expect(t.prefs().installId).toBe("kept-id");
    expect(t.client.headers).toEqual({ "X-Brimlo-Install": "kept-id", "X-Brimlo-Version": APP_VERSION });
  });

  test("a session on a server rebuilds the headers and checks only while nothing is under way", async () => {
    const t = setup();
    await t.launch();
    // A session without a server address starts no check, so the count stays at the one from
    // launch.
    t.u.sessionStarted("");
    t.u.sessionStarted(undefined);
    expect(t.client.checks).toBe(1);
    t.prefs().serverUrl = "http://127.0.0.1:3000";
    t.u.sessionStarted("http://127.0.0.1:3000");
    await t.clock.advance(0);
    expect(t.client.headers?.["X-Brimlo-Server"]).toBe("127.0.0.1:3000");
    expect(t.client.checks).toBe(2);

    t.client.feed = "1.18.0";
    t.u.sessionStarted("http://127.0.0.1:3000");
    await t.clock.advance(0);
    expect(t.u.state().phase).toBe("downloading");
    // The download started by the session just before is still open, so this one adds no check.
    t.u.sessionStarted("http://127.0.0.1:3000");
    expect(t.client.checks).toBe(3);
  });
});

describe("launch", () => {
  test("an update found at launch downloads forced and installs 1.5 s after its end", async () => {
    // The reply takes 3 s, within the 6 s limit. The launch check is not settled until the gate
    // has answered, so the update still counts as found at launch and is forced.
    const t = setup({ feed: "1.18.0", server: info("1.18.0", { delayMs: 3_000 }) });
    t.start();
    // The gate answers after the launch check would otherwise have settled.
    await t.clock.advance(3_000);
    expect(t.u.state()).toEqual({ phase: "downloading", forced: true, version: "1.18.0", percent: 0 });
    t.client.reportProgress(42);
    t.client.finishDownload("1.18.0");
    expect(t.bridge.payloads("updateReady")).toEqual(["1.18.0"]);
    // Two waits follow each other: 1,500 ms from the end of the download to quitting, then 400 ms
    // to the install. Stopping 1 ms short of each pins both, and the 1_900 in later tests is their
    // sum.
    await t.clock.advance(1_499);
    expect(t.steps).toEqual([]);
    await t.clock.advance(1);
    expect(t.steps).toEqual(["quitting"]);
    expect(t.events().slice(-1)).toEqual(["updateInstalling"]);
    await t.clock.advance(399);
    expect(t.client.installs).toEqual([]);
    await t.clock.advance(1);
    expect(t.client.installs).toEqual([{ silent: true, runAfter: true }]);
    // The list is exact, so it also shows that installing sends no further state.
    expect(t.states().map((s) => [s.phase, s.percent])).toEqual([
      ["downloading", 0],
      ["downloading", 42],
      ["ready", 100],
    ]);
  });

  test("after the launch check has settled, a found update is offered, not forced", async () => {
    const t = setup();
    await t.launch();
    t.client.feed = "1.18.0";
    await t.u.handlers.checkUpdate();
    t.client.finishDownload("1.18.0");
    // Far longer than the 1.9 s a forced update takes to install, so empty steps mean that no
    // install was scheduled.
    await t.clock.advance(10_000);
    expect(t.u.state()).toEqual({ phase: "ready", forced: false, version: "1.18.0", percent: 100 });
    expect(t.steps).toEqual([]);
  });

  test("a failed launch check changes nothing and forces nothing later", async () => {
    const t = setup();
    t.client.checkError = new Error("offline");
    await t.launch();
    expect(t.states()).toEqual([]);
    t.client.checkError = null;
    t.client.feed = "1.18.0";
    // A failed launch check is settled too, so what a later check finds is no longer forced.
    await t.u.handlers.checkUpdate();
    expect(t.u.state().forced).toBe(false);
  });

  test("an update the server is not ready for is not downloaded", async () => {
    const t = setup({ feed: "1.18.0", server: info("1.17.1") });
    await t.launch();
    expect(t.client.downloads).toBe(0);
    expect(t.u.state()).toEqual({ phase: "none", forced: false });
  });
});

describe("fallback check", () => {
  test("waits 3 h plus a random share of 30 min, anew each time", async () => {
    const t = setup();
    // The first wait draws 0.5, half of 30 min, so the check comes at 3 h 15 min; the second draws
    // 0 and takes exactly 3 h. An extra draw elsewhere would shift both.
    t.clock.randomValues = [0.5, 0];
    await t.launch();
    await t.clock.advance(FALLBACK_CHECK_MS + 15 * MIN - 1);
    expect(t.client.checks).toBe(1);
    await t.clock.advance(1);
    expect(t.client.checks).toBe(2);
    await t.clock.advance(FALLBACK_CHECK_MS);
    expect(t.client.checks).toBe(3);
  });

  test("fires 1 h after another check: no check, and the next one is scheduled", async () => {
    const t = setup();
    await t.launch();
    // No random values are set, so random() gives 0 and the fallback is due at exactly 3 h. The
    // manual check at 2 h makes it skip its turn, and the next one comes at 6 h.
    await t.clock.advance(2 * HOUR);
    await t.u.handlers.checkUpdate();
    await t.clock.advance(HOUR);
    expect(t.client.checks).toBe(2);
    await t.clock.advance(FALLBACK_CHECK_MS);
    expect(t.client.checks).toBe(3);
  });

  test("stands aside during a download", async () => {
    // The download from launch is never finished, so it is still under way when the fallback timer
    // fires.
    const t = setup({ feed: "1.18.0" });
    await t.launch();
    await t.clock.advance(FALLBACK_CHECK_MS);
    expect(t.client.checks).toBe(1);
  });
});

describe("server announcement", () => {
  // Only a plain three-part version above the installed 1.17.1 starts a series: two of these have
  // the wrong form, two are not newer and two are not strings.
  test.each([["1.18.0-beta"], [APP_VERSION], ["1.16.9"], ["1.18"], [118], [null]])(
    "%s is ignored",
    async (v) => {
      const t = setup();
      await t.launch();
      await t.u.handlers.serverVersion(v as string);
      // Long enough for many 2 min retries but short of the 3 h fallback, so a count of 1 means
      // that no series began.
      await t.clock.advance(HOUR);
      expect(t.client.checks).toBe(1);
    },
  );

  test("retries every 2 min, 15 checks in all", async () => {
    const t = setup();
    await t.launch();
    await t.u.handlers.serverVersion("1.18.0");
    await t.clock.advance(0);
    expect(t.client.checks).toBe(2);
    await t.clock.advance(ANNOUNCE_RETRY_MS - 1);
    expect(t.client.checks).toBe(2);
    await t.clock.advance(1);
    expect(t.client.checks).toBe(3);
    // The first check runs at once and 14 retries follow, so the series ends after 28 min. The
    // clock goes well past that, yet stays below the 3 h fallback, which would add a check of its
    // own.
    await t.clock.advance(ANNOUNCE_RETRY_MS * 20);
    expect(t.client.checks).toBe(1 + 15);
  });

  test("a failed check counts as an attempt", async () => {
    const t = setup();
    await t.launch();
    t.client.checkError = new Error("503");
    await t.u.handlers.serverVersion("1.18.0");
    await t.clock.advance(ANNOUNCE_RETRY_MS * 20);
    expect(t.client.checks).toBe(1 + 15);
  });

  test("a second announcement restarts the count", async () => {
    const t = setup();
    await t.launch();
    await t.u.handlers.serverVersion("1.18.0");
    // One check at once and four retries make 5; the second announcement then gets its full 15
    // instead of the 10 left over.
    await t.clock.advance(ANNOUNCE_RETRY_MS * 4);
    expect(t.client.checks).toBe(1 + 5);
    await t.u.handlers.serverVersion("1.18.0");
    await t.clock.advance(ANNOUNCE_RETRY_MS * 30);
    expect(t.client.checks).toBe(1 + 5 + 15);
  });

  test("a second announcement while a check of the first is out: only the new series goes on", async () => {
    const t = setup();
    await t.launch();
    t.client.holdChecks = true;
    await t.u.handlers.serverVersion("1.18.0");
    await t.u.handlers.serverVersion("1.18.0");
    // Affects new checks only; the two already held still need an answer each.
    t.client.holdChecks = false;
    t.client.answerCheck();
    t.client.answerCheck();
    await t.clock.advance(ANNOUNCE_RETRY_MS * 30);
    // One check at launch, one from the first series and 15 from the second. A first series that
    // went on after its late answer would push the total higher.
    expect(t.client.checks).toBe(1 + 1 + 15);
  });

  test("the series ends once the app is found, and stands aside while downloading", async () => {
    const t = setup({ server: info("1.18.0") });
    await t.launch();
    await t.u.handlers.serverVersion("1.18.0");
    await t.clock.advance(ANNOUNCE_RETRY_MS * 2);
    // Three checks of the series have run by now, one at once and two retries. The fourth finds
    // the update and ends the series.
    t.client.feed = "1.18.0";
    await t.clock.advance(ANNOUNCE_RETRY_MS * 20);
    expect(t.client.checks).toBe(1 + 4);
    expect(t.u.state().phase).toBe("downloading");

    await t.u.handlers.serverVersion("1.18.0");
    await t.clock.advance(ANNOUNCE_RETRY_MS * 20);
    expect(t.client.checks).toBe(1 + 4);
  });
});

describe("second start", () => {
  test("during an unforced download: forced, installed 1.5 s after it ends", async () => {
    const t = setup();
    await t.launch();
    t.client.feed = "1.18.0";
    await t.u.handlers.checkUpdate();
    expect(t.u.state().forced).toBe(false);
    t.u.secondStart();
    // The running download is turned into a forced one and the change is sent at once, without
    // another check.
    expect(t.states().at(-1)).toMatchObject({ phase: "downloading", forced: true });
    expect(t.client.checks).toBe(2);
    t.client.finishDownload("1.18.0");
    await t.clock.advance(1_500);
    await t.clock.advance(400);
    expect(t.client.installs).toHaveLength(1);
  });

  test("with an update downloaded and nothing newer: forced at once, installed 1.5 s after the new check settles", async () => {
    const t = await downloadedManually("1.18.0");
    t.client.holdChecks = true;
    t.u.secondStart();
    expect(t.states().at(-1)).toEqual({ phase: "ready", forced: true, version: "1.18.0", percent: 100 });
    // Longer than the 1.5 s delay: while the new check is out, the forced install waits for its
    // result.
    await t.clock.advance(5_000);
    expect(t.steps).toEqual([]);
    t.client.answerCheck();
    await t.clock.advance(1_499);
    expect(t.steps).toEqual([]);
    // 1,499 + 401 makes 1,900 ms, exactly the delay before quitting plus the one before the
    // install.
    await t.clock.advance(401);
    expect(t.steps).toEqual(["quitting"]);
    expect(t.client.installs).toHaveLength(1);
  });

  test("with an update downloaded and a newer one out: the newer one downloads forced and installs when it ends", async () => {
    const t = await downloadedManually("1.18.0", { server: info("1.19.0") });
    t.client.feed = "1.19.0";
    t.u.secondStart();
    // Time enough for 1.18.0 to have been installed; the newer download takes its place instead.
    await t.clock.advance(5_000);
    expect(t.u.state()).toEqual({ phase: "downloading", forced: true, version: "1.19.0", percent: 0 });
    expect(t.client.installs).toEqual([]);
    t.client.finishDownload("1.19.0");
    // One advance covers both waits, because the clock looks for due timers again after each
    // callback and so finds the one set on the way.
    await t.clock.advance(1_900);
    expect(t.client.installs).toHaveLength(1);
  });

  test("with nothing under way: an update the new check finds is forced", async () => {
    const t = setup();
    await t.launch();
    t.client.feed = "1.18.0";
    t.u.secondStart();
    // The launch check has long settled, so the force comes from the second start: a manual check
    // would leave the same find unforced.
    await t.clock.advance(0);
    expect(t.u.state()).toMatchObject({ phase: "downloading", forced: true });
  });
});

describe("install on request", () => {
  test("during a download: installs 1.5 s after it ends", async () => {
    const t = setup();
    await t.launch();
    t.client.feed = "1.18.0";
    await t.u.handlers.checkUpdate();
    await t.u.handlers.installUpdate();
    // Launch and manual check only: during a download the request is remembered and no re-check is
    // made.
    expect(t.client.checks).toBe(2);
    t.client.finishDownload("1.18.0");
    await t.clock.advance(1_900);
    expect(t.client.installs).toHaveLength(1);
  });

  test("downloaded and nothing newer: installs at once after the re-check", async () => {
    const t = await downloadedManually("1.18.0");
    await t.u.handlers.installUpdate();
    // Quitting is already set when the handler returns. An install on request skips the 1.5 s
    // delay and keeps only the 400 ms one.
    expect(t.steps).toEqual(["quitting"]);
    await t.clock.advance(400);
    expect(t.client.installs).toHaveLength(1);
  });

  test("a newer version the server is ready for is downloaded and installed instead", async () => {
    const t = await downloadedManually("1.18.0", { server: info("1.19.0") });
    t.client.feed = "1.19.0";
    await t.u.handlers.installUpdate();
    expect(t.steps).toEqual([]);
    // The state is not forced, yet the new version installs when it ends, because the request to
    // install carries over to it.
    expect(t.u.state()).toMatchObject({ phase: "downloading", version: "1.19.0", forced: false });
    t.client.finishDownload("1.19.0");
    await t.clock.advance(1_900);
    expect(t.client.installs).toHaveLength(1);
  });

  test("a newer version the server is not ready for: the downloaded one installs", async () => {
    // The server runs 1.18.0, below the 1.19.0 on the feed, so the gate refuses the newer version
    // and the re-check leaves the downloaded one in place.
    const t = await downloadedManually("1.18.0", { server: info("1.18.0") });
    t.client.feed = "1.19.0";
    await t.u.handlers.installUpdate();
    expect(t.steps).toEqual(["quitting"]);
    expect(t.u.state().version).toBe("1.18.0");
  });

  test("a re-check slower than 8 s installs the downloaded update", async () => {
    const t = await downloadedManually("1.18.0");
    t.client.holdChecks = true;
    // Not awaited: with the check held, the handler returns only once the clock reaches its 8 s
    // limit.
    const done = t.u.handlers.installUpdate();
    await t.clock.advance(7_999);
    expect(t.steps).toEqual([]);
    await t.clock.advance(1);
    await done;
    expect(t.steps).toEqual(["quitting"]);
    // The late answer starts nothing more.
    t.client.feed = "1.19.0";
    // This answer names 1.19.0, which the default server would allow, so a download count still at
    // 1 shows that it came too late to matter.
    t.client.answerCheck();
    await t.clock.advance(5_000);
    expect(t.client.downloads).toBe(1);
    expect(t.client.installs).toHaveLength(1);
  });

  test("two quick calls: the second is ignored while the first re-checks", async () => {
    const t = await downloadedManually("1.18.0");
    t.client.holdChecks = true;
    const first = t.u.handlers.installUpdate();
    // Returns although the check is still held, so it did not join the first call. The three
    // checks are launch, manual and a single re-check.
    await t.u.handlers.installUpdate();
    expect(t.client.checks).toBe(3);
    t.client.answerCheck();
    await first;
    await t.clock.advance(2_000);
    expect(t.events().filter((e) => e === "updateInstalling")).toHaveLength(1);
    expect(t.client.installs).toHaveLength(1);
  });

  test("with nothing downloaded nothing is installed", async () => {
    const t = setup();
    await t.launch();
    await t.u.handlers.installUpdate();
    // Past both install delays, so nothing was left scheduled either.
    await t.clock.advance(2_000);
    expect(t.steps).toEqual([]);
    expect(t.client.installs).toEqual([]);
  });
});

describe("failures", () => {
  test("a failed check during a download neither fails it nor cancels the requested install", async () => {
    const t = setup();
    await t.launch();
    t.client.feed = "1.18.0";
    await t.u.handlers.checkUpdate();
    await t.u.handlers.installUpdate();
    // The fake also raises its error event for this failed check. With a download under way, that
    // event must not be taken for a failure of the download.
    t.client.checkError = new Error("feed unreachable");
    await t.u.handlers.checkUpdate();
    expect(t.u.state().phase).toBe("downloading");
    t.client.finishDownload("1.18.0");
    await t.clock.advance(1_900);
    expect(t.client.installs).toHaveLength(1);
  });

  test("a failed verification is an error: never installed, the request to install dropped", async () => {
    const t = setup({ feed: "1.18.0" });
    await t.launch();
    await t.u.handlers.installUpdate();
    t.client.failDownload(new Error("sha512 checksum mismatch"));
    // Lets the rejected download request reach the updater, after the error event has already been
    // raised.
    await t.clock.advance(0);
    expect(t.u.state()).toEqual({
      phase: "error",
      forced: true,
      version: "1.18.0",
      percent: 0,
      message: "sha512 checksum mismatch",
    });
    // Raised as an event and as the request's failure: logged once.
    expect(t.log.lines).toHaveLength(1);
    expect(t.log.lines[0]?.tag).toBe("updater");
    // The install asked for before the failure would have run by now if the request were still
    // remembered.
    await t.clock.advance(10_000);
    expect(t.steps).toEqual([]);

    // Retry: a manual check downloads again, the message cleared, still forced.
    await t.u.handlers.checkUpdate();
    expect(t.u.state()).toEqual({ phase: "downloading", forced: true, version: "1.18.0", percent: 0 });
  });
});

describe("unpackaged build", () => {
  test("never checks, never changes the state, never creates an install id", async () => {
    const t = setup({ packaged: false, feed: "1.18.0" });
    await t.launch();
    await expect(t.u.handlers.checkUpdate()).resolves.toEqual({ status: "dev" });
    await t.u.handlers.serverVersion("1.18.0");
    t.u.sessionStarted(SERVER);
    t.u.secondStart();
    // Covers several fallback periods and any announcement retries, so a count of 0 rules out a
    // timer set by one of the calls above.
    await t.clock.advance(10 * HOUR);
    expect(t.client.checks).toBe(0);
    // The fake starts with null here, so no headers were ever set.
    expect(t.client.headers).toBeNull();
    expect(t.prefs().installId).toBeUndefined();
    expect(await t.u.handlers.getUpdateState()).toEqual({ phase: "none", forced: false });
    expect(t.states()).toEqual([]);
  });

  test("install quits without installing anything", async () => {
    const t = setup({ packaged: false });
    await t.launch();
    await t.u.handlers.installUpdate();
    await t.clock.advance(400);
    // The flag and the 400 ms wait are the same as in a packaged build, but the app then simply
    // quits instead of handing over to the update client.
    expect(t.steps).toEqual(["quitting", "quit"]);
    expect(t.events()).toEqual(["updateInstalling"]);
    expect(t.client.installs).toEqual([]);
  });
});

test("quitApp sets quitting before it quits", async () => {
  const t = setup();
  await t.launch();
  await t.u.handlers.quitApp();
  // Both callbacks write to steps, so this fails if the app is told to quit before the flag is
  // set.
  expect(t.steps).toEqual(["quitting", "quit"]);
});
