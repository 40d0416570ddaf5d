// The roles tab: the roles by rank, reordered by dragging (or Alt+arrows),
// "Créer un rôle", and the editor of the chosen role. The list shows the
// stored order; a new order goes to the server and comes back as ROLE_UPSERT.

import { useState, type DragEvent, type KeyboardEvent } from "react";
import { Crown, GripVertical, Plus } from "lucide-react";
import { Perm } from "@shared/permissions";
import type { RoleRecord } from "@shared/records";
import { DEFAULT_COLOR, canEditRole, memberCount, previewOrder, rolesByRank } from "../../lib/admin/roles";
import { api, isRecord } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { t, tn } from "../../lib/i18n/i18n";
import { useApp } from "../../store/app";
import { Button } from "../ui/controls";
import { cx } from "../ui/cx";
import { RoleEditor } from "./RoleEditor";
import "./roles.css";

const DRAG_TYPE = "text/plain";

/**
 * Sends the whole list of movable ids, highest rank first, not just the role that moved. An order
 * equal to the stored one sends no request, so dropping a role back on its own place costs
 * nothing.
 */
async function sendOrder(ids: readonly string[], stored: readonly string[]): Promise<void> {
  if (ids.length === stored.length && ids.every((id, i) => id === stored[i])) return;
  await attempt(() => api("PUT", "/api/roles/order", { ids }));
}

export function RolesTab() {
  const roles = useApp((s) => s.roles);
  const users = useApp((s) => s.users);
  const me = useApp((s) => (s.meId ? s.users[s.meId] : null));
  const sorted = rolesByRank(roles);
  // The default role is kept out, so it is never among the ids sent, and the row indexes used for
  // moving count only the other roles.
  const movable = sorted.filter((r) => !r.isDefault);
  const base = sorted.find((r) => r.isDefault);
  // The initial choice is made once, at the first render: the highest role, or null when there are
  // none. Later changes of order leave the selection on the same id.
  const [selected, setSelected] = useState<string | null>(() => sorted[0]?.id ?? null);
  // The role being dragged and the index it is currently over; null when no drag is under way.
  const [drag, setDrag] = useState<{ id: string; over: number } | null>(null);
  const storedIds = movable.map((r) => r.id);
  // During a drag the rows show the order a drop would give. With no drag they fall back to the
  // stored order, so a cancelled drag needs no undoing.
  const ids = drag ? previewOrder(storedIds, drag.id, drag.over) : storedIds;
  const shown = ids.map((id) => roles[id]).filter((r): r is RoleRecord => !!r);
  // Undefined when the selected id is not in the store, for example once that role is gone; the
  // editor is then not shown.
  const role = selected ? roles[selected] : undefined;

  const create = async () => {
    const reply = await attempt(() => api<unknown>("POST", "/api/roles", { name: t("Nouveau rôle") }));
    // The new id may be selected before its role has reached the store. The editor then stays
    // hidden until the role arrives, and opens without another click.
    if (isRecord(reply) && typeof reply.id === "string") setSelected(reply.id);
  };

  // Some browsers start a drag only if it carries data, so the id is set even though the drop
  // reads the state instead. The role starts over its own index, which leaves the order as it was.
  const onDragStart = (e: DragEvent, r: RoleRecord, index: number) => {
    e.dataTransfer.setData(DRAG_TYPE, r.id);
    e.dataTransfer.effectAllowed = "move";
    setDrag({ id: r.id, over: index });
  };
  const onDragOver = (e: DragEvent, index: number) => {
    // Something dragged in from elsewhere leaves this null, so the row does not accept it.
    if (!drag) return;
    // A browser allows a drop only where the dragover event's default is prevented.
    e.preventDefault();
    e.dataTransfer.dropEffect = "move";
    // This event fires repeatedly while the pointer rests on a row; the state changes only when
    // the index does, which avoids needless renders.
    if (drag.over !== index) setDrag({ ...drag, over: index });
  };
  const onDrop = (e: DragEvent) => {
    if (!drag) return;
    e.preventDefault();
    // Worked out from the stored ids rather than the previewed rows, so the move is applied once
    // and sendOrder can compare the result with what is stored.
    const order = previewOrder(storedIds, drag.id, drag.over);
    setDrag(null);
    void sendOrder(order, storedIds);
  };
  // The keyboard's way to move a role: Alt with an arrow moves it one place.
  const onKey = (e: KeyboardEvent, r: RoleRecord, index: number, draggable: boolean) => {
    if (!draggable || !e.altKey || (e.key !== "ArrowUp" && e.key !== "ArrowDown")) return;
    e.preventDefault();
    const to = e.key === "ArrowUp" ? index - 1 : index + 1;
    // With three movable roles the valid targets are 0 to 2: up from 0 gives -1 and down from 2
    // gives 3, and both stop here.
    if (to < 0 || to >= storedIds.length) return;
    void sendOrder(previewOrder(storedIds, r.id, to), storedIds);
  };

  // Draws one row, for movable roles and the default one alike. The default role is passed index
  // -1, which no move uses: it is not draggable and gets no dragover or drop handler. A role the
  // user may not edit cannot be dragged, yet others can still be dropped on its row.
  const row = (r: RoleRecord, index: number) => {
    const draggable = !r.isDefault && canEditRole(me, r, roles);
    const dragged = drag?.id === r.id;
    return (
      <li
        key={r.id}
        className={cx("roles__row", selected === r.id && "is-on", dragged && "is-dragged")}
        draggable={draggable}
        onDragStart={draggable ? (e) => onDragStart(e, r, index) : undefined}
        onDragOver={r.isDefault ? undefined : (e) => onDragOver(e, index)}
        onDrop={r.isDefault ? undefined : onDrop}
        onDragEnd={() => setDrag(null)}
      >
        <span className={cx("roles__grip", !draggable && "is-none")} aria-hidden>
          {draggable && <GripVertical size={14} />}
        </span>
        <button
          type="button"
          className="roles__pick"
          aria-pressed={selected === r.id}
          aria-keyshortcuts={draggable ? "Alt+ArrowUp Alt+ArrowDown" : undefined}
          onClick={() => setSelected(r.id)}
          onKeyDown={(e) => onKey(e, r, index, draggable)}
        >
          <span className="roles__dot" style={{ background: r.color ?? DEFAULT_COLOR }} aria-hidden />
          <span className="roles__name">{r.isDefault ? t("{name} (tous)", { name: r.name }) : r.name}</span>
          {(r.permissions & Perm.ADMINISTRATOR) !== 0 && (
            <Crown size={12} className="roles__crown" aria-hidden />
          )}
          {!r.isDefault && <span className="roles__count">{memberCount(users, r.id)}</span>}
        </button>
      </li>
    );
  };

  return (
    <div className="roles">
      <div className="roles__side">
        <Button onClick={() => void create()}>
          <Plus size={16} aria-hidden />
          {t("Créer un rôle")}
        </Button>
        <h4 className="roles__heading">{tn(movable.length, "{n} rôle", "{n} rôles")}</h4>
        <ul className="roles__list" aria-label={t("Rôles")}>
          {shown.map(row)}
        </ul>
        {base && (
          <>
            <hr className="roles__sep" />
            <ul className="roles__list">{row(base, -1)}</ul>
          </>
        )}
        <p className="admin-note">
          {t(
            "Glisse un rôle pour le déplacer. Les rôles du haut ont l'ascendant sur ceux du bas (couleur, hiérarchie).",
          )}
        </p>
      </div>
      <div className="roles__main">
        {role && (
          <RoleEditor
            key={role.id}
            role={role}
            canEdit={canEditRole(me, role, roles)}
            members={memberCount(users, role.id)}
          />
        )}
      </div>
    </div>
  );
}
