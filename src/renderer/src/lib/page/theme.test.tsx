import { act, render } from "@testing-library/react";
import { activeTheme, isHalloweenSeason, resolveTheme, useApplyTheme } from "./theme";
import { setUiPrefs, UI_PREFS_DEFAULTS } from "./ui-prefs";

afterEach(() => setUiPrefs(UI_PREFS_DEFAULTS));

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
  setUiPrefs({ theme: "halloween" });
  render(<Root />);
  expect(root.getAttribute("data-theme")).toBe("halloween");
  expect(activeTheme()).toBe("halloween");
  act(() => setUiPrefs({ theme: "default" }));
  expect(root.hasAttribute("data-theme")).toBe(false);
  act(() => setUiPrefs({ theme: "light" }));
  expect(root.getAttribute("data-theme")).toBe("light");
});
