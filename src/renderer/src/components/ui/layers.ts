// Stacking levels of the floating surfaces and the one Escape key they share.
//
// Every open surface registers on one stack; an Escape press goes to the
// topmost (highest level, then the most recently opened) and to nothing else,
// so a confirmation over a drawer is cancelled without closing the drawer,
// and a list open in a window closes alone. A full-window cover also holds the
// keyboard focus, and while one shows the shortcuts under it stay silent.

import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";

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

function add(entry: SurfaceEntry): () => void {
  entries.add(entry);
  if (!listening) {
    window.addEventListener("keydown", onKeyDown, true);
    document.addEventListener("focusin", onFocusIn, true);
    listening = true;
  }
  return () => {
    entries.delete(entry);
    if (entries.size === 0 && listening) {
      window.removeEventListener("keydown", onKeyDown, true);
      document.removeEventListener("focusin", onFocusIn, true);
      listening = false;
    }
  };
}

/** Puts a surface on the Escape stack; returns the function that takes it off. */
export function pushEscape(level: number, handler: () => void): () => void {
  return add({ level, seq: nextSeq++, handler, trap: null, cover: false });
}

/**
 * Holds Tab and Shift+Tab inside `box` while no surface of a higher level is
 * open (a dialog over it keeps its own focus); returns the function that lets
 * go. `cover`: `box` covers the whole window.
 */
export function pushTrap(level: number, box: HTMLElement, cover = false): () => void {
  return add({ level, seq: nextSeq++, handler: null, trap: box, cover });
}

/** Whether a full-window cover is shown: the keyboard shortcuts of what lies under it stay silent. */
export function coverShown(): boolean {
  for (const e of entries) if (e.cover) return true;
  return false;
}

/** Keeps the keyboard focus inside the element of `ref` while it is shown (see `pushTrap`). */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, level: number, cover = false): void {
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    return pushTrap(level, box, cover);
  }, [ref, level, cover]);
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

/**
 * Keyboard focus for a surface: moved into it when it opens (unless something
 * inside already took it, such as an autofocused button), and given back to
 * where it was when it closes, unless the person has moved it elsewhere.
 */
export function useSurfaceFocus(ref: RefObject<HTMLElement | null>, takeFocus = true): void {
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const box = ref.current;
    if (takeFocus && box && !box.contains(document.activeElement)) box.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const lost = !now || now === document.body || (box?.contains(now) ?? false) || !now.isConnected;
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [ref, takeFocus]);
}
