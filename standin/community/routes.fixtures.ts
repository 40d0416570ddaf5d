// What the route tests share: the member is named by id in place of a session
// token, an emitted event is recorded as the gateway would deliver it, and the
// routes are served on a loopback port of their own.

import type { Faults } from "../core/faults";
import { HttpError, httpApp, listen, newHttpServer, type Listening, type Route } from "../core/http";
import type { Member, World } from "./world";

/** The session check of these tests: the bearer is a member's id; anyone else is refused as an expired session. */
export function memberById(world: World): (ctx: { bearer: string | null }) => Member {
  return (ctx) => {
    const m = world.members.find((x) => x.user.id === ctx.bearer);
    if (!m) throw new HttpError(401, "Session invalide ou expirée.", "unauthorized");
    return m;
  };
}

/** An event as the gateway would deliver it: to the members its filter accepts. */
export interface Sent {
  t: string;
  d: unknown;
  to: string[];
}

export function delivered(world: World, t: string, d: unknown, to?: (userId: string) => boolean): Sent {
  return { t, d, to: world.members.map((m) => m.user.id).filter((u) => !to || to(u)) };
}

/** Serves these routes on a loopback port, without the control surface. */
export function serveRoutes(routes: Route[], faults: Faults): Promise<Listening> {
  return listen(newHttpServer(httpApp({ routes, faults, control: null })), "127.0.0.1");
}
