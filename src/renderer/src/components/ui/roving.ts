// One Tab stop for a list: Tab reaches the list once (its current row, or the
// one last focused), and the arrow keys move between its rows.

import { useEffect, type RefObject } from "react";

const KEYS = new Set(["ArrowDown", "ArrowUp", "Home", "End"]);

/**
 * Makes the rows of the element of `ref` (the elements matching `rows`) one
 * Tab stop: the row last focused, else the one marked current (or selected), else the
 * first (or the last, with `start`), is the one Tab reaches. ArrowDown and ArrowUp move to the next and
 * previous row (wrapping), Home and End to the ends. Rows drawn later join in.
 */
export function useRovingFocus(
  ref: RefObject<HTMLElement | null>,
  rows: string,
  /** Which row Tab reaches while none was focused nor is marked current. */
  start: "first" | "last" = "first",
): void {
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    let last: HTMLElement | null = null;
    const list = () =>
      [...box.querySelectorAll<HTMLElement>(rows)].filter(
        (el) => !(el as HTMLButtonElement).disabled && !el.closest("[hidden], [inert]"),
      );
    const settle = () => {
      const all = list();
      const stop =
        (last && all.includes(last) ? last : null) ??
        all.find((el) => el.hasAttribute("aria-current") || el.getAttribute("aria-selected") === "true") ??
        (start === "first" ? all[0] : all.at(-1));
      for (const el of all) {
        // Written out even for the stop: a button's Tab stop is otherwise only implied.
        const want = el === stop ? "0" : "-1";
        if (el.getAttribute("tabindex") !== want) el.setAttribute("tabindex", want);
      }
    };
    const rowOf = (target: EventTarget | null) =>
      target instanceof Element ? target.closest<HTMLElement>(rows) : null;
    const onFocusIn = (e: FocusEvent) => {
      const row = rowOf(e.target);
      if (!row || !box.contains(row)) return;
      last = row;
      settle();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (!KEYS.has(e.key) || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      const row = rowOf(e.target);
      const all = list();
      if (!row && e.target instanceof HTMLElement && box.contains(e.target) && e.target.querySelector(rows)) {
        // On the list itself (where the focus lands when its row goes): the arrows go to its Tab stop.
        const stop = all.find((el) => el.getAttribute("tabindex") === "0");
        if (!stop) return;
        e.preventDefault();
        stop.focus();
        return;
      }
      if (!row || row !== e.target) return;
      const at = all.indexOf(row);
      if (at < 0 || all.length === 0) return;
      e.preventDefault();
      const end = all.length - 1;
      const next =
        e.key === "Home"
          ? 0
          : e.key === "End"
            ? end
            : e.key === "ArrowDown"
              ? at === end
                ? 0
                : at + 1
              : at === 0
                ? end
                : at - 1;
      all[next]!.focus();
    };
    // Rows come and go with the list; the current row's mark moves with the view.
    const observer = new MutationObserver(settle);
    observer.observe(box, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["aria-current", "aria-selected"],
    });
    settle();
    box.addEventListener("focusin", onFocusIn);
    box.addEventListener("keydown", onKeyDown);
    return () => {
      observer.disconnect();
      box.removeEventListener("focusin", onFocusIn);
      box.removeEventListener("keydown", onKeyDown);
    };
  }, [ref, rows, start]);
}
