// Voice as the session and the gateway reach it, until voice and media land:
// nobody is ever in a call, so nothing here acts. Voice replaces these with
// its own (`useVoice`, `joinVoice`, `leaveVoice`, `sendVoiceState`,
// `takeVoiceToRejoin`) under the same signatures.

/** `"idle"` outside a call. */
export type VoiceStatus = "idle" | "connecting" | "connected" | "reconnecting";

export function voiceStatus(): VoiceStatus {
  return "idle";
}

/** Joins (or moves to) a voice channel; never throws, callers do not wait. */
export async function joinVoice(_channelId: string): Promise<void> {}

/**
 * Leaves the call. Sends the out-of-voice `voice_state` before its first wait,
 * so that a gateway closed right after still carried it.
 */
export async function leaveVoice(
  _playSound = true,
  _error: string | null = null,
  _switchingTo = false,
): Promise<void> {}

export function sendVoiceState(): void {}

/** The voice channel to rejoin after an update install on this server, taken once. */
export function takeVoiceToRejoin(): string | null {
  return null;
}
