// The people actions other screens call: the member menu, the profile card,
// moderation, friendship and the invitation, gathered under one import.

import { useApp } from "../../store/app";
import { collectFeeds, useStage, watch } from "../voice/stage";
import { useVoice } from "../voice/store";
import { closeProfile } from "./profile";

export { openUserMenu } from "./member-menu";
export { closeProfile, openProfile, type ProfileAnchor } from "./profile";
export { banMember, copyInvite, kickMember } from "./moderation";
export { addFriend, blockMember, dropRequest, removeFriend, unblockMember } from "./friends";
export { mayActOn } from "./rank";

/** Takes the view to a member's screen share in my call; false when it did nothing. */
export function openStreamOf(userId: string): boolean {
  const v = useVoice.getState();
  const s = useApp.getState();
  if (v.status === "idle" || !v.channelId || userId === s.meId) return false;
  const state = s.voiceStates[userId];
  if (!state?.screen || state.channelId !== v.channelId) return false;
  closeProfile();
  const key = `${userId}:screen`;
  if (!useStage.getState().popouts.includes(key) && collectFeeds().some((f) => f.key === key)) watch(key);
  useApp.setState({ view: { kind: "voice", id: v.channelId } });
  return true;
}

/** The number of friend requests waiting for my answer, live. */
export function useIncomingCount(): number {
  return useApp((s) => {
    let n = 0;
    for (const id in s.relationships) if (s.relationships[id]?.type === "incoming") n++;
    return n;
  });
}
