/*
 * Renders the welcome window and the arrival row on top of the app store, filled by enter() with a
 * server whose welcome settings each test overrides. The window's tests follow one localStorage
 * mark, which decides whether the window may show again. The row's tests check when the wave
 * button is offered and which colour the arrow takes. Settings are read live: setWelcome() sends a
 * SERVER_UPDATE and the mounted component has to follow. Store and page are shared between tests,
 * hence the reset after each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { WelcomeRecord } from "@shared/records-pages";
import { useApp } from "../../store/app";
import { makeMessage, makeServer, makeUser } from "../../store/store.fixtures";
import { BASE, enterServer, fakeServer, resetPage, serverReady } from "../main/main-window.fixtures";
import { WelcomeMessageRow } from "./WelcomeMessageRow";
import { WelcomeModal } from "./WelcomeModal";

// Wrapped in act because a component that is still mounted redraws when the store changes under
// it.
afterEach(() => act(() => resetPage()));

/**
 * The key ends in the member's id, so it fits only while enter() signs in as "me".
 */
const KEY = `brimlo-welcomed:${BASE}:me`;

/**
 * The two halves are merged separately, so a test that names only channel.wave keeps the other
 * channel defaults and the whole popup.
 */
function welcomeWith(over: {
  popup?: Partial<WelcomeRecord["popup"]>;
  channel?: Partial<WelcomeRecord["channel"]>;
}) {
  const base = makeServer().welcome;
  return { popup: { ...base.popup, ...over.popup }, channel: { ...base.channel, ...over.channel } };
}

function enter(welcome: WelcomeRecord) {
  const me = makeUser("me", { displayName: "Moi", username: "moi" });
  enterServer(
    serverReady({
      extra: { me, users: [me, makeUser("bob", { displayName: "Bob" })], server: makeServer({ welcome }) },
    }),
  );
}

/**
 * Replaces only welcome in the current server record and goes through applyEvent, the way a change
 * made on the server reaches an open page.
 */
const setWelcome = (welcome: WelcomeRecord) =>
  act(() =>
    useApp.getState().applyEvent({ t: "SERVER_UPDATE", d: { ...useApp.getState().server!, welcome } }),
  );

describe("the welcome window", () => {
  const popup = {
    enabled: true,
    title: "Salut {pseudo}",
    message: "Tu es {membre}",
    openChannelId: "parties",
  };

  test("its button stores the mark and opens the chosen channel; it never shows again", () => {
    enter(welcomeWith({ popup }));
    const { unmount } = render(<WelcomeModal />);
    // {pseudo} became the display name "Moi".
    expect(screen.getByRole("dialog", { name: "Salut Moi" })).toBeTruthy();
    expect(screen.getByRole("dialog").textContent).toMatch(/Tu es @mo/i);
    fireEvent.click(screen.getByRole("button", { name: /C'est parti !/ }));
    expect(localStorage.getItem(KEY)).toBe("1");
    expect(useApp.getState().view).toEqual({ kind: "channel", id: "parties" });
    unmount();
    // A fresh mount has none of the first one's component state, so what keeps the window closed
    // must have been stored outside it.
    render(<WelcomeModal />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("Escape stores the mark and opens nothing", () => {
    enter(welcomeWith({ popup }));
    render(<WelcomeModal />);
    const before = useApp.getState().view;
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(localStorage.getItem(KEY)).toBe("1");
    // Compares by identity: the view must not even be replaced by an equal object.
    expect(useApp.getState().view).toBe(before);
  });

  test("switched off on the server, an open window goes without being marked seen", () => {
    enter(welcomeWith({ popup }));
    render(<WelcomeModal />);
    setWelcome(welcomeWith({ popup: { ...popup, enabled: false } }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // A mark here would keep the window from this member for good, even once it is switched on
    // again.
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  test("an empty title shows the server's name", () => {
    enter(welcomeWith({ popup: { enabled: true, title: "", button: "" } }));
    render(<WelcomeModal />);
    expect(screen.getByRole("dialog", { name: "Les Copains" })).toBeTruthy();
  });
});

describe("arrival rows", () => {
  const arrival = (authorId: string, reactions: { emoji: string; userIds: string[] }[] = []) =>
    makeMessage("w1", "discussion", authorId, { kind: "welcome", content: "Bob arrive !", reactions });

  test("offer the wave to the others, which puts the 👋 reaction", async () => {
    enter(welcomeWith({ channel: { wave: true, color: "#f2555a" } }));
    const { received } = fakeServer();
    render(<WelcomeMessageRow msg={arrival("bob")} onReact={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: /Faire coucou à Bob/ }));
    // Lets the promises started by the click settle before the requests are read.
    await act(async () => {});
    // The emoji is percent-encoded to fit in one path segment. onReact does nothing here, so the
    // request comes from the row itself.
    expect(received.map((r) => `${r.method} ${r.path}`)).toEqual([
      `PUT /api/messages/w1/reactions/${encodeURIComponent("👋")}`,
    ]);
  });

  // One reason per case: the first two keep the wave switched on, so the author or my own reaction
  // alone must hide the button.
  test.each([
    ["to the newcomer", "me", [], true],
    ["once I waved", "bob", [{ emoji: "👋", userIds: ["me"] }], true],
    ["with the wave switched off", "bob", [], false],
  ])("hide the wave %s", (_n, author, reactions, wave) => {
    enter(welcomeWith({ channel: { wave } }));
    render(<WelcomeMessageRow msg={arrival(author, reactions)} onReact={() => {}} />);
    expect(screen.queryByRole("button", { name: /Faire coucou/ })).toBeNull();
  });

  test("take the arrow colour in force now, and only as #rrggbb", () => {
    enter(welcomeWith({ channel: { color: "#f2555a" } }));
    const { container } = render(<WelcomeMessageRow msg={arrival("bob")} onReact={() => {}} />);
    // Looks the arrow up on each call, so the second check reads what is drawn after the update.
    const arrow = () => container.querySelector<HTMLElement>(".welcome-row__arrow")?.style.color;
    expect(arrow()).toBe("#f2555a");
    setWelcome(welcomeWith({ channel: { color: "red; background: url(x)" } }));
    // The whole string is refused, not trimmed to its valid start, and the row falls back to its
    // default colour.
    expect(arrow()).toBe("#2fd38f");
  });
});
