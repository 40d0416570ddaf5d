// The launch steps (announcements, voice rejoin, default channel) run after
// the first READY of this client life only; reconnections and server switches
// do not repeat them.

/** True from load until the first READY has been handled. */
export let firstReady = true;

/** Clears the flag; true only for the call that cleared it. */
export function takeFirstReady(): boolean {
  const was = firstReady;
  firstReady = false;
  return was;
}
