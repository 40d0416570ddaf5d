import type { MessageRecord } from "@shared/records-chat";
import { startStandins } from "../index";
import type { Standins } from "../index";
import { call, enter, field } from "../testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "./world";

// Camille and Léo, who already share a conversation.
let s: Standins;
let camille: string;
let leo: string;
let dm: string;

beforeEach(async () => {
  s = await startStandins({ control: true });
  camille = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
  leo = await enter(s, TEST_EMAIL, TEST_PASSWORD);
  dm = field(await call(s.communityUrl, "POST", "/api/dms", { userId: "u-leo" }, camille), "id");
});
afterEach(() => s.close());

const post = (token: string, content: string) =>
  call(s.communityUrl, "POST", `/api/channels/${dm}/messages`, { content }, token);
/**
 * A conversation with no stored messages reads as an empty list.
 */
const history = () => (s.world.messages[dm] ?? []).map((m: MessageRecord) => m.content);

describe("a direct conversation across a block", () => {
  // The blocker is a function because the tokens are set in beforeEach, after this table is built.
  test.each([
    ["Camille blocked Léo", () => camille, "u-leo"],
    ["Léo blocked Camille", () => leo, "u-camille"],
  ])("%s: neither may write in it any more, until the block is lifted", async (_, blocker, blocked) => {
    expect((await post(camille, "avant")).status).toBe(200);
    expect((await call(s.communityUrl, "PUT", `/api/blocks/${blocked}`, undefined, blocker())).status).toBe(
      200,
    );
    for (const token of [camille, leo]) {
      const refused = await post(token, "pendant");
      expect([refused.status, field(refused, "code"), field(refused, "error")]).toEqual([
        403,
        "blocked",
        "Impossible : l’un de vous a bloqué l’autre.",
      ]);
    }
    // The refused messages must not have been stored either.
    expect(history()).toEqual(["avant"]);
    await call(s.communityUrl, "DELETE", `/api/blocks/${blocked}`, undefined, blocker());
    expect((await post(leo, "après")).status).toBe(200);
    expect(history()).toEqual(["avant", "après"]);
  });

  test("a block between two other members leaves the conversation open", async () => {
    // Written straight into the world: Léo is party to this block, but Camille is not.
    s.world.relationships["u-hugo"] = [
      { userId: "u-leo", type: "blocked", since: "2024-01-01T00:00:00.000Z" },
    ];
    expect((await post(camille, "toujours là")).status).toBe(200);
  });
});
