// What the start needs of the account client and of the account heartbeat,
// until they land: the stored account token is read and nothing more.

/** Reads the stored account token and, when there is one, loads the account's profile. */
export async function loadAccount(): Promise<void> {
  await window.brimlo.getAccount();
}

/** Starts the account heartbeat, once per client life. */
export function startAccountPresence(): void {}
