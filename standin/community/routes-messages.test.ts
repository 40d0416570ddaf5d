/*
 * Runs the message routes of a freshly started test server over real HTTP calls and checks them
 * from up to three sides: the response, the events a gateway connection receives, and the server's
 * own records in `s.world`. Every test begins with three signed-in members of different rights,
 * whose tokens decide who is acting. Small helpers carry the traffic: `api` returns the raw answer
 * so refusals can be asserted, while `page` and `post` insist on success. Tests that watch events
 * first create the messages they need, then connect, then act, so the events they wait for come
 * from the action under test.
 */
import { Perm } from "@shared/permissions";
import type { ChannelRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import { startStandins } from "../index";
import type { Standins } from "../index";
import { LOCKED_CHANNEL_ID, LOCKED_CHANNEL_PASSWORD, SEEDED_HISTORIES, demoHistory } from "./routes-messages";
import { GatewayClient, call, enter } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "./world";

/**
 * The paging tests need a long history here: three full pages take 150 messages, and the `around`
 * case at index 1000 reads up to index 1024.
 */
const LONG = "ch-bienvenue";

/**
 * Assigned anew before each test. The helpers below read it and the tokens only when called, which
 * is why they can be defined before any server runs.
 */
let s: Standins;
/** Camille, the owner. */
let owner: string;
/** Léo, a moderator (MANAGE_MESSAGES, PIN_MESSAGES). */
let moderator: string;
/** A member with the default role only. */
let plain: string;

// The server must be up before anyone signs in, since each sign-in is a request to it.
beforeEach(async () => {
  s = await startStandins({ control: true });
  owner = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
  moderator = await enter(s, TEST_EMAIL, TEST_PASSWORD);
  plain = await enterAsNewcomer();
});
afterEach(() => s.close());

/**
 * Registers an account, reads the verification code from the test mailbox, verifies the address
 * with it, then signs in. The order is fixed: the mail exists only after registration, and its
 * code is what verification consumes. The statuses of these calls are not checked here, so a
 * broken step shows up further on.
 */
async function enterAsNewcomer(): Promise<string> {
  const email = "nouveau@brimlo.test";
  const password = "Motdepasse-9";
  await call(s.accountUrl, "POST", "/api/id/register", { email, displayName: "Noé", password });
  const mails = await call(s.accountUrl, "GET", `/__test/mail?email=${encodeURIComponent(email)}`);
  const code = (mails.body as { mails: { code: string }[] }).mails[0]?.code;
  await call(s.accountUrl, "POST", "/api/id/verify", { email, code });
  return enter(s, email, password);
}

const api = (method: string, path: string, token: string, body?: unknown) =>
  call(s.communityUrl, method, path, body, token);

/**
 * The default token is evaluated at each call, so it is the current test's owner. Checking the
 * status here makes a refusal fail as such, not as a confusing mismatch of lists.
 */
async function page(channelId: string, query: string, token = owner): Promise<MessageRecord[]> {
  const r = await api("GET", `/api/channels/${channelId}/messages?${query}`, token);
  expect(r.status).toBe(200);
  return r.body as MessageRecord[];
}

async function post(channelId: string, token: string, content = "Salut"): Promise<MessageRecord> {
  const r = await api("POST", `/api/channels/${channelId}/messages`, token, { content });
  expect(r.status).toBe(200);
  return r.body as MessageRecord;
}

/**
 * Waiting for READY ensures the connection is established before the caller acts; otherwise an
 * early event could be missed. The caller must close the client.
 */
async function watch(token = owner): Promise<GatewayClient> {
  const gw = GatewayClient.open(s.communityUrl, { token });
  await gw.until("READY");
  return gw;
}

const ids = (list: readonly MessageRecord[]) => list.map((m) => m.id);
/**
 * Reads the server's records directly, past permissions and channel locks, oldest first. For a
 * channel that has an entry this is the live array, so writing to it changes the server's state;
 * the fallback `[]` is detached.
 */
const history = (channelId = LONG) => s.world.messages[channelId] ?? [];
/**
 * Encoding keeps an emoji, or a string with a space, within a single path segment.
 */
const reactionPath = (id: string, emoji: string) =>
  `/api/messages/${id}/reactions/${encodeURIComponent(emoji)}`;

describe("history pages", () => {
  test("the first page holds the newest 50, oldest first; `before` walks back without gap or overlap", async () => {
    const first = await page(LONG, "limit=50");
    // The anchor is the oldest message of the previous page and is itself excluded. With N
    // messages the pages cover N-50 to N-1, N-100 to N-51 and N-150 to N-101.
    const second = await page(LONG, `limit=50&before=${first[0]?.id}`);
    const third = await page(LONG, `limit=50&before=${second[0]?.id}`);
    expect([first.length, second.length, third.length]).toEqual([50, 50, 50]);
    // Joining the pages from last fetched to first must rebuild the newest 150 exactly, so a
    // skipped, repeated or misordered message fails here.
    expect([...ids(third), ...ids(second), ...ids(first)]).toEqual(ids(history().slice(-150)));
    const channel = s.world.channels.find((c) => c.id === LONG);
    expect(first.at(-1)?.id).toBe(channel?.lastMessageId);
  });

  test("`before` near the start gives what is left, then an empty page", async () => {
    // Only one message precedes the second one, and none precedes the first. Reaching the start is
    // a normal empty page with status 200, not an error.
    const [oldest, next] = history();
    expect(ids(await page(LONG, `limit=50&before=${next?.id}`))).toEqual([oldest?.id]);
    expect(await page(LONG, `limit=50&before=${oldest?.id}`)).toEqual([]);
  });

  // The window is 25 messages before the anchor, the anchor, and 24 after: index 1000 gives 975 to
  // 1024. At either end it slides instead of shrinking: index 3 would start at -22 and starts at
  // 0, and index N-2 would start at N-27 but starts at N-50, so 50 still come back.
  test.each([
    ["in the middle", 1_000, 975],
    ["near the start", 3, 0],
    ["near the end", SEEDED_HISTORIES[LONG]! - 2, SEEDED_HISTORIES[LONG]! - 50],
  ])("`around` a message %s gives the 50 about it, oldest first", async (_case, index, start) => {
    const all = history();
    const got = await page(LONG, `limit=50&around=${all[index]?.id}`);
    expect(ids(got)).toEqual(ids(all.slice(start, start + 50)));
  });

  test.each([
    ["an unknown `before`", "before=m_nope", 200, []],
    ["an unknown `around`", "around=m_nope", 200, []],
    ["both anchors at once", "before=a&around=b", 400, null],
  ])("%s", async (_case, query, status, body) => {
    const r = await api("GET", `/api/channels/${LONG}/messages?limit=50&${query}`, owner);
    expect(r.status).toBe(status);
    // An empty array is truthy, so the `[]` rows are compared; only the null row skips the body.
    if (body) expect(r.body).toEqual(body);
  });

  // Too large a limit is cut to 100, while zero or text that is no number falls back to 50.
  test.each([
    ["500", 100],
    ["0", 50],
    ["abc", 50],
    ["7", 7],
  ])("limit=%s gives pages of %i", async (limit, size) => {
    expect(await page(LONG, `limit=${limit}`)).toHaveLength(size);
  });
});

describe("seeded histories", () => {
  test("ids sort as the times do, times spread over past days, and the markup forms all appear", () => {
    const all = history();
    expect(all).toHaveLength(SEEDED_HISTORIES[LONG]!);
    // The default sort compares strings, so ids must follow time order as plain text, without
    // being parsed.
    expect(ids(all)).toEqual([...ids(all)].sort());
    const times = all.map((m) => Date.parse(m.createdAt));
    // Times are numbers and need the explicit comparator, because the default sort would compare
    // them as text.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times.at(-1)! - times[0]!).toBeGreaterThan(7 * 86_400_000);
    expect(times.at(-1)!).toBeLessThan(Date.now());
    const text = all.map((m) => m.content).join("\n");
    for (const form of ["**", "__", "~~", "||", "`", "```", "> ", "[c=#", "https://", "@", "#"])
      expect(text).toContain(form);
    // A reply counts only if its target is in the same history, so at least one quoted message can
    // be resolved.
    expect(all.some((m) => m.replyToId && all.some((o) => o.id === m.replyToId))).toBe(true);
    expect(all.some((m) => m.reactions.length > 0)).toBe(true);
    expect(all.some((m) => m.pinnedAt !== null)).toBe(true);
  });

  // Both runs share seed 5 and differ by one day of clock: text and authors must match, while the
  // first timestamp moves by exactly 86,400,000 ms. Seed 6 with the first clock must open with
  // different text, which shows that the seed really drives the content.
  test("the same seed gives the same messages; the clock only moves them in time", () => {
    const a = demoHistory("c", ["u-a", "u-b"], 300, 5, Date.parse("2025-03-01T12:00:00Z"));
    const b = demoHistory("c", ["u-a", "u-b"], 300, 5, Date.parse("2025-03-02T12:00:00Z"));
    expect(a.map((m) => [m.content, m.authorId])).toEqual(b.map((m) => [m.content, m.authorId]));
    expect(Date.parse(b[0]!.createdAt) - Date.parse(a[0]!.createdAt)).toBe(86_400_000);
    expect(demoHistory("c", ["u-a", "u-b"], 300, 6, Date.parse("2025-03-01T12:00:00Z"))[0]?.content).not.toBe(
      a[0]?.content,
    );
  });
});

describe("edits and deletions", () => {
  test("the author edits: every viewer receives the new record, marked edited", async () => {
    const mine = await post("ch-discussion", moderator, "Première version");
    const gw = await watch(owner);
    const r = await api("PATCH", `/api/messages/${mine.id}`, moderator, { content: "Seconde version" });
    expect(r.status).toBe(200);
    const event = await gw.until("MESSAGE_UPDATE");
    expect(event.d).toMatchObject({ id: mine.id, content: "Seconde version", reactions: [] });
    expect((event.d as MessageRecord).editedAt).not.toBeNull();
    // This channel starts without messages, so index 0 is the first one posted by the test.
    // Several tests below rely on that.
    expect(history("ch-discussion")[0]?.content).toBe("Seconde version");
    await gw.close();
  });

  test.each([
    ["another member edits, even a moderator", "PATCH", "moderator", { content: "pris" }, 403],
    ["an empty edit", "PATCH", "author", { content: "   " }, 400],
    ["an edit without content", "PATCH", "author", {}, 400],
    ["a member without MANAGE_MESSAGES deletes", "DELETE", "plain", undefined, 403],
  ])("%s is refused", async (_case, method, who, body, status) => {
    const message = await post("ch-discussion", owner, "À moi");
    // The table is built when the tests are declared, before `beforeEach` has set any token, so
    // rows name a member and the token is looked up here. The "author" is the owner, who posted
    // the message.
    const token = { author: owner, moderator, plain }[who as "author" | "moderator" | "plain"];
    const r = await api(method, `/api/messages/${message.id}`, token, body);
    expect(r.status).toBe(status);
    // Comparing the whole record shows that a refused request left no trace, not even an edit
    // mark.
    expect(history("ch-discussion")).toEqual([message]);
  });

  // Rows hold functions because posting needs the running server. A hidden message answers 404
  // just like an unknown one, so the status does not reveal that it exists.
  test.each([
    ["an unknown message", () => "m_nope"],
    [
      "a message of a channel the member cannot see",
      () => post("ch-moderation", moderator).then((m) => m.id),
    ],
  ])("%s is not found", async (_case, idOf) => {
    const id = await idOf();
    for (const method of ["PATCH", "DELETE"])
      expect((await api(method, `/api/messages/${id}`, plain, { content: "x" })).status).toBe(404);
  });

  test.each([
    ["its author", "plain"],
    ["a moderator", "moderator"],
  ])("%s deletes it: MESSAGE_DELETE, then the channel's newest message goes back one", async (_case, who) => {
    // Two messages are needed so that the channel has an earlier one to fall back to. Both are
    // posted before connecting, which keeps their own events out of the sequence checked below.
    const before = await post("ch-discussion", owner, "Avant");
    const doomed = await post("ch-discussion", plain, "À effacer");
    const gw = await watch(owner);
    const r = await api("DELETE", `/api/messages/${doomed.id}`, who === "plain" ? plain : moderator);
    expect(r.status).toBe(200);
    const deleted = await gw.until("MESSAGE_DELETE");
    expect(deleted.d).toEqual({ id: doomed.id, channelId: "ch-discussion" });
    // `next` rather than `until`: the channel update must directly follow the deletion, with
    // nothing between.
    const upsert = await gw.next();
    expect(upsert).toMatchObject({
      t: "CHANNEL_UPSERT",
      d: { id: "ch-discussion", lastMessageId: before.id },
    });
    expect(ids(await page("ch-discussion", "limit=50"))).toEqual([before.id]);
    await gw.close();
  });

  test("in a direct conversation only the author deletes, moderator or not", async () => {
    const dm = (await api("POST", "/api/dms", plain, { userId: "u-leo" })).body as ChannelRecord;
    const message = await post(dm.id, plain, "Coucou");
    // The moderator's role permission carries no weight here. The refusal is tried first, while
    // the message still exists, and the author's success afterwards confirms it was still there.
    expect((await api("DELETE", `/api/messages/${message.id}`, moderator)).status).toBe(403);
    expect((await api("DELETE", `/api/messages/${message.id}`, plain)).status).toBe(200);
  });
});

describe("reactions", () => {
  test("members add and take back reactions; each change reaches the viewers as MESSAGE_UPDATE", async () => {
    const message = await post("ch-discussion", owner);
    const gw = await watch(owner);
    // Makes the change over HTTP but returns the reactions as a viewer received them. Each call
    // waits for one MESSAGE_UPDATE, so calls must run one after another.
    const reactionsAfter = async (method: string, token: string, emoji = "👍") => {
      expect((await api(method, reactionPath(message.id, emoji), token)).status).toBe(200);
      return ((await gw.until("MESSAGE_UPDATE")).d as MessageRecord).reactions;
    };
    expect(await reactionsAfter("PUT", moderator)).toEqual([{ emoji: "👍", userIds: ["u-leo"] }]);
    expect(await reactionsAfter("PUT", plain, "🇫🇷")).toEqual([
      { emoji: "👍", userIds: ["u-leo"] },
      { emoji: "🇫🇷", userIds: [expect.any(String)] },
    ]);
    // The newcomer's id is not known in advance, so it is read back from the flag reaction. That
    // one sits at index 1 because reactions keep the order in which they were first added; users
    // within a reaction do too.
    const noe = history("ch-discussion")[0]?.reactions[1]?.userIds[0];
    expect(await reactionsAfter("PUT", plain)).toEqual([
      { emoji: "👍", userIds: ["u-leo", noe] },
      { emoji: "🇫🇷", userIds: [noe] },
    ]);
    // The last reactor gone, the reaction goes too.
    expect(await reactionsAfter("DELETE", plain, "🇫🇷")).toEqual([{ emoji: "👍", userIds: ["u-leo", noe] }]);
    expect(await reactionsAfter("DELETE", moderator)).toEqual([{ emoji: "👍", userIds: [noe] }]);
    await gw.close();
  });

  test("adding a reaction twice or taking back one never given changes nothing", async () => {
    const message = await post("ch-discussion", owner);
    await api("PUT", reactionPath(message.id, "🔥"), moderator);
    const again = await api("PUT", reactionPath(message.id, "🔥"), moderator);
    expect((again.body as MessageRecord).reactions).toEqual([{ emoji: "🔥", userIds: ["u-leo"] }]);
    const none = await api("DELETE", reactionPath(message.id, "🔥"), plain);
    expect((none.body as MessageRecord).reactions).toEqual([{ emoji: "🔥", userIds: ["u-leo"] }]);
  });

  test("without ADD_REACTIONS a member may not add one, but may still take back its own", async () => {
    const message = await post("ch-discussion", owner);
    // This reaction must be placed while the permission still stands, or there would be nothing to
    // take back later.
    await api("PUT", reactionPath(message.id, "👀"), plain);
    // `& ~flag` clears that one bit and keeps the others: 0b111 & ~0b010 gives 0b101. Only the
    // default role is changed, as it is the only one the plain member has.
    s.world.roles = s.world.roles.map((r) =>
      r.isDefault ? { ...r, permissions: r.permissions & ~Perm.ADD_REACTIONS } : r,
    );
    expect((await api("PUT", reactionPath(message.id, "🔥"), plain)).status).toBe(403);
    expect((await api("DELETE", reactionPath(message.id, "👀"), plain)).status).toBe(200);
    expect(history("ch-discussion")[0]?.reactions).toEqual([]);
  });

  // Thanks to the encoding, both strings reach the reaction route, so the 400 is a judgement on
  // the emoji itself: one contains a space, the other is 65 characters long.
  test.each([["a b"], ["x".repeat(65)]])("the reaction %j is refused", async (emoji) => {
    const message = await post("ch-discussion", owner);
    expect((await api("PUT", reactionPath(message.id, emoji), moderator)).status).toBe(400);
  });
});

describe("pins", () => {
  test("a member with PIN_MESSAGES pins and unpins; the list and the viewers follow", async () => {
    const message = await post("ch-discussion", plain);
    const gw = await watch(owner);
    // Fetched anew on each call, and as the plain member: reading the pins does not take
    // PIN_MESSAGES.
    const pins = async () =>
      ids((await api("GET", "/api/channels/ch-discussion/pins", plain)).body as MessageRecord[]);

    expect((await api("PUT", `/api/messages/${message.id}/pin`, moderator)).status).toBe(200);
    const pinned = (await gw.until("MESSAGE_UPDATE")).d as MessageRecord;
    expect(pinned).toMatchObject({ id: message.id, pinnedById: "u-leo" });
    expect(pinned.pinnedAt).not.toBeNull();
    expect(await pins()).toEqual([message.id]);

    expect((await api("DELETE", `/api/messages/${message.id}/pin`, moderator)).status).toBe(200);
    expect((await gw.until("MESSAGE_UPDATE")).d).toMatchObject({
      id: message.id,
      pinnedAt: null,
      pinnedById: null,
    });
    expect(await pins()).toEqual([]);
    await gw.close();
  });

  test.each([["PUT"], ["DELETE"]])("%s of a pin without PIN_MESSAGES is refused", async (method) => {
    const message = await post("ch-discussion", plain);
    // For DELETE the message is pinned first, so the refusal concerns a real pin. In both rows the
    // caller wrote the message, which shows that authorship grants no right to pin.
    if (method === "DELETE") await api("PUT", `/api/messages/${message.id}/pin`, moderator);
    expect((await api(method, `/api/messages/${message.id}/pin`, plain)).status).toBe(403);
  });

  test("pins come newest pinned first", async () => {
    const [a, b] = [await post("ch-discussion", owner, "a"), await post("ch-discussion", owner, "b")];
    await api("PUT", `/api/messages/${b.id}/pin`, moderator);
    // Two pins within one millisecond would tie: the first is dated back.
    const list = history("ch-discussion");
    // `b` was posted second, hence index 1. The write goes into the server's live array, so `a`,
    // pinned afterwards with the current time, is clearly the newer pin.
    list[1] = { ...list[1]!, pinnedAt: "2020-01-01T00:00:00.000Z" };
    await api("PUT", `/api/messages/${a.id}/pin`, moderator);
    const r = await api("GET", "/api/channels/ch-discussion/pins", owner);
    expect(ids(r.body as MessageRecord[])).toEqual([a.id, b.id]);
  });

  test("in a direct conversation either member pins", async () => {
    const dm = (await api("POST", "/api/dms", plain, { userId: "u-leo" })).body as ChannelRecord;
    const message = await post(dm.id, plain, "Coucou");
    // The same member is refused a pin in ch-discussion; in a direct conversation no role
    // permission is needed.
    expect((await api("PUT", `/api/messages/${message.id}/pin`, plain)).status).toBe(200);
  });
});

describe("a password-protected channel", () => {
  test("answers channel_password until the member unlocks it, then serves it; each member unlocks for itself", async () => {
    const locked = await api("GET", `/api/channels/${LOCKED_CHANNEL_ID}/messages?limit=50`, moderator);
    expect(locked).toMatchObject({ status: 403, body: { code: "channel_password" } });
    const pins = await api("GET", `/api/channels/${LOCKED_CHANNEL_ID}/pins`, moderator);
    expect(pins.body).toMatchObject({ code: "channel_password" });
    // The id is taken from the server's records because the routes will not list it yet. It lets
    // the next request show that the lock also covers routes addressed by message id.
    const inside = history(LOCKED_CHANNEL_ID)[0]!;
    const edit = await api("PUT", reactionPath(inside.id, "👍"), moderator);
    expect(edit.body).toMatchObject({ code: "channel_password" });

    const unlock = (password: unknown, token = moderator) =>
      api("POST", `/api/channels/${LOCKED_CHANNEL_ID}/unlock`, token, { password });
    // A wrong text, an empty one and a value that is not a string all get the same answer, so a
    // malformed password is not reported as a bad request.
    for (const wrong of ["mauvais", "", 42]) {
      expect(await unlock(wrong)).toMatchObject({ status: 403, body: { code: "wrong_password" } });
    }
    expect((await unlock(LOCKED_CHANNEL_PASSWORD)).status).toBe(200);

    expect(await page(LOCKED_CHANNEL_ID, "limit=50", moderator)).toHaveLength(50);
    expect((await api("PUT", reactionPath(inside.id, "👍"), moderator)).status).toBe(200);
    // The moderator's unlock does not carry over to others, and even the owner gets no exemption.
    const other = await api("GET", `/api/channels/${LOCKED_CHANNEL_ID}/messages?limit=50`, owner);
    expect(other.body).toMatchObject({ code: "channel_password" });
  });

  test("only a member who unlocked it may post, and only such members receive what is said", async () => {
    const path = `/api/channels/${LOCKED_CHANNEL_ID}/messages`;
    expect(await api("POST", path, moderator, { content: "chut" })).toMatchObject({
      status: 403,
      body: { code: "channel_password" },
    });
    expect(
      (
        await api("POST", `/api/channels/${LOCKED_CHANNEL_ID}/unlock`, moderator, {
          password: LOCKED_CHANNEL_PASSWORD,
        })
      ).status,
    ).toBe(200);

    // Camille sees the channel but has not unlocked it: it moves for her, its text stays out.
    const gw = GatewayClient.open(s.communityUrl, { token: owner });
    try {
      await gw.until("READY");
      const sent = await api("POST", path, moderator, { content: "chut" });
      expect(sent.status).toBe(200);
      const upsert = await gw.until("CHANNEL_UPSERT");
      expect(upsert.d).toMatchObject({ id: LOCKED_CHANNEL_ID });
      // A later message in an open channel is the next thing she is told of.
      await post("ch-discussion", moderator, "ailleurs");
      // That an event did not come cannot be awaited directly, so the later post serves as a
      // marker: a pending MESSAGE_CREATE from the locked channel would be met first and fail the
      // channel check.
      expect((await gw.until("MESSAGE_CREATE")).d).toMatchObject({ channelId: "ch-discussion" });
    } finally {
      // Closes the connection even when an assertion above throws.
      await gw.close();
    }
  });

  // The correct password is sent on purpose: visibility is decided first, so the answer is 404 and
  // not a hint that the channel exists. A channel without a password accepts whatever is sent.
  test("a member who cannot see it cannot try its password; an open channel unlocks at once", async () => {
    const r = await api("POST", `/api/channels/${LOCKED_CHANNEL_ID}/unlock`, plain, {
      password: LOCKED_CHANNEL_PASSWORD,
    });
    expect(r.status).toBe(404);
    const open = await api("POST", "/api/channels/ch-discussion/unlock", plain, { password: "x" });
    expect(open).toMatchObject({ status: 200, body: { ok: true } });
  });
});
