// The server sheet of the directory: loading it from the server itself, and
// the values the pane draws, the sheet's when it is there, else the card's.

import { useEffect, useState } from "react";
import { imgSrc } from "@shared/entry";
import type {
  DirectoryEntryRecord,
  PreviewChannelRecord,
  PreviewLinkRecord,
  ServerPreviewRecord,
} from "@shared/entry-records";
import { PublicGetError, categoryLabel, fetchPreview } from "./directory";
import { accentOf, plainColor, webLink } from "./directory-look";

export type PreviewLoad =
  | { state: "loading" }
  | { state: "ok"; sheet: ServerPreviewRecord }
  | { state: "private" }
  | { state: "error" };

/**
 * The sheet of the server at `url`, read again whenever the address or
 * `tick` changes. Only the newest read counts: a reply for an older address
 * or an older tick, or one that comes after the pane closed, is dropped.
 */
export function usePreviewSheet(
  url: string,
  tick: number,
  read: (base: string) => Promise<ServerPreviewRecord> = fetchPreview,
): PreviewLoad {
  const [load, setLoad] = useState<PreviewLoad>({ state: "loading" });
  useEffect(() => {
    // This read's answer counts only while it is the newest one and the pane is open.
    let newest = true;
    setLoad({ state: "loading" });
    read(url).then(
      (sheet) => {
        if (newest) setLoad({ state: "ok", sheet });
      },
      (e: unknown) => {
        if (!newest) return;
        setLoad(
          e instanceof PublicGetError && e.code === "private" ? { state: "private" } : { state: "error" },
        );
      },
    );
    return () => {
      newest = false;
    };
  }, [url, tick, read]);
  return load;
}

export interface PreviewValues {
  name: string;
  accent: string;
  memberCount: number | null;
  onlineCount: number | null;
  voiceCount: number;
  hasPassword: boolean;
  voiceNames: string[];
  banner: string | null;
  icon: string | null;
  category: string;
  tagline: string | null;
  about: string | null;
  tags: string[];
  language: string | null;
  region: string | null;
  /** Only from the sheet. */
  channels: PreviewChannelRecord[] | null;
  links: PreviewLinkRecord[];
  rules: string[];
  joinNote: string | null;
  createdAt: string | null;
}

/** What the pane shows for an entry and, once it came, its sheet. */
export function previewValues(s: DirectoryEntryRecord, sheet: ServerPreviewRecord | null): PreviewValues {
  const name = sheet?.name || s.name;
  const accent = plainColor(sheet?.accentColor) ?? accentOf(s.accentColor, name);
  return {
    name,
    accent,
    memberCount: sheet ? sheet.memberCount : s.memberCount,
    onlineCount: sheet ? sheet.onlineCount : s.onlineCount,
    voiceCount: sheet?.voiceCount ?? s.voiceCount ?? 0,
    hasPassword: sheet ? sheet.hasPassword : s.hasPassword,
    voiceNames: sheet?.voiceNames ?? s.voiceNames ?? [],
    banner: imgSrc(sheet?.bannerUrl || s.bannerUrl, s.url),
    icon: sheet?.iconUrl || s.iconUrl || null,
    category: categoryLabel(sheet?.category || s.category),
    tagline: sheet?.tagline || s.tagline || null,
    about: sheet?.about || sheet?.description || s.description || null,
    tags: sheet?.tags ?? s.tags ?? [],
    language: sheet?.language || s.language || null,
    region: sheet?.region || s.region || null,
    channels: sheet?.channels ?? null,
    links: (sheet?.links ?? []).filter((l) => webLink(l.url) !== null),
    rules: sheet?.rules ?? [],
    joinNote: sheet?.joinNote || null,
    createdAt: sheet?.createdAt || null,
  };
}

/** Paragraphs of a presentation: cut at every blank line; a single line break stays inside its paragraph. */
export function paragraphs(text: string | null): string[] {
  if (!text) return [];
  return text
    .split(/(?:\r?\n[ \t]*){2,}/)
    .map((p) => p.trim())
    .filter((p) => p !== "");
}
