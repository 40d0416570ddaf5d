/*
 * Renders the private-messages column against the app store and checks both what the page shows
 * and what the store holds afterwards. Each test fills the store before rendering, so the first
 * draw already has its conversations and members. The page is read by role and French label, while
 * the store's view tells which page a click opened. The store outlives a test, hence the reset
 * after each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { DmSidebar } from "./DmSidebar";
import { enterServer, fakeServer, newMessage, resetPage, serverReady } from "./main-window.fixtures";
import { useApp } from "../../store/app";

// The column may still be mounted when the store is reset, so the change runs inside act to let
// React settle the redraw.
afterEach(() => act(resetPage));

/** The names listed, in order; "*" marks an unread conversation. */
const conversations = () =>
  within(screen.getByRole("list"))
    .getAllByRole("button")
    .map((b) => {
      // The anchors pick the element whose whole text is a name, so other text in the button does
      // not count. getByText throws when a row holds none of the three names.
      const name = within(b).getByText(/^(Ann|Bob|Inconnu)$/).textContent;
      // queryByRole gives null instead of throwing, so a row without the mark yields the plain
      // name.
      return within(b).queryByRole("img", { name: "Non lus" }) ? `${name}*` : name;
    });

test("conversations newest first; an unread one is marked until it is opened", () => {
  act(() => enterServer());
  render(<DmSidebar />);
  expect(screen.getByRole("heading", { name: "Messages privés" })).toBeTruthy();
  expect(conversations()).toEqual(["Ann", "Bob"]);
  act(() => newMessage(useApp.getState().channels["dm-bob"]!, "d10"));
  // "d10" < "d9" as text: Bob stays second, and the list agrees with the "Privés" button.
  expect(conversations()).toEqual(["Ann", "Bob*"]);
  // The click marks Bob's conversation read and also shows it. The mark needs a row that is unread
  // and not shown, so it goes on both counts.
  fireEvent.click(screen.getByRole("button", { name: /Bob/ }));
  expect(conversations()).toEqual(["Ann", "Bob"]);
  expect(useApp.getState().view).toEqual({ kind: "dms", id: "dm-bob" });
  expect(screen.getByRole("button", { name: /Bob/ }).getAttribute("aria-current")).toBe("page");
});

test("a conversation with someone not in the store reads Inconnu and opens no member menu", () => {
  // Only the dms of the fixture are replaced, which leaves a single row whose partner id, ghost,
  // has no user record.
  const ready = serverReady();
  act(() =>
    enterServer({
      ...ready,
      dms: [{ id: "dm-x", type: "DM", participantIds: ["me", "ghost"], lastMessageId: null }],
    }),
  );
  render(<DmSidebar />);
  // fireEvent returns false once a handler has called preventDefault, so true below means the
  // right click went through untouched.
  const unknown = screen.getByRole("button", { name: /Inconnu/ });
  // Nothing took the right click: its default action is left alone.
  expect(fireEvent.contextMenu(unknown)).toBe(true);
});

test("the friends button shows the waiting requests and opens the friends page", () => {
  act(() =>
    enterServer(
      serverReady({ extra: { relationships: [{ userId: "ann", type: "incoming", since: "2025-01-01" }] } }),
    ),
  );
  render(<DmSidebar />);
  // The waiting count brings its own label into the button, so the name is matched from its start
  // only.
  const friends = screen.getByRole("button", { name: /^Amis/ });
  expect(within(friends).getByLabelText("Demandes d'ami en attente").textContent).toBe("1");
  fireEvent.click(friends);
  // A null id in the dms view stands for the friends page; a conversation puts its channel id
  // there.
  expect(useApp.getState().view).toEqual({ kind: "dms", id: null });
  expect(friends.getAttribute("aria-current")).toBe("page");
});

describe("member search", () => {
  test("spaces only keep the conversations; a query lists matching members", () => {
    act(() => enterServer());
    render(<DmSidebar />);
    const field = screen.getByRole("searchbox", { name: "Trouver un membre" });
    // Three spaces give an empty query, so the conversations stay although the field is not empty.
    fireEvent.change(field, { target: { value: "   " } });
    expect(screen.getByRole("heading", { name: "Messages privés" })).toBeTruthy();
    // The spaces around the term and its capitals do not count: " BO " still finds Bob.
    fireEvent.change(field, { target: { value: " BO " } });
    expect(screen.getByRole("heading", { name: "Membres" })).toBeTruthy();
    expect(conversations()).toEqual(["Bob"]);
    fireEvent.change(field, { target: { value: "moi" } });
    expect(screen.getByText("Personne ne correspond.")).toBeTruthy();
  });

  test("a pick clears the field and opens the conversation the server gives", async () => {
    const created = { id: "dm-new", type: "DM", participantIds: ["me", "bob"], lastMessageId: null };
    // Bob already has the conversation dm-bob. The reply carries another id, dm-new, so the view
    // checked below follows the server's answer and not the local list.
    const server = fakeServer(() => ({ status: 200, body: created }));
    act(() => enterServer());
    render(<DmSidebar />);
    const field = screen.getByRole("searchbox", { name: "Trouver un membre" }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: "bob" } });
    // The async act lets the request and the store changes that follow it settle before the
    // checks.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /Bob/ })));
    expect(field.value).toBe("");
    expect(server.received).toEqual([{ method: "POST", path: "/api/dms", body: { userId: "bob" } }]);
    expect(useApp.getState().view).toEqual({ kind: "dms", id: "dm-new" });
    expect(useApp.getState().channels["dm-new"]).toEqual(created);
    server.restore();
  });
});
