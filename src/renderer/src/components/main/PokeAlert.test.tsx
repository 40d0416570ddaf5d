/*
 * Drives the poke alert through the real app store: each test puts a poke, its users and a default
 * role there, renders the alert, then checks the dialog's text or what a click leaves in the
 * store. The alert shows exactly as long as the store holds a poke, so "closed" is checked as poke
 * being null. Only the network is replaced, in the test that opens a conversation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import { configureApi } from "../../lib/link/api";
import { useApp } from "../../store/app";
import { makeRole, makeUser } from "../../store/store.fixtures";
import { PokeAlert } from "./PokeAlert";

/**
 * The permissions go on the default role, so they reach "me" without assigning a role. State is
 * set before rendering, so the alert is there from the first render.
 */
function setUp(perms: number, from = "ana", message: string | null = null) {
  act(() =>
    useApp.setState({
      meId: "me",
      users: { me: makeUser("me"), ana: makeUser("ana", { displayName: "Ana" }) },
      roles: { base: makeRole("base", { isDefault: true, permissions: perms }) },
      channels: {},
      poke: { fromId: from, message, receivedAt: new Date().toISOString() },
    }),
  );
  render(<PokeAlert />);
}

afterEach(() => {
  vi.unstubAllGlobals();
  act(() => useApp.setState({ poke: null, users: {}, roles: {}, meId: null }));
});

// "u-gone" is not among the users set up, so the title falls back to "Quelqu’un" and the null
// message to the standard greeting.
test("a poke without a message from someone unknown", () => {
  setUp(Perm.SEND_POKES, "u-gone");
  const alert = screen.getByRole("dialog", { name: "Quelqu’un t'a poké !" });
  expect(alert.textContent).toContain("Hé, tu es là ?");
  expect(alert.textContent).toMatch(/Aujourd'hui à \d\d:\d\d/);
});

test.each([
  [Perm.SEND_POKES, true],
  [0, false],
])("poking back needs the right (%i)", (perms, offered) => {
  setUp(perms, "ana", "Tu viens ?");
  expect(screen.getByRole("dialog", { name: "Ana t'a poké !" }).textContent).toContain("Tu viens ?");
  expect(screen.queryByRole("button", { name: "Poker en retour" }) !== null).toBe(offered);
});

test("closing by the button or by Escape clears the poke", () => {
  setUp(0);
  fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
  expect(useApp.getState().poke).toBeNull();
  // The button emptied the store, so a second poke is needed for Escape; the alert mounted by
  // setUp picks it up without another render call.
  act(() =>
    useApp.setState({ poke: { fromId: "ana", message: null, receivedAt: new Date().toISOString() } }),
  );
  fireEvent.keyDown(window, { key: "Escape" });
  expect(useApp.getState().poke).toBeNull();
});

test("answering by a private message closes the alert and opens the conversation", async () => {
  configureApi("https://srv.test", "tok");
  const dm = { id: "dm-ana", type: "DM", participantIds: ["me", "ana"], lastMessageId: null };
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(JSON.stringify(dm), { headers: { "content-type": "application/json" } })),
  );
  setUp(0);
  // The async act waits for the stubbed reply to be handled; a plain click would return before the
  // view had changed.
  await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Message privé" })));
  expect(useApp.getState().poke).toBeNull();
  expect(useApp.getState().view).toEqual({ kind: "dms", id: "dm-ana" });
});
