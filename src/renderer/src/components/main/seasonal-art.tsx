// The Halloween drawings, as inline SVG: a web, a spider, a ghost and a
// pumpkin lantern. The parts that move (a spider's two rows of legs, a
// lantern's candle-lit face) are drawings of their own, so the browser moves
// them without repainting anything.

import type { CSSProperties } from "react";
import { cx } from "../ui/cx";

/** Where a drawing goes: its position comes from the caller. */
export interface Placement {
  className?: string;
  style?: CSSProperties;
  "data-testid"?: string;
}

const SPIDER_INK = "#1c0f24";
const ORANGE = "#ff8a2a";
const CANDLE = "#ffd45e";

// ---------------------------------------------------------------- web

const WEB_SIZE = 140;
/** The five straight threads, from the corner, in degrees from the top edge. */
const SPOKES = [0, 22.5, 45, 67.5, 90].map((deg) => (deg * Math.PI) / 180);
const RINGS = [16, 33, 52, 73, 96, 118];

const at = (r: number, a: number) => `${(r * Math.cos(a)).toFixed(1)} ${(r * Math.sin(a)).toFixed(1)}`;

function webPath(): string {
  const spokes = SPOKES.map((a) => `M0 0L${at(WEB_SIZE, a)}`).join("");
  // Each curved thread sags towards the corner between two spokes and widens a little at each one: a spiral.
  const rings = RINGS.map((r, k) => {
    const step = ((RINGS[k + 1] ?? r + 16) - r) / 4;
    let d = `M${at(r, SPOKES[0]!)}`;
    for (let i = 1; i < SPOKES.length; i++) {
      const a0 = SPOKES[i - 1]!;
      const a1 = SPOKES[i]!;
      const r1 = r + step * i;
      d += `Q${at((r + step * (i - 0.5)) * 0.84, (a0 + a1) / 2)} ${at(r1, a1)}`;
    }
    return d;
  }).join("");
  // A loose strand hanging from the outer thread.
  const strand = `M${at(112, 0.68)}q-3 8 1 17`;
  return spokes + rings + strand;
}

const WEB_PATH = webPath();

/** A web whose corner lies at the top left of a 140 × 140 square, in the current text colour. */
export function Web({ className, style, size = WEB_SIZE, ...rest }: Placement & { size?: number }) {
  return (
    <svg
      {...rest}
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox={`0 0 ${WEB_SIZE} ${WEB_SIZE}`}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.3}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={WEB_PATH} />
    </svg>
  );
}

// ---------------------------------------------------------------- spider

/** The left side's four legs, from the body out through a knee to the tip; the right side mirrors them. */
const LEGS: readonly (readonly [number, number])[][] = [
  [
    [16, 18],
    [9, 11],
    [5, 3],
  ],
  [
    [15.5, 21],
    [7, 17],
    [2, 14],
  ],
  [
    [15.5, 25],
    [7, 27],
    [2, 31],
  ],
  [
    [16, 28],
    [9, 33],
    [5, 38],
  ],
];

function legs(mirror: boolean): string {
  return LEGS.map((leg) =>
    leg.map(([x, y], i) => `${i === 0 ? "M" : "L"}${mirror ? 40 - x : x} ${y}`).join(""),
  ).join("");
}

const LEFT_LEGS = legs(false);
const RIGHT_LEGS = legs(true);

/** A spider seen from above, head up, in a 40 × 40 square; its legs wiggle unless the layer stands still. */
export function Spider({ className, style, size = 26 }: Placement & { size?: number }) {
  const layer = {
    viewBox: "0 0 40 40",
    width: size,
    height: size,
    "aria-hidden": true,
    focusable: false,
  } as const;
  return (
    <span className={cx("decor-spider", className)} style={{ width: size, height: size, ...style }}>
      {/* The legs swing in boxes of their own, which the compositor moves without repainting. */}
      <span className="decor-spider__legs decor-spider__legs--left">
        <svg {...layer}>
          <path d={LEFT_LEGS} fill="none" stroke={SPIDER_INK} strokeWidth={1.8} strokeLinecap="round" />
        </svg>
      </span>
      <span className="decor-spider__legs decor-spider__legs--right">
        <svg {...layer}>
          <path d={RIGHT_LEGS} fill="none" stroke={SPIDER_INK} strokeWidth={1.8} strokeLinecap="round" />
        </svg>
      </span>
      <svg {...layer} className="decor-spider__body">
        <ellipse cx={20} cy={24} rx={6.5} ry={8.5} fill={SPIDER_INK} />
        <circle cx={20} cy={13} r={4.8} fill={SPIDER_INK} />
        <circle cx={18.2} cy={12.2} r={1.05} fill={ORANGE} />
        <circle cx={21.8} cy={12.2} r={1.05} fill={ORANGE} />
        <path
          d="M17.6 14.8q2.4 1.9 4.8 0"
          fill="none"
          stroke={ORANGE}
          strokeOpacity={0.45}
          strokeWidth={0.7}
          strokeLinecap="round"
        />
      </svg>
    </span>
  );
}

// ---------------------------------------------------------------- ghost

/** A ghost in a 60 × 72 box: a white body with a wavy hem, dark eyes and an open mouth. */
export function Ghost({ className, style, width = 60 }: Placement & { width?: number }) {
  return (
    <svg
      className={className}
      style={style}
      width={width}
      height={(width * 72) / 60}
      viewBox="0 0 60 72"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d="M6 34C6 16 16 4 30 4s24 12 24 30v30q-4.5 6-9 0t-7.5 0t-7.5 0t-7.5 0t-7.5 0t-9 0Z"
        fill="#ffffff"
        fillOpacity={0.82}
      />
      <ellipse cx={22} cy={30} rx={4} ry={5.5} fill="#1a1024" />
      <ellipse cx={38} cy={30} rx={4} ry={5.5} fill="#1a1024" />
      <ellipse cx={30} cy={45} rx={4.2} ry={5.4} fill="#1a1024" />
    </svg>
  );
}

// ---------------------------------------------------------------- lantern

/** A carved pumpkin of three lobes with its stem, `size` wide and `size` × 44 / 48 high; its face flickers. */
export function Lantern({ className, style, size = 34 }: Placement & { size?: number }) {
  const height = (size * 44) / 48;
  const box = { viewBox: "0 0 48 44", width: size, height, "aria-hidden": true, focusable: false } as const;
  return (
    <span className={cx("decor-lantern", className)} style={{ width: size, height, ...style }}>
      <svg {...box}>
        <path d="M22 9q0-5 4-7l2 1.6q-3 1.6-3 5.4Z" fill="#4f8a1c" />
        <ellipse cx={13} cy={27} rx={11} ry={14} fill="#e8650f" />
        <ellipse cx={35} cy={27} rx={11} ry={14} fill="#e8650f" />
        <ellipse cx={24} cy={27} rx={12.5} ry={16} fill="#ff7a1a" />
        <path d="M24 12v30" stroke="#c9540a" strokeOpacity={0.5} strokeWidth={1} />
      </svg>
      <span className="decor-lantern__face">
        <svg {...box}>
          <path d="M12 23l5-7 5 7Z M26 23l5-7 5 7Z" fill={CANDLE} />
          <path d="M11 30l4 4 3-3 3 4 3-3 3 4 3-4 3 3 4-5-3 7H14Z" fill={CANDLE} />
        </svg>
      </span>
    </span>
  );
}
