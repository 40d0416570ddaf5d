/*
 * Renders the crash screen against a recording bridge, then checks the close button, the layout
 * that separates background from card, and the keyboard loop.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { installBridge } from "../main/TopBar.fixtures";
import { CrashScreen } from "./AppErrorBoundary";

test("the crash screen carries the window buttons, drags the window and keeps the keyboard", () => {
  const bridge = installBridge();
  render(<CrashScreen error={new Error("boom")} onReload={() => {}} />);
  const close = screen.getByRole("button", { name: "Fermer" });
  fireEvent.click(close);
  expect(bridge.calls).toContain("closeWindow");
  const cover = document.querySelector(".app-crash") as HTMLElement;
  expect(cover.contains(close)).toBe(true);
  // Its background is the drag area, the card with the stack is not.
  expect(screen.getByRole("alert").className).toBe("app-crash__card");

  // The expected Tab order, named the way here() reports it: the stack by its id, the others by
  // label or text.
  const reachable = ["crash", "Recharger", "Réduire", "Agrandir", "Fermer"];
  const here = () => {
    const el = document.activeElement as HTMLElement;
    return el.id || el.getAttribute("aria-label") || el.textContent;
  };
  const seen: (string | null)[] = [];
  // Six presses for five stops, so the last must return to the stack. A simulated keydown moves no
  // focus by itself; the interface's own key handling has to do it.
  for (let i = 0; i < reachable.length + 1; i++) {
    fireEvent.keyDown(window, { key: "Tab" });
    seen.push(here());
  }
  expect(seen).toEqual([...reachable, "crash"]);
  // The focus is on the first stop here, so going back must wrap round to the last.
  fireEvent.keyDown(window, { key: "Tab", shiftKey: true });
  expect(here()).toBe("Fermer");
});
