// What the server's settings route accepts: every key of a change read field
// by field with its limits, before anything is stored. A key that is absent
// keeps its stored value; a value of the wrong shape refuses the whole change.

import type { ChannelRecord, ServerRecord } from "@shared/records";
import type { ListingRecord, WelcomeRecord } from "@shared/records-pages";
import { LISTING_CATEGORIES } from "@shared/words";
import { HttpError } from "../core/http";

/**
 * Both name bounds are inclusive and apply to the trimmed name. The limits on texts here count
 * characters through length(), not UTF-16 units.
 */
export const NAME_MIN = 2;
export const NAME_MAX = 48;
export const DESCRIPTION_MAX = 300;
export const PASSWORD_MIN = 4;
const PASSWORD_MAX = 256;
const TAGLINE_MAX = 120;
const ABOUT_MAX = 2_000;
const JOIN_NOTE_MAX = 500;
const LINKS_MAX = 5;
const LINK_LABEL_MAX = 40;
const URL_MAX = 500;
const RULES_MAX = 20;
const RULE_MAX = 300;
const TAGS_MAX = 10;
const TAG_MAX = 24;
const REGION_MAX = 64;
const LANGUAGES: readonly string[] = ["fr", "en"];
export const WELCOME_TITLE_MAX = 100;
export const WELCOME_MESSAGE_MAX = 2_000;
export const WELCOME_BUTTON_MAX = 40;
export const ARRIVAL_MAX = 500;
export const ARRIVALS_MAX = 20;
const BANNERS = ["icon", "scenery", "color"] as const;

/**
 * Exactly six digits after the hash, in either case: "#fff" and forms with an alpha pair do not
 * match.
 */
const HEX = /^#[0-9a-f]{6}$/i;

const INVALID = "Réglage invalide.";
/**
 * Builds the error without throwing it, so each caller writes the throw itself and TypeScript
 * narrows the types after the check.
 */
const bad = (text: string) => new HttpError(400, text, "bad_request");
/**
 * Spreading splits the string by code point, so "🎮" counts as 1 where its length property says 2.
 * A sequence of joined emoji still counts each of its parts.
 */
const length = (s: string) => [...s].length;

/** What a change may point at: the channels and the uploads of this server. */
export interface SettingsLookup {
  /**
   * An undefined result is turned into a refusal by the readers below, so a change cannot point at
   * an unknown channel.
   */
  channel(id: string): ChannelRecord | undefined;
  /** The address of an image uploaded by the member making the change, or null. */
  ownImage(uploadId: string): string | null;
}

/** The checked change: the new server record, and the entry password when one is set or removed. */
export interface SettingsChange {
  /**
   * A copy of the stored record with the accepted keys replaced. The password travels beside it
   * and is not written into the record.
   */
  server: ServerRecord;
  /** undefined: unchanged; null: removed. */
  password?: string | null;
}

/**
 * A text of exactly max characters passes, and so does an empty one. An absent field arrives as
 * undefined and is refused, which makes each field read this way mandatory inside its object.
 */
function text(v: unknown, max: number, what: string): string {
  if (typeof v !== "string") throw bad(INVALID);
  if (length(v) > max) throw bad(`${what} : texte trop long.`);
  return v;
}

/**
 * Nothing is coerced: 1, 0 and "true" are refused like any other wrong type.
 */
function flagOf(v: unknown): boolean {
  if (typeof v !== "boolean") throw bad(INVALID);
  return v;
}

/**
 * Lowercased so that one colour has one stored form: "#FFAA00" becomes "#ffaa00".
 */
function colorOf(v: unknown): string {
  if (typeof v !== "string" || !HEX.test(v)) throw bad("Couleur invalide.");
  return v.toLowerCase();
}

/** An http: or https: address, as sent. */
export function webAddress(v: unknown): string {
  // The length is checked first, so an overlong string never reaches the parser.
  if (typeof v !== "string" || length(v) > URL_MAX) throw bad("Adresse invalide.");
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw bad("Adresse invalide.");
  }
  // The parser accepts many other schemes, mailto: among them, so parsing alone is not enough. It
  // also lowercases the scheme, so an address typed with "HTTPS:" passes.
  if (url.protocol !== "http:" && url.protocol !== "https:") throw bad("Adresse invalide.");
  return v;
}

/**
 * null clears the choice. Anything else must be the id of a text channel; a voice channel gets the
 * same answer as an unknown id.
 */
function textChannel(lookup: SettingsLookup, v: unknown): string | null {
  if (v === null) return null;
  const channel = typeof v === "string" ? lookup.channel(v) : undefined;
  if (!channel || channel.type !== "TEXT") throw bad("Salon introuvable.");
  return channel.id;
}

/**
 * The client sends an upload id, and the address the lookup finds for it is what gets kept. null
 * removes the image.
 */
function imageOf(lookup: SettingsLookup, v: unknown): string | null {
  if (v === null) return null;
  const url = typeof v === "string" ? lookup.ownImage(v) : null;
  if (!url) throw bad("Image introuvable.");
  return url;
}

/**
 * typeof also says "object" for null and for arrays, hence the two extra tests.
 */
function objectOf(v: unknown): Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw bad(INVALID);
  return v as Record<string, unknown>;
}

/**
 * The size is checked before any item is read. The first item that fails throws out of map, so no
 * partial list comes back.
 */
function listOf<T>(v: unknown, max: number, each: (x: unknown) => T, what: string): T[] {
  if (!Array.isArray(v)) throw bad(INVALID);
  if (v.length > max) throw bad(`${what} : trop d'éléments.`);
  return v.map(each);
}

/**
 * A listing is replaced as a whole: leaving out a field such as tagline refuses the change instead
 * of keeping the old text. Only the banner falls back on the stored listing.
 */
export function readListing(lookup: SettingsLookup, v: unknown, stored: ListingRecord): ListingRecord {
  const o = objectOf(v);
  const category = o.category;
  // The empty string is accepted beside the known categories.
  if (typeof category !== "string" || !(category === "" || LISTING_CATEGORIES.includes(category as never)))
    throw bad("Catégorie inconnue.");
  const listing: ListingRecord = {
    tagline: text(o.tagline, TAGLINE_MAX, "Accroche"),
    about: text(o.about, ABOUT_MAX, "Présentation"),
    category: category as ListingRecord["category"],
    links: listOf(
      o.links,
      LINKS_MAX,
      (x) => {
        // The link is rebuilt from its two known fields, so extra keys sent by the client are
        // dropped.
        const link = objectOf(x);
        return { label: text(link.label, LINK_LABEL_MAX, "Lien"), url: webAddress(link.url) };
      },
      "Liens",
    ),
    rules: listOf(o.rules, RULES_MAX, (x) => text(x, RULE_MAX, "Règle"), "Règles"),
    joinNote: text(o.joinNote, JOIN_NOTE_MAX, "Note d'arrivée"),
    showChannels: flagOf(o.showChannels),
    showMembers: flagOf(o.showMembers),
    showOnline: flagOf(o.showOnline),
    showVoiceNames: flagOf(o.showVoiceNames),
    // The banner changes only through an upload id; without one it stays.
    bannerUrl: "bannerId" in o ? imageOf(lookup, o.bannerId) : stored.bannerUrl,
  };
  return listing;
}

/**
 * Both halves must be sent complete, even when their enabled flag is false, because nothing here
 * falls back on a stored welcome.
 */
export function readWelcome(lookup: SettingsLookup, v: unknown): WelcomeRecord {
  const o = objectOf(v);
  const p = objectOf(o.popup);
  const c = objectOf(o.channel);
  if (typeof p.banner !== "string" || !BANNERS.includes(p.banner as never)) throw bad("Bandeau inconnu.");
  return {
    popup: {
      enabled: flagOf(p.enabled),
      title: text(p.title, WELCOME_TITLE_MAX, "Titre"),
      message: text(p.message, WELCOME_MESSAGE_MAX, "Message"),
      button: text(p.button, WELCOME_BUTTON_MAX, "Texte du bouton"),
      banner: p.banner as WelcomeRecord["popup"]["banner"],
      color: colorOf(p.color),
      openChannelId: textChannel(lookup, p.openChannelId),
    },
    channel: {
      enabled: flagOf(c.enabled),
      channelId: textChannel(lookup, c.channelId),
      messages: listOf(
        c.messages,
        ARRIVALS_MAX,
        (x) => text(x, ARRIVAL_MAX, "Message d'arrivée"),
        "Messages",
      ),
      color: colorOf(c.color),
      wave: flagOf(c.wave),
    },
  };
}

/** Reads a change of the settings against the stored record; refuses it whole on any bad key. */
export function readSettings(
  lookup: SettingsLookup,
  body: Record<string, unknown>,
  stored: ServerRecord,
): SettingsChange {
  // The copy is shallow: assigning to next leaves stored untouched, but nested objects such as the
  // listing are still shared. Replace them whole, as done below, and never edit them in place.
  const next: ServerRecord = { ...stored };
  const change: SettingsChange = { server: next };
  if ("name" in body) {
    // The 1,000 ceiling applies to the raw text and the real bounds to the trimmed one, so a valid
    // name with spaces around it is not refused for its padding.
    const name = text(body.name, 1_000, "Nom").trim();
    if (length(name) < NAME_MIN || length(name) > NAME_MAX)
      throw bad(`Le nom doit faire de ${NAME_MIN} à ${NAME_MAX} caractères.`);
    next.name = name;
  }
  // null empties the description. The extra 1,000 leaves room for surrounding blanks, which are
  // trimmed before the limit of 300 is checked.
  if ("description" in body)
    next.description =
      body.description === null ? "" : text(body.description, DESCRIPTION_MAX + 1_000, "Description").trim();
  if (length(next.description) > DESCRIPTION_MAX) throw bad("Description trop longue.");
  if ("accentColor" in body) next.accentColor = body.accentColor === null ? null : colorOf(body.accentColor);
  if ("iconId" in body) next.iconUrl = imageOf(lookup, body.iconId);
  if ("defaultChannelId" in body) {
    const id = body.defaultChannelId;
    if (id === null) next.defaultChannelId = null;
    else {
      // textChannel would be too strict here, since a voice channel without a password is accepted
      // as well.
      const channel = typeof id === "string" ? lookup.channel(id) : undefined;
      // A locked voice channel would stop everyone at the door.
      if (!channel || !(channel.type === "TEXT" || (channel.type === "VOICE" && !channel.hasPassword)))
        throw bad("Ce salon ne peut pas être le salon par défaut.");
      next.defaultChannelId = channel.id;
    }
  }
  if ("listing" in body) next.listing = readListing(lookup, body.listing, stored.listing);
  for (const key of ["registrationOpen", "isPublic", "listed", "previewPublic"] as const)
    if (key in body) next[key] = flagOf(body[key]);
  if ("publicUrl" in body) next.publicUrl = body.publicUrl === null ? null : webAddress(body.publicUrl);
  if ("language" in body) {
    if (typeof body.language !== "string" || !LANGUAGES.includes(body.language))
      throw bad("Langue inconnue.");
    next.language = body.language;
  }
  if ("region" in body)
    next.region = body.region === null ? "" : text(body.region, REGION_MAX, "Région").trim();
  // The limit of 24 is checked before the trim, so surrounding spaces count towards it.
  if ("tags" in body)
    next.tags = listOf(body.tags, TAGS_MAX, (x) => text(x, TAG_MAX, "Étiquette").trim(), "Étiquettes");
  if ("welcome" in body) next.welcome = readWelcome(lookup, body.welcome);
  // An absent key leaves change.password undefined, which means unchanged. Removal takes an
  // explicit null, as an empty string falls under the minimum length.
  if ("password" in body) {
    const pw = body.password;
    if (pw === null) change.password = null;
    else if (typeof pw !== "string" || pw.length < PASSWORD_MIN || pw.length > PASSWORD_MAX)
      throw bad(`Le mot de passe doit faire au moins ${PASSWORD_MIN} caractères.`);
    else change.password = pw;
  }
  return change;
}
