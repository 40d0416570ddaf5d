// The loader every record list shares: one GET when the list is first shown
// and on every reload. A reply of an older request, or one that arrives after
// the list went away, changes nothing.

import { useCallback, useEffect, useRef, useState } from "react";
import * as v from "valibot";
import type { Schema } from "@shared/reading";
import { apiRead } from "../../../lib/link/api";

export interface ListState<T> {
  /** The list, or null until the first reply. */
  items: T[] | null;
  /** The latest load failed; the rows already shown stay. */
  failed: boolean;
  reload(): void;
  setItems(list: T[]): void;
}

export type Load = (path: string) => Promise<unknown>;

const schemas = new WeakMap<Schema, Schema<unknown[]>>();
const listSchema = <T>(item: Schema<T>): Schema<T[]> => {
  let list = schemas.get(item);
  if (!list) schemas.set(item, (list = v.array(item)));
  return list as Schema<T[]>;
};

export function useList<T>(path: string, item: Schema<T>): ListState<T> {
  const [items, setItems] = useState<T[] | null>(null);
  const [failed, setFailed] = useState(false);
  const latest = useRef(0);

  const alive = useRef(false);

  const reload = useCallback(() => {
    // An action whose reply comes after the list went away loads nothing.
    if (!alive.current) return;
    const ticket = ++latest.current;
    // A reply without a body, or of another shape, fails the read: no rows are made up.
    apiRead(listSchema(item), "GET", path).then(
      (list) => {
        if (ticket !== latest.current) return;
        setItems(list);
        setFailed(false);
      },
      () => {
        if (ticket === latest.current) setFailed(true);
      },
    );
  }, [path, item]);

  useEffect(() => {
    alive.current = true;
    reload();
    const counter = latest;
    const live = alive;
    return () => {
      live.current = false;
      counter.current++;
    };
  }, [reload]);

  return { items, failed, reload, setItems };
}
