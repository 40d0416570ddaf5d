/*
 * Checks the custom command, auto-reply and scheduled message pages apart from the drawer. Host
 * stands in for the drawer: it keeps a configuration in state, applies edits through `edited` and
 * copies the latest one to the module-level `draft`, so a test can act on the page and then read
 * what was stored. Sending a scheduled message goes to a fake server, whose received requests and
 * the toast store show the outcome. The toasts outlive a test, so they are emptied before each
 * one.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import type { VidizorConfigRecord } from "@shared/vidizor";
import { defaultVidizorConfig } from "../../../../../standin/community/vidizor-default";
import { edited } from "../../lib/vidizor/draft";
import { enterServer, fakeServer, resetPage, serverReady } from "../main/main-window.fixtures";
import { useToasts } from "../ui/toasts";
import { AutoRepliesPage } from "./AutoRepliesPage";
import { CustomCommandsPage } from "./CustomCommandsPage";
import type { Edit } from "./page-props";
import { SchedulesPage } from "./SchedulesPage";

afterEach(() => act(() => resetPage()));
beforeEach(() => {
  useToasts.setState({ toasts: [] });
  enterServer(serverReady());
});

let draft: VidizorConfigRecord;

function Host({ page, dirty = false }: { page: "replies" | "commands" | "schedules"; dirty?: boolean }) {
  // The three modules are switched on from the start, so the tests need not do it before reaching
  // the lists.
  const [cfg, setCfg] = useState(() => {
    const doc = defaultVidizorConfig();
    doc.autoReplies.enabled = true;
    doc.customCommands.enabled = true;
    doc.schedules.enabled = true;
    return doc;
  });
  // Assigned while rendering, so it holds the configuration last shown. Read it after an event,
  // and do not keep an older reference.
  draft = cfg;
  const upd = (edit: Edit) => setCfg((d) => edited(d, edit));
  if (page === "replies") return <AutoRepliesPage cfg={cfg} upd={upd} />;
  if (page === "commands") return <CustomCommandsPage cfg={cfg} upd={upd} />;
  return <SchedulesPage cfg={cfg} upd={upd} dirty={dirty} />;
}

const toasts = () => useToasts.getState().toasts.map((x) => x.text);
const TOO_SHORT = "2 à 20 lettres minuscules, sans accent ni espace.";
const TAKEN = "Ce nom est déjà pris.";

describe("custom commands", () => {
  test("names are cleaned as typed; hints for bad and taken names follow the list", () => {
    render(<Host page="commands" />);
    fireEvent.click(screen.getByRole("button", { name: "Nouvelle commande" }));
    expect(screen.getByText(TOO_SHORT)).toBeTruthy();
    // A function, because the list grows during the test and has to be queried afresh.
    const names = () => screen.getAllByRole("textbox", { name: "Nom" }) as HTMLInputElement[];
    fireEvent.change(names()[0]!, { target: { value: "Règles 2" } });
    // The capital is lowered, while the accented letter, the space and the digit are dropped:
    // "Règles 2" leaves "rgles".
    expect(names()[0]!.value).toBe("rgles");
    expect(screen.queryByText(TOO_SHORT)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Nouvelle commande" }));
    fireEvent.change(names()[1]!, { target: { value: "/RGLES" } });
    // Both commands are stored under the same name; a duplicate is pointed out, not refused.
    expect(draft.customCommands.commands.map((c) => c.name)).toEqual(["rgles", "rgles"]);
    expect(screen.getAllByText(TAKEN)).toHaveLength(1);
    // The hint belongs to the later of the two, so the first card must be free of it.
    expect(
      screen.getAllByText("/rgles", { selector: ".vz-item__title" })[0]!.closest("section")?.textContent,
    ).not.toContain(TAKEN);
    // Removing the first command frees the name, and the hint on the remaining one must go without
    // any edit to it.
    fireEvent.click(screen.getAllByRole("button", { name: "Supprimer" })[0]!);
    expect(screen.queryByText(TAKEN)).toBeNull();
  });
});

test("a reaction loses its spaces at once", () => {
  render(<Host page="replies" />);
  fireEvent.click(screen.getByRole("button", { name: "Nouvelle règle" }));
  const reaction = screen.getByRole("textbox", { name: "Réaction" }) as HTMLInputElement;
  // A lone space is the awkward case, since trimming it leaves the value as empty as before and
  // the box must still show it gone.
  fireEvent.change(reaction, { target: { value: " " } });
  expect(reaction.value).toBe("");
  fireEvent.change(reaction, { target: { value: "  👋 " } });
  expect(draft.autoReplies.rules[0]?.reaction).toBe("👋");
});

describe("scheduled messages", () => {
  test("weekday buttons, the mode switch and a cleared time keep what they should", () => {
    render(<Host page="schedules" />);
    fireEvent.click(screen.getByRole("button", { name: "Nouveau message programmé" }));
    const card = screen.getByText("Message sans nom").closest("section")!;
    const days = within(card).getByRole("group", { name: "Jours" });
    // A new message starts with the seven days chosen, so one click on each empties the list. The
    // stored message is at index 1 because the default document already has one.
    for (const name of ["Dim.", "Lun.", "Mar.", "Mer.", "Jeu.", "Ven.", "Sam."])
      fireEvent.click(within(days).getByRole("button", { name }));
    expect(draft.schedules.messages[1]?.days).toEqual([]);
    fireEvent.click(within(days).getByRole("button", { name: "Sam." }));
    fireEvent.click(within(days).getByRole("button", { name: "Lun." }));
    // Saturday was clicked before Monday, yet the days are stored in week order, counted from
    // Sunday as 0.
    expect(draft.schedules.messages[1]?.days).toEqual([1, 6]);
    expect(within(days).getByRole("button", { name: "Lun." }).getAttribute("aria-pressed")).toBe("true");

    const time = within(card).getByLabelText("À") as HTMLInputElement;
    fireEvent.change(time, { target: { value: "" } });
    fireEvent.blur(time);
    // Clearing the field and leaving it must not store an empty time; the former 12:00 stays.
    expect(draft.schedules.messages[1]?.time).toBe("12:00");
    fireEvent.change(time, { target: { value: "07:45" } });
    expect(draft.schedules.messages[1]?.time).toBe("07:45");

    // The select's accessible name is its caption followed by the value shown, so it changes with
    // each choice.
    fireEvent.click(within(card).getByRole("button", { name: "Quand Chaque jour choisi, à heure fixe" }));
    fireEvent.click(screen.getByRole("option", { name: "À intervalle régulier" }));
    expect(within(card).queryByRole("group", { name: "Jours" })).toBeNull();
    fireEvent.click(within(card).getByRole("button", { name: "Quand À intervalle régulier" }));
    fireEvent.click(screen.getByRole("option", { name: "Chaque jour choisi, à heure fixe" }));
    // The interval mode hid the days and the time but did not erase them; they are back as they
    // were.
    expect(draft.schedules.messages[1]).toMatchObject({ mode: "daily", time: "07:45", days: [1, 6] });
  });

  test("Envoyer maintenant refuses while anything is unsaved and sends nothing", async () => {
    const { received } = fakeServer(() => ({ status: 200, body: { ok: true } }));
    render(<Host page="schedules" dirty />);
    fireEvent.click(screen.getByRole("button", { name: "Envoyer maintenant" }));
    await waitFor(() => expect(toasts()).toEqual(["Enregistre d’abord tes changements."]));
    // The refusal comes before any request, as the server would send the saved text and not the
    // one on screen.
    expect(received).toEqual([]);
  });

  // A success without a body gives no toast at all, while a refusal shows the server's own words.
  test.each([
    ["a reply with a body", { status: 200, body: { ok: true } }, ["Message envoyé."]],
    ["a reply without a body", { status: 200 }, []],
    [
      "a refusal",
      { status: 404, body: { error: "Message introuvable : enregistre d’abord tes changements" } },
      ["Message introuvable : enregistre d’abord tes changements"],
    ],
  ])("sending the saved message: %s", async (_, reply, shown) => {
    const { received } = fakeServer(() => reply);
    render(<Host page="schedules" />);
    const button = screen.getByRole("button", { name: "Envoyer maintenant" }) as HTMLButtonElement;
    fireEvent.click(button);
    // Disabled in the same turn as the click, before the reply, which keeps a second press from
    // sending twice.
    expect(button.disabled).toBe(true);
    await waitFor(() => expect(button.disabled).toBe(false));
    expect(received).toEqual([
      { method: "POST", path: "/api/vidizor/schedules/sched-regles/send", body: undefined },
    ]);
    expect(toasts()).toEqual(shown);
  });
});
