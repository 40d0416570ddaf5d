import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { defaultVidizorConfig } from "../../../../../../standin/community/vidizor-default";
import { makeUser } from "../../../store/store.fixtures";
import {
  enterServer,
  fakeServer,
  resetPage,
  serverReady,
  type Received,
} from "../../main/main-window.fixtures";
import { DialogHost } from "../../ui/dialogs";
import { useToasts } from "../../ui/toasts";
import { BirthdaysList } from "./BirthdaysList";
import { GiveawaysList } from "./GiveawaysList";
import { LevelsBoard } from "./LevelsBoard";
import { SuggestionsList } from "./SuggestionsList";
import { TicketsList } from "./TicketsList";
import { WalletsList } from "./WalletsList";
import { WarnsList } from "./WarnsList";

afterEach(() => act(() => resetPage()));
beforeEach(() => {
  useToasts.setState({ toasts: [] });
  enterServer(
    serverReady({
      extra: {
        users: [
          makeUser("me", { displayName: "Moi" }),
          makeUser("bob", { displayName: "Bob", username: "bobby" }),
          makeUser("ann", { displayName: "Ann" }),
          makeUser("robot", { displayName: "Robot", bot: true }),
        ],
      },
    }),
  );
});

type Answer = { status: number; body?: unknown };
/** A fake server that answers GETs from `lists` and everything else with `other`. */
function serve(
  lists: Record<string, unknown>,
  other: (r: Received) => Answer = () => ({ status: 200, body: { ok: true } }),
) {
  return fakeServer((r) =>
    r.method === "GET" && r.path in lists ? { status: 200, body: lists[r.path] } : other(r),
  );
}

const show = (node: ReactNode) =>
  render(
    <>
      {node}
      <DialogHost />
    </>,
  );
const toasts = () => useToasts.getState().toasts.map((x) => x.text);

describe("useList, through the warnings list", () => {
  const warn = (id: string, userId: string, extra = {}) => ({
    id,
    userId,
    reason: `Raison ${id}`,
    createdAt: "2026-01-02T10:00:00.000Z",
    source: "moderator",
    moderatorId: "me",
    expired: false,
    ...extra,
  });

  test("a failed load says so with a retry, and the retry fills the list", async () => {
    let fail = true;
    fakeServer(() =>
      fail ? { status: 500, body: { error: "Panne" } } : { status: 200, body: [warn("w1", "bob")] },
    );
    show(<WarnsList />);
    await screen.findByText("La liste n’a pas pu être chargée.");
    expect(screen.queryByText("Aucun avertissement.")).toBeNull();
    expect(toasts()).toEqual([]);
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await screen.findByText("Raison w1");
    expect(screen.queryByText("La liste n’a pas pu être chargée.")).toBeNull();
  });

  test.each([
    ["an empty list", { status: 200, body: [] }, "Aucun avertissement."],
    ["a reply without a body", { status: 200 }, "La liste n’a pas pu être chargée."],
    ["a record of another shape", { status: 200, body: [{ id: "w1" }] }, "La liste n’a pas pu être chargée."],
  ])("%s", async (_, reply, text) => {
    fakeServer(() => reply);
    show(<WarnsList />);
    await screen.findByText(text);
  });

  test("a failed reload keeps the rows shown", async () => {
    let fail = false;
    fakeServer((r) => {
      if (r.method === "DELETE") return { status: 200, body: { ok: true } };
      return fail ? { status: 500 } : { status: 200, body: [warn("w1", "bob"), warn("w2", "ann")] };
    });
    show(<WarnsList />);
    await screen.findByText("Raison w2");
    fail = true;
    fireEvent.click(screen.getAllByRole("button", { name: "Retirer" })[0]!);
    await screen.findByText("La liste n’a pas pu être chargée.");
    expect(screen.getByText("Raison w1")).toBeTruthy();
  });

  test("a reply overtaken by a later load, or arriving after the list left, changes nothing", async () => {
    const waiting: ((a: Answer) => void)[] = [];
    const received = fakeServer((r) =>
      r.method === "DELETE"
        ? { status: 200, body: { ok: true } }
        : new Promise<Answer>((res) => waiting.push(res)),
    ).received;
    const view = show(<WarnsList />);
    await waitFor(() => expect(waiting).toHaveLength(1));
    waiting[0]!({ status: 200, body: [warn("w1", "bob")] });
    await screen.findByText("Raison w1");
    fireEvent.click(screen.getByRole("button", { name: "Retirer" }));
    await waitFor(() => expect(waiting).toHaveLength(2));
    // While a reload waits, the rows shown stay.
    expect(screen.getByText("Raison w1")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Retirer" }));
    await waitFor(() => expect(waiting).toHaveLength(3));
    // The newer load answers first; the older one, late, is dropped.
    waiting[2]!({ status: 200, body: [warn("w3", "ann")] });
    await screen.findByText("Raison w3");
    waiting[1]!({ status: 200, body: [warn("old", "bob")] });
    await act(async () => {});
    expect(screen.queryByText("Raison old")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Retirer" }));
    await waitFor(() => expect(waiting).toHaveLength(4));
    view.unmount();
    waiting[3]!({ status: 500 });
    await act(async () => {});
    expect(received.filter((r) => r.method === "DELETE").map((r) => r.path)).toEqual([
      "/api/vidizor/warns/w1",
      "/api/vidizor/warns/w1",
      "/api/vidizor/warns/w3",
    ]);
  });

  test("an action answered after the list left loads nothing", async () => {
    let answer: ((a: Answer) => void) | undefined;
    const { received } = fakeServer((r) =>
      r.method === "DELETE"
        ? new Promise<Answer>((res) => (answer = res))
        : { status: 200, body: [warn("w1", "bob")] },
    );
    const view = show(<WarnsList />);
    fireEvent.click(await screen.findByRole("button", { name: "Retirer" }));
    await waitFor(() => expect(answer).toBeDefined());
    view.unmount();
    answer!({ status: 200, body: { ok: true } });
    await act(async () => {});
    expect(received.map((r) => r.method)).toEqual(["GET", "DELETE"]);
  });

  test("rows: search in any case, members gone hidden by a search, expired and automatic ones", async () => {
    serve({
      "/api/vidizor/warns": [
        warn("w1", "bob", { source: "automod", moderatorId: null }),
        warn("w2", "gone", { expired: true, moderatorId: "gone-too" }),
        warn("w3", "ann"),
      ],
    });
    show(<WarnsList />);
    const list = await screen.findByRole("list", { name: "Avertissements donnés" });
    const rows = within(list).getAllByRole("listitem");
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/BobRaison w1.* · automatique$/),
      expect.stringMatching(/Membre partiRaison w2.* · un modérateur · expiré$/),
      expect.stringMatching(/AnnRaison w3.* · Moi$/),
    ]);
    expect(rows[1]!.className).toContain("is-faded");
    fireEvent.change(screen.getByRole("searchbox", { name: "Chercher un membre" }), {
      target: { value: "bO" },
    });
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((r) => r.textContent),
    ).toEqual([expect.stringContaining("Raison w1")]);
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "membre" } });
    expect(screen.getByText("Aucun avertissement.")).toBeTruthy();
  });
});

test("a birthday on 29 February shows as such", async () => {
  serve({ "/api/vidizor/birthdays": [{ userId: "ann", day: 29, month: 2 }] });
  show(<BirthdaysList />);
  await screen.findByText("29 février");
});

describe("the leaderboard", () => {
  const row = (i: number, extra = {}) => ({
    userId: `u${i}`,
    rank: i + 1,
    level: 2,
    xp: 1000 + i,
    into: 150,
    need: 400,
    ...extra,
  });

  test("draws the first 100 of 150, and no reset while empty", async () => {
    const lists: Record<string, unknown> = {
      "/api/vidizor/levels": Array.from({ length: 150 }, (_, i) => row(i)),
    };
    serve(lists);
    const view = show(<LevelsBoard />);
    const list = await screen.findByRole("list", { name: "Classement" });
    expect(within(list).getAllByRole("listitem")).toHaveLength(100);
    expect(screen.getByRole("button", { name: "Tout remettre à zéro" })).toBeTruthy();
    view.unmount();
    lists["/api/vidizor/levels"] = [];
    show(<LevelsBoard />);
    await screen.findByText("Personne n’a encore gagné d’XP.");
    expect(screen.queryByRole("button", { name: "Tout remettre à zéro" })).toBeNull();
  });

  test("an XP correction refuses what is not 1 to 9 digits and sends the number", async () => {
    const { received } = serve({ "/api/vidizor/levels": [row(0, { userId: "bob", xp: 1200 })] });
    show(<LevelsBoard />);
    fireEvent.click(await screen.findByRole("button", { name: "1200 XP" }));
    const field = await screen.findByRole("textbox", { name: "Nouvelle XP totale" });
    expect((field as HTMLInputElement).value).toBe("1200");
    for (const bad of ["1000000000", "-5", "2.5"]) {
      fireEvent.change(field, { target: { value: bad } });
      fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
      expect(screen.getByRole("alert").textContent).toBe("Un nombre entier, 0 ou plus.");
    }
    fireEvent.change(field, { target: { value: " 999999999 " } });
    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(received.filter((r) => r.method === "GET")).toHaveLength(2));
    expect(received.find((r) => r.method === "PUT")).toEqual({
      method: "PUT",
      path: "/api/vidizor/levels/bob",
      body: { xp: 999_999_999 },
    });
  });
});

describe("the wallets", () => {
  const economy = defaultVidizorConfig().economy;

  test("movements: signs, colours, labels and unknown kinds", async () => {
    const move = (id: string, kind: string, amount: number, note?: string) => ({
      id,
      userId: "bob",
      kind,
      amount,
      createdAt: "2026-01-02T10:00:00.000Z",
      ...(note === undefined ? {} : { note }),
    });
    serve({
      "/api/vidizor/wallets": [],
      "/api/vidizor/transactions": [
        move("1", "daily", 100),
        move("2", "buy", -1500, "Rôle VIP"),
        move("3", "admin", 0, ""),
        move("4", "bonus", 7),
      ],
    });
    show(<WalletsList economy={economy} />);
    const list = await screen.findByRole("list", { name: "Derniers mouvements" });
    const cells = within(list)
      .getAllByRole("listitem")
      .map((li) => {
        const amount = li.querySelector(".vzl-amount")!;
        return [
          li.querySelector(".vzl-row__main")!.textContent,
          amount.textContent,
          amount.classList.contains("is-gain"),
        ];
      });
    expect(cells).toEqual([
      ["Récompense du jour", "+100", true],
      ["Achat · Rôle VIP", "-1500", false],
      ["Équipe", "+0", true],
      ["bonus", "+7", true],
    ]);
    expect(screen.getByText("Personne n’a encore d’argent.")).toBeTruthy();
  });

  test("giving by name finds the member, leaves bots out, and reloads both lists", async () => {
    const { received } = serve({
      "/api/vidizor/wallets": [{ userId: "bob", rank: 1, balance: 2 }],
      "/api/vidizor/transactions": [],
    });
    show(<WalletsList economy={economy} />);
    await screen.findByText("2 pièces 🪙");
    const give = async (name: string) => {
      fireEvent.click(screen.getByRole("button", { name: "Donner de l’argent" }));
      fireEvent.change(await screen.findByRole("textbox", { name: "Pseudo du membre" }), {
        target: { value: name },
      });
      fireEvent.click(screen.getByRole("button", { name: "Suivant" }));
    };
    await give("robot");
    await waitFor(() => expect(toasts()).toEqual(["Aucun membre ne s’appelle ainsi."]));
    await give("@BOBBY");
    const amount = await screen.findByRole("textbox", { name: "Montant" });
    fireEvent.change(amount, { target: { value: "10000000000" } });
    fireEvent.click(screen.getByRole("button", { name: "Valider" }));
    expect(screen.getByRole("alert").textContent).toBe("Un nombre entier, 0 ou plus.");
    fireEvent.change(amount, { target: { value: "9999999999" } });
    fireEvent.click(screen.getByRole("button", { name: "Valider" }));
    await waitFor(() => expect(received.filter((r) => r.method === "GET")).toHaveLength(4));
    expect(received.find((r) => r.method === "POST")).toEqual({
      method: "POST",
      path: "/api/vidizor/wallets/bob",
      body: { action: "add", amount: 9_999_999_999 },
    });
  });

  test("a reply without a body is no success: nothing reloads", async () => {
    const { received } = serve(
      { "/api/vidizor/wallets": [{ userId: "bob", rank: 1, balance: 2 }], "/api/vidizor/transactions": [] },
      () => ({ status: 200 }),
    );
    show(<WalletsList economy={economy} />);
    fireEvent.click(await screen.findByRole("button", { name: "Fixer le solde" }));
    fireEvent.change(await screen.findByRole("textbox", { name: "Montant" }), { target: { value: "0" } });
    fireEvent.click(screen.getByRole("button", { name: "Valider" }));
    await waitFor(() => expect(received.some((r) => r.method === "POST")).toBe(true));
    await act(async () => {});
    expect(received.filter((r) => r.method === "GET")).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });
});

describe("giveaways", () => {
  test("a blank prize is refused; a start sends the prize as typed and keeps the other fields", async () => {
    const { received } = serve({ "/api/vidizor/giveaways": [] });
    show(<GiveawaysList />);
    await screen.findByText("Aucun concours pour l’instant.");
    fireEvent.change(screen.getByRole("textbox", { name: "À gagner" }), { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: /^Salon / }));
    fireEvent.click(screen.getByRole("option", { name: /^#discussion/ }));
    fireEvent.click(screen.getByRole("button", { name: "Lancer" }));
    await waitFor(() => expect(toasts()).toEqual(["Choisis un salon et ce qui est à gagner."]));
    fireEvent.change(screen.getByRole("textbox", { name: "À gagner" }), { target: { value: " Un jeu " } });
    fireEvent.click(screen.getByRole("button", { name: "Lancer" }));
    await waitFor(() => expect(toasts()).toContain("Concours lancé."));
    expect(received.find((r) => r.method === "POST")?.body).toEqual({
      channelId: "discussion",
      prize: " Un jeu ",
      minutes: 1440,
      winners: 1,
    });
    expect((screen.getByRole("textbox", { name: "À gagner" }) as HTMLInputElement).value).toBe("");
    expect(screen.getByRole("button", { name: "Salon #discussion" })).toBeTruthy();
  });

  test("cards: a deleted channel, the entrants, the winners and the right button", async () => {
    serve({
      "/api/vidizor/giveaways": [
        {
          id: "g1",
          prize: "Casque",
          channelId: "gone",
          entries: 1,
          endsAt: "2026-01-02T10:00:00.000Z",
          ended: true,
          winnerIds: ["ann"],
        },
        {
          id: "g2",
          prize: "Jeu",
          channelId: "discussion",
          entries: 3,
          endsAt: "2026-01-02T10:00:00.000Z",
          ended: false,
          winnerIds: [],
        },
      ],
    });
    show(<GiveawaysList />);
    const ended = await screen.findByRole("listitem", { name: "Casque" });
    expect(ended.textContent).toMatch(/Salon supprimé · 1 participant · Terminé/);
    expect(within(ended).getByText("Ann")).toBeTruthy();
    expect(within(ended).getByRole("button", { name: "Nouveau tirage" })).toBeTruthy();
    const running = screen.getByRole("listitem", { name: "Jeu" });
    expect(running.textContent).toMatch(/#discussion · 3 participants · Fin le /);
    expect(within(running).getByRole("button", { name: "Terminer maintenant" })).toBeTruthy();
  });
});

test("a suggestion saved out of its filter leaves the list; its button follows the changes", async () => {
  const s = {
    id: "s1",
    number: 7,
    authorId: "bob",
    content: "Un salon\nde mèmes",
    status: "pending",
    response: "",
    up: 3,
    down: 1,
    createdAt: "2026-01-02T10:00:00.000Z",
  };
  const { received } = serve({ "/api/vidizor/suggestions": [s] }, (r) => ({
    status: 200,
    body: { ...s, ...(r.body as object) },
  }));
  show(<SuggestionsList />);
  const row = await screen.findByRole("listitem", { name: "Suggestion n° 7" });
  fireEvent.click(screen.getByRole("button", { name: /^Statut des suggestions / }));
  fireEvent.click(screen.getByRole("option", { name: "En attente" }));
  const save = within(row).getByRole("button", { name: "Enregistrer" }) as HTMLButtonElement;
  expect(save.disabled).toBe(true);
  fireEvent.change(within(row).getByRole("textbox"), { target: { value: "Oui !" } });
  expect(save.disabled).toBe(false);
  fireEvent.change(within(row).getByRole("textbox"), { target: { value: "" } });
  expect(save.disabled).toBe(true);
  fireEvent.click(within(row).getByRole("button", { name: /^Statut / }));
  fireEvent.click(screen.getByRole("option", { name: "Acceptée" }));
  fireEvent.click(save);
  await screen.findByText("Aucune suggestion.");
  expect(received.find((r) => r.method === "PATCH")).toMatchObject({
    path: "/api/vidizor/suggestions/s1",
    body: { status: "accepted", response: "" },
  });
});

describe("tickets", () => {
  const ticket = (extra = {}) => ({
    id: "t/1",
    number: 3,
    ownerId: "bob",
    reason: "",
    status: "closed",
    createdAt: "2026-01-02T10:00:00.000Z",
    claimedById: "ann",
    closedById: "gone",
    ...extra,
  });

  test("a closed ticket offers only Lire, names a closer gone as ?, and its transcript retries after a failure", async () => {
    let fail = true;
    const { received } = serve({ "/api/vidizor/tickets": [ticket()] }, () =>
      fail
        ? { status: 500, body: { error: "Panne" } }
        : {
            status: 200,
            body: {
              ...ticket(),
              transcript: [
                { authorName: "Maxime", at: "2026-01-02T10:00:00.000Z", content: "Bonjour\nà tous" },
              ],
            },
          },
    );
    show(<TicketsList tryClose={() => {}} />);
    await screen.findByText("Aucun ticket.");
    fireEvent.click(screen.getByRole("button", { name: "Statut des tickets Ouverts" }));
    fireEvent.click(screen.getByRole("option", { name: "Fermés" }));
    const card = screen.getByRole("listitem", { name: "Ticket n° 3" });
    expect(card.textContent).toMatch(/Sans motif · .* · pris par Ann · fermé par \?/);
    expect(
      within(card)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Lire"]);
    fireEvent.click(within(card).getByRole("button", { name: "Lire" }));
    const dialog = await screen.findByRole("dialog", { name: "Ticket" });
    await within(dialog).findByText("Le ticket n’a pas pu être chargé.");
    fail = false;
    fireEvent.click(within(dialog).getByRole("button", { name: "Réessayer" }));
    await screen.findByRole("dialog", { name: "Ticket n° 3" });
    expect(screen.getByText("Maxime")).toBeTruthy();
    expect(received.filter((r) => r.path.startsWith("/api/vidizor/tickets/")).map((r) => r.path)).toEqual([
      "/api/vidizor/tickets/t%2F1",
      "/api/vidizor/tickets/t%2F1",
    ]);
  });

  test("Ouvrir goes through the drawer's close and shows the channel only once it closed", async () => {
    serve({ "/api/vidizor/tickets": [ticket({ status: "open", channelId: "parties", closedById: null })] });
    const { useApp } = await import("../../../store/app");
    useApp.setState({ modal: "vidizor", view: { kind: "channel", id: "discussion" } });
    let leave = false;
    const tryClose = vi.fn(() => {
      if (leave) useApp.setState({ modal: null });
    });
    show(<TicketsList tryClose={tryClose} />);
    fireEvent.click(await screen.findByRole("button", { name: "Ouvrir" }));
    await waitFor(() => expect(tryClose).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(useApp.getState().view).toEqual({ kind: "channel", id: "discussion" });
    leave = true;
    fireEvent.click(screen.getByRole("button", { name: "Ouvrir" }));
    await waitFor(() => expect(useApp.getState().view).toEqual({ kind: "channel", id: "parties" }));
  });
});
