// The right column: who is on the server, online first. The plain list until
// the member list with its groups and activities lands. Windowed: a server of
// thousands draws the rows in view; a presence change redraws the rows it
// moves or changes, nothing else.

import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { FocusEvent, KeyboardEvent, MouseEvent } from "react";
import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import type { UserRecord } from "@shared/records";
import { dmFromDoubleClick } from "../../lib/chat/dms";
import { t } from "../../lib/i18n/i18n";
import { openProfile, openStreamOf, openUserMenu } from "../../lib/people/actions";
import { useVoice } from "../../lib/voice/store";
import { useApp, userColor } from "../../store/app";
import { BotBadge } from "../ui/controls";
import { cx } from "../ui/cx";
import { PresenceAvatar } from "../ui/PresenceAvatar";
import { groupOnline, memberItems, orderMembers, splitByPresence, type MemberItem } from "./member-order";
import "./MemberList.css";

/** Heights the style sheet gives a row and a heading; the window places them by these. */
export const ROW_PX = 42;
export const HEAD_PX = 30;
const PAD_PX = 12;
const PAGE_ROWS = 10;

const MemberRow = memo(function MemberRow({ user }: { user: UserRecord }) {
  const color = useApp((s) => userColor(user, s.roles));
  const speaking = useVoice((s) => s.speaking[user.id] === true);
  return (
    <>
      <PresenceAvatar user={user} size={32} speaking={speaking} />
      <span className="members__name" style={color ? { color } : undefined}>
        {user.displayName}
      </span>
      {user.bot && <BotBadge />}
    </>
  );
});

const keyOf = (item: MemberItem | undefined) => (item?.kind === "row" ? `m:${item.key}` : `h:${item?.key}`);

/** The member row of the element an event came from. */
const memberOf = (target: EventTarget | null): string | null =>
  target instanceof Element ? (target.closest<HTMLElement>("[data-member]")?.dataset.member ?? null) : null;

/** The next member row from `from` in direction `step` (skipping headings), clamped to the ends. */
function stepRow(items: readonly MemberItem[], from: number, step: number): number {
  let at = from;
  let left = Math.abs(step);
  const dir = Math.sign(step);
  for (let i = from + dir; i >= 0 && i < items.length && left > 0; i += dir) {
    if (items[i]?.kind === "row") {
      at = i;
      left--;
    }
  }
  return at;
}

/** The right column: who is on the server, online first. */
export function MemberList() {
  const users = useApp((s) => s.users);
  const online = useApp((s) => s.online);
  // Sorting is for changes of the members; presence only splits the sorted list.
  const ordered = useMemo(() => orderMembers(users), [users]);
  const roles = useApp((s) => s.roles);
  const mode = useApp((s) => s.server?.memberSort ?? "status");
  const items = useMemo(() => {
    const split = splitByPresence(ordered, online);
    return memberItems(split, groupOnline(split.on, roles, mode));
  }, [ordered, online, roles, mode]);

  // The member that Tab reaches and the arrow keys move from; the first one until another is chosen.
  const [activeId, setActiveId] = useState<string | null>(null);
  const active = useMemo(() => {
    let first = -1;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (item?.kind !== "row") continue;
      if (item.key === activeId) return i;
      if (first < 0) first = i;
    }
    return first;
  }, [items, activeId]);

  const scroller = useRef<HTMLElement>(null);
  const getItemKey = useCallback((i: number) => keyOf(items[i]), [items]);
  const estimateSize = useCallback((i: number) => (items[i]?.kind === "row" ? ROW_PX : HEAD_PX), [items]);
  // The focusable row stays drawn when it scrolls away, so that Tab still finds it.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const shown = defaultRangeExtractor(range);
      if (active >= 0 && !shown.includes(active)) shown.push(active);
      return shown.sort((a, b) => a - b);
    },
    [active],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    rangeExtractor,
    overscan: 8,
    paddingStart: PAD_PX,
    paddingEnd: PAD_PX,
    initialRect: { width: 240, height: typeof window === "undefined" ? 800 : window.innerHeight },
  });

  // After a key moved the active row, it takes the focus once it is drawn.
  const focusMoved = useRef(false);
  useLayoutEffect(() => {
    if (!focusMoved.current) return;
    focusMoved.current = false;
    const id = items[active]?.key;
    if (!id) return;
    scroller.current
      ?.querySelector<HTMLElement>(`[data-member="${CSS.escape(id)}"]`)
      ?.focus({ preventScroll: true });
  }, [active, items]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (active < 0 || memberOf(e.target) === null) return;
    const last = items.length - 1;
    const to =
      e.key === "ArrowDown"
        ? stepRow(items, active, 1)
        : e.key === "ArrowUp"
          ? stepRow(items, active, -1)
          : e.key === "PageDown"
            ? stepRow(items, active, PAGE_ROWS)
            : e.key === "PageUp"
              ? stepRow(items, active, -PAGE_ROWS)
              : e.key === "Home"
                ? stepRow(items, -1, 1)
                : e.key === "End"
                  ? stepRow(items, last + 1, -1)
                  : null;
    if (e.key === "Enter") {
      e.preventDefault();
      const id = items[active]?.key;
      if (id) void dmFromDoubleClick(id);
      return;
    }
    if (to === null) return;
    e.preventDefault();
    const item = items[to];
    if (item?.kind !== "row") return;
    focusMoved.current = true;
    setActiveId(item.key);
    virtualizer.scrollToIndex(to, { align: "auto" });
  };
  const onFocus = (e: FocusEvent) => {
    const id = memberOf(e.target);
    if (id !== null && id !== activeId) setActiveId(id);
  };
  const onDoubleClick = (e: MouseEvent) => {
    const id = memberOf(e.target);
    if (id !== null) void dmFromDoubleClick(id);
  };
  const onClick = (e: MouseEvent) => {
    const id = memberOf(e.target);
    const row = e.target instanceof Element ? e.target.closest("[data-member]") : null;
    if (id !== null && row instanceof HTMLElement && !openStreamOf(id)) openProfile(id, row);
  };
  const onContextMenu = (e: MouseEvent) => {
    const id = memberOf(e.target);
    if (id !== null) openUserMenu(e, id);
  };

  const size = items.length;
  return (
    <aside className="members" aria-label={t("Membres")} ref={scroller}>
      <div
        className="members__list"
        role="list"
        style={{ height: virtualizer.getTotalSize() }}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
        onClick={onClick}
        onDoubleClick={onDoubleClick}
        onContextMenu={onContextMenu}
      >
        {virtualizer.getVirtualItems().map((v) => {
          const item = items[v.index];
          if (!item) return null;
          const place = { transform: `translateY(${v.start}px)` };
          if (item.kind === "head") {
            return (
              <div
                key={v.key}
                role="listitem"
                className="members__head"
                style={place}
                aria-setsize={size}
                aria-posinset={v.index + 1}
              >
                <h2 className="members__title">
                  {item.label !== undefined
                    ? `${item.label} — ${item.count}`
                    : item.key === "on"
                      ? t("En ligne — {n}", { n: item.count })
                      : t("Hors ligne — {n}", { n: item.count })}
                </h2>
              </div>
            );
          }
          return (
            <div
              key={v.key}
              role="listitem"
              className={cx("members__row", !item.online && "is-offline")}
              style={place}
              data-member={item.key}
              tabIndex={v.index === active ? 0 : -1}
              title={t("Double-clic : message privé")}
              aria-setsize={size}
              aria-posinset={v.index + 1}
            >
              <MemberRow user={item.user} />
            </div>
          );
        })}
      </div>
    </aside>
  );
}
