/*
 * Mounts the role editor and the overwrite editor on a store filled by fixtures, and checks what
 * each kind of viewer can switch, see and save. The store has to be filled before rendering,
 * because the viewer's bits and the list of roles are read from it, while the role and the right
 * to edit come in as props. Two roles are shared by all cases: the default one and the one being
 * edited. Elements are found by their French labels and roles, so a changed wording breaks these
 * tests too.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import type { OverwriteRecord, RoleRecord, UserRecord } from "@shared/records";
import { useApp } from "../../store/app";
import { makeRole, makeUser } from "../../store/store.fixtures";
import { enterServer, resetPage, serverReady } from "../main/main-window.fixtures";
import { OverwriteEditor } from "./Overwrites";
import { RoleEditor } from "./RoleEditor";

// Emptying the store can redraw a component that is still mounted, hence the act around it.
afterEach(() => act(() => resetPage()));

/**
 * As the default role it gives its bit to each viewer. That is why the manager below can switch
 * SEND_MESSAGES although the manager's own role holds MANAGE_ROLES only.
 */
const base = makeRole("base", {
  name: "Membres",
  position: 0,
  isDefault: true,
  permissions: Perm.SEND_MESSAGES,
});
/**
 * Position 2 leaves room above it for the viewers at 5 and allows a peer at 2. Of its two bits the
 * manager holds one, SEND_MESSAGES, and lacks the other, ANNOUNCE.
 */
const target = makeRole("target", {
  name: "Cible",
  position: 2,
  permissions: Perm.SEND_MESSAGES | Perm.ANNOUNCE,
});

function enter(me: UserRecord, roles: RoleRecord[]) {
  enterServer(serverReady({ extra: { me, users: [me], roles: [base, target, ...roles] } }));
}

/**
 * getByRole throws when there is no match or more than one, so finding the switch is already a
 * check.
 */
const sw = (name: string) => screen.getByRole("switch", { name }) as HTMLButtonElement;
/**
 * Reads aria-disabled because a locked switch is not disabled as an HTML button and still takes
 * clicks.
 */
const off = (name: string) => sw(name).getAttribute("aria-disabled") === "true";
const group = (name: string) => screen.getByRole("region", { name });
/**
 * The query form gives an empty list when nothing is found, which lets a case expect 0 padlocks.
 */
const locks = () =>
  screen.queryAllByRole("img", { name: "Tu ne peux pas donner une permission que tu n’as pas." });

describe("the role editor by viewer", () => {
  // The expected values are written out per viewer. The manager sees 26 padlocks, one for each
  // drawn bit outside the two held. The peer sees none, since padlocks are drawn only where
  // editing is allowed, and there all switches are locked anyway.
  test.each([
    {
      name: "the owner",
      me: makeUser("me", { isOwner: true }),
      roles: [],
      canEdit: true,
      admin: true,
      kick: true,
      locks: 0,
    },
    {
      name: "an administrator below the owner",
      me: makeUser("me", { roleIds: ["adm"] }),
      roles: [makeRole("adm", { position: 5, permissions: Perm.ADMINISTRATOR })],
      canEdit: true,
      admin: true,
      kick: true,
      locks: 0,
    },
    {
      name: "a plain holder of MANAGE_ROLES and SEND_MESSAGES",
      me: makeUser("me", { roleIds: ["mgr"] }),
      roles: [makeRole("mgr", { position: 5, permissions: Perm.MANAGE_ROLES })],
      canEdit: true,
      admin: false,
      kick: false,
      locks: 26,
    },
    {
      name: "a viewer at the role's own rank",
      me: makeUser("me", { roleIds: ["peer"] }),
      roles: [makeRole("peer", { position: 2, permissions: Perm.ADMINISTRATOR })],
      canEdit: false,
      admin: false,
      kick: false,
      locks: 0,
    },
  ])("$name", (c) => {
    enter(c.me, c.roles);
    render(<RoleEditor role={target} canEdit={c.canEdit} members={3} />);
    expect(off("Administrateur")).toBe(!c.admin);
    expect(off("Expulser des membres")).toBe(!c.kick);
    // This one depends on canEdit alone, because every viewer in the table holds SEND_MESSAGES.
    expect(off("Envoyer des messages")).toBe(!c.canEdit);
    expect(locks()).toHaveLength(c.locks);
    expect(screen.queryByRole("button", { name: "Supprimer" }) !== null).toBe(c.canEdit);
    // A bit that cannot be switched does not move, on or off.
    fireEvent.click(sw("Publier des annonces"));
    // The bit starts on. Whoever holds it turns it off with the click; for the manager and the
    // peer it has to stay on.
    expect(sw("Publier des annonces").getAttribute("aria-checked")).toBe(c.admin ? "false" : "true");
  });

  test("the text group's button of a plain holder switches SEND_MESSAGES alone; the save bar follows the difference", () => {
    enter(makeUser("me", { roleIds: ["mgr"] }), [
      makeRole("mgr", { position: 5, permissions: Perm.MANAGE_ROLES }),
    ]);
    render(<RoleEditor role={target} canEdit members={3} />);
    const text = group("Salons textuels");
    fireEvent.click(within(text).getByRole("button", { name: "Tout couper" }));
    expect(sw("Envoyer des messages").getAttribute("aria-checked")).toBe("false");
    // ANNOUNCE is in the same group but not held by this viewer, so the group button has to leave
    // it as it was.
    expect(sw("Publier des annonces").getAttribute("aria-checked")).toBe("true");
    screen.getByRole("region", { name: "Modifications non enregistrées" });
    fireEvent.click(within(text).getByRole("button", { name: "Tout activer" }));
    // Turning the group on again restores exactly the stored bits, and the bar goes away although
    // two changes were made: it follows the difference, not the number of clicks.
    expect(screen.queryByRole("region", { name: "Modifications non enregistrées" })).toBeNull();
  });

  test("a stored change replaces the working copy; prerequisites show as advice", () => {
    enter(makeUser("me", { isOwner: true }), []);
    const { rerender } = render(<RoleEditor role={target} canEdit members={1} />);
    fireEvent.click(sw("Parler"));
    screen.getByText("Sans effet sans « Se connecter au vocal »");
    screen.getByText("Sans effet sans « Allumer sa caméra » ou « Partager son écran »");
    // The spread makes a new object, and a new object is what the editor takes for a stored
    // change. The switch turned on above is therefore lost along with the old name.
    rerender(<RoleEditor role={{ ...target, name: "Renommé" }} canEdit members={1} />);
    expect(sw("Parler").getAttribute("aria-checked")).toBe("false");
    expect((screen.getByLabelText("Nom du rôle") as HTMLInputElement).value).toBe("Renommé");
  });

  test("with ADMINISTRATOR on, every bit reads on and locked, without advice or size field", () => {
    enter(makeUser("me", { isOwner: true }), []);
    render(<RoleEditor role={{ ...target, permissions: Perm.ADMINISTRATOR }} canEdit members={1} />);
    screen.getByText("Toutes les permissions");
    expect(sw("Parler").getAttribute("aria-checked")).toBe("true");
    expect(off("Parler")).toBe(true);
    expect(screen.queryByText(/^Sans effet/)).toBeNull();
    // The field is still drawn, but locked, with "illimité" beside it.
    expect((screen.getByLabelText("Taille maximale par fichier") as HTMLInputElement).disabled).toBe(true);
    screen.getByText("illimité");
  });
});

describe("the overwrite editor", () => {
  const enterRoles = () =>
    enterServer(
      serverReady({
        extra: {
          me: makeUser("me", { isOwner: true }),
          users: [makeUser("me", { isOwner: true })],
          roles: [base, target],
        },
      }),
    );

  test("a change takes the role's entry out and puts the new one last; an unknown role's entry stays", () => {
    enterRoles();
    // Belongs to a role the store does not know, so it has no chip, yet it must be in the list
    // handed to onChange.
    const ghost: OverwriteRecord = { roleId: "ghost", view: false, allow: 0, deny: 0 };
    const own: OverwriteRecord = { roleId: "target", view: null, allow: Perm.SPEAK, deny: 0 };
    const onChange = vi.fn();
    render(<OverwriteEditor value={[own, ghost]} onChange={onChange} kinds={["voice"]} />);
    fireEvent.click(screen.getByRole("button", { name: /^Cible/ }));
    // Each permission has its own "Refuser" button, so the search is narrowed to the row around
    // this label.
    const speak = screen.getByText("Parler").closest(".ow__row") as HTMLElement;
    fireEvent.click(within(speak).getByRole("button", { name: "Refuser" }));
    // The order counts: ghost came second and is now first, as the edited entry went to the end.
    expect(onChange).toHaveBeenLastCalledWith([ghost, { ...own, allow: 0, deny: Perm.SPEAK }]);
    expect(screen.queryByText("Envoyer des messages")).toBeNull();
  });

  test("read-only: chips can be read, nothing can be added, removed or switched", () => {
    enterRoles();
    render(<OverwriteEditor value={[]} onChange={() => {}} kinds={["text", "voice"]} disabled />);
    expect(screen.queryByRole("button", { name: "Ajouter un rôle" })).toBeNull();
    expect(screen.queryByText("Retirer ce rôle")).toBeNull();
    // getAllByRole throws on an empty result, so the loop cannot pass for want of buttons.
    for (const b of screen.getAllByRole("button", { name: "Autoriser" }))
      expect((b as HTMLButtonElement).disabled).toBe(true);
    expect(useApp.getState().roles.base).toBeDefined();
  });
});
