// A square icon button of the formatting toolbar.

import type { ComponentType, MouseEvent } from "react";
import { cx } from "../ui";

export interface ToolButtonProps {
  icon: ComponentType<{ size?: number; "aria-hidden"?: boolean }>;
  /** Tooltip and accessible name. */
  title: string;
  on?: boolean;
  onClick(): void;
  size?: number;
}

/** Pressing the mouse here must not take the focus or the selection from the editor. */
export const keepSelection = (e: MouseEvent) => e.preventDefault();

export function ToolButton({ icon: Icon, title, on = false, onClick, size = 15 }: ToolButtonProps) {
  return (
    <button
      type="button"
      className={cx("rich-tool", on && "is-on")}
      title={title}
      aria-label={title}
      aria-pressed={on}
      onMouseDown={keepSelection}
      onClick={onClick}
    >
      <Icon size={size} aria-hidden />
    </button>
  );
}
