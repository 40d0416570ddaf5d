/*
 * Renders the roles tab over a filled store and a fake server, then checks the rows' texts and the
 * order that reaches the server. Each test calls enter() before rendering, because the tab reads
 * its roles and users from the store, and the page is reset after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import { makeRole, makeUser } from "../../store/store.fixtures";
import { enterServer, fakeServer, resetPage, serverReady } from "../main/main-window.fixtures";
import { RolesTab } from "./RolesTab";

afterEach(() => act(() => resetPage()));

/**
 * The signed-in user holds "mod" at position 3, so "low" and "mid" rank below them and "mod" is
 * level with them.
 */
function enter() {
  const me = makeUser("me", { roleIds: ["mod"] });
  enterServer(
    serverReady({
      extra: {
        me,
        users: [me, makeUser("a", { roleIds: ["low"] }), makeUser("b", { roleIds: ["low"], banned: true })],
        roles: [
          makeRole("base", { name: "Membres", isDefault: true, position: 0 }),
          makeRole("low", { name: "Habitués", position: 1 }),
          makeRole("mid", { name: "Joueurs", position: 2 }),
          makeRole("mod", { name: "Modération", position: 3, permissions: Perm.MANAGE_ROLES }),
        ],
      },
    }),
  );
}

const pick = (name: RegExp) => screen.getByRole("button", { name });

test("roles by rank, base role apart; counts leave out banned members", () => {
  enter();
  render(<RolesTab />);
  const names = screen.getAllByRole("listitem").map((li) => li.textContent);
  // The count follows the name without a space: "low" has two holders, one of them banned, hence
  // "Habitués1".
  expect(names).toEqual(["Modération1", "Joueurs0", "Habitués1", "Membres (tous)"]);
  screen.getByText("3 rôles");
});

test("Alt and an arrow move a role one place; a role at one's own rank does not move", async () => {
  enter();
  const { received } = fakeServer(() => ({ status: 200, body: { ok: true } }));
  render(<RolesTab />);
  fireEvent.keyDown(pick(/^Habitués/), { key: "ArrowUp", altKey: true });
  fireEvent.keyDown(pick(/^Modération/), { key: "ArrowDown", altKey: true });
  // Below the last place there is nowhere to go.
  fireEvent.keyDown(pick(/^Habitués/), { key: "ArrowDown", altKey: true });
  await act(async () => {});
  // From mod, mid, low, moving "low" from index 2 to 1 gives this order; the other two key presses
  // send nothing.
  expect(received.map((r) => [r.method, r.path, r.body])).toEqual([
    ["PUT", "/api/roles/order", { ids: ["mod", "low", "mid"] }],
  ]);
  expect(screen.getAllByRole("listitem")[0]?.getAttribute("draggable")).toBe("false");
});
