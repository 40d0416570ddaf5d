// The shared file library's rules apart from any screen: kinds and icons of
// a file, the deletion delays and their wording, the sequential upload run,
// and the small store that keeps the last list between visits.

import * as v from "valibot";
import { create } from "zustand";
import { tk, t } from "../i18n/i18n";
import { useApp } from "../../store/app";

export const LibraryFileSchema = v.object({
  id: v.string(),
  filename: v.string(),
  mime: v.string(),
  size: v.number(),
  url: v.string(),
  uploaderId: v.string(),
  createdAt: v.string(),
  expiresAt: v.nullable(v.string()),
});
export type LibraryFileRecord = v.InferOutput<typeof LibraryFileSchema>;
export const LibraryListSchema = v.array(LibraryFileSchema);

export const FILE_KINDS = ["all", "image", "video", "audio", "doc", "other"] as const;
export type FileKind = (typeof FILE_KINDS)[number];
export type ConcreteKind = Exclude<FileKind, "all">;

export const KIND_LABELS: Readonly<Record<FileKind, string>> = {
  all: tk("Tous"),
  image: tk("Images"),
  video: tk("Vidéos"),
  audio: tk("Audio"),
  doc: tk("Documents"),
  other: tk("Autres"),
};

const DOC = /pdf|word|document|text\/|sheet|excel|presentation|powerpoint|rtf|opendocument/;
const DOC_NAME = /\.(pdf|docx?|xlsx?|pptx?|txt|md|odt|csv)$/i;
const ARCHIVE = /zip|rar|7z|tar|gzip/;
const ARCHIVE_NAME = /\.(zip|rar|7z|gz)$/i;
const CODE = /json|javascript|typescript|x-python|xml|html/;

type Named = Pick<LibraryFileRecord, "mime" | "filename">;

export function kindOf(f: Named): ConcreteKind {
  if (f.mime.startsWith("image/")) return "image";
  if (f.mime.startsWith("video/")) return "video";
  if (f.mime.startsWith("audio/")) return "audio";
  if (DOC.test(f.mime) || DOC_NAME.test(f.filename)) return "doc";
  return "other";
}

export type IconKind = "video" | "audio" | "doc" | "archive" | "code" | "file";

/** Which picture stands for a file; the screen maps it to an icon. */
export function iconKindOf(f: Named): IconKind {
  const kind = kindOf(f);
  if (kind === "video" || kind === "audio" || kind === "doc") return kind;
  if (ARCHIVE.test(f.mime) || ARCHIVE_NAME.test(f.filename)) return "archive";
  if (CODE.test(f.mime)) return "code";
  return "file";
}

/** The badge of a card: the name's extension, or the MIME subtype, upper case, at most five characters. */
export function badgeOf(f: Named): string {
  const dot = f.filename.lastIndexOf(".");
  const raw = dot >= 0 ? f.filename.slice(dot + 1) : f.mime.slice(f.mime.indexOf("/") + 1);
  return [...raw].slice(0, 5).join("").toUpperCase();
}

const DAY_S = 86_400;
/** Automatic deletion delays in seconds, 0 keeping the file, with the label the texts use. */
export const EXPIRIES: readonly { seconds: number; label: string }[] = [
  { seconds: 0, label: "" },
  { seconds: DAY_S, label: tk("24 heures") },
  { seconds: 7 * DAY_S, label: tk("7 jours") },
  { seconds: 30 * DAY_S, label: tk("30 jours") },
  { seconds: 90 * DAY_S, label: tk("3 mois") },
  { seconds: 365 * DAY_S, label: tk("1 an") },
];
export const EXPIRY_KEY = "brimlo-files-expiry";

/** The stored delay, or 0 when nothing usable is stored. */
export function readExpiry(storage: Pick<Storage, "getItem"> | null): number {
  let raw: string | null = null;
  try {
    raw = storage?.getItem(EXPIRY_KEY) ?? null;
  } catch {
    return 0;
  }
  const n = Number(raw);
  return EXPIRIES.some((e) => e.seconds === n) ? n : 0;
}

export function saveExpiry(storage: Pick<Storage, "setItem"> | null, seconds: number): void {
  try {
    storage?.setItem(EXPIRY_KEY, String(seconds));
  } catch {
    // A full or blocked storage only loses the choice for the next visit.
  }
}

export const expiryLabel = (seconds: number): string =>
  t(EXPIRIES.find((e) => e.seconds === seconds)?.label ?? "");

const HOUR_MS = 3_600_000;
/** Rounded to the nearest whole number, a half up. */
const round = (x: number) => Math.floor(x + 0.5);

/** The time left before the server deletes the file. */
export function expiresLabel(iso: string, now: number = Date.now()): string {
  const ms = Date.parse(iso) - now;
  if (!(ms > 0)) return t("bientôt supprimé");
  const h = round(ms / HOUR_MS);
  if (h === 0) return t("supprimé dans moins d’1 h");
  if (h < 48) return t("supprimé dans {h} h", { h });
  return t("supprimé dans {d} j", { d: round(h / 24) });
}

/** The files of one kind whose name holds the search text, in the list's order. */
export function shownFiles(
  files: readonly LibraryFileRecord[],
  kind: FileKind,
  search: string,
): LibraryFileRecord[] {
  const q = search.trim().toLowerCase();
  return files.filter((f) => (kind === "all" || kindOf(f) === kind) && f.filename.toLowerCase().includes(q));
}

export interface UploadRunDeps {
  /** Per-file limit in MB, 0 meaning none. */
  limitMb: number;
  /** Sends one file; resolves when the server took it, fails otherwise. */
  send(file: File, onProgress: (fraction: number) => void): Promise<unknown>;
  /** The refusal of one file, or of the whole run. */
  refuse(text: string): void;
  /** Progress of the run from 0 to 1, or null once it ends. */
  progress(value: number | null): void;
  /** False once the page is gone: later files are not sent. */
  live(): boolean;
}

/**
 * Sends the files one at a time in the order given, leaving out those over
 * the limit (each with its own refusal). A failed file ends the run; what
 * was sent stays. Resolves to the number of files sent.
 */
export async function uploadRun(files: readonly File[], deps: UploadRunDeps): Promise<number> {
  const max = deps.limitMb * 1024 * 1024;
  const kept: File[] = [];
  for (const f of files) {
    if (deps.limitMb > 0 && f.size > max)
      deps.refuse(
        t("« {name} » est trop gros : {max} Mo maximum par fichier pour toi.", {
          name: f.name,
          max: deps.limitMb,
        }),
      );
    else kept.push(f);
  }
  if (kept.length === 0) return 0;
  const total = kept.reduce((sum, f) => sum + f.size, 0) || 1;
  let done = 0;
  let sent = 0;
  deps.progress(0);
  try {
    for (const f of kept) {
      if (!deps.live()) break;
      const before = done;
      const ok = await deps.send(f, (fraction) => {
        if (deps.live()) deps.progress((before + fraction * f.size) / total);
      });
      if (ok === undefined) break;
      done += f.size;
      sent++;
      if (deps.live()) deps.progress(done / total);
    }
  } finally {
    deps.progress(null);
  }
  return sent;
}

export interface FilesUiState {
  files: LibraryFileRecord[] | null;
  filter: FileKind;
  setFilter(kind: FileKind): void;
}

/** The last list and the filter, kept across visits while the same member is signed in. */
export const useFilesUi = create<FilesUiState>()((set) => ({
  files: null,
  filter: "all",
  setFilter: (filter) => set({ filter }),
}));

// The list belongs to the member signed in: it goes with them (a server switch signs out first).
useApp.subscribe((s, prev) => {
  if (prev.meId !== null && s.meId === null) useFilesUi.setState({ files: null });
});
