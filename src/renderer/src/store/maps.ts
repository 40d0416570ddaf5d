// Copy-on-write helpers for the store's id maps: a change gives a new map,
// an unchanged map keeps its identity so selectors see no change.
//
// Within `inBatch`, a map is copied at its first change only: the copy is the
// batch's own, not yet seen by anyone, so later changes in the same batch
// write into it. A batch of events then costs one copy per map it touches,
// not one per event. Maps from before the batch are never written.

export type IdMap<T> = Readonly<Record<string, T>>;

let batching = false;
/** The maps made during the running batch (made at the first one). */
let owned: WeakSet<object> | null = null;

/** Runs `fold` as one batch: the maps it makes may be changed in place until it returns. */
export function inBatch<R>(fold: () => R): R {
  if (batching) return fold();
  batching = true;
  try {
    return fold();
  } finally {
    batching = false;
    owned = null;
  }
}

const mine = (map: object): boolean => owned !== null && owned.has(map);

function claim<T extends object>(map: T): T {
  if (batching) (owned ??= new WeakSet()).add(map);
  return map;
}

function assign<T>(map: Record<string, T>, key: string, value: T): void {
  // A plain assignment of "__proto__" would change the prototype, not add a key.
  if (key === "__proto__")
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  else map[key] = value;
}

export function put<T>(map: IdMap<T>, key: string, value: T): IdMap<T> {
  if (Object.hasOwn(map, key) && map[key] === value) return map;
  if (mine(map)) {
    assign(map as Record<string, T>, key, value);
    return map;
  }
  return claim({ ...map, [key]: value });
}

export function drop<T>(map: IdMap<T>, key: string): IdMap<T> {
  if (!Object.hasOwn(map, key)) return map;
  if (mine(map)) {
    delete (map as Record<string, T>)[key];
    return map;
  }
  // Copying without the key beats spread-then-delete on large maps.
  const next: Record<string, T> = {};
  for (const k in map) if (k !== key) assign(next, k, map[k] as T);
  return claim(next);
}

export function byId<T>(items: readonly T[], key: (item: T) => string): IdMap<T> {
  const map: Record<string, T> = {};
  for (const item of items) map[key(item)] = item;
  return map;
}
