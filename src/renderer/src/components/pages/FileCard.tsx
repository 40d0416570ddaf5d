// One file of the shared library: its preview, name, size and delay, who
// dropped it and when, and for its uploader and the moderators the delay
// menu and the bin. Only addresses on the server's own origin are opened.

import { useRef } from "react";
import {
  Download,
  File as FileIcon,
  FileArchive,
  FileAudio,
  FileCode,
  FileText,
  FileVideo,
  Hourglass,
  Trash2,
} from "lucide-react";
import { Perm } from "@shared/permissions";
import { api } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { fmtDate, fmtDateTime, t } from "../../lib/i18n/i18n";
import {
  EXPIRIES,
  badgeOf,
  expiresLabel,
  iconKindOf,
  kindOf,
  type IconKind,
  type LibraryFileRecord,
} from "../../lib/pages/files";
import { useApp, usePerm } from "../../store/app";
import { ownFileUrl } from "../../lib/page/server-values";
import { Avatar } from "../ui/Avatar";
import { formatSize } from "../ui/format";
import { confirmDialog } from "../ui/dialogs";
import { openMenu, type MenuItem } from "../ui/menu";
import type { Icon } from "../main/ComingSoon";

/**
 * Typed as a Record over IconKind, so a kind added to that union fails to compile until it has an
 * icon here.
 */
const ICONS: Readonly<Record<IconKind, Icon>> = {
  video: FileVideo,
  audio: FileAudio,
  doc: FileText,
  archive: FileArchive,
  code: FileCode,
  file: FileIcon,
};

/** The icon of a file: the picture its kind or type calls for. */
export function iconOf(f: Pick<LibraryFileRecord, "mime" | "filename">): Icon {
  return ICONS[iconKindOf(f)];
}

/**
 * Does nothing for null. "noopener" leaves the new tab without a handle on this window, and
 * "noreferrer" withholds the page's address.
 */
function open(url: string | null): void {
  if (url) window.open(url, "_blank", "noopener,noreferrer");
}

export function FileCard({ f }: { f: LibraryFileRecord }) {
  // Undefined when the uploader is not among the store's users; the name then falls back to "…".
  const uploader = useApp((s) => s.users[f.uploaderId]);
  const meId = useApp((s) => s.meId);
  const moderates = usePerm(Perm.MANAGE_MESSAGES);
  // Decides whether the delay and delete buttons are drawn. The null test keeps a signed-out state
  // from counting as a match.
  const mayChange = moderates || (meId !== null && meId === f.uploaderId);
  const delayButton = useRef<HTMLButtonElement>(null);
  // What follows uses this value and not f.url. When it is null, the preview link has no href, an
  // image file falls back to its icon, and the download button is disabled.
  const url = ownFileUrl(f.url);
  // The capital matters: JSX takes a lowercase tag for an HTML element.
  const IconOf = iconOf(f);

  const delayMenu = () => {
    // The menu is placed from the button's box rather than the mouse, so it opens in the same spot
    // when the button is pressed from the keyboard.
    const r = delayButton.current?.getBoundingClientRect();
    if (!r) return;
    // The first entry is disabled and serves as the menu's heading. Each expiry then becomes one
    // choice, where 0 seconds stands for no deletion: it gets the "never" label and is sent as
    // null. Any other entry sends its seconds unchanged, so 3600 would go out as 3600.
    const items: MenuItem[] = [
      { label: t("Suppression automatique…"), disabled: true, onClick: () => {} },
      ...EXPIRIES.map((e) => ({
        label: e.seconds === 0 ? t("Ne jamais supprimer") : t("Dans {label}", { label: t(e.label) }),
        // Only sends the request. The card keeps no delay of its own, so the new one appears when
        // `f` comes in with another expiresAt.
        onClick: () =>
          void attempt(() =>
            api("PATCH", `/api/files/${encodeURIComponent(f.id)}`, {
              expiresIn: e.seconds === 0 ? null : e.seconds,
            }),
          ),
      })),
    ];
    // openMenu expects something shaped like a mouse event, so one is made by hand with two
    // coordinates and two empty methods. A button whose left is 200 and bottom 340 opens the menu
    // at 200, 344, four pixels below it.
    openMenu({ clientX: r.left, clientY: r.bottom + 4, preventDefault() {}, stopPropagation() {} }, items);
  };

  // Waits for the confirmation, and sends nothing if it is refused. The card does not hide itself
  // after the request; it goes when its parent stops rendering this file.
  const remove = async () => {
    const yes = await confirmDialog({
      title: t("Supprimer « {filename} » ?", { filename: f.filename }),
      message: t("Le fichier sera supprimé du serveur."),
      confirmLabel: t("Supprimer"),
      danger: true,
    });
    // Encoding keeps the id a single path segment: an id "a/b" would travel as "a%2Fb" rather than
    // name a different route.
    if (yes) await attempt(() => api("DELETE", `/api/files/${encodeURIComponent(f.id)}`));
  };

  return (
    <article className="files-card" aria-label={f.filename}>
      <a
        className="files-card__preview"
        href={url ?? undefined}
        target="_blank"
        rel="noopener noreferrer"
        aria-label={t("Ouvrir {name}", { name: f.filename })}
      >
        {kindOf(f) === "image" && url ? (
          <img src={url} alt="" loading="lazy" />
        ) : (
          <IconOf size={40} className="files-card__icon" />
        )}
        <span className="files-card__badge">{badgeOf(f)}</span>
      </a>
      <div className="files-card__name" title={f.filename}>
        {f.filename}
      </div>
      <div className="files-card__meta">
        {formatSize(f.size)}
        {f.expiresAt && (
          <span className="files-card__expiry" title={fmtDateTime(f.expiresAt)}>
            {" · "}
            <Hourglass size={12} aria-hidden /> {expiresLabel(f.expiresAt)}
          </span>
        )}
      </div>
      <div className="files-card__foot">
        <Avatar user={uploader} size={20} />
        <span className="files-card__who">
          {uploader?.displayName ?? "…"}
          {" · "}
          {fmtDate(f.createdAt, { day: "numeric", month: "short" })}
        </span>
        {mayChange && (
          <>
            <button
              ref={delayButton}
              type="button"
              className="ui-icon-btn"
              title={t("Suppression automatique")}
              aria-label={t("Suppression automatique")}
              onClick={delayMenu}
            >
              <Hourglass size={15} />
            </button>
            <button
              type="button"
              className="ui-icon-btn files-card__bin"
              title={t("Supprimer")}
              aria-label={t("Supprimer")}
              onClick={() => void remove()}
            >
              <Trash2 size={15} />
            </button>
          </>
        )}
        <button
          type="button"
          className="ui-icon-btn"
          title={t("Ouvrir / télécharger")}
          aria-label={t("Ouvrir / télécharger")}
          disabled={!url}
          onClick={() => open(url)}
        >
          <Download size={15} />
        </button>
      </div>
    </article>
  );
}
