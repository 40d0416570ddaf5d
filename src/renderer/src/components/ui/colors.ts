// Stable per-member colours: an id always lands on the same entry of each list.

/** Avatar backgrounds. */
export const PALETTE = Object.freeze([
  "#4f7cff",
  "#2fb5a3",
  "#e0864f",
  "#c05fd6",
  "#3fa65c",
  "#d9546b",
  "#5d6ff0",
  "#c9a23a",
] as const);

/** Member names without a coloured role (before mixing with the theme's text colour). */
export const NAME_COLORS = Object.freeze([
  "#7ea6ff",
  "#5fd0e6",
  "#f39ac0",
  "#f6b38a",
  "#b69cff",
  "#7fe0b0",
  "#f7d07a",
  "#9fb4ff",
] as const);

/** Index 0..7 of an id: a 31-multiplier hash kept to signed 32 bits. */
export function colorIndex(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  // Numbers are doubles here, so |-2^31| does not overflow.
  return Math.abs(h) % 8;
}

export function hashColor(id: string): string {
  return PALETTE[colorIndex(id)]!;
}

/** A CSS colour: the list's entry softened towards the theme's text colour, so it reads on every theme. */
export function nameColor(id: string | null | undefined): string {
  const base = NAME_COLORS[colorIndex(id ?? "")]!;
  return `color-mix(in srgb, ${base} 78%, var(--color-fg) 22%)`;
}
