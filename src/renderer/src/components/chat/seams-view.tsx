// What the conversation view places but other work provides: the command
// replies only I can see.

/** The channel's command replies, between the messages and the composer; none are drawn yet. */
export function EphemeralList(_props: { channelId: string }): null {
  return null;
}
