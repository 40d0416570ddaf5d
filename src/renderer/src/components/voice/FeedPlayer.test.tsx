/*
 * Exercises the feed player, its volume control and its video element, then the separate windows a
 * feed can be moved to. The tests share module-level state: the stage and settings stores and the
 * map of open windows, all put back after each test. The player tests work on rendered components
 * with fake tracks that record where they are attached. The detach tests pass in their own opener,
 * store callback and toast, so no real window is involved.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { FakeTrack } from "../../lib/voice/fake-room";
import { useStage, type FeedRecord } from "../../lib/voice/stage";
import { useSettings } from "../../store/settings";
import { enterServer, resetPage } from "../main/main-window.fixtures";
import { CLICK_DELAY_MS, FeedPlayer, StreamVolume, TrackVideo } from "./FeedPlayer";
import { PopoutHost } from "./PopoutHost";
import { detachFeed, popoutWindows, type DetachDeps } from "./popout";

/**
 * Each call makes a new track but keeps the same key, so two calls stand for the same feed as far
 * as windows are concerned.
 */
const feed = (extra: Partial<FeedRecord> = {}): FeedRecord => ({
  key: "bob:screen",
  userId: "bob",
  kind: "screen",
  track: new FakeTrack("video", "screen_share"),
  isLocal: false,
  hasAudio: true,
  ...extra,
});

beforeEach(() => act(() => enterServer()));
// Stores and map outlive the rendered components. A volume or window left behind would change the
// starting point of the next test.
afterEach(() =>
  act(() => {
    resetPage();
    useStage.setState({ watched: [], popouts: [], focus: null, order: [] });
    useSettings.getState().set({ streamVolumes: {} });
    popoutWindows.clear();
  }),
);

describe("the stream volume", () => {
  test("the mute button brings back the level it had, 100 the first time", () => {
    render(<StreamVolume userId="bob" />);
    const slider = screen.getByRole("slider", { name: "Volume du stream" });
    fireEvent.change(slider, { target: { value: "150" } });
    expect(useSettings.getState().streamVolumes).toEqual({ bob: 150 });
    expect(screen.getByText("150 %")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Couper le son du stream" }));
    // Muting is stored as a volume of 0, not as a separate flag.
    expect(useSettings.getState().streamVolumes.bob).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Remettre le son du stream" }));
    expect(useSettings.getState().streamVolumes.bob).toBe(150);

    // Dragging to 0 counts as muted too, and the button then brings back 150, the last level that
    // was not 0.
    fireEvent.change(slider, { target: { value: "0" } });
    fireEvent.click(screen.getByRole("button", { name: "Remettre le son du stream" }));
    expect(useSettings.getState().streamVolumes.bob).toBe(150);
  });
});

describe("the player", () => {
  test("a click selects after the delay; a quick double click only toggles fullscreen", () => {
    // The choice between a click and a double click rests on a timer, so the clock is driven by
    // hand.
    vi.useFakeTimers();
    try {
      const select = vi.fn();
      const { container } = render(<FeedPlayer feed={feed()} variant="stage" onSelect={select} />);
      const box = container.querySelector<HTMLElement>(".feed-player")!;
      const full = vi.fn(async () => {});
      // Set on the element itself so that the request can be counted without entering fullscreen.
      box.requestFullscreen = full;

      fireEvent.click(box, { detail: 1 });
      // Selecting waits for the whole delay, since a second click could still turn the first into
      // a double click.
      act(() => vi.advanceTimersByTime(CLICK_DELAY_MS));
      expect(select).toHaveBeenCalledOnce();

      // The sequence a browser sends for a double click: a click with detail 1, one with detail 2,
      // then dblclick. The second comes at half the delay, while the first is still pending.
      fireEvent.click(box, { detail: 1 });
      act(() => vi.advanceTimersByTime(CLICK_DELAY_MS / 2));
      fireEvent.click(box, { detail: 2 });
      fireEvent.doubleClick(box);
      // Runs well past the delay, so a timer that had not been cancelled would fire and raise the
      // count above the one earlier selection.
      act(() => vi.advanceTimersByTime(CLICK_DELAY_MS * 2));
      expect(select).toHaveBeenCalledOnce();
      expect(full).toHaveBeenCalledOnce();
    } finally {
      // In finally, so that a failed assertion does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  test("the volume shows only for a remote screen with sound; a local camera is mirrored", () => {
    const { container, rerender } = render(<FeedPlayer feed={feed()} variant="stage" />);
    expect(screen.getByRole("slider", { name: "Volume du stream" })).toBeTruthy();
    expect(container.querySelector("video")!.classList.contains("is-mirror")).toBe(false);
    // Same component instance with another feed: the slider has to go and the mirror class has to
    // appear without a new mount.
    rerender(
      <FeedPlayer
        feed={feed({ key: "me:camera", kind: "camera", isLocal: true, hasAudio: false })}
        variant="stage"
      />,
    );
    expect(screen.queryByRole("slider")).toBeNull();
    expect(container.querySelector("video")!.classList.contains("is-mirror")).toBe(true);
  });

  test("the picture is attached again only when its track changes", () => {
    const a = new FakeTrack("video", "camera");
    const attach = vi.spyOn(a, "attach");
    const { rerender } = render(<TrackVideo track={a} />);
    // Changes a prop other than the track. Attaching again here would restart the picture for no
    // reason.
    rerender(<TrackVideo track={a} mirror />);
    expect(attach).toHaveBeenCalledOnce();
    const b = new FakeTrack("video", "camera");
    rerender(<TrackVideo track={b} />);
    // The old track has to let go of the element as well, not just be replaced by the new one.
    expect(a.attached).toHaveLength(0);
    expect(b.attached).toHaveLength(1);
  });
});

describe("pop-out windows", () => {
  function fakeWindow() {
    // Has just the members these tests read or call. closed stays false, so the window counts as
    // still open on the second request.
    return { closed: false, focus: vi.fn(), close: vi.fn(), document: { title: "" } } as unknown as Window & {
      focus: ReturnType<typeof vi.fn>;
    };
  }

  test("opened once under the pop-out name; asked again, the window comes forward", () => {
    const win = fakeWindow();
    const deps: DetachDeps = { open: vi.fn(() => win), popout: vi.fn(), toast: vi.fn() };
    detachFeed(feed(), "Écran de BOB", deps);
    detachFeed(feed(), "Écran de BOB", deps);
    expect(deps.open).toHaveBeenCalledOnce();
    // The window name contains the feed's key, which keeps the windows of different feeds apart.
    expect(deps.open).toHaveBeenCalledWith("", "brimlo-popout-bob:screen", "width=960,height=560");
    expect(win.document.title).toBe("Écran de BOB");
    // Once for two requests: only the second brings the window forward, and it neither opens nor
    // registers it again.
    expect(win.focus).toHaveBeenCalledOnce();
    expect(deps.popout).toHaveBeenCalledOnce();
  });

  test("a window that does not open says so and changes nothing", () => {
    // null is what window.open returns when the browser blocks the window.
    const deps: DetachDeps = { open: () => null, popout: vi.fn(), toast: vi.fn() };
    detachFeed(feed(), "x", deps);
    expect(deps.toast).toHaveBeenCalledWith("Impossible d'ouvrir la fenêtre du lecteur.");
    expect(deps.popout).not.toHaveBeenCalled();
  });

  test("a pop-out whose feed is gone leaves the list", () => {
    // The key is put in the list by hand, with no feed behind it, so mounting the host is what has
    // to remove it.
    act(() => useStage.setState({ popouts: ["bob:screen"] }));
    render(<PopoutHost />);
    // Outside a call there is no feed at all.
    expect(useStage.getState().popouts).toEqual([]);
  });
});
