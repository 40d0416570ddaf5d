// Floating surfaces: the centred window, the settings-style window with its
// tab column, the settings card, the anchored popover, and the full-window
// cover. They are drawn at the top of the page and close only by calling their
// owner's onClose.

import {
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
} from "react";
import { createPortal } from "react-dom";
import { X } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { cx } from "./cx";
import { LAYER, useEscape, useFocusTrap, useSurfaceFocus } from "./layers";
import { useRovingFocus } from "./roving";

function onBackdrop(onClose: () => void) {
  return (e: MouseEvent) => {
    // Portals bubble through the component tree: keep the press from reaching the owner's handlers.
    e.stopPropagation();
    // Only a press that starts on the backdrop itself closes; one started in the card does not.
    if (e.target === e.currentTarget && e.button === 0) onClose();
  };
}

const stop = (e: SyntheticEvent) => e.stopPropagation();

export interface ModalProps {
  onClose(): void;
  children?: ReactNode;
  title?: ReactNode;
  width?: number;
  layer?: number;
  /** Accessible name when there is no title. */
  label?: string;
}

export function Modal({ onClose, children, title, width = 460, layer = LAYER.modal, label }: ModalProps) {
  const card = useRef<HTMLDivElement>(null);
  useEscape(layer, onClose);
  // Before the focus hook: on closing the page is live again when the focus goes back.
  useFocusTrap(card, layer, "modal");
  useSurfaceFocus(card);
  return createPortal(
    <div
      className="ui-backdrop ui-backdrop--modal"
      style={{ zIndex: layer }}
      onMouseDown={onBackdrop(onClose)}
    >
      <div
        ref={card}
        className="ui-modal ui-panel ui-pop"
        role="dialog"
        aria-modal="true"
        aria-label={typeof title === "string" ? title : label}
        tabIndex={-1}
        style={{ width }}
        onMouseDown={stop}
      >
        {title != null && (
          <div className="ui-modal__head">
            <h2 className="ui-modal__title">{title}</h2>
            <button type="button" className="ui-icon-btn" aria-label={t("Fermer")} onClick={onClose}>
              <X size={18} />
            </button>
          </div>
        )}
        {children}
      </div>
    </div>,
    document.body,
  );
}

export interface DrawerTab {
  id: string;
  label: string;
  icon?: ComponentType<{ size?: number; className?: string }>;
  /** Heading shown before this tab, as given (not translated here). */
  group?: string;
  description?: string;
  /** Lifts the content width limit. */
  wide?: boolean;
}

export interface DrawerProps {
  title: ReactNode;
  header?: ReactNode;
  tabs: readonly DrawerTab[];
  tab: string | null;
  onTab(id: string): void;
  onClose(): void;
  aside?: ReactNode;
  children?: ReactNode;
}

export function Drawer({ title, header, tabs, tab, onTab, onClose, aside, children }: DrawerProps) {
  const card = useRef<HTMLDivElement>(null);
  useEscape(LAYER.drawer, onClose);
  useFocusTrap(card, LAYER.drawer, "modal");
  useSurfaceFocus(card);
  const current = tabs.find((x) => x.id === tab) ?? null;
  // The tab column is one Tab stop, on the current tab; the arrow keys go from tab to tab.
  const tabList = useRef<HTMLDivElement>(null);
  useRovingFocus(tabList, '[role="tab"]');
  return createPortal(
    <div
      className="ui-backdrop ui-backdrop--drawer"
      style={{ zIndex: LAYER.drawer }}
      onMouseDown={onBackdrop(onClose)}
    >
      <div
        ref={card}
        className="ui-drawer ui-panel ui-pop"
        role="dialog"
        aria-modal="true"
        aria-label={typeof title === "string" ? title : undefined}
        tabIndex={-1}
        onMouseDown={stop}
      >
        <nav className="ui-drawer__side">
          <div className="ui-drawer__title">{title}</div>
          {header != null && <div className="ui-drawer__header">{header}</div>}
          <div ref={tabList} className="ui-drawer__tabs" role="tablist" aria-orientation="vertical">
            {tabs.map((x) => {
              const Icon = x.icon;
              const on = x.id === tab;
              return (
                <div key={x.id} className="ui-drawer__tabwrap">
                  {x.group && <div className="ui-drawer__group">{x.group}</div>}
                  <button
                    type="button"
                    role="tab"
                    aria-selected={on}
                    className={cx("ui-drawer__tab", on && "is-current")}
                    onClick={() => onTab(x.id)}
                  >
                    {Icon && <Icon size={18} className="ui-drawer__tabicon" />}
                    <span className="ui-drawer__tablabel">{x.label}</span>
                  </button>
                </div>
              );
            })}
          </div>
          {aside != null && <div className="ui-drawer__aside">{aside}</div>}
        </nav>
        <section className="ui-drawer__main" role="tabpanel">
          <header className="ui-drawer__head">
            <div className="ui-drawer__headtext">
              {current && <h2 className="ui-drawer__page">{current.label}</h2>}
              {current?.description && <p className="ui-drawer__desc">{current.description}</p>}
            </div>
            <button
              type="button"
              className="ui-icon-btn"
              aria-label={t("Fermer")}
              title={t("Fermer (Échap)")}
              onClick={onClose}
            >
              <X size={20} />
            </button>
          </header>
          <div className="ui-drawer__scroll">
            <div className={cx("ui-drawer__content", current?.wide && "is-wide")}>{children}</div>
          </div>
        </section>
      </div>
    </div>,
    document.body,
  );
}

export function SettingsSection({
  title,
  description,
  children,
}: {
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="ui-section">
      <h3 className="ui-section__title">{title}</h3>
      {description != null && <p className="ui-section__desc">{description}</p>}
      {children != null && <div className="ui-section__body">{children}</div>}
    </section>
  );
}

export type PopoverSide = "top" | "bottom";
export type PopoverAlign = "start" | "end";

export interface PopoverProps {
  anchor: HTMLElement | null | undefined;
  onClose(): void;
  children?: ReactNode;
  side?: PopoverSide;
  align?: PopoverAlign;
  className?: string;
  matchWidth?: boolean;
  layer?: number;
}

/** Room kept between a popover and the window edge it is aligned towards, and its anchor. */
export const POPOVER_GAP_PX = 8;

interface Rect {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
}

/** Where a popover panel stands, in window pixels, as CSS offsets. */
export function popoverPlacement(
  rect: Rect,
  side: PopoverSide,
  align: PopoverAlign,
  win: { width: number; height: number },
  matchWidth = false,
): CSSProperties {
  const style: CSSProperties = {};
  if (side === "bottom") style.top = rect.bottom + POPOVER_GAP_PX;
  else style.bottom = win.height - rect.top + POPOVER_GAP_PX;
  if (align === "end") style.right = Math.max(POPOVER_GAP_PX, win.width - rect.right);
  else style.left = Math.max(POPOVER_GAP_PX, rect.left);
  if (matchWidth) style.width = rect.width;
  return style;
}

export function Popover(props: PopoverProps) {
  if (!props.anchor) return null;
  return <OpenPopover {...props} anchor={props.anchor} />;
}

function OpenPopover({
  anchor,
  onClose,
  children,
  side = "bottom",
  align = "end",
  className,
  matchWidth,
  layer = LAYER.popover,
}: PopoverProps & { anchor: HTMLElement }) {
  const panel = useRef<HTMLDivElement>(null);
  // Measured on opening and when the anchor element changes; the panel does not follow a moving anchor.
  const [rect, setRect] = useState<Rect | null>(null);
  useLayoutEffect(() => {
    const r = anchor.getBoundingClientRect();
    setRect({ top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width });
  }, [anchor]);

  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useEscape(layer, onClose);
  useSurfaceFocus(panel, false);
  useLayoutEffect(() => {
    const onResize = () => close.current();
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  const style = rect
    ? popoverPlacement(
        rect,
        side,
        align,
        { width: window.innerWidth, height: window.innerHeight },
        matchWidth,
      )
    : { visibility: "hidden" as const };
  return createPortal(
    <div
      className="ui-overlay"
      style={{ zIndex: layer }}
      onMouseDown={(e) => {
        e.stopPropagation();
        if (e.target !== e.currentTarget) return;
        e.preventDefault();
        onClose();
      }}
    >
      <div ref={panel} className={cx("ui-popover ui-pop", className)} style={style} onMouseDown={stop}>
        {children}
      </div>
    </div>,
    document.body,
  );
}

export interface CoverProps {
  /** Stacking level: only what has a higher one is drawn, and answers the keyboard, above it. */
  layer: number;
  /** The look: the cover's class (its backdrop, and which of its parts drag the window). */
  className?: string;
  /** Keeps Escape from everything under the cover (default); false leaves it to what the cover holds. */
  holdEscape?: boolean;
  /** Puts the focus on the cover when nothing inside took it (an autofocused field, say). */
  takeFocus?: boolean;
  children?: ReactNode;
}

const ignore = () => {};

/**
 * A cover over the whole window (the gates, the update screen, the directory
 * page, the crash screen). Tab and Shift+Tab never leave it, focus moved out
 * of it comes back, and the shortcuts of what lies under it stay silent
 * (`coverShown`). A dialog opened above it keeps its own focus.
 */
export function Cover({ layer, className, holdEscape = true, takeFocus = true, children }: CoverProps) {
  const box = useRef<HTMLDivElement>(null);
  useEscape(layer, ignore, holdEscape);
  useFocusTrap(box, layer, "cover");
  useSurfaceFocus(box, takeFocus);
  return (
    <div ref={box} className={className} style={{ zIndex: layer, outline: "none" }} tabIndex={-1}>
      {children}
    </div>
  );
}
