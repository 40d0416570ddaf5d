// The mute rules, the `voice_state` op, the mute and deafen toggles, and the
// global shortcuts the desktop host reports (push-to-talk with its release
// delay, toggle-mute, toggle-deafen).

import type { BridgeEvents, KeybindSetRecord } from "@shared/bridge";
import type { VoiceStateRecord } from "@shared/records";
import type { MediaSteps, VoiceContext, VoiceDeps } from "./context";

/** What the `voice_state` op carries. */
export interface VoiceStatePayload {
  channelId: string | null;
  selfMute: boolean;
  selfDeaf: boolean;
  camera: boolean;
  screen: boolean;
}

/** The op of a member leaving voice, whatever the settings hold. */
export const LEAVE_PAYLOAD: Readonly<VoiceStatePayload> = Object.freeze({
  channelId: null,
  selfMute: false,
  selfDeaf: false,
  camera: false,
  screen: false,
});

/** The longest push-to-talk release delay the settings allow. */
export const PTT_RELEASE_MAX_MS = 1000;

function myServerState(deps: VoiceDeps): VoiceStateRecord | undefined {
  const app = deps.app.getState();
  return app.meId ? app.voiceStates[app.meId] : undefined;
}

/** My microphone is silenced: by me, by a deafen, by a moderator, or for lack of the speak right. */
export function micMuted(deps: VoiceDeps): boolean {
  const s = deps.settings.getState();
  return (
    s.selfMute || s.selfDeaf || myServerState(deps)?.serverMute === true || !deps.store.getState().canSpeak
  );
}

/** What I hear is silenced. A server deafen alone does not mute my microphone. */
export function isDeaf(deps: VoiceDeps): boolean {
  return deps.settings.getState().selfDeaf || myServerState(deps)?.serverDeaf === true;
}

export function voiceStatePayload(deps: VoiceDeps): VoiceStatePayload {
  const v = deps.store.getState();
  const s = deps.settings.getState();
  return {
    channelId: v.status === "idle" ? null : v.channelId,
    // Deafened always reads as muted.
    selfMute: s.selfMute || s.selfDeaf,
    selfDeaf: s.selfDeaf,
    camera: v.camera,
    screen: v.screen,
  };
}

/** Tells the server where I am in voice; a closed link drops it (the next READY sends it again). */
export function sendVoiceState(deps: VoiceDeps): void {
  deps.send({ op: "voice_state", d: voiceStatePayload(deps) });
}

export function sendLeaveState(deps: VoiceDeps): void {
  deps.send({ op: "voice_state", d: { ...LEAVE_PAYLOAD } });
}

/** The shortcuts the host should listen to: push-to-talk only in push-to-talk mode. */
export function keybindsFor(deps: VoiceDeps): KeybindSetRecord {
  const s = deps.settings.getState();
  return {
    ptt: s.inputMode === "ptt" ? s.keybinds.ptt : null,
    toggleMute: s.keybinds.toggleMute,
    toggleDeafen: s.keybinds.toggleDeafen,
  };
}

function releaseDelayMs(value: number): number {
  return Number.isFinite(value) ? Math.min(PTT_RELEASE_MAX_MS, Math.max(0, value)) : 0;
}

export interface Controls {
  toggleMute(): Promise<void>;
  toggleDeafen(): Promise<void>;
  syncKeybinds(): void;
  onKeybind(event: BridgeEvents["keybind"]): void;
}

export function createControls(ctx: VoiceContext, steps: MediaSteps): Controls {
  const { deps } = ctx;

  async function afterToggle(): Promise<void> {
    await steps.applyMicState();
    steps.applyVolumes();
    ctx.sendVoiceState();
  }

  async function toggleMute(): Promise<void> {
    const s = deps.settings.getState();
    if (s.selfDeaf) {
      s.set({ selfDeaf: false, selfMute: false });
      deps.sounds.undeafen();
    } else {
      s.set({ selfMute: !s.selfMute });
      if (s.selfMute) deps.sounds.unmute();
      else deps.sounds.mute();
    }
    await afterToggle();
  }

  async function toggleDeafen(): Promise<void> {
    const s = deps.settings.getState();
    // Undeafening brings back the mute state from before.
    s.set({ selfDeaf: !s.selfDeaf });
    if (s.selfDeaf) deps.sounds.undeafen();
    else deps.sounds.deafen();
    await afterToggle();
  }

  function syncKeybinds(): void {
    const set = deps.bridge?.setKeybinds;
    if (typeof set !== "function") return;
    try {
      void set(keybindsFor(deps)).catch(() => {});
    } catch {
      // A host without the global hook: the shortcuts stay off.
    }
  }

  function cancelRelease(): void {
    if (ctx.pttTimer === null) return;
    deps.timers.clearTimeout(ctx.pttTimer);
    ctx.pttTimer = null;
  }

  function onKeybind({ action, pressed }: BridgeEvents["keybind"]): void {
    if (action === "ptt") {
      // A press inside the release delay keeps the gate open throughout.
      cancelRelease();
      if (pressed) {
        ctx.processor?.update({ pttPressed: true });
        return;
      }
      ctx.pttTimer = deps.timers.setTimeout(() => {
        ctx.pttTimer = null;
        ctx.processor?.update({ pttPressed: false });
      }, releaseDelayMs(deps.settings.getState().pttReleaseDelay));
      return;
    }
    if (!pressed) return;
    if (action === "toggleMute") void toggleMute();
    else if (action === "toggleDeafen") void toggleDeafen();
  }

  return { toggleMute, toggleDeafen, syncKeybinds, onKeybind };
}
