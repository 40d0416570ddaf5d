// How servers from outside are drawn: their accent colours, their owners'
// links and the gradients behind their pictures. Servers write these values
// themselves, so a colour is used only when it reads as a plain CSS colour
// (nothing that could reach beyond the declaration it sits in) and a link only
// when it is an http: or https: address, opened through the host's guard.

import { hueOf, isWebAddress } from "@shared/entry";

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUMBER = String.raw`[-+]?(?:\d+(?:\.\d+)?|\.\d+)(?:%|deg|turn|rad)?`;
const FUNCTIONAL = new RegExp(
  String.raw`^(?:rgba?|hsla?)\(\s*${NUMBER}(?:\s*(?:,|\/|\s)\s*${NUMBER}){2,3}\s*\)$`,
  "i",
);
const KEYWORD = /^[a-z]{3,24}$/i;
/** Words the CSS colour grammar takes that are not colours of their own. */
const NOT_COLOURS = new Set(["inherit", "initial", "unset", "revert", "currentcolor", "transparent"]);

function browserKnowsColour(word: string): boolean {
  const css = (globalThis as { CSS?: { supports?(p: string, v: string): boolean } }).CSS;
  try {
    return typeof css?.supports === "function" && css.supports("color", word);
  } catch {
    return false;
  }
}

/** The colour as written when it is a plain CSS colour (hex, rgb()/hsl() of numbers, a named colour), else null. */
export function plainColor(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const v = value.trim();
  if (v.length === 0 || v.length > 64) return null;
  if (HEX.test(v) || FUNCTIONAL.test(v)) return v;
  if (KEYWORD.test(v) && !NOT_COLOURS.has(v.toLowerCase()) && browserKnowsColour(v)) return v;
  return null;
}

/** A server's accent: its own colour when plain, else one from its name (hue, 60 %, 50 %). */
export function accentOf(color: string | null | undefined, name: string): string {
  return plainColor(color) ?? `hsl(${hueOf(name)} 60% 50%)`;
}

/** A darker mix of a colour, for the far end of banner and picture gradients. */
export function darker(color: string, percent = 55): string {
  return `color-mix(in srgb, ${color} ${percent}%, #05060c)`;
}

/** The diagonal gradient behind banners and card strips. */
export function bannerGradient(accent: string): string {
  return `linear-gradient(135deg, ${accent} 0%, ${darker(accent)} 100%)`;
}

/** The picture fallback: from the accent to a darker mix, or two hues of the name. */
export function iconGradient(accent: string | null, name: string): string {
  if (accent) return `linear-gradient(135deg, ${accent} 0%, ${darker(accent, 62)} 100%)`;
  const h = hueOf(name);
  return `linear-gradient(135deg, hsl(${h} 55% 45%) 0%, hsl(${(h + 50) % 360} 55% 32%) 100%)`;
}

/** A link of a server's sheet, only when it is an http: or https: address. */
export function webLink(url: string | null | undefined): string | null {
  return url && isWebAddress(url) ? url : null;
}

/** Hands an http(s) address to the default browser through the host; anything else is dropped. */
export function openOutside(url: string): void {
  if (!webLink(url)) return;
  const bridge = (globalThis as { brimlo?: Partial<Window["brimlo"]> }).brimlo;
  if (typeof bridge?.openExternal !== "function") return;
  bridge.openExternal(url).catch(() => {
    // The host refused or failed: nothing to show beyond the link staying where it is.
  });
}

/** The first character of a name in capitals, for pictures without an image. */
export function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toUpperCase() : "?";
}
