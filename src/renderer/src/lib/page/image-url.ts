// Picture addresses from servers and members: made absolute on the current
// server and kept only with http:, https:, data:image/ or blob: schemes.

import { absUrl } from "../link/api";

export type UrlResolver = (url: string) => string | null;

const serverResolver: UrlResolver = (url) => absUrl(url);

let resolver: UrlResolver = serverResolver;

/** Replaces how server-relative addresses are made absolute (tests, pop-outs); null restores the default. */
export function setImageUrlResolver(next: UrlResolver | null): void {
  resolver = next ?? serverResolver;
}

export function isSafeImageUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  switch (parsed.protocol) {
    case "http:":
    case "https:":
    case "blob:":
      return true;
    case "data:":
      return /^data:image\//i.test(url);
    default:
      return false;
  }
}

/** The address to draw a picture from, or null when there is none or it is not allowed. */
export function imageUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  const abs = resolver(url);
  return abs && isSafeImageUrl(abs) ? abs : null;
}
