// Copy-on-write helpers for the store's id maps: a change gives a new map,
// an unchanged map keeps its identity so selectors see no change.

export type IdMap<T> = Readonly<Record<string, T>>;

export function put<T>(map: IdMap<T>, key: string, value: T): IdMap<T> {
  if (Object.hasOwn(map, key) && map[key] === value) return map;
  return { ...map, [key]: value };
}

export function drop<T>(map: IdMap<T>, key: string): IdMap<T> {
  if (!Object.hasOwn(map, key)) return map;
  // Copying without the key beats spread-then-delete on large maps.
  const next: Record<string, T> = {};
  for (const k in map) if (k !== key) next[k] = map[k] as T;
  return next;
}

export function byId<T>(items: readonly T[], key: (item: T) => string): IdMap<T> {
  const map: Record<string, T> = {};
  for (const item of items) map[key(item)] = item;
  return map;
}
