/*
 * Drives the alert through the shared app store: setting `updateReady` plays the part of a
 * finished download, and the bridge from the fixtures records what the restart button calls. The
 * store outlives a test, so `updateReady` goes back to null after each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useApp } from "../../store/app";
import { installBridge } from "./TopBar.fixtures";
import { UpdateAlert } from "./UpdateAlert";

const TITLE = "Une mise à jour est prête !";

afterEach(() => act(() => useApp.setState({ updateReady: null })));

test("each newly ready version opens the alert once with its sound", async () => {
  const bridge = installBridge();
  const sound = vi.fn();
  render(<UpdateAlert sound={sound} />);
  expect(screen.queryByRole("dialog")).toBeNull();

  act(() => useApp.setState({ updateReady: "2.0.0" }));
  expect(screen.getByRole("dialog", { name: TITLE })).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Plus tard" }));
  expect(screen.queryByRole("dialog")).toBeNull();

  // The same version again does not reopen it; a newer one does.
  act(() => useApp.setState({ updateReady: null }));
  // The null in between leaves `openedFor` at "2.0.0", so the effect returns before it opens or
  // plays anything. The sound count of 2 below is therefore 2.0.0 once and 2.1.0 once.
  act(() => useApp.setState({ updateReady: "2.0.0" }));
  expect(screen.queryByRole("dialog")).toBeNull();
  act(() => useApp.setState({ updateReady: "2.1.0" }));
  expect(sound).toHaveBeenCalledTimes(2);
  fireEvent.click(screen.getByRole("button", { name: "Redémarrer maintenant" }));
  await act(async () => {});
  expect(bridge.calls).toEqual(["installUpdate"]);
});

test("Escape closes it", () => {
  act(() => useApp.setState({ updateReady: "2.0.0" }));
  render(<UpdateAlert sound={() => {}} />);
  fireEvent.keyDown(window, { key: "Escape" });
  expect(screen.queryByRole("dialog")).toBeNull();
});
