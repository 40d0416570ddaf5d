// The one emoji chooser: recents, every group of the dataset and a search in
// the interface language. The dataset arrives with the first opening; later
// openings draw at once. Sections far from view are not laid out.

import { useEffect, useMemo, useRef, useState } from "react";
import { t } from "../../lib/i18n/i18n";
import {
  GROUPS,
  loadEmojis,
  loadedEmojis,
  readRecents,
  recordRecent,
  searchEmojis,
  type EmojiRecord,
} from "../../lib/chat/emoji";
import { Popover } from "../ui/surfaces";
import "./chat-extras.css";

export interface EmojiPickerProps {
  /** The element the panel hangs from. */
  anchor: HTMLElement | null;
  /**
   * Receives the emoji's characters after the pick was recorded among the recents. The panel does
   * not close itself on a pick: the owner decides whether it stays open.
   */
  onPick(emoji: string): void;
  onClose(): void;
  /** Above the anchor (default) or below it. */
  side?: "top" | "bottom";
}

const RECENT_ICON = "\u{1F558}";

/**
 * What the foot of the panel shows for the emoji under the pointer or the focus; null in its place
 * brings the hint back.
 */
interface Hovered {
  unicode: string;
  label: string;
}

/**
 * A null label means that no name is known, as for the recents, which are stored as bare
 * characters. The button is then announced by the emoji itself, and hovering it sends null, which
 * clears the name left by the previous cell instead of showing a wrong one.
 */
function EmojiButton({
  e,
  label,
  onPick,
  onHover,
}: {
  e: string;
  label: string | null;
  onPick(emoji: string): void;
  onHover(h: Hovered | null): void;
}) {
  return (
    <button
      type="button"
      className="emoji-cell"
      title={label ?? undefined}
      aria-label={label ?? e}
      onMouseEnter={() => onHover(label === null ? null : { unicode: e, label })}
      onFocus={() => onHover(label === null ? null : { unicode: e, label })}
      onClick={() => onPick(e)}
    >
      {e}
    </button>
  );
}

/**
 * Gives the dataset, or null while it is still loading. The first state is whatever is already in
 * memory, so a later opening has the full list in its first draw and starts no load.
 */
function useEmojis(): EmojiRecord[] | null {
  const [list, setList] = useState<EmojiRecord[] | null>(() => loadedEmojis());
  useEffect(() => {
    // The effect runs again once the list is set, and this stops it from loading a second time.
    if (list) return;
    let live = true;
    loadEmojis().then(
      (l) => {
        if (live) setList(l);
      },
      () => {},
    );
    // A load that ends after the panel has closed finds the flag down, and its result is dropped.
    return () => {
      live = false;
    };
  }, [list]);
  return list;
}

export function EmojiPicker({ anchor, onPick, onClose, side = "top" }: EmojiPickerProps) {
  const list = useEmojis();
  // Read once for each opening. An emoji picked while the panel stays open is recorded, but the
  // grid does not reorder under the pointer; the new order shows at the next opening.
  const [recents] = useState(readRecents);
  const [term, setTerm] = useState("");
  const [hovered, setHovered] = useState<Hovered | null>(null);
  // Follows the tab last clicked, not the scroll position: scrolling by hand leaves the pressed
  // tab as it is.
  const [active, setActive] = useState<number | "recent">("recent");
  const scroller = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);

  useEffect(() => {
    search.current?.focus();
  }, []);

  // Sorts the dataset into its groups in one pass, keeping its order within each. Recomputed only
  // when the list changes, so typing and hovering do not repeat it.
  const byGroup = useMemo(() => {
    const map = new Map<number, EmojiRecord[]>();
    for (const e of list ?? []) {
      const g = map.get(e.group);
      if (g) g.push(e);
      else map.set(e.group, [e]);
    }
    return map;
  }, [list]);

  // Spaces alone do not count as a search, so the groups and tabs stay in view.
  const searching = term.trim() !== "";
  const results = useMemo(() => (list && searching ? searchEmojis(list, term) : []), [list, term, searching]);

  // Recorded before the owner is told, so the recents are up to date even if the owner closes the
  // panel in its handler.
  const pick = (emoji: string) => {
    recordRecent(emoji);
    onPick(emoji);
  };

  // The ids come from the tabs, as a group number or "recent", and match the data-section of the
  // sections below. The tab is marked even when its section is not drawn yet, for instance during
  // loading; only the scrolling is skipped.
  const jump = (id: number | "recent") => {
    setActive(id);
    const box = scroller.current;
    const section = box?.querySelector<HTMLElement>(`[data-section="${id}"]`);
    // Both offsets are measured from the same positioned ancestor, so their difference is the
    // section's place inside the list: 540 for the section and 90 for the box scroll to 450.
    // Giving the box a position of its own in the styles would break this sum.
    if (box && section) box.scrollTop = section.offsetTop - box.offsetTop;
  };

  // Loading comes first, so a term typed before the dataset arrives shows the waiting text and not
  // an empty result.
  let body;
  if (!list) body = <div className="emoji-empty">{t("Chargement…")}</div>;
  else if (searching)
    body = (
      <section className="emoji-section">
        <h3 className="emoji-section__head">{t("Résultats")}</h3>
        {results.length === 0 ? (
          <div className="emoji-empty">{t("Aucun emoji ne correspond.")}</div>
        ) : (
          <div className="emoji-grid">
            {results.map((e) => (
              <EmojiButton key={e.unicode} e={e.unicode} label={e.label} onPick={pick} onHover={setHovered} />
            ))}
          </div>
        )}
      </section>
    );
  else
    body = (
      <>
        <section className="emoji-section" data-section="recent">
          <h3 className="emoji-section__head">{t("Récents")}</h3>
          <div className="emoji-grid">
            {recents.map((e) => (
              <EmojiButton key={e} e={e} label={null} onPick={pick} onHover={setHovered} />
            ))}
          </div>
        </section>
        {GROUPS.map((g) => {
          // A group without any emoji still gets its section, so its tab has somewhere to jump to.
          const items = byGroup.get(g.group) ?? [];
          // The intrinsic size stands in for a section not laid out yet, which keeps the scroll
          // height and the jumps close to right. It counts rows of nine: 20 emojis make 3 rows, so
          // 3 × 36 + 28 = 136px. Changing the columns or the cell height in the styles means
          // changing these numbers too.
          return (
            <section
              key={g.group}
              className="emoji-section emoji-section--lazy"
              data-section={g.group}
              style={{ containIntrinsicSize: `auto ${Math.ceil(items.length / 9) * 36 + 28}px` }}
            >
              <h3 className="emoji-section__head">{t(g.label)}</h3>
              <div className="emoji-grid">
                {items.map((e) => (
                  <EmojiButton
                    key={e.unicode}
                    e={e.unicode}
                    label={e.label}
                    onPick={pick}
                    onHover={setHovered}
                  />
                ))}
              </div>
            </section>
          );
        })}
      </>
    );

  return (
    <Popover anchor={anchor} onClose={onClose} side={side} className="emoji-picker">
      <div className="emoji-picker__inner" role="group" aria-label={t("Choisir un emoji")}>
        <input
          ref={search}
          className="ui-input emoji-picker__search"
          value={term}
          placeholder={t("Chercher un emoji (chat, cœur, fête…)")}
          aria-label={t("Chercher un emoji")}
          onChange={(e) => setTerm(e.currentTarget.value)}
        />
        {!searching && (
          <div className="emoji-tabs" role="toolbar" aria-label={t("Groupes d’emojis")}>
            <button
              type="button"
              className="emoji-tab"
              aria-pressed={active === "recent"}
              title={t("Récents")}
              aria-label={t("Récents")}
              onClick={() => jump("recent")}
            >
              {RECENT_ICON}
            </button>
            {GROUPS.map((g) => (
              <button
                key={g.group}
                type="button"
                className="emoji-tab"
                aria-pressed={active === g.group}
                title={t(g.label)}
                aria-label={t(g.label)}
                onClick={() => jump(g.group)}
              >
                {g.icon}
              </button>
            ))}
          </div>
        )}
        <div ref={scroller} className="emoji-list">
          {body}
        </div>
        <div className="emoji-foot">
          {hovered ? (
            <>
              <span className="emoji-foot__glyph">{hovered.unicode}</span>
              <span className="emoji-foot__name">{hovered.label}</span>
            </>
          ) : (
            <span className="emoji-foot__hint">{t("Survole un emoji pour voir son nom")}</span>
          )}
        </div>
      </div>
    </Popover>
  );
}
