// The top of the left column: the server card with its menu, and the list of
// the server's text and voice channels, flat or grouped by category.

import { useMemo, useRef, useState, type DragEvent, type MouseEvent } from "react";
import { ChevronDown, Plus } from "lucide-react";
import { Perm, has, myPermsOf } from "@shared/permissions";
import type { CategoryRecord } from "@shared/records";
import {
  createItems,
  deleteCategory,
  draggedType,
  dropChannel,
  endDrag,
  renameCategory,
  useChannelDrag,
  useCreating,
} from "../../lib/chat/channel-actions";
import { channelLayout, groupOf, type ChannelSection } from "../../lib/chat/channels";
import { t } from "../../lib/i18n/i18n";
import { imageUrl } from "../../lib/page/image-url";
import { copyInvite } from "../../lib/people/actions";
import { useApp, usePerm } from "../../store/app";
import { ChannelRow } from "./ChannelSidebarRow";
import { Scenery } from "../app/Logo";
import { CategoryPermissionsModal, CreateChannelModal } from "../admin/ChannelDialogs";
import { cx } from "../ui/cx";
import { openMenu, type MenuItem } from "../ui/menu";
import { useRovingFocus } from "../ui/roving";
import "./Sidebars.css";

// ---------------------------------------------------------------- server card

const ADMIN_PERMS = [
  Perm.MANAGE_ROLES,
  Perm.MANAGE_CHANNELS,
  Perm.BAN_MEMBERS,
  Perm.KICK_MEMBERS,
  Perm.MANAGE_SERVER,
  Perm.VIEW_LOGS,
];

/** Members online who are not bots; an id without a record counts. */
function useOnlinePeople(): number {
  // The selector returns a plain number, so the component redraws only when the count changes, not
  // on each presence update.
  return useApp((s) => {
    let n = 0;
    // Being a key of `s.online` is what counts; the value stored under it is not read.
    for (const id in s.online) if (!s.users[id]?.bot) n++;
    return n;
  });
}

/**
 * Shows the server's icon, or the drawn scenery when there is no icon URL or the image fails to
 * load.
 */
function ServerPicture() {
  const src = useApp((s) => imageUrl(s.server?.iconUrl));
  // Holds the URL that failed rather than a flag. If icon A fails, the scenery replaces it; when
  // the server later gets icon B, `broken` still names A, so B is tried without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  return (
    <span className="server-card__pic">
      {src && broken !== src ? (
        <img src={src} alt="" draggable={false} onError={() => setBroken(src)} />
      ) : (
        <Scenery className="server-card__scenery" />
      )}
    </span>
  );
}

export function ServerCard({ filesNew = false }: { filesNew?: boolean }) {
  const name = useApp((s) => s.serverName);
  const online = useOnlinePeople();
  const canVidizor = usePerm(Perm.MANAGE_SERVER);
  // Any one of the administration rights opens the server settings.
  const admin = useApp((s) => {
    // Reducing the rights to one boolean inside the selector means a change of rights redraws the
    // card only when the answer flips.
    const mine = myPermsOf(s);
    return ADMIN_PERMS.some((p) => has(mine, p));
  });

  const open = (e: MouseEvent<HTMLButtonElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const items: MenuItem[] = [
      { label: t("Inviter des potes"), onClick: copyInvite },
      {
        label: (
          <span className="server-card__entry">
            {t("Fichiers")}
            {filesNew && <span className="pill pill--new">{t("Nouveau")}</span>}
          </span>
        ),
        onClick: () => useApp.setState({ view: { kind: "files", id: null } }),
      },
    ];
    // Each entry has its own test. MANAGE_SERVER is also in ADMIN_PERMS, so a member holding it
    // gets both entries, while one with only KICK_MEMBERS gets just the server settings.
    if (canVidizor)
      items.push({ label: t("Paramètres Vidizor"), onClick: () => useApp.setState({ modal: "vidizor" }) });
    if (admin)
      items.push({ label: t("Paramètres du serveur"), onClick: () => useApp.setState({ modal: "admin" }) });
    // The menu is placed from the card's rectangle, not the pointer, because a click made from the
    // keyboard carries no useful pointer position. A card whose left is 8 and bottom is 60 opens
    // its menu at 20, 66. The two functions forward to the real click event.
    openMenu(
      {
        clientX: r.left + 12,
        clientY: r.bottom + 6,
        preventDefault: () => e.preventDefault(),
        stopPropagation: () => e.stopPropagation(),
      },
      items,
    );
  };

  return (
    <button type="button" className="server-card" aria-haspopup="menu" onClick={open}>
      <ServerPicture />
      <span className="server-card__text">
        <span className="server-card__name">{name}</span>
        <span className="server-card__online">
          <span className="dot dot--ok" aria-hidden="true" />
          {online} {t("en ligne")}
          {filesNew && (
            <span
              className="dot dot--danger server-card__new"
              role="img"
              aria-label={t("Nouveaux fichiers")}
            />
          )}
        </span>
      </span>
      <ChevronDown size={18} className="server-card__chevron" aria-hidden="true" />
    </button>
  );
}

// ---------------------------------------------------------------- channel list

function sectionTitle(section: ChannelSection): string {
  // Serves both as the visible heading and as the section's accessible label. Sections of any
  // other kind take their category's name, or an empty title when they have no category.
  switch (section.kind) {
    case "text":
      return t("Salons textuels");
    case "voice":
      return t("Salons vocaux");
    case "loose":
      return t("Salons");
    default:
      return section.category?.name ?? "";
  }
}

/**
 * Shared by Section and SectionTitle, since the section hands all four through to its title
 * unchanged.
 */
interface TitleProps {
  section: ChannelSection;
  /**
   * In a flat layout a title accepts only channels of its own section's type; otherwise it accepts
   * text and voice alike.
   */
  flat: boolean;
  manage: boolean;
  onPermissions(category: CategoryRecord): void;
}

/**
 * The heading is also a drop target: a channel released on it goes to this section without naming
 * a row to land beside. Menu, drop handling and the add button exist only with `manage`.
 */
function SectionTitle({ section, flat, manage, onPermissions }: TitleProps) {
  const category = section.category;
  const menu = (e: MouseEvent) => {
    if (!manage) return;
    // Copied into a new array because entries may be pushed below, which must not alter the array
    // `createItems` returned.
    const items: MenuItem[] = [...createItems(section.groupCat)];
    // Sections without a category get the creation entries alone, as there is nothing to rename,
    // restrict or delete.
    if (category) {
      items.push(
        { separator: true },
        { label: t("Renommer la catégorie"), onClick: () => void renameCategory(category.id, category.name) },
        { label: t("Permissions de la catégorie"), onClick: () => onPermissions(category) },
        {
          label: t("Supprimer la catégorie"),
          danger: true,
          onClick: () => void deleteCategory(category.id, category.name),
        },
      );
    }
    openMenu(e, items);
  };

  // Decides for both hover and drop, so the two can't disagree. With a TEXT channel in hand, a
  // flat VOICE section refuses it, while a category section takes it.
  const accepts = () => {
    const type = draggedType();
    if (type !== "TEXT" && type !== "VOICE") return false;
    return !flat || section.type === type;
  };
  // Cancelling dragover is what tells the browser a drop is allowed here; returning early leaves
  // the drop refused.
  const onDragOver = (e: DragEvent) => {
    if (!accepts()) return;
    e.preventDefault();
    e.stopPropagation();
    e.dataTransfer.dropEffect = "move";
    // Over the title no row is the target, so a mark left on a row is removed. Dragover fires
    // continuously, and the test avoids writing to the store each time.
    if (useChannelDrag.getState().over) useChannelDrag.setState({ over: null });
  };
  const onDrop = (e: DragEvent) => {
    // The id and the type are read before `endDrag`, so the move below doesn't depend on what the
    // ended drag leaves in the store.
    const id = useChannelDrag.getState().id;
    const type = draggedType();
    if (!id || !type || !accepts()) return;
    e.preventDefault();
    e.stopPropagation();
    endDrag();
    // The list passed holds only channels of the dragged type. In a category with two text
    // channels and one voice channel, dropping a voice channel passes the single voice one. The
    // null stands for no target row.
    void dropChannel(id, flat ? section.channels : groupOf(section, type), section.groupCat, null, false);
  };

  const title = sectionTitle(section);
  return (
    <div
      className="ch-title"
      onContextMenu={manage ? menu : undefined}
      onDragOver={manage ? onDragOver : undefined}
      onDrop={manage ? onDrop : undefined}
    >
      <h3 className="ch-title__text">{title}</h3>
      {manage && (
        <button
          type="button"
          className="ch-title__add"
          aria-label={t("Créer un salon")}
          title={t("Créer un salon")}
          onClick={() =>
            useCreating.getState().openCreate(section.groupCat, flat && section.type ? section.type : "TEXT")
          }
        >
          <Plus size={15} />
        </button>
      )}
    </div>
  );
}

function Section({ section, flat, manage, onPermissions }: TitleProps) {
  // Each type is reordered among its own kind: the group a row moves within.
  const groups = useMemo(
    () => ({ TEXT: groupOf(section, "TEXT"), VOICE: groupOf(section, "VOICE") }),
    [section],
  );
  // Rows follow the section's own order with types possibly mixed, but each receives only its
  // same-type group. Any type other than VOICE uses the TEXT group.
  return (
    <section className="ch-section" aria-label={sectionTitle(section)}>
      <SectionTitle section={section} flat={flat} manage={manage} onPermissions={onPermissions} />
      {section.channels.map((ch) => (
        <ChannelRow
          key={ch.id}
          ch={ch}
          group={ch.type === "VOICE" ? groups.VOICE : groups.TEXT}
          groupCat={section.groupCat}
          manage={manage}
        />
      ))}
    </section>
  );
}

/** The rows the arrow keys go through: the channels, and the members in each voice channel. */
const ROWS = ".ch-row__main, .vm";

/** The server's text and voice channels; `type` "ALL" lists both together. */
export function ChannelList({ type: _type = "ALL" }: { type?: "ALL" }) {
  const channels = useApp((s) => s.channels);
  const categories = useApp((s) => s.categories);
  const manage = usePerm(Perm.MANAGE_CHANNELS);
  const creating = useCreating((s) => s.creating);
  // Only the id is kept, so the dialog gets the category's current record from the store on each
  // redraw.
  const [permsOf, setPermsOf] = useState<string | null>(null);
  const layout = useMemo(() => channelLayout(channels, categories, manage), [channels, categories, manage]);
  // When the category is deleted while its dialog is open, this becomes undefined and the dialog
  // goes away by itself.
  const permsCategory = permsOf ? categories[permsOf] : undefined;
  // The channels and the members in voice are one Tab stop; the arrow keys go from row to row.
  const list = useRef<HTMLElement>(null);
  useRovingFocus(list, ROWS);

  // New channels go to the layout's `single` category when there is one, otherwise to no category.
  const onEmptyMenu = (e: MouseEvent<HTMLElement>) => {
    // Dialogs drawn from the list sit elsewhere in the page; their clicks still bubble here.
    if (manage && e.currentTarget.contains(e.target as Node))
      openMenu(e, createItems(layout.single?.id ?? null));
  };

  // Both category dialogs are siblings of the nav, so one instance serves all sections.
  return (
    <>
      <nav
        ref={list}
        className={cx("ch-list", layout.flat && "is-flat")}
        aria-label={t("Salons")}
        onContextMenu={onEmptyMenu}
      >
        {layout.sections.map((section) => (
          <Section
            key={section.key}
            section={section}
            flat={layout.flat}
            manage={manage}
            onPermissions={(c) => setPermsOf(c.id)}
          />
        ))}
        {layout.empty && <p className="ch-list__empty">{t("Aucun salon pour le moment.")}</p>}
      </nav>
      {creating && (
        <CreateChannelModal
          categoryId={creating.catId}
          defaultType={creating.type}
          onClose={() => useCreating.getState().closeCreate()}
        />
      )}
      {permsCategory && (
        <CategoryPermissionsModal category={permsCategory} onClose={() => setPermsOf(null)} />
      )}
    </>
  );
}
