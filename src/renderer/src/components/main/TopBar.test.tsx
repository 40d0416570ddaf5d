/*
 * Tests the parts of the top bar one by one, then the bar as a whole. Each part is rendered alone
 * and driven by writing to the stores it reads; the results are seen in the page, in the store, or
 * in the list of calls kept by the fake bridge. Tests that touch the window or updates install
 * that bridge before rendering or clicking, and those about the reconnection delay use fake
 * timers.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useTickets } from "../../lib/support/tickets";
import { setUiPrefs } from "../../lib/page/ui-prefs";
import { useApp } from "../../store/app";
import { installBridge } from "./TopBar.fixtures";
import { CommunityButton, ReconnectNotice, SupportButton, TopBar, UpdateButton } from "./TopBar";

// The stores are module-wide and outlive a test, so every field changed here is put back. Real
// timers return first, and the resets sit in act because a component may still be mounted.
afterEach(() => {
  vi.useRealTimers();
  act(() => {
    useApp.setState({
      status: "connecting",
      reconnectReason: null,
      updateReady: null,
      updateProgress: null,
      modal: null,
    });
    useTickets.setState({ unread: 0 });
    setUiPrefs({ theme: "default" });
  });
});

describe("reconnection notice", () => {
  // Checks both sides of the limit: nothing after 1,999 ms, the notice one millisecond later.
  // Going away has no delay, so no timer is advanced after "ready".
  test("shows only once the link has stayed down for 2 s, and goes at once", () => {
    vi.useFakeTimers();
    render(<ReconnectNotice />);
    act(() => useApp.setState({ status: "reconnecting" }));
    act(() => vi.advanceTimersByTime(1_999));
    expect(screen.queryByRole("status")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("status").textContent).toBe("Reconnexion…");
    act(() => useApp.setState({ status: "ready" }));
    expect(screen.queryByRole("status")).toBeNull();
  });

  // The two drops add up to 3,000 ms, but the second has lasted only 1,500 ms. A timer not
  // cancelled by "ready" would fire 500 ms into the second drop and show the notice.
  test("a drop shorter than 2 s never shows, and the next drop counts from its own start", () => {
    vi.useFakeTimers();
    render(<ReconnectNotice />);
    act(() => useApp.setState({ status: "reconnecting" }));
    act(() => vi.advanceTimersByTime(1_500));
    act(() => useApp.setState({ status: "ready" }));
    act(() => useApp.setState({ status: "reconnecting" }));
    act(() => vi.advanceTimersByTime(1_500));
    expect(screen.queryByRole("status")).toBeNull();
  });

  // Same delay as a plain drop; only the reason in the store changes the text.
  test("says the server is updating after an announced restart", () => {
    vi.useFakeTimers();
    render(<ReconnectNotice />);
    act(() => useApp.setState({ status: "reconnecting", reconnectReason: "restart" }));
    act(() => vi.advanceTimersByTime(2_000));
    expect(screen.getByRole("status").textContent).toBe("Mise à jour du serveur…");
  });
});

describe("update button", () => {
  test("absent until an update is ready; a click restarts into it", async () => {
    const bridge = installBridge();
    render(<UpdateButton />);
    expect(screen.queryByRole("button")).toBeNull();
    act(() => useApp.setState({ updateReady: "2.0.0" }));
    fireEvent.click(screen.getByRole("button", { name: "Mise à jour prête, redémarrer" }));
    // An empty async act lets promises started by the click settle before the calls are compared.
    await act(async () => {});
    expect(bridge.calls).toEqual(["installUpdate"]);
  });

  test("is disabled with the percent while a newer version downloads", () => {
    installBridge();
    // Both fields are set: a version is ready while a newer one downloads. The progress wins, so
    // the user cannot restart into the older version meanwhile.
    act(() => useApp.setState({ updateReady: "2.0.0", updateProgress: 37 }));
    render(<UpdateButton />);
    const button = screen.getByRole("button") as HTMLButtonElement;
    expect(button.textContent).toBe("Dernière mise à jour en téléchargement… 37 %");
    expect(button.disabled).toBe(true);
  });
});

// The open state lives in the store's modal field, and the pressed state follows it, so the same
// button can act as a toggle.
test("the community button opens the directory and closes it again", () => {
  render(<CommunityButton />);
  const button = screen.getByRole("button", { name: "Communauté" });
  fireEvent.click(button);
  expect(useApp.getState().modal).toBe("community");
  expect(button.getAttribute("aria-pressed")).toBe("true");
  fireEvent.click(button);
  expect(useApp.getState().modal).toBeNull();
});

// One count on each side of zero: the tooltip switches from the invitation to the news of an
// answer, while the accessible name stays the same.
test.each([
  [0, "Signaler quelqu’un ou proposer une idée"],
  [2, "L’équipe Brimlo a répondu à ta demande"],
])("the support button with %i answered requests", (unread, tip) => {
  act(() => useTickets.setState({ unread }));
  render(<SupportButton />);
  expect(screen.getByRole("button", { name: "Signaler ou proposer" }).getAttribute("title")).toBe(tip);
});

test("the bar carries the brand, the search and the window buttons; the tagline follows the theme", async () => {
  installBridge();
  render(<TopBar left={272} right={252} />);
  // Lets promises started while mounting settle inside act, so that no state update arrives during
  // the checks.
  await act(async () => {});
  expect(screen.getByText("Là où l'on se retrouve")).toBeTruthy();
  expect(screen.getByRole("combobox", { name: "Rechercher" })).toBeTruthy();
  expect(screen.getByRole("button", { name: "Fermer" })).toBeTruthy();
  act(() => setUiPrefs({ theme: "halloween" }));
  expect(screen.getByText("Joyeux Halloween 🕸\uFE0F")).toBeTruthy();
});
