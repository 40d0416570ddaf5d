// Which member's profile card is open and where it is anchored. Kept apart
// from the member menu so that modules the menu calls can close the card.

import { create } from "zustand";
import type { Rect } from "./profile-card";

export type ProfileAnchor = HTMLElement | Rect;

export interface ProfileState {
  userId: string | null;
  anchor: Rect | null;
}

export const useProfile = create<ProfileState>()(() => ({ userId: null, anchor: null }));

function rectOf(anchor: ProfileAnchor): Rect {
  const r = "getBoundingClientRect" in anchor ? anchor.getBoundingClientRect() : anchor;
  return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
}

/** Opens a member's profile card, anchored on an element or a rectangle, centred without one. */
export function openProfile(userId: string, anchor?: ProfileAnchor | null): void {
  useProfile.setState({ userId, anchor: anchor ? rectOf(anchor) : null });
}

export function closeProfile(): void {
  if (useProfile.getState().userId !== null) useProfile.setState({ userId: null, anchor: null });
}
