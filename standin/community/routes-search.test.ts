/*
 * Runs the search route behind a real HTTP server on a small world built for each test, where the
 * bearer token stands directly for a member id. Messages in an open channel, a moderation channel
 * and a DM, plus one library file, all contain the same word, so the ids that come back show which
 * channels the caller could read. The `world` and `library` variables are shared with the running
 * server, which lets a test change the data before it sends its request.
 */
import type { MessageRecord } from "@shared/records-chat";
import type { LibraryFile } from "./world";
import { Faults } from "../core/faults";
import { HttpError, httpApp, listen, newHttpServer, type Listening } from "../core/http";
import { canSeeChannel } from "./rights";
import { searchRoutes, SEARCH_HITS_MAX, type SearchResultsRecord } from "./routes-search";
import { call } from "../testing";
import { createWorld, type World } from "./world";

let world: World;
let server: Listening;
let library: LibraryFile[];

/**
 * Builds a message by a fixed author. With `file` it gets one attachment whose id is the message
 * id behind `a-`, which is where `a-m1` in the expected hits comes from.
 */
function message(
  id: string,
  channelId: string,
  content: string,
  createdAt: string,
  file?: string,
): MessageRecord {
  return {
    id,
    channelId,
    authorId: "u-camille",
    content,
    createdAt,
    editedAt: null,
    attachments: file
      ? [{ id: `a-${id}`, url: `/api/uploads/a-${id}/${file}`, mime: "image/png", filename: file, size: 10 }]
      : [],
    reactions: [],
    replyToId: null,
    pinnedAt: null,
    pinnedById: null,
  };
}

beforeEach(async () => {
  world = createWorld();
  // A conversation without u-hugo, the default caller, so `m4` must stay out of his results.
  world.channels.push({
    id: "dm-ci",
    type: "DM",
    participantIds: ["u-camille", "u-ines"],
    lastMessageId: null,
  });
  // The dates are a day apart, so newest first has one possible order. `m1` writes the word in
  // capitals and its file name also contains it, so that message yields two separate hits.
  world.messages = {
    "ch-discussion": [
      message("m1", "ch-discussion", "On joue ce SOIR ?", "2025-01-01T10:00:00.000Z", "soiree.png"),
      message("m2", "ch-discussion", "Plus tard ce soir", "2025-01-02T10:00:00.000Z"),
    ],
    "ch-moderation": [message("m3", "ch-moderation", "Ce soir, réunion", "2025-01-03T10:00:00.000Z")],
    "dm-ci": [message("m4", "dm-ci", "À ce soir", "2025-01-04T10:00:00.000Z")],
  };
  // Dated after `m1`, so it comes before that message's attachment in the file hits.
  library = [
    {
      id: "f1",
      filename: "Planning du soir.pdf",
      mime: "application/pdf",
      size: 99,
      url: "/api/uploads/f1/planning.pdf",
      uploaderId: "u-camille",
      createdAt: "2025-01-05T10:00:00.000Z",
      expiresAt: null,
    },
  ];
  // The bearer token is the member id: the routes' own session check is not under test here.
  const requireMember = (ctx: { bearer: string | null }) => {
    const member = world.members.find((m) => m.user.id === ctx.bearer);
    if (!member) throw new HttpError(401, "Session invalide ou expirée.", "unauthorized");
    return member;
  };
  // Uses the real channel rights, so the hidden channel is filtered by roles and not by a stub.
  const sees = (userId: string, channel: (typeof world.channels)[number]) => {
    const user = world.members.find((m) => m.user.id === userId)?.user;
    return !!user && canSeeChannel(user, world.roles, channel, world.categories);
  };
  const routes = searchRoutes({ world, requireMember, sees, library: () => library });
  server = await listen(newHttpServer(httpApp({ routes, faults: new Faults(), control: null })), "127.0.0.1");
});
afterEach(() => server.close());

const find = async (q: string, who = "u-hugo") => {
  const r = await call(server.url, "GET", `/api/search?q=${encodeURIComponent(q)}`, undefined, who);
  return { status: r.status, body: r.body as SearchResultsRecord };
};

describe("global search", () => {
  test("finds messages and files a member may read, newest first, whatever the case", async () => {
    const { status, body } = await find("Soir");
    expect(status).toBe(200);
    // `m3` and `m4` match the word too; they are absent because u-hugo can read neither channel.
    expect(body.messages.map((m) => m.id)).toEqual(["m2", "m1"]);
    expect(body.files).toEqual([
      {
        id: "f1",
        filename: "Planning du soir.pdf",
        mime: "application/pdf",
        size: 99,
        url: "/api/uploads/f1/planning.pdf",
        library: true,
        channelId: null,
      },
      {
        id: "a-m1",
        filename: "soiree.png",
        mime: "image/png",
        size: 10,
        url: "/api/uploads/a-m1/soiree.png",
        library: false,
        channelId: "ch-discussion",
      },
    ]);
    // No `events` source is passed to the routes, so this list is empty whatever the term.
    expect(body.events).toEqual([]);
  });

  test.each([
    ["a moderator also reads the hidden team channel", "u-leo", ["m3", "m2", "m1"]],
    ["a participant reads the conversation", "u-ines", ["m4", "m2", "m1"]],
  ])("%s", async (_name, who, ids) => {
    expect((await find("soir", who)).body.messages.map((m) => m.id)).toEqual(ids);
  });

  // One letter is under the minimum, and the spaces are trimmed to nothing. Both are answered with
  // empty lists, not an error.
  test.each(["s", "   "])("the term %j finds nothing", async (q) => {
    const r = await find(q);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ messages: [], events: [], files: [] });
  });

  test("refuses a term that is too long and a caller without a session", async () => {
    // 101 characters is one past `SEARCH_TERM_MAX`.
    expect((await find("x".repeat(101))).status).toBe(400);
    expect((await find("soir", "nobody")).status).toBe(401);
  });

  test("caps each list", async () => {
    // Makes 30 matches for a cap of 25. The day wraps after 28 to keep the dates valid, so index
    // 28 is again the 1st; some dates tie, and only the length is checked.
    world.messages["ch-discussion"] = Array.from({ length: SEARCH_HITS_MAX + 5 }, (_, i) =>
      message(
        `n${i}`,
        "ch-discussion",
        "encore ce soir",
        `2025-02-${String((i % 28) + 1).padStart(2, "0")}T10:00:00.000Z`,
      ),
    );
    expect((await find("soir")).body.messages).toHaveLength(SEARCH_HITS_MAX);
  });
});
