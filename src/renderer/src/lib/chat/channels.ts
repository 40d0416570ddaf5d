// Channels as the main window lists them: the icon a channel's name calls
// for, the list order, the member-list group key, and the layout of the
// channel sidebar (flat sections or category blocks).

import {
  BookOpen,
  Camera,
  Clapperboard,
  Code,
  Coffee,
  Gamepad2,
  Hash,
  Image,
  Megaphone,
  Music,
  Trophy,
  Volume2,
  Wrench,
  type LucideIcon,
} from "lucide-react";
import type {
  CategoryRecord,
  ChannelRecord,
  RoleRecord,
  UserRecord,
  VoiceStateRecord,
} from "@shared/records";
import type { IdMap } from "../../store/maps";
import { currentLocale } from "../i18n/i18n";

export type ChannelIconKey =
  | "game"
  | "code"
  | "wrench"
  | "film"
  | "coffee"
  | "music"
  | "picture"
  | "megaphone"
  | "book"
  | "trophy"
  | "camera"
  | "voice"
  | "hash";

// The first pattern found anywhere in the name wins, in this order.
const NAME_ICONS: ReadonlyArray<readonly [RegExp, ChannelIconKey]> = [
  [/jeu|game|gaming|play/, "game"],
  [/projet|code|dev|prog|tech/, "code"],
  [/brico|diy|atelier|répar|repar/, "wrench"],
  [/film|série|serie|ciné|cine|tv|anime/, "film"],
  [/hors|off|random|café|cafe|blabla|détente|detente|chill/, "coffee"],
  [/musique|music|son|playlist/, "music"],
  [/photo|image|meme|screen/, "picture"],
  [/annonce|news|info|règle|regle/, "megaphone"],
  [/livre|lecture|book|cours|étude|etude/, "book"],
  [/sport|foot|tournoi/, "trophy"],
  [/cam|stream/, "camera"],
];

export const CHANNEL_ICONS: Readonly<Record<ChannelIconKey, LucideIcon>> = Object.freeze({
  game: Gamepad2,
  code: Code,
  wrench: Wrench,
  film: Clapperboard,
  coffee: Coffee,
  music: Music,
  picture: Image,
  megaphone: Megaphone,
  book: BookOpen,
  trophy: Trophy,
  camera: Camera,
  voice: Volume2,
  hash: Hash,
});

export function channelIconKey(channel: Pick<ChannelRecord, "name" | "type">): ChannelIconKey {
  const name = (channel.name ?? "").toLowerCase();
  for (const [pattern, key] of NAME_ICONS) if (pattern.test(name)) return key;
  return channel.type === "VOICE" ? "voice" : "hash";
}

/** The icon drawn for a channel. */
export function channelIcon(channel: Pick<ChannelRecord, "name" | "type">): LucideIcon {
  return CHANNEL_ICONS[channelIconKey(channel)];
}

function collator(): Intl.Collator {
  try {
    return new Intl.Collator(currentLocale());
  } catch {
    return new Intl.Collator();
  }
}

/**
 * The channels of one type in channel-list order: those without a category
 * first, then by their category's position, then by position, then by name.
 */
export function sortedChannels(
  channels: IdMap<ChannelRecord> | readonly ChannelRecord[],
  categories: IdMap<CategoryRecord>,
  type: ChannelRecord["type"],
): ChannelRecord[] {
  const list = (Array.isArray(channels) ? channels : Object.values(channels)) as ChannelRecord[];
  const names = collator();
  const catPos = (c: ChannelRecord) => (c.categoryId ? (categories[c.categoryId]?.position ?? 0) : 0);
  return list
    .filter((c) => c.type === type)
    .sort(
      (a, b) =>
        (a.categoryId ? 1 : 0) - (b.categoryId ? 1 : 0) ||
        catPos(a) - catPos(b) ||
        (a.position ?? 0) - (b.position ?? 0) ||
        names.compare(a.name ?? "", b.name ?? ""),
    );
}

/** The member-list group of an online member: its highest (hoisted) role, or the fallback group. */
export function groupKeyOf(
  user: Pick<UserRecord, "roleIds">,
  roles: IdMap<RoleRecord>,
  hoistedOnly: boolean,
): string {
  let best: RoleRecord | null = null;
  for (const id of user.roleIds) {
    const role = roles[id];
    if (!role || (hoistedOnly && (!role.hoist || role.isDefault))) continue;
    if (!best || role.position > best.position) best = role;
  }
  return best ? best.id : hoistedOnly ? "online" : "default";
}

// ---------------------------------------------------------------- sidebar layout

export type ListedType = "TEXT" | "VOICE";

export interface ChannelSection {
  key: string;
  /**
   * "text" / "voice": the flat layout's two sections; "loose": the grouped
   * layout's block of channels without a category; "category": a category block.
   */
  kind: "text" | "voice" | "loose" | "category";
  /** The category of the block, or of the flat layout's single category. */
  category: CategoryRecord | null;
  /** The category a drop into this section files channels under. */
  groupCat: string | null;
  /** The flat sections accept one type only. */
  type: ListedType | null;
  /** In displayed order: text before voice, then position, then name. */
  channels: ChannelRecord[];
}

export interface ChannelLayout {
  flat: boolean;
  sections: ChannelSection[];
  /** No channel is listed at all. */
  empty: boolean;
  /** The category shown when exactly one is; the empty area's menu creates in it. */
  single: CategoryRecord | null;
}

const isListed = (c: ChannelRecord): c is ChannelRecord & { type: ListedType } =>
  c.type === "TEXT" || c.type === "VOICE";

/**
 * The category a listed channel is drawn under. A channel whose category is
 * not in the store is drawn without one: a deleted category keeps its
 * channels on the list (their own upserts may follow the deletion later).
 */
export function shownCategoryOf(channel: ChannelRecord, categories: IdMap<CategoryRecord>): string | null {
  const id = channel.categoryId ?? null;
  return id !== null && Object.hasOwn(categories, id) ? id : null;
}

export function byListOrder(names: Intl.Collator): (a: ChannelRecord, b: ChannelRecord) => number {
  return (a, b) =>
    (a.type === "TEXT" ? 0 : 1) - (b.type === "TEXT" ? 0 : 1) ||
    (a.position ?? 0) - (b.position ?? 0) ||
    names.compare(a.name ?? "", b.name ?? "");
}

/** How the channel sidebar lays out the server's text and voice channels. */
export function channelLayout(
  channels: IdMap<ChannelRecord>,
  categories: IdMap<CategoryRecord>,
  canManage: boolean,
): ChannelLayout {
  const order = byListOrder(collator());
  const blocks = new Map<string | null, ChannelRecord[]>();
  let listed = 0;
  for (const ch of Object.values(channels)) {
    if (!isListed(ch)) continue;
    listed++;
    const cat = shownCategoryOf(ch, categories);
    const block = blocks.get(cat);
    if (block) block.push(ch);
    else blocks.set(cat, [ch]);
  }
  for (const block of blocks.values()) block.sort(order);
  const blockOf = (cat: string | null) => blocks.get(cat) ?? [];

  // Ties keep the store's order (the sort is stable).
  const shown = Object.values(categories)
    .sort((a, b) => a.position - b.position)
    .filter((c) => canManage || blockOf(c.id).length > 0);
  const loose = blockOf(null);
  const only = shown.length === 1 ? (shown[0] as CategoryRecord) : null;
  const flat = shown.length === 0 || (only !== null && blockOf(only.id).length > 0 && loose.length === 0);

  const sections: ChannelSection[] = [];
  if (flat) {
    const all = [...loose, ...(only ? blockOf(only.id) : [])];
    for (const type of ["TEXT", "VOICE"] as const) {
      const of = all.filter((c) => c.type === type);
      if (of.length === 0 && !canManage) continue;
      sections.push({
        key: type,
        kind: type === "TEXT" ? "text" : "voice",
        category: only,
        groupCat: only?.id ?? null,
        type,
        channels: of,
      });
    }
  } else {
    if (loose.length > 0)
      sections.push({
        key: "loose",
        kind: "loose",
        category: null,
        groupCat: null,
        type: null,
        channels: loose,
      });
    for (const cat of shown)
      sections.push({
        key: `cat:${cat.id}`,
        kind: "category",
        category: cat,
        groupCat: cat.id,
        type: null,
        channels: blockOf(cat.id),
      });
  }
  return { flat, sections, empty: listed === 0, single: only };
}

/** The channels of a section that a channel of `type` is reordered among. */
export function groupOf(section: ChannelSection, type: ChannelRecord["type"]): ChannelRecord[] {
  return section.channels.filter((c) => c.type === type);
}

// ---------------------------------------------------------------- drag ordering

/** One element of the body of PUT /api/channels/order. */
export interface OrderEntry {
  id: string;
  position: number;
  categoryId: string | null;
}

/**
 * The entries a drop changes: the dragged channel placed before or after the
 * target (at the end without one) in `group`, the group renumbered 0, 1, 2…
 * under `categoryId`, and only the entries that differ from the store kept.
 * Null when nothing changes (gone channel, drop on itself, same order).
 */
export function planDrop(
  channels: IdMap<ChannelRecord>,
  dragId: string,
  group: readonly Pick<ChannelRecord, "id">[],
  categoryId: string | null,
  targetId: string | null,
  after: boolean,
): OrderEntry[] | null {
  const dragged = channels[dragId];
  if (!dragged) return null;
  if (targetId === dragId) return null;
  const rest = group.map((c) => c.id).filter((id) => id !== dragId && Object.hasOwn(channels, id));
  const at = targetId === null ? -1 : rest.indexOf(targetId);
  const index = at < 0 ? rest.length : at + (after ? 1 : 0);
  rest.splice(index, 0, dragId);
  const changed: OrderEntry[] = [];
  rest.forEach((id, position) => {
    const ch = channels[id] as ChannelRecord;
    if (ch.position !== position || (ch.categoryId ?? null) !== categoryId)
      changed.push({ id, position, categoryId });
  });
  return changed.length > 0 ? changed : null;
}

/** Whether the pointer at `y` over a row drops after it: below the top part of at most 40 px. */
export function dropsAfter(y: number, rowTop: number, rowHeight: number): boolean {
  return y > rowTop + Math.min(rowHeight, 40) / 2;
}

// ---------------------------------------------------------------- voice presence

const NO_STATES: readonly VoiceStateRecord[] = Object.freeze([]);
const voiceIndexes = new WeakMap<object, Map<string, VoiceStateRecord[]>>();

/**
 * The voice states of one channel, in the store's order. The grouping is
 * made once per voice-state map, so every row's selector stays cheap under
 * a flood of voice events.
 */
export function voiceStatesIn(
  voiceStates: IdMap<VoiceStateRecord>,
  channelId: string,
): readonly VoiceStateRecord[] {
  let index = voiceIndexes.get(voiceStates);
  if (!index) {
    index = new Map();
    for (const v of Object.values(voiceStates)) {
      const list = index.get(v.channelId);
      if (list) list.push(v);
      else index.set(v.channelId, [v]);
    }
    voiceIndexes.set(voiceStates, index);
  }
  return index.get(channelId) ?? NO_STATES;
}
