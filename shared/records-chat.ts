// Records of text chat that the session store holds: messages of the loaded
// histories and the replies only the local member sees. Each record that
// comes from the server has its schema, and its type is read from it.

import * as v from "valibot";
import { itemsOf } from "./reading";

/** An uploaded file as the upload endpoints return it. */
export const AttachmentSchema = v.object({
  id: v.string(),
  /** Server-relative address. */
  url: v.string(),
  mime: v.string(),
  filename: v.string(),
  /** Bytes. */
  size: v.number(),
});
export type AttachmentRecord = v.InferOutput<typeof AttachmentSchema>;

/** The reply of an upload: one record per file, in order. */
export const AttachmentListSchema = v.array(AttachmentSchema);

export const ReactionSchema = v.object({
  emoji: v.string(),
  userIds: v.array(v.string()),
});
export type ReactionRecord = v.InferOutput<typeof ReactionSchema>;

export const PollOptionSchema = v.object({
  text: v.string(),
  /** Absent while the results are withheld; taken as 0. */
  count: v.optional(v.number()),
  voterIds: v.array(v.string()),
});
export type PollOptionRecord = v.InferOutput<typeof PollOptionSchema>;

export const PollSchema = v.object({
  question: v.string(),
  options: v.array(PollOptionSchema),
  multiple: v.boolean(),
  anonymous: v.boolean(),
  lockVote: v.boolean(),
  hidden: v.boolean(),
  closed: v.boolean(),
  closesAt: v.nullable(v.string()),
  mine: v.optional(v.array(v.number())),
  voters: v.optional(v.number()),
});
export type PollRecord = v.InferOutput<typeof PollSchema>;

export const MESSAGE_KINDS = ["poll", "welcome", "html"] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

export const MessageSchema = v.object({
  id: v.string(),
  channelId: v.string(),
  authorId: v.string(),
  /** Message markup; may be empty when only attachments are carried. */
  content: v.string(),
  createdAt: v.string(),
  editedAt: v.nullable(v.string()),
  kind: v.optional(v.nullable(v.picklist(MESSAGE_KINDS))),
  poll: v.optional(PollSchema),
  attachments: v.array(AttachmentSchema),
  reactions: v.array(ReactionSchema),
  replyToId: v.nullable(v.string()),
  pinnedAt: v.nullable(v.string()),
  pinnedById: v.nullable(v.string()),
});
export type MessageRecord = v.InferOutput<typeof MessageSchema>;

/** A page of history: a message of another shape is left out, a reply that is no list fails. */
export const MessageListSchema = itemsOf(MessageSchema);

/** A command reply visible to the local member only. */
export interface EphemeralRecord {
  id: string;
  /** Epoch milliseconds. */
  at: number;
  title?: string;
  content?: string;
  fields?: { name: string; value: string }[];
  error?: boolean;
}
