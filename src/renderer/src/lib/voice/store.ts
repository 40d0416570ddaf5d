// The voice session store: what every voice screen draws from. Plain fields
// replaced by partial updates; only the voice module writes it. The app keeps
// one (`useVoice`); tests build their own with `createVoiceStore`.

import { create, type StoreApi, type UseBoundStore } from "zustand";
import type { ResolvedAudioRecord } from "@shared/audio-profiles";
import type { RoomQuality } from "./room";

export type VoiceStatus = "idle" | "connecting" | "connected" | "reconnecting";

/** The source of my screen share, as the screen picker chose it. */
export interface ScreenChoiceRecord {
  /** The desktop host's screen-source id. */
  id: string;
  label: string;
  isScreen: boolean;
  /** Data address of the window's icon, or null. */
  icon: string | null;
}

export interface VoiceState {
  /** The voice channel of the call, or of the join under way. */
  channelId: string | null;
  status: VoiceStatus;
  /** The last voice failure, already translated. */
  error: string | null;
  camera: boolean;
  screen: boolean;
  screenSource: ScreenChoiceRecord | null;
  /** Speak and video rights of the last token reply. */
  canSpeak: boolean;
  canVideo: boolean;
  /** Member id → true while heard speaking; only true entries exist. */
  speaking: Readonly<Record<string, true>>;
  /** My link to the media server; "unknown" until measured. */
  quality: RoomQuality;
  /** My microphone gate is open. */
  micOpen: boolean;
  /** The audio settings of the call's channel. */
  audio: ResolvedAudioRecord | null;
  /** Raised after every track, participant, camera, screen, join or leave change. */
  version: number;
}

export interface VoiceActions {
  /** Raises `version`, so that views reading feeds straight from the room redraw. */
  bump(): void;
}

export type VoiceStore = VoiceState & VoiceActions;
export type VoiceStoreHook = UseBoundStore<StoreApi<VoiceStore>>;

export function initialVoiceState(): VoiceState {
  return {
    channelId: null,
    status: "idle",
    error: null,
    camera: false,
    screen: false,
    screenSource: null,
    canSpeak: true,
    canVideo: true,
    speaking: {},
    quality: "unknown",
    micOpen: false,
    audio: null,
    version: 0,
  };
}

export function createVoiceStore(): VoiceStoreHook {
  return create<VoiceStore>()((set) => ({
    ...initialVoiceState(),
    bump: () => set((s) => ({ version: s.version + 1 })),
  }));
}

export const useVoice: VoiceStoreHook = createVoiceStore();

/** The voice channel of my call, or null outside one. */
export function useMyVoiceChannel(): string | null {
  return useVoice((s) => (s.status === "idle" ? null : s.channelId));
}
