// Per-role overwrites of a channel or a category: the tri-state buttons, the
// list editor, the panels that save a channel's or a category's list, and the
// category's modal. The panels send one request; the result comes back as
// CHANNEL_UPSERT and CATEGORY_UPSERT.

import { useState } from "react";
import { Check, EyeOff, Minus, X } from "lucide-react";
import { PERM_LABELS } from "@shared/permission-labels";
import { CHANNEL_PERMS, Perm, setBit, triOf, viewTri, type TriChoice } from "@shared/permissions";
import type { CategoryRecord, ChannelRecord, OverwriteRecord } from "@shared/records";
import {
  channelPermissionsBody,
  editorOrder,
  followsCategory,
  isSet,
  listedRoles,
  ownListOnUnfollow,
  replaceEntry,
} from "../../lib/admin/overwrites";
import { DEFAULT_COLOR } from "../../lib/admin/roles";
import { api, isRecord } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { roleLabel } from "../../lib/i18n/role-label";
import { t, tn, tr } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { Button, Label, Toggle } from "../ui/controls";
import { cx } from "../ui/cx";
import { LAYER } from "../ui/layers";
import { Select } from "../ui/options";
import { Modal } from "../ui/surfaces";
import { toast } from "../ui/toasts";
import { useBusy } from "./busy";
import "./chips.css";
import "./overwrites.css";

/**
 * Names the groups of permissions an editor shows. The values are also the keys under which
 * CHANNEL_PERMS is read.
 */
export type PermKind = "text" | "voice";

/**
 * The buttons in the order they are drawn. The labels are source strings: t is applied while
 * drawing, not here, where it would run once at import and keep the language of that moment.
 */
const TRI: readonly { value: TriChoice; label: string; icon: typeof X }[] = [
  { value: "deny", label: "Refuser", icon: X },
  { value: "inherit", label: "Comme d’habitude (selon le rôle)", icon: Minus },
  { value: "allow", label: "Autoriser", icon: Check },
];

/**
 * Keeps no state of its own: a click only reports the choice, and the lit button moves when the
 * parent passes the new value back. Clicking the lit button reports the same choice again, so
 * callers have to accept a change that changes nothing.
 */
export function TriState({
  value,
  onChange,
  disabled,
  label,
}: {
  value: TriChoice;
  onChange(value: TriChoice): void;
  disabled?: boolean;
  /** What the three buttons decide, for assistive technology. */
  label?: string;
}) {
  return (
    <div className="tri" role="group" aria-label={label}>
      {TRI.map(({ value: v, label, icon: Icon }) => (
        <button
          key={v}
          type="button"
          className={cx("tri__btn", `tri__btn--${v}`, value === v && "is-on")}
          aria-pressed={value === v}
          aria-label={t(label)}
          title={t(label)}
          disabled={disabled}
          onClick={() => onChange(v)}
        >
          <Icon size={14} aria-hidden />
        </button>
      ))}
    </div>
  );
}

/**
 * Source strings as well, put through t at the place where the heading is drawn.
 */
const KIND_HEADINGS: Readonly<Record<PermKind, string>> = { text: "Salons textuels", voice: "Salons vocaux" };

/**
 * Edits a list that belongs to the parent. Each action builds a new list and hands it to onChange,
 * and the array received is left untouched; the only thing kept here is which role is selected.
 * The same component serves as a read-only view, where disabled removes the adding and removing
 * and locks the buttons.
 */
export function OverwriteEditor({
  value,
  onChange,
  kinds,
  disabled,
}: {
  /**
   * May hold entries for roles that have no record in the store. They get no chip, but an edit
   * carries them along, so saving does not silently drop them.
   */
  value: readonly OverwriteRecord[];
  onChange(list: OverwriteRecord[]): void;
  kinds: readonly PermKind[];
  disabled?: boolean;
}) {
  const roles = useApp((s) => s.roles);
  const listed = listedRoles(value, roles);
  // A wish rather than a fact: the role may have left the list since it was chosen. The next line
  // then falls back to the first listed role, which also covers the start, when nothing is chosen
  // yet.
  const [current, setCurrent] = useState<string | null>(null);
  const shown = listed.find((r) => r.id === current) ?? listed[0];
  // The comparison is by object, so it relies on both helpers handing back the same role records
  // from the store.
  const unlisted = editorOrder(roles).filter((r) => !listed.includes(r));
  // Has to stay below the hooks above, since React needs the same hooks in the same order at each
  // drawing. It covers the case where there is no role to list.
  if (!shown) return null;
  // Undefined for a listed role without an entry, such as the default role over an empty list;
  // viewTri and triOf take that too.
  const entry = value.find((ow) => ow.roleId === shown.id);
  // Every switch of the detail side goes through here. Seeing the channel is a field of its own
  // (true, false, or null for inherit), while the other permissions are bits in two masks:
  // refusing SPEAK on an entry with allow SPEAK and deny 0 gives allow 0 and deny SPEAK.
  const change = (fn: (ow: OverwriteRecord) => OverwriteRecord) =>
    onChange(replaceEntry(value, shown.id, fn));
  const base = listed.find((r) => r.isDefault);

  return (
    <div className="ow">
      <div className="ow__roles" role="group" aria-label={t("Rôles")}>
        <span className="admin-heading ow__heading">{t("Rôles")}</span>
        {listed.map((r) => {
          // A refused view takes precedence over the general mark, so a role that is hidden and
          // also has bits set shows the crossed eye alone.
          const own = value.find((ow) => ow.roleId === r.id);
          return (
            <button
              key={r.id}
              type="button"
              className={cx("admin-chip", r.id === shown.id && "is-on")}
              aria-pressed={r.id === shown.id}
              onClick={() => setCurrent(r.id)}
            >
              <span className="ow__dot" style={{ background: r.color ?? DEFAULT_COLOR }} aria-hidden />
              {roleLabel(r)}
              {own?.view === false ? (
                <EyeOff size={12} className="ow__hidden" aria-label={t("Salon caché")} role="img" />
              ) : own && isSet(own) ? (
                <span className="ow__set" role="img" aria-label={t("Réglé")} />
              ) : null}
            </button>
          );
        })}
        {!disabled && unlisted.length > 0 && (
          <Select
            value={null}
            placeholder={t("Ajouter un rôle")}
            label={t("Ajouter un rôle")}
            layer={LAYER.menu}
            options={unlisted.map((r) => ({ value: r.id, label: r.name }))}
            onChange={(id) => {
              // The function returns the entry as it gets it, so the role joins the list without a
              // choice being made for it. Selecting it right after opens its detail once the
              // parent has passed the longer list back.
              onChange(replaceEntry(value, id, (ow) => ow));
              setCurrent(id);
            }}
          />
        )}
      </div>
      <div className="ow__detail">
        <div className="ow__current">
          <span className="ow__dot" style={{ background: shown.color ?? DEFAULT_COLOR }} aria-hidden />
          <strong>{roleLabel(shown)}</strong>
          {!shown.isDefault && !disabled && (
            <button
              type="button"
              className="admin-link"
              onClick={() => {
                // Takes out the whole entry, view and bits together. The selection then moves to
                // the default role, or to the first listed one if there is none.
                onChange(value.filter((ow) => ow.roleId !== shown.id));
                setCurrent(base?.id ?? null);
              }}
            >
              {t("Retirer ce rôle")}
            </button>
          )}
        </div>
        <div className="ow__row">
          <Label hint={t("Refusé : le salon et ses messages sont cachés pour ce rôle.")}>
            {t("Voir le salon")}
          </Label>
          <TriState
            label={t("Voir le salon")}
            value={viewTri(entry)}
            disabled={disabled}
            onChange={(v) => change((ow) => ({ ...ow, view: v === "inherit" ? null : v === "allow" }))}
          />
        </div>
        {(["text", "voice"] as const)
          .filter((k) => kinds.includes(k))
          .map((kind) => (
            <div key={kind} className="ow__kind">
              <h4 className="admin-heading ow__heading">{t(KIND_HEADINGS[kind])}</h4>
              {CHANNEL_PERMS[kind].map((name) => (
                <div key={name} className="ow__row">
                  <Label hint={tr(PERM_LABELS[name].description)}>{tr(PERM_LABELS[name].label)}</Label>
                  <TriState
                    label={tr(PERM_LABELS[name].label)}
                    value={triOf(entry, Perm[name])}
                    disabled={disabled}
                    onChange={(v) => change((ow) => setBit(ow, Perm[name], v))}
                  />
                </div>
              ))}
            </div>
          ))}
      </div>
    </div>
  );
}

/** A save of a permissions panel: true when the server took it. */
async function savePermissions(path: string, body: unknown): Promise<boolean> {
  // Anything but a record counts as a failure and gives false, so the callers skip onSaved and the
  // panel keeps the edits for another try.
  const reply = await attempt(() => api<unknown>("PUT", path, body));
  if (!isRecord(reply)) return false;
  toast(t("Permissions enregistrées"), "info");
  return true;
}

/**
 * Every type other than VOICE gets the text permissions.
 */
export const kindsOf = (channel: Pick<ChannelRecord, "type">): PermKind[] =>
  channel.type === "VOICE" ? ["voice"] : ["text"];

/**
 * The switch and the list are local and start from the store at mount; later changes of the
 * channel do not overwrite what is being edited. While following, the editor shows the category's
 * live list, read-only. Nothing leaves the panel before the save button is pressed.
 */
export function ChannelPermissionsPanel({ channel, onSaved }: { channel: ChannelRecord; onSaved?(): void }) {
  const categories = useApp((s) => s.categories);
  const category = useApp((s) => (channel.categoryId ? s.categories[channel.categoryId] : undefined));
  const [following, setFollowing] = useState(() => followsCategory(channel, categories));
  // Starts from the list in force: the category's when the channel follows it, otherwise its own.
  // The spread makes a separate array, so the working list is never the store's own, and a missing
  // list becomes an empty one.
  const [working, setWorking] = useState<OverwriteRecord[]>(() =>
    followsCategory(channel, categories)
      ? [...(category?.overwrites ?? [])]
      : [...(channel.overwrites ?? [])],
  );
  const [busy, run] = useBusy();
  // Following makes sense only with a category. Should its record disappear while the switch is
  // on, the panel turns to the editable list and the save is sent as not following.
  const follow = following && !!category;
  const save = () =>
    void run(async () => {
      // Built at the click from the current switch and list. The channel's id is encoded because
      // it becomes one segment of the path.
      const body = channelPermissionsBody(channel, categories, follow, working);
      if (await savePermissions(`/api/channels/${encodeURIComponent(channel.id)}/permissions`, body))
        onSaved?.();
    });
  return (
    <div className="ow-panel">
      {category && (
        <Toggle
          checked={following}
          label={t("Suivre la catégorie « {name} »", { name: category.name })}
          description={t(
            "Activé : ce salon prend les permissions de sa catégorie. Désactivé : il a les siennes.",
          )}
          onChange={(next) => {
            // Switching off starts a fresh list from the channel and from the category as it
            // stands at the click, read straight from the store. Switching on leaves the working
            // list alone, but the next switch off replaces it, so edits made in between two
            // switches do not survive.
            if (!next) setWorking(ownListOnUnfollow(channel, useApp.getState().categories[category.id]));
            setFollowing(next);
          }}
        />
      )}
      {follow ? (
        <>
          <p className="admin-note">
            {t("Pour changer ces réglages, modifie la catégorie ou désactive « Suivre la catégorie ».")}
          </p>
          <OverwriteEditor
            value={category?.overwrites ?? []}
            onChange={() => {}}
            kinds={kindsOf(channel)}
            disabled
          />
        </>
      ) : (
        <OverwriteEditor value={working} onChange={setWorking} kinds={kindsOf(channel)} />
      )}
      <div className="admin-actions">
        <Button disabled={busy} onClick={save}>
          {t("Enregistrer les permissions")}
        </Button>
      </div>
    </div>
  );
}

export function CategoryPermissionsPanel({
  category,
  onSaved,
}: {
  category: CategoryRecord;
  onSaved?(): void;
}) {
  // Taken from the category once, at mount. Edits stay here until saved, and a change arriving for
  // the same category does not reset them.
  const [working, setWorking] = useState<OverwriteRecord[]>(() => [...(category.overwrites ?? [])]);
  // Off at first, because applying the list to the whole category replaces the settings that
  // channels made for themselves; it has to be asked for.
  const [resync, setResync] = useState(false);
  const [busy, run] = useBusy();
  // Returns one joined string instead of an array. The store compares results by identity, and a
  // fresh array would differ every time, while equal strings count as equal. Only an explicit
  // false marks a channel as having its own settings; a missing flag counts as following.
  const own = useApp((s) =>
    Object.values(s.channels)
      .filter((c) => c.categoryId === category.id && c.syncPerms === false)
      .map((c) => c.name ?? "")
      .join("\n"),
  );
  // The test is needed because splitting an empty string gives one empty name, not none: "" would
  // count as 1 channel, while "a\nb" rightly gives 2.
  const names = own ? own.split("\n") : [];
  const save = () =>
    void run(async () => {
      const body = { overwrites: working, syncChannels: resync };
      if (await savePermissions(`/api/categories/${encodeURIComponent(category.id)}/permissions`, body))
        onSaved?.();
    });
  return (
    <div className="ow-panel">
      <OverwriteEditor value={working} onChange={setWorking} kinds={["text", "voice"]} />
      <Toggle
        checked={resync}
        onChange={setResync}
        label={t("Appliquer à tous les salons de la catégorie")}
        description={
          names.length > 0
            ? tn(
                names.length,
                "{n} salon a ses propres réglages ({names}) : activé, il reprend ceux de la catégorie.",
                "{n} salons ont leurs propres réglages ({names}) : activé, ils reprennent ceux de la catégorie.",
                { names: names.join(", ") },
              )
            : t("Tous les salons de la catégorie suivent déjà ces réglages.")
        }
      />
      <div className="admin-actions">
        <Button disabled={busy} onClick={save}>
          {t("Enregistrer les permissions")}
        </Button>
      </div>
    </div>
  );
}

/**
 * Closing is tied to the accepted save: onSaved runs only after a reply was taken, so a failed
 * save leaves the window open with its edits.
 */
export function CategoryPermissionsModal({
  category,
  onClose,
}: {
  category: CategoryRecord;
  onClose(): void;
}) {
  return (
    <Modal title={t("Permissions de « {name} »", { name: category.name })} onClose={onClose} width={760}>
      <CategoryPermissionsPanel category={category} onSaved={onClose} />
    </Modal>
  );
}
