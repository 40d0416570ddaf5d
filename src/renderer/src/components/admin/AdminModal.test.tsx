/*
 * Tests the server settings drawer and its welcome editor against the real app store. A test first
 * enters a server with chosen rights, then renders, and from there acts through the page or
 * through gateway events applied to the store. The drawer tests follow which tabs the rights give
 * and when the drawer closes itself; the editor tests follow an unsaved draft while the server
 * changes underneath it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import { useApp } from "../../store/app";
import { makeRole, makeServer, makeUser } from "../../store/store.fixtures";
import { enterServer, resetPage, serverReady } from "../main/main-window.fixtures";
import { AdminModal } from "./AdminModal";
import { WelcomeTab } from "./WelcomeTab";

afterEach(() => act(() => resetPage()));

/** Me with one role of these bits, on a server whose welcome is given. */
function enterWith(perms: number, owner = false) {
  // The default role carries no rights, so whatever the drawer offers comes from the bits on
  // "staff" or from being the owner.
  const me = makeUser("me", { displayName: "Moi", roleIds: ["staff"], isOwner: owner });
  enterServer(
    serverReady({
      extra: {
        me,
        users: [me, makeUser("bob", { displayName: "Bob" })],
        roles: [
          makeRole("everyone", { isDefault: true, permissions: 0 }),
          makeRole("staff", { position: 2, permissions: perms }),
        ],
        server: makeServer(),
      },
    }),
  );
  // Opening comes after entering, so the first render already finds both the rights and the open
  // drawer.
  act(() => useApp.setState({ modal: "admin" }));
}

/**
 * The query form returns an empty list when there are no tabs, whereas getAllByRole in the next
 * helper would throw.
 */
const tabNames = () => screen.queryAllByRole("tab").map((t) => t.textContent);
const selected = () =>
  screen.getAllByRole("tab").find((t) => t.getAttribute("aria-selected") === "true")?.textContent;

describe("the server settings drawer", () => {
  test("a channel manager sees one tab, chosen at once; the wish is forgotten", () => {
    enterWith(Perm.MANAGE_CHANNELS);
    // This role does not give the "general" tab, so the drawer must fall back to the one it has
    // and still clear the request.
    act(() => useApp.setState({ modalTab: "general" }));
    render(<AdminModal />);
    expect(tabNames()).toEqual(["Permissions des salons"]);
    expect(selected()).toBe("Permissions des salons");
    expect(useApp.getState().modalTab).toBeNull();
  });

  test("the owner opens on the tab asked for, under the header card", () => {
    // The role bits are 0, so all eight tabs come from ownership alone.
    enterWith(0, true);
    act(() => useApp.setState({ modalTab: "welcome" }));
    render(<AdminModal />);
    expect(tabNames()).toHaveLength(8);
    expect(selected()).toBe("Accueil");
    expect(screen.getByText("srv.test")).toBeTruthy();
  });

  test("without any tab the drawer closes instead of showing a page", () => {
    enterWith(Perm.SEND_MESSAGES);
    render(<AdminModal />);
    // enterWith set this to "admin", so null shows that the drawer closed itself.
    expect(useApp.getState().modal).toBeNull();
    expect(screen.queryByRole("tabpanel")).toBeNull();
  });

  test("a page whose right goes away is taken down at once", () => {
    enterWith(Perm.MANAGE_SERVER | Perm.VIEW_LOGS);
    render(<AdminModal />);
    expect(screen.getByText("Nom du serveur")).toBeTruthy();
    // Upserting the same role id replaces its bits, which takes MANAGE_SERVER away while its page
    // is open.
    act(() =>
      useApp.getState().applyEvent({
        t: "ROLE_UPSERT",
        d: makeRole("staff", { position: 2, permissions: Perm.VIEW_LOGS }),
      }),
    );
    expect(tabNames()).toEqual(["Logs"]);
    expect(screen.queryByText("Nom du serveur")).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "Logs" }));
    expect(selected()).toBe("Logs");
  });

  test("Escape closes it", () => {
    enterWith(Perm.MANAGE_SERVER);
    render(<AdminModal />);
    fireEvent.keyDown(document, { key: "Escape" });
    expect(useApp.getState().modal).toBeNull();
  });
});

describe("the welcome editor", () => {
  const welcomeUpdate = (over: Partial<ReturnType<typeof makeServer>>) =>
    act(() =>
      useApp.getState().applyEvent({ t: "SERVER_UPDATE", d: { ...useApp.getState().server!, ...over } }),
    );

  test("edits survive a rename by someone else, and give way to a new welcome", () => {
    enterWith(Perm.MANAGE_SERVER);
    render(<WelcomeTab />);
    const title = screen.getByRole("textbox", { name: "Titre" }) as HTMLInputElement;
    fireEvent.change(title, { target: { value: "Salut" } });
    // The spread keeps the same welcome object, so a rename must leave the draft alone.
    welcomeUpdate({ name: "Les Potes" });
    expect(title.value).toBe("Salut");
    const welcome = useApp.getState().server!.welcome;
    // Here the welcome itself is new. The draft is replaced by it, and with nothing left to save
    // the button is disabled.
    welcomeUpdate({ welcome: { ...welcome, popup: { ...welcome.popup, title: "Venu d'ailleurs" } } });
    expect(title.value).toBe("Venu d'ailleurs");
    expect((screen.getByRole("button", { name: "Enregistrer" }) as HTMLButtonElement).disabled).toBe(true);
  });

  test("a tag goes in at the caret of the field last focused", async () => {
    enterWith(Perm.MANAGE_SERVER);
    render(<WelcomeTab />);
    const title = screen.getByRole("textbox", { name: "Titre" }) as HTMLInputElement;
    // No field has had the focus yet, so the tag has nowhere to go and the title stays empty.
    fireEvent.click(screen.getByRole("button", { name: "{membre}" }));
    expect(title.value).toBe("");
    fireEvent.change(title, { target: { value: "Salut  !" } });
    // A fired change event does not move the focus, so the focus event is sent separately.
    fireEvent.focus(title);
    // "Salut  !" has two spaces, and position 6 lies between them, which leaves one on each side
    // of the tag.
    title.setSelectionRange(6, 6);
    fireEvent.click(screen.getByRole("button", { name: "{pseudo}" }));
    expect(title.value).toBe("Salut {pseudo} !");
    // Editing back to the saved value disables both footer buttons again.
    fireEvent.change(title, { target: { value: "" } });
    expect(
      (screen.getByRole("button", { name: "Annuler les changements" }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});
