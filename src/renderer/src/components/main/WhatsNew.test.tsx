/*
 * Runs the window against the real changelog, a host that only reports its version, and the last
 * seen version kept in `localStorage`. Mounting starts the launch check, which is asynchronous, so
 * each test awaits an empty `act` before looking. The list of releases lives in a store outside
 * the component, hence the close and the cleared storage after each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { CHANGELOG } from "../../changelog";
import { openWhatsNew, WhatsNew } from "./WhatsNew";
import { closeWhatsNew, LAST_SEEN_KEY } from "./whats-new";

function host(version: string) {
  Object.defineProperty(window, "brimlo", {
    configurable: true,
    value: { appInfo: async () => ({ version, closeToTray: true, openAtLogin: false, packaged: false }) },
  });
}

afterEach(() => {
  act(() => closeWhatsNew());
  localStorage.clear();
});

const dialog = () => screen.getByRole("dialog", { name: "Quoi de neuf dans Brimlo ?" });
const items = () =>
  within(dialog())
    .getAllByRole("listitem")
    .map((li) => li.textContent);

test("after an update the window lists every item in between, newest first, and closes for good", async () => {
  localStorage.setItem(LAST_SEEN_KEY, "1.16.1");
  host("1.17.1");
  const { unmount } = render(<WhatsNew />);
  await act(async () => {});
  // Ties the test to the changelog's order: its first three entries must be what the check finds
  // between 1.16.1 and 1.17.1.
  expect(items()).toEqual([...CHANGELOG[0]!.items, ...CHANGELOG[1]!.items, ...CHANGELOG[2]!.items]);
  // No version or date is shown.
  expect(dialog().textContent).not.toMatch(/1\.1[67]|décembre|novembre/);
  expect(localStorage.getItem(LAST_SEEN_KEY)).toBe("1.17.1");
  fireEvent.click(within(dialog()).getByRole("button", { name: "C'est noté" }));
  expect(screen.queryByRole("dialog")).toBeNull();

  // The next build of the main window finds nothing new.
  unmount();
  // A fresh mount runs the launch check again, and the stored version now equals the host's.
  render(<WhatsNew />);
  await act(async () => {});
  expect(screen.queryByRole("dialog")).toBeNull();
});

test("Escape closes it, and Tab goes round inside it", async () => {
  host("1.17.1");
  render(<WhatsNew />);
  await act(async () => {});
  act(() => openWhatsNew());
  const button = within(dialog()).getByRole("button", { name: "C'est noté" });
  // The focus must start inside the dialog, since the Tab handler listens on the dialog's own
  // element.
  expect(document.activeElement).toBe(button);
  // The last stop wraps to the first (the window's own close button), and back.
  fireEvent.keyDown(button, { key: "Tab" });
  expect(document.activeElement).toBe(within(dialog()).getByRole("button", { name: "Fermer" }));
  fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey: true });
  expect(document.activeElement).toBe(button);
  fireEvent.keyDown(window, { key: "Escape" });
  expect(screen.queryByRole("dialog")).toBeNull();
});

test("on request it shows the three newest releases", async () => {
  host("1.17.1");
  // Last seen equals the running version, so the launch check shows nothing and the list below can
  // only come from the request.
  localStorage.setItem(LAST_SEEN_KEY, "1.17.1");
  render(<WhatsNew />);
  await act(async () => {});
  expect(screen.queryByRole("dialog")).toBeNull();
  act(() => openWhatsNew());
  expect(items()).toEqual(CHANGELOG.slice(0, 3).flatMap((r) => r.items));
});
