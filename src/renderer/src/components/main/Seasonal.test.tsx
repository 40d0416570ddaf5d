/*
 * Checks when the Halloween decorations appear, what they hold and how they stand still, by
 * controlling the three things they depend on: the theme preference, the system's reduced motion
 * setting and the clock. fakeMotion replaces matchMedia and has to be called before rendering,
 * because the components read the query as they render. The preferences, the stubbed globals and
 * the timers are put back after each test.
 */
import { act, render, screen } from "@testing-library/react";
import { setUiPrefs, UI_PREFS_DEFAULTS } from "../../lib/page/ui-prefs";
import { HalloweenDecor, HangingSpider, Pumpkin } from "./Seasonal";

/** A system setting for reduced motion that a test can flip, telling its listeners as the browser does. */
function fakeMotion(reduce: boolean) {
  // Handed back to the test so that it can check that unmounting leaves no listener behind.
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so the one shared query object reports the current value after a flip, as a real
    // media query list does.
    get matches() {
      return reduce;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.stubGlobal("matchMedia", (q: string) => {
    expect(q).toBe("(prefers-reduced-motion: reduce)");
    return query;
  });
  return {
    listeners,
    // The value changes before the listeners run: useSyncExternalStore reads matches again when
    // notified and would skip the render if it still found the old value.
    set(next: boolean) {
      reduce = next;
      act(() => listeners.forEach((l) => l()));
    },
  };
}

afterEach(() => {
  act(() => setUiPrefs(UI_PREFS_DEFAULTS));
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const layer = () => screen.queryByTestId("halloween-decor");

// Both components are rendered together, so an empty container proves that neither leaves even a
// wrapper element.
test("under the usual theme nothing is drawn, the pumpkin on the logo included", () => {
  fakeMotion(false);
  setUiPrefs({ theme: "default" });
  const { container } = render(
    <>
      <HalloweenDecor />
      <Pumpkin size={17} />
    </>,
  );
  expect(container.innerHTML).toBe("");
});

test("under the Halloween theme the layer holds its webs, spiders, ghost and lanterns, hidden from assistive technology", () => {
  fakeMotion(false);
  setUiPrefs({ theme: "halloween" });
  render(
    <>
      <HalloweenDecor />
      <Pumpkin size={17} />
    </>,
  );
  expect(layer()?.getAttribute("aria-hidden")).toBe("true");
  // Six webs and three hanging spiders are the lengths of the WEBS and HANGING tables; adding an
  // entry there means changing these numbers.
  expect(screen.getAllByTestId("decor-web")).toHaveLength(6);
  expect(layer()!.querySelectorAll(".decor-hang")).toHaveLength(3);
  expect(screen.getByTestId("decor-ghost")).toBeTruthy();
  expect(screen.getByTestId("decor-crawler")).toBeTruthy();
  const pumpkin = screen.getByText("🎃");
  // React turns the numeric font size 17 into "17px".
  expect(pumpkin.style.fontSize).toBe("17px");
  expect(pumpkin.getAttribute("aria-hidden")).toBe("true");
});

test("reduced motion is followed as the system changes it: ghost and crawler leave, everything stands still", () => {
  const motion = fakeMotion(false);
  setUiPrefs({ theme: "halloween" });
  const { unmount } = render(<HalloweenDecor />);
  expect(layer()!.classList.contains("is-still")).toBe(false);
  motion.set(true);
  expect(layer()!.classList.contains("is-still")).toBe(true);
  expect(screen.queryByTestId("decor-ghost")).toBeNull();
  expect(screen.queryByTestId("decor-crawler")).toBeNull();
  motion.set(false);
  expect(screen.getByTestId("decor-ghost")).toBeTruthy();
  unmount();
  // Each subscription must be undone on unmount, otherwise a later change would still call into a
  // removed component.
  expect(motion.listeners.size).toBe(0);
});

test("a still hanging spider hangs halfway down its drop", () => {
  fakeMotion(true);
  const { container } = render(
    <HangingSpider left="23%" drop={150} duration={9} delay={0} size={32} still />,
  );
  const column = container.querySelector<HTMLElement>(".decor-hang")!;
  // The thread is drop long and slides out of the top edge: half of it shows.
  expect(column.querySelector<HTMLElement>(".decor-hang__thread")!.style.height).toBe("150px");
  // Half the drop, upwards: -150 / 2 = -75.
  expect(column.style.transform).toBe("translateY(-75px)");
  expect(column.style.left).toBe("23%");
});

test("with the seasonal choice the decorations arrive at midnight on 20 October without any action", () => {
  fakeMotion(false);
  // Months count from 0, so 9 is October: the clock starts on 19 October at 23:59:50, and 11
  // seconds later it is 00:00:01 on the 20th. The fake clock is installed before rendering so that
  // timers started by the component belong to it.
  vi.useFakeTimers({ now: new Date(2025, 9, 19, 23, 59, 50) });
  setUiPrefs({ theme: "season" });
  render(<HalloweenDecor />);
  expect(layer()).toBeNull();
  act(() => vi.advanceTimersByTime(11_000));
  expect(layer()).toBeTruthy();
});
