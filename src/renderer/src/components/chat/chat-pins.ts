// The pinned messages of a conversation, asked for once its history is
// loaded (a channel that refuses its history for want of its password would
// refuse its pins too) and whenever the set of pinned messages among the
// loaded ones changes.

import { useEffect, useState } from "react";
import { MessageListSchema, type MessageRecord } from "@shared/records-chat";
import { apiRead } from "../../lib/link/api";
import { pinnedKey } from "../../lib/chat/history";
import { useApp } from "../../store/app";

/** null until the first reply; a failure reads as no pins. */
export function usePins(channelId: string): readonly MessageRecord[] | null {
  const loaded = useApp((s) => s.messages[channelId] !== undefined);
  const key = useApp((s) => pinnedKey(s.messages[channelId]));
  const [pins, setPins] = useState<readonly MessageRecord[] | null>(null);
  useEffect(() => {
    if (!loaded) return;
    // A reply for a closed view or a replaced request is dropped.
    let current = true;
    apiRead(MessageListSchema, "GET", `/api/channels/${encodeURIComponent(channelId)}/pins`).then(
      (list) => current && setPins(list),
      () => current && setPins([]),
    );
    return () => {
      current = false;
    };
  }, [channelId, key, loaded]);
  return pins;
}
