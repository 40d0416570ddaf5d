// The composer's send flow, apart from the screen: pending files and their
// checks, the typing signal, and sending (upload, then post). The message
// itself shows only when the server echoes it back as MESSAGE_CREATE.

import { createStore, type StoreApi } from "zustand/vanilla";
import { AttachmentListSchema, type AttachmentRecord, type MessageRecord } from "@shared/records-chat";
import type { GatewayOpRecord } from "@shared/records-events";
import { readReply } from "../link/api";
import type { Succeeded } from "../link/attempt";
import { t } from "../i18n/i18n";

/** Pending files beyond this many are dropped without a word. */
export const MAX_PENDING_FILES = 10;
/** The typing signal goes at most once in this long. */
export const TYPING_EVERY_MS = 3_000;

const MB = 1024 * 1024;

// ------------------------------------------------------------------ draft

/** What the composer holds for one channel. */
export interface Draft {
  /** The editor's markup. */
  text: string;
  /** Pending attachments, in the order they were added. */
  files: readonly File[];
  /** Null, or the part uploaded so far (0 to 1) while the pending files upload. */
  progress: number | null;
}

export type DraftStore = StoreApi<Draft>;

export function createDraftStore(): DraftStore {
  return createStore<Draft>()(() => ({ text: "", files: [], progress: null }));
}

// ------------------------------------------------------------------ files

export interface FileRules {
  canAttach: boolean;
  maxUploadMb: number;
}

/**
 * The pending list after `incoming` is added: refused outright without the
 * right to attach, files over the limit left out with one refusal for the
 * whole list, the list cut to its first ten.
 */
export function acceptFiles(
  pending: readonly File[],
  incoming: readonly File[],
  rules: FileRules,
): { files: readonly File[]; refusal: string | null } {
  if (!rules.canAttach)
    return { files: pending, refusal: t("Tu n'as pas la permission d'envoyer des fichiers ici.") };
  const maxBytes = rules.maxUploadMb * MB;
  const kept = incoming.filter((f) => f.size <= maxBytes);
  const refusal =
    kept.length < incoming.length
      ? t("Fichier trop gros (max {maxMb} Mo).", { maxMb: rules.maxUploadMb })
      : null;
  if (kept.length === 0) return { files: pending, refusal };
  return { files: [...pending, ...kept].slice(0, MAX_PENDING_FILES), refusal };
}

// ------------------------------------------------------------------ typing

export interface TypingDeps {
  /** Epoch milliseconds. */
  now(): number;
  /** The gateway's send: false when the link is not open. */
  send(op: GatewayOpRecord): boolean;
}

/**
 * The typing signal of one composer: call it on every change the member makes.
 * A signal refused by a closed link still counts, so nothing piles up to be
 * sent when the link comes back.
 */
export function createTypingSignal(deps: TypingDeps): (channelId: string, value: string) => void {
  let last = 0;
  return (channelId, value) => {
    if (!value) return;
    const now = deps.now();
    if (now - last <= TYPING_EVERY_MS) return;
    last = now;
    deps.send({ op: "typing", d: { channelId } });
  };
}

// ------------------------------------------------------------------ sending

/**
 * For each file sent, whether it is still pending. The same file may stand
 * twice in the list: each pending entry answers for one of them only.
 */
function stillPending(sent: readonly File[], pending: readonly File[]): boolean[] {
  const left = [...pending];
  return sent.map((f) => {
    const at = left.indexOf(f);
    if (at < 0) return false;
    left.splice(at, 1);
    return true;
  });
}

export interface PostBody {
  content: string;
  attachmentIds: string[];
  replyToId: string | null;
}

/** A typed slash command, as the command interface understands it. */
export interface TypedCommands<P> {
  /** The command the text names among the channel's, or null: the text is then an ordinary message. */
  parse(text: string): P | null;
  /** The first problem of its arguments, or null. */
  check(parsed: P): string | null;
  /** Puts a refusal among the channel's command replies. */
  refuse(parsed: P, problem: string): void;
  /** Runs it; true when it went through. */
  run(parsed: P): Promise<boolean>;
}

type Attempt = <T>(fn: () => T | Promise<T>) => Promise<Succeeded<T> | undefined>;

export interface SendDeps<P = unknown> {
  channelId: string;
  draft: DraftStore;
  /** The message being answered in this channel. */
  reply: { get(): MessageRecord | null; clear(): void };
  upload(files: readonly File[], onProgress: (fraction: number) => void): Promise<AttachmentRecord[]>;
  post(channelId: string, body: PostBody): Promise<unknown>;
  /** Runs a request; a failure becomes an error toast and gives undefined. */
  attempt: Attempt;
  toast(text: string): void;
  commands?: TypedCommands<P>;
}

export interface SendFlow {
  /** Takes local files into the pending list, under the current rules. */
  addFiles(list: readonly File[], rules: FileRules): void;
  /** Sends what the composer holds. Resolves once this send is over (true: went through or nothing to send). */
  send(): Promise<boolean>;
  /** Posts a GIF as its own message answering the current reply target; the draft stays. */
  sendGif(url: string): Promise<boolean>;
}

/**
 * Builds the send flow of one composer. Sends run one after another: a send
 * started while the previous one is still on its way waits for it and then
 * takes what the composer holds at that moment, so a double press posts the
 * message once; when the send it waited for failed, it stops there (that
 * failure already shows, and everything stayed in the composer).
 */
export function createSendFlow<P>(deps: SendDeps<P>): SendFlow {
  const { draft, reply } = deps;
  /** The outcome of the last send while it is on its way. */
  let tail: Promise<boolean> | null = null;

  function queue(step: (waitedOk: boolean) => Promise<boolean>): Promise<boolean> {
    // With nothing on its way the send starts at once, on what the composer holds now.
    const mine = tail ? tail.then(step, () => step(false)) : step(true);
    tail = mine;
    const release = () => {
      if (tail === mine) tail = null;
    };
    mine.then(release, release);
    return mine;
  }

  /** What a successful post takes out: the text if unchanged since, the files it carried, its reply target. */
  function sent(text: string, files: readonly File[], answered: MessageRecord | null) {
    const now = draft.getState();
    draft.setState({
      text: now.text === text ? "" : now.text,
      files: files.length ? now.files.filter((f) => !files.includes(f)) : now.files,
    });
    clearReply(answered);
  }

  function clearReply(answered: MessageRecord | null) {
    // A reply target chosen while the post was on its way is a new one: it stays.
    if (answered && reply.get()?.id === answered.id) reply.clear();
  }

  async function runCommand(commands: TypedCommands<P>, parsed: P, text: string, withFiles: boolean) {
    if (withFiles) {
      deps.toast(t("Une commande ne peut pas partir avec des fichiers."));
      return false;
    }
    const problem = commands.check(parsed);
    if (problem !== null) {
      commands.refuse(parsed, problem);
      return false;
    }
    const done = await commands.run(parsed);
    if (done && draft.getState().text === text) draft.setState({ text: "" });
    return done;
  }

  async function sendNow(): Promise<boolean> {
    const { text, files, progress } = draft.getState();
    if (progress !== null) return false;
    const content = text.trim();
    if (!content && files.length === 0) return true;

    const commands = deps.commands;
    const parsed = content.startsWith("/") && commands ? commands.parse(content) : null;
    if (commands && parsed !== null) return runCommand(commands, parsed, text, files.length > 0);

    const answered = reply.get();
    let attachmentIds: string[] = [];
    let carried: readonly File[] = [];
    if (files.length > 0) {
      draft.setState({ progress: 0 });
      // Read inside the attempt, so a reply that is no list of records shows as a failure.
      const records = await deps.attempt(async () =>
        readReply(
          AttachmentListSchema,
          await deps.upload(files, (fraction) => {
            if (draft.getState().progress !== null) draft.setState({ progress: fraction });
          }),
        ),
      );
      draft.setState({ progress: null });
      if (records === undefined) return false;
      // A file taken out of the list while it uploaded does not go with the message.
      const kept = stillPending(files, draft.getState().files);
      carried = files.filter((_, i) => kept[i]);
      attachmentIds = records.filter((_, i) => kept[i]).map((r) => r.id);
      if (!content && attachmentIds.length === 0) return true;
    }
    const body: PostBody = { content, attachmentIds, replyToId: answered?.id ?? null };
    const posted = await deps.attempt(() => deps.post(deps.channelId, body));
    if (posted === undefined) return false;
    sent(text, carried, answered);
    return true;
  }

  return {
    addFiles(list, rules) {
      const { files, refusal } = acceptFiles(draft.getState().files, list, rules);
      if (refusal) deps.toast(refusal);
      if (files !== draft.getState().files) draft.setState({ files });
    },

    send() {
      // An upload blocks any further send until it ends.
      if (draft.getState().progress !== null) return Promise.resolve(false);
      const waiting = tail !== null;
      return queue((waitedOk) => (waiting && !waitedOk ? Promise.resolve(false) : sendNow()));
    },

    sendGif(url) {
      return queue(async () => {
        const answered = reply.get();
        const body: PostBody = { content: url, attachmentIds: [], replyToId: answered?.id ?? null };
        const posted = await deps.attempt(() => deps.post(deps.channelId, body));
        if (posted === undefined) return false;
        clearReply(answered);
        return true;
      });
    },
  };
}
