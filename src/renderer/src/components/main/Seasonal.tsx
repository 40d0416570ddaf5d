// The seasonal decorations of the Halloween theme: a layer over the whole
// window (fog, webs, spiders, a ghost, lanterns) and the pumpkin on the logo.
// They only ornament: the layer lets every pointer event through and is
// hidden from assistive technology. Only transform and opacity move, and
// when the system asks for reduced motion nothing moves at all.

import { useSyncExternalStore, type CSSProperties } from "react";
import { useTheme } from "../../lib/page/theme";
import { cx } from "../ui/cx";
import { Ghost, Lantern, Spider, Web, type Placement } from "./seasonal-art";
import "./Seasonal.css";

export { Ghost, Lantern, Spider, Web } from "./seasonal-art";

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

function reducedMotionQuery(): MediaQueryList | null {
  return typeof matchMedia === "function" ? matchMedia(REDUCED_MOTION) : null;
}

function subscribeMotion(listener: () => void): () => void {
  const query = reducedMotionQuery();
  query?.addEventListener("change", listener);
  return () => query?.removeEventListener("change", listener);
}

/** True while the system asks for reduced motion; follows a change at once. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeMotion, () => reducedMotionQuery()?.matches ?? false);
}

/** The pumpkin emoji at `size` pixels, under the Halloween theme only. */
export function Pumpkin({ size = 18, className, style }: Placement & { size?: number }) {
  if (useTheme() !== "halloween") return null;
  return (
    <span
      className={cx("decor-pumpkin", className)}
      style={{ fontSize: size, lineHeight: 1, ...style }}
      aria-hidden="true"
    >
      🎃
    </span>
  );
}

export interface HangingSpiderProps {
  /** From the window's left edge, as CSS (a percentage or pixels). */
  left: string;
  /** How far it goes down, in pixels. */
  drop: number;
  /** One cycle down and back up, in seconds. */
  duration: number;
  delay: number;
  size: number;
  /** Stands still, halfway down. */
  still?: boolean;
}

/**
 * A spider that goes down from the top of the window on its thread and climbs
 * back. Thread and spider move as one: the thread, `drop` pixels long, slides
 * down out of the window's top edge, so one movement lengthens it and carries
 * the spider at its end.
 */
export function HangingSpider({ left, drop, duration, delay, size, still = false }: HangingSpiderProps) {
  const vars = {
    left,
    "--drop": `${drop}px`,
    "--cycle": `${duration}s`,
    "--delay": `${delay}s`,
    // Halfway down, when it stands still.
    ...(still ? { transform: `translateY(${-drop / 2}px)` } : null),
  } as CSSProperties;
  return (
    <div className={cx("decor-hang", still && "is-still")} style={vars}>
      <div className="decor-hang__thread" style={{ height: drop }} />
      <div className="decor-hang__sway">
        <Spider size={size} />
      </div>
    </div>
  );
}

interface WebPlace {
  style: CSSProperties;
  size: number;
  flip: "" | "x" | "y" | "xy";
  opacity: number;
}

const WEBS: readonly WebPlace[] = [
  { style: { top: 0, left: 0 }, size: 96, flip: "", opacity: 0.13 },
  { style: { top: 0, right: 0 }, size: 112, flip: "x", opacity: 0.13 },
  { style: { bottom: 0, left: 0 }, size: 128, flip: "y", opacity: 0.12 },
  { style: { bottom: 0, right: 0 }, size: 144, flip: "xy", opacity: 0.12 },
  { style: { top: "38%", right: 0 }, size: 64, flip: "x", opacity: 0.08 },
  { style: { top: "55%", left: 0 }, size: 56, flip: "", opacity: 0.08 },
];

const FLIP = { "": undefined, x: "scaleX(-1)", y: "scaleY(-1)", xy: "scale(-1, -1)" } as const;

const HANGING: readonly Omit<HangingSpiderProps, "still">[] = [
  { left: "23%", drop: 150, duration: 9, delay: 0, size: 32 },
  { left: "57%", drop: 90, duration: 12, delay: 3, size: 24 },
  { left: "78%", drop: 220, duration: 14, delay: 6, size: 36 },
];

/** Mounted once by the app root; draws nothing unless the Halloween theme is shown. */
export function HalloweenDecor() {
  const halloween = useTheme() === "halloween";
  const still = useReducedMotion();
  if (!halloween) return null;
  return (
    <div className={cx("decor-layer", still && "is-still")} aria-hidden="true" data-testid="halloween-decor">
      <div className="decor-fog" />
      {WEBS.map((w, i) => (
        <Web
          key={i}
          className="decor-web"
          data-testid="decor-web"
          size={w.size}
          style={{ ...w.style, opacity: w.opacity, transform: FLIP[w.flip] }}
        />
      ))}
      {HANGING.map((h) => (
        <HangingSpider key={h.left} {...h} still={still} />
      ))}
      {!still && (
        <div className="decor-crawl" data-testid="decor-crawler">
          <Spider size={20} className="decor-crawl__spider" />
        </div>
      )}
      {!still && (
        <div className="decor-ghost" data-testid="decor-ghost">
          <Ghost width={46} />
        </div>
      )}
      <Lantern size={26} className="decor-lantern--glow" style={{ left: 70 }} />
      <Lantern size={22} className="decor-lantern--glow" style={{ right: 150 }} />
    </div>
  );
}
