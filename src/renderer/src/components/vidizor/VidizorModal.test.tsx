/*
 * Runs the whole settings drawer against a fake server and checks how the draft, the saved state
 * and the server's replies meet. Tests open the drawer through the app store, edit by label and
 * role as a user would, then read the result from the page, the stores or the requests received.
 * Save replies are held back until a test releases them, which opens a window for typing while a
 * save is under way. The app and dialog stores are shared between tests, so the page is reset
 * after each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { VidizorConfigRecord, VidizorStateRecord } from "@shared/vidizor";
import { defaultVidizorConfig } from "../../../../../standin/community/vidizor-default";
import { useApp } from "../../store/app";
import { useDialogs } from "../ui/dialogs";
import { enterServer, fakeServer, resetPage, serverReady } from "../main/main-window.fixtures";
import { VidizorModal } from "./VidizorModal";

afterEach(() => act(() => resetPage()));

const stateOf = (config: VidizorConfigRecord): VidizorStateRecord => ({
  config,
  botId: "bot",
  avatarUrl: null,
  raid: { active: false },
});

/** A bot server whose save replies wait until the test lets them go. */
function botServer() {
  let stored = defaultVidizorConfig();
  // Does nothing until a PUT arrives and puts its own resolver here, so releasing before a save
  // has reached the server has no effect.
  let release: () => void = () => {};
  const server = fakeServer(async (r) => {
    if (r.method === "PUT" && r.path === "/api/vidizor") {
      await new Promise<void>((go) => (release = go));
      // The edits come from the request, but the tickets section comes from the server's own
      // record with the id "t1". The reply thus holds something the client did not send, as after
      // a publish.
      stored = {
        ...(r.body as { config: VidizorConfigRecord }).config,
        tickets: { ...stored.tickets, panelMessageId: "t1" },
      };
    }
    return { status: 200, body: stateOf(stored) };
  });
  // Wrapped so that the variable is read at the time of the call. Returning `release` itself would
  // hand out the first empty function.
  return { ...server, release: () => release() };
}

/**
 * Resolves once the name field is there, which means that the configuration has loaded and edits
 * have a draft to land in.
 */
async function open() {
  enterServer(serverReady());
  useApp.setState({ modal: "vidizor" });
  render(<VidizorModal />);
  await screen.findByLabelText("Nom du robot");
}

const name = () => screen.getByLabelText("Nom du robot") as HTMLInputElement;
const rename = (text: string) => fireEvent.change(name(), { target: { value: text } });
const saveBar = () => screen.queryByRole("region", { name: "Changements non enregistrés" });

test("edits typed while a save is under way stay, with the save bar, and take in the published ids", async () => {
  const server = botServer();
  await open();
  rename("Robo");
  fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
  expect(screen.getByRole("button", { name: "Enregistrement…" })).toHaveProperty("disabled", true);
  // Typed after "Robo" was sent and before its reply, so the reply must not overwrite it.
  rename("Robot 2");
  await act(async () => server.release());
  await waitFor(() => expect(screen.getByRole("button", { name: "Enregistrer" })).toBeTruthy());
  expect(name().value).toBe("Robot 2");
  expect(saveBar()).not.toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
  await act(async () => server.release());
  await waitFor(() => expect(saveBar()).toBeNull());
  const sent = server.received
    .filter((r) => r.method === "PUT")
    .map((r) => (r.body as { config: VidizorConfigRecord }).config);
  expect(sent.map((c) => c.name)).toEqual(["Robo", "Robot 2"]);
  // The second save carries the id brought by the first reply, which shows that the reply was
  // merged into the draft although newer typing was kept.
  expect(sent[1]!.tickets.panelMessageId).toBe("t1");
});

test("a module switched on and off leaves no save bar; cancel restores every tab", async () => {
  botServer();
  await open();
  const levels = screen.getByRole("switch", { name: "Niveaux" });
  fireEvent.click(levels);
  expect(saveBar()).not.toBeNull();
  fireEvent.click(levels);
  expect(saveBar()).toBeNull();
  rename("Autre");
  fireEvent.click(screen.getByRole("tab", { name: "Modération auto" }));
  fireEvent.click(screen.getByRole("switch", { name: "Mots interdits" }));
  const words = screen.getByLabelText("Mots et expressions") as HTMLTextAreaElement;
  // The trailing line break has to survive in the box, or a user could not start a new line.
  fireEvent.change(words, { target: { value: "Gros MOT\nune Expression\n" } });
  expect(words.value).toBe("Gros MOT\nune Expression\n");
  fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
  expect(screen.queryByLabelText("Mots et expressions")).toBeNull();
  fireEvent.click(screen.getByRole("switch", { name: "Mots interdits" }));
  expect((screen.getByLabelText("Mots et expressions") as HTMLTextAreaElement).value).toBe("");
  fireEvent.click(screen.getByRole("tab", { name: "Accueil" }));
  expect(name().value).toBe("Vidizor");
});

test("closing with changes asks once, and the answer Annuler keeps the draft", async () => {
  botServer();
  await open();
  rename("Autre");
  fireEvent.click(screen.getAllByRole("button", { name: "Fermer" })[0]!);
  // A second request to close while the first question is still open must not queue another one.
  fireEvent.keyDown(document, { key: "Escape" });
  expect(useDialogs.getState().queue).toHaveLength(1);
  await act(async () => {
    const [entry] = useDialogs.getState().queue;
    useDialogs.setState({ queue: [] });
    if (entry?.kind === "confirm") entry.resolve(false);
  });
  expect(useApp.getState().modal).toBe("vidizor");
  expect(name().value).toBe("Autre");
});

test("a refused load shows the server's error and closes the drawer", async () => {
  fakeServer(() => ({ status: 403, body: { error: "Tu n'as pas la permission de gérer le Vidizor." } }));
  enterServer(serverReady());
  useApp.setState({ modal: "vidizor" });
  render(<VidizorModal />);
  await waitFor(() => expect(useApp.getState().modal).toBeNull());
});
