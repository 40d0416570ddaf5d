/*
 * Drives the server picker through a rendered DOM with fake requests and a fake clock, then checks
 * what it shows, sends and drops. `setup` seeds the app store, renders the picker and returns
 * lists that fill as requests are made. Server reads and directory queries stay pending until a
 * test resolves them, so the test picks the order of replies. The usual path is to type an
 * address, let the debounce pass with `wait`, answer the newest read, submit, and look at the
 * recorded calls. The stores and localStorage outlive a single test, so the hooks reset them.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { DirectoryFiltersRecord, DirectoryPageRecord, ServerInfoRecord } from "@shared/entry-records";
import { RECENT_KEY, useAccount } from "../../lib/account/account";
import { ApiError } from "../../lib/link/api";
import { askEntryPassword, enterWithAccount, type EntryDeps } from "../../lib/account/entry-join";
import { useFavorites } from "../../lib/directory/favorites";
import type { PickerDeps } from "../../lib/account/picker";
import { SERVER_CHECK_DEBOUNCE_MS } from "../../lib/account/server-check";
import { useApp } from "../../store/app";
import { WindowControls } from "../app/WindowControls";
import { ServerPicker } from "./ServerPicker";
import { DialogHost, ToastHost, useToasts } from "../ui";

/**
 * Defaults to a server that can be joined straight away: accounts on, open registration, no
 * password. `fields` is spread last, so even an explicit `accounts: undefined` replaces the
 * default, which is how a test gets a reply without that field.
 */
const info = (fields: Partial<ServerInfoRecord> = {}): ServerInfoRecord => ({
  id: "srv",
  name: "Les Copains",
  description: null,
  iconUrl: null,
  accounts: true,
  passwordRequired: false,
  registration: "open",
  ...fields,
});

/** Server information by base address; each read waits until the test answers it. */
function setup(opts: { serverUrl?: string; logoutReason?: string | null; over?: Partial<PickerDeps> } = {}) {
  // A promise runs its executor at once, so an entry appears here as soon as the picker asks,
  // before there is any answer. The length of the list therefore counts requests sent, not replies
  // received.
  const reads: { base: string; resolve(i: ServerInfoRecord | null): void }[] = [];
  const connects: [string, string | undefined][] = [];
  const toasts: string[] = [];
  const enters: string[] = [];
  // Apart from `readInfo`, these defaults settle without help from the test. `over` is spread
  // after them, so a test replaces just the calls it wants to hold back or make fail.
  const deps: PickerDeps = {
    readInfo: (base) => new Promise((resolve) => reads.push({ base, resolve })),
    connectToServer: async (address, password) => void connects.push([address, password]),
    enterWithAccount: async (base) => {
      enters.push(base);
      return true;
    },
    legacyLogin: async () => ({ token: "t" }),
    startSession: async () => {},
    rememberServer: () => {},
    linkCurrentServer: async () => {},
    toast: (text) => void toasts.push(text),
    ...opts.over,
  };
  // Has to come before the render: the picker reads both values once, in its state initialisers,
  // and a later change to the store would not reach the field or the error box.
  act(() => useApp.setState({ serverUrl: opts.serverUrl ?? "", logoutReason: opts.logoutReason ?? null }));
  const directory: { f: DirectoryFiltersRecord; resolve(p: DirectoryPageRecord): void }[] = [];
  const view = render(
    <ServerPicker
      deps={deps}
      reads={{
        // Directory queries wait like the server reads do. `preview` is left pending for good, so
        // no preview reply can change the page in the middle of a test.
        query: (f) => new Promise((resolve) => directory.push({ f, resolve })),
        preview: () => new Promise(() => {}),
        refresh: async () => {},
      }}
    />,
  );
  return { reads, connects, toasts, enters, directory, view };
}

const addressField = () => screen.getByLabelText("Adresse du serveur") as HTMLInputElement;
const joinButton = () => screen.getByRole("button", { name: "Rejoindre ce serveur" }) as HTMLButtonElement;
const type = (text: string) => fireEvent.change(addressField(), { target: { value: text } });
/**
 * Moves the fake clock inside an async `act`, so the timers that fire, the promises they settle
 * and the resulting renders are done before the next assertion. `wait(0)` is used just for that
 * flushing.
 */
const wait = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
/** Opens the directory page; its browser is a chunk of its own, loaded on first use. */
async function openDirectory() {
  fireEvent.click(screen.getByRole("button", { name: "Explorer la Communauté" }));
  // Loading the chunk is real module work that the fake clock does not drive. Awaiting the same
  // import here makes sure the module is there before the page is queried.
  await act(async () => void (await import("./DirectoryBrowser")));
  await wait(0);
}
/**
 * A directory row without a password and with few details; a test that cares about other fields
 * writes its row out in full.
 */
const entry = (url: string, name: string) => ({
  url,
  name,
  description: null,
  iconUrl: null,
  bannerUrl: null,
  tagline: null,
  category: null,
  accentColor: null,
  language: null,
  region: null,
  memberCount: 3,
  onlineCount: 1,
  hasPassword: false,
});

beforeEach(() => {
  // The debounce of the address check runs on timers, so tests can step to the exact millisecond.
  // A test that relies on real waiting has to switch back itself.
  vi.useFakeTimers();
  localStorage.clear();
  useFavorites.setState({ list: [], reachable: {} });
  // The picker is the screen of someone already signed in, so a token and an account are put in
  // place before the render. The sign-out tests later check that the token is gone.
  act(() =>
    useAccount.setState({
      token: "acc",
      account: { email: "c@x.fr", displayName: "camille", avatarUrl: null, twoFactor: false },
    }),
  );
  // The bridge object the window buttons and the account code expect on `window`. It must stay
  // configurable: this hook runs before each test, and defining a fixed property a second time
  // with a new object would throw.
  Object.defineProperty(window, "brimlo", {
    value: { isMaximized: async () => false, onMaximized: () => () => {}, setAccount: async () => {} },
    configurable: true,
  });
});
afterEach(() => {
  vi.useRealTimers();
  // These stores live at module level and survive the unmounting of the tree, so an account or
  // toast left here would show up in the next test.
  act(() => {
    useAccount.setState({ token: null, account: null });
    useToasts.setState({ toasts: [] });
  });
});

describe("the address check", () => {
  test("typing quickly sends one read, 450 ms after the last key", async () => {
    const { reads } = setup();
    // Keys land at 0, 200 and 400 ms, and the loop ends at 600 ms. Each gap is shorter than the
    // debounce, so each new text has to cancel the timer of the one before.
    for (const text of ["c", "co", "copains.fr"]) {
      type(text);
      await wait(200);
    }
    expect(reads).toHaveLength(0);
    expect(screen.getByLabelText("Vérification…")).toBeTruthy();
    // 200 ms have already passed since the last key. Adding the debounce minus 201 stops one
    // millisecond short of it (849 ms with a debounce of 450), and the final `wait(1)` reaches it
    // exactly.
    await wait(SERVER_CHECK_DEBOUNCE_MS - 201);
    expect(reads).toHaveLength(0);
    await wait(1);
    expect(reads.map((r) => r.base)).toEqual(["https://copains.fr"]);
    await act(async () => reads[0]!.resolve(info()));
    expect(screen.getByText("Les Copains")).toBeTruthy();
  });

  test("a reply for an older address is dropped: only the newest text's answer shows", async () => {
    const { reads } = setup();
    type("a.fr");
    await wait(SERVER_CHECK_DEBOUNCE_MS);
    type("127.0.0.1:4000");
    await wait(SERVER_CHECK_DEBOUNCE_MS);
    expect(reads.map((r) => r.base)).toEqual(["https://a.fr", "http://127.0.0.1:4000"]);
    // The newer read is answered first and the older one last. In the opposite order the test
    // would pass even if a late reply simply overwrote the status.
    await act(async () => reads[1]!.resolve(info({ name: "Serveur récent" })));
    await act(async () => reads[0]!.resolve(info({ name: "Serveur périmé" })));
    expect(screen.getByText("Serveur récent")).toBeTruthy();
    expect(screen.queryByText("Serveur périmé")).toBeNull();
  });

  test("clearing the field shows no status, sends nothing and disables the join", async () => {
    const { reads } = setup();
    type("a.fr");
    // Blanks alone count as an empty field. The timer started by `a.fr` is still pending at this
    // point, so waiting twice the debounce proves that it was cancelled and not just delayed.
    type("   ");
    await wait(SERVER_CHECK_DEBOUNCE_MS * 2);
    expect(reads).toHaveLength(0);
    expect(screen.queryByLabelText("Vérification…")).toBeNull();
    expect(joinButton().disabled).toBe(true);
  });

  test("no usable answer: Introuvable and the join disabled", async () => {
    const { reads } = setup();
    type("nulle.part");
    await wait(SERVER_CHECK_DEBOUNCE_MS);
    // `null` is how `readInfo` reports that it got no usable answer; the promise resolves and does
    // not reject.
    await act(async () => reads[0]!.resolve(null));
    expect(screen.getByText("Introuvable")).toBeTruthy();
    expect(joinButton().disabled).toBe(true);
  });

  test("starts on the last server's address without its scheme, with the logout reason as the error", async () => {
    const { reads } = setup({ serverUrl: "http://127.0.0.1:4000", logoutReason: "Ton compte est suspendu." });
    expect(addressField().value).toBe("127.0.0.1:4000");
    expect(screen.getByRole("alert").textContent).toBe("Ton compte est suspendu.");
    await wait(SERVER_CHECK_DEBOUNCE_MS);
    expect(reads.map((r) => r.base)).toEqual(["http://127.0.0.1:4000"]);
  });
});

describe("what the check shows", () => {
  // Types an address, lets the check run and answers it with `fields`. It resolves before
  // returning, so the caller starts from a settled status and can begin with the join.
  async function checked(fields: Partial<ServerInfoRecord>, text = "a.fr") {
    const ctx = setup();
    type(text);
    await wait(SERVER_CHECK_DEBOUNCE_MS);
    await act(async () => ctx.reads.at(-1)!.resolve(info(fields)));
    return ctx;
  }

  // `invite` is expected to give the same notice as `closed`. None of the three values blocks the
  // join, since an existing member may still enter a server that takes no new accounts.
  test.each([
    ["closed", "Les inscriptions sont fermées sur ce serveur : seuls ses membres peuvent y entrer."],
    ["invite", "Les inscriptions sont fermées sur ce serveur : seuls ses membres peuvent y entrer."],
    ["owner", "👑 Aucun membre pour l'instant : tu seras le propriétaire du serveur."],
  ])("registration %s shows its notice and still allows a join", async (registration, text) => {
    await checked({ registration });
    expect(screen.getByText(text)).toBeTruthy();
    expect(joinButton().disabled).toBe(false);
  });

  test("a server with accounts false shows its name but disables the join", async () => {
    await checked({ accounts: false, name: "Le Vieux Comptoir" });
    expect(screen.getByText("Le Vieux Comptoir")).toBeTruthy();
    expect(joinButton().disabled).toBe(true);
  });

  // The password is kept in the picker's state while its field is hidden, so what matters is what
  // gets handed on at the join. The server that asks none must receive `undefined`, not an empty
  // string and not the earlier password.
  test("a password typed for one server is not sent to another that asks none", async () => {
    const { reads, connects } = await checked({ passwordRequired: true });
    fireEvent.change(screen.getByLabelText("Mot de passe du serveur"), { target: { value: " sésame " } });
    type("b.fr");
    await wait(SERVER_CHECK_DEBOUNCE_MS);
    await act(async () => reads.at(-1)!.resolve(info()));
    expect(screen.queryByLabelText("Mot de passe du serveur")).toBeNull();
    // Submits the form directly, which does not depend on a click on the button. The read answered
    // next is the newest one at that moment, so the reply goes to the address now in the field.
    fireEvent.submit(joinButton().closest("form")!);
    await act(async () => reads.at(-1)!.resolve(info()));
    expect(connects).toEqual([["https://b.fr", undefined]]);
    // Back on the first server, the password typed is still there and goes along untrimmed.
    type("a.fr");
    await wait(SERVER_CHECK_DEBOUNCE_MS);
    await act(async () => reads.at(-1)!.resolve(info({ passwordRequired: true })));
    fireEvent.submit(joinButton().closest("form")!);
    await act(async () => reads.at(-1)!.resolve(info({ passwordRequired: true })));
    expect(connects.at(-1)).toEqual(["https://a.fr", " sésame "]);
  });

  test("a join to a server without the accounts field opens the older-account form with the message", async () => {
    // This is the case of a missing field, unlike `accounts: false` above: the submit goes ahead,
    // and the reply sends the person to the older-account form.
    const { reads } = await checked({ accounts: undefined });
    fireEvent.submit(joinButton().closest("form")!);
    await act(async () => reads.at(-1)!.resolve(info({ accounts: undefined })));
    expect(screen.getByRole("form", { name: "Ancien compte" })).toBeTruthy();
    expect(screen.getByText(/Ce serveur n'est pas encore à jour/)).toBeTruthy();
    // The same link opens and closes the form; its label reads "Masquer" while the form is open.
    fireEvent.click(screen.getByRole("button", { name: "Masquer" }));
    expect(screen.queryByRole("form", { name: "Ancien compte" })).toBeNull();
  });
});

test("quick picks: recent servers first, no repeats, four at most; a click fills the field", async () => {
  // Stored before `setup`, because the picker reads the recent servers once when it mounts.
  localStorage.setItem(RECENT_KEY, JSON.stringify(["http://127.0.0.1:4000", "https://a.fr", "https://b.fr"]));
  // `a.fr` is already among the three recent servers, so it must not appear twice. That leaves one
  // free place of four for two favorites, and `d.fr`, added last, takes it while `c.fr` is left
  // out.
  act(() => {
    useFavorites.getState().add({ url: "https://a.fr", name: "A" });
    useFavorites.getState().add({ url: "https://c.fr", name: "C" });
    useFavorites.getState().add({ url: "https://d.fr", name: "D" });
  });
  setup();
  // Finds the chips by how their names end, which keeps the picker's other buttons out of the
  // list. The title holds the full address with its scheme, the text does not.
  const chips = screen.getAllByRole("button", { name: /\.fr$|4000$/ });
  expect(chips.map((c) => c.textContent)).toEqual(["127.0.0.1:4000", "a.fr", "b.fr", "d.fr"]);
  expect(chips[0]!.title).toBe("http://127.0.0.1:4000");
  fireEvent.click(chips[0]!);
  expect(addressField().value).toBe("127.0.0.1:4000");
});

describe("the older-account form", () => {
  test("asks the code when required, empties it after a wrong one, and hides it on a new password", async () => {
    // Replies are taken from the front: the first submit is told that a code is needed, the second
    // that the code is wrong. Once the list is empty a login would succeed.
    const answers = [
      new ApiError(401, "Entre le code de double authentification.", "totp_required"),
      new ApiError(401, "Code de double authentification incorrect.", "totp_invalid"),
    ];
    const bodies: Record<string, string>[] = [];
    setup({
      over: {
        legacyLogin: async (_base, body) => {
          bodies.push(body);
          const next = answers.shift();
          if (next) throw next;
          return { token: "t" };
        },
      },
    });
    type("vieux.fr");
    fireEvent.click(
      screen.getByRole("button", { name: "Ancien compte sur ce serveur (avant les comptes Brimlo) ?" }),
    );
    const form = screen.getByRole("form", { name: "Ancien compte" });
    fireEvent.change(within(form).getByLabelText("Adresse e-mail ou identifiant"), {
      target: { value: "ines" },
    });
    fireEvent.change(within(form).getByLabelText("Mot de passe du compte du serveur"), {
      target: { value: "pw" },
    });
    // `name` is matched exactly when given as a string, so the curved apostrophe must be the same
    // as in the form's label.
    const submit = within(form).getByRole("button", {
      name: "Se connecter avec l’ancien compte",
    }) as HTMLButtonElement;
    // The first refusal is a request for more input and not an error: an empty code field appears
    // with the focus in it, no alert is shown, and the button stays disabled until a code is
    // typed.
    await act(async () => fireEvent.submit(form));
    const code = within(form).getByLabelText("Code de double authentification") as HTMLInputElement;
    expect(code.value).toBe("");
    expect(document.activeElement).toBe(code);
    expect(within(form).queryByRole("alert")).toBeNull();
    expect(submit.disabled).toBe(true);
    fireEvent.change(code, { target: { value: "000000" } });
    await act(async () => fireEvent.submit(form));
    // The wrong code is cleared so the next one can be typed straight in. This time the refusal is
    // shown as an alert, unlike the first reply.
    expect((within(form).getByLabelText("Code de double authentification") as HTMLInputElement).value).toBe(
      "",
    );
    expect(within(form).getByRole("alert").textContent).toBe("Code de double authentification incorrect.");
    // Index 1 is the second submit; the first went out before there was a code field to fill.
    expect(bodies[1]).toMatchObject({ code: "000000" });
    // A code belongs to the sign-in attempt it was asked for. With a new password the form goes
    // back to its first step, and the server may ask for a code again.
    fireEvent.change(within(form).getByLabelText("Mot de passe du compte du serveur"), {
      target: { value: "pw2" },
    });
    expect(within(form).queryByLabelText("Code de double authentification")).toBeNull();
  });
});

describe("the directory page", () => {
  test("a second join while one runs is ignored", async () => {
    let finish!: (ok: boolean) => void;
    // The entry stays open until `finish` is called. The function uses `enters` from the same
    // destructuring; that works because it runs at the click, when the variable is already
    // assigned.
    const { reads, enters, directory } = setup({
      over: { enterWithAccount: (base) => new Promise((ok) => ((finish = ok), enters.push(base))) },
    });
    await openDirectory();
    expect(screen.getByRole("region", { name: "Communauté" })).toBeTruthy();
    // Hides the `entry` helper of the module inside this test; the row differs by having a
    // password.
    const entry = {
      url: "https://cartes.fr",
      name: "Cartes",
      description: null,
      iconUrl: null,
      bannerUrl: null,
      tagline: null,
      category: null,
      accentColor: null,
      language: null,
      region: null,
      memberCount: 3,
      onlineCount: 1,
      hasPassword: true,
    };
    await act(async () => directory[0]!.resolve({ servers: [entry], total: 1 }));
    const join = screen.getByRole("button", { name: "Rejoindre" });
    fireEvent.click(join);
    // Both clicks happen before the server read is answered, so the second one meets a join that
    // is still in its first step. A single read proves it was dropped.
    fireEvent.click(join);
    expect(reads.map((r) => r.base)).toEqual(["https://cartes.fr"]);
    await act(async () => reads[0]!.resolve(info({ passwordRequired: true })));
    // Now the join has moved on to its second step, the entry itself, and a click is still
    // ignored: one address in `enters`, not two.
    fireEvent.click(join);
    expect(enters).toEqual(["https://cartes.fr"]);
    // Cancelled: the directory page stays as it was.
    await act(async () => finish(false));
    expect(screen.getByRole("region", { name: "Communauté" })).toBeTruthy();
    // Once the cancelled entry has settled, the guard must be free again. The second read shows
    // that this click started a new join.
    fireEvent.click(join);
    expect(reads).toHaveLength(2);
  });

  test("a join that meets an older server returns to the picker with its address and the form open", async () => {
    const { reads, directory } = setup();
    await openDirectory();
    await act(async () =>
      directory[0]!.resolve({
        servers: [
          {
            url: "https://vieux.fr",
            name: "Vieux",
            description: null,
            iconUrl: null,
            bannerUrl: null,
            tagline: null,
            category: null,
            accentColor: null,
            language: null,
            region: null,
            memberCount: null,
            onlineCount: null,
            hasPassword: false,
          },
        ],
        total: 1,
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Rejoindre" }));
    // The first read belongs to the join, since the address field was empty and had nothing to
    // check. `accounts: false` ends the join as an older server, which closes the directory and
    // fills in the address without its scheme.
    await act(async () => reads[0]!.resolve(info({ accounts: false })));
    expect(screen.queryByRole("region", { name: "Communauté" })).toBeNull();
    expect(addressField().value).toBe("vieux.fr");
    expect(screen.getByRole("form", { name: "Ancien compte" })).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toContain("Ce serveur n'est pas encore à jour");
  });
});

describe("the entry password asked in place", () => {
  test("asked again after a wrong one, the refusal said in the prompt; empty refused; the typed value sent untrimmed", async () => {
    // `findByRole` retries on timers, and nothing in this test moves the fake clock set by
    // `beforeEach`.
    vi.useRealTimers();
    const tried: (string | undefined)[] = [];
    const deps: EntryDeps = {
      ticketFor: async () => "ticket",
      exchange: async (_b, body) => {
        tried.push(body.serverPassword);
        // The accepted password starts with a blank, so a value trimmed anywhere on the way would
        // be refused and the test would not finish with `true`.
        if (body.serverPassword !== " juste") throw new ApiError(401, "Mot de passe du serveur incorrect.");
        return { token: "s" };
      },
      markLinked: () => {},
      rememberServer: () => {},
      startSession: async () => {},
      switchServer: async () => {},
      askPassword: askEntryPassword,
    };
    // The prompt is drawn by `DialogHost`, so no picker is needed here. `ToastHost` is mounted so
    // that a refusal sent as a toast would be visible to the last assertion.
    render(
      <>
        <DialogHost />
        <ToastHost />
      </>,
    );
    let entered!: Promise<boolean>;
    // `void` keeps the promise from `act`, which would otherwise wait for an entry that ends only
    // after the prompts below are answered.
    act(() => void (entered = enterWithAccount("https://cartes.fr", "Salle des Cartes", true, {}, deps)));

    const prompt = await screen.findByRole("dialog", { name: "Mot de passe de Salle des Cartes" });
    const field = within(prompt).getByLabelText("Ce serveur demande un mot de passe pour entrer.");
    expect((field as HTMLInputElement).type).toBe("password");
    // An empty field is refused inside the prompt, which stays open. `tried` at the end holds just
    // two passwords, so this click sent no exchange.
    await act(async () => fireEvent.click(within(prompt).getByRole("button", { name: "Entrer" })));
    expect(within(prompt).getByRole("alert").textContent).toBe("Saisis le mot de passe.");
    fireEvent.change(field, { target: { value: "faux" } });
    await act(async () => fireEvent.click(within(prompt).getByRole("button", { name: "Entrer" })));

    // Looked up afresh, because the refused password leads to a new question. It opens with the
    // reason shown and a blank field, and typing removes the reason.
    const again = await screen.findByRole("dialog", { name: "Mot de passe de Salle des Cartes" });
    expect(within(again).getByRole("alert").textContent).toBe("Mot de passe du serveur incorrect.");
    const field2 = within(again).getByLabelText("Ce serveur demande un mot de passe pour entrer.");
    expect((field2 as HTMLInputElement).value).toBe("");
    fireEvent.change(field2, { target: { value: " juste" } });
    expect(within(again).queryByRole("alert")).toBeNull();
    await act(async () => fireEvent.click(within(again).getByRole("button", { name: "Entrer" })));
    await expect(entered).resolves.toBe(true);
    expect(tried).toEqual(["faux", " juste"]);
    // Entered: the refusal went with its dialog, and no toast outlives it.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByText("Mot de passe du serveur incorrect.")).toBeNull();
  });
});

describe("signing out, or leaving, while a request is on its way", () => {
  const signOut = () => screen.getByRole("button", { name: "Se déconnecter" }) as HTMLButtonElement;

  test("a join by address: the sign-out stays possible and the reply is told to change nothing", async () => {
    // The signal is captured when the request starts and read again later, so the test sees the
    // same object change from not aborted to aborted.
    let signal: AbortSignal | undefined;
    let answer!: () => void;
    const { reads } = setup({
      over: {
        connectToServer: (_a, _p, s) => {
          signal = s;
          return new Promise<void>((r) => (answer = r));
        },
      },
    });
    type("a.fr");
    fireEvent.submit(joinButton().closest("form")!);
    // No debounce time has passed since the typing, so this read comes from the join itself and
    // not from the address check.
    await act(async () => reads.at(-1)!.resolve(info()));
    expect(signal?.aborted).toBe(false);
    expect(signOut().disabled).toBe(false);
    await act(async () => fireEvent.click(signOut()));
    expect(useAccount.getState().token).toBeNull();
    expect(signal?.aborted).toBe(true);
    // Settles the held request at the end, so the join finishes inside `act` after the person has
    // signed out.
    await act(async () => answer());
  });

  test("an older-account sign-in: the late reply starts no session", async () => {
    let answer!: (reply: unknown) => void;
    const started: string[] = [];
    setup({
      over: {
        legacyLogin: () => new Promise((r) => (answer = r)),
        startSession: async (base) => void started.push(base),
      },
    });
    type("vieux.fr");
    fireEvent.click(
      screen.getByRole("button", { name: "Ancien compte sur ce serveur (avant les comptes Brimlo) ?" }),
    );
    const form = screen.getByRole("form", { name: "Ancien compte" });
    fireEvent.change(within(form).getByLabelText("Adresse e-mail ou identifiant"), {
      target: { value: "ines" },
    });
    fireEvent.change(within(form).getByLabelText("Mot de passe du compte du serveur"), {
      target: { value: "pw" },
    });
    await act(async () => fireEvent.submit(form));
    await act(async () => fireEvent.click(signOut()));
    // The login itself succeeds, with a valid token, but only after the sign-out. An empty
    // `started` shows that the form looks at the signal after the reply and before it opens a
    // session.
    await act(async () => answer({ token: "t" }));
    expect(started).toEqual([]);
  });

  test("a directory join: leaving the picker tells the entry that nobody waits for it", async () => {
    let signal: AbortSignal | undefined;
    const { reads, directory, view } = setup({
      over: {
        enterWithAccount: (_b, _n, _p, s) => {
          signal = s;
          // This entry is not meant to end. The test is about the signal alone, which has to be
          // aborted by the unmount without any sign-out.
          return new Promise(() => {});
        },
      },
    });
    await openDirectory();
    await act(async () =>
      directory[0]!.resolve({ servers: [entry("https://cartes.fr", "Cartes")], total: 1 }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Rejoindre" }));
    await act(async () => reads[0]!.resolve(info()));
    expect(signal?.aborted).toBe(false);
    view.unmount();
    expect(signal?.aborted).toBe(true);
  });
});

describe("the directory page", () => {
  test("is a full-window page: its own set of window buttons, and Tab never leaves it", async () => {
    const { directory } = setup();
    // A second set of window buttons, mounted outside the picker. Just one "Fermer" may be found
    // by role once the page is open, and it must be the one inside the page.
    render(<WindowControls />);
    await openDirectory();
    await act(async () =>
      directory[0]!.resolve({ servers: [entry("https://cartes.fr", "Cartes")], total: 1 }),
    );
    expect(screen.getAllByRole("button", { name: "Fermer" })).toHaveLength(1);
    const page = screen.getByRole("region", { name: "Communauté" }).closest(".picker-dir") as HTMLElement;
    expect(page.contains(screen.getByRole("button", { name: "Fermer" }))).toBe(true);
    // A simulated key press moves no focus by itself in the test DOM, so the page's own key
    // handling is what is tested. Going back on each third press and forward on the others gives
    // 14 steps back and 26 forward, enough to wrap around in a short page.
    for (let i = 0; i < 40; i++) {
      fireEvent.keyDown(window, { key: "Tab", shiftKey: i % 3 === 0 });
      expect(page.contains(document.activeElement)).toBe(true);
    }
  });
});
