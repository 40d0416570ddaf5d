// Spoilers revealed under a message's scope, for the life of the page: a
// spoiler revealed in a message shows revealed wherever that message is drawn.
// Never saved; a reload hides them all again.

import { create, type StoreApi, type UseBoundStore } from "zustand";
import type { IdMap } from "../../store/maps";

export interface RevealedState {
  /** Spoiler id (scope, "|" and the whole spoiler match) to true. */
  ids: IdMap<true>;
  reveal(id: string): void;
}

export type RevealedStore = UseBoundStore<StoreApi<RevealedState>>;

/** The id of a spoiler drawn under a scope; none without a scope. */
export function spoilerId(scope: string | null | undefined, raw: string): string | undefined {
  return scope ? `${scope}|${raw}` : undefined;
}

export function createRevealedStore(): RevealedStore {
  return create<RevealedState>()((set, get) => ({
    ids: {},
    reveal(id) {
      if (get().ids[id]) return;
      set({ ids: { ...get().ids, [id]: true } });
    },
  }));
}

export const useRevealed = createRevealedStore();
