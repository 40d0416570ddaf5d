// The app's one audio context for received call audio. Every media room mixes
// into it, so a room that ends never closes the context under the next one,
// and a channel switch never has to rebuild anything that plays.

let shared: AudioContext | null = null;

/** The context, made on first use; null where the page has no Web Audio. */
export function appAudioContext(): AudioContext | null {
  if (shared && shared.state !== "closed") return shared;
  if (typeof AudioContext !== "function") return null;
  try {
    shared = new AudioContext({ latencyHint: "interactive" });
  } catch {
    // An audio stack that refuses leaves each room to its own context.
    return null;
  }
  return shared;
}
