// What a member types after "/": the channel's command definitions, the
// reading of a composer line into arguments, their checks and the line that
// stands for them. All pure; every scan here is linear in the text.

import { parseDuration } from "@shared/durations";
import { t, tr } from "../i18n/i18n";

export type CommandOptionType = "text" | "member" | "duration" | "integer" | "choice" | "boolean";

export interface CommandOptionRecord {
  name: string;
  /** One of CommandOptionType; any other type gets a plain input and no checks. */
  type: string;
  description: string;
  required?: boolean;
  repeat?: { min: number; max: number };
  min?: number;
  max?: number;
  choices?: { value: string; label: string }[];
  placeholder?: string;
}

export interface CommandDefRecord {
  name: string;
  description: string;
  options: readonly CommandOptionRecord[];
}

export type CommandArgsRecord = Record<string, string | string[]>;

export interface ParsedCommandRecord {
  def: CommandDefRecord;
  args: CommandArgsRecord;
}

export const DURATION_MIN_MS = 60_000;
export const DURATION_MAX_MS = 31_536_000_000;

/** The values of an option that count: list items not blank (untrimmed), a text trimmed when not blank. */
export function filledValues(value: string | readonly string[] | undefined): string[] {
  if (value === undefined) return [];
  if (typeof value === "string") {
    const v = value.trim();
    return v ? [v] : [];
  }
  return value.filter((item) => item.trim() !== "");
}

export function isFilled(value: string | readonly string[] | undefined): boolean {
  return filledValues(value).length > 0;
}

const LINE = /^\/([A-Za-z]{2,20})(?:\s([\s\S]*))?$/;
// A pair stands at the start or after white space; the quoted form is tried first.
const PAIR = /(^|\s)([A-Za-z]+):(?:"([^"]*)"|(\S+))/g;
const MEMBER = /(^|\s)@[^\s@]+/;

/** The command a composer text names among `defs`, or null when it is an ordinary message. */
export function parseCommand(text: string, defs: readonly CommandDefRecord[]): ParsedCommandRecord | null {
  if (defs.length === 0) return null;
  const line = LINE.exec(text.trim());
  if (!line) return null;
  const name = (line[1] ?? "").toLowerCase();
  const def = defs.find((d) => d.name === name);
  if (!def) return null;
  const args: CommandArgsRecord = {};
  const byName = new Map(def.options.map((o) => [o.name, o]));

  let rest = (line[2] ?? "").replace(
    PAIR,
    (whole, before: string, key: string, quoted?: string, plain?: string) => {
      const option = byName.get(key.toLowerCase());
      if (!option) return whole;
      const value = (quoted ?? plain ?? "").trim();
      if (option.repeat) {
        const list = args[option.name];
        // Pushed in place: a copy per repeat would grow with the square of the line.
        if (Array.isArray(list)) list.push(value);
        else args[option.name] = [value];
      } else args[option.name] = value;
      return before;
    },
  );
  rest = rest.trim();

  const member = def.options.find((o) => o.type === "member" && !(o.name in args));
  if (member && rest) {
    const found = MEMBER.exec(rest);
    if (found) {
      const start = found.index + (found[1] ?? "").length;
      const end = found.index + found[0].length;
      args[member.name] = rest.slice(start, end);
      rest = `${rest.slice(0, start).trim()} ${rest.slice(end).trim()}`.trim();
    }
  }

  if (rest) {
    const target =
      def.options.find((o) => o.type === "text" && !(o.name in args)) ??
      def.options.find((o) => o.required && !o.repeat && !(o.name in args));
    if (target) {
      let free = rest;
      if (!free.includes("\n") && free.length >= 2 && free.startsWith('"') && free.endsWith('"'))
        free = free.slice(1, -1);
      args[target.name] = target.repeat ? [free] : free;
    }
  }
  return { def, args };
}

function isWhole(value: string): boolean {
  const v = value.trim();
  return v !== "" && Number.isInteger(Number(v));
}

/** The first problem of the arguments in the member's language, or null when they pass. */
export function validateArgs(def: CommandDefRecord, args: CommandArgsRecord): string | null {
  for (const o of def.options) {
    const values = filledValues(args[o.name]);
    if (o.required && values.length === 0)
      return t("Il manque « {name} » : {description}", {
        name: o.name,
        description: tr(o.description).toLowerCase(),
      });
    if (o.repeat && values.length > 0 && values.length < o.repeat.min)
      return t("Il faut au moins {n} « {name} »", { n: o.repeat.min, name: o.name });
    if (o.repeat && values.length > o.repeat.max)
      return t("{n} « {name} » au maximum", { n: o.repeat.max, name: o.name });
    for (const v of values) {
      if (o.type === "duration") {
        const ms = parseDuration(v);
        if (ms === null) return t("Durée « {v} » illisible : écris par exemple 30m, 24h ou 7d", { v });
        if (ms < DURATION_MIN_MS) return t("Durée trop courte : 1 minute minimum");
        if (ms > DURATION_MAX_MS) return t("Durée trop longue : 365 jours maximum");
      } else if (o.type === "integer") {
        const n = Number(v.trim());
        if (!isWhole(v) || (o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max))
          return t("« {name} » : un nombre entre {min} et {max}", {
            name: o.name,
            min: o.min ?? 0,
            max: o.max ?? 999,
          });
      } else if (o.type === "choice") {
        const choices = o.choices ?? [];
        if (!choices.some((c) => c.value === v))
          return t("« {name} » : choisis {choices}", {
            name: o.name,
            choices: choices.map((c) => c.value).join(" / "),
          });
      }
    }
  }
  return null;
}

/** The command line that stands for a definition and its arguments. */
export function commandToText(def: CommandDefRecord, args: CommandArgsRecord): string {
  let line = `/${def.name}`;
  for (const o of def.options)
    for (const v of filledValues(args[o.name])) line += ` ${o.name}:${/\s/.test(v) ? `"${v}"` : v}`;
  return line;
}
