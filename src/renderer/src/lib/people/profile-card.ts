// Pure parts of the profile card: where it sits, its banner and its badges.

import { Perm, has } from "@shared/permissions";
import type { UserRecord } from "@shared/records";
import { tk } from "../i18n/i18n";

/**
 * Window coordinates in pixels, as getBoundingClientRect gives them.
 */
export interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * GAP separates the card from its anchor, EDGE from the window's borders.
 */
const GAP = 10;
const EDGE = 8;

/** The card's corner: left of the anchor when it fits, else right of it; centred without one. */
export function cardPlacement(
  anchor: Rect | null,
  card: { width: number; height: number },
  win: { width: number; height: number },
): { left: number; top: number } {
  if (!anchor) return { left: (win.width - card.width) / 2, top: (win.height - card.height) / 2 };
  const leftSide = anchor.left - GAP - card.width;
  // The right side is clamped to the window, so the card may cover a wide anchor: one ending at
  // 1000 in a 1200 px window puts a 340 px card at 852, not 1010.
  const left = leftSide >= EDGE ? leftSide : Math.min(win.width - card.width - EDGE, anchor.right + GAP);
  // The outer min is the bottom limit and wins over the top one, so a card taller than the window
  // gets a negative top.
  const top = Math.min(Math.max(anchor.top - 12, EDGE), win.height - card.height - EDGE);
  return { left, top };
}

/**
 * Only 3 or 6 digits, the two lengths rgbOf can read.
 */
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

function rgbOf(hex: string): [number, number, number] {
  const h = hex.slice(1);
  // Doubles each digit of the short form: "fa0" becomes "ffaa00".
  const full = h.length === 3 ? [...h].map((c) => c + c).join("") : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

/** 55 % of the colour mixed with the page's night blue. */
function darkened(hex: string): string {
  const night = rgbOf("#0a0f1c");
  const [r, g, b] = rgbOf(hex).map((c, i) => Math.round(c * 0.55 + night[i]! * 0.45));
  return `rgb(${r}, ${g}, ${b})`;
}

/** A stable hue from a member id. */
export function idHue(id: string): number {
  let h = 0;
  // "| 0" keeps the hash a 32-bit integer, which can be negative, hence the abs below. For "ab":
  // 97, then 97 * 31 + 98 = 3105, and 3105 % 360 = 225.
  for (const ch of id) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return Math.abs(h) % 360;
}

/** A banner image only from a web, data or blob address, made absolute, as a quoted and escaped URL. */
export function safeImageUrl(url: string, absolute: (u: string) => string): string | null {
  let parsed: URL;
  try {
    // Throws on a text that is still relative or malformed once made absolute, which counts as no
    // image.
    parsed = new URL(absolute(url));
  } catch {
    return null;
  }
  if (!["http:", "https:", "data:", "blob:"].includes(parsed.protocol)) return null;
  return parsed.href;
}

export interface BannerStyle {
  backgroundImage?: string;
  background?: string;
  backgroundSize?: string;
  backgroundPosition?: string;
}

/**
 * Tries the image, then the member's colour, then a gradient from the id, so there is a style in
 * every case.
 */
export function bannerStyle(
  user: Pick<UserRecord, "id" | "bannerUrl" | "bannerColor">,
  absolute: (u: string) => string,
): BannerStyle {
  const image = user.bannerUrl ? safeImageUrl(user.bannerUrl, absolute) : null;
  // The address goes inside a quoted CSS string, where a raw quote or backslash would end or alter
  // it. The URL parser leaves quotes alone in data addresses, so they are encoded here.
  if (image)
    return {
      backgroundImage: `url("${image.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`,
      backgroundSize: "cover",
      backgroundPosition: "center",
    };
  // The colour is inserted into the CSS as written, so it has to match the whole pattern first.
  if (user.bannerColor && HEX.test(user.bannerColor))
    return { background: `linear-gradient(135deg, ${user.bannerColor}, ${darkened(user.bannerColor)})` };
  const hue = idHue(user.id);
  // The modulo wraps the second hue: 350 gives 30.
  return { background: `linear-gradient(135deg, hsl(${hue}, 55%, 42%), hsl(${(hue + 40) % 360}, 50%, 28%))` };
}

export type BadgeKey = "owner" | "admin" | "new" | "veteran";
export interface Badge {
  key: BadgeKey;
  label: string;
  color: string;
}

const DAY_MS = 86_400_000;

export function badgesOf(
  user: Pick<UserRecord, "isOwner" | "createdAt">,
  perms: number,
  now = Date.now(),
): Badge[] {
  const out: Badge[] = [];
  // An owner who also has the administrator bit shows only the owner badge.
  if (user.isOwner) out.push({ key: "owner", label: tk("Propriétaire du serveur"), color: "#f5b544" });
  else if (has(perms, Perm.ADMINISTRATOR))
    out.push({ key: "admin", label: tk("Administrateur"), color: "#e74c3c" });
  const created = Date.parse(user.createdAt);
  // An unreadable date parses to NaN and gives no age badge. From 14 up to, but not including, 365
  // days there is none either.
  if (Number.isFinite(created)) {
    const days = (now - created) / DAY_MS;
    if (days < 14) out.push({ key: "new", label: tk("Nouveau"), color: "#2fd38f" });
    else if (days >= 365) out.push({ key: "veteran", label: tk("Ancien"), color: "#a78bfa" });
  }
  return out;
}
