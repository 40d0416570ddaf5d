/*
 * Renders the pinned messages panel against a faked server and checks its loading, empty, filled,
 * unpin and close behaviour through the roles and French labels it draws. Before each test the
 * chat state, the server and a button to hang the panel from are set up; panel() then mounts it
 * with the given pins and hands back the dialog and the two callback spies. The pins are a plain
 * prop here, so no request made during a test can change the list.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { MessageRecord } from "@shared/records-chat";
import { fakeServer, resetPage } from "../main/main-window.fixtures";
import { useToasts } from "../ui/toasts";
import { PinnedPanel } from "./PinnedPanel";
import { enterChat, msg } from "./message.fixtures";

let server: ReturnType<typeof fakeServer>;
let anchor: HTMLButtonElement;
beforeEach(() => {
  enterChat();
  server = fakeServer(() => ({ status: 200, body: { ok: true } }));
  anchor = document.createElement("button");
  document.body.append(anchor);
});
// The toasts live in a store shared by the tests, so they are emptied here; otherwise the unpin
// test's exact list could contain an earlier message. act flushes whatever redraws the page reset
// causes.
afterEach(() => {
  server.restore();
  anchor.remove();
  useToasts.setState({ toasts: [] });
  act(resetPage);
});

const PINNED = "2025-03-01T11:30:00.000Z";

function panel(pins: readonly MessageRecord[] | null, canPin: boolean) {
  const onClose = vi.fn();
  const onJump = vi.fn();
  render(<PinnedPanel pins={pins} anchor={anchor} canPin={canPin} onClose={onClose} onJump={onJump} />);
  return { onClose, onJump, box: screen.getByRole("dialog", { name: "Messages épinglés" }) };
}

test("a spinner while the pins load", () => {
  const { box } = panel(null, true);
  expect(within(box).getByRole("status", { name: "Chargement…" })).toBeTruthy();
});

test.each([
  [false, ["Aucun message épinglé ici."]],
  [
    true,
    ["Aucun message épinglé ici.", "Survole un message et clique sur l’épingle pour le garder sous la main."],
  ],
])("no pins, may pin: %s", (canPin, lines) => {
  const { box } = panel([], canPin);
  expect(Array.from(box.querySelectorAll("p"), (p) => p.textContent)).toEqual(lines);
});

test("one card per pin: author, text or attachment mark, pinner, and the jump", () => {
  const first = msg("m1", "bob", { content: "**Règles** du tournoi", pinnedAt: PINNED, pinnedById: "ann" });
  // Neither "gone" nor "x" resolves to a user, which covers both fallbacks at once: the author
  // gets a placeholder name, while the pinner's line is left out altogether.
  const second = msg("m2", "gone", { content: "", pinnedAt: PINNED, pinnedById: "x" });
  const { box, onJump } = panel([first, second], false);
  // The title and the count are neighbouring spans, so their texts join without a space.
  expect(box.querySelector("header")?.textContent).toBe("Messages épinglés2");
  const cards = within(box).getAllByRole("listitem");
  expect(cards[0]?.textContent).toContain("Bob");
  expect(within(cards[0]!).getByText("Règles").tagName).toBe("STRONG");
  expect(cards[0]?.textContent).toContain("Épinglé par Ann");
  expect(cards[1]?.textContent).toContain("Utilisateur supprimé");
  expect(cards[1]?.textContent).toContain("📎 Pièce jointe");
  expect(cards[1]?.textContent).not.toContain("Épinglé par");
  expect(within(box).queryByRole("button", { name: "Désépingler" })).toBeNull();

  fireEvent.click(within(cards[1]!).getByRole("button", { name: "Aller au message" }));
  expect(onJump).toHaveBeenCalledWith(second);
});

test("unpinning from the panel sends the request and says so; the card stays until the pins are asked again", async () => {
  const pin = msg("m1", "bob", { pinnedAt: PINNED, pinnedById: "ann" });
  const { box } = panel([pin], true);
  fireEvent.click(within(box).getByRole("button", { name: "Désépingler" }));
  // The click starts a request that nobody awaits. This empty async act lets its promises settle
  // before the request and the toast are checked.
  await act(async () => {});
  expect(server.received.map((r) => `${r.method} ${r.path}`)).toEqual(["DELETE /api/messages/m1/pin"]);
  expect(useToasts.getState().toasts.map((x) => x.text)).toEqual(["Message désépinglé."]);
  // Only a new pins prop removes a card, and none is passed here.
  expect(within(box).getAllByRole("listitem")).toHaveLength(1);
});

test("Escape closes it", () => {
  const { onClose } = panel([], false);
  // The key is sent to the window, so closing must not depend on focus being inside the panel.
  fireEvent.keyDown(window, { key: "Escape" });
  expect(onClose).toHaveBeenCalled();
});
