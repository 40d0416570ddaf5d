/*
 * Checks when a forced update covers the window and what each phase offers. A test feeds the gate
 * in two ways: `updateState` on the bridge is the answer to its first question, and `emit` pushes
 * a later state. Button presses are read back from `bridge.calls`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { UpdateStateRecord } from "@shared/bridge";
import { installBridge } from "./TopBar.fixtures";
import { UpdateGate } from "./UpdateScreen";

const TITLE = "Mise à jour de Brimlo";

/**
 * The state has to be in place before the render, because the gate asks for it as it mounts. The
 * empty async `act` lets that answer settle, so callers start from the finished screen.
 */
async function mount(first: UpdateStateRecord) {
  const bridge = installBridge();
  bridge.updateState = first;
  render(<UpdateGate />);
  await act(async () => {});
  return bridge;
}

test.each<UpdateStateRecord["phase"]>(["downloading", "ready", "error"])(
  "an update that is not forced never covers the window (%s)",
  async (phase) => {
    await mount({ phase, forced: false, percent: 50 });
    expect(screen.queryByRole("dialog")).toBeNull();
  },
);

test("a forced download shows its whole percent, then the install, and only quitting is offered", async () => {
  const bridge = await mount({ phase: "downloading", forced: true, version: "2.0.0", percent: 42.6 });
  expect(screen.getByRole("dialog", { name: TITLE })).toBeTruthy();
  // 42.6 comes out as 43 in both the bar and the caption. `Progress` prints the number it is
  // given, so the rounding happens before it.
  expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("43");
  expect(screen.getByText("Téléchargement… 43 %")).toBeTruthy();
  expect((screen.getByRole("button", { name: "Patiente…" }) as HTMLButtonElement).disabled).toBe(true);
  fireEvent.click(screen.getByRole("button", { name: "Quitter" }));
  await act(async () => {});
  expect(bridge.calls).toEqual(["quitApp"]);

  act(() => bridge.emit("updateState", { phase: "ready", forced: true, version: "2.0.0", percent: 100 }));
  expect(screen.getByText("Installation…")).toBeTruthy();
  expect(screen.queryAllByRole("button")).toHaveLength(0);
});

test("a failed forced download shows the fixed text and tries again on request", async () => {
  const bridge = await mount({ phase: "error", forced: true, message: "net::ERR_CONNECTION_RESET" });
  expect(screen.getByRole("alert").textContent).toBe(
    "Le téléchargement a échoué. Vérifie ta connexion puis réessaie.",
  );
  // The host's raw message stays off the screen; only the fixed sentence is shown.
  expect(screen.queryByText(/ERR_CONNECTION_RESET/)).toBeNull();
  expect(screen.queryByRole("progressbar")).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
  await act(async () => {});
  expect(bridge.calls).toEqual(["checkUpdate"]);
  // A check that found nothing leaves the failure on screen.
  expect(screen.getByRole("alert")).toBeTruthy();

  // This record has no `percent`, which counts as 0. Leaving the error phase also takes the alert
  // and the retry button away.
  act(() => bridge.emit("updateState", { phase: "downloading", forced: true, version: "2.0.0" }));
  expect(screen.getByText("Téléchargement… 0 %")).toBeTruthy();
});

test("a state pushed before the first answer arrives wins over that answer", async () => {
  const bridge = installBridge();
  bridge.updateState = { phase: "none", forced: false };
  render(<UpdateGate />);
  // Pushed while the first answer is still pending. If the older "none" were applied when it
  // arrives, it would take the screen down again.
  act(() => bridge.emit("updateState", { phase: "downloading", forced: true, percent: 10 }));
  await act(async () => {});
  expect(screen.getByText("Téléchargement… 10 %")).toBeTruthy();
});

test("the keyboard stays on the screen: Tab and Shift+Tab never reach what lies under it", async () => {
  render(<button type="button">Dessous</button>);
  await mount({ phase: "error", forced: true });
  const screenCard = screen.getByRole("dialog", { name: TITLE });
  // A fired Tab moves no focus by itself in the test DOM, so each move here is made by the page's
  // own key handling. With two buttons on the card, three Tabs forward must wrap at least once.
  for (const shiftKey of [false, false, false, true, true]) {
    fireEvent.keyDown(window, { key: "Tab", shiftKey });
    expect(screenCard.contains(document.activeElement)).toBe(true);
  }
  expect(document.activeElement?.textContent).toBe("Quitter");
});
