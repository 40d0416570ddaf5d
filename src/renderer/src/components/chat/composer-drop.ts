// The page-wide hand-off of files dropped on the conversation view to its
// composer. The view takes the drop wherever it lands; the composer applies
// the rights and the size limit.

/** Dispatched on `window`; `detail.files` holds the dropped files in order. */
export const DROPPED_FILES_EVENT = "brimlo:dropped-files";

export interface DroppedFilesDetail {
  files: File[];
}

/** Hands dropped files to the mounted composer. */
export function handDroppedFiles(files: readonly File[]): void {
  window.dispatchEvent(
    new CustomEvent<DroppedFilesDetail>(DROPPED_FILES_EVENT, { detail: { files: [...files] } }),
  );
}

/** Listens for dropped files; returns the function that stops listening. */
export function onDroppedFiles(take: (files: File[]) => void): () => void {
  const listener = (e: Event) => {
    const files = (e as CustomEvent<Partial<DroppedFilesDetail>>).detail?.files;
    if (Array.isArray(files) && files.length > 0) take(files);
  };
  window.addEventListener(DROPPED_FILES_EVENT, listener);
  return () => window.removeEventListener(DROPPED_FILES_EVENT, listener);
}
