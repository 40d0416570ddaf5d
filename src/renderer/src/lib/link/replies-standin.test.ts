// What a careful server sends reads unchanged through the schemas: the
// stand-in community server's gateway frames and HTTP replies.

import * as v from "valibot";
import { AttachmentListSchema, MessageListSchema } from "@shared/records-chat";
import { ChannelSchema } from "@shared/records";
import { ServerInfoSchema, ServerPreviewSchema } from "@shared/entry-records";
import { SearchResultsSchema } from "@shared/records-pages";
import { startStandins, type Standins } from "../../../../../standin/index";
import { GatewayClient, call, enter } from "../../../../../standin/testing";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../../../../../standin/community/world";
import { readEvent } from "./gateway-read";

/**
 * Started once for the whole file and not reset between tests, so a test must not count on an
 * untouched world.
 */
let s: Standins;
beforeAll(async () => {
  s = await startStandins({ control: true });
});
afterAll(() => s.close());

/**
 * Frame types the loop below passes over. HELLO is not among them, so it goes through readEvent
 * like the events do.
 */
const NOT_READ = new Set(["RESUMED", "RECONNECT", "PONG"]);

test("a session's frames, READY and a busy burst of events, read as sent", async () => {
  const token = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
  const gw = GatewayClient.open(s.communityUrl, { token });
  // HELLO is awaited before READY; both join the list, so the READY snapshot is compared as well
  // as the burst.
  const frames = [await gw.until("HELLO"), await gw.until("READY")];
  const channelId = s.world.server.defaultChannelId ?? "";
  await call(s.communityUrl, "POST", "/__test/flood", { count: 16, channelId });
  // Takes as many frames as the flood was asked for, 16, which makes 18 with the two above. The
  // two counts must change together, or the test waits for a frame too many or leaves some
  // unchecked.
  for (let i = 0; i < 16; i++) frames.push(await gw.next());
  await gw.close();

  const types = new Set(frames.map((f) => f.t));
  // Order and further types don't matter here. Without this check the loop below could pass on a
  // burst that held none of the events it is meant to cover.
  expect([...types]).toEqual(
    expect.arrayContaining(["READY", "MESSAGE_CREATE", "TYPING", "STATUS", "PRESENCE"]),
  );
  for (const frame of frames) {
    if (NOT_READ.has(frame.t)) continue;
    // The type stands on both sides so that a mismatch names the frame it came from.
    expect({ t: frame.t, d: readEvent(frame.t, frame.d) }).toEqual({ t: frame.t, d: frame.d });
  }
});

test("search, upload, server information and preview replies read as sent", async () => {
  const token = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
  const form = new FormData();
  // The text has the accent and the file name has none; the search further down uses "glement",
  // the part both spellings share.
  form.append("file", new File(["règlement"], "reglement.txt", { type: "text/plain" }), "reglement.txt");
  form.append("file", new File([new Uint8Array([1, 2, 3])], "photo.png", { type: "image/png" }), "photo.png");
  const uploaded = await fetch(`${s.communityUrl}/api/upload`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  }).then((r) => r.json() as Promise<unknown>);
  const channelId = s.world.server.defaultChannelId ?? "";
  const ids = (uploaded as { id: string }[]).map((a) => a.id);
  const body = { content: "Le règlement du tournoi", attachmentIds: ids, replyToId: null };
  // Posted before the search, with both uploads attached, so that the search has a message and a
  // file to find.
  await call(s.communityUrl, "POST", `/api/channels/${channelId}/messages`, body, token);
  const searched = await call(s.communityUrl, "GET", "/api/search?q=glement", undefined, token);
  const info = await call(s.communityUrl, "GET", "/api/server-info");
  const preview = await call(s.communityUrl, "GET", "/api/server-preview");

  const replies: [v.GenericSchema, unknown][] = [
    [AttachmentListSchema, uploaded],
    [SearchResultsSchema, searched.body],
    [ServerInfoSchema, info.body],
    [ServerPreviewSchema, preview.body],
  ];
  expect(uploaded).toHaveLength(2);
  const hits = searched.body as { messages: unknown[]; files: unknown[] };
  // Empty lists would pass the schema comparison without testing a single record, hence the check
  // that both kinds of hit are there.
  expect([hits.messages.length > 0, hits.files.length > 0]).toEqual([true, true]);
  // `parse` throws on a reply the schema refuses; the comparison also catches a field it drops or
  // changes.
  for (const [schema, body] of replies) expect(v.parse(schema, body)).toEqual(body);
});

test("history pages, pins and an opened conversation read whole", async () => {
  const token = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
  const channelId = s.world.server.defaultChannelId ?? "";
  const page = await call(
    s.communityUrl,
    "GET",
    `/api/channels/${channelId}/messages?limit=100`,
    undefined,
    token,
  );
  const pins = await call(s.communityUrl, "GET", `/api/channels/${channelId}/pins`, undefined, token);
  const account = s.world.accounts.find((a) => a.email === DEMO_EMAIL);
  const me = s.world.members.find((m) => m.accountId === account?.id)?.user;
  // The other side of the conversation must be a member other than the demo account, neither a bot
  // nor banned.
  const other = s.world.members.find((m) => m.user.id !== me?.id && !m.user.bot && !m.user.banned)?.user;
  const dm = await call(s.communityUrl, "POST", "/api/dms", { userId: other?.id }, token);

  // A message the schema cannot read would be left out of the page without a word.
  expect((page.body as unknown[]).length).toBeGreaterThan(0);
  expect(v.parse(MessageListSchema, page.body)).toEqual(page.body);
  expect(v.parse(MessageListSchema, pins.body)).toEqual(pins.body);
  expect(v.parse(ChannelSchema, dm.body)).toEqual(dm.body);
});

test("a history page leaves out a message of another shape and fails when it is no list", () => {
  const good = {
    id: "m1",
    channelId: "c",
    authorId: "u",
    content: "salut",
    createdAt: "2026-01-01T00:00:00Z",
    editedAt: null,
    attachments: [],
    reactions: [],
    replyToId: null,
    pinnedAt: null,
    pinnedById: null,
  };
  // The numeric id 7 makes the second entry unreadable: it alone is dropped and the good one
  // stays.
  expect(v.parse(MessageListSchema, [good, { ...good, id: 7 }])).toEqual([good]);
  // The leniency covers entries only; a list wrapped in an object fails as a whole.
  expect(v.safeParse(MessageListSchema, { messages: [good] }).success).toBe(false);
});
