// Loading a conversation's history into the store, page by page. Every page
// goes where `lib/history` says, against the history as the store holds it
// when the reply arrives; one guard serves scrolling and jumps alike. A
// channel that refused its history for want of its password is asked
// nothing more, by this view or a later one, until the password is given.

import { useCallback, useEffect, useRef, useState } from "react";
import { MessageListSchema, type MessageRecord } from "@shared/records-chat";
import { apiRead, ApiError } from "../../lib/link/api";
import { failureText } from "../../lib/link/attempt";
import {
  historyPath,
  missedWhileLoading,
  placeNewestPage,
  placeOlderPage,
  type Placed,
} from "../../lib/chat/history";
import { historyOf, lockHolder } from "../../store/chat-slice";
import { drop, put } from "../../store/maps";
import { useApp } from "../../store/app";
import { toast } from "../ui/toasts";

/** How many times a newest page is asked again for messages that came while it was on its way. */
const NEWEST_TRIES = 3;

/** Writes a placed page into the store in one change; nothing when nothing changes. */
function write(channelId: string, placed: Placed): void {
  const s = useApp.getState();
  const messages = put(s.messages, channelId, placed.history);
  const hasMore = placed.hasMore === undefined ? s.hasMore : put(s.hasMore, channelId, placed.hasMore);
  if (messages !== s.messages || hasMore !== s.hasMore) useApp.setState({ messages, hasMore });
}

const newestIdOf = (channelId: string) => useApp.getState().channels[channelId]?.lastMessageId ?? null;

/** Whether the channel, still protected, refused its history to the member now inside. */
function refused(channelId: string): boolean {
  const s = useApp.getState();
  return (
    s.channels[channelId]?.hasPassword === true && s.locks[channelId] === lockHolder(s.serverUrl, s.meId)
  );
}

function markLocked(channelId: string, locked: boolean): void {
  const s = useApp.getState();
  const locks = locked ? put(s.locks, channelId, lockHolder(s.serverUrl, s.meId)) : drop(s.locks, channelId);
  if (locks !== s.locks) useApp.setState({ locks });
}

export interface HistoryControl {
  /** The server refused the history until the channel's password is given. */
  locked: boolean;
  /** No history is loaded yet. */
  missing: boolean;
  /** An older page asked for by scrolling is on its way. */
  loadingMore: boolean;
  /** Asks for the newest page. */
  loadNewest(): Promise<void>;
  /** Asks for the page before the oldest loaded message; true when it came. Shares a request on its way. */
  loadOlder(): Promise<boolean>;
  /** The scroller came near the top: an older page unless one is on its way or none is left. */
  nearTop(): void;
  /** Whether an older page is on its way, whoever asked for it. */
  olderPending(): boolean;
}

export function useHistory(channelId: string): HistoryControl {
  // Whether the history is loaded, not the history itself: the list alone redraws for each message.
  const missing = useApp((s) => s.messages[channelId] === undefined);
  const [locked, setLocked] = useState(() => refused(channelId));
  const [loadingMore, setLoadingMore] = useState(false);
  const newest = useRef<Promise<void> | null>(null);
  const older = useRef<Promise<boolean> | null>(null);
  /** The newest page failed: not asked again by itself while this view lives. */
  const failed = useRef(false);

  /** One history request; null when it brought no page (the failure is shown or the lock set). */
  const request = useCallback(
    async (before?: string): Promise<MessageRecord[] | null> => {
      try {
        const page = await apiRead(MessageListSchema, "GET", historyPath(channelId, before));
        setLocked(false);
        markLocked(channelId, false);
        return page;
      } catch (err) {
        if (err instanceof ApiError && err.code === "channel_password") {
          setLocked(true);
          markLocked(channelId, true);
        } else toast(failureText(err), "error");
        return null;
      }
    },
    [channelId],
  );

  const loadNewest = useCallback((): Promise<void> => {
    if (newest.current) return newest.current;
    failed.current = false;
    const run = async () => {
      let before = newestIdOf(channelId);
      for (let tries = 0; tries < NEWEST_TRIES; tries++) {
        const page = await request();
        if (!page) {
          failed.current = true;
          return;
        }
        write(channelId, placeNewestPage(useApp.getState().messages[channelId], page));
        // The gateway drops what arrives for a history not loaded yet: ask again if something did.
        const now = newestIdOf(channelId);
        if (!missedWhileLoading(page, before, now)) return;
        before = now;
      }
    };
    const p = run().finally(() => {
      newest.current = null;
    });
    newest.current = p;
    return p;
  }, [channelId, request]);

  const loadOlder = useCallback((): Promise<boolean> => {
    if (older.current) return older.current;
    const anchor = historyOf(useApp.getState().messages[channelId])?.at(0);
    if (!anchor) return Promise.resolve(false);
    const run = async () => {
      const page = await request(anchor.id);
      if (!page) return false;
      const placed = placeOlderPage(useApp.getState().messages[channelId], page, anchor.id);
      if (!placed) return false;
      write(channelId, placed);
      return true;
    };
    const p = run().finally(() => {
      older.current = null;
    });
    older.current = p;
    return p;
  }, [channelId, request]);

  // Opening, and again after a READY unloaded the history; a locked channel waits for its password.
  useEffect(() => {
    if (missing && !failed.current && !locked) void loadNewest();
  }, [missing, locked, loadNewest]);

  const nearTop = useCallback(() => {
    const s = useApp.getState();
    const loaded = (s.messages[channelId]?.length ?? 0) > 0;
    // One request at a time, whoever asked for it (a jump's pages included).
    if (s.hasMore[channelId] === false || !loaded || older.current) return;
    setLoadingMore(true);
    void loadOlder().finally(() => setLoadingMore(false));
  }, [channelId, loadOlder]);

  const olderPending = useCallback(() => older.current !== null, []);

  return { locked, missing, loadingMore, loadNewest, loadOlder, nearTop, olderPending };
}
