// Records for tests (never imported by shipped code): a plain default that
// each test overrides where its case differs.

import type { VoiceStateRecord } from "./records";

/** A member in a voice channel with every flag off. */
export function voiceState(
  userId: string,
  channelId: string,
  extra: Partial<VoiceStateRecord> = {},
): VoiceStateRecord {
  return {
    userId,
    channelId,
    selfMute: false,
    selfDeaf: false,
    serverMute: false,
    serverDeaf: false,
    camera: false,
    screen: false,
    ...extra,
  };
}
