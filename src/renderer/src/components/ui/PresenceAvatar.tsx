import { usePresence } from "../../store/app";
import { Avatar, type AvatarUser } from "./Avatar";

export interface PresenceAvatarProps {
  user?: AvatarUser | null;
  size?: number;
  speaking?: boolean;
  hideStatus?: boolean;
}

/** An avatar whose dot follows the member's presence in the session store. */
export function PresenceAvatar({ user, size, speaking, hideStatus }: PresenceAvatarProps) {
  const presence = usePresence(user?.id);
  return <Avatar user={user} size={size} speaking={speaking} status={hideStatus ? null : presence} />;
}
