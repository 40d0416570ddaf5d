/*
 * Drives the poll card as a user would and checks the votes it sends and what it draws. Each test
 * enters the chat, builds a poll with makePoll and options(), and mounts it with card(), whose
 * update() stands in for the server's new poll record. The fake server only answers requests and
 * never changes the poll, so a test has to call update() to move the card on. The first group
 * covers voting, the second hidden results, voter names, shares and the right to close.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import type { MessageRecord, PollRecord } from "@shared/records-chat";
import { makePoll } from "../../store/store.fixtures";
import { fakeServer, resetPage } from "../main/main-window.fixtures";
import { CHANNEL, DM, enterChat, msg } from "./message.fixtures";
import { PollCard } from "./PollCard";

let server: ReturnType<typeof fakeServer>;
/**
 * Read again on each request, so a test can make votes fail by changing it after the server is set
 * up. beforeEach puts it back to 200.
 */
let status = 200;
beforeEach(() => {
  status = 200;
  server = fakeServer(() =>
    status === 200 ? { status, body: { ok: true } } : { status, body: { error: "Ce sondage est terminé." } },
  );
});
// Cards are unmounted first, so none is left to react when the page state is reset.
afterEach(() => {
  cleanup();
  act(resetPage);
});

/**
 * Lets the promises behind a click settle, along with the state changes that follow them.
 */
const flush = () => act(async () => {});
/**
 * Keeps only the bodies sent to a vote path, in sending order, so other requests do not disturb
 * the comparisons.
 */
const votes = () => server.received.filter((r) => r.path.endsWith("/vote")).map((r) => r.body);
/**
 * Counts follow from the voter lists: texts Lundi and Mardi with voters [[], ["me"]] give counts 0
 * and 1. A missing list means no votes.
 */
const options = (texts: string[], voters: string[][] = []) =>
  texts.map((text, i) => ({ text, count: voters[i]?.length ?? 0, voterIds: voters[i] ?? [] }));

/**
 * update() keeps the message and swaps in another poll object. That change of identity is what
 * makes the card stop building on the vote in flight.
 */
function card(poll: PollRecord, extra: Partial<MessageRecord> = {}) {
  const message = msg("p1", "bob", { kind: "poll", poll, ...extra });
  const view = render(<PollCard msg={message} />);
  return {
    update: (next: PollRecord) => view.rerender(<PollCard msg={{ ...message, poll: next }} />),
  };
}
/**
 * Matched by pattern because the button's accessible name also holds its count and share, not just
 * the option's text.
 */
const option = (name: RegExp) => screen.getByRole("button", { name });

describe("voting", () => {
  test("a second click before the server's update builds on the vote in flight", async () => {
    enterChat();
    const poll = makePoll("Ce soir ?", { multiple: true, options: options(["Pizza", "Sushi", "Tacos"]) });
    const view = card(poll);
    fireEvent.click(option(/Pizza/));
    // The poll prop has not changed, so the first vote [0] still counts as in flight, and adding
    // Sushi gives [0, 1]. Starting from the drawn state would have sent [1] and lost Pizza.
    fireEvent.click(option(/Sushi/));
    await flush();
    expect(votes()).toEqual([{ options: [0] }, { options: [0, 1] }]);
    // The server's update is what the next click starts from.
    view.update({ ...poll, options: options(["Pizza", "Sushi", "Tacos"], [["me"], ["me"]]) });
    // Both options are now recorded for "me", so this click takes Pizza out and sends the
    // remaining [1].
    fireEvent.click(option(/Pizza/));
    await flush();
    expect(votes().at(-1)).toEqual({ options: [1] });
  });

  test("a final vote keeps the picks until it is confirmed, then the card reads as recorded", async () => {
    enterChat();
    const poll = makePoll("Date ?", { lockVote: true, options: options(["Lundi", "Mardi"]) });
    const view = card(poll);
    const confirm = screen.getByRole("button", { name: "Valider mon vote (définitif)" });
    expect(confirm.hasAttribute("disabled")).toBe(true);
    fireEvent.click(option(/Mardi/));
    // With a final vote, clicking an option only fills the local picks; the request waits for the
    // confirm button.
    expect(votes()).toEqual([]);
    expect(option(/Mardi/).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(confirm);
    await flush();
    expect(votes()).toEqual([{ options: [1] }]);
    view.update({ ...poll, mine: [1], options: options(["Lundi", "Mardi"], [[], ["me"]]) });
    expect(screen.getByText("Vote enregistré")).toBeTruthy();
    expect(option(/Lundi/).hasAttribute("disabled")).toBe(true);
    expect(screen.queryByRole("button", { name: "Valider mon vote (définitif)" })).toBeNull();
  });

  test("a refused vote leaves the pending picks as they were", async () => {
    enterChat();
    // Any status but 200 makes the fake server answer with an error body.
    status = 400;
    card(makePoll("Date ?", { lockVote: true, options: options(["Lundi", "Mardi"]) }));
    fireEvent.click(option(/Lundi/));
    fireEvent.click(screen.getByRole("button", { name: "Valider mon vote (définitif)" }));
    await flush();
    expect(option(/Lundi/).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("what the card shows", () => {
  test("hidden results show no counts and say why", () => {
    enterChat();
    card(makePoll("Q", { hidden: true, options: options(["A", "B"]) }));
    expect(screen.queryByText(/%/)).toBeNull();
    expect(screen.getByText("Résultats cachés jusqu’à ton vote")).toBeTruthy();
    expect(option(/A/).getAttribute("title")).toBe("Les résultats s’affichent une fois que tu as voté");
  });

  test("16 voters list 15 names and an ellipsis; counts and shares", () => {
    enterChat();
    // Only "bob" among these ids has a known name, so the rest read "?". The options get 16 and 8
    // votes, and 16 of 24 rounds to 67 %.
    const ids = Array.from({ length: 16 }, (_, i) => (i === 0 ? "bob" : `x${i}`));
    card(
      makePoll("Q", {
        options: options(["A", "B"], [ids, ["ann", "bob", "me", "x1", "x2", "x3", "x4", "x5"]]),
      }),
    );
    const title = option(/^A/).getAttribute("title") ?? "";
    expect(title.startsWith("Bob, ?, ?")).toBe(true);
    expect(title.endsWith("…")).toBe(true);
    // The ellipsis follows the last name without a comma, so splitting gives exactly the 15 names.
    expect(title.split(", ")).toHaveLength(15);
    expect(screen.getByText("16 · 67 %")).toBeTruthy();
  });

  // The author may close without the manage right, and that right counts in a channel but not in a
  // DM. A 0 in the permission column falls back to SEND_MESSAGES below.
  test.each([
    ["the author in a DM", "me", DM, 0, true],
    ["a moderator in a DM", "bob", DM, Perm.MANAGE_MESSAGES, false],
    ["a moderator in a channel", "bob", CHANNEL, Perm.MANAGE_MESSAGES, true],
    ["a member in a channel", "bob", CHANNEL, Perm.SEND_MESSAGES, false],
  ])("%s sees “Terminer maintenant”: %s", (_, author, channelId, perms, shown) => {
    enterChat({ perms: perms || Perm.SEND_MESSAGES });
    card(makePoll("Q", { options: options(["A"]) }), { authorId: author, channelId });
    expect(!!screen.queryByRole("button", { name: "Terminer maintenant" })).toBe(shown);
  });
});
