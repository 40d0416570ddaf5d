/*
 * Checks the community module pages in two ways. Most tests render a single page in Host, which
 * holds a draft and mirrors it in the module-level `draft`, then act by caption and compare the
 * stored values: list limits, ranges, hidden fields that keep their value, trimmed text. The last
 * group opens the real drawer over a fake server to follow publishing, where unsaved edits block
 * the request and a held reply meets edits made meanwhile. The app, the toasts and the language
 * are shared state, so tests put them back.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import type { VidizorConfigRecord, VidizorStateRecord } from "@shared/vidizor";
import { defaultVidizorConfig } from "../../../../../standin/community/vidizor-default";
import { setLang } from "../../lib/i18n/i18n";
import { newPanel, newPanelItem, newShopItem } from "../../lib/vidizor/community";
import { edited } from "../../lib/vidizor/draft";
import { useApp } from "../../store/app";
import { useToasts } from "../ui";
import { enterServer, fakeServer, resetPage, serverReady } from "../main/main-window.fixtures";
import { BirthdaysSettings } from "./BirthdaysSettings";
import { EconomySettings } from "./EconomySettings";
import { LevelsSettings } from "./LevelsSettings";
import type { Edit } from "./page-props";
import { ReactionRolesPage } from "./ReactionRolesPage";
import { StarboardPage } from "./StarboardPage";
import { TicketsSettings } from "./TicketsSettings";
import { VidizorModal } from "./VidizorModal";

afterEach(() => act(() => resetPage()));
beforeEach(() => {
  enterServer(serverReady());
  useToasts.setState({ toasts: [] });
});

/**
 * Written by Host on each render. It is the configuration last rendered, not a live object to
 * edit.
 */
let draft: VidizorConfigRecord;

const PAGES = {
  reactionRoles: ReactionRolesPage,
  levels: LevelsSettings,
  economy: EconomySettings,
  tickets: TicketsSettings,
  starboard: StarboardPage,
  birthdays: BirthdaysSettings,
};

/** A page over a draft held as the drawer holds it, clean as far as it knows. */
function Host({ page, start }: { page: keyof typeof PAGES; start?(d: VidizorConfigRecord): void }) {
  // `start` adjusts the default document through the same `edited` as later changes, and runs
  // once, for the first render.
  const [cfg, setCfg] = useState(() => edited(defaultVidizorConfig(), start ?? (() => {})));
  draft = cfg;
  const upd = (edit: Edit) => setCfg((d) => edited(d, edit));
  const Page = PAGES[page];
  // Pages that do not publish ignore the last two props. `dirty` stays false here even after an
  // edit, so refusals are tested through the drawer further down.
  return <Page cfg={cfg} upd={upd} dirty={false} onState={() => {}} />;
}

/**
 * Captions are put into regular expressions, and some hold characters such as "(" or "?" that
 * would otherwise act as syntax.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/**
 * A select is named by its caption, then the value it shows. Options with a
 * second line are named by both lines: matched by their first.
 */
const pick = (select: string, option: string, scope: HTMLElement = document.body) => {
  // The space after the caption keeps a select from matching another whose caption merely starts
  // with the same letters. The options are looked up in the whole page, not in `scope`, because
  // the list may open outside the card.
  fireEvent.click(within(scope).getByRole("button", { name: new RegExp(`^${escaped(select)} `) }));
  fireEvent.click(screen.getByRole("option", { name: new RegExp(`^${escaped(option)}`) }));
};
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * Number fields accept what is typed and bring it into range on blur, so the range tests need this
 * step after `type`.
 */
const leave = (label: string) => fireEvent.blur(input(label));
/**
 * Gives null when there is no such button, which lets tests assert absence as well as presence.
 */
const button = (name: string) => screen.queryByRole("button", { name });
const select = (caption: string) =>
  screen.queryByRole("button", { name: new RegExp(`^${escaped(caption)} `) });
const errors = () =>
  useToasts
    .getState()
    .toasts.filter((x) => x.kind === "error")
    .map((x) => x.text);

describe("role panels", () => {
  test("up to 25 panels of 20 roles; the add buttons come back when one goes", () => {
    render(
      <Host
        page="reactionRoles"
        start={(d) => {
          // One short of the limit of 25, so a single click reaches it. Ids are overwritten to be
          // distinct and predictable.
          d.reactionRoles.panels = Array.from({ length: 24 }, (_, i) => ({
            ...newPanel(`P${i}`),
            id: `p${i}`,
          }));
          // Likewise 19 of 20 roles, in the first panel.
          d.reactionRoles.panels[0]!.items = Array.from({ length: 19 }, newPanelItem);
        }}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Nouveau panneau" }));
    expect(draft.reactionRoles.panels).toHaveLength(25);
    expect(draft.reactionRoles.panels[24]).toMatchObject({
      title: "Choisis tes rôles",
      channelId: null,
      mode: "normal",
      items: [],
      messageId: null,
    });
    expect(button("Nouveau panneau")).toBeNull();
    const first = screen.getByText("P0").closest("section")!;
    fireEvent.click(within(first).getByRole("button", { name: "Ajouter un rôle" }));
    expect(draft.reactionRoles.panels[0]!.items).toHaveLength(20);
    expect(within(first).queryByRole("button", { name: "Ajouter un rôle" })).toBeNull();
    // The first delete button in the card removes the panel itself; those after it belong to the
    // role rows.
    fireEvent.click(within(first).getAllByRole("button", { name: "Supprimer" })[0]!);
    expect(draft.reactionRoles.panels).toHaveLength(24);
    expect(button("Nouveau panneau")).not.toBeNull();
  });

  test("the three modes, the trimmed emoji and a role chosen for a row", () => {
    render(<Host page="reactionRoles" />);
    const card = screen.getByText("Choisis tes rôles").closest("section")!;
    for (const [label, mode] of [
      ["Un seul rôle à la fois", "unique"],
      ["Vérification", "verify"],
      ["Prendre et rendre librement", "normal"],
    ] as const) {
      pick("Fonctionnement", label, card);
      expect(draft.reactionRoles.panels[0]!.mode).toBe(mode);
    }
    fireEvent.click(within(card).getByRole("button", { name: "Ajouter un rôle" }));
    type("Emoji 2", "  🎲 ");
    // The box keeps the spaces as typed while the draft gets the trimmed emoji, unlike the
    // reaction of an auto-reply, which is cleaned in the box too.
    expect(input("Emoji 2").value).toBe("  🎲 ");
    pick("Rôle 2", "gestion", card);
    // Index 1, since the default panel already has a role row. The whole row is compared, so
    // picking a role must not disturb the emoji.
    expect(draft.reactionRoles.panels[0]!.items[1]).toEqual({ emoji: "🎲", roleId: "gestion", label: "" });
    expect(within(card).getByRole("button", { name: /^Rôle 2 .*gestion/ })).toBeTruthy();
  });

  test("a panel added in English keeps its English title in French", async () => {
    // The title is translated at the moment the panel is added and then stored as plain text, so a
    // later change of language leaves it alone.
    await act(() => setLang("en"));
    // The language outlives the test. Without `finally`, a failure here would leave English on and
    // break the later tests, which search for French captions.
    try {
      render(<Host page="reactionRoles" />);
      fireEvent.click(screen.getByRole("button", { name: "New panel" }));
      expect(draft.reactionRoles.panels.at(-1)!.title).toBe("Pick your roles");
    } finally {
      await act(() => setLang("fr"));
    }
    expect(draft.reactionRoles.panels.at(-1)!.title).toBe("Pick your roles");
  });
});

describe("levels", () => {
  const preview = () =>
    within(screen.getByRole("list", { name: "Aperçu de la progression" }))
      .getAllByRole("listitem")
      .map((li) => li.textContent);

  test("the preview follows the curve and the base as typed, then as brought into range", () => {
    render(<Host page="levels" />);
    pick("Progression", "De plus en plus dure");
    expect(preview()[1]).toBe("Niveau 5 : 674 XP");
    pick("Progression", "Toujours pareille");
    // The preview uses the 5 as typed although it is below the minimum: on the flat curve level 5
    // needs 5 × 5 = 25 XP. After the field is left the base becomes 10, and the same level needs
    // 50.
    type("XP du premier niveau", "5");
    expect(preview()).toEqual([
      "Niveau 1 : 5 XP",
      "Niveau 5 : 25 XP",
      "Niveau 10 : 50 XP",
      "Niveau 20 : 100 XP",
    ]);
    leave("XP du premier niveau");
    expect(draft.levels.baseXp).toBe(10);
    expect(preview()).toEqual([
      "Niveau 1 : 10 XP",
      "Niveau 5 : 50 XP",
      "Niveau 10 : 100 XP",
      "Niveau 20 : 200 XP",
    ]);
    pick("Progression", "Douce");
    type("XP du premier niveau", "25");
    expect(preview()[1]).toBe("Niveau 5 : 255 XP");
  });

  // A new reward goes 5 levels above the last in the list, not above the highest: after 10 and 3
  // comes 3 + 5 = 8. An empty list starts at 5, and 998 + 5 is capped at 1000.
  test.each([
    [[], [5]],
    [
      [10, 3],
      [10, 3, 8],
    ],
    [[998], [998, 1000]],
  ])("after rewards at %j a new one makes %j", (levels, after) => {
    render(
      <Host
        page="levels"
        start={(d) => (d.levels.rewards = levels.map((level) => ({ level, roleId: "" })))}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Ajouter une récompense" }));
    expect(draft.levels.rewards).toEqual(after.map((level) => ({ level, roleId: "" })));
  });

  test("the announcement channel hides with dm and off and keeps its value", () => {
    render(<Host page="levels" />);
    pick("Annoncer les passages de niveau", "Dans un salon choisi");
    pick("Salon des annonces", "#parties");
    pick("Annoncer les passages de niveau", "En message privé");
    expect(select("Salon des annonces")).toBeNull();
    expect(screen.queryByLabelText("Message")).not.toBeNull();
    pick("Annoncer les passages de niveau", "Nulle part");
    expect(screen.queryByLabelText("Message")).toBeNull();
    // Hidden by two choices in a row, the channel is still stored, so going back to a chosen
    // channel shows it again.
    expect(draft.levels.announceChannelId).toBe("parties");
    pick("Annoncer les passages de niveau", "Dans un salon choisi");
    expect(button("Salon des annonces #parties")).not.toBeNull();
  });

  test("a bonus multiplier is brought to 0.1…10 when left", () => {
    render(<Host page="levels" />);
    fireEvent.click(screen.getByRole("button", { name: "Ajouter un bonus" }));
    expect(draft.levels.boosts).toEqual([{ roleId: "", multiplier: 1.5 }]);
    for (const [typed, kept] of [
      ["0", 0.1],
      ["12", 10],
    ] as const) {
      type("Multiplicateur du bonus 1", typed);
      leave("Multiplicateur du bonus 1");
      expect(draft.levels.boosts[0]!.multiplier).toBe(kept);
    }
  });
});

describe("economy", () => {
  // A success chance stays within 1…99, so a theft can neither be certain nor hopeless, whereas a
  // fine of 0 is allowed.
  test.each([
    ["Chance de réussite", "100", 99],
    ["Chance de réussite", "0", 1],
    ["Amende en cas d’échec", "0", 0],
    ["Part volée au plus", "250", 100],
  ])("%s left at %s keeps %i", (label, typed, kept) => {
    render(<Host page="economy" start={(d) => (d.economy.rob = true)} />);
    type(label, typed);
    leave(label);
    // Maps the caption to its stored field. The cast names one key to satisfy the type checker;
    // the three fields are numbers alike.
    const key = {
      "Chance de réussite": "robChance",
      "Amende en cas d’échec": "robFine",
      "Part volée au plus": "robMaxPercent",
    }[label] as "robChance";
    expect(draft.economy[key]).toBe(kept);
  });

  test("the rob rules hide with their switch and keep their values", () => {
    render(<Host page="economy" start={(d) => (d.economy.rob = true)} />);
    type("Chance de réussite", "55");
    fireEvent.click(screen.getByRole("switch", { name: "Vol entre membres" }));
    expect(screen.queryByLabelText("Chance de réussite")).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: "Vol entre membres" }));
    expect(input("Chance de réussite").value).toBe("55");
  });

  test("a shop of up to 100 articles, hidden with the module and kept", () => {
    // 99 articles, so that one more reaches the limit of 100 and takes the add button away.
    render(
      <Host
        page="economy"
        start={(d) =>
          (d.economy.shop = Array.from({ length: 99 }, (_, i) => ({ ...newShopItem(), id: `a${i}` })))
        }
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Nouvel article" }));
    expect(draft.economy.shop).toHaveLength(100);
    expect(button("Nouvel article")).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: "Économie" }));
    expect(screen.queryByRole("heading", { name: "Boutique" })).toBeNull();
    // Switching the module off hides the shop without emptying it.
    expect(draft.economy.shop).toHaveLength(100);
    fireEvent.click(screen.getByRole("switch", { name: "Économie" }));
    fireEvent.click(screen.getAllByRole("button", { name: "Supprimer" })[0]!);
    expect(button("Nouvel article")).not.toBeNull();
  });

  test("an article handed out by the team hides its length and keeps it; the symbol is trimmed", () => {
    render(<Host page="economy" />);
    const card = screen.getByText("Habitué pour une semaine").closest("section")!;
    expect(within(card).queryByLabelText("Pendant")).not.toBeNull();
    pick("Rôle donné", "Aucun (remis par l’équipe)", card);
    expect(within(card).queryByLabelText("Pendant")).toBeNull();
    // With no role to give there is no length to ask for, but the 168 hours (7 × 24) stay stored
    // for when a role is picked again.
    expect(draft.economy.shop[0]).toMatchObject({ roleId: null, hours: 168 });
    type("Symbole", " ¤ ");
    type("Monnaie (un)", " écu ");
    // Only the symbol is trimmed; the currency name keeps its spaces as typed.
    expect([draft.economy.symbol, draft.economy.currency]).toEqual(["¤", " écu "]);
  });
});

describe("small modules", () => {
  // Each row leaves a field with a value out of range and expects the nearest bound. An emptied
  // hour falls to 0, its lower bound.
  test.each([
    ["starboard", "Réactions nécessaires", "0", 1],
    ["starboard", "Réactions nécessaires", "250", 100],
    ["tickets", "Tickets ouverts par membre", "0", 1],
    ["tickets", "Tickets ouverts par membre", "11", 10],
    ["birthdays", "Heure de l’annonce", "", 0],
    ["birthdays", "Heure de l’annonce", "24", 23],
  ] as const)("%s: %s left at %j keeps %i", (page, label, typed, kept) => {
    // A module that is off hides its fields, so it is switched on before any of them can be found.
    render(<Host page={page} start={(d) => (d[page].enabled = true)} />);
    type(label, typed);
    leave(label);
    const value = {
      starboard: () => draft.starboard.threshold,
      tickets: () => draft.tickets.maxOpen,
      birthdays: () => draft.birthdays.hour,
    }[page]();
    expect(value).toBe(kept);
  });

  test("the none entries store null", () => {
    render(
      <Host
        page="birthdays"
        start={(d) => Object.assign(d.birthdays, { enabled: true, roleId: "gestion" })}
      />,
    );
    pick("Rôle du jour", "Aucun");
    expect(draft.birthdays.roleId).toBeNull();
    // Takes the first page down before another is rendered in the same test; the reset also leaves
    // the server, which is why it is entered again.
    act(() => resetPage());
    enterServer(serverReady());
    render(<Host page="tickets" start={(d) => (d.tickets.categoryId = "jeux")} />);
    pick("Catégorie des tickets", "Créer « Tickets » au premier ticket");
    expect(draft.tickets.categoryId).toBeNull();
  });

  test("a module switched off shows only its switch and keeps its fields", () => {
    render(<Host page="tickets" />);
    fireEvent.click(screen.getByRole("switch", { name: "Tickets" }));
    // This is the panel's publish button, so its absence shows that the whole card body is gone
    // and not just the plain fields.
    expect(button("Mettre à jour")).toBeNull();
    expect(screen.queryByLabelText("Tickets ouverts par membre")).toBeNull();
    expect(draft.tickets.panelTitle).toBe("Besoin d’aide ?");
  });
});

/** The bot server behind the drawer: saves are stored, publishing waits until the test lets it go. */
function botServer() {
  let stored = defaultVidizorConfig();
  // Set to the resolver of the publish request being held. There is one slot, so two publishes
  // waiting together would leave the first without a way to finish.
  let release: () => void = () => {};
  const state = (): VidizorStateRecord => ({
    config: stored,
    botId: "bot",
    avatarUrl: null,
    raid: { active: false },
  });
  const server = fakeServer(async (r) => {
    // Saves are answered at once, unlike publishes. The copy keeps the stored document apart from
    // the request body, which the tests can still inspect.
    if (r.method === "PUT") stored = structuredClone((r.body as { config: VidizorConfigRecord }).config);
    const panel = /^\/api\/vidizor\/panels\/([^/]+)\/publish$/.exec(r.path);
    if (panel || r.path === "/api/vidizor/tickets/panel") {
      await new Promise<void>((go) => (release = go));
      // Copied before the message id is written, so that a configuration already handed out in an
      // earlier reply does not change under the drawer.
      stored = structuredClone(stored);
      if (panel) {
        const id = decodeURIComponent(panel[1]!);
        for (const p of stored.reactionRoles.panels) if (p.id === id) p.messageId = `m-${id}`;
      } else stored.tickets.panelMessageId = "m-tickets";
    }
    return { status: 200, body: state() };
  });
  // Saves go out as PUT, so filtering on POST leaves the publish requests.
  const publishes = () => server.received.filter((r) => r.method === "POST");
  // Releasing inside `act` lets React apply the updates that follow the reply before the test goes
  // on.
  return { publishes, release: () => act(async () => release()) };
}

async function openOn(tab: string) {
  useApp.setState({ modal: "vidizor" });
  render(<VidizorModal />);
  await screen.findByLabelText("Nom du robot");
  fireEvent.click(screen.getByRole("tab", { name: tab }));
}
const saveBar = () => screen.queryByRole("region", { name: "Changements non enregistrés" });

describe("publishing from the drawer", () => {
  test("a new panel is refused until saved, then posted once however often the button is pressed", async () => {
    const server = botServer();
    await openOn("Rôles à choisir");
    fireEvent.click(screen.getByRole("button", { name: "Nouveau panneau" }));
    // Looked up afresh each time, and taken last because the default document has a panel with the
    // same title before the new one.
    const card = () => screen.getAllByText("Choisis tes rôles").at(-1)!.closest("section")!;
    fireEvent.click(within(card()).getByRole("button", { name: "Publier" }));
    expect(errors()).toEqual(["Enregistre d’abord tes changements."]);
    // The server does not know the new panel yet, so the refusal has to come before any request is
    // made.
    expect(server.publishes()).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(saveBar()).toBeNull());
    const publish = within(card()).getByRole("button", { name: "Publier" });
    // Two presses before the reply; the count of one request at the end shows that the second was
    // swallowed.
    fireEvent.click(publish);
    fireEvent.click(publish);
    expect(publish).toHaveProperty("disabled", true);
    // An edit made while the reply is on its way survives it.
    fireEvent.change(within(card()).getByLabelText("Titre"), { target: { value: "Jeux du soir" } });
    await server.release();
    // The card is found by its new title and its button now says update: the message id from the
    // reply and the title typed meanwhile are both in the draft.
    await waitFor(() =>
      expect(
        within(screen.getByText("Jeux du soir").closest("section")!).getByRole("button", {
          name: "Mettre à jour",
        }),
      ).toBeTruthy(),
    );
    expect(server.publishes()).toHaveLength(1);
    expect(server.publishes()[0]!.path).toMatch(/^\/api\/vidizor\/panels\/[a-z0-9]+\/publish$/);
    expect((screen.getAllByLabelText("Titre").at(-1) as HTMLInputElement).value).toBe("Jeux du soir");
    // The new title was not part of the saved document, so the draft still differs after the
    // publish and must stay savable.
    expect(saveBar()).not.toBeNull();
    expect(useToasts.getState().toasts.map((x) => x.text)).toContain("Panneau publié.");
  });

  test("the tickets panel is refused after an edit on another tab, and updated once the draft is clean", async () => {
    const server = botServer();
    await openOn("Accueil");
    // An edit far from the tickets page, to show that publishing looks at the whole draft and not
    // just at its own section.
    fireEvent.change(screen.getByLabelText("Nom du robot"), { target: { value: "Robo" } });
    fireEvent.click(screen.getByRole("tab", { name: "Tickets" }));
    fireEvent.click(screen.getByRole("button", { name: "Mettre à jour" }));
    expect(errors()).toEqual(["Enregistre d’abord tes changements."]);
    // Cancelling makes the draft equal to the saved document again, which is enough to allow the
    // update without a save.
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    fireEvent.click(screen.getByRole("button", { name: "Mettre à jour" }));
    await server.release();
    await waitFor(() =>
      expect(server.publishes().map((r) => r.path)).toEqual(["/api/vidizor/tickets/panel"]),
    );
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Mettre à jour" })).toHaveProperty("disabled", false),
    );
    // The reply changed the panel's message id, and with no edits under way that must not count as
    // an unsaved change.
    expect(saveBar()).toBeNull();
  });
});
