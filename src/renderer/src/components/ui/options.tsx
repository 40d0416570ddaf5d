// Drop-down lists: the keyboard-driven option list, the select that replaces
// the native one, and its pill-shaped filter twin.

import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from "react";
import { Check, ChevronDown } from "lucide-react";
import { cx } from "./cx";
import { LAYER } from "./layers";
import { Popover } from "./surfaces";

export interface Option {
  /**
   * Also the React key of the row, so values must be unique within one list.
   */
  value: string;
  label: ReactNode;
  /**
   * Drawn unless null or undefined, so an empty string still produces a hint element.
   */
  hint?: ReactNode;
}

/**
 * The list does not keep the choice itself: it reports it through `onPick`, then calls `onClose`,
 * and the tick follows whatever `value` the parent passes next.
 */
export interface OptionListProps {
  options: readonly Option[];
  value: string | null | undefined;
  onPick(value: string): void;
  onClose(): void;
}

/**
 * Two marks are kept apart: the selected row comes from `value`, while the active row is local
 * state moved by the arrows and the pointer. Keys are read from the window, so the list needs no
 * focus of its own, but for as long as it is mounted it takes the arrows and Enter from the whole
 * page. It should therefore be mounted only while open.
 */
export function OptionList({ options, value, onPick, onClose }: OptionListProps) {
  // Runs on mount only, so a later change of `value` moves the tick but not the active row.
  // `findIndex` gives -1 for an unknown value, which becomes 0, the first row.
  const [active, setActive] = useState(() =>
    Math.max(
      0,
      options.findIndex((o) => o.value === value),
    ),
  );
  const list = useRef<HTMLDivElement>(null);
  // The window listener reads the newest values without being registered again.
  const live = useRef({ options, active, onPick, onClose });
  // Has no dependency list on purpose: it runs after every render, so the next key press sees the
  // latest active row and callbacks.
  useLayoutEffect(() => {
    live.current = { options, active, onPick, onClose };
  });

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // During text composition, Enter and the arrows belong to the input method.
      if (e.isComposing) return;
      const { options: opts, active: i, onPick: pick, onClose: close } = live.current;
      if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        e.preventDefault();
        // Without this return the modulo by zero below would make the active index NaN.
        if (opts.length === 0) return;
        const step = e.key === "ArrowDown" ? 1 : -1;
        // The length is added because `%` keeps the sign in JavaScript: up from row 0 of 3 gives
        // (0 - 1 + 3) % 3 = 2, the last row.
        setActive((i + step + opts.length) % opts.length);
      } else if (e.key === "Enter") {
        // Caught before the form or the focused button sees it: picking never submits.
        e.preventDefault();
        // Also stops listeners registered later on the window itself, which `stopPropagation`
        // would let run.
        e.stopImmediatePropagation();
        const opt = opts[i];
        // Missing when the list is empty, or has become shorter than the active index; the list
        // then closes without a pick.
        if (opt) pick(opt.value);
        close();
      }
    };
    window.addEventListener("keydown", onKey, true);
    // The capture flag must match the one used to register, or the listener stays on the window.
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  useEffect(() => {
    // Relies on the rows being the direct children of the list, one per option and in the same
    // order; a heading or wrapper added there would shift the index.
    const row = list.current?.children[active] as HTMLElement | undefined;
    // "nearest" does not scroll when the row is already in view. The optional call covers
    // environments that lack the method, such as jsdom.
    row?.scrollIntoView?.({ block: "nearest" });
  }, [active]);

  return (
    <div ref={list} className="ui-options" role="listbox">
      {options.map((o, i) => {
        const selected = o.value === value;
        return (
          <div
            key={o.value}
            role="option"
            aria-selected={selected}
            className={cx("ui-option", selected && "is-selected", i === active && "is-active")}
            onMouseEnter={() => setActive(i)}
            onClick={() => {
              onPick(o.value);
              onClose();
            }}
          >
            <div className="ui-option__text">
              <div className="ui-option__label">{o.label}</div>
              {o.hint != null && <div className="ui-option__hint">{o.hint}</div>}
            </div>
            {selected && <Check size={16} className="ui-option__check" />}
          </div>
        );
      })}
    </div>
  );
}

export type DropSide = "top" | "bottom";

/** Rows of room a list wants below its button before it prefers to open upwards. */
const DROP_ROOM_PX = 280;

/**
 * Opens upwards only if both tests hold: too little room below, and more above than below. With a
 * button from 514 to 550 in an 800 px window, 250 px remain below and 514 above, so the answer is
 * "top". If both sides are cramped, the roomier one wins, and a tie goes to "bottom".
 */
export function dropSideOf(el: Element | null, windowHeight: number): DropSide {
  if (!el) return "bottom";
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return "bottom"; // not laid out
  const below = windowHeight - r.bottom;
  return below < DROP_ROOM_PX && r.top > below ? "top" : "bottom";
}

/** The side a list opens on, measured when it opens. */
export function useDropSide(open: boolean, ref: RefObject<HTMLElement | null>): DropSide {
  const [side, setSide] = useState<DropSide>("bottom");
  // A layout effect, so the measured side replaces the initial "bottom" before the browser paints.
  // It runs again when `open` changes, not when the button moves under an open list.
  useLayoutEffect(() => {
    setSide(open ? dropSideOf(ref.current, window.innerHeight) : "bottom");
  }, [open, ref]);
  return open ? side : "bottom";
}

export interface SelectProps {
  value: string | null | undefined;
  onChange(value: string): void;
  options: readonly Option[];
  placeholder?: ReactNode;
  /** Stacking level of the list; raise it for selects inside windows above level 55. */
  layer?: number;
  className?: string;
  disabled?: boolean;
  /**
   * Read before the value shown, which stays part of the button's name so that
   * what is read matches what is seen: "Trier Plus de connectés".
   */
  label?: string;
  id?: string;
}

/**
 * The value is held by the parent: a pick calls `onChange`, and the button's text changes only
 * when the new `value` comes back. A value with no matching option shows the placeholder.
 */
export function Select({
  value,
  onChange,
  options,
  placeholder,
  layer,
  className,
  disabled,
  label,
  id,
}: SelectProps) {
  const [open, setOpen] = useState(false);
  // Used twice, to measure the drop side and to anchor the list. It is already set when the list
  // opens, since opening takes a click on the mounted button.
  const button = useRef<HTMLButtonElement>(null);
  const side = useDropSide(open, button);
  const chosen = options.find((o) => o.value === value);
  return (
    <>
      <button
        ref={button}
        id={id}
        type="button"
        className={cx("ui-select", open && "is-open", className)}
        aria-haspopup="listbox"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => setOpen((o) => !o)}
      >
        {label && <span className="visually-hidden">{`${label} `}</span>}
        <span className={cx("ui-select__value", !chosen && "is-placeholder")}>
          {chosen ? chosen.label : placeholder}
        </span>
        <ChevronDown size={16} className="ui-chevron" />
      </button>
      <Popover
        anchor={open ? button.current : null}
        onClose={() => setOpen(false)}
        side={side}
        align="start"
        matchWidth
        layer={layer}
        className="ui-popover--list"
      >
        <OptionList options={options} value={value} onPick={onChange} onClose={() => setOpen(false)} />
      </Popover>
    </>
  );
}

/**
 * Unlike `SelectProps`, `label` is the visible text of the button while no filter is set, not a
 * hidden caption.
 */
export interface FilterDropdownProps {
  label: ReactNode;
  value: string;
  onChange(value: string): void;
  options: readonly Option[];
  /** The value that means "no filter". */
  neutral?: string;
  /**
   * The component itself, not an element: it is drawn here at a fixed size.
   */
  icon?: ComponentType<{ size?: number; className?: string }>;
}

export function FilterDropdown({
  label,
  value,
  onChange,
  options,
  neutral = "",
  icon: Icon,
}: FilterDropdownProps) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const side = useDropSide(open, button);
  // Highlighting depends only on differing from `neutral`. A value that matches no option
  // therefore highlights the button while it still shows the general label.
  const active = value !== neutral;
  // Skipped for the neutral value, so an option such as "all" can be in the list and ticked there
  // while the button keeps showing `label`.
  const chosen = active ? options.find((o) => o.value === value) : undefined;
  return (
    <>
      <button
        ref={button}
        type="button"
        className={cx("ui-filter", active && "is-active", open && "is-open")}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {Icon && <Icon size={16} />}
        <span className="ui-filter__label">{chosen ? chosen.label : label}</span>
        <ChevronDown size={15} className="ui-chevron" />
      </button>
      <Popover
        anchor={open ? button.current : null}
        onClose={() => setOpen(false)}
        side={side}
        align="start"
        layer={LAYER.menu}
        className="ui-popover--list ui-popover--filter"
      >
        <OptionList options={options} value={value} onPick={onChange} onClose={() => setOpen(false)} />
      </Popover>
    </>
  );
}
