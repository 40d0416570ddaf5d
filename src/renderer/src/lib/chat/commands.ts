// Running a server's slash commands and the replies only I see. The server
// says which commands a member may use and checks again at every run; here
// the run request, its confirmation step and the cards above the composer.

import type { EphemeralRecord } from "@shared/records-chat";
import { api, isRecord } from "../link/api";
import { failureText } from "../link/attempt";
import { t, tr } from "../i18n/i18n";
import { useApp } from "../../store/app";
import { confirmDialog } from "../../components/ui/dialogs";
import type { CommandArgsRecord, CommandDefRecord } from "./slash";

export const EPHEMERAL_MAX = 20;

export type EphemeralEntry = Omit<EphemeralRecord, "id" | "at">;

/** Adds a card to the channel's replies, keeping its last 20. */
export function pushEphemeral(channelId: string, entry: EphemeralEntry): void {
  const at = Date.now();
  // The random part tells apart cards added in the same millisecond. A short fraction needs the
  // padding: 0.5 is "0.i" in base 36, the slice leaves "i", and the result is "i0000".
  const id = `${at}-${Math.random().toString(36).slice(2, 7).padEnd(5, "0")}`;
  // The entry is spread last, but its type has neither id nor at, so it cannot replace the ones
  // made here.
  const card: EphemeralRecord = { id, at, ...entry };
  useApp.setState((s) => ({
    ephemeral: {
      ...s.ephemeral,
      [channelId]: [...(s.ephemeral[channelId] ?? []), card].slice(-EPHEMERAL_MAX),
    },
  }));
}

export function dismissEphemeral(channelId: string, id: string): void {
  useApp.setState((s) => {
    const list = s.ephemeral[channelId];
    // For an id that is not in the list nothing is replaced, so the map and its lists keep their
    // identity.
    if (!list?.some((e) => e.id === id)) return {};
    return { ephemeral: { ...s.ephemeral, [channelId]: list.filter((e) => e.id !== id) } };
  });
}

const text = (x: unknown): string | undefined => (typeof x === "string" ? x : undefined);

/**
 * Undefined means the reply held no list. An entry without a text name or a usable value is
 * skipped; a number is accepted and written out, so 0 becomes "0" and is kept.
 */
function readFields(x: unknown): { name: string; value: string }[] | undefined {
  if (!Array.isArray(x)) return undefined;
  const fields: { name: string; value: string }[] = [];
  for (const f of x as unknown[]) {
    if (!isRecord(f)) continue;
    const name = text(f.name);
    const value = typeof f.value === "number" ? String(f.value) : text(f.value);
    if (name !== undefined && value !== undefined) fields.push({ name: tr(name), value: tr(value) });
  }
  return fields;
}

/**
 * Both steps of a run go through here, so the confirmed request differs from the first one only in
 * its confirm flag.
 */
function post(channelId: string, def: CommandDefRecord, args: CommandArgsRecord, confirm: boolean) {
  return api("POST", `/api/channels/${encodeURIComponent(channelId)}/commands`, {
    name: def.name,
    args,
    confirm,
  });
}

/** Runs a command; true when it went through, false when it failed, was refused or declined. */
export async function runCommand(
  channelId: string,
  def: CommandDefRecord,
  args: CommandArgsRecord,
): Promise<boolean> {
  let reply: unknown;
  let ms = 0;
  try {
    const sent = performance.now();
    reply = await post(channelId, def, args, false);
    // Taken before any dialog opens, so the time the member spends answering is not counted: 41.6
    // ms between request and reply gives 42.
    ms = Math.round(performance.now() - sent);
    if (isRecord(reply) && reply.kind === "confirm") {
      const yes = await confirmDialog({
        title: tr(text(reply.title) ?? ""),
        message: tr(text(reply.message) ?? ""),
        confirmLabel: tr(text(reply.confirmLabel) ?? "") || undefined,
        danger: reply.danger === true,
      });
      // Declining returns false without a card, unlike a failure, which leaves one.
      if (!yes) return false;
      // This reply replaces the first and is read below like any other; no second dialog is opened
      // for it.
      reply = await post(channelId, def, args, true);
    }
  } catch (err) {
    // The try block spans both requests and the dialog, so a failure in the confirmed request is
    // reported the same way as one in the first.
    pushEphemeral(channelId, {
      title: t("Commande /{name}", { name: def.name }),
      content: failureText(err),
      error: true,
    });
    return false;
  }
  // Replies of other kinds add no card here, yet the run still counts as done and returns true.
  if (isRecord(reply) && reply.kind === "ephemeral") {
    const card: EphemeralEntry = {};
    const title = text(reply.title);
    const content = text(reply.content);
    if (title !== undefined) card.title = tr(title);
    if (content !== undefined) card.content = tr(content);
    const fields = readFields(reply.fields);
    // An empty list is treated like a missing one, so a ping whose fields were all unreadable gets
    // no connection line either.
    if (fields && fields.length > 0) {
      if (def.name === "ping") {
        const link = useApp.getState().status === "ready" ? t("connecté") : t("reconnexion…");
        // Put in front of the server's own fields, for example "42 ms · temps réel connecté".
        fields.unshift({ name: t("Ta connexion → serveur"), value: `${ms} ms · ${t("temps réel")} ${link}` });
      }
      card.fields = fields;
    }
    pushEphemeral(channelId, card);
  }
  return true;
}
