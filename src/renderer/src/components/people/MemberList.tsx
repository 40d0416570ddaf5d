// The right column: who is on the server, online first and grouped by role,
// each row telling what the member is doing. Windowed: a server of thousands
// draws the rows in view; a presence change redraws the rows it moves or
// changes, a speaking tick only the rings that change.

import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { FocusEvent, KeyboardEvent, MouseEvent } from "react";
import { defaultRangeExtractor, useVirtualizer, type Range } from "@tanstack/react-virtual";
import { ChevronDown, ChevronRight, ListFilter, Users } from "lucide-react";
import { Perm } from "@shared/permissions";
import type { UserRecord } from "@shared/records";
import { dmFromDoubleClick } from "../../lib/chat/dms";
import { t, tn } from "../../lib/i18n/i18n";
import { api } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { openProfile, openStreamOf, openUserMenu } from "../../lib/people/actions";
import { presenceLine, voiceLine } from "../../lib/presence/presence-core";
import { useVoice } from "../../lib/voice/store";
import { useApp, usePerm, usePresence, useStatusText, userColor } from "../../store/app";
import { BotBadge } from "../ui/controls";
import { cx } from "../ui/cx";
import { openMenu } from "../ui/menu";
import { PresenceAvatar } from "../ui/PresenceAvatar";
import { ActivityLine, AudienceHint } from "./Activity";
import { groupOnline, memberItems, orderMembers, splitByPresence, type MemberItem } from "./member-order";
import "./MemberList.css";

/** Heights the style sheet gives a row and a heading; the window places them by these. */
export const ROW_PX = 54;
export const HEAD_PX = 30;
/**
 * Handed to the virtualizer as start and end padding, so it is part of every row's offset and of
 * the total height: the first item starts at 12, not 0.
 */
const PAD_PX = 12;
/**
 * Counts member rows, not items: stepRow passes over headings without using up any of the ten.
 */
const PAGE_ROWS = 10;
const NOBODY_PX = 36;
const MENU_INSET_PX = 16;
export const SHOW_OFFLINE_KEY = "brimlo-show-offline";

/**
 * Offline members are shown unless "0" was stored. A key never written reads as null, which is not
 * "0", and a storage that throws also ends in true.
 */
function readShowOffline(): boolean {
  try {
    return localStorage.getItem(SHOW_OFFLINE_KEY) !== "0";
  } catch {
    return true;
  }
}

const TONES = { ok: "is-ok", warn: "is-warn", danger: "is-danger" } as const;

/**
 * Each row subscribes to its own member's slices of the stores, so MemberList need not redraw for
 * a speaking or activity change. The memo then holds as long as `user` is the same object and
 * `online` the same value, which lets the parent redraw on scroll without redrawing the rows
 * already there.
 */
const MemberRow = memo(function MemberRow({ user, online }: { user: UserRecord; online: boolean }) {
  const color = useApp((s) => userColor(user, s.roles));
  // Comparing with true turns a missing entry into false, so the selector gives a plain boolean
  // and the row redraws only when that boolean flips.
  const speaking = useVoice((s) => s.speaking[user.id] === true);
  const presence = usePresence(user.id);
  const statusText = useStatusText(user.id);
  // An offline member shows neither activity nor voice line, whatever the store still holds.
  const activity = useApp((s) => (online ? s.activities[user.id] : undefined));
  const channelId = useApp((s) => (online ? s.voiceStates[user.id]?.channelId : undefined));
  // A channel id with no entry in the store gives an empty name. The member still counts as in
  // voice, because `inVoice` tests the id and not the name.
  const channelName = useApp((s) => (channelId ? (s.channels[channelId]?.name ?? "") : ""));
  const inVoice = channelId !== undefined;
  // The voice line takes the first line under the name and pushes the activity, or else the status
  // text, to a second one. Out of voice there is a single line: the activity if there is one,
  // otherwise the presence.
  const voice = inVoice ? voiceLine(channelName, presence) : null;
  return (
    <>
      <PresenceAvatar user={user} size={36} speaking={speaking} />
      <span className="members__lines">
        <span className="members__name" style={color ? { color } : undefined}>
          {user.displayName}
          {user.bot && <BotBadge />}
        </span>
        {activity && !inVoice ? (
          <ActivityLine activity={activity} className="members__line" />
        ) : (
          <span
            className={cx("members__line", voice && TONES[voice.tone])}
            title={online && statusText ? statusText : undefined}
          >
            {!online ? t("Hors ligne") : voice ? voice.text : presenceLine(presence, statusText)}
          </span>
        )}
        {inVoice &&
          (activity ? (
            <ActivityLine activity={activity} className="members__line" />
          ) : statusText ? (
            <span className="members__line" title={statusText}>
              {statusText}
            </span>
          ) : null)}
        {activity && <AudienceHint userId={user.id} className="members__audience" />}
      </span>
    </>
  );
});

/** "Membres en ligne", the online count and, for those who may, the server-wide sort. */
function MembersHeader({ count }: { count: number }) {
  const maySort = usePerm(Perm.MANAGE_ROLES);
  // Falls back to "status" while the store has no server or no sort set; MemberList uses the same
  // fallback, so the tick and the grouping agree.
  const mode = useApp((s) => s.server?.memberSort ?? "status");
  const sortMenu = (e: MouseEvent<HTMLButtonElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const mark = (m: string) => (m === mode ? "✓ " : "    ");
    // Nothing is changed locally here. The tick and the order follow `server.memberSort` in the
    // store, so they move once that value does.
    const pick = (memberSort: string) =>
      void attempt(() => api("PUT", "/api/server/member-sort", { memberSort }));
    // The menu gets an event-shaped object, with a place worked out from the button instead of the
    // pointer. For a button whose right edge is at 1200 and bottom at 40, it opens at 940, 46.
    openMenu(
      {
        clientX: box.right - 260,
        clientY: box.bottom + 6,
        preventDefault: () => e.preventDefault(),
        stopPropagation: () => e.stopPropagation(),
      },
      [
        { label: mark("role") + t("Pour tout le serveur : classer par rôle"), onClick: () => pick("role") },
        {
          label: mark("status") + t("Pour tout le serveur : classer par statut"),
          onClick: () => pick("status"),
        },
      ],
    );
  };
  // The number shown is hidden from screen readers because MemberList announces the same count as
  // a full sentence in its live paragraph.
  return (
    <header className="members-pane__head">
      <Users size={16} aria-hidden="true" />
      <span className="members-pane__title">{t("Membres en ligne")}</span>
      <span className="members-pane__count" aria-hidden="true">
        {count}
      </span>
      {maySort && (
        <button
          type="button"
          className="members-pane__sort"
          title={t("Classer les membres")}
          aria-label={t("Classer les membres")}
          onClick={sortMenu}
        >
          <ListFilter size={15} aria-hidden="true" />
        </button>
      )}
    </header>
  );
}

/**
 * The prefixes keep members and headings apart: a member whose key was "off" would give "m:off",
 * while the offline heading gives "h:off".
 */
const keyOf = (item: MemberItem | undefined) => (item?.kind === "row" ? `m:${item.key}` : `h:${item?.key}`);
const heightOf = (item: MemberItem | undefined) =>
  item?.kind === "row" ? ROW_PX : item?.kind === "empty" ? NOBODY_PX : HEAD_PX;

/** The member row of the element an event came from. */
const memberOf = (target: EventTarget | null): string | null =>
  target instanceof Element ? (target.closest<HTMLElement>("[data-member]")?.dataset.member ?? null) : null;

/** The next member row from `from` in direction `step` (skipping headings), clamped to the ends. */
function stepRow(items: readonly MemberItem[], from: number, step: number): number {
  // `at` only moves when a row is found, which is what clamps the result. With head, row, row,
  // head, row: from 2 by 1 skips the heading at 3 and gives 4; from 4 by 10 finds nothing further
  // and stays at 4. `from` may lie just outside the list, and comes back unchanged if there is no
  // row at all, so the caller must check the result.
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

/** A row chosen by click or key: the member's screen share in my call, else their card beside the row. */
function openMember(row: HTMLElement): void {
  const id = row.dataset.member;
  if (id && !openStreamOf(id)) openProfile(id, row);
}

/** The member menu opened from the keyboard, under the start of the focused row. */
function menuAtRow(e: { preventDefault(): void; stopPropagation(): void }, row: HTMLElement): void {
  const id = row.dataset.member;
  if (!id) return;
  const box = row.getBoundingClientRect();
  // Keyboard events carry no position, so one is made from the row's box: a row starting at 900
  // opens the menu at 916, level with its bottom edge. The two methods are wrapped so that they
  // still act on the real event.
  openUserMenu(
    {
      clientX: box.left + MENU_INSET_PX,
      clientY: box.bottom,
      preventDefault: () => e.preventDefault(),
      stopPropagation: () => e.stopPropagation(),
    },
    id,
  );
}

/** The right column: who is on the server, online first. */
export function MemberList() {
  const users = useApp((s) => s.users);
  const online = useApp((s) => s.online);
  // Sorting is for changes of the members; presence only splits the sorted list.
  const ordered = useMemo(() => orderMembers(users), [users]);
  const voiceStates = useApp((s) => s.voiceStates);
  const roles = useApp((s) => s.roles);
  const mode = useApp((s) => s.server?.memberSort ?? "status");
  // The list is built in stages, each memoized on its own inputs: sort, split by presence, group,
  // flatten. A role edit starts again at the grouping, and folding the offline part only rebuilds
  // the flat list.
  const split = useMemo(() => splitByPresence(ordered, online, voiceStates), [ordered, online, voiceStates]);
  const groups = useMemo(() => groupOnline(split.on, roles, mode), [split, roles, mode]);
  // The function itself is passed, not its result, so storage is read for the first render and not
  // on each one.
  const [showOffline, setShowOffline] = useState(readShowOffline);
  const items = useMemo(() => memberItems(split, groups, showOffline), [split, groups, showOffline]);
  const toggleOffline = () => {
    const next = !showOffline;
    try {
      localStorage.setItem(SHOW_OFFLINE_KEY, next ? "1" : "0");
    } catch {
      // Folding still holds for this run.
    }
    setShowOffline(next);
  };

  // The member that Tab reaches and the arrow keys move from; the first one until another is chosen.
  const [activeId, setActiveId] = useState<string | null>(null);
  // The active row is remembered by key and turned into an index here, so it follows its member
  // when the list reorders. If that member is gone or folded away, the first row stands in. The
  // result is -1 when there are no rows, which the range extractor and onKeyDown both check.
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

  const scroller = useRef<HTMLDivElement>(null);
  // Keys come from the member and not from the index, so a row that changes place keeps its
  // element and its state.
  const getItemKey = useCallback((i: number) => keyOf(items[i]), [items]);
  const estimateSize = useCallback((i: number) => heightOf(items[i]), [items]);
  // The focusable row stays drawn when it scrolls away, so that Tab still finds it.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const shown = defaultRangeExtractor(range);
      if (active >= 0 && !shown.includes(active)) shown.push(active);
      // The active index was pushed at the end, so sorting puts the elements back in list order: a
      // window of 40 to 60 with row 3 active draws 3 first. The comparison must be numeric, since
      // the default sort would place 10 before 9.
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
  // Runs before the browser paints. The flag is raised only by onKeyDown, so a change of active
  // row that came from a click or from Tab does not call focus again.
  useLayoutEffect(() => {
    if (!focusMoved.current) return;
    focusMoved.current = false;
    const id = items[active]?.key;
    if (!id) return;
    // The row can be found even when far from view, because rangeExtractor includes the active
    // index. The id is escaped since it goes into a selector, and scrolling is left to the
    // scrollToIndex call in onKeyDown.
    scroller.current
      ?.querySelector<HTMLElement>(`[data-member="${CSS.escape(id)}"]`)
      ?.focus({ preventScroll: true });
  }, [active, items]);

  const onKeyDown = (e: KeyboardEvent) => {
    // Keys pressed on a heading, such as Enter on the fold button, belong to no member and keep
    // their normal effect.
    if (active < 0 || memberOf(e.target) === null) return;
    // What a row does by key, on the row itself: a button inside it keeps its own keys.
    const row = e.target instanceof HTMLElement && e.target.matches("[data-member]") ? e.target : null;
    if (row && (e.key === "Enter" || e.key === " ")) {
      e.preventDefault();
      openMember(row);
      return;
    }
    if (row && (e.key === "ContextMenu" || (e.key === "F10" && e.shiftKey))) {
      menuAtRow(e, row);
      return;
    }
    // Home and End start one place outside the list, so that the first or last item is itself a
    // candidate. With 8 items, End starts at 8 and tries 7 first.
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
    // Any other key, Tab included, is left to the browser.
    if (to === null) return;
    e.preventDefault();
    const item = items[to];
    if (item?.kind !== "row") return;
    // The flag goes up before the state changes, so the layout effect of the coming render sees
    // it.
    focusMoved.current = true;
    setActiveId(item.key);
    virtualizer.scrollToIndex(to, { align: "auto" });
  };
  // React's focus event bubbles, so this one handler catches every row. Focus on the fold button
  // gives null and leaves the active row as it was.
  const onFocus = (e: FocusEvent) => {
    const id = memberOf(e.target);
    if (id !== null && id !== activeId) setActiveId(id);
  };
  // The browser sends the two click events before this one, so openMember has already run by now.
  const onDoubleClick = (e: MouseEvent) => {
    const id = memberOf(e.target);
    if (id !== null) void dmFromDoubleClick(id);
  };
  const onClick = (e: MouseEvent) => {
    const row = e.target instanceof Element ? e.target.closest("[data-member]") : null;
    if (row instanceof HTMLElement) openMember(row);
  };
  // A right click on a heading returns early and is left to the browser.
  const onContextMenu = (e: MouseEvent) => {
    const row = e.target instanceof Element ? e.target.closest("[data-member]") : null;
    if (!(row instanceof HTMLElement)) return;
    // The menu key's own contextmenu event has no pointer worth opening at: the row is the place.
    if (e.button === 2) openUserMenu(e, row.dataset.member ?? "");
    else menuAtRow(e, row);
  };

  // Counts headings and the empty line too. It is given to assistive technology because the DOM
  // holds only the drawn part of the list.
  const size = items.length;
  const onCount = split.on.length;
  return (
    <aside className="members-pane" aria-label={t("Membres")}>
      <MembersHeader count={onCount} />
      <p className="visually-hidden" aria-live="polite">
        {tn(onCount, "{n} membre en ligne", "{n} membres en ligne", { n: onCount })}
      </p>
      <div className="members" ref={scroller}>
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
            // Offsets add up from the padding and the fixed heights: a heading at 12, its first
            // row at 42, the next at 96.
            const place = { transform: `translateY(${v.start}px)` };
            if (item.kind === "empty") {
              return (
                <div key={v.key} role="listitem" className="members__nobody" style={place}>
                  {t("Personne n'est en ligne.")}
                </div>
              );
            }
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
                  {item.key === "off" ? (
                    <button
                      type="button"
                      className="members__title members__fold"
                      aria-expanded={showOffline}
                      onClick={toggleOffline}
                    >
                      {showOffline ? (
                        <ChevronDown size={12} aria-hidden="true" />
                      ) : (
                        <ChevronRight size={12} aria-hidden="true" />
                      )}
                      {t("Hors ligne — {n}", { n: item.count })}
                    </button>
                  ) : (
                    <h2 className="members__title">{`${item.label ?? t("En ligne")} — ${item.count}`}</h2>
                  )}
                </div>
              );
            }
            // `data-member` is what the handlers on the list and the focus effect use to find a
            // row and its member. Of the rows, only the active one has tabIndex 0, so Tab stops
            // once and the arrow keys do the rest.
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
                <MemberRow user={item.user} online={item.online} />
              </div>
            );
          })}
        </div>
      </div>
    </aside>
  );
}
