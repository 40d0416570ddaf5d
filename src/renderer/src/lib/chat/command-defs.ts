// The channel's command definitions, asked once per server, member, channel
// and rights: the same channel id on another server, or after a role change,
// is another entry. Emptied when the member signs out or switches server,
// and a reply that was under way then is dropped.

import { useEffect, useState } from "react";
import { api, isRecord } from "../link/api";
import { useApp, useChannelPerms } from "../../store/app";
import type { CommandDefRecord, CommandOptionRecord } from "./slash";

const cache = new Map<string, readonly CommandDefRecord[]>();
/**
 * Counts the emptyings. A request notes the value when it starts and drops its reply if the value
 * has moved since; clearing the map alone would let a late reply write the previous session's
 * definitions back.
 */
let epoch = 0;

/**
 * One shared frozen array, so "nothing known" keeps the same identity from render to render.
 */
export const NO_DEFS: readonly CommandDefRecord[] = Object.freeze([]);

export function defsKey(serverUrl: string, meId: string | null, channelId: string, perms: number): string {
  return `${serverUrl}|${meId ?? ""}|${channelId}|${perms}`;
}

export function clearCommandDefs(): void {
  cache.clear();
  epoch++;
}

// Signing in, from null to an id, empties nothing: the id is part of the key, so the new member
// reads other entries anyway.
useApp.subscribe((s, prev) => {
  if (s.serverUrl !== prev.serverUrl || (s.meId === null && prev.meId !== null)) clearCommandDefs();
});

const str = (x: unknown): x is string => typeof x === "string";
/**
 * NaN and the infinities are of type "number" too, hence the second test.
 */
const num = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

/**
 * Gives null when the name or the type is unusable, which makes readCommandDefs drop the whole
 * command. A malformed optional part, such as a repeat without a numeric max, is merely left off.
 */
function readOption(x: unknown): CommandOptionRecord | null {
  if (!isRecord(x) || !str(x.name) || !/^[a-z]+$/.test(x.name) || !str(x.type)) return null;
  const o: CommandOptionRecord = {
    name: x.name,
    type: x.type,
    description: str(x.description) ? x.description : "",
  };
  if (x.required === true) o.required = true;
  if (isRecord(x.repeat) && num(x.repeat.min) && num(x.repeat.max))
    o.repeat = { min: x.repeat.min, max: x.repeat.max };
  if (num(x.min)) o.min = x.min;
  if (num(x.max)) o.max = x.max;
  // A choice without a text value is dropped; one without a label shows its value, so { value: "a"
  // } becomes { value: "a", label: "a" }.
  if (Array.isArray(x.choices))
    o.choices = (x.choices as unknown[]).flatMap((c) =>
      isRecord(c) && str(c.value) ? [{ value: c.value, label: str(c.label) ? c.label : c.value }] : [],
    );
  if (str(x.placeholder)) o.placeholder = x.placeholder;
  return o;
}

/** The definitions of a reply, field by field; malformed entries are left out. */
export function readCommandDefs(reply: unknown): CommandDefRecord[] {
  // The throw lands in the hook's catch, so a reply that is no list is handled like a failed
  // request and is not cached.
  if (!Array.isArray(reply)) throw new Error("bad reply");
  const defs: CommandDefRecord[] = [];
  for (const d of reply as unknown[]) {
    if (!isRecord(d) || !str(d.name) || !/^[a-z]{2,20}$/.test(d.name)) continue;
    const options = Array.isArray(d.options) ? (d.options as unknown[]).map(readOption) : [];
    // The command goes as a whole, since keeping it without one of its options would describe a
    // form the server does not expect.
    if (options.some((o) => o === null)) continue;
    defs.push({
      name: d.name,
      description: str(d.description) ? d.description : "",
      options: options as CommandOptionRecord[],
    });
  }
  return defs;
}

/** The channel's definitions, empty until they are known. */
export function useCommandDefs(channelId: string): readonly CommandDefRecord[] {
  const perms = useChannelPerms(channelId);
  const serverUrl = useApp((s) => s.serverUrl);
  const meId = useApp((s) => s.meId);
  const key = defsKey(serverUrl, meId, channelId, perms);
  // Reading the cache in the initial state lets a channel already asked about show its commands on
  // the first render, before the effect runs.
  const [shown, setShown] = useState<{ key: string; defs: readonly CommandDefRecord[] }>(() => ({
    key,
    defs: cache.get(key) ?? NO_DEFS,
  }));

  useEffect(() => {
    if (meId === null) return;
    const cached = cache.get(key);
    if (cached) {
      setShown({ key, defs: cached });
      return;
    }
    let live = true;
    const at = epoch;
    api("GET", `/api/channels/${encodeURIComponent(channelId)}/commands`)
      .then((reply) => {
        // Must come before the cache is written: after an emptying, the reply is neither stored
        // nor shown.
        if (at !== epoch) return;
        const defs = readCommandDefs(reply);
        cache.set(key, defs);
        // After an unmount or a change of key the reply is still stored, under the key it was
        // asked for, but no longer put on screen.
        if (live) setShown({ key, defs });
      })
      .catch(() => {
        // Nothing is cached on a failure, so the next mount with this key asks again.
        if (live) setShown({ key, defs: NO_DEFS });
      });
    return () => {
      live = false;
    };
  }, [key, channelId, meId]);

  return shown.defs;
}
