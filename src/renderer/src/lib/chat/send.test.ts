/*
 * Drives the composer's file rules, typing signal and send flow on fake timers, so no test waits
 * in real time. `setup` wires a flow to a real draft store, a reply target and a played server
 * whose uploads and posts each take 1,000 ms, and records what goes out. The usual course is to
 * write a draft, start `send` without awaiting it, move the clock to the wanted stage, change
 * something, then `settle` and await the result. Awaiting a request before moving the clock would
 * hang.
 */
import type { AttachmentRecord, MessageRecord } from "@shared/records-chat";
import type { GatewayOpRecord } from "@shared/records-events";
import { ApiError } from "../link/api";
import { makeAttempt } from "../link/attempt";
import {
  acceptFiles,
  createDraftStore,
  createSendFlow,
  createTypingSignal,
  type PostBody,
  type TypedCommands,
} from "./send";
import { makeMessage } from "../../store/store.fixtures";

const MB = 1024 * 1024;
const file = (name: string, bytes = 3) => new File(["x".repeat(bytes)], name, { type: "text/plain" });
const names = (files: readonly File[]) => files.map((f) => f.name);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("pending files", () => {
  const rules = { canAttach: true, maxUploadMb: 1 };

  // Columns: files already pending, small and big files coming in, the rules, how many remain, the
  // refusal. `[]` in the first stands for none pending.
  test.each([
    ["twelve files within the limit keep the first ten", [], 12, 0, rules, 10, null],
    ["files join those already pending, the list cut at ten", 8, 4, 0, rules, 10, null],
    [
      "one file over the limit is left out with one refusal",
      [],
      2,
      2,
      rules,
      2,
      "Fichier trop gros (max 1 Mo).",
    ],
    [
      "without the right to attach nothing is added",
      1,
      2,
      0,
      { canAttach: false, maxUploadMb: 1 },
      1,
      "Tu n'as pas la permission d'envoyer des fichiers ici.",
    ],
  ] as const)("%s", (_case, before, small, big, r, count, refusal) => {
    const pending = Array.from({ length: typeof before === "number" ? before : 0 }, (_, i) => file(`p${i}`));
    // Big files exceed 1 MB by one byte and small ones are exactly 1 MB, so the limit itself is
    // accepted. The big ones come first: leaving them out must not stop those after them.
    const incoming = [
      ...Array.from({ length: big }, (_, i) => file(`big${i}`, MB + 1)),
      ...Array.from({ length: small }, (_, i) => file(`s${i}`, MB)),
    ];
    const out = acceptFiles(pending, incoming, r);
    expect(out.files).toHaveLength(count);
    expect(out.refusal).toBe(refusal);
    expect(names(out.files).some((n) => n.startsWith("big"))).toBe(false);
    expect(names(out.files).slice(0, pending.length)).toEqual(names(pending).slice(0, count));
  });
});

describe("typing signal", () => {
  // `open` is what `send` reports back: false plays a closed link. The attempt is recorded either
  // way.
  function typist(open = true) {
    const ops: { at: number; op: GatewayOpRecord }[] = [];
    const signal = createTypingSignal({
      now: () => Date.now(),
      send: (op) => {
        ops.push({ at: Date.now(), op });
        return open;
      },
    });
    return { ops, signal };
  }

  test("typing for 10 s: one signal at the first key, then one each time more than 3 s have passed", () => {
    vi.setSystemTime(100_000);
    const { ops, signal } = typist();
    let text = "";
    // 21 keys, 500 ms apart, from 0 to 10,000 ms. After the signal at 0, the key at 3,000 is not
    // yet past the gap, so the next goes at 3,500, then 7,000; a fourth would need a key at
    // 10,500.
    for (let i = 0; i <= 20; i++) {
      text += "a";
      signal("ch", text);
      vi.advanceTimersByTime(500);
    }
    // Exactly 3 s after a signal is not yet enough.
    expect(ops.map((o) => o.at - 100_000)).toEqual([0, 3_500, 7_000]);
    expect(ops[0]?.op).toEqual({ op: "typing", d: { channelId: "ch" } });
  });

  test("an empty value sends nothing, and a signal the closed link refused is not sent again", () => {
    vi.setSystemTime(100_000);
    const { ops, signal } = typist(false);
    signal("ch", "");
    expect(ops).toHaveLength(0);
    // The refused signal still holds back the key one second later: one attempt, not two.
    signal("ch", "a");
    vi.advanceTimersByTime(1_000);
    signal("ch", "ab");
    expect(ops).toHaveLength(1);
  });
});

const REPLY = makeMessage("m1", "ch", "bob");

/** A composer's flow against a server played by the test: each request takes `latencyMs`. */
function setup(
  opts: {
    failUpload?: boolean;
    failPost?: boolean;
    uploadReply?: unknown;
    commands?: TypedCommands<string>;
  } = {},
) {
  const draft = createDraftStore();
  // Held outside the draft; the flow reaches it only through `get` and `clear`, and a test changes
  // it through `reply.set`.
  let replyTo: MessageRecord | null = null;
  const toasts: string[] = [];
  const posts: PostBody[] = [];
  const uploads: string[][] = [];
  const progress: number[] = [];
  // Read when a reply falls due, not when the request starts, so a test can clear these between
  // two sends and let the retry succeed.
  const fail = {
    upload: opts.failUpload ?? false,
    post: opts.failPost ?? false,
    /** What the server answers to an upload in place of the records. */
    reply: opts.uploadReply,
  };
  const later = <T>(fn: () => T) =>
    new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        // A throw inside a timer callback would not reach the promise, so it is turned into a
        // rejection. An `Error` passes unwrapped, keeping `ApiError` and its status.
        try {
          resolve(fn());
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      }, 1_000);
    });
  // Notes the progress on each draft change while an upload shows one; null, the idle value, is
  // skipped.
  draft.subscribe((s) => {
    if (s.progress !== null) progress.push(s.progress);
  });
  const flow = createSendFlow<string>({
    channelId: "ch",
    draft,
    reply: { get: () => replyTo, clear: () => void (replyTo = null) },
    upload: (files, onProgress) => {
      uploads.push(names(files));
      setTimeout(() => onProgress(0.5), 500);
      return later(() => {
        if (fail.upload) throw new ApiError(0, "Échec de l'envoi");
        onProgress(1);
        if (fail.reply !== undefined) return fail.reply as AttachmentRecord[];
        // The id carries the upload's number and the file's position: `f2-0` is the first file of
        // the second upload, which shows whether a retry reused old ids.
        return files.map((f, i): AttachmentRecord => ({
          id: `f${uploads.length}-${i}`,
          url: `/files/f${i}/${f.name}`,
          mime: f.type,
          filename: f.name,
          size: f.size,
        }));
      });
    },
    post: (_channelId, body) => {
      // Recorded as the request starts, so a post that then fails counts too.
      posts.push(body);
      return later(() => {
        if (fail.post) throw new ApiError(500, "Erreur 500");
        return makeMessage("new", "ch", "me", { content: body.content });
      });
    },
    attempt: makeAttempt((text) => toasts.push(text)),
    toast: (text) => toasts.push(text),
    commands: opts.commands,
  });
  return {
    draft,
    flow,
    toasts,
    posts,
    uploads,
    progress,
    fail,
    reply: { set: (m: MessageRecord | null) => void (replyTo = m), get: () => replyTo },
    write: (text: string, files: File[] = []) => draft.setState({ text, files }),
    // Five seconds cover an upload and two posts in a row, 3,000 ms in all. The async form lets
    // promise callbacks run between timers, so requests started by an earlier reply are also
    // served.
    settle: () => vi.advanceTimersByTimeAsync(5_000),
  };
}

describe("sending", () => {
  test("files upload with progress, then the post carries the trimmed text, their ids in order and the reply", async () => {
    const c = setup();
    c.reply.set(REPLY);
    c.write("  Salut  ", [file("a.txt"), file("b.txt")]);
    const done = c.flow.send();
    // Already 0 before the clock moves: the upload state is set as `send` is called.
    expect(c.draft.getState().progress).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(c.draft.getState().progress).toBe(0.5);
    await c.settle();
    expect(await done).toBe(true);
    expect(c.progress).toEqual([0, 0.5, 1]);
    expect(c.uploads).toEqual([["a.txt", "b.txt"]]);
    expect(c.posts).toEqual([{ content: "Salut", attachmentIds: ["f1-0", "f1-1"], replyToId: "m1" }]);
    expect(c.draft.getState()).toEqual({ text: "", files: [], progress: null });
    expect(c.reply.get()).toBeNull();
  });

  test("files alone go with an empty content; nothing at all sends nothing", async () => {
    const c = setup();
    c.write("   ");
    // Can be awaited with the clock still, because no request starts.
    await c.flow.send();
    expect(c.posts).toEqual([]);
    c.write("", [file("a.txt")]);
    const done = c.flow.send();
    await c.settle();
    await done;
    expect(c.posts).toEqual([{ content: "", attachmentIds: ["f1-0"], replyToId: null }]);
  });

  test("a file taken out of the list while the upload runs is not attached; with no text left either, nothing is posted", async () => {
    const c = setup();
    const [a, b] = [file("a.txt"), file("b.txt")];
    // The uploads get `f1-0`, `f1-1` and `f1-2`. Two of the three entries are the same `File`
    // object, so after the removal one `a` must account for one id only, `f1-0`.
    c.write("Salut", [a, b, a]);
    const done = c.flow.send();
    await vi.advanceTimersByTimeAsync(500);
    // The same file chosen twice and removed once: one copy still goes.
    c.draft.setState({ files: [a] });
    await c.settle();
    expect(await done).toBe(true);
    expect(c.uploads).toEqual([["a.txt", "b.txt", "a.txt"]]);
    expect(c.posts).toEqual([{ content: "Salut", attachmentIds: ["f1-0"], replyToId: null }]);
    expect(c.draft.getState()).toEqual({ text: "", files: [], progress: null });

    c.reply.set(REPLY);
    c.write("  ", [file("seul.png")]);
    const alone = c.flow.send();
    await vi.advanceTimersByTimeAsync(500);
    c.draft.setState({ files: [] });
    await c.settle();
    expect(await alone).toBe(true);
    // Still the one post from the first half; having nothing left to send counts as success and
    // keeps the reply target.
    expect(c.posts).toHaveLength(1);
    expect(c.reply.get()).toBe(REPLY);
  });

  test("a double press posts the message once", async () => {
    const c = setup();
    c.write("Une fois");
    const first = c.flow.send();
    // The second press waits for the first post, then finds the draft emptied and resolves true
    // without posting again.
    const second = c.flow.send();
    await c.settle();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(c.posts).toHaveLength(1);
    expect(c.draft.getState().text).toBe("");
  });

  test("a press during the upload is ignored; one during the post waits, then sends what was written since", async () => {
    const c = setup();
    c.write("Photo", [file("a.png")]);
    const first = c.flow.send();
    await vi.advanceTimersByTimeAsync(500);
    expect(await c.flow.send()).toBe(false);
    // 500 + 600 = 1,100 ms: the upload ended at 1,000 and the post runs until 2,000.
    await vi.advanceTimersByTimeAsync(600);
    // Uploaded, now posting: the member keeps writing and presses again.
    c.draft.setState({ text: "Photo et suite" });
    const second = c.flow.send();
    await c.settle();
    await Promise.all([first, second]);
    expect(c.uploads).toHaveLength(1);
    expect(c.posts.map((p) => p.content)).toEqual(["Photo", "Photo et suite"]);
    expect(c.draft.getState().text).toBe("");
  });

  test("what changed while a post was on its way stays: newer text, files added, another reply target", async () => {
    const c = setup();
    c.reply.set(REPLY);
    const sent = file("a.txt");
    c.write("Salut", [sent]);
    const done = c.flow.send();
    // 1,200 ms falls inside the post, after the upload, when the request has already taken the
    // text, ids and reply target.
    await vi.advanceTimersByTimeAsync(1_200);
    const added = file("b.txt");
    const other = makeMessage("m2", "ch", "ann");
    c.draft.setState((s) => ({ text: "Salut, ça va ?", files: [...s.files, added] }));
    c.reply.set(other);
    await c.settle();
    await done;
    expect(c.draft.getState().text).toBe("Salut, ça va ?");
    expect(c.draft.getState().files).toEqual([added]);
    expect(c.reply.get()).toBe(other);
  });

  // The last column is the number of posts made before the failure: none when the upload fails or
  // its answer is malformed, one when the post itself is refused.
  test.each([
    ["upload", { failUpload: true }, "Échec de l'envoi", 0],
    ["upload answered with no list", { uploadReply: { id: "f1" } }, "Réponse invalide du serveur", 0],
    [
      "upload answered with an incomplete record",
      { uploadReply: [{ id: 7 }] },
      "Réponse invalide du serveur",
      0,
    ],
    ["post", { failPost: true }, "Erreur 500", 1],
  ])(
    "a failed %s loses nothing, and the next send uploads again",
    async (_case, opts, toast, postsBefore) => {
      const c = setup(opts);
      c.reply.set(REPLY);
      const files = [file("a.txt")];
      c.write("Salut", files);
      const done = c.flow.send();
      await c.settle();
      expect(await done).toBe(false);
      expect(c.toasts).toEqual([toast]);
      expect(c.posts).toHaveLength(postsBefore);
      expect(c.draft.getState()).toEqual({ text: "Salut", files, progress: null });
      expect(c.reply.get()).toBe(REPLY);

      c.fail.upload = c.fail.post = false;
      c.fail.reply = undefined;
      const again = c.flow.send();
      await c.settle();
      expect(await again).toBe(true);
      // Two uploads even when only the post failed: the ids of the first are not kept for a retry.
      expect(c.uploads).toHaveLength(2);
      expect(c.posts.at(-1)).toEqual({ content: "Salut", attachmentIds: ["f2-0"], replyToId: "m1" });
    },
  );

  test("a press made while a post that then fails was on its way gives up: one request, one toast", async () => {
    const c = setup({ failPost: true });
    c.write("Salut");
    // Both calls are made before the clock moves; the waiting one gives up with the first instead
    // of trying the same draft again.
    const both = Promise.all([c.flow.send(), c.flow.send()]);
    await c.settle();
    expect(await both).toEqual([false, false]);
    expect(c.posts).toHaveLength(1);
    expect(c.toasts).toEqual(["Erreur 500"]);
    expect(c.draft.getState().text).toBe("Salut");
  });

  test("a GIF goes as its own message answering the reply target, after the post on its way; the draft stays", async () => {
    const c = setup();
    c.write("Premier");
    const first = c.flow.send();
    // Set after the first `send` has begun, so that post carries no reply, and its success must
    // not clear this newer target, which the GIF then uses.
    c.reply.set(REPLY);
    c.draft.setState({ text: "à moitié écrit" });
    const gif = c.flow.sendGif("https://media.example/chat.gif");
    await c.settle();
    expect(await Promise.all([first, gif])).toEqual([true, true]);
    expect(c.posts).toEqual([
      { content: "Premier", attachmentIds: [], replyToId: null },
      { content: "https://media.example/chat.gif", attachmentIds: [], replyToId: "m1" },
    ]);
    expect(c.draft.getState().text).toBe("à moitié écrit");
    expect(c.reply.get()).toBeNull();
  });
});

describe("typed commands", () => {
  // `problem` is what `check` reports, null for none; `ok` is what `run` resolves to, whether the
  // command succeeded.
  function commands(problem: string | null = null, ok = true) {
    const ran: string[] = [];
    const refused: string[] = [];
    const cmds: TypedCommands<string> = {
      parse: (text) => (text.startsWith("/roll") ? "roll" : null),
      check: () => problem,
      refuse: (_p, why) => refused.push(why),
      run: (p) => {
        ran.push(p);
        return Promise.resolve(ok);
      },
    };
    return { cmds, ran, refused };
  }

  test("a text that names no command goes as a message", async () => {
    const { cmds, ran } = commands();
    const c = setup({ commands: cmds });
    // Starts with a slash, but `parse` returns null for it, and that decides.
    c.write("/home/fichier");
    const done = c.flow.send();
    await c.settle();
    await done;
    expect(ran).toEqual([]);
    expect(c.posts.map((p) => p.content)).toEqual(["/home/fichier"]);
  });

  test.each([
    ["runs and empties the text, keeping the reply", null, true, ["roll"], "", []],
    [
      "with a problem: a refusal card, the text stays",
      "Il manque faces.",
      true,
      [],
      "/roll",
      ["Il manque faces."],
    ],
    ["that fails keeps the text", null, false, ["roll"], "/roll", []],
  ] as const)("a known command %s", async (_case, problem, ok, ranWanted, text, refusedWanted) => {
    const { cmds, ran, refused } = commands(problem, ok);
    const c = setup({ commands: cmds });
    c.reply.set(REPLY);
    c.write("/roll");
    // No clock is moved: a command goes through `run`, not through an upload or post, and settles
    // by itself.
    await c.flow.send();
    expect(ran).toEqual(ranWanted);
    expect(refused).toEqual(refusedWanted);
    expect(c.draft.getState().text).toBe(text);
    expect(c.posts).toEqual([]);
    expect(c.reply.get()).toBe(REPLY);
  });

  test("a known command with pending files is refused with a toast", async () => {
    const { cmds, ran } = commands();
    const c = setup({ commands: cmds });
    // The text alone would run; the pending file is what stops it, before any upload.
    c.write("/roll", [file("a.txt")]);
    await c.flow.send();
    expect(c.toasts).toEqual(["Une commande ne peut pas partir avec des fichiers."]);
    expect(ran).toEqual([]);
    expect(c.uploads).toEqual([]);
  });
});
