// The community server's test-only control routes of its own: gateway drops,
// black holes, restarts and invalidations, raw events, the operations
// received, the code an older account's authenticator shows, and floods of
// mixed events as a busy server sends them.

import type { ChannelRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import type { Faults } from "../core/faults";
import { durationOf } from "../core/faults";
import type { Gateway } from "../core/gateway";
import { HttpError, Reply, str } from "../core/http";
import type { Route } from "../core/http";
import { totpCode } from "../core/totp";
import type { LegacyAccount } from "./legacy";
import type { ReceivedOp } from "./ops";
import type { Member, World } from "./world";

/**
 * Pick keeps the routes to the gateway and fault methods named here. world and legacy are read
 * when a request arrives, and now() supplies the time used for the one-time code.
 */
export interface ControlRouteDeps {
  world: World;
  gateway: Pick<Gateway, "drop" | "blackhole" | "restart" | "emit" | "invalidate">;
  faults: Pick<Faults, "set">;
  now(): number;
  legacy: readonly LegacyAccount[];
  /** The latest client operations received, oldest first. */
  ops(): readonly ReceivedOp[];
  /** Posts a message as the member would, with its gateway events. */
  postMessage(
    member: Member,
    channel: ChannelRecord,
    content: string,
    attachmentIds: string[],
    replyToId: string | null,
  ): MessageRecord;
}

/**
 * Builds the route table over live state. now is taken off deps and called bare, so an
 * implementation must not rely on this.
 */
export function controlRoutes(deps: ControlRouteDeps): Route[] {
  const { world, gateway, faults, now } = deps;
  const channelById = (id: string) => world.channels.find((c) => c.id === id);

  /** A burst of mixed events as a busy server sends them: messages, typing, statuses, presences. */
  function flood(count: number, channelId: string): { lastMessageId: string | null } {
    // Checked before the loop, so a refused channel sends no events at all.
    const channel = channelById(channelId);
    if (!channel || channel.type !== "TEXT")
      throw new HttpError(400, "channelId must be a text channel", "bad_request");
    // Bots take no part. The loop needs at least one person here, since it picks them by i %
    // people.length.
    const people = world.members.filter((m) => !m.user.bot);
    let last: string | null = null;
    for (let i = 0; i < count; i++) {
      const member = people[i % people.length] as Member;
      const userId = member.user.id;
      // Person and event kind cycle separately. With 3 people, i = 0 to 4 gives person 0 a
      // message, 1 typing, 2 a status, 0 a presence, then 1 a message.
      switch (i % 4) {
        case 0:
          // Looks the channel up again for each message, so a record replaced in world.channels
          // during the flood is picked up.
          last = deps.postMessage(member, channelById(channelId) ?? channel, `Message ${i}`, [], null).id;
          break;
        case 1:
          gateway.emit("TYPING", { channelId, userId });
          break;
        case 2:
          // Alternates between status turns: i = 2 is busy, 6 online, 10 busy.
          gateway.emit("STATUS", {
            userId,
            status: { mode: i % 8 === 2 ? "busy" : "online", text: `État ${i}` },
          });
          break;
        default:
          // Offline at i = 3 and 11, online at 7.
          gateway.emit("PRESENCE", { userId, online: i % 8 !== 3 });
      }
    }
    // The last message, not the last event: a count of 7 returns the one posted at i = 4. It stays
    // null only for a count of 0, which the route refuses.
    return { lastMessageId: last };
  }

  // One object shared by several routes, so no handler may change it.
  const ok = new Reply(200, { ok: true });
  return [
    {
      method: "POST",
      path: "/__test/gateway/drop",
      handler: () => {
        gateway.drop();
        return ok;
      },
    },
    {
      method: "POST",
      path: "/__test/gateway/blackhole",
      handler: async (ctx) => {
        gateway.blackhole(durationOf(await ctx.body()));
        return ok;
      },
    },
    {
      method: "POST",
      path: "/__test/restart",
      handler: async (ctx) => {
        const body = await ctx.body();
        // The defaults differ: only a literal false silences the announcement, and only a literal
        // true keeps sessions. An empty object therefore means announced, with keepSessions false.
        gateway.restart({
          announce: body.announce !== false,
          ms: durationOf(body),
          keepSessions: body.keepSessions === true,
        });
        return ok;
      },
    },
    {
      method: "POST",
      path: "/__test/emit",
      handler: async (ctx) => {
        const body = await ctx.body();
        const t = str(body, "t");
        if (!/^[A-Z][A-Z_]*$/.test(t)) throw new HttpError(400, "t must be an event type", "bad_request");
        const to = str(body, "to");
        // A missing d is sent as null, while 0 and false pass through. Without a recipient no
        // filter is given.
        gateway.emit(t, body.d ?? null, to ? (userId) => userId === to : undefined);
        return ok;
      },
    },
    {
      method: "POST",
      path: "/__test/gateway/invalidate",
      handler: async (ctx) => {
        const body = await ctx.body();
        // Uses || so that an empty string counts as absent too.
        gateway.invalidate(str(body, "userId") || null, str(body, "reason") || "server_password");
        return ok;
      },
    },
    {
      method: "POST",
      path: "/__test/gateway/flap",
      handler: async (ctx) => {
        faults.set("flap", 1, durationOf(await ctx.body()));
        return ok;
      },
    },
    { method: "GET", path: "/__test/ops", handler: () => ({ ops: deps.ops() }) },
    {
      // What the authenticator of an older account shows now.
      method: "GET",
      path: "/__test/totp",
      handler: (ctx) => {
        const login = (ctx.url.searchParams.get("login") ?? "").trim().toLowerCase();
        const found = deps.legacy.find((a) => a.login === login);
        // An unknown login and an account without a second factor get the same 404.
        if (!found?.secondFactor) throw new HttpError(404, "Introuvable.", "not_found");
        return { code: totpCode(found.secondFactor.secret, now()) };
      },
    },
    {
      method: "POST",
      path: "/__test/flood",
      handler: async (ctx) => {
        const body = await ctx.body();
        const count = body.count;
        // The flood runs in one synchronous loop that blocks the process, hence the upper bound.
        // 100000 passes; 2.5 and "5" do not.
        if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > 100_000)
          throw new HttpError(400, "count must be a whole number from 1 to 100000", "bad_request");
        return flood(count, str(body, "channelId") || (world.server.defaultChannelId ?? ""));
      },
    },
  ];
}
