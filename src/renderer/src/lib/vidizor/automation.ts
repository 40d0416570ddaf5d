// The rules of the automation pages that need no page: the new items, the
// cleaning of a command's name and its hints, the weekday buttons and
// sending a scheduled message now.

import { COMMAND_NAME_RE, newVidizorId } from "@shared/vidizor";
import type {
  AutoReplyRuleRecord,
  CustomCommandRecord,
  ScheduledMessageRecord,
} from "@shared/vidizor-automation";
import { t } from "../i18n/i18n";
import { api } from "../link/api";

export const newRule = (): AutoReplyRuleRecord => ({
  id: newVidizorId(),
  enabled: true,
  trigger: "",
  match: "contains",
  reply: "",
  reaction: "",
  channelIds: [],
});

export const newCommand = (): CustomCommandRecord => ({
  id: newVidizorId(),
  enabled: true,
  name: "",
  description: "",
  response: "",
  ephemeral: false,
  roleIds: [],
});

export const newSchedule = (): ScheduledMessageRecord => ({
  id: newVidizorId(),
  enabled: true,
  name: "",
  channelId: null,
  content: "",
  mode: "daily",
  intervalMinutes: 60,
  time: "12:00",
  days: [0, 1, 2, 3, 4, 5, 6],
  sticky: false,
  skipIfQuiet: false,
});

/** A command name as typed, lower-cased, with everything outside a to z dropped (nothing transliterated). */
export const cleanCommandName = (typed: string): string => typed.toLowerCase().replace(/[^a-z]/g, "");

/** What is wrong with the name of command `index`, or null. Only earlier commands count as taking a name. */
export function commandNameHint(commands: readonly { name: string }[], index: number): string | null {
  const name = commands[index]?.name ?? "";
  if (!COMMAND_NAME_RE.test(name)) return t("2 à 20 lettres minuscules, sans accent ni espace.");
  if (commands.slice(0, index).some((c) => c.name === name)) return t("Ce nom est déjà pris.");
  return null;
}

/** The days once `day` is switched: a lit day leaves, an unlit one joins and the whole list is sorted. */
export function toggleDay(days: readonly number[], day: number): number[] {
  if (days.includes(day)) return days.filter((d) => d !== day);
  return [...days, day].sort((a, b) => a - b);
}

/** A reaction as stored: its spaces at both ends removed. */
export const cleanReaction = (typed: string): string => typed.trim();

/** Posts a saved scheduled message now; the reply's body, whatever it holds. */
export const sendScheduleNow = (id: string) =>
  api<unknown>("POST", `/api/vidizor/schedules/${encodeURIComponent(id)}/send`);
