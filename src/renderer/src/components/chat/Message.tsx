// Placeholder message row: the author and the text; the real row replaces it.

import { memo } from "react";
import type { MessageRecord } from "@shared/records-chat";
import { useApp } from "../../store/app";
import { Markdown } from "../Markdown";

export interface MessageProps {
  msg: MessageRecord;
  /** Grouped under the same author's previous message: no avatar or name. */
  compact: boolean;
  onReply(message: MessageRecord): void;
}

export const Message = memo(function Message({ msg, compact }: MessageProps) {
  const name = useApp((s) => s.users[msg.authorId]?.displayName ?? "?");
  return (
    <div id={`msg-${msg.id}`} className="message">
      {!compact && <strong>{name}</strong>}
      <Markdown text={msg.content} scope={msg.id} />
    </div>
  );
});
