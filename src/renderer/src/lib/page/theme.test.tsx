/*
 * Checks how a stored choice and the local date become a theme, first through the plain functions
 * with given dates, then through mounted components. The components read the shared preferences
 * store and write data-theme on the document's root element, so both outlive a single render. The
 * tests of an open window replace the clock and timers before rendering, because the midnight wait
 * is computed when the first component subscribes.
 */
import { act, render } from "@testing-library/react";
import {
  DAY_CHECK_MAX_MS,
  activeTheme,
  isHalloweenSeason,
  msToNextMidnight,
  resolveTheme,
  useApplyTheme,
  useTheme,
} from "./theme";
import { setUiPrefs, UI_PREFS_DEFAULTS } from "./ui-prefs";

// The store is module state shared by the tests, so the defaults are put back after each one; act
// covers a component that is still mounted and redraws.
afterEach(() => act(() => setUiPrefs(UI_PREFS_DEFAULTS)));

test.each([
  ["2025-10-19T23:59", "default"],
  ["2025-10-20T00:00", "halloween"],
  ["2025-10-31T12:00", "halloween"],
  ["2025-11-02T23:59", "halloween"],
  ["2025-11-03T00:00", "default"],
  ["2025-06-20T12:00", "default"],
])("the seasonal choice on %s shows %s", (when, theme) => {
  // Local times: the season follows the computer's own calendar.
  expect(resolveTheme("season", new Date(when))).toBe(theme);
  // The season test must agree with the resolved theme on both sides of each boundary, to the
  // minute.
  expect(isHalloweenSeason(new Date(when))).toBe(theme === "halloween");
});

test("a fixed choice is shown whatever the date", () => {
  expect(resolveTheme("halloween", new Date("2025-03-01T12:00"))).toBe("halloween");
  expect(resolveTheme("default", new Date("2025-10-25T12:00"))).toBe("default");
  expect(resolveTheme("light", new Date("2025-10-25T12:00"))).toBe("light");
});

test("the root element carries data-theme only for a theme other than the usual one", () => {
  function Root() {
    useApplyTheme();
    return null;
  }
  const root = document.documentElement;
  // Set before the render, so the first mount already has to write the attribute; the later
  // changes go through act because they redraw a mounted component.
  setUiPrefs({ theme: "halloween" });
  render(<Root />);
  expect(root.getAttribute("data-theme")).toBe("halloween");
  expect(activeTheme()).toBe("halloween");
  act(() => setUiPrefs({ theme: "default" }));
  expect(root.hasAttribute("data-theme")).toBe(false);
  act(() => setUiPrefs({ theme: "light" }));
  expect(root.getAttribute("data-theme")).toBe("light");
});

describe("the season in a window left open", () => {
  function Shown() {
    useApplyTheme();
    return <span>{useTheme()}</span>;
  }
  // Fake timers would otherwise stay in place for the tests that follow.
  afterEach(() => vi.useRealTimers());

  // Both starts are ten seconds before a local midnight; months count from 0 here, so 9 is October
  // and 10 is November.
  test.each([
    [new Date(2025, 9, 19, 23, 59, 50), "default", "halloween"],
    [new Date(2025, 10, 2, 23, 59, 50), "halloween", "default"],
  ])("at %s the look turns from %s to %s at midnight, untouched", (start, before, after) => {
    vi.useFakeTimers({ now: start });
    setUiPrefs({ theme: "season" });
    const { container } = render(<Shown />);
    expect(container.textContent).toBe(before);
    // After 9 seconds the clock reads 23:59:59 and nothing may change. The timer waits 10,000 ms
    // plus 250 ms of slack, so the next 2 seconds, 11 in all, carry it past both midnight and the
    // slack.
    act(() => vi.advanceTimersByTime(9_000));
    expect(container.textContent).toBe(before);
    act(() => vi.advanceTimersByTime(2_000));
    expect(container.textContent).toBe(after);
    expect(document.documentElement.getAttribute("data-theme")).toBe(after === "default" ? null : after);
  });

  test("after a jump of the clock the date is looked at again within the hour", () => {
    vi.useFakeTimers({ now: new Date(2025, 5, 1, 12, 0) });
    setUiPrefs({ theme: "season" });
    const { container } = render(<Shown />);
    // The clock moves on its own (a sleep, a time zone change) without the timers seeing it.
    vi.setSystemTime(new Date(2025, 9, 25, 12, 0));
    // Moving the system time fires no timer, so the old look is still drawn although the date is
    // now in the season.
    expect(container.textContent).toBe("default");
    // The timer was armed at noon, twelve hours from midnight, so its wait was cut to
    // DAY_CHECK_MAX_MS; advancing by exactly that much fires it.
    act(() => vi.advanceTimersByTime(DAY_CHECK_MAX_MS));
    expect(container.textContent).toBe("halloween");
  });

  // Each Shown subscribes twice, once through useApplyTheme and once through useTheme, so two
  // drawings make four listeners on one timer. Removing the first drawing leaves two listeners and
  // the timer stays; removing the second empties the set and clears it.
  test("one timer serves every drawing, and none is left once the last one is gone", () => {
    vi.useFakeTimers({ now: new Date(2025, 9, 19, 23, 0) });
    const a = render(<Shown />);
    const b = render(<Shown />);
    expect(vi.getTimerCount()).toBe(1);
    a.unmount();
    expect(vi.getTimerCount()).toBe(1);
    b.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  test.each([
    [new Date(2025, 9, 19, 23, 59, 50), 10_000],
    [new Date(2025, 2, 30, 0, 0, 0), 24 * 3_600_000],
  ])("from %s the next midnight is %i ms away", (now, ms) => {
    // 30 March 2025 is a short day where the clocks go forward, a full day elsewhere.
    const expected = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
    expect(msToNextMidnight(now)).toBe(expected);
    // The literal is compared for the October row alone: the 24 hours of the March row would be 23
    // in a zone whose clocks go forward that day.
    if (now.getDate() === 19) expect(msToNextMidnight(now)).toBe(ms);
  });
});
