import type { ChannelRecord } from "@shared/records";
import type { MessageRecord } from "@shared/records-chat";
import { DMS_HOME } from "../../store/view-slice";
import { makeChannel, makeEvent, makeMessage, makeReady, makeUser } from "../../store/store.fixtures";
import { memoryStorage } from "../../store/storage";
import { badgeCount, watchBadge } from "./notify-badge";
import { NOTIFIED_KEY } from "./notify-core";
import { cutText } from "./notify-rules";
import { setupNotify, type NotifyTestOptions } from "./notify.fixtures";

const me = makeUser("me", { displayName: "Moi" });
const channels: ChannelRecord[] = [
  makeChannel("general", { position: 1, lastMessageId: "g9" }),
  makeChannel("random", { position: 2, lastMessageId: "r9" }),
  makeChannel("adult", { position: 3, lastMessageId: null, nsfw: true }),
  makeChannel("talk", { type: "VOICE", lastMessageId: "v1" }),
  { id: "news", type: "ANNOUNCEMENT", name: "annonces", lastMessageId: null },
  { id: "plans", type: "THREAD", name: "plans", createdById: "me", lastMessageId: null },
  { id: "gossip", type: "THREAD", name: "gossip", createdById: "bob", lastMessageId: null },
];
const ready = makeReady({
  me,
  users: [me, makeUser("bob"), makeUser("ann"), makeUser("troll")],
  channels,
  relationships: [{ userId: "troll", type: "blocked", since: "2025-01-01T00:00:00.000Z" }],
});

const time = (minute: number) => `2025-03-01T10:${String(minute).padStart(2, "0")}:00.000Z`;
const msg = (
  id: string,
  channelId: string,
  authorId: string,
  minute: number,
  extra: Partial<MessageRecord> = {},
) => makeMessage(id, channelId, authorId, { createdAt: time(minute), ...extra });

const setup = (opts: NotifyTestOptions = {}) => setupNotify({ ready, ...opts });
const ALL_OFF = { notifyDms: false, notifyMentions: false, notifyAll: false };

describe("which messages notify", () => {
  const dm: ChannelRecord = { id: "dm-bob", type: "DM", participantIds: ["me", "bob"], lastMessageId: "d1" };
  const byId = Object.fromEntries([...channels, dm].map((c) => [c.id, c]));

  test.each([
    ["my own message, even an announcement", "news", "me", "hello", {}, false],
    ["a blocked member, even in a DM", "dm-bob", "troll", "@Moi", { notifyAll: true }, false],
    ["a DM", "dm-bob", "bob", "hi", {}, true],
    ["a DM with DMs off", "dm-bob", "bob", "hi", { notifyDms: false }, false],
    ["a plain text message", "general", "bob", "hi", {}, false],
    ["a plain text message with everything on", "general", "bob", "hi", { notifyAll: true }, true],
    ["@everyone with mentions on", "general", "bob", "hey @everyone!", {}, true],
    ["@everyone with mentions off", "general", "bob", "hey @everyone!", { notifyMentions: false }, false],
    ["my user name", "general", "bob", "ping @me", {}, true],
    ["my display name", "general", "bob", "ping @Moi", {}, true],
    ["a name in another case", "general", "bob", "ping @moi", {}, false],
    ["a reply in my thread with everything off", "plans", "bob", "ok", ALL_OFF, true],
    ["a reply in someone's thread", "gossip", "ann", "ok", {}, false],
    ["a reply in someone's thread with everything on", "gossip", "ann", "ok", { notifyAll: true }, true],
    ["an announcement with everything off", "news", "bob", "news", ALL_OFF, true],
  ])("%s", (_name, channelId, authorId, content, choices, expected) => {
    const { notifier } = setup({ choices });
    const channel = byId[channelId] as ChannelRecord;
    expect(notifier.qualifies(msg("x", channelId, authorId, 1, { content }), channel)).toBe(expected);
  });

  test("mentions need my member record", () => {
    const { app, notifier } = setup();
    app.setState({ users: {} });
    expect(notifier.qualifies(msg("x", "general", "bob", 1, { content: "@everyone" }), channels[0]!)).toBe(
      false,
    );
  });
});

describe("titles and bodies", () => {
  test.each([
    ["a DM", { id: "dm-bob", type: "DM" }, "bob", "BOB"],
    ["a DM from someone unknown", { id: "dm-x", type: "DM" }, "ghost", "Message privé"],
    ["an announcement", { id: "news", type: "ANNOUNCEMENT", name: "annonces" }, "bob", "📢 Annonce de BOB"],
    ["a thread", { id: "plans", type: "THREAD", name: "plans" }, "bob", "BOB • plans"],
    ["a text channel", { id: "general", type: "TEXT", name: "general" }, "bob", "BOB • #general"],
    ["an unknown author", { id: "general", type: "TEXT", name: "general" }, "ghost", "? • #general"],
  ] as const)("title of %s", (_name, channel, authorId, title) => {
    const { notifier } = setup();
    expect(notifier.titleFor(msg("x", channel.id, authorId, 1), channel as ChannelRecord)).toBe(title);
  });

  const file = { id: "f", url: "/f", mime: "image/png", filename: "a.png", size: 1 };

  test.each([
    ["plain text", { content: "salut" }, "salut"],
    ["only an attachment", { content: "", attachments: [file] }, "📎 Pièce jointe"],
    ["nothing at all", { content: "" }, ""],
    ["a long text", { content: "a".repeat(250) }, "a".repeat(200)],
    ["a cut that would fall inside an emoji", { content: "a".repeat(199) + "😀😀" }, "a".repeat(199) + "😀"],
    ["emoji only", { content: "😀".repeat(250) }, "😀".repeat(200)],
  ])("body of %s", (_name, extra, body) => {
    const { notifier } = setup();
    expect(notifier.bodyFor(msg("x", "general", "bob", 1, extra))).toBe(body);
  });

  test("an adult channel not yet accepted hides the text until it is", () => {
    const { notifier, env } = setup();
    const m = msg("x", "adult", "bob", 1, { content: "secret" });
    expect(notifier.bodyFor(m)).toBe("Nouveau message dans un salon réservé aux adultes");
    env.acceptedAdult.add("adult");
    expect(notifier.bodyFor(m)).toBe("secret");
  });

  test("cutText counts characters, not code units", () => {
    expect(cutText("é😀ab", 2)).toBe("é😀");
    expect(cutText("short", 200)).toBe("short");
  });
});

describe("live messages", () => {
  const live = msg("g10", "general", "bob", 5, { content: "@everyone ça joue ?" });

  test("in the channel on screen with the window focused: recorded, nothing shown", () => {
    const { app, host, notifier } = setup();
    app.setState({ view: { kind: "channel", id: "general" } });
    notifier.notifyMessage(live);
    expect(notifier.notifiedAt("general")).toBe(live.createdAt);
    expect(host.log).toEqual([]);
    expect(app.getState().pinged).toEqual({});
  });

  test("the same message with the window in the background pings, sounds, flashes and notifies", () => {
    const { app, host, env, notifier } = setup();
    app.setState({ view: { kind: "channel", id: "general" } });
    env.focused = false;
    notifier.notifyMessage(live);
    expect(host.log).toEqual(["sound", "flash", "notify BOB • #general"]);
    expect(host.notifications).toEqual([
      { title: "BOB • #general", body: "@everyone ça joue ?", channelId: "general" },
    ]);
    expect(app.getState().pinged).toEqual({ general: true });
  });

  test("a message that does not qualify, or of a channel the store lacks, does nothing", () => {
    const { host, notifier } = setup();
    notifier.notifyMessage(msg("g11", "general", "bob", 6));
    notifier.notifyMessage(msg("z1", "nowhere", "bob", 6, { content: "@everyone" }));
    expect(host.log).toEqual([]);
    expect(notifier.notifiedAt("general")).toBeUndefined();
  });
});

describe("catch-up after a connection", () => {
  test("three missed messages: one flash, three notifications, one sound; pinged and recorded", async () => {
    const { app, host, env, notifier } = setup({
      choices: { notifyAll: true },
      histories: {
        general: [
          msg("g1", "general", "bob", 1),
          msg("g2", "general", "ann", 2),
          msg("g3", "general", "me", 3),
        ],
        random: [msg("r1", "random", "bob", 4, { content: "" })],
      },
    });
    await notifier.catchUpNotifications();
    expect(host.log).toEqual([
      "flash",
      "notify BOB • #general",
      "notify ANN • #general",
      "notify BOB • #random",
      "sound",
    ]);
    expect(host.notifications.map((n) => [n.body, n.channelId])).toEqual([
      ["message g1", "general"],
      ["message g2", "general"],
      ["", "random"],
    ]);
    expect(app.getState().pinged).toEqual({ general: true, random: true });
    // The newest message read counts as notified, even my own that did not qualify.
    expect(notifier.notifiedAt("general")).toBe(time(3));
    // Unread text channels and the DM are read; voice and read channels are not.
    expect(env.fetched).toEqual(["general?limit=50", "random?limit=50", "dm-bob?limit=50"]);
  });

  test("four or more: one summary naming the authors in order of first appearance", async () => {
    const { host, notifier } = setup({
      choices: { notifyAll: true },
      histories: {
        general: [
          msg("g1", "general", "ann", 1),
          msg("g2", "general", "bob", 2),
          msg("g3", "general", "ann", 3),
        ],
        random: [
          msg("r1", "random", "ghost", 4),
          msg("r2", "random", "bob", 5),
          msg("r3", "random", "ghost", 6),
        ],
      },
    });
    await notifier.catchUpNotifications();
    expect(host.log).toEqual(["flash", "notify 6 messages pendant ton absence", "sound"]);
    expect(host.notifications).toEqual([
      { title: "6 messages pendant ton absence", body: "ANN (2), BOB (2), ? (2)", channelId: "random" },
    ]);
  });

  test("only messages after my read mark, and none already notified live", async () => {
    const { app, host, notifier } = setup({
      choices: { notifyAll: true },
      histories: {
        general: [
          msg("g1", "general", "bob", 1),
          msg("g2", "general", "bob", 2),
          msg("g3", "general", "bob", 3),
        ],
        random: [msg("r1", "random", "bob", 1), msg("r2", "random", "bob", 2), msg("r3", "random", "bob", 3)],
      },
    });
    app.setState({ lastRead: { general: "g1" } });
    notifier.notifyMessage(msg("r2", "random", "bob", 2));
    host.notifications.length = 0;
    await notifier.catchUpNotifications();
    expect(host.notifications.map((n) => n.body)).toEqual(["message g2", "message g3", "message r3"]);
  });

  test("a message notified live while its history was on the way is not notified again", async () => {
    const late = msg("g2", "general", "bob", 2, { content: "@me deux" });
    const t = setup({
      histories: { general: [msg("g1", "general", "bob", 1, { content: "@me un" }), late] },
      duringFetch: (id) => {
        if (id === "general") t.notifier.notifyMessage(late);
      },
    });
    t.app.setState({ view: { kind: "dms", id: null } });
    await t.notifier.catchUpNotifications();
    expect(t.host.notifications.filter((n) => n.body === "@me deux")).toHaveLength(1);
  });

  test("nothing is notified twice across reconnections and restarts", async () => {
    const storage = memoryStorage();
    const histories = { general: [msg("g1", "general", "bob", 1, { content: "@Moi" })] };
    const first = setup({ storage, histories });
    await first.notifier.catchUpNotifications();
    await first.notifier.catchUpNotifications();
    expect(first.host.notifications).toHaveLength(1);
    expect(JSON.parse(storage.getItem(NOTIFIED_KEY) ?? "")).toEqual({ general: time(1) });

    const restarted = setup({ storage, histories });
    await restarted.notifier.catchUpNotifications();
    expect(restarted.host.log).toEqual([]);
  });

  test("a channel whose history cannot be read is skipped, the others still caught up", async () => {
    const { host, notifier } = setup({
      histories: {
        general: new Error("channel_password"),
        random: [msg("r1", "random", "bob", 1, { content: "@everyone" })],
      },
    });
    await notifier.catchUpNotifications();
    expect(host.notifications.map((n) => n.channelId)).toEqual(["random"]);
  });

  test("the channel on screen in a focused window is caught up like the others", async () => {
    const { app, host, notifier } = setup({
      histories: { general: [msg("g1", "general", "bob", 1, { content: "@me" })] },
    });
    app.setState({ view: { kind: "channel", id: "general" } });
    await notifier.catchUpNotifications();
    expect(host.notifications.map((n) => n.channelId)).toEqual(["general"]);
  });

  test("nothing missed: no flash, no sound", async () => {
    const { host, notifier } = setup({ histories: { general: [msg("g1", "general", "bob", 1)] } });
    await notifier.catchUpNotifications();
    expect(host.log).toEqual([]);
  });
});

describe("pokes and event reminders", () => {
  test.each([
    ["with a message", "bob", "viens voir", "👉 BOB t'a poké !", "viens voir"],
    ["without a message", "bob", null, "👉 BOB t'a poké !", "Hé, tu es là ?"],
    ["with an empty message", "bob", "", "👉 BOB t'a poké !", ""],
    ["from someone unknown", "ghost", null, "👉 Quelqu’un t'a poké !", "Hé, tu es là ?"],
  ])("a poke %s notifies whatever the settings and the focus", (_name, fromId, message, title, body) => {
    const { app, host, notifier } = setup({ choices: ALL_OFF });
    notifier.notifyPoke(fromId, message);
    expect(app.getState().poke).toEqual({ fromId, message, receivedAt: "2025-03-01T12:00:00.000Z" });
    expect(host.log).toEqual(["sound", "flash", `notify ${title}`]);
    expect(host.notifications).toEqual([{ title, body, channelId: "" }]);
  });

  test.each([
    ["invited", "bob", "📅 BOB t'a inscrit à « Soirée »"],
    ["invited", undefined, "📅 Quelqu’un t'a inscrit à « Soirée »"],
    ["eve", undefined, "📅 Demain : Soirée"],
    ["day", undefined, "📅 C'est aujourd'hui : Soirée"],
  ])("a reminder of kind %s (by %s)", (kind, byId, title) => {
    const { app, host, notifier } = setup();
    const event = { ...makeEvent("ev1", time(0)), title: "Soirée", location: "Chez Ann" };
    notifier.notifyEventReminder(kind, event, byId);
    expect(app.getState().events.ev1).toBe(event);
    const body = "when ev1 · Chez Ann";
    expect(host.log).toEqual(["sound", "flash", `notify ${title}`, `toast ${title} — ${body}`]);
    expect(host.notifications).toEqual([{ title, body, channelId: "event:ev1" }]);
  });

  test("a reminder without a location has only the date wording", () => {
    const { host, notifier } = setup();
    notifier.notifyEventReminder("eve", makeEvent("ev2", time(0)));
    expect(host.notifications[0]?.body).toBe("when ev2");
  });
});

describe("clicks on notifications", () => {
  test("a channel opens in its view and is read", () => {
    const { app, host } = setup();
    app.setState({ pinged: { general: true } });
    host.click("general");
    expect(app.getState()).toMatchObject({ view: { kind: "channel", id: "general" }, pinged: {} });
    expect(app.getState().lastRead.general).toBe("g9");
    host.click("plans");
    expect(app.getState().view).toEqual({ kind: "thread", id: "plans" });
  });

  test("the friends key opens the direct-message home", () => {
    const { app, host } = setup();
    app.setState({ view: { kind: "channel", id: "general" } });
    host.click("friends");
    expect(app.getState()).toMatchObject({ sidebar: "dms", view: DMS_HOME });
  });

  test("an event key opens the events page on that event", () => {
    const { app, host, env } = setup();
    host.click("event:ev1");
    expect(app.getState().view).toEqual({ kind: "events", id: null });
    expect(env.opened).toEqual(["ev1"]);
  });

  test.each([[""], ["gone"]])("the key %j opens nothing", (key) => {
    const { app, host } = setup();
    app.setState({ view: { kind: "channel", id: "random" } });
    host.click(key);
    expect(app.getState().view).toEqual({ kind: "channel", id: "random" });
  });
});

describe("taskbar badge", () => {
  test("counts unread DMs and pinged unread channels; reading or logging out lowers it", () => {
    const { app, host } = setup();
    watchBadge(app, (n) => void host.badges.push(n));
    app.setState({ pinged: { general: true, lobby: true, gone: true } });
    // The DM was never notified; lobby has no message; gone is not in the store.
    expect(host.badges).toEqual([2]);
    app.getState().markRead("general");
    app.getState().resetServer({ token: null });
    expect(host.badges).toEqual([2, 1, 0]);
  });

  test("nothing is sent before the first change, and an unchanged count is not sent again", () => {
    const { app, host } = setup();
    watchBadge(app, (n) => void host.badges.push(n));
    expect(host.badges).toEqual([]);
    app.setState({ status: "ready" });
    app.setState({ pinged: { random: true } });
    app.setState({ pinged: { random: true, general: true } });
    expect(host.badges).toEqual([1, 2, 3]);
  });

  test("the count is worked out only when one of its inputs changes", () => {
    const { app } = setup();
    let counted = 0;
    watchBadge(
      app,
      () => {},
      (s) => (counted++, badgeCount(s)),
    );
    app.setState({ status: "ready" });
    expect(counted).toBe(1);
    app.setState({ typing: { general: { bob: 1 } } });
    app.setState({ online: {} });
    expect(counted).toBe(1);
    app.setState({ lastRead: { general: "g9" } });
    expect(counted).toBe(2);
  });
});
