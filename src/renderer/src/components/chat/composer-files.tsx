// The composer's pending attachments and the upload bar.

import { useEffect, useState } from "react";
import { FileText, X } from "lucide-react";
import { t } from "../../lib/i18n/i18n";

/** An image's preview address, made when the card shows and released when it goes. */
function usePreview(file: File): string | null {
  // Stays null through the first draw and for files that are not images, so the card shows the
  // file icon then.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file.type.startsWith("image/") || typeof URL.createObjectURL !== "function") return;
    const made = URL.createObjectURL(file);
    setUrl(made);
    // An object URL keeps its file's data reachable until it is revoked. Clearing the state as
    // well keeps a card given another file from drawing the revoked address.
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [file]);
  return url;
}

function PendingCard({ file, onRemove }: { file: File; onRemove(): void }) {
  const preview = usePreview(file);
  return (
    <li className="composer-file">
      <div className="composer-file__thumb">
        {preview ? <img src={preview} alt="" /> : <FileText size={26} aria-hidden="true" />}
      </div>
      <div className="composer-file__name" title={file.name}>
        {file.name}
      </div>
      <button
        type="button"
        className="composer-file__remove"
        title={t("Retirer {name}", { name: file.name })}
        aria-label={t("Retirer {name}", { name: file.name })}
        onClick={onRemove}
      >
        <X size={12} aria-hidden="true" />
      </button>
    </li>
  );
}

/**
 * The index handed to onRemove is the position in `files` at this draw. Keys contain it too, so
 * removing the first of two different files turns the second's key from 1:… to 0:…, and that card
 * mounts again with a new preview.
 */
export function PendingFiles({ files, onRemove }: { files: readonly File[]; onRemove(index: number): void }) {
  if (files.length === 0) return null;
  return (
    <ul className="composer-files" aria-label={t("Fichiers à envoyer")}>
      {files.map((file, i) => (
        // The same file may be chosen twice: the index keeps the keys apart.
        <PendingCard key={`${i}:${file.name}:${file.size}`} file={file} onRemove={() => onRemove(i)} />
      ))}
    </ul>
  );
}

/**
 * Takes a fraction from 0 to 1: 0.426 gives 43 for both the announced value and the width. Null
 * draws nothing, while 0 still draws an empty bar.
 */
export function UploadBar({ progress }: { progress: number | null }) {
  if (progress === null) return null;
  const percent = Math.round(progress * 100);
  return (
    <div
      className="composer-upload"
      role="progressbar"
      aria-label={t("Envoi des fichiers")}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div className="composer-upload__fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
