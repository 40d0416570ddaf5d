// The product mark and the dusk landscape, drawn here rather than loaded. Both
// are decoration (hidden from assistive technology) and give their gradients
// identifiers of their own, so any number of copies can share a page.

import { useId } from "react";

/** A per-copy prefix usable inside `url(#…)`. */
function useSvgId(): string {
  return `b${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
}

export function BrimloLogo({ size = 40 }: { size?: number }) {
  const id = useSvgId();
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
      data-art="brimlo-logo"
    >
      <defs>
        <radialGradient id={`${id}-glow`} cx="50%" cy="50%" r="50%">
          <stop offset="0.55" stopColor="#8b5cf6" stopOpacity="0" />
          <stop offset="0.72" stopColor="#a78bfa" stopOpacity="0.85" />
          <stop offset="1" stopColor="#7c3aed" stopOpacity="0" />
        </radialGradient>
        <linearGradient id={`${id}-ring`} x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stopColor="#f5f3ff" />
          <stop offset="0.45" stopColor="#c4b5fd" />
          <stop offset="1" stopColor="#5b21b6" />
        </linearGradient>
      </defs>
      <rect width="64" height="64" rx="15" fill="#0d0a17" />
      <circle cx="32" cy="32" r="25" fill={`url(#${id}-glow)`} />
      <circle cx="32" cy="32" r="16" fill="#07050d" stroke={`url(#${id}-ring)`} strokeWidth="2.2" />
    </svg>
  );
}

/** Top, middle and bottom colours of the four skies. */
export const SKIES: ReadonlyArray<readonly [string, string, string]> = [
  ["#1e1b4b", "#6d28d9", "#fb7185"], // night blue to rose
  ["#0c1e4a", "#2563eb", "#93c5fd"], // deep blue to light blue
  ["#3b0a3f", "#a3416b", "#fdba8c"], // plum to peach
  ["#083344", "#0f766e", "#bbf7d0"], // teal to pale green
];

/** The sky of a variant: any integer, taken modulo 4. */
export function skyOf(variant: number): readonly [string, string, string] {
  const i = Number.isInteger(variant) ? ((variant % 4) + 4) % 4 : 0;
  return SKIES[i]!;
}

// Stars in the upper third of a 200 x 100 scene; the last three are the larger ones.
const STARS: ReadonlyArray<readonly [number, number, number]> = [
  [18, 9, 0.6],
  [47, 22, 0.5],
  [71, 7, 0.55],
  [104, 17, 0.5],
  [131, 5, 0.6],
  [176, 24, 0.5],
  [36, 14, 1.1],
  [118, 27, 1],
  [158, 11, 1.2],
];

/** A fir tree standing on the bottom edge at x, `h` high. */
function fir(x: number, h: number): string {
  const w = h * 0.42;
  const base = 100;
  const top = base - h;
  return [
    `M${x} ${top}`,
    `L${x + w * 0.32} ${top + h * 0.34} L${x + w * 0.16} ${top + h * 0.34}`,
    `L${x + w * 0.42} ${top + h * 0.64} L${x + w * 0.2} ${top + h * 0.64}`,
    `L${x + w * 0.5} ${base} L${x - w * 0.5} ${base}`,
    `L${x - w * 0.2} ${top + h * 0.64} L${x - w * 0.42} ${top + h * 0.64}`,
    `L${x - w * 0.16} ${top + h * 0.34} L${x - w * 0.32} ${top + h * 0.34} Z`,
  ].join(" ");
}

// Three trees near each side, alternately taller and smaller.
const FIRS: ReadonlyArray<readonly [number, number]> = [
  [8, 34],
  [20, 22],
  [31, 30],
  [169, 28],
  [180, 21],
  [192, 35],
];

export function Scenery({ className, variant = 0 }: { className?: string; variant?: number }) {
  const id = useSvgId();
  const [top, middle, bottom] = skyOf(variant);
  return (
    <svg
      className={className}
      viewBox="0 0 200 100"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
      focusable="false"
      data-art="scenery"
    >
      <defs>
        <linearGradient id={`${id}-sky`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={top} />
          <stop offset="0.55" stopColor={middle} />
          <stop offset="1" stopColor={bottom} />
        </linearGradient>
      </defs>
      <rect width="200" height="100" fill={`url(#${id}-sky)`} />
      <g fill="#ffffff">
        {STARS.map(([x, y, r]) => (
          <circle key={`${x}-${y}`} cx={x} cy={y} r={r} opacity={r > 1 ? 0.95 : 0.75} />
        ))}
      </g>
      <path
        d="M0 66 L22 48 L38 57 L60 38 L82 54 L101 42 L124 58 L146 36 L170 52 L188 44 L200 50 L200 100 L0 100 Z"
        fill="#1e1535"
        opacity="0.5"
      />
      <path
        d="M0 76 L18 64 L34 71 L55 56 L76 70 L96 60 L118 73 L140 58 L162 69 L184 61 L200 68 L200 100 L0 100 Z"
        fill="#120c22"
      />
      <path d="M0 86 Q50 79 100 83 T200 82 L200 100 L0 100 Z" fill="#0a0714" />
      <g fill="#05030a">
        {FIRS.map(([x, h]) => (
          <path key={x} d={fir(x, h)} />
        ))}
      </g>
    </svg>
  );
}
