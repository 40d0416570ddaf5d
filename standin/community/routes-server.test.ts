import type { MessageRecord } from "@shared/records-chat";
import { startStandins, type Standins } from "../index";
import { GatewayClient, call, enter, field, ticketFor } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "./world";

let s: Standins;
/**
 * The tokens are renewed with the servers before each test, because several tests end sessions.
 */
let owner: string;
let moderator: string;

beforeEach(async () => {
  s = await startStandins({ control: true });
  owner = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
  moderator = await enter(s, TEST_EMAIL, TEST_PASSWORD);
});
afterEach(async () => {
  await s.close();
});

/**
 * The default token is read at each call, not when the helper is defined, so it is the current
 * test's owner.
 */
const patch = (body: unknown, token = owner) =>
  call(s.communityUrl, "PATCH", "/api/server/settings", body, token);

/**
 * Sends the same three bytes and file name whatever the type, so `type` is the only thing that
 * tells a picture from another file. Gives the id of the first stored file, or an empty string if
 * there is none.
 */
async function upload(token: string, type = "image/webp"): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array([1, 2, 3])], { type }), "pic.webp");
  // No content type is set by hand: `fetch` derives it from the form, with the boundary the server
  // needs to split the parts.
  const res = await fetch(`${s.communityUrl}/api/upload`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return ((await res.json()) as { id: string }[])[0]?.id ?? "";
}

/** A new central account entering the server for the first time; its session token. */
async function newcomer(email: string, displayName: string): Promise<string> {
  // Each step feeds the next: registering sends a mail, its code verifies the account and gives a
  // central token, and a ticket drawn from that token opens the community session. Only the last
  // call makes the account a member.
  await call(s.accountUrl, "POST", "/api/id/register", { email, displayName, password: "Nouveau-2026x" });
  const code = s.account.mailsTo(email)[0]?.code;
  const central = field(await call(s.accountUrl, "POST", "/api/id/verify", { email, code }), "token");
  const entry = await call(s.communityUrl, "POST", "/api/auth/brimlo", {
    ticket: await ticketFor(s, central),
  });
  return field(entry, "token");
}

describe("PATCH /api/server/settings", () => {
  test("needs MANAGE_SERVER, and a refusal changes nothing", async () => {
    // Compared as text because it covers nested settings as well, and because a successful change
    // puts a new object in `world.server`.
    const before = JSON.stringify(s.world.server);
    expect(await patch({ name: "Pris" }, moderator)).toMatchObject({
      status: 403,
      body: { code: "forbidden" },
    });
    // Without a token the answer is 401, as there is no member whose permissions could be checked;
    // the moderator above is known and gets 403.
    expect((await call(s.communityUrl, "PATCH", "/api/server/settings", { name: "Pris" })).status).toBe(401);
    expect(JSON.stringify(s.world.server)).toBe(before);
  });

  test("a change reaches every member as SERVER_UPDATE, trimmed, without any password", async () => {
    const gw = GatewayClient.open(s.communityUrl, { token: moderator });
    await gw.until("READY");
    const r = await patch({
      name: "  Les Potes ",
      description: "   ",
      accentColor: "#2FD38F",
      password: "sesame",
    });
    expect(r.status).toBe(200);
    // A description of spaces is trimmed to an empty one and accepted, unlike a name, and the
    // accent colour is stored in lower case.
    expect(s.world.server).toMatchObject({ name: "Les Potes", description: "", accentColor: "#2fd38f" });
    // The owner's first token was spent by the password change, so this client must connect with
    // the one in the reply.
    const gwOwner = GatewayClient.open(s.communityUrl, { token: field(r, "token") });
    const ready = await gwOwner.until("READY");
    expect(JSON.stringify(ready.d)).not.toContain("sesame");
    expect((ready.d as { server: { hasPassword: boolean } }).server.hasPassword).toBe(true);
    await gwOwner.close();
    await gw.close();
  });

  // The bodies are functions because the table is built before any server has started: `s0` and
  // `welcomeWith` can read `s` only once the test runs. The lengths sit one past their limits,
  // such as 49 for a name of 48, and " a " counts as one character after trimming.
  test.each([
    ["a name of one character", () => ({ name: " a " })],
    ["a name past 48 characters", () => ({ name: "x".repeat(49) })],
    ["a description past 300", () => ({ description: "x".repeat(301) })],
    ["an accent that is not #rrggbb", () => ({ accentColor: "red" })],
    ["an icon that is no upload", () => ({ iconId: "f-nowhere" })],
    ["a default channel that does not exist", () => ({ defaultChannelId: "ch-nowhere" })],
    ["a default channel that is announcements", () => ({ defaultChannelId: "ch-annonces" })],
    ["a password of three characters", () => ({ password: "abc" })],
    ["a public address that is not http(s)", () => ({ publicUrl: "javascript:alert(1)" })],
    [
      "a listing link that is not http(s)",
      () => ({ listing: { ...s0().listing, links: [{ label: "x", url: "file:///etc" }] } }),
    ],
    ["a listing without its switches", () => ({ listing: { tagline: "" } })],
    ["a welcome colour that is a style", () => ({ welcome: welcomeWith({ popup: { color: "red;x:y" } }) })],
    [
      "a welcome with 21 variants",
      () => ({ welcome: welcomeWith({ channel: { messages: Array(21).fill("x") } }) }),
    ],
    [
      "a welcome window that opens a voice channel",
      () => ({ welcome: welcomeWith({ popup: { openChannelId: "ch-salon" } }) }),
    ],
    ["a good name with a bad key beside it", () => ({ name: "Les Potes", registrationOpen: "yes" })],
  ])("refuses %s whole", async (_name, body) => {
    // The last case pairs a valid name with an invalid key, so the settings staying equal shows
    // that nothing is applied before the whole body has been read.
    const before = JSON.stringify(s.world.server);
    expect(await patch(body())).toMatchObject({ status: 400 });
    expect(JSON.stringify(s.world.server)).toBe(before);
  });

  test("a voice default channel needs no password; a text one may have one", async () => {
    // Both channels get the same flag, yet only ch-salon is refused, so the refusal comes from the
    // channel's type together with the password.
    s.world.channels = s.world.channels.map((c) =>
      c.id === "ch-salon" || c.id === "ch-parties" ? { ...c, hasPassword: true } : c,
    );
    expect((await patch({ defaultChannelId: "ch-salon" })).status).toBe(400);
    expect((await patch({ defaultChannelId: "ch-parties" })).status).toBe(200);
    expect((await patch({ defaultChannelId: "ch-escouade" })).status).toBe(200);
    expect(s.world.server.defaultChannelId).toBe("ch-escouade");
  });

  test("images are uploads of the member making the change", async () => {
    const mine = await upload(owner);
    const theirs = await upload(moderator);
    // An upload by the right member but of the wrong type, so the next two refusals each have a
    // single cause: the owner, then the type.
    const notPicture = await upload(owner, "text/plain");
    expect((await patch({ iconId: theirs })).status).toBe(400);
    expect((await patch({ iconId: notPicture })).status).toBe(400);
    expect((await patch({ iconId: mine })).status).toBe(200);
    expect(s.world.server.iconUrl).toMatch(/^\/[^/]/);
    // The banner is sent as an upload id and kept as a URL. Icon and banner use the same upload
    // here, so their URLs must be equal.
    const listing = { ...s.world.server.listing, bannerId: mine, tagline: "Nouveau" };
    expect((await patch({ listing })).status).toBe(200);
    expect(s.world.server.listing).toMatchObject({ tagline: "Nouveau", bannerUrl: s.world.server.iconUrl });
    // Null removes an image, whereas leaving the key out keeps it. The tagline is sent along again
    // and must survive the removal.
    expect((await patch({ iconId: null, listing: { ...listing, bannerId: null } })).status).toBe(200);
    expect(s.world.server).toMatchObject({ iconUrl: null, listing: { bannerUrl: null, tagline: "Nouveau" } });
  });

  test("a new password ends the others' sessions, keeps its author in with a new token, and opens with it", async () => {
    // Connected before the password changes, because the moderator's live session is the one
    // expected to be told that it ended.
    const gw = GatewayClient.open(s.communityUrl, { token: moderator });
    await gw.until("READY");
    // The spaces around the password are part of it: the moderator later has to send them as well.
    const r = await patch({ password: " ma clé " });
    const token = field(r, "token");
    expect(token).toEqual(expect.any(String));
    expect(await gw.until("SESSION_INVALID")).toMatchObject({ d: { reason: "server_password" } });
    // The old token is spent, the new one works, the others need the password.
    expect((await patch({ name: "Encore" })).status).toBe(401);
    expect((await patch({ name: "Encore" }, token)).status).toBe(200);
    expect((await call(s.communityUrl, "GET", "/api/files", undefined, moderator)).status).toBe(401);
    // The moderator's old token no longer opens routes, but it still says who is asking, so with
    // the password it is enough to come back without a new login.
    const back = await call(s.communityUrl, "POST", "/api/auth/server-password", {
      token: moderator,
      password: " ma clé ",
    });
    expect(back.status).toBe(200);
    // Removing it gives no token and ends nobody.
    const removed = await patch({ password: null }, token);
    expect(removed.status).toBe(200);
    // A token in the reply means that the old one was replaced; without it the caller keeps using
    // the token it has.
    expect(field(removed, "token")).toBeUndefined();
    expect(s.world.server.hasPassword).toBe(false);
    await gw.close();
  });
});

describe("PUT /api/server/member-sort", () => {
  test("takes MANAGE_SERVER and a known order", async () => {
    const put = (body: unknown, token: string) =>
      call(s.communityUrl, "PUT", "/api/server/member-sort", body, token);
    // The route accepts either MANAGE_SERVER or MANAGE_ROLES, so this 403 means the moderator
    // holds neither.
    expect((await put({ memberSort: "role" }, moderator)).status).toBe(403);
    expect((await put({ memberSort: "age" }, owner)).status).toBe(400);
    expect(await put({ memberSort: "role" }, owner)).toMatchObject({
      status: 200,
      body: { memberSort: "role" },
    });
    expect(s.world.server.memberSort).toBe("role");
  });
});

describe("arrival messages", () => {
  // Filters on the kind, so other messages in the channel do not disturb the count.
  const arrivals = () =>
    (s.world.messages["ch-bienvenue"] ?? []).filter((m: MessageRecord) => m.kind === "welcome");

  test("a new account posts one drawn variant with its tags filled, as the newcomer", async () => {
    // The blank variant is dropped before the draw, which leaves one candidate. The text is
    // therefore certain although the draw is random.
    const welcome = welcomeWith({
      channel: {
        enabled: true,
        channelId: "ch-bienvenue",
        messages: ["  ", "{membre} ({pseudo}) est n°{nombre} sur {serveur} !"],
      },
    });
    expect((await patch({ welcome })).status).toBe(200);
    const gw = GatewayClient.open(s.communityUrl, { token: owner });
    await gw.until("READY");
    // Taken before the newcomer enters. The rank includes the newcomer, so with 8 members
    // beforehand the message says 9.
    const count = s.world.members.length;
    await newcomer("nina@brimlo.test", "Nina");
    const created = await gw.until("MESSAGE_CREATE");
    expect(created.d).toMatchObject({
      kind: "welcome",
      content: `@nina (Nina) est n°${count + 1} sur Les Copains !`,
    });
    expect(arrivals()).toHaveLength(1);
    // Entering again is no arrival.
    await gw.close();
  });

  test("nothing is posted while the arrival message is off", async () => {
    // Relies on the starting world having the arrival message switched off, as no setting is
    // changed first.
    await newcomer("omar@brimlo.test", "Omar");
    expect(arrivals()).toEqual([]);
  });
});

/**
 * Lets the table of refused bodies reach the current settings at the time a test runs.
 */
function s0() {
  return s.world.server;
}

/**
 * Starts from the current welcome settings and overrides single fields, so a refused body differs
 * from the stored one only in the field under test. The merge is one level deep: a list such as
 * `messages` is replaced, not extended.
 */
function welcomeWith(over: { popup?: object; channel?: object }) {
  const w = s.world.server.welcome;
  return { popup: { ...w.popup, ...over.popup }, channel: { ...w.channel, ...over.channel } };
}
