// Records of text chat that the session store holds: messages of the loaded
// histories and the replies only the local member sees.

/** An uploaded file as the upload endpoints return it. */
export interface AttachmentRecord {
  id: string;
  /** Server-relative address. */
  url: string;
  mime: string;
  filename: string;
  /** Bytes. */
  size: number;
}

export interface ReactionRecord {
  emoji: string;
  userIds: string[];
}

export interface PollOptionRecord {
  text: string;
  /** Absent while the results are withheld; taken as 0. */
  count?: number;
  voterIds: string[];
}

export interface PollRecord {
  question: string;
  options: PollOptionRecord[];
  multiple: boolean;
  anonymous: boolean;
  lockVote: boolean;
  hidden: boolean;
  closed: boolean;
  closesAt: string | null;
  mine?: number[];
  voters?: number;
}

export type MessageKind = "poll" | "welcome" | "html";

export interface MessageRecord {
  id: string;
  channelId: string;
  authorId: string;
  /** Message markup; may be empty when only attachments are carried. */
  content: string;
  createdAt: string;
  editedAt: string | null;
  kind?: MessageKind | null;
  poll?: PollRecord;
  attachments: AttachmentRecord[];
  reactions: ReactionRecord[];
  replyToId: string | null;
  pinnedAt: string | null;
  pinnedById: string | null;
}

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
