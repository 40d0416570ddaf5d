// A small server for the message row's component tests, loaded into the
// page's own store: me, Bob, Ann (not a friend of anyone), a text channel
// and a DM with Bob; my rights are the default role's bits.

import { Perm } from "@shared/permissions";
import type { MessageRecord } from "@shared/records-chat";
import { useApp } from "../../store/app";
import { makeChannel, makeMessage, makeReady, makeRole, makeUser } from "../../store/store.fixtures";
import { BASE, enterServer } from "../main/main-window.fixtures";

export { BASE };

export const CHANNEL = "general";
export const DM = "dm-bob";

export interface ChatSetup {
  /** My bits in every channel. */
  perms?: number;
  /** Colour of Bob's role. */
  bobColor?: string | null;
}

export function enterChat({ perms = Perm.SEND_MESSAGES, bobColor = null }: ChatSetup = {}): void {
  const me = makeUser("me", { displayName: "Moi" });
  enterServer(
    makeReady({
      me,
      users: [
        me,
        makeUser("bob", { displayName: "Bob", roleIds: bobColor ? ["couleur"] : [] }),
        makeUser("ann", { displayName: "Ann" }),
        makeUser("robot", { displayName: "Robot", bot: true }),
      ],
      roles: [
        makeRole("everyone", { isDefault: true, position: 0, permissions: perms }),
        makeRole("couleur", { position: 2, color: bobColor }),
      ],
      channels: [makeChannel(CHANNEL, { lastMessageId: null })],
      dms: [{ id: DM, type: "DM", participantIds: ["me", "bob"], lastMessageId: null }],
    }),
  );
}

/** A message of the text channel at 11:00 UTC on 1 March 2025, unless told otherwise. */
export function msg(id: string, authorId: string, extra: Partial<MessageRecord> = {}): MessageRecord {
  return makeMessage(id, CHANNEL, authorId, extra);
}

/** Loads a channel's history into the store. */
export function loadHistory(list: readonly MessageRecord[], channelId = CHANNEL): void {
  useApp.setState((s) => ({ messages: { ...s.messages, [channelId]: list } }));
}
