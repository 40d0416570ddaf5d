// Builds the voice module from its dependencies: the state of the call, the
// operations the rest of the client calls, and the subscriptions that keep
// the call in step with the stores and the desktop host. The app builds one
// when the voice module loads (index.ts); each test builds its own.

import { resolveAudio, type ResolvedAudioRecord } from "@shared/audio-profiles";
import type { ChannelRecord } from "@shared/records";
import { createControls, isDeaf, micMuted, sendVoiceState, type Controls } from "./controls";
import type { MediaSteps, MicProcessorLike, VoiceContext, VoiceDeps } from "./context";
import { createCalls, type Calls } from "./join";
import { callMediaSteps } from "./publish-steps";
import { VoicePasswords } from "./passwords";
import { takeRejoin, writeRejoin } from "./rejoin";
import { createSharing, type Sharing } from "./sharing";
import type { RoomLike } from "./room";
import type { VoiceStatus } from "./store";

export interface VoiceModule extends Calls, Controls, Omit<Sharing, "onData" | "onRightsChange"> {
  setWatchedStreamUsers(ids: Iterable<string>): void;
  sendVoiceState(): void;
  takeVoiceToRejoin(): string | null;
  getRoom(): RoomLike | null;
  getProcessor(): MicProcessorLike | null;
  voiceStatus(): VoiceStatus;
  micMuted(): boolean;
  isDeaf(): boolean;
  /** The call's state, for the media steps plugged in and for tests. */
  readonly ctx: VoiceContext;
  readonly steps: MediaSteps;
  /** Removes every subscription (tests). */
  dispose(): void;
}

/** The standard profile: a channel that carries nothing but the standard bitrate. */
export const STANDARD_AUDIO: ResolvedAudioRecord = Object.freeze(resolveAudio({ bitrate: 64000 }));

const AUDIO_FIELDS = ["audioProfile", "bitrate", "audioStereo", "audioDtx", "audioRed"] as const;

function audioFieldsDiffer(a: ChannelRecord, b: ChannelRecord): boolean {
  return AUDIO_FIELDS.some((k) => a[k] !== b[k]);
}

export function createVoiceModule(deps: VoiceDeps): VoiceModule {
  const { store, app, settings, bridge } = deps;
  const ctx: VoiceContext = {
    deps,
    room: null,
    processor: null,
    joinSeq: 0,
    currentAudio: STANDARD_AUDIO,
    publishing: null,
    audioEls: new Map(),
    serverSpeakers: new Set(),
    stopWatching: null,
    pttTimer: null,
    passwords: new VoicePasswords(),
    micMuted: () => micMuted(deps),
    isDeaf: () => isDeaf(deps),
    sendVoiceState: () => sendVoiceState(deps),
  };
  const sharing = createSharing(ctx);
  const steps: MediaSteps = {
    ...callMediaSteps(ctx),
    onData: sharing.onData,
    onRightsChange: sharing.onRightsChange,
    ...deps.media?.(ctx),
  };
  const { audioChannels, channelAudioChanged, ...calls } = createCalls(ctx, steps);
  const controls = createControls(ctx, steps);
  const offs: Array<() => void> = [];
  const subscribeHost = (subscribe: (() => () => void) | null) => {
    if (!subscribe) return;
    try {
      const off = subscribe();
      if (typeof off === "function") offs.push(off);
    } catch {
      // A host that refuses the subscription simply never reports.
    }
  };

  function takeVoiceToRejoin(): string | null {
    return takeRejoin(deps.storage, deps.baseUrl(), deps.now());
  }

  // Just before the app quits to install an update: come back to this call.
  const onUpdateInstalling = bridge?.onUpdateInstalling;
  subscribeHost(
    typeof onUpdateInstalling === "function"
      ? () =>
          onUpdateInstalling(() => {
            const v = store.getState();
            if (!v.channelId || v.status === "idle") return;
            writeRejoin(deps.storage, { server: deps.baseUrl(), channelId: v.channelId, at: deps.now() });
          })
      : null,
  );

  offs.push(
    app.subscribe((s, prev) => {
      // Overwrites come with the channels: a camera the channel no longer allows stops too.
      if (s.roles === prev.roles && s.users === prev.users && s.channels === prev.channels) return;
      const v = store.getState();
      if (v.camera || v.screen) steps.onRightsChange();
    }),
  );

  offs.push(settings.subscribe((s, prev) => steps.onSettingsChange(s, prev)));

  offs.push(
    app.subscribe((s, prev) => {
      const mine = s.meId ? s.voiceStates[s.meId] : undefined;
      const before = prev.meId ? prev.voiceStates[prev.meId] : undefined;
      if (mine === before) return;
      void steps.applyMicState().then(() => steps.applyVolumes());
    }),
  );

  const onKeybind = bridge?.onKeybind;
  subscribeHost(typeof onKeybind === "function" ? () => onKeybind(controls.onKeybind) : null);
  controls.syncKeybinds();

  offs.push(
    settings.subscribe((s, prev) => {
      if (s.keybinds !== prev.keybinds || s.inputMode !== prev.inputMode) controls.syncKeybinds();
    }),
  );

  offs.push(
    store.subscribe((s, prev) => {
      if (s.status === "idle" && prev.status !== "idle") calls.leaveVoiceView();
    }),
  );

  // During a switch two channels count: each new profile goes to the room of its own channel.
  offs.push(
    app.subscribe((s, prev) => {
      if (s.channels === prev.channels) return;
      for (const id of audioChannels()) {
        const now = s.channels[id];
        const before = prev.channels[id];
        if (!now || !before || now === before || !audioFieldsDiffer(now, before)) continue;
        channelAudioChanged(id, resolveAudio(now));
      }
    }),
  );

  // A session that ends or moves to another server takes its passwords along.
  offs.push(
    app.subscribe((s, prev) => {
      if (s.token !== prev.token || s.serverUrl !== prev.serverUrl) ctx.passwords.clear();
    }),
  );

  const { onData: _onData, onRightsChange: _onRights, ...shareCalls } = sharing;
  return {
    ...calls,
    ...controls,
    ...shareCalls,
    setWatchedStreamUsers: (ids) => steps.setWatchedStreamUsers(ids),
    sendVoiceState: ctx.sendVoiceState,
    takeVoiceToRejoin,
    getRoom: () => ctx.room,
    getProcessor: () => ctx.processor,
    voiceStatus: () => store.getState().status,
    micMuted: ctx.micMuted,
    isDeaf: ctx.isDeaf,
    ctx,
    steps,
    dispose() {
      for (const off of offs.splice(0)) off();
      if (ctx.pttTimer !== null) deps.timers.clearTimeout(ctx.pttTimer);
      ctx.pttTimer = null;
    },
  };
}
