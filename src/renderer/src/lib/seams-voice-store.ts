// The voice session store as the main window reads it, until voice and
// media land with their own `useVoice`: outside a call, nobody speaking.
// Nothing writes it here, in step with the neutral `joinVoice` beside it.

import { create } from "zustand";
import type { VoiceStatus } from "./seams-voice";

export interface VoiceState {
  status: VoiceStatus;
  /** The voice channel joined or being joined; null when idle. */
  channelId: string | null;
  /** Member id → true while heard speaking. */
  speaking: Readonly<Record<string, true>>;
}

export const useVoice = create<VoiceState>()(() => ({ status: "idle", channelId: null, speaking: {} }));

/** The voice channel of my call, or null outside one. */
export function useMyVoiceChannel(): string | null {
  return useVoice((s) => (s.status === "idle" ? null : s.channelId));
}
