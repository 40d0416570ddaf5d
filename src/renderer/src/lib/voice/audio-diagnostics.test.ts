/*
 * Checks the sound report, the audible spatial test and the watchdog that brings playback back
 * after a device change. The first two run on hand-made audio contexts that count how often they
 * are closed, since a context must be released on failure as well as on success. The watchdog runs
 * on fake timers, first alone with mock recovery functions, then inside a voice rig where joining
 * and leaving calls starts and stops it.
 */
import {
  diagnoseAudioWith,
  playSpatialTestWith,
  type DiagnoseEnv,
  type SpatialContext,
} from "./audio-diagnostics";
import { startAudioWatchdog } from "./audio-watchdog";
import { makeVoiceRig } from "./voice.fixtures";

interface Out {
  rate?: number;
  channels?: number;
  outputLatency?: number;
  baseLatency?: number;
  fail?: boolean;
}

function fakeContext(out: Out) {
  const ac = {
    closed: 0,
    sampleRate: out.rate ?? 48000,
    outputLatency: out.outputLatency,
    baseLatency: out.baseLatency,
    // A getter, so that with `fail` the context opens normally and the error comes only when the
    // output is read. That is the case in which closing could be forgotten.
    get destination() {
      if (out.fail) throw new Error("no output");
      return { maxChannelCount: out.channels ?? 2 };
    },
    close: async () => void ac.closed++,
  };
  return ac;
}

/**
 * The defaults describe a plain setup outside a call, which yields six items. A test replaces just
 * the parts it is about, and `out` shapes the context's readings.
 */
function env(over: Partial<DiagnoseEnv> & { out?: Out } = {}) {
  const ac = fakeContext(over.out ?? {});
  const e: DiagnoseEnv = {
    newContext: () => ac,
    enumerateDevices: async () => [],
    settings: () => ({ outputDeviceId: "default", echoCancellation: false, spatialCompat: true }),
    micSettings: () => null,
    ...over,
  };
  return { ac, e };
}

const levels = (r: { items: { level: string }[] }) => r.items.map((i) => i.level);

describe("the sound report", () => {
  test("48 kHz stereo on the default output, outside a call, filters and recovery as set: six items", async () => {
    // An output latency of 0 counts as no reading, so the base latency is shown instead: 0.0104 s
    // is 10.4 ms, rounded to 10.
    const { ac, e } = env({ out: { outputLatency: 0, baseLatency: 0.0104 } });
    const report = await diagnoseAudioWith(e);
    expect(report.items).toEqual([
      { level: "info", text: "Sortie : 48000 Hz, 2 canaux, latence 10 ms." },
      { level: "ok", text: "Windows travaille à 48 kHz, comme Brimlo : aucune conversion." },
      { level: "ok", text: "Sortie stéréo standard : compatible avec tous les modes spatiaux." },
      {
        level: "ok",
        text: "Sortie « Par défaut » : Brimlo suit le format et le casque choisis dans Windows.",
      },
      { level: "ok", text: "Filtres de voix du navigateur coupés : pas de conflit avec le casque virtuel." },
      { level: "ok", text: "Reprise automatique du son activée." },
    ]);
    expect(ac.closed).toBe(1);
  });

  test("another rate and a surround output give two infos after the output line", async () => {
    const { e } = env({ out: { rate: 44100, channels: 8, outputLatency: 0.02 } });
    const report = await diagnoseAudioWith(e);
    expect(report.items[0]!.text).toBe("Sortie : 44100 Hz, 8 canaux, latence 20 ms.");
    expect(levels(report).slice(0, 3)).toEqual(["info", "info", "info"]);
    expect(report.items[2]!.text).toContain("8 canaux (son surround");
  });

  test("a chosen device is named without the “Default - ” prefix, and warned about", async () => {
    const { e } = env({
      settings: () => ({ outputDeviceId: "hs", echoCancellation: false, spatialCompat: false }),
      // The microphone shares the id "hs" and comes first, so a lookup by id alone would name the
      // wrong device.
      enumerateDevices: async () => [
        { kind: "audioinput", deviceId: "hs", label: "Micro" },
        { kind: "audiooutput", deviceId: "hs", label: "Default - Casque USB" },
      ],
    });
    const report = await diagnoseAudioWith(e);
    // The three lines about the output itself come first, so the device lines start at index 3.
    expect(report.items.slice(3, 5)).toEqual([
      { level: "info", text: "Périphérique de sortie : Casque USB." },
      expect.objectContaining({
        level: "warn",
        text: expect.stringMatching(/^Tu as choisi un périphérique précis/),
      }),
    ]);
    expect(report.items.at(-1)).toEqual({ level: "warn", text: "Reprise automatique du son désactivée." });
  });

  test.each([
    [
      "a call whose track cancels echo",
      { sampleRate: 44100, channelCount: 2, echoCancellation: true },
      true,
      ["Micro : 44100 Hz, 2 canal(aux).", expect.stringMatching(/\(Voix et audio\), elle peut déformer/)],
    ],
    ["a call whose track reports nothing", {}, true, ["Micro : 48000 Hz, 1 canal(aux)."]],
    ["no call, echo cancellation saved on", null, true, [expect.stringMatching(/surtout aux haut-parleurs/)]],
  ])("%s", async (_name, mic, echo, texts) => {
    const { e } = env({
      micSettings: () => mic,
      settings: () => ({ outputDeviceId: "default", echoCancellation: echo, spatialCompat: true }),
    });
    const report = await diagnoseAudioWith(e);
    // The slice drops the four output lines and the closing recovery line, which leaves what
    // concerns the microphone. In a call the track's own report decides: the empty one gives no
    // echo line although the saved setting is on.
    expect(report.items.slice(4, -1).map((i) => i.text)).toEqual(texts);
  });

  test("a failing device list counts as empty; a failed reading still closes the context", async () => {
    const { e } = env({ enumerateDevices: () => Promise.reject(new Error("denied")) });
    // Six items is the same count as with a working but empty device list, so the refusal leaves
    // no trace in the report.
    expect((await diagnoseAudioWith(e)).items).toHaveLength(6);
    const broken = env({ out: { fail: true } });
    await expect(diagnoseAudioWith(broken.e)).rejects.toThrow("no output");
    expect(broken.ac.closed).toBe(1);
  });

  test("no audio context at all rejects", async () => {
    const { e } = env({
      newContext: () => {
        throw new Error("no audio");
      },
    });
    await expect(diagnoseAudioWith(e)).rejects.toThrow("no audio");
  });
});

describe("the spatial test", () => {
  function spatial(sink?: () => Promise<void>, resume = async () => {}) {
    const calls: string[] = [];
    const param = (name: string) => ({
      value: 0,
      // Two decimals hide floating-point noise in the computed times, so the lists can be compared
      // as exact texts.
      setValueAtTime: (v: number, at: number) => void calls.push(`${name}=${v}@${at.toFixed(2)}`),
      linearRampToValueAtTime: (v: number, at: number) => void calls.push(`${name}~${v}@${at.toFixed(2)}`),
    });
    const node = () => ({ connect: () => undefined });
    const osc = { ...node(), type: "sine", frequency: param("f"), start: vi.fn(), stop: vi.fn() };
    const gain = { ...node(), gain: param("g") };
    // The panner starts with settings other than the expected ones, so the test proves that the
    // code sets them.
    const panner = {
      ...node(),
      panningModel: "equalpower",
      distanceModel: "linear",
      refDistance: 0,
      positionX: param("x"),
      positionY: param("y"),
      positionZ: param("z"),
    };
    const ac = {
      currentTime: 2,
      destination: {},
      closed: 0,
      setSinkId: sink,
      resume,
      close: async () => void ac.closed++,
      createOscillator: () => osc,
      createGain: () => gain,
      createPanner: () => panner,
    };
    return { ac: ac as typeof ac & SpatialContext, calls, osc, panner };
  }

  test("one turn of twelve beeps from the left, on the chosen output, closed after 6.6 s", async () => {
    const sink = vi.fn(async () => {});
    const { ac, calls, osc, panner } = spatial(sink);
    // The wait returns at once and only notes its length, so the test does not last as long as the
    // sound.
    const waits: number[] = [];
    await playSpatialTestWith({ newContext: () => ac, wait: async (ms) => void waits.push(ms) }, "hs");
    expect(sink).toHaveBeenCalledWith("hs");
    expect(osc).toMatchObject({ type: "triangle", frequency: { value: 520 } });
    expect(panner).toMatchObject({ panningModel: "HRTF", distanceModel: "inverse", refDistance: 1 });
    // The clock stands at 2, so the tone starts 0.1 s later.
    expect(osc.start).toHaveBeenCalledWith(2.1);
    expect(osc.stop.mock.calls[0]![0]).toBeCloseTo(8.3);
    // A quarter turn takes 1.5 s. Read with the z list below, the sound goes from left (x -1) to
    // front (z -1), right (x 1), behind (z 1) and back to the left, as a Web Audio listener faces
    // negative z by default.
    expect(calls.filter((c) => c.startsWith("x"))).toEqual([
      "x=-1@2.10",
      "x~-1@2.10",
      "x~0@3.60",
      "x~1@5.10",
      "x~0@6.60",
      "x~-1@8.10",
    ]);
    expect(calls.filter((c) => c.startsWith("z"))).toEqual([
      "z~0@2.10",
      "z~-1@3.60",
      "z~0@5.10",
      "z~1@6.60",
      "z~0@8.10",
    ]);
    expect(calls.filter((c) => c.startsWith("g=0.0001"))).toHaveLength(12);
    expect(calls.filter((c) => c.startsWith("g~0.3"))).toHaveLength(12);
    // Counted from 2, the wait ends at 8.6 s, after the tone's stop at 8.3, so closing does not
    // cut the sound.
    expect(waits).toEqual([6600]);
    expect(ac.closed).toBe(1);
  });

  test("a refused output falls back to the default; the default is never routed", async () => {
    const refused = spatial(() => Promise.reject(new Error("no such device")));
    await playSpatialTestWith({ newContext: () => refused.ac, wait: async () => {} }, "gone");
    expect(refused.ac.closed).toBe(1);
    const sink = vi.fn(async () => {});
    const plain = spatial(sink);
    await playSpatialTestWith({ newContext: () => plain.ac, wait: async () => {} }, "default");
    expect(sink).not.toHaveBeenCalled();
  });

  test("a context that cannot start rejects, closed", async () => {
    // This context has no `setSinkId` either, which the default output does not need.
    const { ac } = spatial(undefined, () => Promise.reject(new Error("blocked")));
    await expect(
      playSpatialTestWith({ newContext: () => ac, wait: async () => {} }, "default"),
    ).rejects.toThrow("blocked");
    expect(ac.closed).toBe(1);
  });
});

describe("the output watchdog", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `enabled` is an object and not a plain boolean, so a test can flip the setting while the
  // watchdog runs.
  function dog(enabled = { on: true }) {
    const devices = new EventTarget();
    const rebind = vi.fn(() => Promise.resolve());
    const resume = vi.fn(() => Promise.resolve());
    // The timers offer one-shot timeouts and no interval, so a repeated poll has to schedule
    // itself again each time.
    const stop = startAudioWatchdog(
      { rebind, resume },
      {
        enabled: () => enabled.on,
        devices,
        timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) },
      },
    );
    const change = () => devices.dispatchEvent(new Event("devicechange"));
    return { devices, rebind, resume, stop, change, enabled };
  }

  test("three changes 100 ms apart give one rebind and resume, 500 ms after the last", () => {
    const d = dog();
    d.change();
    vi.advanceTimersByTime(100);
    d.change();
    vi.advanceTimersByTime(100);
    d.change();
    // Each change restarts the 500 ms. The last one came at 200 ms, so nothing may run at 699 and
    // the recovery runs at 700.
    vi.advanceTimersByTime(499);
    expect(d.rebind).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(d.rebind).toHaveBeenCalledTimes(1);
    expect(d.resume).toHaveBeenCalledTimes(1);
    d.stop();
  });

  test("playback is restarted every 4 s; failures are ignored and retried", () => {
    const d = dog();
    d.resume.mockImplementation(() => Promise.reject(new Error("blocked")));
    vi.advanceTimersByTime(3999);
    expect(d.resume).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // This brings the clock to 12 s, with polls at 4, 8 and 12 s: a rejected resume does not end
    // the chain.
    vi.advanceTimersByTime(8000);
    expect(d.resume).toHaveBeenCalledTimes(3);
    d.stop();
  });

  test("with the setting off nothing runs; switching it on makes the next poll resume", () => {
    const d = dog({ on: false });
    d.change();
    vi.advanceTimersByTime(8000);
    expect(d.rebind).not.toHaveBeenCalled();
    expect(d.resume).not.toHaveBeenCalled();
    d.enabled.on = true;
    // The poll kept running while the setting was off. It resumes playback now, but the device
    // change from that time is not made up for, hence no rebind.
    vi.advanceTimersByTime(4000);
    expect(d.resume).toHaveBeenCalledTimes(1);
    expect(d.rebind).not.toHaveBeenCalled();
    d.stop();
  });

  test("stopping cancels the pending recovery, the poll and the listener", () => {
    const d = dog();
    d.change();
    d.stop();
    vi.advanceTimersByTime(10_000);
    // The first wait covers the pending recovery and the poll; this second change shows that the
    // listener is gone too.
    d.change();
    vi.advanceTimersByTime(10_000);
    expect(d.rebind).not.toHaveBeenCalled();
    expect(d.resume).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the watchdog of a call", () => {
  // Only the two timeout functions are faked; other timers and the date stay real for the rest of
  // the rig.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => vi.useRealTimers());

  test("one per call: a device change rebinds the room to the saved output, a blocked room is started", async () => {
    const devices = new EventTarget();
    const rig = makeVoiceRig({ mediaDevices: devices });
    rig.settings.getState().set({ outputDeviceId: "casque" });
    await rig.voice.joinVoice("talk");
    // Joining a second channel without leaving the first checks that one watchdog remains: the
    // change below must switch the output once, not twice.
    await rig.voice.joinVoice("games");
    await rig.flush();
    const room = rig.rooms.at(-1)!;
    // Forgets the switches noted while joining, so that those counted below come from the device
    // change.
    room.deviceSwitches.length = 0;
    room.canPlaybackAudio = false;

    devices.dispatchEvent(new Event("devicechange"));
    // The async form also lets promises settle between timers, which the rebind and the resume
    // need to finish.
    await vi.advanceTimersByTimeAsync(500);
    expect(room.deviceSwitches).toEqual([{ kind: "audiooutput", deviceId: "casque" }]);
    expect(room.startAudioCalls).toBe(1);

    room.canPlaybackAudio = false;
    await vi.advanceTimersByTimeAsync(4000);
    expect(room.startAudioCalls).toBe(2);

    await rig.voice.leaveVoice();
    // Counted after leaving, so that a start made on the way out is not blamed on the watchdog.
    const calls = room.startAudioCalls;
    room.canPlaybackAudio = false;
    devices.dispatchEvent(new Event("devicechange"));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(room.startAudioCalls).toBe(calls);
    expect(room.deviceSwitches).toHaveLength(1);
    rig.voice.dispose();
  });
});
