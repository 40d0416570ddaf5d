// The page-wide context menu: any code opens one with openMenu; the host
// mounted once by the app root draws it.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { create } from "zustand";
import { cx } from "./cx";
import { LAYER, useEscape } from "./layers";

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
        style={pos ? { left: pos.left, top: pos.top } : { left: menu.x, top: menu.y, visibility: "hidden" }}
        onMouseDown={(e) => e.stopPropagation()}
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
