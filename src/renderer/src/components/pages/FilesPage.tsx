// The server's shared file library: the kind filters, the delay for the next
// uploads, the search, the cards, and uploads from the chooser or a drop,
// sent one after the other with their progress.

import { useEffect, useMemo, useRef, useState, type DragEvent } from "react";
import {
  File as FileIcon,
  FileAudio,
  FileText,
  FileVideo,
  FolderOpen,
  Hourglass,
  Image as ImageIcon,
  Loader2,
  Upload,
} from "lucide-react";
import { Perm } from "@shared/permissions";
import { t } from "../../lib/i18n/i18n";
import { apiRead, unexpectedReply } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { uploadToLibrary } from "../../lib/chat/upload";
import {
  EXPIRIES,
  FILE_KINDS,
  KIND_LABELS,
  LibraryListSchema,
  expiryLabel,
  kindOf,
  readExpiry,
  saveExpiry,
  shownFiles,
  uploadRun,
  useFilesUi,
  type FileKind,
} from "../../lib/pages/files";
import { myFileLimitMb, useApp, usePerm } from "../../store/app";
import { cx } from "../ui/cx";
import { formatSize } from "../ui/format";
import { Select } from "../ui/options";
import { toast } from "../ui/toasts";
import type { Icon } from "../main/ComingSoon";
import { FileCard } from "./FileCard";
import "./pages.css";

/**
 * Keyed by FileKind, so a kind added to that type without an icon here fails to compile.
 */
export const KIND_ICONS: Readonly<Record<FileKind, Icon>> = {
  all: FolderOpen,
  image: ImageIcon,
  video: FileVideo,
  audio: FileAudio,
  doc: FileText,
  other: FileIcon,
};

/**
 * Gives null where localStorage doesn't exist, so reading the name can't throw there; readExpiry
 * and saveExpiry are handed that null.
 */
const storage = (): Storage | null => (typeof localStorage === "undefined" ? null : localStorage);

/** Keeps the list current while the page is open; only the latest request's reply lands. */
function useLibraryList(): void {
  // Nothing reads this value: as a dependency of the effect, a change of it fetches the list
  // again.
  const version = useApp((s) => s.filesVersion);
  const meId = useApp((s) => s.meId);
  useEffect(() => {
    if (!meId) return;
    // Belongs to this run of the effect. When version or meId changes, the cleanup turns it off,
    // so a slow reply to the earlier request can't overwrite the newer list.
    let live = true;
    apiRead(LibraryListSchema, "GET", "/api/files").then(
      (files) => {
        if (live) useFilesUi.setState({ files });
      },
      (err: unknown) => {
        if (!live) return;
        toast(err instanceof Error ? err.message : String(err));
        // An empty array rather than null: null means "still loading" to the page and would leave
        // the spinner turning after a failure.
        useFilesUi.setState({ files: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [version, meId]);
}

/**
 * Looks at the types because browsers hide the files themselves until the drop. Dragged text or
 * links have no "Files" entry and are left alone.
 */
function hasFiles(e: DragEvent): boolean {
  return Array.from(e.dataTransfer?.types ?? []).includes("Files");
}

/**
 * The list and the filter live in the useFilesUi store, while the search, the progress and the
 * drag state are local and vanish with the page. Button and drop both end in upload, which hands
 * the files to uploadRun; the cards are redrawn when the store's list changes, not from the
 * upload's reply.
 */
export function FilesPage() {
  useLibraryList();
  const files = useFilesUi((s) => s.files);
  const filter = useFilesUi((s) => s.filter);
  const setFilter = useFilesUi((s) => s.setFilter);
  const canUpload = usePerm(Perm.UPLOAD_FILES);
  const [search, setSearch] = useState("");
  // Null means no run is in progress. Otherwise it is a fraction: 0.426 is shown as 43 % and the
  // button stays disabled.
  const [progress, setProgress] = useState<number | null>(null);
  const [dragging, setDragging] = useState(false);
  const [expiry, setExpiry] = useState(() => readExpiry(storage()));
  const chooser = useRef<HTMLInputElement>(null);
  // Tells a run that is still sending whether the page is open, since an upload can outlast it.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because strict mode runs the cleanup and then the effect once more on the
    // same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A file counts under "all" and under its own kind: two images and one document give all 3,
  // image 2, doc 1. A null list counts as empty.
  const counts = useMemo(() => {
    const out: Record<FileKind, number> = { all: 0, image: 0, video: 0, audio: 0, doc: 0, other: 0 };
    for (const f of files ?? []) {
      out.all++;
      out[kindOf(f)]++;
    }
    return out;
  }, [files]);
  // Sums the whole library, whatever the filter or the search currently hides.
  const totalSize = useMemo(() => (files ?? []).reduce((sum, f) => sum + f.size, 0), [files]);
  const shown = useMemo(() => shownFiles(files ?? [], filter, search), [files, filter, search]);

  const upload = async (list: readonly File[]) => {
    if (list.length === 0) return;
    // The disabled button doesn't stop a drop, so the right is checked here for both ways in.
    if (!canUpload) {
      toast(t("Tu n'as pas la permission de déposer des fichiers ici."));
      return;
    }
    // The run keeps the delay chosen when it started; a change made meanwhile applies to later
    // uploads.
    const seconds = expiry;
    await uploadRun(list, {
      limitMb: myFileLimitMb(),
      refuse: (text) => toast(text),
      progress: (value) => {
        if (alive.current) setProgress(value);
      },
      live: () => alive.current,
      // One request per file, each with a one-item list. The check for an empty reply throws
      // inside attempt, so such a reply takes the same path as a failed request.
      send: (file, onProgress) =>
        attempt(async () => {
          const reply = await uploadToLibrary([file], seconds, onProgress);
          // Counted as sent only once the server answered with a record.
          if (reply === null || reply === undefined) throw unexpectedReply();
          return reply;
        }),
    });
  };

  // The select works with strings, so "604800" becomes the number 604800 and "0" becomes 0, the
  // value shown as keeping files forever. Saving it lets the next opening of the page start from
  // the same choice.
  const chooseExpiry = (value: string) => {
    const seconds = Number(value);
    setExpiry(seconds);
    saveExpiry(storage(), seconds);
  };

  return (
    <section
      className="pg files"
      aria-label={t("Fichiers")}
      onDragEnter={(e) => {
        if (hasFiles(e)) setDragging(true);
      }}
      onDragOver={(e) => {
        if (!hasFiles(e)) return;
        // A browser refuses drops by default; without this call on dragover the drop event would
        // not fire.
        e.preventDefault();
        setDragging(true);
      }}
      onDragLeave={(e) => {
        // dragleave also fires when the pointer passes from one child to another. The target
        // entered is then still inside the section and the overlay stays. On leaving the window it
        // is null, which contains answers with false, so the overlay goes.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDragging(false);
      }}
      onDrop={(e) => {
        if (!hasFiles(e)) return;
        // Keeps the browser from opening the dropped file in place of the app.
        e.preventDefault();
        // No dragleave follows a drop, so the overlay has to be removed here.
        setDragging(false);
        void upload(Array.from(e.dataTransfer.files));
      }}
    >
      <header className="pg__head">
        <FolderOpen size={22} className="pg__head-icon" aria-hidden />
        <div className="pg__titles">
          <h1 className="pg__title">{t("Fichiers")}</h1>
        </div>
        <button
          type="button"
          className="ui-btn ui-btn--primary pg__action"
          disabled={!canUpload || progress !== null}
          onClick={() => chooser.current?.click()}
        >
          {progress !== null ? (
            <>
              <Loader2 size={16} className="pg__spin" aria-hidden />
              {t("Envoi… {v1} %", { v1: Math.round(progress * 100) })}
            </>
          ) : (
            <>
              <Upload size={16} aria-hidden />
              {t("Partager des fichiers")}
            </>
          )}
        </button>
        <input
          ref={chooser}
          type="file"
          multiple
          hidden
          aria-label={t("Partager des fichiers")}
          onChange={(e) => {
            const list = Array.from(e.currentTarget.files ?? []);
            // The list is copied first, because emptying the input also empties its FileList.
            // Without the reset, choosing the same file twice in a row would fire no change event.
            e.currentTarget.value = "";
            void upload(list);
          }}
        />
      </header>

      <div className="files__controls">
        <div className="files__kinds" role="group" aria-label={t("Type de fichier")}>
          {FILE_KINDS.filter((k) => k === "all" || k === filter || counts[k] > 0).map((k) => {
            // Kinds without files are hidden, except "all" and the chosen one: hiding the active
            // filter would leave an empty grid with no pressed button to explain it.
            const KindIcon = KIND_ICONS[k];
            return (
              <button
                key={k}
                type="button"
                className={cx("files__kind", k === filter && "is-on")}
                aria-pressed={k === filter}
                onClick={() => setFilter(k)}
              >
                <KindIcon size={14} aria-hidden />
                {t(KIND_LABELS[k])}
                <span className="files__count">{counts[k]}</span>
              </button>
            );
          })}
          {files && <span className="files__total">{"· " + formatSize(totalSize)}</span>}
        </div>
        <div
          className="files__expiry"
          title={t("Les prochains fichiers envoyés seront supprimés automatiquement après ce délai")}
        >
          <Hourglass size={14} aria-hidden />
          <Select
            label={t("Suppression automatique des prochains fichiers")}
            value={String(expiry)}
            onChange={chooseExpiry}
            options={EXPIRIES.map((e) => ({
              value: String(e.seconds),
              label:
                e.seconds === 0
                  ? t("Garder pour toujours")
                  : t("Supprimer après {label}", { label: t(e.label) }),
            }))}
          />
        </div>
        <input
          className="ui-input files__search"
          type="search"
          value={search}
          placeholder={t("Chercher un fichier")}
          aria-label={t("Chercher un fichier")}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>

      <div className="pg__body">
        {files === null ? (
          <div className="pg__center">
            <Loader2 size={28} className="pg__spin" aria-label={t("Chargement…")} />
          </div>
        ) : shown.length === 0 ? (
          <div className="pg__empty">
            <FolderOpen size={40} aria-hidden />
            {files.length > 0 ? (
              <p>{t("Aucun fichier ne correspond.")}</p>
            ) : (
              <>
                <p className="pg__empty-title">{t("Le dépôt est vide.")}</p>
                <p>
                  {t(
                    "Glisse des fichiers ici, de n'importe quelle taille, ou utilise « Partager des fichiers ».",
                  )}
                </p>
              </>
            )}
          </div>
        ) : (
          <div className="files__grid">
            {shown.map((f) => (
              <FileCard key={f.id} f={f} />
            ))}
          </div>
        )}
      </div>

      {dragging && (
        <div className="files__drop" aria-hidden>
          <Upload size={36} />
          <p className="files__drop-title">{t("Dépose pour partager")}</p>
          <p>
            {t("Aucune limite de taille ·") +
              " " +
              (expiry === 0
                ? t("gardé pour toujours")
                : t("supprimé après {label}", { label: expiryLabel(expiry) }))}
          </p>
        </div>
      )}
    </section>
  );
}
