/*
 * Renders the channel list and the server card, drives them with clicks, keys and drags, and
 * checks the page, the store and the requests sent. A test first fills the store with enterServer,
 * usually from a serverReady variant, then draws, then acts through the page or through applyEvent
 * as a server event would. fakeServer records the requests in received. Elements are found by role
 * and French label, so changing a label in the interface breaks these tests too. The stores
 * outlive each rendered tree, which is why resetPage runs after every test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import { voiceState } from "@shared/records.fixtures";
import { NsfwHost } from "./nsfw";
import { ChannelList, ServerCard } from "./ChannelSidebar";
import { enterServer, fakeServer, newMessage, resetPage, serverReady } from "./main-window.fixtures";
import { ContextMenuHost } from "../ui/menu";
import { makeRole, makeUser } from "../../store/store.fixtures";
import { useVoice } from "../../lib/voice/store";
import { useApp } from "../../store/app";

// Runs inside act so that renders set off by the reset are finished before the next test. The
// result is returned, so the runner waits if it is a promise.
afterEach(() => act(resetPage));

/**
 * Draws both hosts beside the list, because the tests look for the row menus and the adult
 * question in the same page.
 */
function list() {
  return render(
    <>
      <ChannelList type="ALL" />
      <ContextMenuHost />
      <NsfwHost />
    </>,
  );
}

/**
 * Matches only the start of the accessible name, since a row can hold more after the channel's
 * name, such as a count or an unread mark. getByRole throws when no button or more than one
 * matches.
 */
const row = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
/**
 * In document order, so comparing with an array checks the order of the sections as well as their
 * presence.
 */
const sectionNames = () => screen.getAllByRole("region").map((r) => r.getAttribute("aria-label"));
/** Channel names of a section, in the order drawn. */
const namesIn = (section: string) =>
  within(screen.getByRole("region", { name: section }))
    .getAllByText(/^(règles|discussion|parties|Salon|Adulte)$/)
    .map((e) => e.textContent);
/**
 * Uses queryAll so that a closed menu gives an empty array instead of throwing.
 */
const menuEntries = () => screen.queryAllByRole("menuitem").map((m) => m.textContent);

describe("the list", () => {
  test("groups by category, with the loose channels first, in position order", () => {
    act(() => enterServer());
    list();
    // "Salons" is the section of the channels without a category.
    expect(sectionNames()).toEqual(["Salons", "Général", "Jeux"]);
    // Text and voice rows are listed together here: "Salon" is a voice channel and comes after the
    // two text ones.
    expect(namesIn("Général")).toEqual(["discussion", "parties", "Salon"]);
    // Announcement channels and conversations are never listed here.
    expect(screen.queryByText("Annonces")).toBeNull();
  });

  test("an unread channel reads as such until it is clicked; the click opens it and remembers it", () => {
    act(() => enterServer());
    list();
    // Checked before the message arrives, so that the mark found afterwards can only come from it.
    expect(within(row("parties")).queryByText("Non lus")).toBeNull();
    // The message goes to a channel that is not on display, which is what makes it unread.
    act(() => newMessage(useApp.getState().channels.parties!, "m8"));
    expect(within(row("parties")).getByText("Non lus")).toBeTruthy();
    // One click has to do four things, each checked below: clear the mark, change the view,
    // remember the channel and mark the row as the current page.
    fireEvent.click(row("parties"));
    expect(within(row("parties")).queryByText("Non lus")).toBeNull();
    expect(useApp.getState().view).toEqual({ kind: "channel", id: "parties" });
    expect(useApp.getState().lastTextChannel).toBe("parties");
    expect(row("parties").getAttribute("aria-current")).toBe("page");
  });

  test("a voice channel shows who is in it and its limit", () => {
    act(() => enterServer());
    list();
    // A channel with a limit shows its count even when empty: nobody inside and a limit of 5 gives
    // "0/5".
    expect(within(row("Salon")).getByLabelText("Membres en vocal").textContent).toBe("0/5");
    // Goes in through applyEvent, so the store's handling of the event is tested along with the
    // row.
    act(() =>
      useApp.getState().applyEvent({
        t: "VOICE_STATE",
        d: {
          userId: "bob",
          state: voiceState("bob", "salon", { selfMute: true, screen: true }),
        },
      }),
    );
    expect(within(row("Salon")).getByLabelText("Membres en vocal").textContent).toBe("1/5");
    // The row's count and the list of members carry the same label, so the role is what tells them
    // apart.
    const members = screen.getByRole("list", { name: "Membres en vocal" });
    expect(within(members).getByText("Bob")).toBeTruthy();
    expect(within(members).getByText("LIVE")).toBeTruthy();
    expect(within(members).getByLabelText("Micro coupé")).toBeTruthy();
    // Not in my call: not a stream line.
    expect(within(members).getByTitle("Double-clic : message privé")).toBeTruthy();
    // No limit and nobody inside: no count.
    expect(within(row("Adulte")).queryByLabelText("Membres en vocal")).toBeNull();
  });

  test("an adult voice channel asks first; a refusal leaves everything as it was", async () => {
    // Assigned inside the promise's executor, hence the "!": it has no value until a request has
    // reached the fake server.
    let refuse!: () => void;
    // The answer is held back, so the join stays pending while the view and the request are
    // checked.
    const server = fakeServer(
      () => new Promise((r) => (refuse = () => r({ status: 403, body: { error: "Non." } }))),
    );
    act(() => enterServer());
    list();
    const before = useApp.getState().view;
    await act(async () => fireEvent.click(row("Adulte")));
    const question = screen.getByRole("dialog", { name: "Salon réservé aux adultes" });
    await act(async () => fireEvent.click(within(question).getByRole("button", { name: "Retour" })));
    // toBe compares identity: the view object must not even have been replaced by an equal one.
    expect(useApp.getState().view).toBe(before);

    // The same row asks again, which shows that going back was not stored as an answer.
    await act(async () => fireEvent.click(row("Adulte")));
    fireEvent.click(screen.getByRole("checkbox"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Continuer" })));
    expect(useApp.getState().view).toEqual({ kind: "voice", id: "adulte" });
    // Exactly one request in all, so the attempt that was turned back sent nothing.
    expect(server.received).toEqual([{ method: "POST", path: "/api/voice/adulte/token", body: {} }]);
    // The join this test started ends with it.
    await act(async () => refuse());
    // The 403 ends the pending join, and the voice store has to return to idle instead of staying
    // on a call that never began.
    expect(useVoice.getState().status).toBe("idle");
  });

  test("a deleted category never hides the channels it held", () => {
    act(() => enterServer());
    list();
    // Only the category's deletion is sent, with no event for its channels. "Adulte", which was in
    // "Jeux", must still turn up.
    act(() => useApp.getState().applyEvent({ t: "CATEGORY_DELETE", d: { id: "jeux" } }));
    expect(sectionNames()).toEqual(["Salons", "Général"]);
    // The orphan joins the loose channels and comes after "règles".
    expect(namesIn("Salons")).toEqual(["règles", "Adulte"]);
  });
});

describe("by keyboard", () => {
  // Lists the buttons Tab can reach, in document order, by their label or else their text. Rows
  // with a negative tabIndex are left out, which is how a list with a single stop shows itself.
  const stops = () =>
    [...screen.getByRole("navigation", { name: "Salons" }).querySelectorAll<HTMLElement>("button")]
      .filter((b) => b.tabIndex >= 0)
      .map((b) => b.getAttribute("aria-label") ?? b.textContent);

  test("the list is one Tab stop, on the channel shown; the arrows go from row to row, members in voice included", () => {
    // The manager's version is used so that the plus buttons are present and their place among the
    // stops is checked too.
    act(() => enterServer(serverReady({ manager: true })));
    act(() =>
      useApp.getState().applyEvent({
        t: "VOICE_STATE",
        d: { userId: "bob", state: voiceState("bob", "salon") },
      }),
    );
    // Set before drawing, because the row of the shown channel is expected to be the first Tab
    // stop.
    act(() => useApp.setState({ view: { kind: "channel", id: "parties" } }));
    list();
    // The shown channel, and the titles' own buttons; the gears are reached through the row's menu.
    expect(stops()).toEqual(["Créer un salon", "Créer un salon", "parties", "Créer un salon"]);
    act(() => row("parties").focus());
    // Each key goes to whichever element the previous one focused, so the steps depend on their
    // order. From "parties", down reaches "Salon", down again Bob inside it, up returns to
    // "Salon", then Home and End jump to "règles" and "Adulte".
    const walk = ["ArrowDown", "ArrowDown", "ArrowUp", "Home", "End"].map((key) => {
      fireEvent.keyDown(document.activeElement!, { key });
      return document.activeElement?.textContent;
    });
    // Bob's line shows his avatar's letter before his name.
    expect(walk).toEqual(["Salon1/5", "BBob", "Salon1/5", expect.stringMatching(/^règles/), "Adulte18+"]);
    // The row last left is the one Tab comes back to.
    expect(stops().filter((s) => s !== "Créer un salon")).toEqual(["Adulte18+"]);
  });

  test.each([["ContextMenu"], ["F10"]])(
    "%s (Shift for F10) opens the row's menu on its first entry",
    (key) => {
      // Without the right to manage, the menu has a single entry, so getByRole finds it without a
      // name.
      act(() => enterServer(serverReady({ manager: false })));
      list();
      act(() => row("parties").focus());
      // Shift is held only for F10; the ContextMenu key works alone.
      fireEvent.keyDown(row("parties"), { key, shiftKey: key === "F10" });
      expect(menuEntries()).toEqual(["Copier l’identifiant du salon"]);
      expect(document.activeElement).toBe(screen.getByRole("menuitem"));
      fireEvent.keyDown(window, { key: "Escape" });
      // Closing must give the focus back to the row, or a keyboard user would lose their place in
      // the list.
      expect(document.activeElement).toBe(row("parties"));
    },
  );
});

describe("what a member without the right to manage channels is offered", () => {
  // Each case gives the manager flag, the plus buttons expected and the entries of the row's menu.
  // A manager gets three plus buttons, one for each section drawn.
  test.each([
    [false, [], ["Copier l’identifiant du salon"]],
    [
      true,
      ["Créer un salon", "Créer un salon", "Créer un salon"],
      [
        "Créer un salon vocal",
        "Créer un salon textuel",
        "Créer une catégorie",
        "Copier l’identifiant du salon",
        "Modifier le salon",
        "Supprimer le salon",
      ],
    ],
  ])("managing %s: plus buttons %j, row menu %j", (manager, plus, entries) => {
    act(() => enterServer(serverReady({ manager })));
    list();
    expect(
      screen.queryAllByRole("button", { name: "Créer un salon" }).map((b) => b.getAttribute("aria-label")),
    ).toEqual(plus);
    // The attribute sits on an element around the button and holds text, hence closest and String:
    // "true" for a manager, "false" otherwise.
    expect(row("parties").closest("[draggable]")?.getAttribute("draggable")).toBe(String(manager));
    fireEvent.contextMenu(row("parties"));
    expect(menuEntries()).toEqual(entries);
  });

  test("empty categories are shown only to those who can create channels in them", () => {
    // Copies the usual categories and adds one that no channel belongs to, in last position.
    const extra = { categories: [...serverReady().categories, { id: "vide", name: "Vide", position: 2 }] };
    act(() => enterServer(serverReady({ extra })));
    const { unmount } = list();
    expect(sectionNames()).toEqual(["Salons", "Général", "Jeux"]);
    // The first list must leave the page before the second is drawn, or the sections of both would
    // be counted.
    unmount();
    act(() => enterServer(serverReady({ manager: true, extra })));
    list();
    expect(sectionNames()).toEqual(["Salons", "Général", "Jeux", "Vide"]);
  });
});

describe("drag ordering", () => {
  // Plays a whole drag from one row to another and tells whether the target accepted it. clientY
  // decides on which side of the target row the drop falls.
  function drag(from: HTMLElement, to: HTMLElement, clientY: number) {
    // One object serves the whole gesture, so an effect set at the start can still be read over
    // the target.
    const dataTransfer = { setData() {}, effectAllowed: "", dropEffect: "" };
    fireEvent.dragStart(from, { dataTransfer });
    // fireEvent returns false when a handler called preventDefault, and cancelling dragover is how
    // an element accepts a drop. The negation therefore turns false into accepted.
    const accepted = !fireEvent.dragOver(to.parentElement!, { dataTransfer, clientY });
    // A browser sends no drop to a target that refused, so none is sent here either. dragEnd
    // follows in both cases.
    if (accepted) fireEvent.drop(to.parentElement!, { dataTransfer, clientY });
    fireEvent.dragEnd(from, { dataTransfer });
    return accepted;
  }

  test("a drop sends only the entries that changed, and the list follows at once", async () => {
    const server = fakeServer();
    act(() => enterServer(serverReady({ manager: true })));
    list();
    // Above the middle of "discussion": before it.
    await act(async () => void drag(row("parties"), row("discussion"), 0));
    // "parties" moves from second to first, so it and "discussion" swap positions 0 and 1.
    // "Salon", in the same category, keeps its place and is not sent.
    expect(server.received).toEqual([
      {
        method: "PUT",
        path: "/api/channels/order",
        body: [
          { id: "parties", position: 0, categoryId: "general" },
          { id: "discussion", position: 1, categoryId: "general" },
        ],
      },
    ]);
    // No server event has come in, so the new order is the one the list applied by itself.
    expect(namesIn("Général")).toEqual(["parties", "discussion", "Salon"]);
    server.restore();
  });

  test("a voice channel is refused on a text row, and nothing is sent", async () => {
    const server = fakeServer();
    act(() => enterServer(serverReady({ manager: true })));
    list();
    // Starts as true, so the false expected below can only come from the drag.
    let accepted = true;
    // The void operator drops the assignment's value, leaving the act callback with nothing to
    // return.
    await act(async () => void (accepted = drag(row("Salon"), row("parties"), 30)));
    expect(accepted).toBe(false);
    // Checked besides the refusal, since the drag could still have sent a request from its other
    // events.
    expect(server.received).toEqual([]);
    server.restore();
  });
});

describe("server card", () => {
  const withRole = (permissions: number) =>
    serverReady({
      extra: {
        roles: [
          makeRole("everyone", { isDefault: true, position: 0 }),
          makeRole("r", { position: 1, permissions }),
        ],
        users: [makeUser("me", { roleIds: ["r"] }), makeUser("bot", { bot: true })],
        me: makeUser("me", { roleIds: ["r"] }),
        online: ["me", "bot", "ghost"],
      },
    });

  // The cases differ only in the bits of my role. The first two entries are there even with none;
  // the right to kick adds the server settings, and the right to manage the server adds one more
  // entry before them.
  test.each([
    [0, ["Inviter des potes", "Fichiers"]],
    [Perm.KICK_MEMBERS, ["Inviter des potes", "Fichiers", "Paramètres du serveur"]],
    [Perm.MANAGE_SERVER, ["Inviter des potes", "Fichiers", "Paramètres Vidizor", "Paramètres du serveur"]],
  ])("with the bits %d the menu offers %j", (permissions, entries) => {
    act(() => enterServer(withRole(permissions)));
    render(
      <>
        <ServerCard />
        <ContextMenuHost />
      </>,
    );
    // Bots do not count; an id without a record does.
    expect(screen.getByRole("button", { name: /Les Copains/ }).textContent).toContain("2 en ligne");
    // The menu is built when the card is clicked, so the entries can be read only after this.
    fireEvent.click(screen.getByRole("button", { name: /Les Copains/ }));
    expect(menuEntries()).toEqual(entries);
  });

  test("the new-files mark shows on the card and in the menu; the entry opens the file library", () => {
    act(() => enterServer());
    // filesNew is given as a prop, so the mark can be tested without any file in the store.
    render(
      <>
        <ServerCard filesNew />
        <ContextMenuHost />
      </>,
    );
    expect(screen.getByRole("img", { name: "Nouveaux fichiers" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Les Copains/ }));
    // Matched by a pattern because the mark adds to the entry's name. textContent joins the two
    // pieces without a space, hence "FichiersNouveau" below.
    const files = screen.getByRole("menuitem", { name: /Fichiers/ });
    expect(files.textContent).toBe("FichiersNouveau");
    fireEvent.click(files);
    // The file library is a page of its own, so the view carries no channel id.
    expect(useApp.getState().view).toEqual({ kind: "files", id: null });
  });
});
