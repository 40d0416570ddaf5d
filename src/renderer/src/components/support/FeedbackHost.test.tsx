/*
 * Drives the support window as a member would, from the store call that opens it to the refusals
 * of an incomplete form. The window is rendered closed and then opened through `openFeedback` with
 * a preset, inside `act` so that React has redrawn before the checks. The stores are module state
 * shared by the tests, so they are put back before each test and the window is closed after it.
 * The tests run signed out, which is why an e-mail address is asked for and the request list shows
 * a sign-in hint.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { close, openFeedback, useTickets } from "../../lib/support/tickets";
import { useAccount } from "../../lib/account/account";
import { useApp } from "../../store/app";
import { FeedbackHost } from "./FeedbackHost";

beforeEach(() => {
  act(() => {
    // The scheme and the final slash are there on purpose: the form is expected to show the bare
    // host.
    useApp.setState({ serverUrl: "https://chez-camille.example/", serverName: "Chez Camille" });
    useAccount.setState({ token: null, account: null });
    useTickets.setState({ list: null, unread: 0 });
  });
});
// The open preset lives in a store that outlasts the rendered tree, so without this the next test
// would start with the window open.
afterEach(() => act(() => close()));

/**
 * Gives the attribute's text, "true" or "false", not a boolean.
 */
const pressed = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-pressed");
const disabled = (name: string) => (screen.getByRole("button", { name }) as HTMLButtonElement).disabled;

describe("the support window", () => {
  test("from a member's menu: a report of harassment at “Important”, the person and the server filled in", () => {
    render(<FeedbackHost />);
    act(() => openFeedback({ kind: "report", targetName: "Léo", targetId: "u-leo" }));
    expect(screen.getByRole("dialog", { name: "Signaler ou proposer" })).toBeTruthy();
    expect(pressed("Important")).toBe("true");
    // The floor of this category is "Important": the two lower urgencies are locked and the higher
    // one stays free.
    expect([disabled("Pas urgent"), disabled("Normal"), disabled("Critique")]).toEqual([true, true, false]);
    expect((screen.getByLabelText("Pseudo de la personne") as HTMLInputElement).value).toBe("Léo");
    expect((screen.getByLabelText(/Son identifiant/) as HTMLInputElement).value).toBe("u-leo");
    expect((screen.getByLabelText(/Adresse du serveur/) as HTMLInputElement).value).toBe(
      "chez-camille.example",
    );
    expect((screen.getByLabelText("Nom du serveur") as HTMLInputElement).value).toBe("Chez Camille");
    // No danger notice at "Important"; it appears once the urgency is raised to "Critique".
    expect(screen.queryByRole("alert")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Critique" }));
    expect(screen.getByRole("alert").textContent).toMatch(/danger immédiat/);
  });

  test("an idea offers every urgency; a new kind drops the choice and starts at its first category's floor", () => {
    render(<FeedbackHost />);
    act(() => openFeedback());
    // A pattern is needed on the first screen, where a button's name holds both label and hint.
    // The pills inside the form carry the label alone.
    fireEvent.click(screen.getByRole("button", { name: /Proposer une idée/ }));
    expect(pressed("Pas urgent")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Critique" }));
    // A problem starts on "the app crashes", whose floor is "Important".
    fireEvent.click(screen.getByRole("button", { name: "Signaler un problème" }));
    // "Critique" was chosen for the idea. Had that choice survived the change of kind, it would be
    // the pressed one here.
    expect(pressed("Important")).toBe("true");
    expect([disabled("Pas urgent"), disabled("Normal")]).toEqual([true, true]);
  });

  test("checks come one at a time, in order, and nothing is sent", () => {
    render(<FeedbackHost />);
    act(() => openFeedback({ kind: "report", targetName: "Léo" }));
    const send = () => fireEvent.click(screen.getByRole("button", { name: "Envoyer" }));
    // Five characters typed, but two once the trailing spaces are dropped, so the minimum of 3 is
    // not met.
    fireEvent.change(screen.getByLabelText("Sujet"), { target: { value: "ab   " } });
    send();
    expect(screen.getByRole("alert").textContent).toBe("Donne un sujet d’au moins 3 caractères.");
    fireEvent.change(screen.getByLabelText("Sujet"), { target: { value: "Insultes" } });
    // Ten characters are enough for the message, so the next complaint is about the missing
    // e-mail.
    fireEvent.change(screen.getByLabelText("Ce qui s’est passé"), { target: { value: "1234567890" } });
    send();
    expect(screen.getByRole("alert").textContent).toBe(
      "Indique ton adresse e-mail pour qu’on puisse te répondre.",
    );
  });

  test("the new-request tab drops a report preset; my requests carry the unread count", () => {
    render(<FeedbackHost />);
    act(() => openFeedback({ kind: "report", targetName: "Léo" }));
    act(() => useTickets.setState({ unread: 2 }));
    const tabs = screen.getByRole("tablist");
    expect(within(tabs).getByRole("tab", { name: /Mes demandes/ }).textContent).toContain("2");
    // The tab opens a preset holding nothing but the tab, so the form's key changes and it starts
    // again at the choice of kind.
    fireEvent.click(within(tabs).getByRole("tab", { name: "Nouvelle demande" }));
    expect(screen.getByRole("button", { name: /Un comportement qui pose problème/ })).toBeTruthy();
  });

  test("my requests without an account token say how to follow them instead of waiting for ever", () => {
    render(<FeedbackHost />);
    act(() => openFeedback({ tab: "mine" }));
    expect(screen.getByText(/Connecte-toi à ton compte Brimlo pour suivre tes demandes/)).toBeTruthy();
  });
});
