// What the screens accept from the server before drawing it: file
// addresses only on the server's own origin, colours only as "#rrggbb".

import { absUrl, getBaseUrl } from "../link/api";

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * The absolute address of an uploaded file, or null unless it resolves to an
 * http or https address on the current server's own origin: a record that
 * points elsewhere would have the client fetch, play or open outside content.
 */
export function ownFileUrl(url: string | null | undefined): string | null {
  const abs = absUrl(url);
  const own = parsed(getBaseUrl());
  const target = abs ? parsed(abs) : null;
  if (!own || !target) return null;
  if (target.protocol !== "http:" && target.protocol !== "https:") return null;
  return target.origin === own.origin ? target.href : null;
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** A colour sent by a server, kept only as "#" and six hexadecimal digits. */
export function safeColor(color: string | null | undefined): string | null {
  return typeof color === "string" && HEX_COLOR.test(color) ? color : null;
}
