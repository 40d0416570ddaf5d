/*
 * Renders the reaction bar with hand-made messages and checks the drawn counts, the tooltips, the
 * requests sent by clicks and the add button. Names come from the app store and requests end in a
 * fake server, so each test enters a chat and installs that server first. Afterwards the server is
 * restored and the page state reset, which keeps one test's store changes out of the next.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { makeUser } from "../../store/store.fixtures";
import { useApp } from "../../store/app";
import { fakeServer, resetPage } from "../main/main-window.fixtures";
import { Reactions } from "./Reactions";
import { enterChat, msg } from "./message.fixtures";

let server: ReturnType<typeof fakeServer>;
beforeEach(() => {
  enterChat();
  server = fakeServer(() => ({ status: 200, body: { ok: true } }));
});
afterEach(() => {
  server.restore();
  act(resetPage);
});

/**
 * An empty async act lets promise callbacks already queued by a click run before the assertions.
 */
const flush = () => act(async () => {});
const enc = encodeURIComponent;

test("one button per emoji in the record's order, with its count; mine are highlighted", () => {
  render(
    <Reactions
      msg={msg("m1", "bob", {
        reactions: [
          { emoji: "🔥", userIds: ["bob", "ann"] },
          { emoji: "👍", userIds: ["me"] },
        ],
      })}
      onAdd={() => {}}
    />,
  );
  // The add button is drawn here too, since canAdd defaults to true. It carries no aria-pressed,
  // so this filter leaves the emoji buttons alone.
  const buttons = screen.getAllByRole("button").filter((b) => b.getAttribute("aria-pressed") !== null);
  expect(buttons.map((b) => [b.textContent, b.getAttribute("aria-pressed")])).toEqual([
    ["🔥2", "false"],
    ["👍1", "true"],
  ]);
});

test("the tooltip names the first ten reactors, unknown ones as ?, then …", () => {
  // Twelve ids, u0 to u11. slice(1) keeps u0 out of the store, so it shows as "?"; the tenth name
  // is u9, and u10 and u11 only cause the "…".
  const ids = Array.from({ length: 12 }, (_, i) => `u${i}`);
  useApp.setState((s) => ({
    users: {
      ...s.users,
      ...Object.fromEntries(ids.slice(1).map((id) => [id, makeUser(id, { displayName: id })])),
    },
  }));
  render(
    <Reactions msg={msg("m1", "bob", { reactions: [{ emoji: "🎉", userIds: ids }] })} onAdd={() => {}} />,
  );
  expect(screen.getByRole("button", { name: /🎉/ }).title).toBe("?, u1, u2, u3, u4, u5, u6, u7, u8, u9…");
});

test("the tooltip follows a member's new name", () => {
  render(
    <Reactions msg={msg("m1", "bob", { reactions: [{ emoji: "🎉", userIds: ["bob"] }] })} onAdd={() => {}} />,
  );
  // Only the store changes and the props stay the same, so the button's own store subscription has
  // to bring in the new name.
  act(() =>
    useApp.setState((s) => ({ users: { ...s.users, bob: makeUser("bob", { displayName: "Robert" }) } })),
  );
  expect(screen.getByRole("button", { name: /🎉/ }).title).toBe("Robert");
});

test("a click toggles my reaction on the record shown, whatever my rights", async () => {
  const m = msg("m1", "bob", {
    reactions: [
      { emoji: "👍", userIds: ["me"] },
      { emoji: "🔥", userIds: ["bob"] },
    ],
  });
  render(<Reactions msg={m} onAdd={() => {}} canAdd={false} />);
  // "me" is among the 👍 reactors, so that click must delete; it is missing from 🔥, so that one
  // must put. canAdd={false} must block neither.
  fireEvent.click(screen.getByRole("button", { name: /👍/ }));
  fireEvent.click(screen.getByRole("button", { name: /🔥/ }));
  await flush();
  expect(server.received.map((r) => `${r.method} ${r.path}`)).toEqual([
    `DELETE /api/messages/m1/reactions/${enc("👍")}`,
    `PUT /api/messages/m1/reactions/${enc("🔥")}`,
  ]);
});

test("the add button is there unless told otherwise, and hands itself to onAdd", () => {
  const onAdd = vi.fn();
  const m = msg("m1", "bob", { reactions: [{ emoji: "👍", userIds: ["bob"] }] });
  const { rerender } = render(<Reactions msg={m} onAdd={onAdd} />);
  const add = screen.getByRole("button", { name: "Ajouter une réaction" });
  fireEvent.click(add);
  expect(onAdd).toHaveBeenCalledWith(add);
  rerender(<Reactions msg={m} onAdd={onAdd} canAdd={false} />);
  expect(screen.queryByRole("button", { name: "Ajouter une réaction" })).toBeNull();
});
