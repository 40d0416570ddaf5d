// Pokes of a member, until the member menu lands.

/** Starts a poke of a member, which asks for an optional message. */
export async function pokeMember(_userId: string): Promise<void> {}
