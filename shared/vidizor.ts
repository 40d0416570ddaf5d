// The bot's configuration document, the state every bot endpoint answers with,
// and the small rules the client shares with the bot. Defaults live on the
// server: every reply carries every section with every field, so the readers
// below require them all and fill nothing in.

import * as v from "valibot";
import { ORDER, type ModuleId } from "./bot-modules";
import { fields } from "./reading";
import {
  AutoRepliesSchema,
  CustomCommandsSchema,
  LogsSchema,
  SchedulesSchema,
  type AutoRepliesSection,
  type CustomCommandsSection,
  type LogsSection,
  type SchedulesSection,
} from "./vidizor-automation";
import { communitySchemas, type CommunitySections } from "./vidizor-community";

export type { EconomySection, LevelsSection, RolePanelRecord, TicketsSection } from "./vidizor-community";

/** The longest timeout, in minutes (28 days). */
export const MAX_TIMEOUT_MINUTES = 40320;

/** A custom command's name: 2 to 20 lower-case letters a to z. */
export const COMMAND_NAME_RE = /^[a-z]{2,20}$/;

export type Sanction = "none" | "timeout" | "kick" | "ban";
/**
 * `actions` builds its picklist from this array, so a sanction added to the type but not here
 * would be refused when a document is read.
 */
export const SANCTIONS: readonly Sanction[] = ["none", "timeout", "kick", "ban"];

/**
 * `block`, `warn` and `sanction` are set independently of each other. `minutes` is required
 * whatever the sanction, and the schema keeps it between 1 and `MAX_TIMEOUT_MINUTES`.
 */
export interface FilterActionsRecord {
  block: boolean;
  warn: boolean;
  sanction: Sanction;
  minutes: number;
}

export interface SanctionStepRecord {
  count: number;
  sanction: Exclude<Sanction, "none">;
  minutes: number;
}

interface Filter {
  enabled: boolean;
  actions: FilterActionsRecord;
}

export type LinkMode = "allowlist" | "blocklist" | "all";

export interface AutomodSection {
  enabled: boolean;
  staffBypass: boolean;
  exemptRoleIds: string[];
  exemptChannelIds: string[];
  spam: Filter & { max: number; seconds: number };
  duplicates: Filter & { max: number; seconds: number };
  words: Filter & { list: string[]; wholeWord: boolean };
  invites: Filter;
  links: Filter & { mode: LinkMode; domains: string[] };
  mentions: Filter & { max: number };
  caps: Filter & { percent: number; minLength: number };
  emojis: Filter & { max: number };
  lines: Filter & { max: number };
}

/**
 * Whatever is not one of the four general fields counts as a filter, so a filter added to
 * `AutomodSection` joins this type by itself. `FILTER_KEYS` does not follow: the compiler accepts
 * an array that lacks a key, so extend it by hand.
 */
export type FilterKey = Exclude<
  keyof AutomodSection,
  "enabled" | "staffBypass" | "exemptRoleIds" | "exemptChannelIds"
>;
export const FILTER_KEYS: readonly FilterKey[] = [
  "spam",
  "duplicates",
  "words",
  "invites",
  "links",
  "mentions",
  "caps",
  "emojis",
  "lines",
];

export interface WarningsSection {
  enabled: boolean;
  expireDays: number;
  dm: boolean;
  steps: SanctionStepRecord[];
}

export type RaidAction = "timeout" | "role" | "kick" | "ban";

export interface AntiraidSection {
  enabled: boolean;
  joins: number;
  seconds: number;
  action: RaidAction;
  minutes: number;
  roleId: string | null;
}

/** A section whose fields the pages of the later modules define; they travel untouched. */
export interface OtherSection {
  enabled: boolean;
  [field: string]: unknown;
}

/**
 * Modules named here have typed sections, and the remaining ids of `ModuleId` fall back to
 * `OtherSection`. When a module gets its own type, add it to the `Exclude` list too; otherwise its
 * type is intersected with `OtherSection` and misspelt field names stop being errors.
 */
export type VidizorConfigRecord = {
  name: string;
  alertChannelId: string | null;
  automod: AutomodSection;
  warnings: WarningsSection;
  antiraid: AntiraidSection;
  autoReplies: AutoRepliesSection;
  customCommands: CustomCommandsSection;
  schedules: SchedulesSection;
  logs: LogsSection;
} & CommunitySections &
  Record<
    Exclude<
      ModuleId,
      | "automod"
      | "warnings"
      | "antiraid"
      | keyof CommunitySections
      | "autoReplies"
      | "customCommands"
      | "schedules"
      | "logs"
    >,
    OtherSection
  >;

export interface VidizorStateRecord {
  config: VidizorConfigRecord;
  botId: string;
  avatarUrl: string | null;
  raid: { active: boolean };
}

// ---------------------------------------------------------------- readers

const whole = v.pipe(v.number(), v.integer());
/**
 * Both bounds are inclusive and fractions are refused: `ranged(2, 50)` takes 2 and 50 but not 1,
 * 51 or 2.5.
 */
const ranged = (min: number, max: number) => v.pipe(whole, v.minValue(min), v.maxValue(max));
const ids = v.array(v.string());
const texts = v.array(v.string());
const idOrNull = v.nullable(v.string());

const actions = v.object({
  block: v.boolean(),
  warn: v.boolean(),
  sanction: v.picklist(SANCTIONS),
  minutes: ranged(1, MAX_TIMEOUT_MINUTES),
});

/**
 * The specific entries are spread last, so one named `enabled` or `actions` would replace the
 * shared field.
 */
const filter = <E extends v.ObjectEntries>(entries: E) =>
  v.object({ enabled: v.boolean(), actions, ...entries });

/** The ranges the bot accepts; the stand-in refuses a document outside them. */
export const AutomodSchema = v.object({
  enabled: v.boolean(),
  staffBypass: v.boolean(),
  exemptRoleIds: ids,
  exemptChannelIds: ids,
  spam: filter({ max: ranged(2, 50), seconds: ranged(1, 120) }),
  duplicates: filter({ max: ranged(2, 50), seconds: ranged(5, 3600) }),
  words: filter({ list: texts, wholeWord: v.boolean() }),
  invites: filter({}),
  links: filter({ mode: v.picklist(["allowlist", "blocklist", "all"]), domains: texts }),
  mentions: filter({ max: ranged(1, 100) }),
  caps: filter({ percent: ranged(30, 100), minLength: ranged(3, 500) }),
  emojis: filter({ max: ranged(1, 200) }),
  lines: filter({ max: ranged(2, 500) }),
});

/**
 * Each step is checked alone: an empty list passes, and neither the order of the steps nor a
 * repeated `count` is looked at. An eleventh step fails the whole document.
 */
export const WarningsSchema = v.object({
  enabled: v.boolean(),
  expireDays: ranged(0, 3650),
  dm: v.boolean(),
  steps: v.pipe(
    v.array(
      v.object({
        count: ranged(1, 100),
        sanction: v.picklist(["timeout", "kick", "ban"]),
        minutes: ranged(1, MAX_TIMEOUT_MINUTES),
      }),
    ),
    v.maxLength(10),
  ),
});

/**
 * The fields are not checked against each other, so `roleId` may be null even when `action` is
 * "role". The timeout here stops at 1440 minutes, one day, well below `MAX_TIMEOUT_MINUTES`.
 */
export const AntiraidSchema = v.object({
  enabled: v.boolean(),
  joins: ranged(2, 500),
  seconds: ranged(5, 3600),
  action: v.picklist(["timeout", "role", "kick", "ban"]),
  minutes: ranged(1, 1440),
  roleId: idOrNull,
});

/**
 * A loose object keeps the fields it does not know, where `v.object` would drop them. Without
 * that, reading a configuration would strip these sections down to `enabled`.
 */
const other = <E extends v.ObjectEntries>(entries: E) => v.looseObject({ enabled: v.boolean(), ...entries });

const sections = {
  automod: AutomodSchema,
  warnings: WarningsSchema,
  antiraid: AntiraidSchema,
  ...communitySchemas,
  autoReplies: AutoRepliesSchema,
  customCommands: CustomCommandsSchema,
  schedules: SchedulesSchema,
  logs: LogsSchema,
} as const;

/**
 * Gives each id of `ORDER` without a schema in `sections` a loose one, so moving a module into
 * `sections` is enough to replace it. The cast restores the key names that `Object.fromEntries`
 * loses.
 */
const rest = Object.fromEntries(
  ORDER.filter((id) => !(id in sections)).map((id) => [id, other({})]),
) as Record<Exclude<ModuleId, keyof typeof sections>, ReturnType<typeof other<Record<never, never>>>>;

/**
 * Keys outside the listed fields, `sections` and `rest` are dropped from the result. The cast
 * through `unknown` keeps the compiler from comparing this schema with `VidizorConfigRecord`, so
 * the two must be changed together.
 */
export const VidizorConfigSchema = v.pipe(
  fields,
  v.object({
    name: v.pipe(v.string(), v.maxLength(32)),
    alertChannelId: idOrNull,
    ...sections,
    ...rest,
  }),
) as unknown as v.GenericSchema<unknown, VidizorConfigRecord>;

export const VidizorStateSchema: v.GenericSchema<unknown, VidizorStateRecord> = v.object({
  config: VidizorConfigSchema,
  botId: v.string(),
  avatarUrl: v.nullable(v.string()),
  raid: v.object({ active: v.boolean() }),
});

// ---------------------------------------------------------------- shared rules

/** A new list-item id: random base-36 characters, then the last four of the time. */
export function newVidizorId(random = Math.random(), now = Date.now()): string {
  // `slice(2, 10)` skips the leading "0." and keeps at most eight digits; a short fraction gives
  // fewer, as 0.5 is "0.i" and leaves only "i". The four time digits come round again after 36^4
  // ms, about 28 minutes.
  return random.toString(36).slice(2, 10) + now.toString(36).slice(-4);
}

/** The XP needed to pass from `level` to the next. */
export function xpForLevel(cfg: { curve: string; baseXp: number }, level: number): number {
  if (cfg.curve === "constant") return cfg.baseXp;
  // With `baseXp` 100, level 0 needs 100 and level 3 needs 100 × 1.520875, rounded to 152.
  if (cfg.curve === "exponential") return Math.round(cfg.baseXp * 1.15 ** level);
  // Any other curve name ends up here and grows linearly. The step is rounded before it is
  // multiplied: `baseXp` 75 gives a step of 38, so level 2 needs 75 + 76 = 151.
  return cfg.baseXp + level * Math.round(cfg.baseXp / 2);
}

const amount = new Intl.NumberFormat("fr-FR");

/** An amount in the server's currency, written the French way whatever the interface language. */
export function money(cfg: { currency: string; currencyPlural: string; symbol: string }, n: number): string {
  // Zero, one and minus one take the singular, as does any fraction between them; -2 takes the
  // plural.
  const unit = Math.abs(n) > 1 ? cfg.currencyPlural : cfg.currency;
  // An empty symbol also drops the space before it, so nothing trails the unit.
  return `${amount.format(n)} ${unit}${cfg.symbol ? ` ${cfg.symbol}` : ""}`;
}
