// The sections of the bot's document for its community modules: arrivals,
// role panels, levels, economy, tickets, starboard, suggestions, giveaways and
// birthdays, with the readers that hold them to the ranges the bot accepts.

import * as v from "valibot";

/** Emoji settings are free text of at most this many characters (UTF-16 units), trimmed. */
export const EMOJI_MAX = 32;
/**
 * The caps are inclusive: a 25th panel passes, a 26th fails the whole reactionRoles section. With
 * 20 items each, a document holds at most 500 panel items.
 */
export const MAX_PANELS = 25;
export const MAX_PANEL_ITEMS = 20;
export const MAX_SHOP_ITEMS = 100;

export interface JoinSection {
  enabled: boolean;
  roleIds: string[];
  dm: string;
}

export type PanelMode = "normal" | "unique" | "verify";
export const PANEL_MODES: readonly PanelMode[] = ["normal", "unique", "verify"];

export interface PanelItemRecord {
  emoji: string;
  roleId: string;
  label: string;
}

/**
 * channelId and messageId may be null, but their keys must be present: a panel without messageId
 * is refused.
 */
export interface RolePanelRecord {
  id: string;
  channelId: string | null;
  title: string;
  description: string;
  mode: PanelMode;
  items: PanelItemRecord[];
  messageId: string | null;
}

export interface ReactionRolesSection {
  enabled: boolean;
  panels: RolePanelRecord[];
}

/**
 * LevelsSection keeps curve as a plain string, so this union does not limit what a document may
 * hold.
 */
export type LevelCurve = "linear" | "exponential" | "constant";
export type LevelAnnounce = "same" | "channel" | "dm" | "off";

export interface LevelRewardRecord {
  level: number;
  roleId: string;
}

export interface LevelBoostRecord {
  roleId: string;
  /**
   * The one number in these sections that may have a fraction: 1.5 passes, and the range is 0.1 to
   * 10.
   */
  multiplier: number;
}

export interface LevelsSection {
  enabled: boolean;
  /**
   * Held to 0 to 1000 like xpMax, each on its own; the schema does not compare the two.
   */
  xpMin: number;
  xpMax: number;
  cooldown: number;
  voiceXp: number;
  /** Read as a text: the XP rule treats any other value as linear. */
  curve: string;
  baseXp: number;
  maxLevel: number;
  announce: LevelAnnounce;
  announceChannelId: string | null;
  message: string;
  /**
   * Reward levels run from 1 to 1000 whatever maxLevel is, because the two are checked apart: with
   * a maxLevel of 50, a reward at level 80 still reads.
   */
  rewards: LevelRewardRecord[];
  stackRewards: boolean;
  boosts: LevelBoostRecord[];
  noXpChannelIds: string[];
  noXpRoleIds: string[];
}

export interface ShopItemRecord {
  id: string;
  name: string;
  description: string;
  /**
   * Price, hours and stock accept 0 but nothing negative. The upper end of hours, 8760, is 365 ×
   * 24.
   */
  price: number;
  roleId: string | null;
  hours: number;
  stock: number;
}

export interface EconomySection {
  enabled: boolean;
  currency: string;
  currencyPlural: string;
  symbol: string;
  startBalance: number;
  perMessage: number;
  messageCooldown: number;
  perVoiceMinute: number;
  daily: number;
  streakBonus: number;
  maxStreakBonus: number;
  workMin: number;
  workMax: number;
  workCooldown: number;
  games: boolean;
  /**
   * Starts at 1, as does maxBet, so 0 is refused here although startBalance, daily and workMin
   * accept it.
   */
  minBet: number;
  maxBet: number;
  rob: boolean;
  robChance: number;
  robMaxPercent: number;
  robCooldown: number;
  robFine: number;
  managerRoleIds: string[];
  shop: ShopItemRecord[];
}

export interface TicketsSection {
  enabled: boolean;
  categoryId: string | null;
  maxOpen: number;
  supportRoleIds: string[];
  pingSupport: boolean;
  welcome: string;
  panelChannelId: string | null;
  emoji: string;
  panelTitle: string;
  panelText: string;
  panelMessageId: string | null;
}

export interface StarboardSection {
  enabled: boolean;
  channelId: string | null;
  emoji: string;
  threshold: number;
  ignoredChannelIds: string[];
}

export interface SuggestionsSection {
  enabled: boolean;
  channelId: string | null;
  convertMessages: boolean;
  upEmoji: string;
  downEmoji: string;
}

export interface GiveawaysSection {
  enabled: boolean;
  emoji: string;
  managerRoleIds: string[];
}

export interface BirthdaysSection {
  enabled: boolean;
  channelId: string | null;
  hour: number;
  message: string;
  roleId: string | null;
}

/**
 * The keys communitySchemas is checked against: a section added here without a schema of the same
 * name, or with one whose output has another shape, stops the build at the satisfies clause.
 */
export interface CommunitySections {
  join: JoinSection;
  reactionRoles: ReactionRolesSection;
  levels: LevelsSection;
  economy: EconomySection;
  tickets: TicketsSection;
  starboard: StarboardSection;
  suggestions: SuggestionsSection;
  giveaways: GiveawaysSection;
  birthdays: BirthdaysSection;
}

// ---------------------------------------------------------------- readers

const whole = v.pipe(v.number(), v.integer());
/**
 * Both ends are valid: ranged(0, 23) takes 0 and 23 and refuses 24, 1.5 and the text "3".
 */
const ranged = (min: number, max: number) => v.pipe(whole, v.minValue(min), v.maxValue(max));
/**
 * Measures the length and fails a longer text as a whole; nothing is cut, and an empty text
 * passes.
 */
const text = (max: number) => v.pipe(v.string(), v.maxLength(max));
const ids = v.array(v.string());
/**
 * null passes but a missing key does not: v.nullable widens the value, not the presence of the
 * key.
 */
const idOrNull = v.nullable(v.string());
/**
 * Shared by panel items, tickets, starboard, suggestions and giveaways, so changing EMOJI_MAX
 * moves the limit for all of them at once.
 */
const emoji = text(EMOJI_MAX);

/**
 * A label of 81 characters fails its item, then the panel, then the whole reactionRoles section,
 * because an array passes only when each entry does.
 */
const panel = v.object({
  id: v.string(),
  channelId: idOrNull,
  title: text(200),
  description: text(1500),
  mode: v.picklist(PANEL_MODES),
  items: v.pipe(
    v.array(v.object({ emoji, roleId: v.string(), label: text(80) })),
    v.maxLength(MAX_PANEL_ITEMS),
  ),
  messageId: idOrNull,
});

const shopItem = v.object({
  id: v.string(),
  name: text(60),
  description: text(300),
  price: ranged(0, 1_000_000_000),
  roleId: idOrNull,
  hours: ranged(0, 8760),
  stock: ranged(0, 1_000_000),
});

/**
 * Keeps one reader under each section's own key, so a section can be parsed without the others.
 * The satisfies clause compares each schema's output with its interface while the schema keeps its
 * exact inferred type, which a plain annotation would widen. A field added to an interface must
 * therefore be added here too. The curve stays a free string, so an unknown one does not fail the
 * levels section.
 */
export const communitySchemas = {
  join: v.object({ enabled: v.boolean(), roleIds: ids, dm: text(2000) }),
  reactionRoles: v.object({
    enabled: v.boolean(),
    panels: v.pipe(v.array(panel), v.maxLength(MAX_PANELS)),
  }),
  levels: v.object({
    enabled: v.boolean(),
    xpMin: ranged(0, 1000),
    xpMax: ranged(0, 1000),
    cooldown: ranged(0, 3600),
    voiceXp: ranged(0, 1000),
    curve: v.string(),
    baseXp: ranged(10, 100_000),
    maxLevel: ranged(1, 1000),
    announce: v.picklist(["same", "channel", "dm", "off"]),
    announceChannelId: idOrNull,
    message: text(500),
    rewards: v.array(v.object({ level: ranged(1, 1000), roleId: v.string() })),
    stackRewards: v.boolean(),
    boosts: v.array(
      v.object({
        roleId: v.string(),
        multiplier: v.pipe(v.number(), v.finite(), v.minValue(0.1), v.maxValue(10)),
      }),
    ),
    noXpChannelIds: ids,
    noXpRoleIds: ids,
  }),
  economy: v.object({
    enabled: v.boolean(),
    currency: text(24),
    currencyPlural: text(24),
    symbol: text(16),
    startBalance: ranged(0, 1_000_000_000),
    perMessage: ranged(0, 100_000),
    messageCooldown: ranged(0, 3600),
    perVoiceMinute: ranged(0, 100_000),
    daily: ranged(0, 1_000_000),
    streakBonus: ranged(0, 1_000_000),
    maxStreakBonus: ranged(0, 10_000_000),
    workMin: ranged(0, 1_000_000),
    workMax: ranged(0, 1_000_000),
    workCooldown: ranged(1, 10_080),
    games: v.boolean(),
    minBet: ranged(1, 1_000_000_000),
    maxBet: ranged(1, 1_000_000_000),
    rob: v.boolean(),
    robChance: ranged(1, 99),
    robMaxPercent: ranged(1, 100),
    robCooldown: ranged(1, 168),
    robFine: ranged(0, 100),
    managerRoleIds: ids,
    shop: v.pipe(v.array(shopItem), v.maxLength(MAX_SHOP_ITEMS)),
  }),
  tickets: v.object({
    enabled: v.boolean(),
    categoryId: idOrNull,
    maxOpen: ranged(1, 10),
    supportRoleIds: ids,
    pingSupport: v.boolean(),
    welcome: text(2000),
    panelChannelId: idOrNull,
    emoji,
    panelTitle: text(200),
    panelText: text(1500),
    panelMessageId: idOrNull,
  }),
  starboard: v.object({
    enabled: v.boolean(),
    channelId: idOrNull,
    emoji,
    threshold: ranged(1, 100),
    ignoredChannelIds: ids,
  }),
  suggestions: v.object({
    enabled: v.boolean(),
    channelId: idOrNull,
    convertMessages: v.boolean(),
    upEmoji: emoji,
    downEmoji: emoji,
  }),
  giveaways: v.object({ enabled: v.boolean(), emoji, managerRoleIds: ids }),
  birthdays: v.object({
    enabled: v.boolean(),
    channelId: idOrNull,
    hour: ranged(0, 23),
    message: text(500),
    roleId: idOrNull,
  }),
} satisfies { [K in keyof CommunitySections]: v.GenericSchema<unknown, CommunitySections[K]> };
