// The scrolling list of a conversation, windowed: only the rows near the
// visible area are in the page. It follows the newest message while the
// reader is at the bottom, keeps the row being read in place when older
// pages come in at the top, and brings a given message into view.

import { memo, useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ReactNode, Ref } from "react";
import { flushSync } from "react-dom";
import { Loader2 } from "lucide-react";
import { useVirtualizer, type Range, type Virtualizer } from "@tanstack/react-virtual";
import type { MessageRecord } from "@shared/records-chat";
import { t } from "../../lib/i18n/i18n";
import { EMPTY_HISTORY } from "../../lib/chat/history";
import { historyOf } from "../../store/chat-slice";
import { useApp } from "../../store/app";
import { cx } from "../ui/cx";
import { useRovingFocus } from "../ui/roving";
import { toast } from "../ui/toasts";
import { chatRows, rowsToDraw } from "./chat-rows";
import { DayDivider } from "./DayDivider";
import { Message } from "./Message";
import { RowMemoryContext, createRowMemory } from "./row-memory";

/** Closer than this to the bottom, the view follows new messages. */
export const STICK_PX = 80;
/** Closer than this to the top, scrolling asks for an older page. */
export const NEAR_TOP_PX = 200;
/** Pages a jump may load while looking for its message. */
export const JUMP_PAGES_MAX = 40;
export const FLASH_MS = 1_800;
/** What the arrow keys go through: the messages drawn. */
const MESSAGE_ROWS = '[role="article"]';
/** Rows drawn beyond each edge of the visible area. */
const OVERSCAN = 8;
/** Frames a jump waits for its row to be drawn once the list is moved there. */
const DRAW_FRAMES_MAX = 30;
/** The head's height while older pages remain, before it is measured. */
const HEAD_PX = 40;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export interface ChatListHandle {
  /** Loads older pages until the message is loaded, then centres and flashes it. */
  jumpTo(message: MessageRecord): Promise<void>;
}

export interface ChatListProps {
  channelId: string;
  /** Drawn above the first row once nothing older remains. */
  start: ReactNode;
  loadingMore: boolean;
  onReply(message: MessageRecord): void;
  nearTop(): void;
  loadOlder(): Promise<boolean>;
  olderPending(): boolean;
  ref?: Ref<ChatListHandle>;
}

interface ChatRowProps {
  index: number;
  msg: MessageRecord;
  compact: boolean;
  divider: boolean;
  onReply(message: MessageRecord): void;
  measure(node: HTMLElement | null): void;
}

// Redrawn only when its own message, grouping or place changes; the message row inside is memoised too.
const ChatRow = memo(function ChatRow({ index, msg, compact, divider, onReply, measure }: ChatRowProps) {
  return (
    <div className="chat-row" data-index={index} ref={measure}>
      {divider && <DayDivider iso={msg.createdAt} />}
      <Message msg={msg} compact={compact} onReply={onReply} />
    </div>
  );
});

/** The border-box height an observer entry reports, if it does. */
function observedHeight(entry: ResizeObserverEntry | undefined): number | undefined {
  const box = entry?.borderBoxSize?.[0];
  return box ? box.blockSize : undefined;
}

/**
 * A row's height as the virtualizer's resize observer reports it. A row just
 * put in the page is given the height it had or its estimate, and its real
 * height follows with the observer's first entry, once the browser has laid
 * the page out: reading it on the spot would force a layout per row.
 */
function rowHeight(
  el: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<HTMLDivElement, HTMLElement>,
): number {
  const seen = observedHeight(entry);
  if (seen !== undefined) return Math.round(seen);
  const i = v.indexFromElement(el);
  return v.itemSizeCache.get(v.options.getItemKey(i)) ?? v.options.estimateSize(i);
}

function flash(el: HTMLElement): void {
  if (typeof el.animate !== "function") return;
  const accent = getComputedStyle(el).getPropertyValue("--color-accent").trim() || "#4a5cf0";
  const lit = `color-mix(in srgb, ${accent} 22%, transparent)`;
  el.animate(
    [
      { backgroundColor: lit, offset: 0 },
      { backgroundColor: lit, offset: 0.6, easing: "ease-out" },
      { backgroundColor: "transparent", offset: 1 },
    ],
    { duration: FLASH_MS },
  );
}

export function ChatList({
  channelId,
  start,
  loadingMore,
  onReply,
  nearTop,
  loadOlder,
  olderPending,
  ref,
}: ChatListProps) {
  // The list alone follows the history, so the header and the composer do not redraw for each message.
  const history = historyOf(useApp((s) => s.messages[channelId]));
  const hasMore = useApp((s) => s.hasMore[channelId] ?? true);
  const scroller = useRef<HTMLDivElement>(null);
  const headBox = useRef<HTMLDivElement>(null);
  // The messages are one Tab stop, the newest first; the arrow keys go from message to message.
  useRovingFocus(scroller, MESSAGE_ROWS, "last");
  const [headHeight, setHeadHeight] = useState(HEAD_PX);
  const stick = useRef(true);
  // Edits in progress and revealed rows outlive the rows themselves while the view is open.
  const [memory] = useState(createRowMemory);
  const rows = useMemo(() => chatRows(history ?? EMPTY_HISTORY), [history]);
  const loaded = history !== undefined;

  const viewport = useRef(window.innerHeight);
  const rangeExtractor = useCallback(
    (range: Range) => rowsToDraw(range, stick.current, viewport.current),
    [],
  );
  const getItemKey = useCallback((i: number) => rows.msg(i)?.id ?? i, [rows]);
  const estimateSize = useCallback((i: number) => rows.estimate(i), [rows]);
  const virtualizer = useVirtualizer({
    count: rows.count,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    measureElement: rowHeight,
    rangeExtractor,
    overscan: OVERSCAN,
    // The head sits in the padding; while older pages remain it keeps one height, spinner or not.
    paddingStart: headHeight,
    paddingEnd: 8,
    anchorTo: "end",
    // Rows are placed by the virtualizer itself: scrolling redraws nothing until other rows come into range.
    directDomUpdates: true,
    // A scroll of its own redraws with the next commit, not in one of its own: a busy channel then
    // commits once per frame.
    useFlushSync: false,
    // Rows measured after a commit redraw with the next frame's changes, not in a commit of their own.
    useAnimationFrameWithResizeObserver: true,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // The view's height as the virtualizer last observed it, for the rows drawn while following.
  viewport.current = virtualizer.scrollRect?.height ?? viewport.current;

  // A row whose top is above the visible area and changes height (the first loaded message losing its
  // day divider or header to an older page put in front, a late image) moves what is above: the rows
  // being read below it stay where they are.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange ??= (item, _delta, v) =>
    item.start < (v.scrollOffset ?? 0);

  const toBottom = useCallback(() => virtualizer.scrollToEnd(), [virtualizer]);

  // The head's height is the list's top padding, as its observer reports it (before the screen is painted).
  useLayoutEffect(() => {
    const box = headBox.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      const height = observedHeight(entry);
      if (height !== undefined) flushSync(() => setHeadHeight(height));
    });
    observer.observe(box, { box: "border-box" });
    return () => observer.disconnect();
  }, [loaded]);

  // After every change of the history, before it is painted.
  const meId = useApp((s) => s.meId);
  const seen = useRef<{ first: string | null; last: string | null }>({ first: null, last: null });
  useLayoutEffect(() => {
    const before = seen.current;
    const first = history?.at(0)?.id ?? null;
    const newest = history?.at(-1);
    seen.current = { first, last: newest?.id ?? null };
    if (!history || !newest) return;
    // My own message always brings the view down.
    if (before.last && newest.id !== before.last && newest.authorId === meId) stick.current = true;
    // Rows put in front: the virtualizer keeps the row being read where it was.
    const prepended = before.first !== null && first !== before.first && history.has(before.first);
    if (!prepended && stick.current) toBottom();
  }, [history, meId, toBottom]);

  // Media that finish loading late grow their rows, and the composer below grows (a reply, files):
  // the bottom stays the bottom.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const settle = () => {
      if (stick.current && !olderPending()) toBottom();
    };
    el.addEventListener("load", settle, true);
    el.addEventListener("loadedmetadata", settle, true);
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(settle);
    resized?.observe(el);
    return () => {
      el.removeEventListener("load", settle, true);
      el.removeEventListener("loadedmetadata", settle, true);
      resized?.disconnect();
    };
  }, [olderPending, toBottom]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_PX;
    if (el.scrollTop < NEAR_TOP_PX) nearTop();
  }, [nearTop]);

  useImperativeHandle(
    ref,
    () => ({
      async jumpTo(message) {
        // Pages put in front while looking must not send the view back down.
        stick.current = false;
        const indexOf = () => historyOf(useApp.getState().messages[channelId])?.indexOf(message.id) ?? -1;
        for (let i = 0; i < JUMP_PAGES_MAX && indexOf() < 0; i++) {
          const s = useApp.getState();
          const held = s.messages[channelId];
          if (!held || held.length === 0 || s.hasMore[channelId] === false) break;
          await loadOlder();
          await nextFrame();
        }
        const at = indexOf();
        const find = () => document.getElementById(`msg-${message.id}`);
        if (at >= 0 && !find()) {
          await new Promise<void>((settled) =>
            virtualizer.scrollToIndex(at, { align: "center", onSettled: () => settled() }),
          );
          for (let f = 0; f < DRAW_FRAMES_MAX && !find(); f++) await nextFrame();
        }
        const el = at >= 0 ? find() : null;
        if (!el) {
          toast(t("Message introuvable (supprimé ?)."));
          return;
        }
        // The virtualizer's own scroll, not the browser's: rows measured on the way move the target,
        // and it aims again where the browser's would stop off centre.
        virtualizer.scrollToIndex(at, { align: "center", behavior: "smooth" });
        flash(el);
      },
    }),
    [channelId, loadOlder, virtualizer],
  );

  const items = virtualizer.getVirtualItems();
  return (
    <div
      className={cx("chat-scroller", !loaded && "chat-scroller--loading")}
      ref={scroller}
      onScroll={onScroll}
      role="log"
      aria-label={t("Messages")}
      aria-busy={!loaded}
    >
      {!loaded ? (
        <Loader2 size={26} className="chat-spin" aria-label={t("Chargement…")} />
      ) : (
        <div className="chat-list" ref={virtualizer.containerRef}>
          <div className="chat-list__head" ref={headBox}>
            {hasMore ? (
              <div className="chat-list__more">
                {loadingMore && <Loader2 size={18} className="chat-spin" aria-label={t("Chargement…")} />}
              </div>
            ) : (
              start
            )}
          </div>
          <RowMemoryContext value={memory}>
            {items.map((item) => {
              const row = rows.row(item.index);
              return row ? (
                <ChatRow
                  key={item.key}
                  index={item.index}
                  msg={row.msg}
                  compact={row.compact}
                  divider={row.divider}
                  onReply={onReply}
                  measure={virtualizer.measureElement}
                />
              ) : null;
            })}
          </RowMemoryContext>
        </div>
      )}
    </div>
  );
}
