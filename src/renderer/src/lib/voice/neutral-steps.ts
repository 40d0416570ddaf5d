// The media steps of a call in their plainest form, used until microphone
// publishing, speaking detection, volumes and sharing are plugged in: no
// microphone is sent, everyone is heard at full volume except when I am
// deafened, and the speaking marks follow the media server's list alone.
// The output watchdog is the real one in every form.

import { browserMediaDevices, startAudioWatchdog } from "./audio-watchdog";
import type { MediaSteps, VoiceContext } from "./context";
import { remoteAudio } from "./room";

export function neutralSteps(ctx: VoiceContext): MediaSteps {
  const { store } = ctx.deps;
  return {
    publishMic: async () => {},
    migrateMic: async () => false,
    applyMicState: async () => {},
    async reconfigureAudio(next) {
      if (!ctx.room) return;
      ctx.currentAudio = next;
      store.setState({ audio: next });
    },
    applyVolumes() {
      const volume = ctx.isDeaf() ? 0 : 1;
      for (const entry of ctx.audioEls.values()) remoteAudio(entry.track)?.setVolume(volume);
    },
    watchSpeaking() {},
    unwatchSpeaking() {},
    startSpeakingTimer() {
      if (!ctx.room) return;
      const now = store.getState().speaking;
      const next: Record<string, true> = {};
      for (const id of ctx.serverSpeakers) next[id] = true;
      const same =
        Object.keys(now).length === ctx.serverSpeakers.size && [...ctx.serverSpeakers].every((id) => now[id]);
      if (!same) store.setState({ speaking: next });
    },
    stopSpeaking() {},
    onData() {},
    watchAudioOutput: (ops) =>
      startAudioWatchdog(ops, {
        enabled: () => ctx.deps.settings.getState().spatialCompat,
        devices: ctx.deps.mediaDevices === undefined ? browserMediaDevices() : ctx.deps.mediaDevices,
        timers: ctx.deps.timers,
      }),
    onSettingsChange(now, before) {
      const room = ctx.room;
      if (room && now.outputDeviceId !== before.outputDeviceId) {
        void room.switchActiveDevice("audiooutput", now.outputDeviceId).catch(() => {});
      }
    },
    onRightsChange() {},
    setWatchedStreamUsers() {},
  };
}
