// Member and channel completion of one rich editor: the word typed after "@"
// or "#" before the caret opens a list; choosing an entry puts a mention or a
// channel reference in its place.

import { useMemo, useState, type KeyboardEvent, type ReactNode } from "react";
import { Hash, MessageSquareText, Volume2, type LucideIcon } from "lucide-react";
import { Perm } from "@shared/permissions";
import type { ChannelRecord, UserRecord } from "@shared/records";
import {
  channelEntries,
  currentToken,
  memberEntries,
  type CompletionEntry,
  type CompletionIcon,
  type TokenRecord,
} from "../../lib/chat/completion";
import { t } from "../../lib/i18n/i18n";
import { useApp, usePerm } from "../../store/app";
import type { IdMap } from "../../store/maps";
import { Avatar, cx } from "../ui";
import type { RichEditorHandle } from "./rich-editor-types";

export { currentToken, channelRef } from "../../lib/chat/completion";

export interface Mentions {
  /** The list to draw above the field, or null while it is closed. */
  popup: ReactNode;
  /** To be called with the text before the caret whenever it may have changed. */
  onCaret(before: string): void;
  /** True when the list took the key. */
  onKeyDown(event: KeyboardEvent<HTMLElement>): boolean;
}

interface CaretState {
  before: string;
  index: number;
  /** The text before the caret when Escape last closed the list. */
  closedAt: string | null;
}

const NO_USERS: IdMap<UserRecord> = {};
const NO_CHANNELS: IdMap<ChannelRecord> = {};

const ICONS: Record<CompletionIcon, LucideIcon> = {
  everyone: Hash,
  text: Hash,
  voice: Volume2,
  thread: MessageSquareText,
};

export function useMentions(editor: () => RichEditorHandle | null | undefined): Mentions {
  const [state, setState] = useState<CaretState>({ before: "", index: 0, closedAt: null });
  const token: TokenRecord | null = state.before === state.closedAt ? null : currentToken(state.before);
  // Read only while a list of their kind is open: the composer does not redraw for every message.
  const users = useApp((s) => (token?.kind === "@" ? s.users : NO_USERS));
  const channels = useApp((s) => (token?.kind === "#" ? s.channels : NO_CHANNELS));
  const canEveryone = usePerm(Perm.MENTION_EVERYONE);
  const entries = useMemo(() => {
    if (!token) return [];
    return token.kind === "@"
      ? memberEntries(users, token.query, canEveryone)
      : channelEntries(channels, token.query);
    // The token is compared by its parts: a new object each draw would recompute for nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token?.kind, token?.query, users, channels, canEveryone]);
  const open = token !== null && entries.length > 0;
  const highlighted = Math.min(state.index, entries.length - 1);

  const choose = (entry: CompletionEntry) => {
    if (!token) return;
    editor()?.replaceBeforeCaret(token.query.length + 1, entry.insert);
  };

  const onCaret = (before: string) =>
    setState((s) => (s.before === before ? s : { before, index: 0, closedAt: s.closedAt }));

  const onKeyDown = (e: KeyboardEvent<HTMLElement>): boolean => {
    if (!open || e.nativeEvent.isComposing) return false;
    const n = entries.length;
    switch (e.key) {
      case "ArrowDown":
        setState((s) => ({ ...s, index: (Math.min(s.index, n - 1) + 1) % n }));
        break;
      case "ArrowUp":
        setState((s) => ({ ...s, index: (Math.min(s.index, n - 1) - 1 + n) % n }));
        break;
      case "Enter":
      case "Tab":
        choose(entries[highlighted] as CompletionEntry);
        break;
      case "Escape":
        setState((s) => ({ ...s, closedAt: s.before }));
        break;
      default:
        return false;
    }
    e.preventDefault();
    return true;
  };

  const popup = open ? (
    <MentionMenu
      kind={token.kind}
      entries={entries}
      highlighted={highlighted}
      onHover={(index) => setState((s) => ({ ...s, index }))}
      onPick={choose}
    />
  ) : null;

  return { popup, onCaret, onKeyDown };
}

export interface MentionMenuProps {
  kind: "@" | "#";
  entries: readonly CompletionEntry[];
  highlighted: number;
  onHover(index: number): void;
  onPick(entry: CompletionEntry): void;
}

/** The completion list; pressing on it never takes the focus from the field. */
export function MentionMenu({ kind, entries, highlighted, onHover, onPick }: MentionMenuProps) {
  const title = kind === "@" ? t("Membres") : t("Salons");
  return (
    <div className="mention-menu" onMouseDown={(e) => e.preventDefault()}>
      <div className="mention-menu__head">{title}</div>
      <div className="mention-menu__list" role="listbox" aria-label={title}>
        {entries.map((entry, k) => {
          const Icon = entry.icon ? ICONS[entry.icon] : Hash;
          return (
            <div
              key={entry.key}
              role="option"
              aria-selected={k === highlighted}
              className={cx("mention-menu__item", k === highlighted && "is-active")}
              onMouseEnter={() => onHover(k)}
              onClick={() => onPick(entry)}
            >
              <span className="mention-menu__tile" aria-hidden>
                {entry.user ? <Avatar user={entry.user} size={22} /> : <Icon size={14} aria-hidden />}
              </span>
              <span className="mention-menu__label">{entry.label}</span>
              <span className="mention-menu__secondary">{entry.secondary}</span>
            </div>
          );
        })}
      </div>
      <div className="mention-menu__foot">
        {t("↑ ↓ pour choisir · Entrée ou Tab pour insérer · Échap pour fermer")}
      </div>
    </div>
  );
}
