/*
 * Drives the auto-moderation, warnings and anti-raid pages through their visible controls. `Host`
 * stands in for the drawer: it owns the configuration, passes it down as `cfg`, applies each
 * `upd`, and copies the current value into `draft`. The tests can therefore check both what the
 * screen shows and what the configuration keeps while a field is hidden. The anti-raid switch goes
 * through a fake server as well, whose replies come later and have to be awaited.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import type { VidizorConfigRecord, VidizorStateRecord } from "@shared/vidizor";
import { defaultVidizorConfig } from "../../../../../standin/community/vidizor-default";
import { edited } from "../../lib/vidizor/draft";
import { enterServer, fakeServer, resetPage, serverReady } from "../main/main-window.fixtures";
import { AntiraidPage } from "./AntiraidPage";
import { AutomodPage } from "./AutomodPage";
import type { Edit } from "./page-props";
import { WarningsSettings } from "./WarningsSettings";

afterEach(() => act(() => resetPage()));

/**
 * The configuration as `Host` last drew it. `fireEvent` flushes the redraw before it returns, so a
 * test can read this right after a click.
 */
let draft: VidizorConfigRecord;

/** A page over a draft held as the drawer holds it. */
function Host({ page }: { page: "automod" | "warnings" | "antiraid" }) {
  // Passed as a function, not called: React runs it once when `Host` mounts, not on each drawing.
  const [cfg, setCfg] = useState(defaultVidizorConfig);
  // Only the anti-raid page receives this. Its `config` is apart from `cfg`, so edits made through
  // `upd` do not reach it.
  const [state, setState] = useState<VidizorStateRecord>(() => ({
    config: defaultVidizorConfig(),
    botId: "bot",
    avatarUrl: null,
    raid: { active: false },
  }));
  draft = cfg;
  // The updater form hands each edit the result of the one before, even when two come before the
  // next drawing.
  const upd = (edit: Edit) => setCfg((d) => edited(d, edit));
  if (page === "automod") return <AutomodPage cfg={cfg} upd={upd} />;
  if (page === "warnings") return <WarningsSettings cfg={cfg} upd={upd} />;
  return <AntiraidPage cfg={cfg} upd={upd} state={state} onState={setState} />;
}

/** A select is named by its caption, then the value it shows. */
const pick = (select: string, option: string) => {
  // The space after the caption stops "Règle" from matching a longer word. The caption becomes
  // part of a pattern, so one with brackets or dots would need escaping; the option below is a
  // plain string, which is why "Mis en quarantaine (rôle)" works.
  fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${select} `) }));
  fireEvent.click(screen.getByRole("option", { name: option }));
};

beforeEach(() => enterServer(serverReady()));

describe("auto-moderation", () => {
  test("the filters hide with the module and come back with their values", () => {
    render(<Host page="automod" />);
    fireEvent.click(screen.getByRole("switch", { name: "Anti-spam" }));
    expect(screen.queryByLabelText("Messages au plus")).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: "Anti-spam" }));
    fireEvent.change(screen.getByLabelText("Messages au plus"), { target: { value: "12" } });
    fireEvent.click(screen.getByRole("switch", { name: "Modération automatique" }));
    expect(screen.queryByRole("switch", { name: "Anti-spam" })).toBeNull();
    fireEvent.click(screen.getByRole("switch", { name: "Modération automatique" }));
    // The 12 was typed before the module was switched off, so switching it off and on does not
    // reset the field.
    expect((screen.getByLabelText("Messages au plus") as HTMLInputElement).value).toBe("12");
  });

  test("the links rule 'all' hides the domains and keeps them", () => {
    render(<Host page="automod" />);
    fireEvent.click(screen.getByRole("switch", { name: "Liens" }));
    fireEvent.change(screen.getByLabelText("Sites interdits"), { target: { value: "Exemple.FR\n" } });
    // "Exemple.FR" is stored in lower case, and the empty line after the line break adds no entry.
    expect(draft.automod.links.domains).toEqual(["exemple.fr"]);
    pick("Règle", "Tous les liens");
    expect(screen.queryByLabelText("Sites interdits")).toBeNull();
    expect(draft.automod.links.domains).toEqual(["exemple.fr"]);
    pick("Règle", "Tous les liens sauf les sites autorisés");
    // Both rules edit the same list under different captions: a site entered as forbidden shows up
    // here as allowed.
    expect((screen.getByLabelText("Sites autorisés") as HTMLTextAreaElement).value).toBe("exemple.fr");
  });
});

test("sanction steps: added after the last, removed in place, none past ten", () => {
  render(<Host page="warnings" />);
  // A timeout step names the length it asks for: no field caption stands above it.
  expect(screen.getByRole("spinbutton", { name: "Durée d’exclusion du palier 1" })).toBeTruthy();
  // Looks the button up at each press, since `getByRole` throws once it is gone.
  const add = () => fireEvent.click(screen.getByRole("button", { name: "Ajouter un palier" }));
  add();
  expect(draft.warnings.steps.map((s) => s.count)).toEqual([3, 5, 7]);
  // Index 1 is the middle step: 3, 5, 7 becomes 3, 7, and the counts left are not renumbered.
  fireEvent.click(screen.getAllByRole("button", { name: "Retirer" })[1]!);
  expect(draft.warnings.steps.map((s) => s.count)).toEqual([3, 7]);
  // Two steps plus eight presses make exactly ten; a ninth press would find no button and throw.
  for (let i = 0; i < 8; i++) add();
  expect(draft.warnings.steps).toHaveLength(10);
  expect(screen.queryByRole("button", { name: "Ajouter un palier" })).toBeNull();
});

describe("anti-raid", () => {
  test("the quarantine role shows only for its action and is kept otherwise", () => {
    render(<Host page="antiraid" />);
    fireEvent.click(screen.getByRole("switch", { name: "Détection des raids" }));
    pick("Pendant un raid, chaque nouvel arrivant est", "Mis en quarantaine (rôle)");
    pick("Rôle de quarantaine", "gestion");
    pick("Pendant un raid, chaque nouvel arrivant est", "Banni");
    expect(screen.queryByRole("button", { name: "Rôle de quarantaine" })).toBeNull();
    expect(draft.antiraid.roleId).toBe("gestion");
  });

  test("a refused switch leaves the banner as it was; an answer redraws it", async () => {
    // Read at each request, so flipping it later changes the next reply without a second fake
    // server.
    let refuse = true;
    const server = fakeServer((r) =>
      refuse
        ? { status: 403, body: { error: "Non." } }
        : {
            status: 200,
            body: {
              config: defaultVidizorConfig(),
              botId: "bot",
              avatarUrl: null,
              raid: { active: (r.body as { on: boolean }).on },
            },
          },
    );
    render(<Host page="antiraid" />);
    fireEvent.click(screen.getByRole("button", { name: "Activer maintenant" }));
    await waitFor(() => expect(server.received).toHaveLength(1));
    // The request has left, but its refusal may not be handled yet. This empty `act` lets pending
    // promises settle; without it the next check could pass merely because nothing had been
    // answered.
    await act(async () => {});
    expect(screen.getByText("Pas de raid en cours")).toBeTruthy();
    refuse = false;
    fireEvent.click(screen.getByRole("button", { name: "Activer maintenant" }));
    // The fake reply echoes the `on` it was sent, so the banner changes only if the page asked for
    // true.
    await waitFor(() => expect(screen.getByText("Mode raid en cours")).toBeTruthy());
  });
});
