// Which actions a message row offers. The server checks every request again;
// the row only hides what would be refused.

import { Perm, has } from "@shared/permissions";
import type { MessageKind } from "@shared/records-chat";

export interface RowRightsInput {
  /** The message is mine. */
  mine: boolean;
  /** The message is in a direct conversation. */
  dm: boolean;
  /** My permission bits in the message's channel. */
  perms: number;
  kind?: MessageKind | null;
}

export interface RowRights {
  react: boolean;
  pin: boolean;
  edit: boolean;
  remove: boolean;
}

export function rowRights({ mine, dm, perms, kind }: RowRightsInput): RowRights {
  return {
    react: dm || has(perms, Perm.ADD_REACTIONS),
    pin: dm || has(perms, Perm.PIN_MESSAGES),
    edit: mine && kind !== "poll",
    remove: mine || (!dm && has(perms, Perm.MANAGE_MESSAGES)),
  };
}
