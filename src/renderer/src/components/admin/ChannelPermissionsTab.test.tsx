/*
 * Renders the channel-permissions tab over a small fixed server and checks the list on the left,
 * then the panel that a click opens on the right. `enter` sets one category hidden from the
 * default role, one channel that follows it and two with settings of their own; the expected
 * order, marks and messages all derive from that. The last test goes on to a save and compares the
 * whole request.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import { makeCategory, makeChannel, makeRole, makeUser } from "../../store/store.fixtures";
import { enterServer, fakeServer, resetPage, serverReady } from "../main/main-window.fixtures";
import { useToasts } from "../ui/toasts";
import { ChannelPermissionsTab } from "./ChannelPermissionsTab";

afterEach(() => act(() => resetPage()));

const me = makeUser("me", { isOwner: true });

/**
 * `view: false` on the default role is what earns the hidden mark. "parties" and "Escouade" share
 * position 0 so that the type has to settle their order, and `syncPerms: false` sets "parties" and
 * "zz" apart.
 */
function enter() {
  enterServer(
    serverReady({
      extra: {
        me,
        users: [me],
        roles: [
          makeRole("base", {
            name: "Membres",
            isDefault: true,
            position: 0,
            permissions: Perm.SEND_MESSAGES,
          }),
        ],
        categories: [
          makeCategory("cat", {
            name: "Jeux",
            position: 0,
            overwrites: [{ roleId: "base", view: false, allow: 0, deny: 0 }],
          }),
        ],
        channels: [
          makeChannel("v", { type: "VOICE", name: "Escouade", categoryId: "cat", position: 0 }),
          makeChannel("t", { name: "parties", categoryId: "cat", position: 0, syncPerms: false }),
          makeChannel("u", { name: "zz", categoryId: "cat", position: 1, syncPerms: false }),
        ],
      },
    }),
  );
}

/**
 * Looks for one permission of text channels and one of voice channels; which of the two appear
 * tells what kind of panel is open.
 */
const rows = () =>
  screen.getAllByText(/^(Envoyer des messages|Se connecter au vocal)$/).map((n) => n.textContent);

test("text before voice at one position; marks for hidden and own settings", () => {
  enter();
  render(<ChannelPermissionsTab />);
  const names = screen.getAllByRole("button").map((b) => b.textContent);
  // The text content joins the name and its mark, hence "partiesà part". At position 0 the text
  // channel comes before the voice one; "zz" follows at position 1.
  expect(names.slice(0, 4)).toEqual(["Jeux", "partiesà part", "Escouade", "zzà part"]);
  // One mark is the category's own and the other belongs to "Escouade", which takes over its list.
  expect(screen.getAllByRole("img", { name: "Caché pour certains rôles" })).toHaveLength(2);
});

test.each([
  ["Escouade", ["Se connecter au vocal"]],
  ["parties", ["Envoyer des messages"]],
  ["Jeux", ["Envoyer des messages", "Se connecter au vocal"]],
])("the panel of %s offers its kinds of rows", (name, expected) => {
  enter();
  render(<ChannelPermissionsTab />);
  // Anchored at the start only, because a row's accessible name goes on with its marks after the
  // channel's name.
  fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${name}`) }));
  expect(rows()).toEqual(expected);
});

test("a category names its channels with their own settings, and saves its list with the re-sync switch", async () => {
  enter();
  const { received } = fakeServer(() => ({ status: 200, body: {} }));
  render(<ChannelPermissionsTab />);
  fireEvent.click(screen.getByRole("button", { name: /^Jeux/ }));
  screen.getByText(
    "2 salons ont leurs propres réglages (parties, zz) : activé, ils reprennent ceux de la catégorie.",
  );
  fireEvent.click(screen.getByRole("switch", { name: "Appliquer à tous les salons de la catégorie" }));
  fireEvent.click(screen.getByRole("button", { name: "Enregistrer les permissions" }));
  await act(async () => {});
  // The list goes out whole although no row was touched; `syncChannels` carries the switch flipped
  // just before.
  expect(received.map((r) => [r.method, r.path, r.body])).toEqual([
    [
      "PUT",
      "/api/categories/cat/permissions",
      { overwrites: [{ roleId: "base", view: false, allow: 0, deny: 0 }], syncChannels: true },
    ],
  ]);
  expect(useToasts.getState().toasts.map((x) => x.text)).toContain("Permissions enregistrées");
});
