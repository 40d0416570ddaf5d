/** Joins the class names that are non-empty and not false with single spaces. */
export function cx(...parts: ReadonlyArray<string | false | null | undefined | 0>): string {
  let out = "";
  for (const p of parts) {
    if (!p) continue;
    out = out ? `${out} ${p}` : p;
  }
  return out;
}
