/*
 * Tests the settings drawer through the real stores: which tab an opening lands on, how it closes,
 * what a language change does to it, and how the appearance tab treats the season. Opening means
 * entering a server, then setting the modal in the app store, with an optional wished tab. A small
 * Window component reproduces the remount on a language change, on which the remembered tab
 * depends. Language, remembered tab and theme are shared between tests, so each is put back
 * afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { setLang, useLang } from "../../lib/i18n/i18n";
import { takeRememberedTab } from "../../lib/settings/tabs";
import { useApp } from "../../store/app";
import { useSettings } from "../../store/settings";
import { makeUser } from "../../store/store.fixtures";
import { enterServer, resetPage, serverReady } from "../main/main-window.fixtures";
import { chooseTheme } from "./LookTabs";
import { SettingsModal } from "./SettingsModal";

afterEach(async () => {
  act(() => resetPage());
  // Taking the tab empties the slot, so one remembered by a test cannot choose the tab of the next
  // test's drawer.
  takeRememberedTab();
  // The queries look for French texts, so the language has to be French again before the next
  // test.
  if (useLang.getState().lang !== "fr") await act(() => setLang("fr"));
});

/**
 * The signed-in user must also be in the users list, because the card looks the user up there by
 * id.
 */
function enter() {
  const me = makeUser("me", { displayName: "Camille Martin", username: "camille" });
  enterServer(serverReady({ extra: { me, users: [me] } }));
}

/**
 * Gives the text of the selected tab in the current language, or undefined when none is selected.
 */
const selected = () =>
  screen.getAllByRole("tab").find((t) => t.getAttribute("aria-selected") === "true")?.textContent;

/** The drawer as the main window shows it: mounted afresh whenever the language changes. */
function Window() {
  // The language is the key, so a new one discards the drawer and its chosen tab; the fresh drawer
  // has to pick its tab again.
  const lang = useLang((s) => s.lang);
  const modal = useApp((s) => s.modal);
  return modal === "settings" ? <SettingsModal key={lang} /> : null;
}

describe("the settings drawer", () => {
  // Without a wish, or with one such as "roles" that is no settings tab, the account page opens.
  test.each([
    { asked: null, opens: "Mon compte" },
    { asked: "notifications", opens: "Notifications" },
    { asked: "activity", opens: "Activité et confidentialité" },
    { asked: "roles", opens: "Mon compte" },
  ])("asked $asked, it opens on $opens and forgets the wish", ({ asked, opens }) => {
    enter();
    act(() => useApp.setState({ modal: "settings", modalTab: asked }));
    render(<Window />);
    expect(selected()).toBe(opens);
    // The wish is cleared once the drawer is mounted, so it does not affect a later opening.
    expect(useApp.getState().modalTab).toBeNull();
    expect(screen.getAllByRole("tab")).toHaveLength(10);
  });

  test("my card shows who I am and leads to the account", () => {
    enter();
    act(() => useApp.setState({ modal: "settings", modalTab: "video" }));
    render(<Window />);
    const card = screen.getByRole("button", { name: /Camille Martin/ });
    expect(card.textContent).toContain("@camille");
    fireEvent.click(card);
    expect(selected()).toBe("Mon compte");
  });

  test("closing sets the modal to none", () => {
    enter();
    act(() => useApp.setState({ modal: "settings" }));
    render(<Window />);
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(useApp.getState().modal).toBeNull();
  });

  test("a change of language comes back on the language tab, in the new language, once", async () => {
    enter();
    act(() => useApp.setState({ modal: "settings" }));
    render(<Window />);
    fireEvent.click(screen.getByRole("tab", { name: "Langue" }));
    // The click remembers the tab and starts the change without waiting for it. Awaiting setLang
    // here as well keeps act open until English is in place and the drawer has mounted again.
    await act(async () => {
      fireEvent.click(screen.getByRole("radio", { name: /English/ }));
      await setLang("en");
    });
    expect(selected()).toBe("Language");
    expect(screen.getByRole("heading", { name: "Language" })).toBeTruthy();
    // The slot was taken: the next opening follows its opener.
    act(() => useApp.setState({ modal: null }));
    // The modal went through null first, so this is a new mount that chooses its tab afresh. Had
    // the slot still held "language", it would have won over "activity".
    act(() => useApp.setState({ modal: "settings", modalTab: "activity" }));
    expect(selected()).toBe("Activity and privacy");
  });

  test("clicking the current language does not divert the next opening", () => {
    enter();
    act(() => useApp.setState({ modal: "settings" }));
    render(<Window />);
    fireEvent.click(screen.getByRole("tab", { name: "Langue" }));
    // French is already in use, so this click must remember nothing; otherwise the opening below
    // would land on the language tab and not on "video".
    fireEvent.click(screen.getByRole("radio", { name: /Français/ }));
    act(() => useApp.setState({ modal: null }));
    act(() => useApp.setState({ modal: "settings", modalTab: "video" }));
    expect(selected()).toBe("Vidéo");
  });
});

describe("the appearance tab", () => {
  // Months count from zero: (2026, 9, 20) is 20 October, the first day of the season, and (2026,
  // 10, 3) is 3 November, the day after its last. The third case lies within the season but has
  // the theme chosen directly, so no note is expected.
  test.each([
    { theme: "season", day: new Date(2026, 9, 20), note: true },
    { theme: "season", day: new Date(2026, 10, 3), note: false },
    { theme: "halloween", day: new Date(2026, 9, 25), note: false },
  ] as const)("the season note with $theme on $day: $note", ({ theme, day, note }) => {
    // Only Date is faked; real timers keep running, so nothing that waits on a timer gets stuck.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(day);
    try {
      enter();
      act(() => useSettings.getState().set({ theme }));
      act(() => useApp.setState({ modal: "settings", modalTab: "appearance" }));
      render(<Window />);
      const shown = screen.queryByText("C’est la saison : le thème Halloween est actif en ce moment.");
      expect(shown !== null).toBe(note);
      // The mark follows the choice, not the theme it resolves to.
      const checked = screen.getAllByRole("radio").find((r) => r.getAttribute("aria-checked") === "true");
      expect(checked?.textContent).toContain(theme === "season" ? "Selon la saison" : "Halloween");
    } finally {
      // In a finally block, so a failed expectation does not leave the fake date or the theme to
      // the following tests.
      vi.useRealTimers();
      act(() => useSettings.getState().set({ theme: "season" }));
    }
  });

  test("the ghost plays only for a theme that shows Halloween today", () => {
    const ghost = vi.fn();
    try {
      chooseTheme("halloween", new Date(2026, 5, 1), ghost);
      chooseTheme("halloween", new Date(2026, 5, 1), ghost);
      chooseTheme("season", new Date(2026, 9, 20), ghost);
      chooseTheme("season", new Date(2026, 10, 3), ghost);
      chooseTheme("default", new Date(2026, 9, 25), ghost);
      // Three calls: two for "halloween" in June, since repeating the choice plays again, and one
      // for "season" on 20 October. The 3 November and "default" choices add none.
      expect(ghost).toHaveBeenCalledTimes(3);
      expect(useSettings.getState().theme).toBe("default");
    } finally {
      useSettings.getState().set({ theme: "season" });
    }
  });
});
