// The operations clients send over the community gateway: typing, status,
// shared activity and voice state. Each is checked field by field and passed
// on as a gateway event only to the members it is meant for; the latest ones
// are kept for the tests to read.

import { Perm } from "@shared/permissions";
import type { ActivityRecord, ChannelRecord, StatusRecord } from "@shared/records";
import type { ChannelLocks } from "./routes-messages";
import type { ActivityAudience, Member, World } from "./world";

export interface ReceivedOp {
  userId: string;
  op: string;
  d: unknown;
}

export interface OpDeps {
  world: World;
  /** The latest operations received, oldest first; added to in place. */
  received: ReceivedOp[];
  locks: Pick<ChannelLocks, "isOpen">;
  sees(userId: string, channel: ChannelRecord): boolean;
  /** Whether the member holds every bit of `p` in the channel. */
  may(member: Member, channel: ChannelRecord, p: number): boolean;
  seesActivity(viewer: string, owner: string, audience: ActivityAudience): boolean;
  /** Pushes a gateway event to the live sessions `to` accepts (all without it). */
  emit(t: string, d: unknown, to?: (userId: string) => boolean): void;
  voiceState(userId: string, d: unknown): void;
}

const STATUS_MODES = ["online", "afk", "busy"];
const OPS_KEPT = 500;
const ACTIVITY_KINDS = ["game", "music", "app"];
const AUDIENCES: readonly string[] = ["everyone", "contacts", "nobody"];

function nullableText(v: unknown, max: number): string | null | undefined {
  if (v === null || v === undefined) return null;
  return typeof v === "string" && v.length <= max ? v : undefined;
}

/** A shared activity as a client sent it, rebuilt field by field; undefined when malformed. */
function activityOf(v: unknown): ActivityRecord | null | undefined {
  if (v === null) return null;
  if (typeof v !== "object") return undefined;
  const a = v as Record<string, unknown>;
  const details = nullableText(a.details, 128);
  const state = nullableText(a.state, 128);
  const platform = nullableText(a.platform, 32);
  if (
    typeof a.kind !== "string" ||
    !ACTIVITY_KINDS.includes(a.kind) ||
    typeof a.name !== "string" ||
    a.name.length < 1 ||
    a.name.length > 128 ||
    details === undefined ||
    state === undefined ||
    platform === undefined ||
    (a.via !== "app" && a.via !== "browser") ||
    typeof a.startedAt !== "string"
  ) {
    return undefined;
  }
  return {
    kind: a.kind as ActivityRecord["kind"],
    name: a.name,
    details,
    state,
    platform,
    via: a.via,
    startedAt: a.startedAt,
  };
}

/** The handler of a client's operations, the ping excepted. */
export function opHandler(deps: OpDeps): (userId: string, op: string, d: unknown) => void {
  const { world, received, locks, sees, may, seesActivity } = deps;
  const channelById = (id: string) => world.channels.find((c) => c.id === id);
  const memberById = (id: string) => world.members.find((m) => m.user.id === id);

  return (userId, op, d) => {
    received.push({ userId, op, d });
    if (received.length > OPS_KEPT) received.shift();
    const payload = (typeof d === "object" && d !== null ? d : {}) as Record<string, unknown>;
    if (op === "typing") {
      const channel = typeof payload.channelId === "string" ? channelById(payload.channelId) : undefined;
      const member = memberById(userId);
      // Typing shows only where the member could post, and only to those who may read there.
      if (!channel || !member || !sees(userId, channel) || !locks.isOpen(userId, channel)) return;
      if (!may(member, channel, channel.type === "ANNOUNCEMENT" ? Perm.ANNOUNCE : Perm.SEND_MESSAGES)) return;
      deps.emit(
        "TYPING",
        { channelId: channel.id, userId },
        (viewer) => viewer !== userId && sees(viewer, channel) && locks.isOpen(viewer, channel),
      );
    } else if (op === "status") {
      const text = nullableText(payload.text, 100);
      if (typeof payload.mode !== "string" || !STATUS_MODES.includes(payload.mode) || text === undefined)
        return;
      const status: StatusRecord = { mode: payload.mode as StatusRecord["mode"], text };
      world.statuses[userId] = status;
      deps.emit("STATUS", { userId, status });
    } else if (op === "activity") {
      const activity = activityOf(payload.activity);
      const audience = payload.audience ?? "everyone";
      if (activity === undefined || typeof audience !== "string" || !AUDIENCES.includes(audience)) return;
      const who = audience as ActivityAudience;
      if (activity) world.activities[userId] = { activity, audience: who };
      else delete world.activities[userId];
      deps.emit("ACTIVITY", { userId, activity }, (viewer) => seesActivity(viewer, userId, who));
      deps.emit("ACTIVITY", { userId, activity: null }, (viewer) => !seesActivity(viewer, userId, who));
    } else if (op === "voice_state") {
      deps.voiceState(userId, d);
    }
    // The other operations arrive with the features that use them.
  };
}
