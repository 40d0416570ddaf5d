/*
 * Renders the creation and editing dialogs against a fake server and judges them by the request
 * bodies they send and the lines they show, not by their inner state. `enter` first fills the
 * shared store with an owner, one category and one locked voice channel. A test then installs
 * `fakeServer`, works the dialog through its French labels and lets an empty `act` settle the
 * request before reading what was received. The store outlives a test, so the page is reset after
 * each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { makeCategory, makeChannel, makeRole, makeUser } from "../../store/store.fixtures";
import { enterServer, fakeServer, resetPage, serverReady } from "../main/main-window.fixtures";
import { CreateChannelModal, EditChannelModal } from "./ChannelDialogs";

afterEach(() => act(() => resetPage()));

const me = makeUser("me", { isOwner: true });
/**
 * `hasPassword` makes the editing dialog open on its protected line, and a `userLimit` of 0 is the
 * value shown as ∞. The category id must match the one `enter` creates, or the permissions test
 * has nothing to follow.
 */
const locked = makeChannel("v", {
  type: "VOICE",
  name: "Salon",
  categoryId: "cat",
  hasPassword: true,
  userLimit: 0,
  audioProfile: "standard",
  bitrate: 64000,
});

function enter() {
  enterServer(
    serverReady({
      extra: {
        me,
        users: [me],
        roles: [makeRole("base", { isDefault: true, position: 0 })],
        channels: [locked],
        categories: [makeCategory("cat", { name: "Général", overwrites: [] })],
      },
    }),
  );
}

/**
 * `getByRole` throws when nothing matches, so each lookup is also a check that the button exists.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const link = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("the creation dialog", () => {
  test("a name of spaces creates nothing, by Enter or by the button", async () => {
    enter();
    const { received } = fakeServer(() => ({ status: 200, body: {} }));
    render(<CreateChannelModal categoryId={null} onClose={() => {}} />);
    const name = screen.getByLabelText("Nom");
    fireEvent.change(name, { target: { value: "   " } });
    // Fires the submit event on the form directly, which gets past the disabled button and reaches
    // the handler's own check of the name.
    fireEvent.submit(name);
    // Lets pending promises run, so a request sent by mistake would already stand in `received`.
    await act(async () => {});
    expect(button("Créer le salon").disabled).toBe(true);
    expect(received).toEqual([]);
  });

  test("a text channel chosen after the music profile sends no audio, password or adult flag", async () => {
    enter();
    const { received } = fakeServer(() => ({ status: 200, body: { id: "new" } }));
    const onClose = vi.fn();
    render(<CreateChannelModal categoryId="cat" defaultType="VOICE" onClose={onClose} />);
    // The music choice stays in the dialog's state after the switch to text; the exact body below
    // proves that it is left out of the request.
    fireEvent.click(screen.getByRole("button", { name: /^Musique/ }));
    fireEvent.click(screen.getByRole("radio", { name: /Salon textuel/ }));
    fireEvent.change(screen.getByLabelText("Nom"), { target: { value: "jeux" } });
    fireEvent.click(button("Créer le salon"));
    await act(async () => {});
    expect(received.map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", "/api/channels", { name: "jeux", type: "TEXT", categoryId: "cat" }],
    ]);
    expect(onClose).toHaveBeenCalled();
  });
});

describe("the editing dialog's password", () => {
  // Each call installs a new fake server, so `received[0]` is the request of this save even when
  // the same dialog has saved before.
  const save = async () => {
    const { received } = fakeServer(() => ({ status: 200, body: {} }));
    fireEvent.click(button("Enregistrer"));
    await act(async () => {});
    return received[0]?.body as Record<string, unknown>;
  };

  test("Retirer then Annuler comes back to the protected line and keeps the password", async () => {
    enter();
    render(<EditChannelModal channel={locked} onClose={() => {}} />);
    link("Retirer");
    // The dialog's footer has an "Annuler" of its own, so the search is narrowed to the line that
    // announces the removal.
    const line = screen.getByText("Le mot de passe sera retiré").parentElement as HTMLElement;
    fireEvent.click(within(line).getByRole("button", { name: "Annuler" }));
    screen.getByText("Protégé par un mot de passe");
    expect(await save()).not.toHaveProperty("password");
  });

  test("Changer with the field left empty keeps it; a new one is sent as typed; Retirer sends null", async () => {
    enter();
    const view = render(<EditChannelModal channel={locked} onClose={() => {}} />);
    link("Changer");
    const field = screen.getByPlaceholderText("Nouveau mot de passe");
    expect(document.activeElement).toBe(field);
    expect(await save()).not.toHaveProperty("password");
    // The spaces around the word must survive: a password is sent as typed, unlike a name, which
    // is tested trimmed.
    fireEvent.change(field, { target: { value: " neuf " } });
    expect((await save()).password).toBe(" neuf ");
    // The first dialog has to go before the second is rendered, or the labels would match twice;
    // the new one starts again from the channel's record.
    view.unmount();
    render(<EditChannelModal channel={locked} onClose={() => {}} />);
    link("Retirer");
    expect((await save()).password).toBeNull();
  });

  test("a limit of 0 reads ∞ and the permissions tab follows the category", () => {
    enter();
    render(<EditChannelModal channel={locked} onClose={() => {}} />);
    screen.getByText("Limite de personnes : ∞");
    fireEvent.click(screen.getByRole("tab", { name: "Permissions" }));
    expect(
      screen.getByRole("switch", { name: "Suivre la catégorie « Général »" }).getAttribute("aria-checked"),
    ).toBe("true");
  });
});
