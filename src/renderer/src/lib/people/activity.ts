// Texts of a shared activity (a game, music, an application).

import type { ActivityRecord } from "@shared/records";
import { t, tk } from "../i18n/i18n";

/**
 * Platform keys as they arrive in a record, with their shown label and tint. The empty label of
 * `other` is deliberate data for the readers below: it has a colour, yet counts as having no
 * label. The freeze covers the outer table, not the entries inside.
 */
export const PLATFORMS: Readonly<Record<string, { label: string; color: string }>> = Object.freeze({
  steam: { label: "Steam", color: "#66c0f4" },
  epic: { label: "Epic Games", color: "#c8c8d0" },
  "battle-net": { label: "Battle.net", color: "#3aa0ff" },
  riot: { label: "Riot Games", color: "#ff4655" },
  xbox: { label: "Xbox", color: "#52b043" },
  ubisoft: { label: "Ubisoft", color: "#2f80ed" },
  ea: { label: "EA", color: "#ff5a36" },
  spotify: { label: "Spotify", color: "#1ed760" },
  "apple-music": { label: "Apple Music", color: "#fa586a" },
  "youtube-music": { label: "YouTube Music", color: "#ff3d3d" },
  deezer: { label: "Deezer", color: "#a238ff" },
  tidal: { label: "Tidal", color: "#33ffee" },
  amazon: { label: "Amazon Music", color: "#25d1da" },
  browser: { label: tk("Navigateur"), color: "#9aa3bf" },
  qobuz: { label: "Qobuz", color: "#4fb0ff" },
  soundcloud: { label: "SoundCloud", color: "#ff7700" },
  napster: { label: "Napster", color: "#5ad1f5" },
  gog: { label: "GOG", color: "#a97bff" },
  rockstar: { label: "Rockstar Games", color: "#fcaf17" },
  plexamp: { label: "Plexamp", color: "#e5a00d" },
  foobar: { label: "foobar2000", color: "#9aa3bf" },
  musicbee: { label: "MusicBee", color: "#f0a030" },
  aimp: { label: "AIMP", color: "#4aa0f0" },
  winamp: { label: "Winamp", color: "#9bd34a" },
  other: { label: "", color: "#9aa3bf" },
});

/** What the texts and the icon read of an activity; one detected on this computer may leave out the optional parts. */
export type ActivityLike = Pick<ActivityRecord, "kind" | "name"> &
  Partial<Pick<ActivityRecord, "details" | "platform" | "via">>;

/**
 * The own-key check makes an unknown platform, or a name inherited from Object such as "toString",
 * come out undefined instead of as a bogus entry.
 */
const platformOf = (a: ActivityLike) =>
  a.platform && Object.hasOwn(PLATFORMS, a.platform) ? PLATFORMS[a.platform] : undefined;

/** The platform's label as shown, or null when it has none. */
export function platformLabel(a: ActivityLike): string | null {
  // An unknown platform (undefined) and `other` (empty string) both end as null here.
  const label = platformOf(a)?.label;
  if (!label) return null;
  // Only the browser's label is a word to translate; the rest are brand names and stay as they
  // are.
  return a.platform === "browser" ? t(label) : label;
}

/**
 * Null means no tint. `other` has no label but still gives its grey, so a null label does not
 * imply a null colour.
 */
export function platformColor(a: ActivityLike): string | null {
  return platformOf(a)?.color ?? null;
}

/**
 * Music joins title and artist, as in "Song — Artist"; for the other kinds the details are left
 * out even when present.
 */
export function activityName(a: ActivityLike): string {
  return a.kind === "music" && a.details ? `${a.name} — ${a.details}` : a.name;
}

export function activityLabel(a: ActivityLike): string {
  const name = activityName(a);
  if (a.kind === "music") return t("Écoute : {name}", { name });
  if (a.kind === "app") return t("Est sur {name}", { name });
  return t("Joue à : {name}", { name });
}

/**
 * The same choice by kind as `activityLabel`, without the name; a new kind has to be added to
 * both, or it reads as a game.
 */
export function activityVerb(a: ActivityLike): string {
  if (a.kind === "music") return t("Écoute");
  if (a.kind === "app") return t("Est sur");
  return t("Joue à");
}

export function activityText(a: ActivityLike): string {
  const name = activityName(a);
  const label = platformLabel(a);
  let place: string | null;
  // A browser platform seen in a browser would otherwise give the word twice, so it shows
  // "navigateur" alone, while Deezer gives "Deezer · navigateur". Outside a browser, music on
  // Spotify gives "Spotify · application", a Steam game just "Steam", and no label means no place
  // at all.
  if (a.via === "browser")
    place = label && a.platform !== "browser" ? `${label} · ${t("navigateur")}` : t("navigateur");
  else place = label ? (a.kind === "music" ? `${label} · ${t("application")}` : label) : null;
  return place ? `${name} · ${place}` : name;
}

export function elapsed(startedAt: string, now: number = Date.now()): string {
  const start = Date.parse(startedAt);
  // An unreadable start date parses to NaN and counts as zero minutes, and so does a start ahead
  // of this clock; both then read as "now".
  const minutes = Number.isFinite(start) ? Math.max(0, Math.floor((now - start) / 60_000)) : 0;
  if (minutes < 1) return t("à l'instant");
  if (minutes < 60) return t("{n} min", { n: minutes });
  const h = Math.floor(minutes / 60);
  // Hours are not turned into days: 65 minutes give "1 h 05" and 25 hours give "25 h 00".
  return t("{h} h {m}", { h, m: String(minutes % 60).padStart(2, "0") });
}
