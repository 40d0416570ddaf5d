// One uploaded file inside a message: a picture (opening the lightbox), a
// player, or a card that opens the file outside the app. Only files on the
// current server's own origin are drawn.

import { useContext, useState, type MouseEvent } from "react";
import { createPortal } from "react-dom";
import { Download, FileText } from "lucide-react";
import type { AttachmentRecord } from "@shared/records-chat";
import { t } from "../../lib/i18n/i18n";
import { MarkupEnvContext } from "./Markdown";
import { formatSize } from "../ui/format";
import { LAYER, useEscape } from "../ui/layers";
import { ownFileUrl } from "../../lib/page/server-values";
import "./message.css";

export type AttachmentKind = "image" | "video" | "audio" | "file";

export function attachmentKind(mime: string): AttachmentKind {
  if (typeof mime !== "string") return "file";
  if (mime.startsWith("image/")) return "image";
  if (mime.startsWith("video/")) return "video";
  if (mime.startsWith("audio/")) return "audio";
  return "file";
}

/** Opens an address outside the app, through the host's guard; the link's own navigation is cancelled. */
function useOpenOutside(url: string) {
  const { openExternal } = useContext(MarkupEnvContext);
  return (e: MouseEvent) => {
    e.preventDefault();
    openExternal(url);
  };
}

export interface LightboxProps {
  /** Absolute address of the image. */
  src: string;
  onClose(): void;
}

/** The image over the whole window; a click beside it or Escape closes it. */
export function Lightbox({ src, onClose }: LightboxProps) {
  useEscape(LAYER.modal, onClose);
  const open = useOpenOutside(src);
  return createPortal(
    <div
      className="lightbox"
      role="dialog"
      aria-modal="true"
      aria-label={t("Aperçu de l'image")}
      style={{ zIndex: LAYER.modal }}
      onClick={(e) => {
        if (!(e.target as Element).closest(".lightbox__img, .lightbox__link")) onClose();
      }}
    >
      <img className="lightbox__img" src={src} alt="" />
      <a className="lightbox__link" href={src} target="_blank" rel="noopener noreferrer" onClick={open}>
        {t("Ouvrir l'original")}
      </a>
    </div>,
    document.body,
  );
}

function ImageAttachment({ a, url }: { a: AttachmentRecord; url: string }) {
  const [zoomed, setZoomed] = useState(false);
  return (
    <>
      <button type="button" className="att-image" title={a.filename} onClick={() => setZoomed(true)}>
        <img src={url} alt={a.filename} loading="lazy" draggable={false} />
      </button>
      {zoomed && <Lightbox src={url} onClose={() => setZoomed(false)} />}
    </>
  );
}

function FileCard({ a, url }: { a: AttachmentRecord; url: string }) {
  const open = useOpenOutside(url);
  return (
    <a className="att-file" href={url} target="_blank" rel="noopener noreferrer" onClick={open}>
      <FileText className="att-file__icon" size={28} aria-hidden />
      <span className="att-file__text">
        <span className="att-file__name">{a.filename}</span>
        <span className="att-file__size">{formatSize(a.size)}</span>
      </span>
      <Download className="att-file__dl" size={18} aria-hidden />
    </a>
  );
}

export function Attachment({ a }: { a: AttachmentRecord }) {
  const url = ownFileUrl(a.url);
  if (!url) return null;
  switch (attachmentKind(a.mime)) {
    case "image":
      return <ImageAttachment a={a} url={url} />;
    case "video":
      return <video className="att-video" src={url} controls preload="metadata" aria-label={a.filename} />;
    case "audio":
      return <audio className="att-audio" src={url} controls preload="metadata" aria-label={a.filename} />;
    case "file":
      return <FileCard a={a} url={url} />;
  }
}
