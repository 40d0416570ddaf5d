/*
 * Drives the diagnostic run with scripted probes on a fake clock, then checks the step rows and
 * the verdict it resolves to. A helper builds the dependencies, starts the run and records each
 * list of steps it reports; the tests await the verdict before they read the final rows. Two
 * further groups call the verdict rule and the status reader directly, without a run.
 */
import {
  readServerStatus,
  runDiagnostics,
  verdictOf,
  type DiagnosticDeps,
  type DiagnosticStep,
  type RunFindings,
} from "./diagnostics";

/** A probe that answers after `ms` on the fake clock, or fails, or never answers. */
type Script = number | "fail" | "hang";

/**
 * The list of steps keeps filling while the run goes on, so its last entry is final only once the
 * verdict has resolved.
 */
interface Run {
  steps: DiagnosticStep[][];
  verdict: Promise<{ tone: string; text: string }>;
}

/**
 * The run on a hand-driven clock: each probe advances the clock by its delay
 * before it settles, so times are exact and the 6 s limit can be reached.
 */
function start(
  script: Partial<Record<"internet" | "central" | "server" | "realtime", Script>> & { status?: unknown },
  voice = { status: "idle", quality: "unknown" },
): Run {
  let now = 0;
  // Pending timers by id, each with the fake time at which it falls due.
  const timers = new Map<number, { at: number; fn: () => void }>();
  let seq = 0;
  const advance = (ms: number) => {
    const target = now + ms;
    for (;;) {
      // Takes the earliest timer due by the target, the target itself included. The search starts
      // afresh on each pass, so a timer set by a callback is seen too.
      const due = [...timers.entries()]
        .filter(([, t]) => t.at <= target)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      // The clock stands at the timer's own due time while its callback runs, not at the target.
      now = due[1].at;
      due[1].fn();
    }
    now = target;
  };
  const probe = (s: Script | undefined) => () => {
    // A probe the script leaves out answers after 10 ms, well under each limit, so a test names
    // only what it changes.
    const v = s ?? 10;
    if (v === "fail") return Promise.reject(new Error("down"));
    if (v === "hang") {
      // The run sets its limit timer before it calls the probe, so moving on by exactly 6,000 ms
      // fires that timer here. The promise returned never settles, which leaves the timeout as the
      // only way out of the step.
      advance(6_000);
      return new Promise<never>(() => {});
    }
    advance(v);
    return Promise.resolve({});
  };
  const steps: DiagnosticStep[][] = [];
  const deps: DiagnosticDeps = {
    internet: probe(script.internet),
    central: probe(script.central),
    server: probe(script.server),
    realtime: probe(script.realtime),
    // An Error in the script stands for a failed request; another value is the reply body as
    // received. The clock does not move for this step.
    status: () =>
      script.status instanceof Error
        ? Promise.reject(script.status)
        : Promise.resolve(script.status ?? { status: "operational", services: [] }),
    serverName: "Demo",
    voice,
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = ++seq;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id as number),
    // Copies the list, so each entry stays a snapshot of the steps at that report.
    onSteps: (s) => steps.push([...s]),
  };
  return { steps, verdict: runDiagnostics(deps) };
}

/**
 * Each report carries all six steps, so the last one alone holds the end state of the run.
 */
const last = (r: Run) => r.steps.at(-1)!;
const row = (r: Run, i: number) => {
  const s = last(r)[i]!;
  return [s.state, s.detail];
};

describe("the connection diagnostic run", () => {
  test("all fast: six ok steps with their times, verdict all good", async () => {
    const r = start({ internet: 120, central: 800, server: 400, realtime: 500 });
    const v = await r.verdict;
    expect(last(r).map((s) => [s.label, s.state, s.detail])).toEqual([
      ["Ton accès à Internet", "ok", "120 ms"],
      ["Le service central de Brimlo", "ok", "800 ms"],
      ["Le serveur Demo", "ok", "400 ms"],
      ["Temps réel (messages, présence)", "ok", "500 ms"],
      ["Services du serveur", "ok", "Tout fonctionne"],
      ["Vocal", "ok", "Pas en vocal"],
    ]);
    expect(v.tone).toBe("ok");
    // The first report comes before the first probe: step one already runs and the other five
    // wait.
    expect(r.steps[0]!.map((s) => s.state)).toEqual(["run", "wait", "wait", "wait", "wait", "wait"]);
  });

  // The limit is inclusive: 400 ms to the server still counts as ok, 401 does not.
  test("401 ms to the server is slow: step warn, verdict slow link", async () => {
    const r = start({ server: 401 });
    const v = await r.verdict;
    expect(row(r, 2)).toEqual(["warn", "401 ms"]);
    expect(v.text).toMatch(/^Tout est en ligne, mais ta connexion jusqu’au serveur est lente/);
  });

  // Both probes pass their 800 ms limit, but the verdict reads only whether these two answered,
  // not how long they took.
  test("slow probe and central service are shown but do not change the verdict", async () => {
    const r = start({ internet: 900, central: 801 });
    expect((await r.verdict).tone).toBe("ok");
    expect(row(r, 0)).toEqual(["warn", "900 ms"]);
    expect(row(r, 1)).toEqual(["warn", "801 ms"]);
  });

  test("without any network every step fails in turn and the verdict blames the network", async () => {
    const r = start({
      internet: "fail",
      central: "fail",
      server: "fail",
      realtime: "fail",
      status: new Error("x"),
    });
    const v = await r.verdict;
    // Real time has its own wording: a refusal reads "Pas de réponse", while running out of time
    // reads "Injoignable", as the next test shows.
    expect(
      last(r)
        .slice(0, 5)
        .map((s) => [s.state, s.detail]),
    ).toEqual([
      ["bad", "Injoignable"],
      ["bad", "Injoignable"],
      ["bad", "Injoignable"],
      ["bad", "Pas de réponse"],
      ["bad", "Indisponible"],
    ]);
    expect(v.tone).toBe("bad");
    expect(v.text).toMatch(/^Ta connexion à Internet ne répond pas/);
  });

  test("a probe that never answers ends after 6 s as unreachable, and the run goes on", async () => {
    const r = start({ internet: "hang", central: "hang", server: "hang", realtime: "hang" });
    // Four hanging probes use up 24 s of fake time; awaiting the verdict proves that none of them
    // blocks the run.
    await r.verdict;
    expect(
      last(r)
        .slice(0, 4)
        .map((s) => [s.state, s.detail]),
    ).toEqual([
      ["bad", "Injoignable"],
      ["bad", "Injoignable"],
      ["bad", "Injoignable"],
      ["bad", "Injoignable"],
    ]);
  });

  test.each([
    { name: "server down, central up", script: { server: "fail" }, text: /^Internet et le service central/ },
    {
      name: "both down",
      script: { server: "fail", central: "fail" },
      text: /^Ni ce serveur ni le service central/,
    },
    {
      name: "real time closed",
      script: { realtime: "fail" },
      text: /^Le serveur répond mais le temps réel est bloqué/,
    },
    { name: "real time slow", script: { realtime: 501 }, text: /lente/ },
  ] as const)("$name", async ({ script, text }) => {
    // Only the probes named in the script differ from the 10 ms default, so the central service
    // answers in the first case.
    const r = start(script);
    expect((await r.verdict).text).toMatch(text);
  });

  test.each([
    {
      name: "a degraded service",
      status: {
        status: "operational",
        services: [
          { name: "Vocal", status: "degraded" },
          { name: "Messages", status: "operational" },
        ],
      },
      step: ["warn", "Lent : Vocal"],
      tone: "ok",
    },
    {
      name: "maintenance",
      status: { status: "maintenance", services: [] },
      step: ["warn", "Maintenance en cours"],
      tone: "ok",
    },
    {
      name: "two outages",
      status: {
        status: "operational",
        services: [
          { name: "Vocal", status: "outage" },
          { name: "Fichiers", status: "degraded" },
          { name: "Messages", status: "outage" },
        ],
      },
      step: ["bad", "Vocal, Messages"],
      tone: "bad",
    },
    {
      name: "no list of services",
      status: { status: "operational" },
      step: ["bad", "Indisponible"],
      tone: "ok",
    },
    { name: "the request failed", status: new Error("503"), step: ["bad", "Indisponible"], tone: "ok" },
  ])("status: $name", async ({ status, step, tone }) => {
    const r = start({ status });
    const v = await r.verdict;
    // An outage hides slower services: with two outages and a degraded "Fichiers", the row lists
    // only "Vocal, Messages". The tone turns bad only for outages, so an unreadable status marks
    // its row bad and still leaves the verdict ok.
    expect(row(r, 4)).toEqual(step);
    expect(v.tone).toBe(tone);
    if (tone === "bad") expect(v.text).toContain("(Vocal, Messages)");
  });

  test.each([
    { voice: { status: "connected", quality: "excellent" }, step: ["ok", "Excellente"] },
    { voice: { status: "connected", quality: "good" }, step: ["ok", "Bonne"] },
    { voice: { status: "connected", quality: "poor" }, step: ["warn", "Faible"] },
    { voice: { status: "connected", quality: "lost" }, step: ["warn", "Connecté"] },
    { voice: { status: "connected", quality: "unknown" }, step: ["ok", "Connecté"] },
    { voice: { status: "reconnecting", quality: "poor" }, step: ["ok", "Pas en vocal"] },
  ])("voice $voice.status / $voice.quality", async ({ voice, step }) => {
    // The quality counts only while connected, so "reconnecting" with a poor quality gives the
    // same row as no call.
    const r = start({}, voice);
    expect((await r.verdict).tone).toBe("ok");
    expect(row(r, 5)).toEqual(step);
  });
});

describe("the verdict", () => {
  // A healthy base that each case spoils in one or more places. Cases with several faults fix the
  // order of the checks: an outage wins over closed real time, and closed real time over a slow
  // server at 900 ms.
  const fine: RunFindings = { internet: true, central: true, server: 30, realtime: 30, outage: [] };
  test.each([
    [{ ...fine, internet: false, server: null, realtime: null }, "bad", 1],
    [{ ...fine, server: null }, "bad", 2],
    [{ ...fine, central: false, server: null }, "bad", 3],
    [{ ...fine, outage: ["Vocal"], realtime: null }, "bad", 4],
    [{ ...fine, realtime: null, server: 900 }, "warn", 5],
    [{ ...fine, server: 401 }, "warn", 6],
    [{ ...fine, realtime: 501 }, "warn", 6],
    [{ ...fine, server: 400, realtime: 500, outage: null }, "ok", 7],
  ] as const)("%j → row %s", (findings, tone, rowNo) => {
    const texts = [
      /^Ta connexion à Internet/,
      /^Internet et le service central/,
      /^Ni ce serveur/,
      /un de ses services est en panne \(Vocal\)/,
      /temps réel est bloqué/,
      /est lente/,
      /^Tout va bien/,
    ];
    // The last case sits on both limits, 400 and 500 ms, and has no service list; it must still
    // reach the all-good text.
    const v = verdictOf(findings);
    expect(v.tone).toBe(tone);
    expect(v.text).toMatch(texts[rowNo - 1]!);
  });
});

describe("the status reply", () => {
  test("read field by field: bad entries left out, names kept as sent", () => {
    // The numeric status becomes an empty string, null and the entry with a numeric name are
    // dropped, and "Fichiers" stays with an empty status.
    expect(
      readServerStatus({
        status: 3,
        services: [{ name: "<b>Vocal</b>", status: "outage" }, null, { name: 4 }, { name: "Fichiers" }],
      }),
    ).toEqual({
      status: "",
      services: [
        { name: "<b>Vocal</b>", status: "outage" },
        { name: "Fichiers", status: "" },
      ],
    });
    // Without an array of services the whole reply is null, which the run then shows as
    // "Indisponible".
    expect(readServerStatus(null)).toBeNull();
    expect(readServerStatus({ services: "x" })).toBeNull();
  });
});
