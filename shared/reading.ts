// Building blocks of the schemas that read what comes from outside (servers,
// the directory, local storage). Strict pieces reject a value of another
// shape; the lenient ones ("…Or") read it as absent or as a default, for the
// records whose readers have always tolerated a server of another kind.

import * as v from "valibot";

export type Schema<T = unknown> = v.GenericSchema<unknown, T>;

/** A JSON object: arrays and null are not. */
export const fields = v.custom<Record<string, unknown>>(
  (x) => typeof x === "object" && x !== null && !Array.isArray(x),
);

/** An object of `entries`, refusing arrays (which `v.object` alone would read as objects). */
export function objectOf<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(fields, v.object(entries));
}

/** A text, or null when absent or of another type. */
export const textOrNull = v.fallback(v.nullable(v.string()), null);

/** A text, or `other` when absent or of another type. */
export const textOr = (other: string) => v.fallback(v.string(), other);

/** A finite count of zero or more. */
export const count = v.pipe(v.number(), v.finite(), v.minValue(0));

/** A count, or null when absent, negative or of another type. */
export const countOrNull = v.fallback(v.nullable(count), null);

/** True only for `true`. */
export const flag = v.fallback(v.boolean(), false);

/** The texts of a list, other items left out. */
export const textsOf = v.pipe(
  v.array(v.unknown()),
  v.transform((items) => items.filter((x): x is string => typeof x === "string")),
);

/** The items of a list that `item` reads, the others left out. */
export function itemsOf<T>(item: Schema<T>) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items): T[] =>
      items.flatMap((raw) => {
        const read = v.safeParse(item, raw);
        return read.success ? [read.output] : [];
      }),
    ),
  );
}

/** An optional field of another type reads as absent. */
export function absentUnless<T>(schema: Schema<T>) {
  return v.fallback(v.optional(schema), undefined);
}

/** Drops the keys a lenient read left undefined: absent stays absent. */
export function withoutUndefined<T extends object>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out as T;
}

/** The output of `schema` for `raw`, or null when `raw` is not of its shape. */
export function readOrNull<T>(schema: Schema<T>, raw: unknown): T | null {
  const read = v.safeParse(schema, raw);
  return read.success ? read.output : null;
}
