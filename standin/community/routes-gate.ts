// The community server's entry password for members already inside: a new
// password locks every open session, whose members then exchange their old
// token and the password for a new token. A locked token opens nothing else.

import type { Gateway } from "../core/gateway";
import { HttpError, digest, newToken, str } from "../core/http";
import type { Route } from "../core/http";
import { hashSecret, verifySecret } from "../core/secret";
import type { World } from "./world";

export interface GateRouteDeps {
  world: World;
  gateway: Pick<Gateway, "invalidate">;
  /** Digest of each live session token to its member id. */
  sessionTokens: Map<string, string>;
}

// Locked sessions, by the live-token map they were taken from: the public
// route and the control route are built apart but share them.
const lockedByServer = new WeakMap<Map<string, string>, Map<string, string>>();

function lockedOf(deps: GateRouteDeps): Map<string, string> {
  let locked = lockedByServer.get(deps.sessionTokens);
  if (!locked) lockedByServer.set(deps.sessionTokens, (locked = new Map()));
  return locked;
}

/**
 * Sets the entry password (null: none). A new password locks every live
 * session but those of `exceptUserId` and ends their gateway sessions with
 * the reason "server_password".
 */
export async function setEntryPassword(
  deps: GateRouteDeps,
  password: string | null,
  exceptUserId: string | null = null,
): Promise<void> {
  const { world } = deps;
  world.entryPassword = password ? await hashSecret(password) : null;
  world.server = { ...world.server, hasPassword: password !== null };
  if (!password) return;
  const locked = lockedOf(deps);
  const ended = new Set<string>();
  for (const [key, userId] of deps.sessionTokens) {
    if (userId === exceptUserId) continue;
    deps.sessionTokens.delete(key);
    locked.set(key, userId);
    ended.add(userId);
  }
  for (const userId of ended) deps.gateway.invalidate(userId, "server_password");
}

export function gateRoutes(deps: GateRouteDeps): Route[] {
  return [
    {
      method: "POST",
      path: "/api/auth/server-password",
      handler: async (ctx) => {
        const body = await ctx.body();
        const token = str(body, "token");
        const password = str(body, "password");
        if (!token) throw new HttpError(400, "Requête invalide.", "bad_request");
        const key = digest(token);
        const locked = lockedOf(deps);
        const userId = deps.sessionTokens.get(key) ?? locked.get(key);
        const member =
          userId === undefined ? undefined : deps.world.members.find((m) => m.user.id === userId);
        if (!member) throw new HttpError(401, "Session invalide ou expirée.", "unauthorized");
        if (member.user.banned) throw new HttpError(403, "Tu es banni de ce serveur.", "banned");
        const stored = deps.world.entryPassword;
        // A wrong password is a 401 without a code: the gate stays and asks again.
        if (stored && !(await verifySecret(password, stored)))
          throw new HttpError(401, "Mot de passe du serveur incorrect.");
        // The old token is spent either way: only the new one opens the server.
        deps.sessionTokens.delete(key);
        locked.delete(key);
        const fresh = newToken();
        deps.sessionTokens.set(digest(fresh), member.user.id);
        return { token: fresh };
      },
    },
  ];
}

/** POST /__test/entry-password {password: text or null, exceptUserId?}. */
export function gateControlRoutes(deps: GateRouteDeps): Route[] {
  return [
    {
      method: "POST",
      path: "/__test/entry-password",
      handler: async (ctx) => {
        const body = await ctx.body();
        const password = body.password;
        if (password !== null && (typeof password !== "string" || password === ""))
          throw new HttpError(400, "password must be a non-empty text or null", "bad_request");
        await setEntryPassword(deps, password, str(body, "exceptUserId") || null);
        return { ok: true };
      },
    },
  ];
}
