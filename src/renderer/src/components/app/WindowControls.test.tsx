/*
 * Renders the window buttons against a bridge whose maximized flag answers the first question and
 * whose emit plays the host's events. The cases cover labels and host calls, an event racing the
 * first answer, and the handover between the fixed set and an inline one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { installBridge } from "../main/TopBar.fixtures";
import { WindowControls } from "./WindowControls";

test("the buttons follow the window's maximized state and reach the host", async () => {
  const bridge = installBridge();
  bridge.maximized = true;
  render(<WindowControls />);
  // Lets the isMaximized promise resolve; until then the label is still "Agrandir", because the
  // state starts at false.
  await act(async () => {});
  expect(screen.getByRole("button", { name: "Restaurer" })).toBeTruthy();

  act(() => bridge.emit("maximized", false));
  fireEvent.click(screen.getByRole("button", { name: "Agrandir" }));
  fireEvent.click(screen.getByRole("button", { name: "Réduire" }));
  fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
  await act(async () => {});
  expect(bridge.calls).toEqual(["toggleMaximize", "minimize", "closeWindow"]);
});

test("a maximize event that comes before the first answer is not undone by it", async () => {
  const bridge = installBridge();
  bridge.maximized = false;
  render(<WindowControls inline />);
  // Sent before the promise's callback has run, so the late false has to be dropped.
  act(() => bridge.emit("maximized", true));
  await act(async () => {});
  expect(screen.getByRole("button", { name: "Restaurer" })).toBeTruthy();
});

test("one set at a time: a screen's own set makes the fixed one stand down until it goes", () => {
  installBridge();
  const { rerender } = render(
    <>
      <WindowControls />
      <WindowControls inline />
    </>,
  );
  expect(screen.getAllByRole("button", { name: "Fermer" })).toHaveLength(1);
  expect(document.querySelector(".window-controls--fixed")).toBeNull();
  // The inline set's cleanup brings the count back to 0.
  rerender(<WindowControls />);
  expect(screen.getAllByRole("button", { name: "Fermer" })).toHaveLength(1);
  expect(document.querySelector(".window-controls--fixed")).not.toBeNull();
});
