// What the message row draws of screens that land later: the emoji picker,
// GIF messages, poll cards and arrival rows. Each keeps the props the real
// one takes; the picker offers a handful of common emojis so reacting works.

import { ArrowRight } from "lucide-react";
import type { MessageRecord } from "@shared/records-chat";
import { t } from "../../lib/i18n/i18n";
import { formatTime } from "../../lib/chat/messages";
import { Markdown } from "./Markdown";
import { Popover } from "../ui/surfaces";
import { Reactions } from "./Reactions";

export interface EmojiPickerProps {
  /** The element the panel hangs from. */
  anchor: HTMLElement | null;
  onPick(emoji: string): void;
  onClose(): void;
  /** Above the anchor (default) or below it. */
  side?: "top" | "bottom";
}

/** The common emojis offered before the member has picked any. */
export const DEFAULT_RECENT: readonly string[] = Object.freeze([
  "👍",
  "❤️",
  "😂",
  "🔥",
  "🎉",
  "😮",
  "😢",
  "🙏",
  "👀",
  "✅",
  "💯",
  "😎",
]);

export function EmojiPicker({ anchor, onPick, onClose, side = "top" }: EmojiPickerProps) {
  return (
    <Popover anchor={anchor} onClose={onClose} side={side} className="emoji-quick">
      <div className="emoji-quick__grid" role="group" aria-label={t("Choisir un emoji")}>
        {DEFAULT_RECENT.map((emoji) => (
          <button key={emoji} type="button" className="emoji-quick__item" onClick={() => onPick(emoji)}>
            {emoji}
          </button>
        ))}
      </div>
    </Popover>
  );
}

/** Whether the whole content is the address of a GIF of the provider; none is known yet. */
export function isGifMessage(_content: string): boolean {
  return false;
}

export function GifEmbed(_props: { url: string }): null {
  return null;
}

/** The poll of a "poll" message; only its question until the card lands. */
export function PollCard({ msg }: { msg: MessageRecord }) {
  if (!msg.poll) return null;
  return <p className="poll-stub">{msg.poll.question}</p>;
}

export interface WelcomeMessageRowProps {
  msg: MessageRecord;
  /** Opens the host row's emoji picker under the given element. */
  onReact(anchor: HTMLElement): void;
}

/** An arrival message: the arrow, its text and time, and its reactions. */
export function WelcomeMessageRow({ msg, onReact }: WelcomeMessageRowProps) {
  return (
    <div className="msg-welcome">
      <span className="msg-welcome__arrow" aria-hidden>
        <ArrowRight size={20} />
      </span>
      <div className="msg-welcome__main">
        <div className="msg-welcome__line">
          <Markdown text={msg.content} className="msg-text" />
          <time className="msg-time" dateTime={msg.createdAt}>
            {formatTime(msg.createdAt, true)}
          </time>
        </div>
        {msg.reactions.length > 0 && <Reactions msg={msg} onAdd={onReact} />}
      </div>
    </div>
  );
}
