// Stacking levels of the floating surfaces and the one Escape key they share.
//
// Every open surface registers on one stack; an Escape press goes to the
// topmost (highest level, then the most recently opened) and to nothing else,
// so a confirmation over a drawer is cancelled without closing the drawer,
// and a list open in a window closes alone.

import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";

export const LAYER = Object.freeze({
  drawer: 40,
  modal: 50,
  popover: 55,
  /** Context menu, adult-content window, filter lists, lists of selects inside a level-50 window. */
  menu: 60,
  dialog: 70,
  toast: 80,
});

interface EscapeEntry {
  level: number;
  seq: number;
  handler: () => void;
}

const entries = new Set<EscapeEntry>();
let nextSeq = 1;
let listening = false;

function topmost(): EscapeEntry | null {
  let top: EscapeEntry | null = null;
  for (const e of entries) {
    if (!top || e.level > top.level || (e.level === top.level && e.seq > top.seq)) top = e;
  }
  return top;
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== "Escape" || e.isComposing) return;
  const top = topmost();
  if (!top) return;
  // Caught at the window before anything else: the press belongs to the top surface only.
  e.preventDefault();
  e.stopImmediatePropagation();
  top.handler();
}

/** Puts a surface on the Escape stack; returns the function that takes it off. */
export function pushEscape(level: number, handler: () => void): () => void {
  const entry: EscapeEntry = { level, seq: nextSeq++, handler };
  entries.add(entry);
  if (!listening) {
    window.addEventListener("keydown", onKeyDown, true);
    listening = true;
  }
  return () => {
    entries.delete(entry);
    if (entries.size === 0 && listening) {
      window.removeEventListener("keydown", onKeyDown, true);
      listening = false;
    }
  };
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
