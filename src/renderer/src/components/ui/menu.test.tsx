/*
 * Each test builds its own menu store and, unless it checks only the placement arithmetic or the
 * store's state, draws it with a `ContextMenuHost`. Menus are opened through `openMenu` with a
 * hand-made event, or by key presses on a row wired with `menuKeys`. The checks then read the
 * drawn roles, the focused element or the store. Calls made on the store from outside React are
 * wrapped in `act`, so the host has redrawn before the next line looks at the page.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { ContextMenuHost, createMenuStore, menuKeys, menuPosition, type MenuEvent } from "./menu";

/**
 * The two methods count on the same object that is returned, so a test must keep that object and
 * read `prevented` and `stopped` from it after the call.
 */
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

/**
 * A store per test keeps a menu left open in one from showing up in another, which the shared page
 * menu would allow.
 */
function setup() {
  const store = createMenuStore();
  render(<ContextMenuHost store={store} />);
  return store;
}

// The limits here are 1024 - 220 - 8 = 796 and 768 - 300 - 8 = 460. The pointer at 1000, 760 is
// past both, so the limits win; 100, 50 and the negative pair are smaller and come back unchanged,
// since `Math.min` sets no lower bound.
test.each([
  ["inside the window", { x: 100, y: 50 }, { left: 100, top: 50 }],
  ["at the bottom-right corner", { x: 1000, y: 760 }, { left: 1024 - 220 - 8, top: 768 - 300 - 8 }],
  ["past the top-left: not held inside", { x: -30, y: -10 }, { left: -30, top: -10 }],
])("menu placed %s", (_, pointer, expected) => {
  expect(menuPosition(pointer, { width: 220, height: 300 }, { width: 1024, height: 768 })).toEqual(expected);
});

test("the menu is measured and kept 8 px inside the right and bottom edges", () => {
  // Mocked on the prototype and before opening, because the menu's element does not exist yet and
  // is measured in the layout effect of its first render.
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
  // The menu is drawn hidden until its position is known, so an empty visibility shows that the
  // measured position was applied.
  expect(menu.style.visibility).toBe("");
  spy.mockRestore();
});

test("openMenu suppresses the system menu; a second one replaces the first", () => {
  const store = setup();
  const e = at(10, 10);
  act(() => store.openMenu(e, [{ label: "Un" }]));
  expect(e.prevented).toBe(1);
  expect(e.stopped).toBe(1);
  // The store holds one menu at a time, so this call overwrites the first. The list covers the
  // three shapes an entry can have: action, separator and custom content.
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

// The triggers are functions because the overlay they look up exists only once the menu is open.
// The plain `mouseDown` carries button 0, which closes on the press itself.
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
  // Button 2 is the right button. Closing on this press would remove the overlay before the
  // contextmenu event that follows could land on it.
  fireEvent.mouseDown(overlay, { button: 2 });
  expect(screen.getByRole("menu")).toBeTruthy();
  // `fireEvent` returns false when a handler called `preventDefault` on a cancelable event.
  expect(fireEvent.contextMenu(overlay)).toBe(false);
  expect(screen.queryByRole("menu")).toBeNull();
});

describe("by keyboard", () => {
  // The handlers sit on the wrapper and hear the key as it bubbles up from the button. The button
  // is still the event's target, so the menu is placed from its rectangle.
  function Row({ store }: { store: ReturnType<typeof createMenuStore> }) {
    const open = (e: MenuEvent) =>
      store.openMenu(e, [
        { label: "Un" },
        { label: "Éteint", disabled: true },
        { separator: true },
        { label: "Deux" },
      ]);
    return (
      <div {...menuKeys(open)}>
        <button type="button">Salon</button>
      </div>
    );
  }

  test.each([
    ["the menu key", { key: "ContextMenu" }],
    ["Shift+F10", { key: "F10", shiftKey: true }],
  ])(
    "%s opens the row's menu on its first item; arrows go round the enabled items; Escape gives the focus back",
    (_, key) => {
      const store = createMenuStore();
      render(
        <>
          <Row store={store} />
          <ContextMenuHost store={store} />
        </>,
      );
      const opener = screen.getByRole("button", { name: "Salon" });
      // The opener must hold the focus before the key press, since that is where Escape is
      // expected to return it.
      opener.focus();
      const down = fireEvent.keyDown(opener, key);
      expect(down).toBe(false);
      expect(document.activeElement).toBe(screen.getByRole("menuitem", { name: "Un" }));
      const focused = () => document.activeElement?.textContent;
      const menu = screen.getByRole("menu");
      // Only "Un" and "Deux" take part, as the disabled entry and the separator are skipped. From
      // "Un", down goes to "Deux", down wraps to "Un", up wraps to "Deux", End stays there and
      // Home returns to "Un". Each key is sent to the item focused at that moment.
      const seen = ["ArrowDown", "ArrowDown", "ArrowUp", "End", "Home"].map(
        (k) => (fireEvent.keyDown(document.activeElement!, { key: k }), focused()),
      );
      expect(seen).toEqual(["Deux", "Un", "Deux", "Deux", "Un"]);
      expect(menu.contains(document.activeElement)).toBe(true);
      fireEvent.keyDown(window, { key: "Escape" });
      expect(screen.queryByRole("menu")).toBeNull();
      expect(document.activeElement).toBe(opener);
    },
  );

  test.each([
    ["F10 alone", { key: "F10" }],
    ["Ctrl with the menu key", { key: "ContextMenu", ctrlKey: true }],
  ])("%s opens nothing", (_, key) => {
    const store = createMenuStore();
    // No host is drawn: the store's state alone tells whether the row asked for a menu.
    render(<Row store={store} />);
    fireEvent.keyDown(screen.getByRole("button", { name: "Salon" }), key);
    expect(store.useMenu.getState().menu).toBeNull();
  });
});

test("a control inside a custom entry keeps its own arrow keys", () => {
  const store = createMenuStore();
  render(<ContextMenuHost store={store} />);
  act(() =>
    store.openMenu(at(10, 10), [{ label: "Un" }, { custom: <input type="range" aria-label="Volume" /> }]),
  );
  const slider = screen.getByRole("slider", { name: "Volume" });
  act(() => slider.focus());
  // True means the default action was left alone, so the slider can still step its value; the
  // menu's handler returns early for targets inside a custom entry.
  expect(fireEvent.keyDown(slider, { key: "ArrowUp" })).toBe(true);
  expect(document.activeElement).toBe(slider);
});
