// The media steps of a call with the microphone published, speaking marks
// and the received-audio volumes in place. Sharing keeps its plain steps.

import type { MediaSteps, VoiceContext } from "./context";
import type { MicGateConfigRecord } from "./processor";
import { neutralSteps } from "./neutral-steps";
import { createPublishing, type PublishDeps, type PublishProcessor, type Publishing } from "./publish";
import { createSpeaking, type Speaking, type SpeakingDeps } from "./speaking";
import { createVolumes, type Volumes } from "./volumes";

export type MediaDeps = PublishDeps & SpeakingDeps;

let meterContext: AudioContext | null = null;

/** At the device's rate, made with the first meter of a call. */
function callMeterContext(): AudioContext | null {
  if (meterContext) return meterContext;
  if (typeof AudioContext !== "function") return null;
  meterContext = new AudioContext();
  return meterContext;
}

/**
 * Closed when the call ends: a running context keeps every stream source made
 * in it alive, disconnected or not, so one kept for the page would grow by the
 * received microphones of each call.
 */
function releaseMeterContext(): void {
  const ac = meterContext;
  meterContext = null;
  void ac?.close().catch(() => {});
}

export function browserMediaDeps(): MediaDeps {
  return {
    async newProcessor(config: MicGateConfigRecord): Promise<PublishProcessor> {
      // Without Web Audio the processor could never run: no microphone rather than an unprocessed one.
      if (typeof AudioContext !== "function") throw new Error("no Web Audio for the microphone processor");
      // Loaded with the first microphone, not with the page.
      const { MicProcessor } = await import("./processor");
      return new MicProcessor(config);
    },
    meterContext: callMeterContext,
    releaseMeterContext,
    newStream: (tracks) => new MediaStream(tracks),
    clock: () => performance.now(),
  };
}

export type CallMedia = MediaSteps &
  Pick<Publishing, "doPublishMic"> &
  Pick<Speaking, "tickSpeaking" | "meters"> &
  Pick<Volumes, "streamBoost" | "setWatchedStreamUsers">;

const VOLUME_KEYS = ["userVolumes", "streamVolumes", "outputVolume", "localMutes"] as const;

export function callMediaSteps(ctx: VoiceContext, md: MediaDeps = browserMediaDeps()): CallMedia {
  const plain = neutralSteps(ctx);
  const speaking = createSpeaking(ctx, md);
  const volumes = createVolumes(ctx);
  const publishing = createPublishing(ctx, md, () => speaking.startSpeakingTimer());
  return {
    ...plain,
    publishMic: publishing.publishMic,
    doPublishMic: publishing.doPublishMic,
    migrateMic: publishing.migrateMic,
    applyMicState: publishing.applyMicState,
    reconfigureAudio: publishing.reconfigureAudio,
    applyVolumes: volumes.applyVolumes,
    streamBoost: volumes.streamBoost,
    setWatchedStreamUsers: volumes.setWatchedStreamUsers,
    watchSpeaking: speaking.watchSpeaking,
    unwatchSpeaking: speaking.unwatchSpeaking,
    startSpeakingTimer: speaking.startSpeakingTimer,
    stopSpeaking: speaking.stopSpeaking,
    tickSpeaking: speaking.tickSpeaking,
    meters: speaking.meters,
    onSettingsChange(now, before) {
      publishing.onSettingsChange(now, before);
      if (VOLUME_KEYS.some((k) => now[k] !== before[k])) volumes.applyVolumes();
    },
  };
}
