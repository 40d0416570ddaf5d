// What the React bench entries share inside the page (imported from an entry
// as "./bench/in-page"): entering a server from its snapshot, a large server
// with hoisted roles, and a flush counted with the commit hook's figures.

import { flushSync } from "react-dom";
import type { ReadyRecord, RoleRecord, UserRecord } from "@shared/records";
import { useApp } from "../src/renderer/src/store/app";
import { makeRole, makeUser } from "../src/renderer/src/store/store.fixtures";

declare global {
  interface Window {
    /** Filled by the commit hook (react-page.ts). */
    __renders: { renders: number; byName: Record<string, number>; off: boolean };
  }
}

/** The page signed in on `origin` and the server's snapshot applied. */
export function enterReady(origin: string, ready: ReadyRecord): void {
  useApp.setState({ serverUrl: origin, token: "tok", status: "ready", lastRead: {} });
  useApp.getState().applyReady(ready);
}

/**
 * `me` and `members` members "u0"…, one in ten holding one of `roleCount`
 * hoisted roles, every other one online (`me` first), and those roles under
 * the default one.
 */
export function hoistedServer(
  me: UserRecord,
  members: number,
  roleCount: number,
): { users: UserRecord[]; online: string[]; roles: RoleRecord[] } {
  const users = [me];
  for (let i = 0; i < members; i++)
    users.push(
      makeUser("u" + i, {
        username: "membre" + i,
        displayName: "Membre " + i,
        roleIds: i % 10 === 0 ? ["r" + ((i / 10) % roleCount)] : [],
      }),
    );
  const online = users.filter((_, i) => i % 2 === 0).map((u) => u.id);
  const roles = [makeRole("everyone", { isDefault: true, position: 0 })];
  for (let r = 0; r < roleCount; r++)
    roles.push(makeRole("r" + r, { name: "Rôle " + r, position: r + 1, hoist: true }));
  return { users, online, roles };
}

/** The i-th PRESENCE change: members near the top of the list and others further down come and go, each event a change. */
export function presenceFlip(i: number): { t: "PRESENCE"; d: { userId: string; online: boolean } } {
  const userId = "u" + (((i * 37) % 60) + (i % 2) * 2000);
  return { t: "PRESENCE", d: { userId, online: !useApp.getState().online[userId] } };
}

/**
 * Runs `f` in one flush with the commit counts reset: the ms of the flush,
 * the components that ran, and those of them whose name `rows` matches
 * (bundling may suffix a name to keep it unique: MemberRow2).
 */
export function flushCounted(f: () => void, rows: RegExp): { ms: number; renders: number; rows: number } {
  const counts = window.__renders;
  counts.renders = 0;
  counts.byName = {};
  const t0 = performance.now();
  flushSync(f);
  const ms = performance.now() - t0;
  let matched = 0;
  for (const [name, n] of Object.entries(counts.byName)) if (rows.test(name)) matched += n;
  return { ms, renders: counts.renders, rows: matched };
}
