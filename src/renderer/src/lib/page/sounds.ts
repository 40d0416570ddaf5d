// Synthesised UI sounds: short tone sequences on one audio context, created at
// the first sound played while sounds are on and never closed. Each sound
// schedules its notes ahead on the context's clock and returns at once.

import { activeTheme } from "./theme";
import { useUiPrefs } from "./ui-prefs";

/** The part of the Web Audio API the sounds use. */
export interface AudioParamLike {
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}
export interface AudioNodeLike {
  connect(target: AudioNodeLike | AudioParamLike): unknown;
}
export interface OscillatorLike extends AudioNodeLike {
  type: OscillatorType;
  frequency: AudioParamLike & { value: number };
  start(when: number): void;
  stop(when: number): void;
}
export interface GainLike extends AudioNodeLike {
  gain: AudioParamLike & { value: number };
}
export interface AudioContextLike {
  readonly currentTime: number;
  readonly destination: AudioNodeLike;
  readonly state?: string;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
  resume?(): Promise<void>;
  setSinkId?(id: string): Promise<void>;
}

export interface SoundDeps {
  prefs(): { sounds: boolean; outputDeviceId: string };
  /** The haunted variant plays while the Halloween theme is shown. */
  haunted(): boolean;
  createContext(): AudioContextLike;
}

export type SoundName =
  | "join"
  | "leave"
  | "otherJoin"
  | "otherLeave"
  | "mute"
  | "unmute"
  | "deafen"
  | "undeafen"
  | "message"
  | "pttOn"
  | "pttOff"
  | "streamStart"
  | "streamStop"
  | "viewerJoin"
  | "update"
  | "ghost";

const LEAD_S = 0.01;
const SILENT = 0.0001;

export function createSounds(deps: SoundDeps) {
  let ctx: AudioContextLike | null = null;
  // The device the context was last pointed at; a new context plays on the default one.
  let sink: string | null = "default";

  function graph(): AudioContextLike | null {
    const prefs = deps.prefs();
    if (!prefs.sounds) return null;
    if (!ctx) ctx = deps.createContext();
    const wanted = prefs.outputDeviceId || "default";
    if (wanted !== sink && typeof ctx.setSinkId === "function") {
      sink = wanted;
      // Failing to switch leaves the sound on the current device; the next sound tries again.
      const forget = () => {
        if (sink === wanted) sink = null;
      };
      try {
        ctx.setSinkId(wanted === "default" ? "" : wanted).catch(forget);
      } catch {
        forget();
      }
    }
    if (ctx.state === "suspended") ctx.resume?.().catch(() => {});
    return ctx;
  }

  function tone(freqs: readonly number[], duration = 0.09, gap = 0.07, volume = 0.12): void {
    const ac = graph();
    if (!ac) return;
    const haunted = deps.haunted();
    const length = haunted ? duration * 1.6 : duration;
    const step = haunted ? gap * 1.3 : gap;
    let start = ac.currentTime + LEAD_S;
    for (const f of freqs) {
      const osc = ac.createOscillator();
      osc.type = haunted ? "triangle" : "sine";
      osc.frequency.value = haunted ? f * 0.84 : f;
      const end = start + length;
      if (haunted) {
        const lfo = ac.createOscillator();
        lfo.type = "sine";
        lfo.frequency.value = 7;
        const depth = ac.createGain();
        depth.gain.value = f * 0.02;
        lfo.connect(depth);
        depth.connect(osc.frequency);
        lfo.start(start);
        lfo.stop(end + 0.02);
      }
      const gain = ac.createGain();
      gain.gain.setValueAtTime(0, start);
      gain.gain.linearRampToValueAtTime(volume, start + 0.01);
      gain.gain.exponentialRampToValueAtTime(SILENT, end);
      osc.connect(gain);
      gain.connect(ac.destination);
      osc.start(start);
      osc.stop(end + 0.02);
      start += step;
    }
  }

  function ghost(volume = 0.1): void {
    const ac = graph();
    if (!ac) return;
    const t = ac.currentTime + LEAD_S;
    const osc = ac.createOscillator();
    osc.type = "sine";
    osc.frequency.setValueAtTime(330, t);
    osc.frequency.linearRampToValueAtTime(560, t + 0.45);
    osc.frequency.linearRampToValueAtTime(260, t + 1.3);
    const lfo = ac.createOscillator();
    lfo.type = "sine";
    lfo.frequency.value = 6;
    const depth = ac.createGain();
    depth.gain.value = 14;
    lfo.connect(depth);
    depth.connect(osc.frequency);
    const gain = ac.createGain();
    gain.gain.setValueAtTime(0, t);
    gain.gain.linearRampToValueAtTime(volume, t + 0.25);
    gain.gain.linearRampToValueAtTime(volume * 0.8, t + 0.9);
    gain.gain.exponentialRampToValueAtTime(SILENT, t + 1.4);
    osc.connect(gain);
    gain.connect(ac.destination);
    for (const o of [osc, lfo]) {
      o.start(t);
      o.stop(t + 1.45);
    }
  }

  // No sound ever raises to its caller.
  const safe = (play: () => void) => () => {
    try {
      play();
    } catch {
      // An audio stack that refuses is as good as silence.
    }
  };

  const table: Record<SoundName, () => void> = {
    join: safe(() => tone([523, 784])),
    leave: safe(() => tone([784, 523])),
    otherJoin: safe(() => tone([660, 880], 0.07, 0.06, 0.07)),
    otherLeave: safe(() => tone([880, 660], 0.07, 0.06, 0.07)),
    mute: safe(() => tone([440, 330], 0.06, 0.05)),
    unmute: safe(() => tone([330, 440], 0.06, 0.05)),
    deafen: safe(() => tone([392, 262, 196], 0.06, 0.05)),
    undeafen: safe(() => tone([196, 262, 392], 0.06, 0.05)),
    message: safe(() => tone([880, 1175], 0.08, 0.08, 0.08)),
    pttOn: safe(() => tone([1200], 0.03, 0, 0.04)),
    pttOff: safe(() => tone([900], 0.03, 0, 0.04)),
    streamStart: safe(() => tone([523, 659, 784, 1047], 0.08, 0.06, 0.08)),
    streamStop: safe(() => tone([1047, 784, 523], 0.08, 0.06, 0.08)),
    viewerJoin: safe(() => tone([988, 1319], 0.1, 0.09, 0.07)),
    update: safe(() => tone([659, 880, 1109, 1319], 0.14, 0.11, 0.09)),
    ghost: safe(() => ghost(0.1)),
  };
  return { sounds: Object.freeze(table), tone, ghost, hasContext: () => ctx !== null };
}

const page = createSounds({
  prefs: () => useUiPrefs.getState(),
  haunted: () => activeTheme() === "halloween",
  createContext: () => new AudioContext() as unknown as AudioContextLike,
});

/** The sixteen UI sounds; each plays at once and returns at once. */
export const sounds = page.sounds;
