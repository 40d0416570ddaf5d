/*
 * Exercises the file library, threads and formatted announcements against a running community
 * server, through HTTP calls and the gateway events they cause. Each test starts a server whose
 * time is the clock variable, then logs in the owner and Léo, a moderator. Tests change rights and
 * limits directly in the server's world, and the existing tokens then act under the new rules
 * without a new login. Where an event matters, the session is opened first and each expected event
 * is awaited before the next step.
 */
import type { ChannelRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import { startStandins } from "../index";
import type { Standins } from "../index";
import { GatewayClient, call, enter } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "./world";

let s: Standins;
let clock: number;
/** Camille, the owner. */
let owner: string;
/** Léo, a moderator unless a test takes his role away. */
let leo: string;

beforeEach(async () => {
  clock = Date.parse("2026-03-01T12:00:00.000Z");
  // The server calls this function for the time, so adding to clock moves its time without a
  // restart or a real wait. Between such steps time stands still, which allows exact expiry
  // comparisons.
  s = await startStandins({ control: true, now: () => clock });
  owner = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
  leo = await enter(s, TEST_EMAIL, TEST_PASSWORD);
});
afterEach(() => s.close());

const url = (path: string) => s.communityUrl + path;
/**
 * Looks the member up on each call, because role and ban changes replace the member object in the
 * world and a kept reference could go stale.
 */
const leoMember = () => s.world.members.find((m) => m.user.id === "u-leo")!;
/** Léo keeps only the default role: no moderation, the members' 50 MB limit. */
const demote = () => (leoMember().user.roleIds = []);

/**
 * Uploads zero-filled files of the given sizes, all under the same field name. expiresIn is in
 * seconds.
 */
async function drop(token: string, files: { name: string; size: number }[], expiresIn = 0) {
  const form = new FormData();
  for (const f of files)
    form.append("file", new Blob([new Uint8Array(f.size)], { type: "text/plain" }), f.name);
  // No content type is set by hand: fetch writes the multipart header itself with the boundary
  // that separates the parts.
  const res = await fetch(url(`/api/library?expiresIn=${expiresIn}`), {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function ready(token: string): Promise<GatewayClient> {
  const gw = GatewayClient.open(s.communityUrl, { token });
  await gw.until("READY");
  return gw;
}

describe("the library", () => {
  // The seeded limits scaled down 50 times (members 1 MB, moderators 4 MB), so no case moves a hundred megabytes.
  const scaleLimits = () => {
    // A limit of 50 becomes 1. A limit of 10 would round to 0, so the floor of 1 keeps every role
    // with a positive limit.
    for (const role of s.world.roles) role.maxFileMb = Math.max(1, Math.round(role.maxFileMb / 50));
  };
  // The columns are name, demoted, size in MB, expected status and server limit. 3 MB fits a
  // moderator's 4; 2 MB exceeds a member's 1; 3 MB fits the role but exceeds the server's 2. The
  // first case also shows that a server limit of 0 does not block uploads.
  test.each([
    ["a moderator's role allows more than a member's", false, 3, 200],
    ["a member's role allows less", true, 2, 413],
    ["the server's own limit is tighter", false, 3, 413, 2],
  ])("%s", async (_case, demoted, mb, status, serverMb = 0) => {
    scaleLimits();
    if (demoted) demote();
    s.world.libraryMaxMb = serverMb;
    const r = await drop(leo, [{ name: "gros.bin", size: mb * 1024 * 1024 }]);
    expect(r.status).toBe(status);
    // The refusal must name the file and give the limit as a number, since this text tells the
    // member what to change.
    if (status === 413) expect(String(r.body.error)).toMatch(/^« gros\.bin » est trop gros : \d+ Mo maximum/);
  });

  test("takes one file per upload, and its address is the record's own, readable without a token", async () => {
    expect(
      (
        await drop(leo, [
          { name: "a.txt", size: 1 },
          { name: "b.txt", size: 1 },
        ])
      ).status,
    ).toBe(400);
    const r = await drop(leo, [{ name: "a b.txt", size: 3 }]);
    // The address joins the record's id and the encoded file name, so the space becomes %20.
    expect(r.body.url).toBe(`/files/${String(r.body.id)}/a%20b.txt`);
    // Fetched without an authorization header, which is what proves that no token is needed.
    const res = await fetch(url(String(r.body.url)));
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(3);
  });

  test("the uploader or a moderator changes a file's delay or deletes it; others are refused", async () => {
    const gw = await ready(owner);
    const mine = await drop(owner, [{ name: "a.txt", size: 1 }], 3600);
    // Takes the event of the upload, so that the wait after the PATCH is answered by the PATCH's
    // own event.
    await gw.until("FILES_CHANGED");
    const path = `/api/files/${String(mine.body.id)}`;
    // Léo did not upload this file, so without his role he has neither ground for changing it.
    demote();
    expect((await call(s.communityUrl, "PATCH", path, { expiresIn: null }, leo)).status).toBe(403);
    expect((await call(s.communityUrl, "DELETE", path, undefined, leo)).status).toBe(403);

    const kept = await call(s.communityUrl, "PATCH", path, { expiresIn: null }, owner);
    expect(kept.body).toMatchObject({ expiresAt: null });
    await gw.until("FILES_CHANGED");
    const later = await call(s.communityUrl, "PATCH", path, { expiresIn: 86_400 }, owner);
    // 86,400 seconds are counted from the time of the change, not from the upload or the former
    // expiry, and stored as an ISO time.
    expect(later.body).toMatchObject({ expiresAt: new Date(clock + 86_400_000).toISOString() });
    expect((await call(s.communityUrl, "PATCH", path, { expiresIn: -5 }, owner)).status).toBe(400);

    // Gives the role back under the same token: the DELETE refused above now passes, so rights
    // follow the current roles and not those held at login.
    leoMember().user.roleIds = ["r-moderation"];
    expect((await call(s.communityUrl, "DELETE", path, undefined, leo)).status).toBe(200);
    const list = await call(s.communityUrl, "GET", "/api/files", undefined, owner);
    expect((list.body as { id: string }[]).map((f) => f.id)).not.toContain(mine.body.id);
    expect((await fetch(url(String(mine.body.url)))).status).toBe(404);
    await gw.close();
  });

  test("a file past its time is gone, with FILES_CHANGED", async () => {
    const r = await drop(leo, [{ name: "court.txt", size: 1 }], 60);
    // Opened after the upload, so the FILES_CHANGED awaited below comes from the expiry and not
    // from the file's arrival.
    const gw = await ready(owner);
    // 61,000 ms is one second past the file's 60 seconds.
    clock += 61_000;
    const list = await call(s.communityUrl, "GET", "/api/files", undefined, owner);
    expect((list.body as { id: string }[]).map((f) => f.id)).not.toContain(r.body.id);
    await gw.until("FILES_CHANGED");
    await gw.close();
  });
});

describe("threads", () => {
  test("a new thread comes back, is listed newest first and moves with every message", async () => {
    const gw = await ready(owner);
    const made = await call(
      s.communityUrl,
      "POST",
      "/api/threads",
      { title: "  Sortie ciné", content: "Qui vient ?" },
      leo,
    );
    const channel = made.body as ChannelRecord;
    // The title was sent with leading spaces; the stored name is trimmed.
    expect(channel).toMatchObject({ type: "THREAD", name: "Sortie ciné", createdById: "u-leo" });
    // The opening content was posted as the thread's first message, so the channel already points
    // at a last message.
    expect(channel.lastMessageId).toEqual(expect.any(String));
    expect((await gw.until("CHANNEL_UPSERT")).d).toMatchObject({ id: channel.id });

    // Puts the reply one second after the opening, so the two messages do not share a time.
    clock += 1000;
    await call(s.communityUrl, "POST", `/api/channels/${channel.id}/messages`, { content: "Moi !" }, owner);
    expect((await gw.until("CHANNEL_UPSERT")).d).toMatchObject({ id: channel.id });
    const list = (await call(s.communityUrl, "GET", "/api/threads", undefined, owner)).body as {
      channel: ChannelRecord;
      first: { content: string } | null;
      replies: number;
      participantIds: string[];
    }[];
    // The thread holds two messages, but replies leaves out the opening one and gives 1. The
    // creator comes before the member who answered.
    expect(list[0]).toMatchObject({
      channel: { id: channel.id },
      first: { content: "Qui vient ?" },
      replies: 1,
      participantIds: ["u-leo", "u-camille"],
    });
    await gw.close();
  });

  // " a " is a single character once trimmed. The second title is long enough, so only the missing
  // right can refuse it.
  test.each([
    ["a subject too short", { title: " a " }, 400],
    ["without the right", { title: "Un sujet" }, 403, true],
  ])("creation is refused: %s", async (_case, body, status, withoutRight = false) => {
    // Clears one bit in every role and leaves the others set. The default role has to be included,
    // as it is the one Léo keeps after demote.
    if (withoutRight) for (const r of s.world.roles) r.permissions &= ~(1 << 23);
    demote();
    expect((await call(s.communityUrl, "POST", "/api/threads", body, leo)).status).toBe(status);
  });

  test("only the creator or a moderator renames or deletes a thread", async () => {
    const made = await call(
      s.communityUrl,
      "POST",
      "/api/threads",
      { title: "Le sujet", content: "" },
      owner,
    );
    const path = `/api/threads/${(made.body as ChannelRecord).id}`;
    // The owner created this thread, so a demoted Léo is neither its creator nor a moderator.
    demote();
    expect((await call(s.communityUrl, "PATCH", path, { name: "Autre" }, leo)).status).toBe(403);
    expect((await call(s.communityUrl, "DELETE", path, undefined, leo)).status).toBe(403);
    expect((await call(s.communityUrl, "PATCH", path, { name: "Autre sujet" }, owner)).body).toMatchObject({
      name: "Autre sujet",
    });
    // Listens as Léo, who may not delete the thread, to show that its removal is also pushed to
    // other members.
    const gw = await ready(leo);
    expect((await call(s.communityUrl, "DELETE", path, undefined, owner)).status).toBe(200);
    expect((await gw.until("CHANNEL_DELETE")).d).toEqual({ id: (made.body as ChannelRecord).id });
    await gw.close();
  });
});

describe("formatted announcements", () => {
  const post = (token: string, body: Record<string, unknown>, channel = "ch-annonces") =>
    call(s.communityUrl, "POST", `/api/channels/${channel}/messages`, body, token);

  test("an HTML post is kept as kind html; only its author edits it; a moderator deletes it", async () => {
    const made = await post(owner, { content: "<p>Salut</p>", attachmentIds: [], format: "html" });
    const msg = made.body as MessageRecord;
    expect(msg).toMatchObject({ kind: "html", content: "<p>Salut</p>" });
    const path = `/api/messages/${msg.id}`;
    // Léo still has his moderator role here: it lets him delete the post at the end, but not
    // rewrite another member's words.
    expect((await call(s.communityUrl, "PATCH", path, { content: "<p>Non</p>" }, leo)).status).toBe(403);
    const edited = await call(
      s.communityUrl,
      "PATCH",
      path,
      { content: "<h2>Oui</h2>", attachmentIds: [] },
      owner,
    );
    // The edit sends no format, yet the message stays html: the kind set at creation is kept.
    expect(edited.body).toMatchObject({
      kind: "html",
      content: "<h2>Oui</h2>",
      editedAt: expect.any(String),
    });
    expect((await call(s.communityUrl, "DELETE", path, undefined, leo)).status).toBe(200);
  });

  // This table is built while tests are collected, before beforeEach has logged anyone in. The
  // tokens are therefore read inside the test, and who only tells which of the two to use.
  test.each([
    ["outside the announcements channel", owner, "ch-discussion", 400],
    ["without the right to announce", "leo-demoted", "ch-annonces", 403],
  ])("an HTML post is refused %s", async (_case, who, channel, status) => {
    if (who === "leo-demoted") demote();
    const token = who === "leo-demoted" ? leo : owner;
    expect((await post(token, { content: "<p>x</p>", format: "html" }, channel)).status).toBe(status);
  });

  // Without a format the post is not html, yet its edit goes through the same /api/messages path
  // as the formatted one, so that path must serve both kinds.
  test("a markup message still edits through the message routes", async () => {
    const made = await post(owner, { content: "en markup" });
    const r = await call(
      s.communityUrl,
      "PATCH",
      `/api/messages/${(made.body as MessageRecord).id}`,
      { content: "changé" },
      owner,
    );
    expect(r.body).toMatchObject({ content: "changé" });
  });
});
