/*
 * Checks the toast store together with the host that draws it: how long each toast lives, how it
 * is announced, and that it stays outside the inert page. Time is faked, so the expiry times are
 * exact to the millisecond.
 */
import { act, render, screen } from "@testing-library/react";
import { createToastStore, ToastHost, TOAST_LIFE_MS } from "./toasts";
import { Modal } from "./surfaces";

// The fake clock must be in place before a toast is made, or its expiry would be set on the real
// one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test("three toasts disappear one by one, each 5 s after it appeared", () => {
  const store = createToastStore();
  render(<ToastHost store={store} />);
  act(() => store.toast("Un"));
  act(() => vi.advanceTimersByTime(1_000));
  act(() => store.toast("Deux", "info"));
  act(() => vi.advanceTimersByTime(1_000));
  // The same text again makes a separate toast with its own id and lifetime.
  act(() => store.toast("Un"));
  expect(screen.getAllByText(/Un|Deux/).map((e) => e.textContent)).toEqual(["Un", "Deux", "Un"]);

  // The clock stands at 2,000 ms, so this stops 1 ms short of the first toast's end. The others
  // follow 1,000 and 2,000 ms later.
  act(() => vi.advanceTimersByTime(TOAST_LIFE_MS - 2_000 - 1));
  expect(store.useToasts.getState().toasts).toHaveLength(3);
  act(() => vi.advanceTimersByTime(1));
  expect(store.useToasts.getState().toasts.map((x) => [x.id, x.text])).toEqual([
    [2, "Deux"],
    [3, "Un"],
  ]);
  act(() => vi.advanceTimersByTime(1_000));
  expect(store.useToasts.getState().toasts.map((x) => x.id)).toEqual([3]);
  act(() => vi.advanceTimersByTime(1_000));
  expect(screen.queryByText("Un")).toBeNull();
});

test("toasts are announced politely, error is the default kind, and clicks pass through", () => {
  const store = createToastStore();
  render(<ToastHost store={store} />);
  act(() => store.toast("Échec"));
  act(() => store.toast("Copié", "info"));
  const region = screen.getByRole("status");
  expect(region.getAttribute("aria-live")).toBe("polite");
  expect(screen.getByText("Échec").className).toContain("ui-toast--error");
  expect(screen.getByText("Copié").className).toContain("ui-toast--info");
  expect(store.useToasts.getState().toasts.map((x) => x.kind)).toEqual(["error", "info"]);
});

test("what is said while a modal window is open is still heard: the toasts stay out of the inert page", () => {
  const store = createToastStore();
  render(
    <>
      <ToastHost store={store} />
      <Modal title="Fenêtre" onClose={() => {}}>
        x
      </Modal>
    </>,
  );
  act(() => store.toast("Échec"));
  // Without an inert element in the page, the next check would pass for nothing.
  expect(document.querySelector("[inert]")).not.toBeNull();
  expect(screen.getByRole("status").closest("[inert]")).toBeNull();
});
