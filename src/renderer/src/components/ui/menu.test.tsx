import { act, fireEvent, render, screen } from "@testing-library/react";
import { ContextMenuHost, createMenuStore, menuPosition, type MenuEvent } from "./menu";

const at = (x: number, y: number): MenuEvent & { prevented: number; stopped: number } => {
  const e = {
    clientX: x,
    clientY: y,
    prevented: 0,
    stopped: 0,
    preventDefault: () => void e.prevented++,
    stopPropagation: () => void e.stopped++,
  };
  return e;
};

function setup() {
  const store = createMenuStore();
  render(<ContextMenuHost store={store} />);
  return store;
}

test.each([
  ["inside the window", { x: 100, y: 50 }, { left: 100, top: 50 }],
  ["at the bottom-right corner", { x: 1000, y: 760 }, { left: 1024 - 220 - 8, top: 768 - 300 - 8 }],
  ["past the top-left: not held inside", { x: -30, y: -10 }, { left: -30, top: -10 }],
])("menu placed %s", (_, pointer, expected) => {
  expect(menuPosition(pointer, { width: 220, height: 300 }, { width: 1024, height: 768 })).toEqual(expected);
});

test("the menu is measured and kept 8 px inside the right and bottom edges", () => {
  const spy = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    width: 240,
    height: 120,
    top: 0,
    left: 0,
    right: 240,
    bottom: 120,
    x: 0,
    y: 0,
  } as DOMRect);
  const store = setup();
  act(() => store.openMenu(at(window.innerWidth - 5, window.innerHeight - 5), [{ label: "Copier" }]));
  const menu = screen.getByRole("menu");
  expect(menu.style.left).toBe(`${window.innerWidth - 240 - 8}px`);
  expect(menu.style.top).toBe(`${window.innerHeight - 120 - 8}px`);
  expect(menu.style.visibility).toBe("");
  spy.mockRestore();
});

test("openMenu suppresses the system menu; a second one replaces the first", () => {
  const store = setup();
  const e = at(10, 10);
  act(() => store.openMenu(e, [{ label: "Un" }]));
  expect(e.prevented).toBe(1);
  expect(e.stopped).toBe(1);
  act(() => store.openMenu(at(20, 20), [{ label: "Deux" }, { separator: true }, { custom: <i>volume</i> }]));
  expect(screen.queryByRole("menuitem", { name: "Un" })).toBeNull();
  expect(screen.getByRole("menuitem", { name: "Deux" })).toBeTruthy();
  expect(screen.getByRole("separator")).toBeTruthy();
  expect(screen.getByText("volume")).toBeTruthy();
});

test("a disabled item does nothing and leaves the menu open; an action closes the menu before it runs", () => {
  const store = setup();
  const seen: Array<boolean> = [];
  const disabled = vi.fn();
  act(() =>
    store.openMenu(at(10, 10), [
      { label: "Bloqué", disabled: true, onClick: disabled },
      { label: "Supprimer", danger: true, onClick: () => seen.push(store.useMenu.getState().menu === null) },
    ]),
  );
  fireEvent.click(screen.getByRole("menuitem", { name: "Bloqué" }));
  expect(disabled).not.toHaveBeenCalled();
  expect(screen.getByRole("menu")).toBeTruthy();
  fireEvent.click(screen.getByRole("menuitem", { name: "Supprimer" }));
  expect(seen).toEqual([true]);
  expect(screen.queryByRole("menu")).toBeNull();
});

test.each([
  ["a press on the overlay", () => fireEvent.mouseDown(document.querySelector(".ui-overlay")!)],
  ["a right-click on the overlay", () => fireEvent.contextMenu(document.querySelector(".ui-overlay")!)],
  ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
  ["a window blur", () => fireEvent.blur(window)],
  ["a window resize", () => fireEvent(window, new Event("resize"))],
])("%s closes the menu", (_, trigger) => {
  const store = setup();
  act(() => store.openMenu(at(10, 10), [{ label: "Un" }]));
  act(() => void trigger());
  expect(screen.queryByRole("menu")).toBeNull();
});

test("a right press on the overlay waits for its contextmenu event, which it suppresses", () => {
  const store = setup();
  act(() => store.openMenu(at(10, 10), [{ label: "Un" }]));
  const overlay = document.querySelector(".ui-overlay")!;
  fireEvent.mouseDown(overlay, { button: 2 });
  expect(screen.getByRole("menu")).toBeTruthy();
  expect(fireEvent.contextMenu(overlay)).toBe(false);
  expect(screen.queryByRole("menu")).toBeNull();
});
