/*
 * Checks the seeded files at two levels. One group starts the servers once, logs in as the demo
 * account and reads the welcome channel over HTTP, then fetches every file it lists; its last test
 * looks straight into the server's world. The two tests after it need no server: they call the
 * picture maker and the seeding function directly on small inputs.
 */
import { inflateSync } from "node:zlib";
import type { MessageRecord } from "@shared/records-chat";
import { startStandins } from "../index";
import type { Standins } from "../index";
import { SEEDED_HISTORIES } from "./routes-messages";
import { SEED_ATTACHMENT_CHANNEL, duskPng, seedAttachments } from "./seed-attachments";
import { call, enter } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD, createWorld } from "./world";

const CHANNEL = SEED_ATTACHMENT_CHANNEL;

describe("the demo's first page", () => {
  let s: Standins;
  let token: string;
  beforeAll(async () => {
    s = await startStandins({ control: true });
    token = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
  });
  afterAll(() => s.close());

  async function firstPage(): Promise<MessageRecord[]> {
    const r = await call(
      s.communityUrl,
      "GET",
      `/api/channels/${CHANNEL}/messages?limit=50`,
      undefined,
      token,
    );
    expect(r.status).toBe(200);
    return r.body as MessageRecord[];
  }

  test("holds a picture, a sound and a text file, each served with its type", async () => {
    const files = (await firstPage()).flatMap((m) => m.attachments);
    // Only the part before the slash is compared, and arrayContaining accepts any order and
    // further files.
    expect(files.map((f) => f.mime.split("/")[0])).toEqual(
      expect.arrayContaining(["image", "audio", "text"]),
    );
    for (const f of files) {
      const res = await fetch(s.communityUrl + f.url);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe(f.mime);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.length).toBe(f.size);
      // latin1 turns each byte into one character, so the PNG's first byte 0x89 survives the
      // comparison; UTF-8 decoding would replace it.
      const magic = bytes.subarray(0, 4).toString("latin1");
      if (f.mime === "image/png") expect(magic).toBe("\x89PNG");
      if (f.mime === "audio/wav") expect(magic).toBe("RIFF");
    }
  });

  test("with reactions, a pin, and a reply to a message carrying only a file", async () => {
    const page = await firstPage();
    const withFiles = page.filter((m) => m.attachments.length > 0);
    expect(withFiles.some((m) => m.pinnedAt !== null && m.pinnedById !== null)).toBe(true);
    expect(withFiles.every((m) => m.reactions.length > 0)).toBe(true);
    // If no message had empty content, silent?.id would be undefined, which no null replyToId
    // equals, so the next check would fail rather than pass by accident.
    const silent = withFiles.find((m) => m.content === "");
    expect(page.some((m) => m.replyToId === silent?.id)).toBe(true);
  });

  test("the seeded history keeps its length and its newest message", () => {
    const history = s.world.messages[CHANNEL] ?? [];
    expect(history).toHaveLength(SEEDED_HISTORIES[CHANNEL]!);
    expect(s.world.channels.find((c) => c.id === CHANNEL)?.lastMessageId).toBe(history.at(-1)?.id);
  });
});

test("the picture decodes to its announced size", () => {
  const png = duskPng(40, 20);
  // The 8-byte signature and the chunk's length and type come first, so IHDR data starts at 16;
  // its 13 bytes and 4-byte CRC put the IDAT length at 33.
  const ihdr = png.subarray(16, 29);
  expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)]).toEqual([40, 20]);
  const idatLength = png.readUInt32BE(33);
  expect(png.subarray(37, 41).toString("ascii")).toBe("IDAT");
  // Each row is one filter byte plus three bytes per pixel: 121 bytes times 20 rows is 2420.
  expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe((40 * 3 + 1) * 20);
});

test("a channel without a long enough history is left alone; seeding twice gives the same files", () => {
  const world = createWorld();
  expect(seedAttachments(world)).toEqual([]);
  world.messages[CHANNEL] = Array.from({ length: 30 }, (_, i) => ({
    id: `m${i}`,
    channelId: CHANNEL,
    authorId: "u-camille",
    content: `n° ${i}`,
    createdAt: new Date(Date.UTC(2025, 2, 1, 10, i)).toISOString(),
    editedAt: null,
    attachments: [],
    reactions: [],
    replyToId: null,
    pinnedAt: null,
    pinnedById: null,
  }));
  const once = seedAttachments(world);
  // A deep copy is needed because seeding replaces entries inside this same array; without it the
  // array would be compared with itself.
  const messages = structuredClone(world.messages[CHANNEL]);
  expect(seedAttachments(world)).toEqual(once);
  expect(world.messages[CHANNEL]).toEqual(messages);
});
