// Placeholders in texts: `{name}`, filled by `t` and `tn` in every language.
// Kept apart from the patterns, which only a dictionary needs.

/** A placeholder: braces around one or more word characters. */
export const PLACEHOLDER_RE = /\{(\w+)\}/g;

/** Placeholder names of a text, in order, repeats kept. */
export function placeholdersOf(text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(PLACEHOLDER_RE)) names.push(m[1]!);
  return names;
}

/** Fills each placeholder that has a value in one pass; the others stay as written. */
export function fillPlaceholders(text: string, values: Readonly<Record<string, unknown>>): string {
  if (text.indexOf("{") < 0) return text;
  return text.replace(PLACEHOLDER_RE, (whole, name: string) => {
    if (!Object.hasOwn(values, name)) return whole;
    const v = values[name];
    return v === undefined || v === null ? whole : String(v);
  });
}
