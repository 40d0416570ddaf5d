// Stacking levels of the floating surfaces and the one Escape key they share.
//
// Every open surface registers on one stack; an Escape press goes to the
// topmost (highest level, then the most recently opened) and to nothing else,
// so a confirmation over a drawer is cancelled without closing the drawer,
// and a list open in a window closes alone. A full-window cover also holds the
// keyboard focus, and while one shows the shortcuts under it stay silent.

import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";

export const LAYER = Object.freeze({
  drawer: 40,
  modal: 50,
  popover: 55,
  /** Context menu, adult-content window, filter lists, lists of selects inside a level-50 window. */
  menu: 60,
  dialog: 70,
  toast: 80,
  /** Full-window covers above everything: the server-password gate, the crash screen. */
  cover: 90,
});

/**
 * An open surface on the one stack. `handler` answers Escape; `trap` is the
 * element that holds the keyboard focus while no surface above it is open;
 * `cover` marks a full-window cover, under which nothing is reachable.
 */
interface SurfaceEntry {
  level: number;
  seq: number;
  handler: (() => void) | null;
  trap: HTMLElement | null;
  cover: boolean;
  /** A window or dialog: while its trap holds the focus, the rest of the page is inert. */
  modal: boolean;
}

const entries = new Set<SurfaceEntry>();
let nextSeq = 1;
let listening = false;

const above = (a: SurfaceEntry, b: SurfaceEntry) =>
  a.level > b.level || (a.level === b.level && a.seq > b.seq);

function topmost(): SurfaceEntry | null {
  let top: SurfaceEntry | null = null;
  for (const e of entries) if (e.handler && (!top || above(e, top))) top = e;
  return top;
}

/** The trap that holds the focus: the newest of the highest, unless a surface of a higher level is open. */
function activeTrap(): SurfaceEntry | null {
  let trap: SurfaceEntry | null = null;
  for (const e of entries) if (e.trap?.isConnected && (!trap || above(e, trap))) trap = e;
  if (!trap) return null;
  for (const e of entries) if (e.level > trap.level) return null;
  return trap;
}

const TABBABLE =
  'a[href], button, input:not([type="hidden"]), select, textarea, iframe, summary, [contenteditable]:not([contenteditable="false"]), [tabindex]';

/** What Tab can reach inside `box`, in document order. */
export function tabbables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !el.closest("[inert], [hidden]") &&
      (typeof el.checkVisibility !== "function" || el.checkVisibility({ visibilityProperty: true })),
  );
}

/** Moves the focus one step inside the trap, wrapping at both ends. */
function stepFocus(box: HTMLElement, back: boolean): void {
  const list = tabbables(box);
  if (list.length === 0) {
    box.focus({ preventScroll: true });
    return;
  }
  const now = document.activeElement;
  const at = list.indexOf(now as HTMLElement);
  let next: HTMLElement | undefined;
  if (at >= 0) {
    next = list[(at + (back ? -1 : 1) + list.length) % list.length];
  } else if (now && now !== box && box.contains(now)) {
    // On something inside that Tab does not stop at: the neighbour in document order.
    const after = list.findIndex((el) => now.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING);
    if (back) next = after > 0 ? list[after - 1] : list[list.length - 1];
    else next = after >= 0 ? list[after] : list[0];
  } else {
    next = back ? list[list.length - 1] : list[0];
  }
  next?.focus();
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.isComposing) return;
  if (e.key === "Tab" && !e.ctrlKey && !e.altKey && !e.metaKey) {
    const trap = activeTrap();
    if (!trap?.trap) return;
    e.preventDefault();
    stepFocus(trap.trap, e.shiftKey);
    return;
  }
  if (e.key !== "Escape") return;
  const top = topmost();
  if (!top?.handler) return;
  // Caught at the window before anything else: the press belongs to the top surface only.
  e.preventDefault();
  e.stopImmediatePropagation();
  top.handler();
}

/** Focus that lands outside the holding trap (a click, a script) is brought back into it. */
function onFocusIn(e: FocusEvent): void {
  const trap = activeTrap()?.trap;
  const target = e.target;
  if (!trap || !(target instanceof Node) || trap.contains(target)) return;
  const first = tabbables(trap)[0];
  (first ?? trap).focus({ preventScroll: true });
}

/** Page parts this module made inert (never one that was inert already). */
const madeInert = new Set<Element>();

/** The element directly under the body that holds `el`. */
function pageChild(el: Element): Element | null {
  let at: Element | null = el;
  while (at && at.parentElement !== document.body) at = at.parentElement;
  return at;
}

/** Whether a part of the page is a surface drawn above `root` (level `level`): a later list, menu or toast. */
function drawnAbove(child: Element, root: Element, level: number): boolean {
  const z = child instanceof HTMLElement ? Number.parseInt(child.style.zIndex, 10) : Number.NaN;
  if (Number.isNaN(z)) return false;
  if (z !== level) return z > level;
  return (root.compareDocumentPosition(child) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

/**
 * While a modal window holds the focus, everything else in the page is inert:
 * neither the pointer, Tab, nor a screen reader reaches it. What is drawn above
 * the window (its lists, a menu, a dialog, the toasts) stays alive.
 */
function refreshInert(): void {
  if (typeof document === "undefined") return;
  // The topmost window or cover decides; a menu or list over a window keeps the page behind it inert.
  let trap: SurfaceEntry | null = null;
  for (const e of entries)
    if ((e.modal || e.cover) && e.trap?.isConnected && (!trap || above(e, trap))) trap = e;
  const wanted = new Set<Element>();
  const root = trap?.modal && trap.trap ? pageChild(trap.trap) : null;
  if (trap && root) {
    for (const child of document.body.children) {
      if (child === root || drawnAbove(child, root, trap.level)) continue;
      if (madeInert.has(child) || !child.hasAttribute("inert")) wanted.add(child);
    }
  }
  for (const el of madeInert) {
    if (wanted.has(el)) continue;
    el.removeAttribute("inert");
    madeInert.delete(el);
  }
  for (const el of wanted) {
    if (madeInert.has(el)) continue;
    el.setAttribute("inert", "");
    madeInert.add(el);
  }
}

function add(entry: SurfaceEntry): () => void {
  entries.add(entry);
  refreshInert();
  if (!listening) {
    window.addEventListener("keydown", onKeyDown, true);
    document.addEventListener("focusin", onFocusIn, true);
    listening = true;
  }
  return () => {
    entries.delete(entry);
    refreshInert();
    if (entries.size === 0 && listening) {
      window.removeEventListener("keydown", onKeyDown, true);
      document.removeEventListener("focusin", onFocusIn, true);
      listening = false;
    }
  };
}

/** Puts a surface on the Escape stack; returns the function that takes it off. */
export function pushEscape(level: number, handler: () => void): () => void {
  return add({ level, seq: nextSeq++, handler, trap: null, cover: false, modal: false });
}

/**
 * Holds Tab and Shift+Tab inside `box` while no surface of a higher level is
 * open (a dialog over it keeps its own focus); returns the function that lets
 * go. `kind` "cover": `box` covers the whole window; "modal": the rest of the
 * page is inert meanwhile.
 */
export function pushTrap(
  level: number,
  box: HTMLElement,
  kind: "cover" | "modal" | "plain" = "plain",
): () => void {
  return add({
    level,
    seq: nextSeq++,
    handler: null,
    trap: box,
    cover: kind === "cover",
    modal: kind === "modal",
  });
}

/** Whether a full-window cover is shown: the keyboard shortcuts of what lies under it stay silent. */
export function coverShown(): boolean {
  for (const e of entries) if (e.cover) return true;
  return false;
}

/** Keeps the keyboard focus inside the element of `ref` while it is shown (see `pushTrap`). */
export function useFocusTrap(
  ref: RefObject<HTMLElement | null>,
  level: number,
  kind: "cover" | "modal" | "plain" = "plain",
): void {
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    return pushTrap(level, box, kind);
  }, [ref, level, kind]);
}

/**
 * Escape handling for a shown surface. The handler may change on every draw
 * without moving the surface on the stack: its place is that of its opening.
 */
export function useEscape(level: number, onEscape: () => void, active = true): void {
  const handler = useRef(onEscape);
  useLayoutEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    return pushEscape(level, () => handler.current());
  }, [level, active]);
}

/** The element and its ancestors, nearest first, up to (not including) the body. */
export function lineOf(el: Element | null): HTMLElement[] {
  const line: HTMLElement[] = [];
  for (let at = el; at && at !== document.body; at = at.parentElement)
    if (at instanceof HTMLElement) line.push(at);
  return line;
}

const focusable = (el: HTMLElement) => el.matches(TABBABLE) || el.hasAttribute("tabindex");

/**
 * Puts the focus back on the first element of `line` still in the page (an
 * element, then its ancestors): a control that went with its row leaves the
 * focus on what held it, never on the page body. Returns whether it did.
 */
export function focusNearest(line: readonly HTMLElement[]): boolean {
  const target = line.find((el) => el.isConnected && !el.closest("[inert]"));
  if (!target) return false;
  if (!focusable(target)) {
    // Focusable for this once only: Tab does not stop there afterwards.
    target.tabIndex = -1;
    target.addEventListener("blur", () => target.removeAttribute("tabindex"), { once: true });
  }
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/**
 * Keyboard focus for a surface: moved into it when it opens (unless something
 * inside already took it, such as an autofocused button), and given back when
 * it closes, unless the person has moved it elsewhere: to where it was, or,
 * when that control is gone, to its nearest ancestor still in the page.
 */
export function useSurfaceFocus(ref: RefObject<HTMLElement | null>, takeFocus = true): void {
  // Read while drawing: by the time effects run, a control inside may have taken the focus (autoFocus).
  const [line] = useState(() => {
    const before = typeof document === "undefined" ? null : document.activeElement;
    return before instanceof HTMLElement && before !== document.body ? lineOf(before) : [];
  });
  useEffect(() => {
    const box = ref.current;
    if (takeFocus && box && !box.contains(document.activeElement)) box.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const lost = !now || now === document.body || (box?.contains(now) ?? false) || !now.isConnected;
      // The surface's trap is declared first and so already let go: nothing it made inert stands in the way.
      if (lost) focusNearest(line);
    };
  }, [ref, takeFocus, line]);
}

/** Where the focus was last set down after its element left the page (see `keepFocusInPage`). */
let parked: HTMLElement | null = null;

/**
 * Whether the focus is free to take: on the page body, or still where it was
 * set down after its element left the page. A control drawn again (an edit
 * coming back into view) may then take it back.
 */
export function focusIsFree(): boolean {
  const at = document.activeElement;
  return !at || at === document.body || (parked !== null && at === parked);
}

/**
 * Watches for the focused element leaving the page (a deleted message's
 * button, a row that scrolled out) and puts the focus on its nearest ancestor
 * still there, so the keyboard never falls back to the page body. Returns the
 * function that stops watching.
 */
export function keepFocusInPage(): () => void {
  let line: HTMLElement[] = [];
  const onFocusIn = (e: FocusEvent) => {
    if (e.target !== parked) parked = null;
    if (e.target instanceof HTMLElement && e.target !== document.body) line = lineOf(e.target);
  };
  const observer = new MutationObserver(() => {
    const at = document.activeElement;
    if (at && at !== document.body) return;
    if (line.length === 0 || line[0]!.isConnected) return;
    const gone = line;
    line = [];
    if (focusNearest(gone)) parked = document.activeElement as HTMLElement;
  });
  document.addEventListener("focusin", onFocusIn, true);
  observer.observe(document.body, { childList: true, subtree: true });
  return () => {
    document.removeEventListener("focusin", onFocusIn, true);
    observer.disconnect();
  };
}

/** Keeps the focus in the page while the app is mounted (see `keepFocusInPage`). */
export function useFocusKeeper(): void {
  useEffect(() => keepFocusInPage(), []);
}
