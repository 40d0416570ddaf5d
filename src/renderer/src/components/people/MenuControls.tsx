// The two controls drawn inside the member menu: they read the store live,
// unlike the rest of the menu, and do not close it.

import { useEffect, useRef, useState } from "react";
import { useApp, userTop } from "../../store/app";
import { useSettings } from "../../store/settings";
import { api } from "../../lib/link/api";
import { attempt } from "../../lib/link/attempt";
import { t } from "../../lib/i18n/i18n";
import { Slider } from "../ui/controls";
import "./people.css";
import { isHexColor } from "./colors";

/** How often a dragged volume is written to the settings, which persist every write. */
export const VOLUME_WRITE_MS = 100;

function writeVolume(userId: string, v: number): void {
  const st = useSettings.getState();
  if (st.userVolumes[userId] !== v) st.set({ userVolumes: { ...st.userVolumes, [userId]: v } });
}

export function VolumeItem({ userId }: { userId: string }) {
  const stored = useSettings((s) => s.userVolumes[userId] ?? 100);
  const [draft, setDraft] = useState<number | null>(null);
  // The first move is written at once, later ones at most every 100 ms, the last one always.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      if (latest.current !== null) writeVolume(userId, latest.current);
    },
    [userId],
  );
  const change = (v: number) => {
    setDraft(v);
    latest.current = v;
    if (timer.current) return;
    writeVolume(userId, v);
    latest.current = null;
    timer.current = setTimeout(function flush() {
      timer.current = null;
      if (latest.current === null) return;
      writeVolume(userId, latest.current);
      latest.current = null;
      timer.current = setTimeout(flush, VOLUME_WRITE_MS);
    }, VOLUME_WRITE_MS);
  };
  return (
    <div className="people-menu__volume" onMouseDown={(e) => e.stopPropagation()}>
      <div className="people-menu__caption">{t("Volume de l'utilisateur")}</div>
      <Slider
        value={draft ?? stored}
        min={0}
        max={200}
        step={1}
        label={t("Volume de l'utilisateur")}
        onChange={change}
      />
    </div>
  );
}

const NO_COLOR = "#949ba4";

export function RolesItem({ userId }: { userId: string }) {
  const roleIds = useApp((s) => s.users[userId]?.roleIds);
  const roles = useApp((s) => s.roles);
  const meTop = useApp((s) => userTop(s.meId ? s.users[s.meId] : null, s.roles));
  const iAmOwner = useApp((s) => (s.meId ? s.users[s.meId]?.isOwner === true : false));
  // What I last sent, until the server's upsert or a failure: two quick
  // toggles build on each other instead of on the stale store list.
  const [pending, setPending] = useState<readonly string[] | null>(null);
  const inFlight = useRef(0);
  useEffect(() => {
    if (inFlight.current === 0) setPending(null);
  }, [roleIds]);
  if (!roleIds) return null;
  const current = pending ?? roleIds;
  const list = Object.values(roles)
    .filter((r) => !r.isDefault)
    .sort((a, b) => b.position - a.position);

  const toggle = async (roleId: string) => {
    const next = current.includes(roleId) ? current.filter((id) => id !== roleId) : [...current, roleId];
    setPending(next);
    inFlight.current++;
    const done = await attempt(() =>
      api("PUT", `/api/members/${encodeURIComponent(userId)}/roles`, { roleIds: next }),
    );
    inFlight.current--;
    if (done === undefined) setPending(null);
  };

  return (
    <div className="people-menu__roles" onMouseDown={(e) => e.stopPropagation()}>
      <div className="people-menu__caption">{t("Rôles")}</div>
      <div className="people-menu__role-list">
        {list.map((r) => {
          const locked = !iAmOwner && r.position >= meTop;
          return (
            <label key={r.id} className={locked ? "people-menu__role is-locked" : "people-menu__role"}>
              <input
                type="checkbox"
                checked={current.includes(r.id)}
                disabled={locked}
                onChange={() => void toggle(r.id)}
              />
              <span
                className="people-menu__dot"
                style={{ background: r.color && isHexColor(r.color) ? r.color : NO_COLOR }}
              />
              <span>{r.name}</span>
            </label>
          );
        })}
      </div>
    </div>
  );
}
