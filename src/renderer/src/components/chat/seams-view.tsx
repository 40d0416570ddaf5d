// What the conversation view places but other work provides: the command
// replies only I can see, and unblocking a member from a conversation.

import { api } from "../../lib/api";
import { attempt } from "../../lib/attempt";
import { t } from "../../lib/i18n";
import { useApp } from "../../store/app";
import { toast } from "../ui/toasts";

/** The channel's command replies, between the messages and the composer; none are drawn yet. */
export function EphemeralList(_props: { channelId: string }): null {
  return null;
}

/** Lifts my block on a member; the server's relationship event updates the store. */
export async function unblockMember(userId: string): Promise<void> {
  const done = await attempt(() => api("DELETE", `/api/blocks/${encodeURIComponent(userId)}`));
  if (done === undefined) return;
  const name = useApp.getState().users[userId]?.displayName ?? "";
  toast(t("{name} est débloqué", { name }), "info");
}
