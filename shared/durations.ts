// Durations as members type them (30m, 1h30, 2sem…), read the same way by the
// client and the community server. There is no month or year: "m" is minutes.

export const UNITS: Readonly<Record<string, number>> = Object.freeze({
  s: 1000,
  m: 60_000,
  h: 3_600_000,
  d: 86_400_000,
  j: 86_400_000,
  w: 604_800_000,
  sem: 604_800_000,
});

// "sem" before "s"; one term is a number and a unit, the text a run of terms.
const TERM = /(\d+(?:\.\d+)?)(sem|s|m|h|d|j|w)/y;

/** Whole milliseconds, or null when the text is unreadable or amounts to nothing. */
export function parseDuration(input: string): number | null {
  const text = input.trim().toLowerCase().replace(/\s+/g, "");
  if (!text) return null;
  let sum = 0;
  TERM.lastIndex = 0;
  while (TERM.lastIndex < text.length) {
    const at = TERM.lastIndex;
    const m = TERM.exec(text);
    if (!m || m.index !== at) return null;
    sum += Number(m[1]) * (UNITS[m[2] ?? ""] ?? 0);
  }
  if (!(sum > 0)) return null;
  return Math.floor(sum + 0.5);
}
