// Stand-ins for the member list and the channel dialogs of later work. The
// member list already shows who is there; the creation and settings dialogs
// do the plain part of their job (name and type), the rest of their options
// coming with the administration screens.

import { memo, useMemo, useState, type FormEvent } from "react";
import { ShieldCheck } from "lucide-react";
import type { CategoryRecord, ChannelRecord, UserRecord } from "@shared/records";
import { api } from "../lib/api";
import { attempt } from "../lib/attempt";
import type { ListedType } from "../lib/channels";
import { dmFromDoubleClick } from "../lib/dms";
import { t } from "../lib/i18n";
import { openUserMenu } from "../lib/people-seams";
import { useApp, userColor } from "../store/app";
import { BotBadge, Button, Input, Label } from "./ui/controls";
import { cx } from "./ui/cx";
import { Modal } from "./ui/surfaces";
import { PresenceAvatar } from "./ui/PresenceAvatar";
import "./Placeholders.css";

// ---------------------------------------------------------------- member list

const MemberRow = memo(function MemberRow({ user, online }: { user: UserRecord; online: boolean }) {
  // The roles are not among the props, so memo alone would keep an old colour after a role is
  // edited. Reading the colour through the store lets the row follow such a change by itself.
  const color = useApp((s) => userColor(user, s.roles));
  return (
    <li
      className={cx("members__row", !online && "is-offline")}
      title={t("Double-clic : message privé")}
      onDoubleClick={() => void dmFromDoubleClick(user.id)}
      onContextMenu={(e) => openUserMenu(e, user.id)}
    >
      <PresenceAvatar user={user} size={32} />
      <span className="members__name" style={color ? { color } : undefined}>
        {user.displayName}
      </span>
      {user.bot && <BotBadge />}
    </li>
  );
});

/** The right column: who is on the server, online first. */
export function MemberList() {
  const users = useApp((s) => s.users);
  const online = useApp((s) => s.online);
  // Sorting is redone only when the users or the online map change. Banned users are dropped
  // first, so they appear in neither list and in neither count.
  const groups = useMemo(() => {
    // Compares by the runtime's default language, so accented names sort beside their plain
    // letters instead of after "z". One collator serves the whole sort.
    const names = new Intl.Collator();
    // Object.values and filter build new arrays, so the in-place sort leaves the store's data
    // untouched.
    const people = Object.values(users)
      .filter((u) => !u.banned)
      .sort((a, b) => names.compare(a.displayName, b.displayName));
    // Splitting after the sort keeps both halves in name order. A user with no entry in the online
    // map counts as offline.
    return {
      on: people.filter((u) => online[u.id]),
      off: people.filter((u) => !online[u.id]),
    };
  }, [users, online]);
  // An empty group loses its heading as well as its list, so a heading never shows a count of 0.
  return (
    <aside className="members" aria-label={t("Membres")}>
      {groups.on.length > 0 && (
        <>
          <h2 className="members__title">{t("En ligne — {n}", { n: groups.on.length })}</h2>
          <ul className="members__list">
            {groups.on.map((u) => (
              <MemberRow key={u.id} user={u} online />
            ))}
          </ul>
        </>
      )}
      {groups.off.length > 0 && (
        <>
          <h2 className="members__title">{t("Hors ligne — {n}", { n: groups.off.length })}</h2>
          <ul className="members__list">
            {groups.off.map((u) => (
              <MemberRow key={u.id} user={u} online={false} />
            ))}
          </ul>
        </>
      )}
    </aside>
  );
}

// ---------------------------------------------------------------- channel dialogs

function TypeChoice({ value, onChange }: { value: ListedType; onChange(v: ListedType): void }) {
  // Keeps no state of its own: the form passes the value in and gets the choice back. The choices
  // are plain buttons inside a form, so type="button" is needed to stop a click from submitting
  // it.
  return (
    <div className="channel-form__types" role="radiogroup" aria-label={t("Type de salon")}>
      {(["TEXT", "VOICE"] as const).map((type) => (
        <button
          key={type}
          type="button"
          role="radio"
          aria-checked={value === type}
          className={cx("channel-form__type", value === type && "is-on")}
          onClick={() => onChange(type)}
        >
          <strong>{type === "TEXT" ? t("Textuel") : t("Vocal")}</strong>
          <span>{type === "TEXT" ? t("Messages, images, liens") : t("Voix, vidéo et partage d'écran")}</span>
        </button>
      ))}
    </div>
  );
}

/** Creates a channel; the new channel reaches the list through the gateway. */
export function CreateChannelModal({
  categoryId,
  defaultType = "TEXT",
  onClose,
}: {
  categoryId: string | null;
  /**
   * Read once, when the dialog mounts. A later change of this prop does not move the choice
   * already on screen.
   */
  defaultType?: ListedType;
  onClose(): void;
}) {
  const [name, setName] = useState("");
  const [type, setType] = useState<ListedType>(defaultType);
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The same condition disables the submit button; here it also covers a submit event that comes
    // another way. A name made of spaces is refused, and so is a second submit while the first
    // request is running.
    if (!name.trim() || busy) return;
    setBusy(true);
    // The name goes out trimmed, so " discussion " is sent as "discussion", and categoryId is sent
    // as given, null included.
    const ok = await attempt(() => api("POST", "/api/channels", { name: name.trim(), type, categoryId }));
    setBusy(false);
    // An undefined result counts as failure: the dialog stays open with the name and type as
    // entered, and since busy is already cleared the person can try again.
    if (ok !== undefined) onClose();
  };
  return (
    <Modal title={t("Nouveau salon")} onClose={onClose} width={440}>
      <form className="channel-form" onSubmit={(e) => void submit(e)}>
        <TypeChoice value={type} onChange={setType} />
        <Label>{t("Nom du salon")}</Label>
        <Input
          autoFocus
          value={name}
          maxLength={100}
          placeholder={type === "TEXT" ? t("ex. discussion") : t("ex. Salon")}
          aria-label={t("Nom du salon")}
          onChange={(e) => setName(e.currentTarget.value)}
        />
        <div className="ui-dialog__actions">
          <Button variant="ghost" onClick={onClose}>
            {t("Annuler")}
          </Button>
          <Button type="submit" disabled={!name.trim() || busy}>
            {t("Créer")}
          </Button>
        </div>
      </form>
    </Modal>
  );
}

/** A channel's settings; the name for now. */
export function EditChannelModal({ channel, onClose }: { channel: ChannelRecord; onClose(): void }) {
  // A channel without a name starts as an empty field, which keeps the save button disabled until
  // something is typed. The name is copied at mount, so a rename arriving while the dialog is open
  // does not overwrite the draft.
  const [name, setName] = useState(channel.name ?? "");
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (!name.trim() || busy) return;
    setBusy(true);
    // Only the name is sent, not the channel's other fields. The id is encoded because it forms
    // one segment of the path: a "/" inside it would otherwise split the address.
    const ok = await attempt(() =>
      api("PATCH", `/api/channels/${encodeURIComponent(channel.id)}`, { name: name.trim() }),
    );
    setBusy(false);
    // As in the creation dialog, undefined keeps the window open with the draft in place.
    if (ok !== undefined) onClose();
  };
  return (
    <Modal title={t("Modifier le salon")} onClose={onClose} width={440}>
      <form className="channel-form" onSubmit={(e) => void submit(e)}>
        <Label>{t("Nom du salon")}</Label>
        <Input
          autoFocus
          value={name}
          maxLength={100}
          aria-label={t("Nom du salon")}
          onChange={(e) => setName(e.currentTarget.value)}
        />
        <p className="channel-form__note">
          {t(
            "Les permissions, le mot de passe et les réglages audio arriveront avec les paramètres du serveur.",
          )}
        </p>
        <div className="ui-dialog__actions">
          <Button variant="ghost" onClick={onClose}>
            {t("Annuler")}
          </Button>
          <Button type="submit" disabled={!name.trim() || busy}>
            {t("Enregistrer")}
          </Button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * Reads nothing but the category's name and sends no request. The caller decides whether the
 * dialog is mounted, and the button at the bottom just calls its onClose.
 */
export function CategoryPermissionsModal({
  category,
  onClose,
}: {
  category: CategoryRecord;
  onClose(): void;
}) {
  return (
    <Modal title={t("Permissions de « {name} »", { name: category.name })} onClose={onClose} width={460}>
      <div className="channel-form">
        <div className="soon__icon soon__icon--small">
          <ShieldCheck size={20} />
        </div>
        <p className="channel-form__note">
          {t("Ici viendra l'éditeur des permissions de la catégorie, rôle par rôle.")}
        </p>
        <div className="ui-dialog__actions">
          <Button onClick={onClose}>{t("Fermer")}</Button>
        </div>
      </div>
    </Modal>
  );
}
