// The server's welcome settings in force (with the fallback for servers that
// know only one welcome text), the four tags and how they are filled, the
// preset colours, and where a tag goes into a field being written.

import type { ServerRecord, UserRecord } from "@shared/records";
import type { WelcomeRecord } from "@shared/records-pages";
import { ACCENTS } from "../admin/general";
import { t, tk } from "../i18n/i18n";

export const WELCOME_COLOR = "#4a5cf0";
export const ARRIVAL_COLOR = "#2fd38f";

export const TAGS: readonly { tag: string; label: string }[] = Object.freeze([
  { tag: "{membre}", label: tk("mention du nouveau") },
  { tag: "{pseudo}", label: tk("son pseudo") },
  { tag: "{serveur}", label: tk("nom du serveur") },
  { tag: "{nombre}", label: tk("son rang d’arrivée") },
]);

/** The welcome window's colour choices: the same ten as the server's accents. */
export const SWATCHES: readonly string[] = ACCENTS;

/** A server record as far as its welcome goes; older servers send no `welcome`. */
export type WelcomeSource = Partial<Pick<ServerRecord, "welcome" | "welcomeMessage" | "accentColor">>;

/** The welcome settings in force. */
export function welcomeOf(server: WelcomeSource | null | undefined): WelcomeRecord {
  if (server?.welcome) return server.welcome;
  const message = typeof server?.welcomeMessage === "string" ? server.welcomeMessage : "";
  return {
    popup: {
      enabled: message !== "",
      title: t("Bienvenue sur {serveur} !"),
      message,
      button: t("C'est parti !"),
      banner: "icon",
      color: server?.accentColor ?? WELCOME_COLOR,
      openChannelId: null,
    },
    channel: { enabled: false, channelId: null, messages: [], color: ARRIVAL_COLOR, wave: true },
  };
}

/** How many members arrived no later than this one, the member included; all of them without a member. */
export function rankOf(
  user: Pick<UserRecord, "createdAt"> | null | undefined,
  users: Readonly<Record<string, Pick<UserRecord, "createdAt">>>,
): number {
  const all = Object.values(users);
  if (!user) return all.length;
  return all.filter((u) => u.createdAt <= user.createdAt).length;
}

/** The text with each tag filled; tags match exactly, case included. */
export function fillWelcome(
  text: string,
  user: Pick<UserRecord, "username" | "displayName"> | null | undefined,
  serverName: string,
  count: number,
): string {
  return text
    .replaceAll("{membre}", user ? `@${user.username}` : "@nouveau")
    .replaceAll("{pseudo}", user?.displayName || "Nouveau")
    .replaceAll("{serveur}", serverName)
    .replaceAll("{nombre}", String(count));
}

/** A text with `tag` in place of its selection; the caret goes right after the tag. */
export function insertAt(
  value: string,
  start: number | null | undefined,
  end: number | null | undefined,
  tag: string,
): { value: string; caret: number } {
  const from = start ?? value.length;
  const to = end ?? value.length;
  return { value: value.slice(0, from) + tag + value.slice(to), caret: from + tag.length };
}

const HEX = /^#[0-9a-f]{6}$/i;

/** A colour of the welcome settings, used only as "#rrggbb". */
export function welcomeColor(color: unknown, fallback: string): string {
  return typeof color === "string" && HEX.test(color) ? color : fallback;
}

/** The local storage key of the seen mark of one member on one server address. */
export function welcomedKey(serverUrl: string, meId: string): string {
  return `brimlo-welcomed:${serverUrl}:${meId}`;
}
