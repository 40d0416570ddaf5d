// One option of a settings radio group, drawn as a card with its round mark.

import type { ReactNode } from "react";
import { cx } from "../ui/cx";

export function Choice({
  on,
  onChoose,
  mark,
  children,
}: {
  on: boolean;
  onChoose(): void;
  /** Where the round mark stands; none for the short options of a row. */
  mark?: "start" | "end";
  children: ReactNode;
}) {
  const dot = <span className={cx("set-mark", on && "is-on")} aria-hidden="true" />;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={on}
      className={cx("set-choice", on && "is-on")}
      onClick={onChoose}
    >
      {mark === "start" && dot}
      {children}
      {mark === "end" && dot}
    </button>
  );
}
