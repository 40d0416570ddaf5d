import type { AttachmentRecord, MessageRecord } from "@shared/records-chat";
import type { GatewayFrame } from "../core/gateway";
import { startStandins } from "../index";
import type { Standins } from "../index";
import { GatewayClient, call, enter } from "../testing";
import { LOCKED_CHANNEL_ID as LOCKED, LOCKED_CHANNEL_PASSWORD } from "./routes-messages";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "./world";

let s: Standins;
/**
 * Signs in as u-camille, and `other` as u-leo: the ids that the expected authors, uploaders and
 * typing marks refer to.
 */
let owner: string;
let other: string;

// The sign-ins come after the start because they need the running servers held in `s`.
beforeEach(async () => {
  s = await startStandins({ control: true });
  owner = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
  other = await enter(s, TEST_EMAIL, TEST_PASSWORD);
});
afterEach(() => s.close());

/**
 * Resolves only after READY has been read, so what a test does next happens on an established
 * session and READY is not left among the frames it reads later.
 */
async function ready(token: string): Promise<GatewayClient> {
  const gw = GatewayClient.open(s.communityUrl, { token });
  await gw.until("READY");
  return gw;
}

/** Posts a multipart body the way a browser's FormData does. */
async function upload(path: string, token: string, files: { name: string; type: string; text: string }[]) {
  const form = new FormData();
  // Every part has the same field name, so several files travel as repeated `file` fields in array
  // order.
  for (const f of files) form.append("file", new Blob([f.text], { type: f.type }), f.name);
  // No content type is set: fetch derives it from the form together with the multipart boundary. A
  // hand-written header would lack that boundary and the parts could not be separated.
  const res = await fetch(s.communityUrl + path, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

describe("messages", () => {
  test("a posted message reaches every member as CHANNEL_UPSERT then MESSAGE_CREATE, the author too", async () => {
    // Both sessions are ready before the post, so each one is connected when the two events go
    // out.
    const [mine, theirs] = await Promise.all([ready(owner), ready(other)]);
    const r = await call(
      s.communityUrl,
      "POST",
      "/api/channels/ch-discussion/messages",
      {
        content: "Salut",
        attachmentIds: [],
        replyToId: null,
      },
      other,
    );
    expect(r.status).toBe(200);
    const message = r.body as MessageRecord;
    expect(message).toMatchObject({ channelId: "ch-discussion", authorId: "u-leo", content: "Salut" });
    for (const gw of [mine, theirs]) {
      const upsert = await gw.until("CHANNEL_UPSERT");
      expect(upsert.d).toMatchObject({ id: "ch-discussion", lastMessageId: message.id });
      // Taking the very next frame, instead of waiting for a type, proves that nothing comes
      // between the two events. If the upsert is numbered 7, the message must be 8.
      const created: GatewayFrame = await gw.next();
      expect(created).toMatchObject({ t: "MESSAGE_CREATE", d: { id: message.id }, s: (upsert.s ?? 0) + 1 });
    }
    const history = await call(
      s.communityUrl,
      "GET",
      "/api/channels/ch-discussion/messages?limit=50",
      undefined,
      owner,
    );
    // The exact list also requires that the channel held no message before this one.
    expect((history.body as MessageRecord[]).map((m) => m.id)).toEqual([message.id]);
    await Promise.all([mine.close(), theirs.close()]);
  });

  // A hidden channel answers 404 like an unknown one, so the status does not reveal that it
  // exists. The announcements channel answers 403: there only the right to post is lacking.
  test.each([
    ["an empty message", "ch-discussion", { content: "  ", attachmentIds: [] }, 400],
    ["a channel hidden from the member", "ch-moderation", { content: "x" }, 404],
    ["an unknown channel", "ch-nope", { content: "x" }, 404],
    ["a voice channel", "ch-salon", { content: "x" }, 404],
    ["an attachment of nobody", "ch-discussion", { content: "x", attachmentIds: ["f_nope"] }, 400],
    ["an announcement without the right", "ch-annonces", { content: "x" }, 403],
  ])("%s is refused", async (_case, channel, body, status) => {
    const newcomer = await enterAsNewcomer();
    const r = await call(s.communityUrl, "POST", `/api/channels/${channel}/messages`, body, newcomer);
    expect(r.status).toBe(status);
  });

  test("a reply names a message of the same channel", async () => {
    const post = (body: object) =>
      call(s.communityUrl, "POST", "/api/channels/ch-discussion/messages", body, other);
    const first = (await post({ content: "Question ?" })).body as MessageRecord;
    const answer = await post({ content: "Réponse", replyToId: first.id });
    expect(answer).toMatchObject({ status: 200, body: { replyToId: first.id } });
    const elsewhere = await call(
      s.communityUrl,
      "GET",
      "/api/channels/ch-bienvenue/messages?limit=1",
      undefined,
      other,
    );
    const foreign = (elsewhere.body as MessageRecord[])[0]?.id;
    // Without this check, an empty welcome channel would leave `foreign` undefined. JSON drops
    // undefined fields, so the loop would post an ordinary message instead of a reply to a foreign
    // one.
    expect(foreign).toBeTruthy();
    for (const replyToId of [foreign, "m_nope"]) {
      const r = await post({ content: "Réponse", replyToId });
      expect(r).toMatchObject({ status: 400, body: { error: "Message introuvable." } });
    }
  });

  // Registers an account, reads the code from the mail captured by the account server, verifies
  // the address with it and signs in. The order matters, since the code exists only after
  // registration. Being a function declaration, it is hoisted and usable by the tests above it.
  async function enterAsNewcomer(): Promise<string> {
    const email = "nouveau@brimlo.test";
    const password = "Motdepasse-9";
    await call(s.accountUrl, "POST", "/api/id/register", { email, displayName: "Noé", password });
    const mails = await call(s.accountUrl, "GET", `/__test/mail?email=${encodeURIComponent(email)}`);
    const code = (mails.body as { mails: { code: string }[] }).mails[0]?.code;
    await call(s.accountUrl, "POST", "/api/id/verify", { email, code });
    return enter(s, email, password);
  }
});

describe("uploads", () => {
  test("files come back one record each, in order, and can be attached and read", async () => {
    const r = await upload("/api/upload", other, [
      { name: "a.txt", type: "text/plain", text: "premier" },
      { name: "b.png", type: "image/png", text: "second" },
    ]);
    expect(r.status).toBe(200);
    const files = r.body as AttachmentRecord[];
    // Matching an array also checks its length and order. Sizes are the byte counts of the texts:
    // 7 for "premier", 6 for "second".
    expect(files).toMatchObject([
      { filename: "a.txt", mime: "text/plain", size: 7 },
      { filename: "b.png", mime: "image/png", size: 6 },
    ]);
    const served = await fetch(s.communityUrl + (files[0]?.url ?? ""));
    expect(await served.text()).toBe("premier");
    // Empty content is accepted here because attachments come with it; without any, the same post
    // is refused with 400.
    const posted = await call(
      s.communityUrl,
      "POST",
      "/api/channels/ch-discussion/messages",
      {
        content: "",
        attachmentIds: files.map((f) => f.id),
      },
      other,
    );
    expect(posted.status).toBe(200);
    // Another member cannot attach those files.
    const stolen = await call(
      s.communityUrl,
      "POST",
      "/api/channels/ch-discussion/messages",
      {
        content: "",
        attachmentIds: [files[0]?.id],
      },
      owner,
    );
    expect(stolen.status).toBe(400);
  });

  // With the limit set to 1 MB, the boundary is 1,048,576 bytes. "x" takes one byte, so the repeat
  // count is the file size.
  test.each([
    ["exactly at the limit is taken", 1024 * 1024, 200],
    ["one byte over the limit is refused with the limit", 1024 * 1024 + 1, 413],
  ])("a file %s", async (_case, bytes, status) => {
    s.world.maxUploadMb = 1;
    // The small file shows that the limit applies per file: in the accepted case the two total
    // 1,048,577 bytes. In the refused case, one oversized file fails the whole request although
    // the first one fits.
    const r = await upload("/api/upload", other, [
      { name: "petit.txt", type: "text/plain", text: "x" },
      { name: "gros.bin", type: "application/octet-stream", text: "x".repeat(bytes) },
    ]);
    expect(r.status).toBe(status);
    if (status === 413) expect(r.body).toEqual({ error: "Fichier trop gros (max 1 Mo).", code: "too_large" });
  });

  test("the library keeps a file and tells every session", async () => {
    const gw = await ready(owner);
    const r = await upload("/api/library?expiresIn=3600", other, [
      { name: "doc.txt", type: "text/plain", text: "x" },
    ]);
    expect(r).toMatchObject({ status: 200, body: { filename: "doc.txt", uploaderId: "u-leo" } });
    expect((await gw.until("FILES_CHANGED")).d).toEqual({ latest: expect.any(String) });
    const list = await call(s.communityUrl, "GET", "/api/files", undefined, owner);
    expect(list.body).toContainEqual(expect.objectContaining({ filename: "doc.txt", uploaderId: "u-leo" }));
    await gw.close();
  });

  // The second column only decides whether a token is sent; its text is never used as one. Both
  // requests carry an empty form, so the 401 also shows that the session is checked before the
  // files.
  test.each([
    ["without a session", "", 401],
    ["without a file", "token", 400],
  ])("an upload %s is refused", async (_case, which, status) => {
    const res = await fetch(s.communityUrl + "/api/upload", {
      method: "POST",
      headers: which ? { authorization: `Bearer ${other}` } : {},
      body: new FormData(),
    });
    expect(res.status).toBe(status);
  });
});

describe("link controls", () => {
  test("invalidate ends the sessions with SESSION_INVALID and its reason", async () => {
    const gw = await ready(owner);
    await call(s.communityUrl, "POST", "/__test/gateway/invalidate", { reason: "server_password" });
    // The exact match would fail if the frame carried a sequence number `s`.
    expect(await gw.until("SESSION_INVALID")).toEqual({
      t: "SESSION_INVALID",
      d: { reason: "server_password" },
    });
    // The reason arrives in the frame first; the socket then closes with 4003, from the range
    // WebSocket leaves to applications.
    expect(await gw.closed).toBe(4003);
  });

  test("while flapping, a socket opens and is closed before any frame", async () => {
    await call(s.communityUrl, "POST", "/__test/gateway/flap", {});
    // The client is opened directly because `ready` would wait for a READY that does not come
    // while flapping.
    const gw = GatewayClient.open(s.communityUrl, { token: owner });
    await gw.opened();
    expect(await gw.closed).toBe(1011);
    await call(s.communityUrl, "POST", "/__test/faults/clear", {});
    const again = await ready(owner);
    await again.close();
  });

  test("client operations are recorded for tests; typing reaches the others", async () => {
    const [mine, theirs] = await Promise.all([ready(owner), ready(other)]);
    mine.send("typing", { channelId: "ch-discussion" });
    expect((await theirs.until("TYPING")).d).toEqual({ channelId: "ch-discussion", userId: "u-camille" });
    // Read after the other session got the mark, so the operation has already been handled when
    // the list is fetched.
    const ops = await call(s.communityUrl, "GET", "/__test/ops");
    expect(ops.body).toEqual({
      ops: [{ userId: "u-camille", op: "typing", d: { channelId: "ch-discussion" } }],
    });
    await Promise.all([mine.close(), theirs.close()]);
  });

  test("typing in a password channel needs its unlock, and reaches only those who unlocked it", async () => {
    const [mine, theirs] = await Promise.all([ready(owner), ready(other)]);
    mine.send("typing", { channelId: LOCKED });
    mine.send("typing", { channelId: "ch-discussion" });
    // The first never went out: the next typing mark the other sees is the second.
    expect((await theirs.until("TYPING")).d).toEqual({ channelId: "ch-discussion", userId: "u-camille" });
    await call(
      s.communityUrl,
      "POST",
      `/api/channels/${LOCKED}/unlock`,
      { password: LOCKED_CHANNEL_PASSWORD },
      owner,
    );
    // The sender now passes the lock check, but the same check is made for each viewer and still
    // excludes the other member. The open channel's mark sent right after acts as a marker: a
    // leaked one would arrive before it.
    mine.send("typing", { channelId: LOCKED });
    mine.send("typing", { channelId: "ch-discussion" });
    // Unlocked for me, not for them: they still see only the open channel's mark.
    expect((await theirs.until("TYPING")).d).toEqual({ channelId: "ch-discussion", userId: "u-camille" });
    await Promise.all([mine.close(), theirs.close()]);
  });

  test("a flood sends mixed events, numbered without gaps", async () => {
    const gw = await ready(owner);
    const r = await call(s.communityUrl, "POST", "/__test/flood", { count: 40 });
    const last = (r.body as { lastMessageId: string }).lastMessageId;
    const seen: GatewayFrame[] = [];
    // Reads up to the flood's last message, whose id the answer gave. Frames without a number are
    // skipped, as they take no part in the sequence.
    for (;;) {
      const f = await gw.next();
      if (f.s !== undefined) seen.push(f);
      if (f.t === "MESSAGE_CREATE" && (f.d as MessageRecord).id === last) break;
    }
    const numbers = seen.map((f) => f.s ?? 0);
    // Each number must equal the first plus its index: starting at 5, the list must read 5, 6, 7
    // and so on, which rules out gaps, repeats and reordering.
    expect(numbers).toEqual(numbers.map((_, i) => (numbers[0] ?? 0) + i));
    expect(new Set(seen.map((f) => f.t))).toEqual(
      new Set(["CHANNEL_UPSERT", "MESSAGE_CREATE", "TYPING", "STATUS", "PRESENCE"]),
    );
    await gw.close();
  });
});
