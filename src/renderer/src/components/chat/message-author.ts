// The author of a message as rows and cards draw it, read narrowly from the
// store: the record and the colour of the highest coloured role.

import type { UserRecord } from "@shared/records";
import { useApp, userColor } from "../../store/app";
import { safeColor } from "../../lib/page/server-values";

export interface Author {
  /** Absent when the member is not in the store. */
  user: UserRecord | undefined;
  /** The role colour, when a role gives one in the "#rrggbb" form. */
  roleColor: string | null;
}

export function useAuthor(userId: string | null | undefined): Author {
  const user = useApp((s) => (userId ? s.users[userId] : undefined));
  const roleColor = useApp((s) => safeColor(userColor(userId ? s.users[userId] : undefined, s.roles)));
  return { user, roleColor };
}

/** A member's display name, or undefined when the member is not in the store. */
export function useDisplayName(userId: string | null | undefined): string | undefined {
  return useApp((s) => (userId ? s.users[userId]?.displayName : undefined));
}
