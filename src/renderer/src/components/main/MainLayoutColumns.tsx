// The side columns' widths: read from this computer, kept within their
// limits, written back at every change, and dragged by a handle.

import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from "react";
import { t } from "../../lib/i18n/i18n";
import { draggedWidth, storedWidth } from "../../lib/main/layout";
import { browserStorage, type KeyValueStorage } from "../../store/storage";
import { cx } from "../ui/cx";

export interface Column {
  width: number;
  setWidth(width: number): void;
  min: number;
  max: number;
  def: number;
}

const pageStorage = browserStorage();

/** A column's width, stored under `key` as decimal text. */
export function useColumn(
  key: string,
  def: number,
  min: number,
  max: number,
  storage: KeyValueStorage = pageStorage,
): Column {
  const [width, setRaw] = useState(() => {
    let raw: string | null = null;
    try {
      raw = storage.getItem(key);
    } catch {
      raw = null;
    }
    return storedWidth(raw, { def, min, max });
  });
  useEffect(() => {
    try {
      storage.setItem(key, String(width));
    } catch {
      // the width only lasts until the window closes
    }
  }, [key, width, storage]);
  const setWidth = useCallback(
    (next: number) => setRaw(Math.round(Math.min(max, Math.max(min, next)))),
    [min, max],
  );
  return useMemo(() => ({ width, setWidth, min, max, def }), [width, setWidth, min, max, def]);
}

/** Keyboard steps of a focused handle. */
const KEY_STEP_PX = 16;

/**
 * The vertical separator between two columns. Dragging to the right widens
 * the left column and narrows the right one; a double click restores the
 * default width.
 */
export function ResizeHandle({ col, side }: { col: Column; side: "left" | "right" }) {
  const start = useRef<{ x: number; width: number } | null>(null);
  const [active, setActive] = useState(false);
  const sign = side === "left" ? 1 : -1;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured
    }
    start.current = { x: e.clientX, width: col.width };
    setActive(true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s) return;
    col.setWidth(draggedWidth(s.width, sign * (e.clientX - s.x), col));
  };
  const end = () => {
    start.current = null;
    setActive(false);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== "ArrowLeft" && e.key !== "ArrowRight") return;
    e.preventDefault();
    const towardsRight = e.key === "ArrowRight" ? 1 : -1;
    col.setWidth(col.width + sign * towardsRight * KEY_STEP_PX);
  };

  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label={t("Redimensionner la colonne")}
      aria-valuenow={col.width}
      aria-valuemin={col.min}
      aria-valuemax={col.max}
      title={t("Glisse pour redimensionner (double-clic : taille d’origine)")}
      tabIndex={0}
      className={cx("resize-handle", `resize-handle--${side}`, active && "is-active")}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      onDoubleClick={() => col.setWidth(col.def)}
      onKeyDown={onKeyDown}
    />
  );
}
