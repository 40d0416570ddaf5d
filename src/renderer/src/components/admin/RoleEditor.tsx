// The editor of one role: name, colour, separate display, ADMINISTRATOR, the
// bits of the six groups and the file-size limit. It edits a working copy of
// the stored role, replaced whenever the stored role changes.

import { useState, type ComponentType, type CSSProperties } from "react";
import {
  AlertTriangle,
  CornerDownRight,
  Crown,
  FolderOpen,
  Lock,
  Mic,
  MessageSquare,
  Search,
  Settings2,
  Users,
  Video,
  X,
} from "lucide-react";
import { PERM_GROUPS, PERM_LABELS } from "@shared/permission-labels";
import { Perm, type PermName } from "@shared/permissions";
import type { RoleRecord } from "@shared/records";
import {
  DEFAULT_COLOR,
  FILE_MB_MAX,
  GROUP_BITS,
  bitEnabled,
  bulkAction,
  enabledCount,
  fileMbOf,
  grantable,
  groupCount,
  missingNeeds,
  permMatches,
  roleDiffers,
} from "../../lib/admin/roles";
import { api } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { t, tn, tr } from "../../lib/i18n/i18n";
import { myPerms, useApp } from "../../store/app";
import { Button, Input } from "../ui/controls";
import { cx } from "../ui/cx";
import { confirmDialog } from "../ui/dialogs";
import { toast } from "../ui/toasts";
import { useBusy } from "./busy";

/**
 * The part of an icon's props used here, so the table below accepts any component that takes them.
 */
type Icon = ComponentType<{ size?: number; "aria-hidden"?: boolean }>;

/**
 * Keyed by the id of a permission group. The key is a plain string, so a group without an icon is
 * not caught by the types; the drawing falls back to the settings icon.
 */
const GROUP_ICONS: Readonly<Record<string, Icon>> = {
  server: Settings2,
  members: Users,
  text: MessageSquare,
  files: FolderOpen,
  voice: Mic,
  video: Video,
};

/**
 * Marked with aria-disabled rather than disabled, so a locked switch can still be reached by
 * keyboard and read out. It holds no state: the parent passes the new value back. A false value
 * becomes undefined so that the attribute is left out.
 */
export function Switch({
  checked,
  disabled,
  onChange,
  label,
}: {
  checked: boolean;
  disabled?: boolean;
  onChange(next: boolean): void;
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      aria-disabled={disabled || undefined}
      className={cx("ui-switch", "role-switch", checked && "is-on", disabled && "is-disabled")}
      onClick={() => {
        // Needed because the button itself stays enabled and goes on firing clicks; without this
        // test a locked permission could be switched.
        if (!disabled) onChange(!checked);
      }}
    >
      <span className="ui-switch__knob" />
    </button>
  );
}

/** The stored role, and a working copy that it replaces whenever it changes. */
function useWorkingCopy(
  role: RoleRecord,
): [RoleRecord, (fn: (r: RoleRecord) => RoleRecord) => void, () => void] {
  // The role the copy was taken from is kept beside the copy, so that a newer stored role can be
  // told from an edit.
  const [state, setState] = useState({ stored: role, working: role });
  let current = state;
  // Compared by identity while drawing, not in an effect, so that no frame shows the old role
  // under the new props. The state is set once, as on the next pass both are the same object.
  // Unsaved edits are dropped at that moment, whoever made the stored change.
  if (state.stored !== role) {
    current = { stored: role, working: role };
    setState(current);
  }
  // Works on the latest state rather than on the copy of the current drawing, so two updates in a
  // row both count. The stored half is left as it is.
  const update = (fn: (r: RoleRecord) => RoleRecord) => setState((s) => ({ ...s, working: fn(s.working) }));
  const reset = () => setState({ stored: role, working: role });
  return [current.working, update, reset];
}

/**
 * All fields write into one working copy through update; nothing is sent before the save button.
 * What can be switched depends on two things: canEdit, decided by the caller for the role as a
 * whole, and the viewer's own bits, checked for each permission.
 */
export function RoleEditor({
  role,
  canEdit,
  members,
}: {
  role: RoleRecord;
  canEdit: boolean;
  members: number;
}) {
  // The viewer's bits are read at each drawing: a change of its roles applies at once.
  useApp((s) => s.roles);
  // The value is not used; subscribing is the point, since the call to myPerms below is no hook
  // and would not cause a redraw by itself.
  useApp((s) => (s.meId ? s.users[s.meId] : null));
  const mine = myPerms();
  const [working, update, reset] = useWorkingCopy(role);
  const [query, setQuery] = useState("");
  const [busy, run] = useBusy();
  // The query in the form used for matching. While it is not empty, the file-size field and the
  // delete section are hidden too, so only matching permissions remain.
  const q = query.trim().toLowerCase();
  // Read from the working copy, so switching ADMINISTRATOR shows all bits as on and locked before
  // anything is saved. The bits themselves are kept and come back into view when it is switched
  // off.
  const admin = (working.permissions & Perm.ADMINISTRATOR) !== 0;
  // For display only. The working colour stays null when the role has none, and null is what gets
  // saved.
  const color = working.color ?? DEFAULT_COLOR;
  // Takes a complete mask, not a single bit, so callers work it out from the current one. The
  // bitwise operators work on 32 bits, so every Perm value has to fit in them.
  const setPerms = (permissions: number) => update((r) => ({ ...r, permissions }));
  // Compared with the stored role, so undoing a change by hand hides the save bar again.
  const dirty = roleDiffers(working, role);
  const adminMatches = permMatches("ADMINISTRATOR", q, tr);
  // Narrows each group to the permissions that match and drops the groups left empty. The whole
  // group is kept alongside, because its count and its group button do not follow the search.
  const groups = PERM_GROUPS.map((g) => ({
    group: g,
    bits: g.perms.filter((n) => permMatches(n, q, tr)),
  })).filter((g) => g.bits.length > 0);

  const save = () =>
    void run(async () => {
      // All five editable fields are sent, changed or not, so a save writes the whole working
      // copy.
      const body = {
        name: working.name,
        color: working.color,
        permissions: working.permissions,
        hoist: working.hoist,
        maxFileMb: working.maxFileMb,
      };
      const reply = await attempt(() =>
        api<unknown>("PATCH", `/api/roles/${encodeURIComponent(role.id)}`, body),
      );
      // An empty reply or false gives no message. The working copy is not touched here: the save
      // bar goes away when the stored role arrives with the new values.
      if (reply !== undefined && reply !== null && reply !== false) toast(t("Rôle enregistré"), "info");
    });

  const remove = async () => {
    // Asks with the stored name, not with one that has been typed but not saved.
    const ok = await confirmDialog({
      title: t("Supprimer le rôle « {name} » ?", { name: role.name }),
      confirmLabel: t("Supprimer"),
      danger: true,
    });
    // Only the request is made here; neither the store nor the working copy is changed.
    if (ok) await attempt(() => api("DELETE", `/api/roles/${encodeURIComponent(role.id)}`));
  };

  // A function called inside the drawing, not a component, so it reads the working copy and the
  // viewer's bits directly. The key on its outer element serves the map that calls it.
  const bitRow = (name: PermName) => {
    // A mask with the bit of this permission. With working permissions 5 and bit 4, switching off
    // gives 5 & ~4 = 1, and switching on again gives 1 | 4 = 5; the other bits are never touched.
    const bit = Perm[name];
    const entry = PERM_LABELS[name];
    // Worked out from the working copy, so the advice comes and goes as the needed permissions are
    // switched. It only dims the row and does not lock the switch.
    const missing = missingNeeds(name, working.permissions);
    // The padlock explains a switch that is locked for want of the viewer's own bit. Without the
    // right to edit everything is locked for another reason, so none is drawn.
    const locked = canEdit && !grantable(mine, bit);
    return (
      <div key={name} className={cx("role-bit", entry.needs && "is-needs", missing.length > 0 && "is-dim")}>
        {entry.needs && <CornerDownRight size={14} className="role-bit__arrow" aria-hidden />}
        <div className="role-bit__text">
          <div className="role-bit__label">
            {tr(entry.label)}
            {entry.sensitive && (
              <span className="role-bit__badge">
                <AlertTriangle size={11} aria-hidden />
                {t("Sensible")}
              </span>
            )}
            {locked && (
              <span
                className="role-bit__lock"
                role="img"
                title={t("Tu ne peux pas donner une permission que tu n’as pas.")}
                aria-label={t("Tu ne peux pas donner une permission que tu n’as pas.")}
              >
                <Lock size={12} aria-hidden />
              </span>
            )}
          </div>
          <div className="role-bit__desc">{tr(entry.description)}</div>
          {missing.length > 0 && (
            <div className="role-bit__needs">
              {t("Sans effet sans « {perm} »", {
                perm: missing.map((n) => tr(PERM_LABELS[n].label)).join(" » ou « "),
              })}
            </div>
          )}
        </div>
        <Switch
          checked={admin || (working.permissions & bit) !== 0}
          disabled={!bitEnabled(canEdit, mine, working.permissions, bit)}
          label={tr(entry.label)}
          onChange={(on) => setPerms(on ? working.permissions | bit : working.permissions & ~bit)}
        />
      </div>
    );
  };

  return (
    <div className="role-editor">
      <div className="role-head" style={{ "--role-color": color } as CSSProperties}>
        <div className="role-head__band" />
        <div className="role-head__body">
          {canEdit ? (
            <label
              className="role-head__swatch"
              style={{ background: color }}
              title={t("Changer la couleur")}
            >
              <input
                type="color"
                className="role-head__picker"
                aria-label={t("Changer la couleur")}
                value={color}
                onChange={(e) => {
                  // Read before update is called: the function given to it may run after the
                  // handler has ended, when currentTarget is no longer set. Lower case keeps one
                  // spelling per colour, so the same colour in capitals does not count as a
                  // change.
                  const picked = e.currentTarget.value.toLowerCase();
                  update((r) => ({ ...r, color: picked }));
                }}
              />
            </label>
          ) : (
            <span className="role-head__swatch" style={{ background: color }} aria-hidden />
          )}
          <div className="role-head__name">
            <Input
              value={working.name}
              maxLength={32}
              aria-label={t("Nom du rôle")}
              disabled={!canEdit || role.isDefault}
              style={working.color ? { color: working.color } : undefined}
              onChange={(e) => {
                // Taken out of the event first for the same reason as the colour. The name is kept
                // as typed, spaces included.
                const name = e.currentTarget.value;
                update((r) => ({ ...r, name }));
              }}
            />
            <span className="admin-note">
              {role.isDefault
                ? t("Rôle de base : tout le monde l’a, même sans autre rôle.")
                : tn(members, "{n} membre", "{n} membres")}
            </span>
          </div>
          {working.color && canEdit && (
            <Button variant="ghost" onClick={() => update((r) => ({ ...r, color: null }))}>
              {t("Sans couleur")}
            </Button>
          )}
          {!role.isDefault && (
            <div className="role-head__hoist">
              <span>{t("Afficher à part")}</span>
              <Switch
                checked={working.hoist}
                disabled={!canEdit}
                label={t("Afficher séparément dans la liste des membres")}
                onChange={(hoist) => update((r) => ({ ...r, hoist }))}
              />
            </div>
          )}
        </div>
      </div>

      <div className="role-search">
        <div className="role-search__field">
          <Search size={14} aria-hidden />
          <Input
            value={query}
            placeholder={t("Chercher une permission…")}
            aria-label={t("Chercher une permission…")}
            onChange={(e) => setQuery(e.currentTarget.value)}
          />
          {query && (
            <button
              type="button"
              className="role-search__clear"
              aria-label={t("Effacer")}
              onClick={() => setQuery("")}
            >
              <X size={14} aria-hidden />
            </button>
          )}
        </div>
        <span className="admin-note">
          {admin
            ? t("Toutes les permissions")
            : t("{a} sur {b} activées", { a: enabledCount(working.permissions), b: GROUP_BITS.length })}
        </span>
      </div>

      {adminMatches && (
        <div
          className={cx(
            "role-admin",
            admin && "is-on",
            (!canEdit || !grantable(mine, Perm.ADMINISTRATOR)) && "is-dim",
          )}
        >
          <Crown size={18} aria-hidden />
          <div className="role-bit__text">
            <div className="role-bit__label">{tr(PERM_LABELS.ADMINISTRATOR.label)}</div>
            <div className="role-bit__desc">{tr(PERM_LABELS.ADMINISTRATOR.description)}</div>
          </div>
          <Switch
            checked={admin}
            disabled={!canEdit || !grantable(mine, Perm.ADMINISTRATOR) || role.isDefault}
            label={tr(PERM_LABELS.ADMINISTRATOR.label)}
            onChange={(on) =>
              setPerms(
                on ? working.permissions | Perm.ADMINISTRATOR : working.permissions & ~Perm.ADMINISTRATOR,
              )
            }
          />
        </div>
      )}

      {groups.map(({ group, bits }) => {
        const GroupIcon = GROUP_ICONS[group.id] ?? Settings2;
        // Bits switched on and bits in all for the whole group, so a search that leaves one row
        // still shows, for example, 3/7.
        const [on, total] = groupCount(group, working.permissions);
        // Holds the action to offer and the complete mask it leads to, or nothing, in which case
        // no button is drawn. It is given the whole group, so the button can also change
        // permissions that the search has hidden.
        const bulk = bulkAction(group, canEdit, mine, working.permissions);
        return (
          <section key={group.id} className="role-group" aria-label={tr(group.label)}>
            <header className="role-group__head">
              <GroupIcon size={16} aria-hidden />
              <div className="role-bit__text">
                <div className="role-bit__label">{tr(group.label)}</div>
                <div className="role-bit__desc">{tr(group.description)}</div>
              </div>
              <span className="admin-note">
                {on}/{total}
              </span>
              {bulk && (
                <Button variant="ghost" onClick={() => setPerms(bulk.next)}>
                  {bulk.action === "off" ? t("Tout couper") : t("Tout activer")}
                </Button>
              )}
            </header>
            {bits.map(bitRow)}
            {group.id === "files" && !q && (
              <div className="role-bit">
                <div className="role-bit__text">
                  <div className="role-bit__label">{t("Taille maximale par fichier")}</div>
                  <div className="role-bit__desc">
                    {t("En Mo, 0 = illimité. Avec plusieurs rôles, la limite la plus large l’emporte.")}
                  </div>
                </div>
                <Input
                  type="number"
                  className="role-bit__mb"
                  min={0}
                  max={FILE_MB_MAX}
                  step={1}
                  aria-label={t("Taille maximale par fichier")}
                  disabled={!canEdit || admin}
                  value={working.maxFileMb}
                  onChange={(e) => {
                    // The field gives text, and fileMbOf makes the number that is stored. A result
                    // of 0 means no limit, and the note beside the field then changes from "Mo" to
                    // "illimité".
                    const maxFileMb = fileMbOf(e.currentTarget.value);
                    update((r) => ({ ...r, maxFileMb }));
                  }}
                />
                <span className="admin-note">
                  {admin || working.maxFileMb === 0 ? t("illimité") : t("Mo")}
                </span>
              </div>
            )}
          </section>
        );
      })}

      {q && !adminMatches && groups.length === 0 && (
        <p className="admin-note">{t("Aucune permission ne correspond.")}</p>
      )}

      {canEdit && !role.isDefault && !q && (
        <div className="role-delete">
          <div className="role-bit__text">
            <div className="role-bit__label">{t("Supprimer ce rôle")}</div>
            <div className="role-bit__desc">
              {t("Les membres qui l’ont le perdent. Impossible à annuler.")}
            </div>
          </div>
          <Button variant="danger" onClick={() => void remove()}>
            {t("Supprimer")}
          </Button>
        </div>
      )}

      {canEdit && dirty && (
        <div className="role-savebar" role="region" aria-label={t("Modifications non enregistrées")}>
          <span>{t("Modifications non enregistrées")}</span>
          <Button variant="ghost" onClick={reset}>
            {t("Réinitialiser")}
          </Button>
          <Button disabled={busy} onClick={save}>
            {t("Enregistrer")}
          </Button>
        </div>
      )}
    </div>
  );
}
