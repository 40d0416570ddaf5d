// A stage tile that can be dragged onto another to reorder them, or onto the
// big tile to take its place. Only drags of our own tile type are taken.

import { useRef, useState, type ComponentType, type DragEvent, type ReactNode } from "react";
import { DRAG_TYPE } from "../../lib/voice/stage-tiles";
import { cx } from "../ui/cx";

export { DRAG_TYPE };

/** Where a drag must not begin: the player's control bar, any input, any button. */
const NO_DRAG = "[data-no-drag], input, select, textarea, button";

export interface DragTileProps {
  id: string;
  onDropTile(fromKey: string): void;
  /** Alt+arrow on the tile: one place back (-1) or forward (1), for those who do not drag. */
  onMove?: (step: -1 | 1) => void;
  className?: string;
  children: ReactNode;
}

const carriesTile = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes(DRAG_TYPE);

const STEPS: Readonly<Record<string, -1 | 1>> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

export function DragTile({ id, onDropTile, onMove, className, children }: DragTileProps) {
  const refused = useRef(false);
  const [over, setOver] = useState(false);
  return (
    <div
      className={cx("drag-tile", over && "is-drop-target", className)}
      draggable
      data-tile={id}
      onKeyDown={(e) => {
        const step = STEPS[e.key];
        if (!onMove || !step || !e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
        e.preventDefault();
        const active = e.target instanceof HTMLElement ? e.target : null;
        onMove(step);
        // Moving the tile's node can take the focus away from it: give it back.
        setTimeout(() => {
          if (active?.isConnected && active.ownerDocument.activeElement !== active) active.focus();
        }, 0);
      }}
      onPointerDownCapture={(e) => {
        const target = e.target as Element | null;
        const zone = target?.closest?.(NO_DRAG);
        refused.current = zone != null && e.currentTarget.contains(zone);
      }}
      onDragStart={(e) => {
        if (refused.current) {
          e.preventDefault();
          return;
        }
        e.dataTransfer.setData(DRAG_TYPE, id);
        e.dataTransfer.effectAllowed = "move";
      }}
      onDragEnter={(e) => {
        if (!carriesTile(e)) return;
        e.preventDefault();
        setOver(true);
      }}
      onDragOver={(e) => {
        if (!carriesTile(e)) return;
        e.preventDefault();
        e.dataTransfer.dropEffect = "move";
        if (!over) setOver(true);
      }}
      onDragLeave={(e) => {
        if (e.currentTarget.contains(e.relatedTarget as Node | null)) return;
        setOver(false);
      }}
      onDrop={(e) => {
        setOver(false);
        if (!carriesTile(e)) return;
        e.preventDefault();
        const from = e.dataTransfer.getData(DRAG_TYPE);
        if (from && from !== id) onDropTile(from);
      }}
    >
      {children}
    </div>
  );
}

export interface LayoutButtonProps {
  label: string;
  active: boolean;
  onClick(): void;
  icon: ComponentType<{ size?: number }>;
}

/** One button of the stage's layout switcher. */
export function LayoutButton({ label, active, onClick, icon: Icon }: LayoutButtonProps) {
  return (
    <button
      type="button"
      className={cx("stage-layout-btn", active && "is-active")}
      title={label}
      aria-label={label}
      aria-pressed={active}
      onClick={onClick}
    >
      <Icon size={16} />
    </button>
  );
}
