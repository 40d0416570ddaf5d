// The community modules' rules that hold without a page: the defaults of the
// list items a user adds, emoji texts and the levels preview.

import {
  EMOJI_MAX,
  type LevelBoostRecord,
  type LevelRewardRecord,
  type PanelItemRecord,
  type RolePanelRecord,
  type ShopItemRecord,
} from "@shared/vidizor-community";
import { newVidizorId, xpForLevel } from "@shared/vidizor";

export { MAX_PANELS, MAX_PANEL_ITEMS, MAX_SHOP_ITEMS } from "@shared/vidizor-community";

/** A role panel as the page adds it; `title` is the default title in the language of the moment. */
export function newPanel(title: string): RolePanelRecord {
  return {
    id: newVidizorId(),
    channelId: null,
    title,
    description: "",
    mode: "normal",
    items: [],
    messageId: null,
  };
}

export const newPanelItem = (): PanelItemRecord => ({ emoji: "", roleId: "", label: "" });

export const LEVEL_MAX = 1000;

/** A reward five levels after the last row in list order, never past the highest level. */
export function newReward(rewards: readonly LevelRewardRecord[]): LevelRewardRecord {
  const last = rewards.at(-1);
  return { level: last ? Math.min(LEVEL_MAX, last.level + 5) : 5, roleId: "" };
}

export const newBoost = (): LevelBoostRecord => ({ roleId: "", multiplier: 1.5 });

export function newShopItem(): ShopItemRecord {
  return { id: newVidizorId(), name: "", description: "", price: 500, roleId: null, hours: 0, stock: 0 };
}

/** An emoji as stored: trimmed at both ends, at most 32 UTF-16 units. */
export const emojiText = (text: string) => text.trim().slice(0, EMOJI_MAX);

/** A symbol as stored: trimmed at both ends. */
export const symbolText = (text: string) => text.trim();

export const PREVIEW_LEVELS = [1, 5, 10, 20] as const;

/** The XP that takes a member from nothing to each preview level, on the curve as typed. */
export function levelTotals(levels: { curve: string; baseXp: number }): { level: number; xp: number }[] {
  return PREVIEW_LEVELS.map((level) => {
    let xp = 0;
    for (let i = 0; i < level; i++) xp += xpForLevel(levels, i);
    return { level, xp };
  });
}
