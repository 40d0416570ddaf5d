// A voice module for unit tests: fresh stores, fake rooms, a small fake of
// the token endpoint, a fake host bridge and recorded ops and sounds.

import type { ResolvedAudioRecord } from "@shared/audio-profiles";
import type { BridgeEvents, KeybindSetRecord } from "@shared/bridge";
import type { VoiceStateRecord } from "@shared/records";
import type { GatewayOpRecord } from "@shared/records-events";
import { voiceState } from "@shared/records.fixtures";
import type { PromptOptions } from "../../components/ui/dialogs";
import { createSettingsStore, type SettingsStoreHook } from "../../store/settings";
import { makeChannel, makeReady, makeUser, makeStore } from "../../store/store.fixtures";
import { memoryStorage, type KeyValueStorage } from "../../store/storage";
import type { AppStoreHook } from "../../store/create-app-store";
import { ApiError } from "../link/api";
import {
  VOICE_SOUNDS,
  type MediaSteps,
  type MicProcessorLike,
  type VoiceContext,
  type VoiceSound,
} from "./context";
import { FakeRoom, type FakeRoomOptions } from "./fake-room";
import { createVoiceModule, type VoiceModule } from "./module";
import type { RoomSetup } from "./room";
import { createVoiceStore, type VoiceStoreHook } from "./store";

export const BASE = "https://voice.test";

/** The token endpoint: a password per channel, refusals, and requests held on demand. */
export class TokenDesk {
  readonly requests: Array<{ channelId: string; body: { password?: string } }> = [];
  /** Channel → the password it wants. */
  passwords: Record<string, string> = {};
  /** Channel → the refusal it answers with. */
  refusals: Record<string, ApiError> = {};
  /** Channel → the audio its reply carries (none: only a bitrate). */
  audio: Record<string, ResolvedAudioRecord> = {};
  canSpeak = true;
  canVideo = true;
  private held: Array<() => void> | null = null;
  private n = 0;

  hold(): void {
    this.held ??= [];
  }
  /** Lets the held requests answer, in order. */
  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  request = async (channelId: string, body: { password?: string }): Promise<unknown> => {
    this.requests.push({ channelId, body });
    if (this.held) await new Promise<void>((go) => this.held!.push(go));
    const refusal = this.refusals[channelId];
    if (refusal) throw refusal;
    const wanted = this.passwords[channelId];
    if (wanted !== undefined && body.password !== wanted) {
      throw new ApiError(423, "Mot de passe requis", "voice_password_required");
    }
    const token = `tok-${channelId}-${++this.n}`;
    const audio = this.audio[channelId];
    return {
      url: `ws://hub.test/rtc?access_token=${token}`,
      token,
      bitrate: 96000,
      canSpeak: this.canSpeak,
      canVideo: this.canVideo,
      ...(audio ? { audio } : {}),
    };
  };
}

/** The password dialog: answers given in advance, or held until the test answers. */
export class PromptDesk {
  readonly asked: PromptOptions[] = [];
  answers: Array<string | null> = [];
  private waiting: ((answer: string | null) => void) | null = null;

  prompt = (options: PromptOptions): Promise<string | null> => {
    this.asked.push(options);
    if (this.answers.length > 0) return Promise.resolve(this.answers.shift() ?? null);
    return new Promise((resolve) => (this.waiting = resolve));
  };

  get open(): boolean {
    return this.waiting !== null;
  }
  answer(text: string | null): void {
    const w = this.waiting;
    this.waiting = null;
    w?.(text);
  }
}

/** The desktop host's side of the shortcuts and of the update install. */
export class FakeHost {
  readonly keybindSets: KeybindSetRecord[] = [];
  /** Every screen choice handed to the host, in order. */
  readonly selections: Array<{ id: string; audio: boolean }> = [];
  private keybind: ((e: BridgeEvents["keybind"]) => void) | null = null;
  private installing: (() => void) | null = null;

  readonly bridge = {
    setKeybinds: async (set: KeybindSetRecord) => void this.keybindSets.push(set),
    onKeybind: (cb: (e: BridgeEvents["keybind"]) => void) => {
      this.keybind = cb;
      return () => (this.keybind = null);
    },
    onUpdateInstalling: (cb: () => void) => {
      this.installing = cb;
      return () => (this.installing = null);
    },
    selectScreenSource: async (id: string, audio: boolean) => void this.selections.push({ id, audio }),
  };

  press(action: BridgeEvents["keybind"]["action"], pressed: boolean): void {
    this.keybind?.({ action, pressed });
  }
  updateInstalling(): void {
    this.installing?.();
  }
}

/** A processor that keeps its push-to-talk state and every change of it. */
export class FakeProcessor implements MicProcessorLike {
  pttPressed = false;
  readonly pttHistory: boolean[] = [];
  destroyed = false;
  update(patch: { pttPressed: boolean }): void {
    if (patch.pttPressed === this.pttPressed) return;
    this.pttPressed = patch.pttPressed;
    this.pttHistory.push(patch.pttPressed);
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export interface VoiceRig {
  voice: VoiceModule;
  ctx: VoiceContext;
  store: VoiceStoreHook;
  app: AppStoreHook;
  settings: SettingsStoreHook;
  storage: KeyValueStorage;
  tokens: TokenDesk;
  prompts: PromptDesk;
  host: FakeHost;
  /** Every room made, in order. */
  rooms: FakeRoom[];
  /** How the next rooms behave, taken in order. */
  plan: FakeRoomOptions[];
  setups: RoomSetup[];
  ops: GatewayOpRecord[];
  played: VoiceSound[];
  logged: string[];
  toasts: Array<{ text: string; kind: string }>;
  /** The last `voice_state` op sent. */
  lastState(): unknown;
  /** My voice state as the server holds it: in "talk", with these flags. */
  serverState(extra: Partial<VoiceStateRecord>): void;
  /** Lets every pending promise settle. */
  flush(): Promise<void>;
}

export interface RigOptions {
  media?: (ctx: VoiceContext) => Partial<MediaSteps>;
  storage?: KeyValueStorage;
  now?: () => number;
  /** False: a host without `onUpdateInstalling`. */
  updateEvent?: boolean;
  /** Where device changes are heard; none by default. */
  mediaDevices?: EventTarget;
}

/** Me and Bob on a server with text channels and three voice channels, one of them locked. */
export function makeVoiceRig(options: RigOptions = {}): VoiceRig {
  const { app } = makeStore(
    makeReady({
      channels: [
        makeChannel("general", { position: 1, lastMessageId: "m2" }),
        makeChannel("talk", { type: "VOICE", name: "Salon", position: 0 }),
        makeChannel("games", { type: "VOICE", name: "Jeux", position: 1 }),
        makeChannel("vault", { type: "VOICE", name: "Coffre", position: 2, hasPassword: true }),
      ],
      users: [makeUser("me"), makeUser("bob")],
    }),
  );
  app.setState({ serverUrl: BASE, token: "session-token" });
  const storage = options.storage ?? memoryStorage();
  const settings = createSettingsStore({ storage: memoryStorage(), bridge: null });
  const store = createVoiceStore();
  const tokens = new TokenDesk();
  const prompts = new PromptDesk();
  const host = new FakeHost();
  const rooms: FakeRoom[] = [];
  const plan: FakeRoomOptions[] = [];
  const setups: RoomSetup[] = [];
  const ops: GatewayOpRecord[] = [];
  const played: VoiceSound[] = [];
  const logged: string[] = [];
  const toasts: Array<{ text: string; kind: string }> = [];
  const sounds = Object.fromEntries(
    VOICE_SOUNDS.map((name) => [name, () => void played.push(name)]),
  ) as Record<VoiceSound, () => void>;
  const bridge =
    options.updateEvent === false
      ? {
          setKeybinds: host.bridge.setKeybinds,
          onKeybind: host.bridge.onKeybind,
          selectScreenSource: host.bridge.selectScreenSource,
        }
      : host.bridge;

  const voice = createVoiceModule({
    store,
    app,
    settings,
    bridge,
    send: (op) => {
      ops.push(op);
      return true;
    },
    requestToken: tokens.request,
    prompt: prompts.prompt,
    sounds,
    makeRoom: async (setup) => {
      setups.push(setup);
      const room = new FakeRoom(setup, plan.shift() ?? {});
      rooms.push(room);
      return room;
    },
    audioContext: () => null,
    storage,
    baseUrl: () => app.getState().serverUrl,
    now: options.now ?? (() => Date.now()),
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    audioContainer: { appendChild: () => undefined },
    log: (message, detail) => void logged.push(`${message} ${String(detail ?? "")}`),
    toast: (text, kind) => void toasts.push({ text, kind }),
    mediaDevices: options.mediaDevices ?? null,
    ...(options.media ? { media: options.media } : {}),
  });

  return {
    voice,
    ctx: voice.ctx,
    store,
    app,
    settings,
    storage,
    tokens,
    prompts,
    host,
    rooms,
    plan,
    setups,
    ops,
    played,
    logged,
    toasts,
    lastState: () => [...ops].reverse().find((op) => op.op === "voice_state")?.d,
    serverState: (extra) =>
      app.setState({ voiceStates: { ...app.getState().voiceStates, me: voiceState("me", "talk", extra) } }),
    flush: async () => {
      for (let i = 0; i < 30; i++) await Promise.resolve();
    },
  };
}
