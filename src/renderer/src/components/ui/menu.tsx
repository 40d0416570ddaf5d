// The page-wide context menu: any code opens one with openMenu; the host
// mounted once by the app root draws it.

import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { create } from "zustand";
import { cx } from "./cx";
import { LAYER, useEscape, useFocusTrap, useSurfaceFocus } from "./layers";

export type MenuItem =
  | { separator: true }
  | { custom: ReactNode }
  | { label: ReactNode; onClick?: () => void; danger?: boolean; disabled?: boolean };

export interface OpenMenu {
  x: number;
  y: number;
  items: readonly MenuItem[];
}

export interface MenuState {
  menu: OpenMenu | null;
}

/** What openMenu needs of an event; callers may pass their own with chosen coordinates. */
export interface MenuEvent {
  clientX: number;
  clientY: number;
  preventDefault(): void;
  stopPropagation(): void;
}

export function createMenuStore() {
  const useMenu = create<MenuState>()(() => ({ menu: null }));
  return {
    useMenu,
    openMenu(event: MenuEvent, items: readonly MenuItem[]): void {
      event.preventDefault();
      event.stopPropagation();
      useMenu.setState({ menu: { x: event.clientX, y: event.clientY, items } });
    },
    closeMenu(): void {
      useMenu.setState({ menu: null });
    },
  };
}

export type MenuStore = ReturnType<typeof createMenuStore>;

const pageMenu = createMenuStore();
export const useMenu = pageMenu.useMenu;
export const openMenu = pageMenu.openMenu;
export const closeMenu = pageMenu.closeMenu;

/** Whether a key press asks for the context menu of what has the focus: the menu key, or Shift+F10. */
export function isMenuKey(e: {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}): boolean {
  if (e.ctrlKey || e.altKey || e.metaKey) return false;
  return (e.key === "ContextMenu" && !e.shiftKey) || (e.key === "F10" && e.shiftKey);
}

const noop = () => {};

/**
 * Key handlers that open an element's context menu from the keyboard, placed
 * under the element's start as a right click there would. The key's own
 * handling is taken, so the system does not raise a second menu on release.
 */
export function menuKeys(open: (event: MenuEvent) => void) {
  return {
    onKeyDown(e: ReactKeyboardEvent<HTMLElement>) {
      if (!isMenuKey(e)) return;
      e.preventDefault();
      e.stopPropagation();
      const r = (e.target instanceof HTMLElement ? e.target : e.currentTarget).getBoundingClientRect();
      open({ clientX: r.left + 12, clientY: r.bottom + 4, preventDefault: noop, stopPropagation: noop });
    },
    onKeyUp(e: ReactKeyboardEvent<HTMLElement>) {
      if (isMenuKey(e)) e.preventDefault();
    },
  };
}

/** Room kept between the menu and the right and bottom window edges. */
export const MENU_EDGE_PX = 8;

/** The menu's corner: moved left and up so it never passes within 8 px of the right or bottom edge. */
export function menuPosition(
  pointer: { x: number; y: number },
  box: { width: number; height: number },
  win: { width: number; height: number },
): { left: number; top: number } {
  return {
    left: Math.min(pointer.x, win.width - box.width - MENU_EDGE_PX),
    top: Math.min(pointer.y, win.height - box.height - MENU_EDGE_PX),
  };
}

function isSeparator(item: MenuItem): item is { separator: true } {
  return "separator" in item && item.separator === true;
}
function isCustom(item: MenuItem): item is { custom: ReactNode } {
  return "custom" in item;
}

export function ContextMenuView({ menu, onClose }: { menu: OpenMenu; onClose(): void }) {
  const box = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ left: number; top: number } | null>(null);
  // Measured before it is first shown, so it never flashes at the wrong place.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setPos(
      menuPosition(
        menu,
        { width: r.width, height: r.height },
        { width: window.innerWidth, height: window.innerHeight },
      ),
    );
  }, [menu]);

  useEscape(LAYER.menu, onClose);
  // Tab goes round the menu; on closing the focus goes back to where the menu was asked for.
  useFocusTrap(box, LAYER.menu);
  useSurfaceFocus(box, false);
  useEffect(() => {
    const first = box.current ? menuItems(box.current)[0] : undefined;
    (first ?? box.current)?.focus({ preventScroll: true });
  }, []);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    const onChange = () => close.current();
    window.addEventListener("blur", onChange);
    window.addEventListener("resize", onChange);
    return () => {
      window.removeEventListener("blur", onChange);
      window.removeEventListener("resize", onChange);
    };
  }, []);

  return createPortal(
    <div
      className="ui-overlay"
      style={{ zIndex: LAYER.menu }}
      onMouseDown={(e) => {
        if (e.target !== e.currentTarget) return;
        e.preventDefault();
        // A right press closes on its contextmenu event, which must still land on the overlay.
        if (e.button !== 2) onClose();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={box}
        className="ui-menu ui-pop"
        role="menu"
        tabIndex={-1}
        style={pos ? { left: pos.left, top: pos.top } : { left: menu.x, top: menu.y, visibility: "hidden" }}
        onMouseDown={(e) => e.stopPropagation()}
        onKeyDown={moveInMenu}
      >
        {menu.items.map((item, i) => {
          if (isSeparator(item)) return <div key={i} className="ui-menu__sep" role="separator" />;
          if (isCustom(item))
            return (
              <div key={i} className="ui-menu__custom">
                {item.custom}
              </div>
            );
          return (
            <button
              key={i}
              type="button"
              role="menuitem"
              className={cx("ui-menu__item", item.danger && "is-danger")}
              disabled={item.disabled}
              aria-disabled={item.disabled || undefined}
              onClick={() => {
                if (item.disabled) return;
                // Closed first, so an action that opens a dialog shows it without the menu.
                onClose();
                item.onClick?.();
              }}
            >
              {item.label}
            </button>
          );
        })}
      </div>
    </div>,
    document.body,
  );
}

/** The items the arrow keys move between: the enabled actions, in order. */
function menuItems(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>('[role="menuitem"]:not(:disabled)')];
}

/** ArrowDown and ArrowUp step through the items, wrapping; Home and End go to the ends. */
function moveInMenu(e: ReactKeyboardEvent<HTMLElement>): void {
  if (!["ArrowDown", "ArrowUp", "Home", "End"].includes(e.key)) return;
  // A slider or a list inside a custom entry keeps its own keys.
  if (e.target instanceof Element && e.target.closest(".ui-menu__custom")) return;
  const items = menuItems(e.currentTarget);
  if (items.length === 0) return;
  e.preventDefault();
  const last = items.length - 1;
  const at = items.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (e.key === "Home") next = 0;
  else if (e.key === "End") next = last;
  else if (e.key === "ArrowDown") next = at < 0 || at === last ? 0 : at + 1;
  else next = at <= 0 ? last : at - 1;
  items[next]!.focus();
}

/** Draws the open context menu of a menu store (the page's own by default). */
export function ContextMenuHost({ store = pageMenu }: { store?: MenuStore }) {
  const menu = store.useMenu((s) => s.menu);
  // Keyed by the menu, so a replacing menu is measured afresh.
  return menu ? <ContextMenuView key={menuKey(menu)} menu={menu} onClose={store.closeMenu} /> : null;
}

const keys = new WeakMap<OpenMenu, number>();
let nextKey = 1;
function menuKey(menu: OpenMenu): number {
  let k = keys.get(menu);
  if (k === undefined) keys.set(menu, (k = nextKey++));
  return k;
}
