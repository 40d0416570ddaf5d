// The rules of the general settings page: image sizes and checks, accent
// colours, the listing a banner save starts from, when the identity may be
// saved, and which channels may be the default one, in order.

import type { CategoryRecord, ChannelRecord, ServerRecord } from "@shared/records";
import type { ListingRecord } from "@shared/records-pages";
import { currentLocale, t } from "../i18n/i18n";
import { toast } from "../../components/ui/toasts";

export type ServerImageKind = "icon" | "banner";

interface Size {
  w: number;
  h: number;
}

/** What the crop dialog produces, and below what a picture may look blurry. */
export const IMAGE_SIZES: Readonly<Record<ServerImageKind, { target: Size; min: Size }>> = Object.freeze({
  icon: { target: { w: 512, h: 512 }, min: { w: 256, h: 256 } },
  banner: { target: { w: 1500, h: 500 }, min: { w: 960, h: 320 } },
});

export const IMAGE_MAX_BYTES = 20 * 1024 * 1024;

export const ACCENTS: readonly string[] = Object.freeze([
  "#4a5cf0",
  "#7c5cff",
  "#a855f7",
  "#e05fa8",
  "#f2555a",
  "#f08a4b",
  "#f5b544",
  "#2fd38f",
  "#2fb5a3",
  "#38bdf8",
]);

export const EMPTY_LISTING: Readonly<Omit<ListingRecord, "bannerUrl" | "bannerId">> = Object.freeze({
  tagline: "",
  about: "",
  category: "",
  links: [],
  rules: [],
  joinNote: "",
  showChannels: true,
  showMembers: true,
  showOnline: true,
  showVoiceNames: false,
});

const HEX = /^#[0-9a-f]{6}$/i;

/** The colour when it is "#" and six hexadecimal digits, else the fallback. */
export function hexOr(color: unknown, fallback: string): string {
  return typeof color === "string" && HEX.test(color) ? color : fallback;
}

/** The stored accent, or the first of the offered ones. */
export function accentOf(server: Pick<ServerRecord, "accentColor"> | null | undefined): string {
  return hexOr(server?.accentColor, ACCENTS[0] as string);
}

/** A server address without its http:// or https:// prefix. */
export function bareAddress(url: string): string {
  return url.replace(/^https?:\/\//i, "");
}

/**
 * A server picture's address on the server itself: a server-relative path,
 * or an absolute address of the same origin. Anything else draws nothing.
 */
export function ownImageUrl(url: string | null | undefined, serverUrl: string): string | null {
  if (!url || !serverUrl) return null;
  let base: URL;
  let abs: URL;
  try {
    base = new URL(serverUrl);
    abs = new URL(url, base);
  } catch {
    return null;
  }
  if (base.protocol !== "http:" && base.protocol !== "https:") return null;
  return abs.origin === base.origin ? abs.href : null;
}

/** The listing a banner save sends: every field as stored (defaults for those missing), the banner as an id. */
export function bannerListing(
  stored: Partial<ListingRecord> | null | undefined,
  bannerId: string | null,
): Omit<ListingRecord, "bannerUrl"> {
  const merged: Partial<ListingRecord> = { ...EMPTY_LISTING, bannerUrl: null, ...stored };
  delete merged.bannerUrl;
  return { ...(merged as Omit<ListingRecord, "bannerUrl">), bannerId };
}

/** Whether "Enregistrer" of the name and description is offered. */
export function identityChanged(
  server: Pick<ServerRecord, "name" | "description"> | null,
  name: string,
  description: string,
): boolean {
  if (!server || name.trim().length < 2) return false;
  return name !== server.name || description !== (server.description ?? "");
}

/** The change the name and description send. */
export function identityPatch(
  name: string,
  description: string,
): { name: string; description: string | null } {
  const d = description.trim();
  return { name: name.trim(), description: d ? d : null };
}

/**
 * The channels a server may open on: text channels, and voice channels without
 * a password; those outside a category first, then by category, text before
 * voice, then by position and name.
 */
export function defaultChannelCandidates(
  channels: Readonly<Record<string, ChannelRecord>>,
  categories: Readonly<Record<string, CategoryRecord>>,
): ChannelRecord[] {
  const catPos = (c: ChannelRecord) =>
    c.categoryId ? (categories[c.categoryId]?.position ?? 0) : Number.NEGATIVE_INFINITY;
  const collator = new Intl.Collator(currentLocale());
  return Object.values(channels)
    .filter((c) => c.type === "TEXT" || (c.type === "VOICE" && !c.hasPassword))
    .sort(
      (a, b) =>
        catPos(a) - catPos(b) ||
        (a.type === b.type ? 0 : a.type === "TEXT" ? -1 : 1) ||
        (a.position ?? 0) - (b.position ?? 0) ||
        collator.compare(a.name ?? "", b.name ?? ""),
    );
}

/** Reads a picture's size; null when it cannot be decoded. */
export type DecodeSize = (file: File) => Promise<Size | null>;

/** Decodes with the page's image decoder and lets the picture go at once. */
export const decodeSize: DecodeSize = async (file) => {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { w: bitmap.width, h: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
};

const PAGE_CHECKS = { decode: decodeSize, toast: (text: string) => toast(text, "error") };

/** Whether a chosen picture may go on to cropping; a refusal or a warning shows as a toast. */
export async function checkServerImage(
  file: File,
  kind: ServerImageKind,
  deps: { decode: DecodeSize; toast(text: string): void } = PAGE_CHECKS,
): Promise<boolean> {
  if (!file.type.startsWith("image/")) {
    deps.toast(t("Choisis une image."));
    return false;
  }
  if (file.size > IMAGE_MAX_BYTES) {
    deps.toast(t("Image trop lourde (20 Mo max)."));
    return false;
  }
  const size = await deps.decode(file);
  const { min, target } = IMAGE_SIZES[kind];
  if (size && (size.w < min.w || size.h < min.h))
    deps.toast(
      t("Image petite ({w} × {h} px) : elle risque d’être floue. Conseillé : {cw} × {ch} px.", {
        w: size.w,
        h: size.h,
        cw: target.w,
        ch: target.h,
      }),
    );
  return true;
}
