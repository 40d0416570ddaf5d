/*
 * Renders the directory browser beside a dialog host and drives it through roles, labels and key
 * presses, with the public reads replaced by promises the tests settle by hand. Time is fake: a
 * query leaves only when a test advances the clock, and its reply lands only when the test
 * resolves it, so the order of waiting, sending and answering is chosen step by step. The usual
 * path is setup, then answer for the first page, then events and checks on the page. The
 * favourites store belongs to the module and outlives a render, so it is emptied before each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type {
  DirectoryEntryRecord,
  DirectoryFiltersRecord,
  DirectoryPageRecord,
  FavoriteServerRecord,
  ServerPreviewRecord,
} from "@shared/entry-records";
import { PublicGetError } from "../../lib/directory/directory";
import { useFavorites } from "../../lib/directory/favorites";
import { CommunityBrowser } from "./DirectoryBrowser";
import { DialogHost, confirmDialog } from "../ui";

/** A read whose replies the test gives, one call at a time. */
function controlled<A, R>() {
  // The same array is handed to the test and filled by fn, so calls[0] is the first read ever made
  // and the entries stay after they settle. A promise executor runs at once, so a call is listed
  // as soon as fn returns, before any await.
  const calls: { arg: A; resolve(r: R): void; reject(e: unknown): void }[] = [];
  const fn = (arg: A) =>
    new Promise<R>((resolve, reject) => {
      // Keeping both resolve and reject lets a test settle calls in another order than they were
      // made, which is how a late reply is staged.
      calls.push({ arg, resolve, reject });
    });
  return { fn, calls };
}

/**
 * The address is derived from the name so that entries with different names can be told apart:
 * "Atelier Son" is lowercased and each run of non-word characters becomes one hyphen, giving
 * "atelier-son". Accented letters count as non-word here, so "Réponse récente" gives
 * "r-ponse-r-cente". The fields are spread last and win over these defaults, the address included.
 */
const entry = (name: string, fields: Partial<DirectoryEntryRecord> = {}): DirectoryEntryRecord => ({
  url: `https://${name.toLowerCase().replace(/\W+/g, "-")}.test`,
  name,
  description: null,
  iconUrl: null,
  bannerUrl: null,
  tagline: `À propos de ${name}`,
  category: "gaming",
  accentColor: null,
  language: "fr",
  region: "Europe",
  memberCount: 10,
  onlineCount: 2,
  hasPassword: false,
  ...fields,
});

/**
 * The total follows the cards given unless a test overrides it, as when 60 cards come with a total
 * of 75. The facets are fixed and do not follow the cards' own categories.
 */
const page = (
  servers: DirectoryEntryRecord[],
  fields: Partial<DirectoryPageRecord> = {},
): DirectoryPageRecord => ({
  servers,
  total: servers.length,
  categories: ["gaming", "music"],
  languages: ["fr", "en"],
  regions: ["Europe"],
  ...fields,
});

/**
 * Mounts the browser and returns the handles the tests watch: the two controlled reads, the
 * favourites refreshed, the close spy and the joins as pairs of address and name. Nothing is
 * answered yet, so the page is still on its placeholders when this returns.
 */
function setup(opts: { currentUrl?: string } = {}) {
  const query = controlled<DirectoryFiltersRecord, DirectoryPageRecord>();
  const preview = controlled<string, ServerPreviewRecord>();
  const refreshed: string[] = [];
  const onClose = vi.fn();
  const joins: [string, string][] = [];
  render(
    <>
      <CommunityBrowser
        backLabel="Retour à l'accueil"
        currentUrl={opts.currentUrl}
        onClose={onClose}
        onJoin={(url, name) => joins.push([url, name])}
        reads={{
          query: query.fn,
          preview: preview.fn,
          // Records the address, then marks the favourite unreachable in the real store, so a
          // refresh in these tests ends with the card dimmed. No test has to settle it, unlike the
          // two controlled reads.
          refresh: async (f: FavoriteServerRecord) => {
            refreshed.push(f.url);
            useFavorites.getState().setReachable(f.url, false);
          },
        }}
      />
      <DialogHost />
    </>,
  );
  return { query, preview, refreshed, onClose, joins };
}

/** Lets the pending query leave (0 ms the first time, 250 ms after) and answers it. */
async function answer(q: ReturnType<typeof setup>["query"], reply: DirectoryPageRecord, waitMs = 0) {
  // Advancing inside act lets React apply the state changes the timers cause before the next line
  // looks for the call.
  await act(async () => vi.advanceTimersByTime(waitMs));
  // Takes the latest call, not the latest unanswered one. If the expected query never left, this
  // would pick a call already settled, and resolving it again does nothing; tests that depend on a
  // new query therefore check the call count or the returned filters.
  const call = q.calls.at(-1);
  if (!call) throw new Error("no query sent");
  // The async act waits for the promise's continuation, so the reply's cards are drawn when this
  // line ends.
  await act(async () => call.resolve(reply));
  // Returns the filters the query was sent with, so a test can check what was asked as well as
  // what was drawn.
  return call.arg;
}

// The clock must be fake before setup renders, since the first query is already put on a timer at
// mount. Emptying both list and reachable keeps a favourite, or its unreachable mark, from passing
// into the next test.
beforeEach(() => {
  vi.useFakeTimers();
  useFavorites.setState({ list: [], reachable: {} });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the Discover tab", () => {
  test("opens with eight placeholders and queries at once; the reply's cards replace them", async () => {
    const { query } = setup();
    expect(screen.getByTestId("skeleton-cards").children).toHaveLength(8);
    // Even the first query goes through a timer: advancing by 0 ms runs it without moving the
    // clock. The answer call below advances by 0 again and finds this same call.
    await act(async () => vi.advanceTimersByTime(0));
    expect(query.calls).toHaveLength(1);
    await answer(query, page([entry("Pixel Raiders"), entry("Atelier Son")]));
    expect(screen.queryByTestId("skeleton-cards")).toBeNull();
    expect(screen.getByRole("heading", { name: "Serveurs à découvrir" })).toBeTruthy();
    expect(screen.getByText("2 serveurs")).toBeTruthy();
  });

  test("typing five letters quickly sends one query, 250 ms after the last", async () => {
    const { query } = setup();
    await answer(query, page([entry("A")]));
    const search = screen.getByPlaceholderText("Rechercher un serveur (nom, description, mot-clé)…");
    // Each letter restarts the wait. The letters are 100 ms apart, so no gap reaches 250 ms, and
    // the loop ends with the last letter already 100 ms old.
    for (const text of ["p", "pi", "pix", "pixe", "pixel"]) {
      fireEvent.change(search, { target: { value: text } });
      await act(async () => vi.advanceTimersByTime(100));
    }
    expect(query.calls).toHaveLength(1);
    // 100 + 149 = 249 ms since the last letter, one short of the delay; the next single
    // millisecond completes it. The count of 1 is the first page's query.
    await act(async () => vi.advanceTimersByTime(149));
    expect(query.calls).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(query.calls).toHaveLength(2);
    expect(query.calls[1]?.arg.q).toBe("pixel");
  });

  // Two category changes, each followed by a full 250 ms, put two queries in flight together. The
  // newer is answered first and the older after it, so the order of sending, not of arrival, has
  // to decide what stays on the page.
  test("an older query's reply arriving after a newer one is dropped", async () => {
    const { query } = setup();
    await answer(query, page([entry("Premier")]));
    fireEvent.click(screen.getByRole("button", { name: "Musique" }));
    await act(async () => vi.advanceTimersByTime(250));
    const older = query.calls[1]!;
    fireEvent.click(screen.getByRole("button", { name: "Jeux vidéo" }));
    await act(async () => vi.advanceTimersByTime(250));
    const newer = query.calls[2]!;
    await act(async () => newer.resolve(page([entry("Réponse récente")])));
    await act(async () => older.resolve(page([entry("Réponse périmée")])));
    expect(screen.getByText("Réponse récente")).toBeTruthy();
    expect(screen.queryByText("Réponse périmée")).toBeNull();
    expect(screen.getByRole("heading", { name: "Jeux vidéo" })).toBeTruthy();
  });

  // Spaces count as a search for the heading, which reads "Résultats" and not the default title.
  // The count shown is the reply's total, 75, while the cards are the 60 it carried. The pattern
  // matches the name buttons alone, as a card's star and join have other labels.
  test("a search of spaces reads as results; 75 matches show their count with at most the 60 cards sent", async () => {
    const { query } = setup();
    await answer(query, page([entry("A")]));
    fireEvent.change(screen.getByPlaceholderText("Rechercher un serveur (nom, description, mot-clé)…"), {
      target: { value: "   " },
    });
    const many = Array.from({ length: 60 }, (_, i) => entry(`Serveur ${i}`));
    await answer(query, page(many, { total: 75 }), 250);
    expect(screen.getByRole("heading", { name: "Résultats" })).toBeTruthy();
    expect(screen.getByText("75 serveurs")).toBeTruthy();
    expect(screen.getAllByRole("button", { name: /^Serveur \d+$/ })).toHaveLength(60);
  });

  test("no match: the empty line and the listing hint", async () => {
    const { query } = setup();
    await answer(query, page([], { total: 0 }));
    expect(screen.getByText("Aucun serveur ne correspond à ta recherche.")).toBeTruthy();
    expect(
      screen.getByText("Ton serveur peut apparaître ici : Paramètres du serveur → Communauté."),
    ).toBeTruthy();
  });

  // The second reply lists only "music", yet the "Jeux vidéo" pill must remain: otherwise picking
  // a category would remove the way to the others. "Tout" is sent as an empty category.
  test("category pills come from the first page; Tout brings the default heading back", async () => {
    const { query } = setup();
    await answer(query, page([entry("A")], { categories: ["music", "gaming"] }));
    const bar = screen.getByRole("group", { name: "Catégories" });
    // Table order, not the reply's.
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Tout", "Jeux vidéo", "Musique"]);
    fireEvent.click(within(bar).getByRole("button", { name: "Musique" }));
    // The facets stay while the filters narrow the results.
    await answer(query, page([entry("B")], { categories: ["music"] }), 250);
    expect(screen.getByRole("heading", { name: "Musique" })).toBeTruthy();
    expect(within(bar).getByRole("button", { name: "Jeux vidéo" })).toBeTruthy();
    fireEvent.click(within(bar).getByRole("button", { name: "Tout" }));
    const f = await answer(query, page([entry("C")]), 250);
    expect(f.category).toBe("");
    expect(screen.getByRole("heading", { name: "Serveurs à découvrir" })).toBeTruthy();
  });

  test("Réinitialiser shows once a filter is set and resets the filters, not the search, category or sort", async () => {
    const { query } = setup();
    await answer(query, page([entry("A")]));
    expect(screen.queryByRole("button", { name: "Réinitialiser" })).toBeNull();
    fireEvent.change(screen.getByPlaceholderText("Rechercher un serveur (nom, description, mot-clé)…"), {
      target: { value: "pixel" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Musique" }));
    // The list's options exist only once it is open, so this click must come before the choice of
    // an option.
    fireEvent.click(screen.getByRole("button", { name: "Membres" }));
    fireEvent.click(screen.getByRole("option", { name: "5 membres minimum" }));
    fireEvent.click(screen.getByRole("button", { name: "Vocal actif" }));
    fireEvent.click(screen.getByRole("button", { name: "Sans mot de passe" }));
    // The clock has not moved since the first page, so the search, the category and the three
    // filters all fall within one wait and leave as a single query. Its filters must hold every
    // change, which shows that each patch is merged into the last record and does not replace it.
    const set = await answer(query, page([entry("A")]), 250);
    expect(set).toMatchObject({
      q: "pixel",
      category: "music",
      minMembers: 5,
      voiceOnly: true,
      noPassword: true,
    });
    expect(screen.getByRole("button", { name: "Vocal actif" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Réinitialiser" }));
    const reset = await answer(query, page([entry("A")]), 250);
    expect(reset).toMatchObject({
      q: "pixel",
      category: "music",
      sort: "online",
      minMembers: 0,
      voiceOnly: false,
      noPassword: false,
    });
    expect(screen.queryByRole("button", { name: "Réinitialiser" })).toBeNull();
  });

  // The rejection is made directly on the call because answer can only resolve. The retry's query
  // leaves with a 0 ms wait, and the count of 2 proves that a second call was made and answered.
  test("a failed query shows the error box, whose retry queries again", async () => {
    const { query } = setup();
    await act(async () => vi.advanceTimersByTime(0));
    await act(async () => query.calls[0]!.reject(new Error("down")));
    expect(screen.getByRole("alert").textContent).toContain(
      "Le service central de Brimlo est injoignable pour le moment.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await answer(query, page([entry("A")]));
    expect(query.calls).toHaveLength(2);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("a card's name is the button that opens the sheet; the star and the join stand beside it", async () => {
    const { query, preview } = setup();
    await answer(query, page([entry("Ailleurs")]));
    const card = screen.getByRole("article", { name: "Ailleurs" });
    // A button inside a button is invalid HTML and confuses the keyboard and screen readers, so
    // the card itself has no role and its three controls are siblings.
    expect(card.querySelector("button button, [role=button] button")).toBeNull();
    expect(card.getAttribute("role")).toBeNull();
    // A button drawn with only an icon has no text, so its aria-label stands in. The list is in
    // document order, which is also the order Tab follows.
    const names = within(card)
      .getAllByRole("button")
      .map((b) => b.textContent || b.getAttribute("aria-label"));
    expect(names).toEqual(["Ajouter aux favoris", "Ailleurs", "Rejoindre"]);
    fireEvent.click(within(card).getByRole("button", { name: "Ailleurs" }));
    expect(preview.calls.map((c) => c.arg)).toEqual(["https://ailleurs.test"]);
  });

  test("Tab goes round the open sheet and never onto the cards behind it", async () => {
    const { query } = setup();
    await answer(query, page([entry("Ailleurs")]));
    fireEvent.click(screen.getByRole("button", { name: "Ailleurs" }));
    const sheet = screen.getByRole("dialog", { name: "Fiche du serveur" });
    const seen = new Set<Element | null>();
    for (let i = 0; i < 8; i++) {
      // A synthetic key press has no default action in the test page, so focus moves only if the
      // sheet's own handler moves it. Shift is held when i is 2 and 5, so the walk goes both ways:
      // two forward, one back, two forward, one back, two forward. The preview read is left
      // unanswered, so this holds while the sheet is still loading.
      fireEvent.keyDown(window, { key: "Tab", shiftKey: i % 3 === 2 });
      expect(sheet.contains(document.activeElement)).toBe(true);
      seen.add(document.activeElement);
    }
    // It went from control to control, the sheet's close button among them.
    expect(seen.size).toBeGreaterThan(1);
    expect(seen.has(screen.getByRole("button", { name: "Fermer la fiche" }))).toBe(true);
  });

  // The card's address and the current one differ by a trailing slash and must still count as the
  // same server. The other card needs a password, yet its join reports the address and name
  // straight away.
  test("the current server's card reads Déjà ici, its join disabled, its sheet still opens", async () => {
    const here = entry("Les Copains", { url: "http://127.0.0.1:4000" });
    const { query, preview, joins } = setup({ currentUrl: "http://127.0.0.1:4000/" });
    await answer(query, page([here, entry("Ailleurs", { hasPassword: true })]));
    const card = screen.getByRole("article", { name: "Les Copains" });
    const join = within(card).getByRole("button", { name: "Déjà ici" }) as HTMLButtonElement;
    expect(join.disabled).toBe(true);
    fireEvent.click(
      within(screen.getByRole("article", { name: "Ailleurs" })).getByRole("button", { name: "Rejoindre" }),
    );
    expect(joins).toEqual([["https://ailleurs.test", "Ailleurs"]]);
    // Joining did not open a sheet; a click on the card does.
    expect(screen.queryByRole("dialog")).toBeNull();
    // The click lands on the card itself, not on its name button: the whole surface opens the
    // sheet for a mouse, and the name does so for the keyboard.
    fireEvent.click(card);
    expect(preview.calls.map((c) => c.arg)).toEqual(["http://127.0.0.1:4000"]);
    const sheet = screen.getByRole("dialog", { name: "Fiche du serveur" });
    expect(
      (within(sheet).getByRole("button", { name: "Tu es déjà connecté ici" }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });
});

describe("Escape", () => {
  // Escape is taken by one layer per press. The sheet uses the first, the confirmation the second,
  // and only the third, with nothing left open, leaves the browser.
  test("closes the sheet first, then leaves the browser; an open confirmation keeps it", async () => {
    const { query, onClose } = setup();
    await answer(query, page([entry("A")]));
    fireEvent.click(screen.getByRole("button", { name: "A" }));
    expect(screen.getByRole("dialog", { name: "Fiche du serveur" })).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    let asked!: Promise<boolean>;
    // The void keeps act from receiving the dialog's promise. That promise settles only when the
    // dialog is answered, and act would treat it as an asynchronous callback to wait for.
    act(() => void (asked = confirmDialog({ title: "Rejoindre A ?" })));
    fireEvent.keyDown(window, { key: "Escape" });
    // Dismissing the confirmation counts as a refusal, and the same key press must not also reach
    // the browser's own handler.
    await expect(asked).resolves.toBe(false);
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("favourites", () => {
  test("the star adds and removes; the tab counts them, refreshes each, and dims the unreachable", async () => {
    const { query, refreshed } = setup();
    await answer(query, page([entry("Atelier Son")]));
    const star = screen.getByRole("button", { name: "Ajouter aux favoris" });
    fireEvent.click(star);
    expect(star.getAttribute("aria-pressed")).toBe("true");
    expect(useFavorites.getState().list.map((f) => f.name)).toEqual(["Atelier Son"]);
    const tab = screen.getByRole("tab", { name: /Favoris/ });
    // The label and the count are adjacent elements with no space between them, hence "Favoris1".
    expect(tab.textContent).toBe("Favoris1");

    // Opening the tab starts the refresh by itself. The async act lets its store update be drawn
    // before the card's class is read.
    await act(async () => fireEvent.click(tab));
    expect(refreshed).toEqual(["https://atelier-son.test"]);
    expect(screen.getByRole("heading", { name: "Tes favoris" })).toBeTruthy();
    const card = screen.getByRole("article", { name: "Atelier Son" });
    expect(card.className).toContain("is-offline");
    expect(within(card).getByText("Injoignable")).toBeTruthy();

    // The refresh button tries again.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Actualiser" })));
    expect(refreshed).toHaveLength(2);

    // The card found before the second refresh is still used here, so a refresh must update it in
    // place. Removing the only favourite brings the empty line.
    fireEvent.click(within(card).getByRole("button", { name: "Retirer des favoris" }));
    expect(screen.getByText("Aucun favori pour le moment.")).toBeTruthy();
  });
});

describe("the server sheet", () => {
  // Opens the sheet from a listing of one card and leaves its read pending as preview.calls[0], so
  // the caller decides whether it succeeds, is refused or fails.
  async function openSheet(s: DirectoryEntryRecord) {
    const ctx = setup();
    await answer(ctx.query, page([s]));
    fireEvent.click(screen.getByRole("button", { name: s.name }));
    return { ...ctx, sheet: screen.getByRole("dialog", { name: "Fiche du serveur" }) };
  }
  // Differs from the card where the sheet must win: another name, a member count of null and a
  // password. The voice channel comes before the text one to test the ordering, and one link has a
  // scheme that must not become a button.
  const full: ServerPreviewRecord = {
    name: "Atelier Son (fiche)",
    description: "Courte",
    about: "Premier paragraphe\nsuite\n\nSecond paragraphe",
    tagline: "On mixe ensemble",
    iconUrl: null,
    bannerUrl: null,
    accentColor: "#ff7a59",
    category: "music",
    language: "fr",
    region: "Europe",
    memberCount: null,
    onlineCount: 4,
    hasPassword: true,
    channels: [
      { type: "VOICE", name: "Studio", locked: true, inVoice: 2 },
      { type: "TEXT", name: "général", topic: "On discute" },
    ],
    links: [
      { label: "Site", url: "https://atelier.example" },
      { label: "Piège", url: "javascript:alert(1)" },
    ],
    rules: ["Sois sympa."],
    joinNote: "Présente-toi en arrivant.",
    createdAt: "2024-05-02T10:00:00.000Z",
  };

  // A 403 marked private is a refusal by a server that did answer, so its message differs from the
  // unreachable one. The card's name and its 214 members stay, as no sheet replaced them.
  test("a private sheet keeps the card's values and says so under Salons; nothing of the sheet's own", async () => {
    const s = entry("Atelier Son", { memberCount: 214 });
    const { preview, sheet } = await openSheet(s);
    expect(within(sheet).getByText("Chargement de la fiche…")).toBeTruthy();
    await act(async () => preview.calls[0]!.reject(new PublicGetError("privé", 403, "private")));
    expect(
      within(sheet).getByText("Ce serveur n'affiche pas la liste de ses salons avant la connexion."),
    ).toBeTruthy();
    expect(within(sheet).getByRole("heading", { name: "Atelier Son" })).toBeTruthy();
    expect(within(sheet).getByText("214")).toBeTruthy();
    expect(within(sheet).queryByText("Liens")).toBeNull();
    expect(within(sheet).queryByText("Règles du serveur")).toBeNull();
  });

  test("an unreachable server says so", async () => {
    const { preview, sheet } = await openSheet(entry("Loin"));
    // fetch rejects with a TypeError when the network fails, so this stands for a server that gave
    // no reply at all.
    await act(async () => preview.calls[0]!.reject(new TypeError("Failed to fetch")));
    expect(within(sheet).getByText("Impossible de joindre le serveur pour le moment.")).toBeTruthy();
  });

  test("a sheet shows its own values, safe links only, text channels first, and a favourite takes its name", async () => {
    const opened = vi.fn();
    // The link goes out through window.brimlo, which the test page lacks. Making the property
    // configurable lets a later definition replace it.
    Object.defineProperty(window, "brimlo", {
      value: { openExternal: async (u: string) => opened(u) },
      configurable: true,
    });
    const { preview, sheet } = await openSheet(entry("Atelier Son", { memberCount: 214 }));
    await act(async () => preview.calls[0]!.resolve(full));
    expect(within(sheet).getByRole("heading", { name: "Atelier Son (fiche)" })).toBeTruthy();
    // A null member count hides the tile even though the card had one.
    expect(within(sheet).queryByText("Membres")).toBeNull();
    expect(within(sheet).getAllByRole("img", { name: "Protégé par un mot de passe" }).length).toBeGreaterThan(
      0,
    );
    // A blank line in the text starts a new paragraph, while a single line break stays inside its
    // paragraph: the input gives two paragraphs, the first of two lines.
    const about = within(sheet).getByText("Second paragraphe").parentElement!;
    expect([...about.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      "Premier paragraphe\nsuite",
      "Second paragraphe",
    ]);
    expect(within(sheet).queryByRole("button", { name: /Piège/ })).toBeNull();
    fireEvent.click(within(sheet).getByRole("button", { name: /Site/ }));
    expect(opened).toHaveBeenCalledWith("https://atelier.example");
    const channels = [...sheet.querySelectorAll(".dir-channel__name")].map((n) => n.textContent);
    expect(channels).toEqual(["général", "Studio"]);
    expect(within(sheet).getByText("Ouvert depuis le 2 mai 2024")).toBeTruthy();
    expect(within(sheet).getByText("Présente-toi en arrivant.")).toBeTruthy();

    // The card was called "Atelier Son"; the favourite is stored under the name the sheet loaded,
    // so it must be added after the read has answered.
    fireEvent.click(within(sheet).getByRole("button", { name: "Favoris" }));
    expect(useFavorites.getState().list.map((f) => f.name)).toEqual(["Atelier Son (fiche)"]);
    expect(within(sheet).getByRole("button", { name: "Favori" }).getAttribute("aria-pressed")).toBe("true");
  });

  test("the refresh button reloads the open sheet; a click on the backdrop closes it", async () => {
    const { preview, sheet } = await openSheet(entry("A"));
    // A null channel list comes from a sheet that loaded, so it has its own wording, distinct from
    // that of a private server.
    await act(async () => preview.calls[0]!.resolve({ ...full, channels: null }));
    expect(within(sheet).getByText("Le propriétaire a choisi de ne pas montrer les salons.")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Actualiser" })));
    expect(preview.calls).toHaveLength(2);
    // The backdrop is the sheet's parent and closes on the press of the main button, not on a full
    // click. The second read is still pending at this point.
    fireEvent.mouseDown(sheet.parentElement!, { button: 0 });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
