/*
 * Runs the screen picker against a fake host whose listings stay pending until a test answers
 * them, so each test decides when a reply arrives and what it holds. Time is faked as well: moving
 * it by SOURCES_EVERY_MS triggers the next listing. The usual path is to render, answer, act on
 * the dialog through its roles, then check what is shown and which starts or switches were
 * recorded. The app, voice and settings stores are shared by the tests, so rights are set before
 * each one and state is put back after it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ScreenSourceRecord } from "@shared/bridge";
import { Perm } from "@shared/permissions";
import { initialVoiceState, useVoice, type ScreenChoiceRecord } from "../../lib/voice/store";
import { makeRole } from "../../store/store.fixtures";
import { useApp } from "../../store/app";
import { useSettings } from "../../store/settings";
import { enterServer, resetPage } from "../main/main-window.fixtures";
import { ScreenPicker, SOURCES_EVERY_MS, type PickerDeps } from "./ScreenPicker";

/**
 * The id's prefix decides the kind: "screen:0:0" gives a screen without an icon, "window:1:0" a
 * window with one. The images start with data:image/, which the picker requires to keep them.
 */
const src = (id: string, name: string): ScreenSourceRecord => ({
  id,
  name,
  isScreen: id.startsWith("screen:"),
  thumbnail: "data:image/png;base64,AA==",
  icon: id.startsWith("screen:") ? null : "data:image/png;base64,AA==",
});
/**
 * These names do not appear in the dialog, where screens are called by their place: "Écran 1",
 * "Écran 2".
 */
const SCREENS = [src("screen:0:0", "DISPLAY1"), src("screen:1:0", "DISPLAY2")];
const NOTES = src("window:1:0", "Bloc-notes");
const GAME = src("window:2:0", "Jeu");

/** The host's listing, answered by hand; starts and switches recorded. */
function host(first: ScreenSourceRecord[] = [...SCREENS, NOTES, GAME]) {
  // The resolvers of the listings still open, oldest first.
  const waiting: Array<(list: unknown) => void> = [];
  // Records the chosen source alone; the audio argument is not kept.
  const calls = { asked: 0, started: [] as ScreenChoiceRecord[], switched: [] as ScreenChoiceRecord[] };
  const deps: PickerDeps = {
    getScreenSources: () => {
      calls.asked++;
      return new Promise((ok) => waiting.push(ok));
    },
    start: (s) => void calls.started.push(s),
    switch: (s) => void calls.switched.push(s),
  };
  // Promises are not driven by the fake timers, so the picker's chain of then and finally is let
  // through by hand, with more turns than it needs.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // The first settle lets the picker reach getScreenSources, which it calls one promise step late.
  // The second lets the reply get into its state and clears its flag for a listing in progress.
  const answer = async (list: unknown = first) => {
    await act(async () => {
      await settle();
      waiting.shift()?.(list);
      await settle();
    });
  };
  return { deps, calls, answer, pending: () => waiting.length };
}

/**
 * Replaces the base role's permission bits and leaves the other roles alone.
 */
function rights(bits: number) {
  const s = useApp.getState();
  useApp.setState({
    roles: { ...s.roles, base: makeRole("base", { isDefault: true, position: 0, permissions: bits }) },
  });
}

beforeEach(() => {
  // Must come before any render, so that the picker's interval is created on the fake clock.
  vi.useFakeTimers();
  act(() => enterServer());
  act(() => rights(Perm.SCREEN_SHARE | Perm.SCREEN_AUDIO));
});
afterEach(() => {
  vi.useRealTimers();
  act(() => {
    resetPage();
    useVoice.setState(initialVoiceState());
    // The first test's summary, "1080p 30 i/s · avec le son", depends on these two settings.
    useSettings.getState().set({ screenQuality: "1080p30", screenAudio: true });
  });
});

/**
 * Queried afresh on each call, since a listing redraws the dialog.
 */
const dialog = () => screen.getByRole("dialog");
/**
 * Matches the button's label in both modes, sharing and switching.
 */
const start = () =>
  within(dialog()).getByRole("button", { name: /Lancer le partage|Partager ça à la place/ });
const option = (name: string) => within(dialog()).getByRole("option", { name });
const summary = () => dialog().querySelector(".picker__summary")!.textContent;

describe("the screen picker", () => {
  test("screens by place, the first one preselected; windows need a click", async () => {
    const h = host();
    render(<ScreenPicker onClose={() => {}} deps={h.deps} />);
    expect(within(dialog()).getByRole("status")).toBeTruthy();
    await h.answer();
    expect(
      within(dialog())
        .getAllByRole("option")
        .map((o) => o.getAttribute("aria-label")),
    ).toEqual(["Écran 1", "Écran 2"]);
    expect(option("Écran 1").getAttribute("aria-selected")).toBe("true");
    expect(summary()).toBe("Écran 1 · 1080p 30 i/s · avec le son");

    fireEvent.click(within(dialog()).getByRole("tab", { name: /Fenêtres/ }));
    // The windows tab preselects nothing, so there is nothing to start.
    expect((start() as HTMLButtonElement).disabled).toBe(true);
    expect(summary()).toBe("Choisis un écran ou une fenêtre.");
    fireEvent.click(option("Bloc-notes"));
    expect(summary()).toBe("Bloc-notes · 1080p 30 i/s · sans le son");
    const sound = within(dialog()).getByRole("button", { name: /Sans le son/ }) as HTMLButtonElement;
    expect(sound.disabled).toBe(true);
    expect(sound.textContent).toContain("Possible seulement avec un écran entier.");
    // A window turns the sound off in the display alone; the stored wish stays on for the next
    // whole screen.
    expect(useSettings.getState().screenAudio).toBe(true);
  });

  test("with nothing clicked, the start shares the first screen with the sound wish, and closes", async () => {
    const h = host();
    const closed = vi.fn();
    render(<ScreenPicker onClose={closed} deps={h.deps} />);
    await h.answer();
    fireEvent.click(start());
    expect(h.calls.started).toEqual([{ id: "screen:0:0", label: "Écran 1", isScreen: true, icon: null }]);
    expect(closed).toHaveBeenCalledOnce();
  });

  test("a selection survives a refresh while listed, and is lost while not", async () => {
    const h = host();
    render(<ScreenPicker onClose={() => {}} deps={h.deps} />);
    await h.answer();
    fireEvent.click(within(dialog()).getByRole("tab", { name: /Fenêtres/ }));
    fireEvent.click(option("Jeu"));

    await act(async () => vi.advanceTimersByTime(SOURCES_EVERY_MS));
    // Jeu and Bloc-notes have swapped places, which shows that the selection follows the id and
    // not the position.
    await h.answer([...SCREENS, GAME, NOTES]);
    expect(option("Jeu").getAttribute("aria-selected")).toBe("true");

    await act(async () => vi.advanceTimersByTime(SOURCES_EVERY_MS));
    // With Jeu gone, no other source takes its place and the start is disabled.
    await h.answer([...SCREENS, NOTES]);
    expect((start() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => vi.advanceTimersByTime(SOURCES_EVERY_MS));
    // The picker still holds the id, so the window is selected again without a click.
    await h.answer([...SCREENS, NOTES, GAME]);
    expect(option("Jeu").getAttribute("aria-selected")).toBe("true");
  });

  test("one listing at a time, none once closed", async () => {
    const h = host();
    const view = render(<ScreenPicker onClose={() => {}} deps={h.deps} />);
    // Three ticks pass while the first listing is unanswered, and none of them asks again.
    await act(async () => vi.advanceTimersByTime(SOURCES_EVERY_MS * 3));
    expect(h.calls.asked).toBe(1);
    await h.answer();
    await act(async () => vi.advanceTimersByTime(SOURCES_EVERY_MS));
    expect(h.calls.asked).toBe(2);
    view.unmount();
    // Answers the listing that was open at unmount; the late reply must not bring the polling
    // back.
    await h.answer();
    await act(async () => vi.advanceTimersByTime(SOURCES_EVERY_MS * 3));
    expect(h.calls.asked).toBe(2);
  });

  test("qualities beyond my rights are locked, and the best allowed one shows pressed", async () => {
    // The wish is 1080p60, which the rights set before each test do not cover, so the second row,
    // 1080p30, is the one shown pressed.
    act(() => useSettings.getState().set({ screenQuality: "1080p60" }));
    const h = host();
    render(<ScreenPicker onClose={() => {}} deps={h.deps} />);
    await h.answer();
    const qualities = dialog().querySelectorAll<HTMLButtonElement>(".picker__quality");
    expect([...qualities].map((b) => [b.disabled, b.getAttribute("aria-pressed")])).toEqual([
      [false, "false"],
      [false, "true"],
      [true, "false"],
      [true, "false"],
      [true, "false"],
      [true, "false"],
    ]);
    expect(qualities[2]!.title).toBe("Non autorisé par le serveur : demande à un administrateur.");
    expect(qualities[2]!.textContent).toContain("Réservé par le serveur");
    fireEvent.click(qualities[0]!);
    expect(useSettings.getState().screenQuality).toBe("720p30");
  });

  test("without the sound right the sound line says so", async () => {
    act(() => rights(Perm.SCREEN_SHARE));
    const h = host();
    render(<ScreenPicker onClose={() => {}} deps={h.deps} />);
    await h.answer();
    expect(dialog().querySelector(".picker__sound")!.textContent).toContain("Non autorisé par le serveur.");
    expect(summary()).toContain("sans le son");
  });

  test("switching: the running source is marked, skipped and cannot be picked again", async () => {
    // The running source has to be in the voice store, as the picker reads it from there.
    act(() =>
      useVoice.setState({
        screen: true,
        screenSource: { id: "screen:0:0", label: "Écran 1", isScreen: true, icon: null },
      }),
    );
    const h = host();
    const closed = vi.fn();
    render(<ScreenPicker switching onClose={closed} deps={h.deps} />);
    await h.answer();
    expect(within(option("Écran 1")).getByText("En cours")).toBeTruthy();
    // The preselection passes over the running Écran 1 and lands on the next screen.
    expect(option("Écran 2").getAttribute("aria-selected")).toBe("true");
    // fireEvent sends the double click alone, without the clicks before it, so this tests the
    // start on its own. For the running source it returns before both the switch and the close.
    fireEvent.doubleClick(option("Écran 1"));
    expect(h.calls.switched).toEqual([]);
    expect(closed).not.toHaveBeenCalled();

    fireEvent.doubleClick(option("Écran 2"));
    expect(h.calls.switched).toEqual([{ id: "screen:1:0", label: "Écran 2", isScreen: true, icon: null }]);
    expect(h.calls.started).toEqual([]);
    expect(closed).toHaveBeenCalledOnce();
  });

  test("a listing that does not hold up is kept out", async () => {
    const h = host();
    render(<ScreenPicker onClose={() => {}} deps={h.deps} />);
    // A reply that is not an array leaves the list unset, so the spinner remains.
    await h.answer({ nope: true });
    expect(within(dialog()).getByRole("status")).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(SOURCES_EVERY_MS));
    // The first entry is dropped for its numeric id. The screen is kept but loses its thumbnail,
    // so its card has no image.
    await h.answer([{ id: 3 }, { ...SCREENS[0], thumbnail: "javascript:alert(1)" }]);
    const img = option("Écran 1").querySelector("img");
    expect(img).toBeNull();
  });
});
