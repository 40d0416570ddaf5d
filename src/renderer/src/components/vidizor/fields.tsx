// The bot pages' basic controls: captions, grids, numbers, texts, cards and
// the add button. Each shows the value it is given and reports a new one;
// none keeps a value of its own, apart from the text being typed.

import { createContext, useContext, useId, useState, type ReactNode } from "react";
import { Plus, X } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { Toggle, cx } from "../ui";

/** The caption a control inside a `Field` is named by. */
interface Caption {
  /**
   * Id of the element showing the caption, for aria-labelledby.
   */
  id: string;
  text: string;
}
/**
 * Null outside a Field; controls then get no aria-labelledby and need a label of their own.
 */
const FieldCaption = createContext<Caption | null>(null);
export const useCaption = () => useContext(FieldCaption);

/**
 * Names the controls inside it through context, so they need no label prop. useId gives each
 * instance its own id, which keeps two fields with the same label apart. The hint sits outside the
 * element with that id and so is not read as part of the name.
 */
export function Field({ label, hint, children }: { label: string; hint?: ReactNode; children: ReactNode }) {
  const id = useId();
  return (
    <div className="vz-field">
      <div className="ui-label">
        <div className="ui-label__text" id={id}>
          {label}
        </div>
        {hint != null && <div className="ui-label__hint">{hint}</div>}
      </div>
      <FieldCaption.Provider value={{ id, text: label }}>{children}</FieldCaption.Provider>
    </div>
  );
}

export function Grid({ cols = 2, children }: { cols?: 2 | 3; children: ReactNode }) {
  return <div className={cx("vz-grid", cols === 3 && "vz-grid--3")}>{children}</div>;
}

/**
 * Gives null for a text that is no finite number. The blank check comes first because Number("")
 * is 0, which would turn an emptied field into a real zero.
 */
const readNumber = (text: string): number | null => {
  if (text.trim() === "") return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
};

/**
 * With min above max, max wins, as Math.min is applied last. NaN passes through, so callers rule
 * it out first.
 */
export const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

export interface NumProps {
  value: number;
  /**
   * Called with unclamped numbers during typing, and with one inside min and max when the field is
   * left.
   */
  onChange(value: number): void;
  /**
   * Also the value reported when the field is left without a readable number.
   */
  min: number;
  max: number;
  suffix?: string;
  /**
   * Passed to the browser's input and not enforced here: 2.5 is reported even with a step of 1.
   */
  step?: number;
  /** Accessible name, outside a `Field`. */
  label?: string;
}

/**
 * Typing reports at once and leaving the field clamps, because clamping each keystroke would get
 * in the way: with a min of 10, the "1" of "15" would jump to 10.
 */
export function Num({ value, onChange, min, max, suffix, step = 1, label }: NumProps) {
  const caption = useCaption();
  // What is typed stays as typed while it still stands for the value shown.
  const [typed, setTyped] = useState<string | null>(null);
  const own = Number.isFinite(value) ? String(value) : "";
  const readTyped = typed === null ? null : readNumber(typed);
  // An unreadable text stays so that the field can be emptied, and "6.0" stays while the value is
  // 6. If the parent answers a typed 60 with a value of 1, the two differ and the field shows 1.
  const text = typed !== null && (readTyped === null || readTyped === value) ? typed : own;
  return (
    <span className="vz-num">
      <input
        className="ui-input vz-num__input"
        type="number"
        inputMode="decimal"
        min={min}
        max={max}
        step={step}
        value={text}
        aria-label={label}
        aria-labelledby={label ? undefined : caption?.id}
        onChange={(e) => {
          const raw = e.currentTarget.value;
          setTyped(raw);
          const n = readNumber(raw);
          // An unreadable text is not reported, so the parent keeps its last number until the
          // field is left.
          if (n !== null) onChange(n);
        }}
        onBlur={() => {
          const n = readNumber(text);
          // Forgetting the typed text lets the clamped value appear. Otherwise an emptied field
          // would stay blank although min was just reported.
          setTyped(null);
          // Runs on every blur, even when the number did not change, so onChange must tolerate a
          // repeated value.
          onChange(n === null ? min : clamp(n, min, max));
        }}
      />
      {suffix && <span className="vz-num__suffix">{suffix}</span>}
    </span>
  );
}

export interface TextAreaProps {
  value: string;
  onChange(value: string): void;
  placeholder?: string;
  rows?: number;
  maxLength?: number;
}

export function TextArea({ value, onChange, placeholder, rows = 3, maxLength }: TextAreaProps) {
  const caption = useCaption();
  return (
    <textarea
      className="ui-input vz-textarea"
      rows={rows}
      value={value}
      placeholder={placeholder}
      maxLength={maxLength}
      aria-labelledby={caption?.id}
      onChange={(e) => onChange(e.currentTarget.value)}
    />
  );
}

/**
 * A list edited as text, one entry per line. The field keeps the text as
 * typed while it still reads as the list; a list changed otherwise (cancel,
 * a reply taken in) shows again as its entries joined by line breaks.
 */
export function ListText({
  value,
  onChange,
  normalise,
  placeholder,
  rows = 4,
}: {
  value: readonly string[];
  onChange(list: string[]): void;
  /**
   * Runs on each change and again while rendering, so it must be free of side effects and give the
   * same list for the same text.
   */
  normalise(text: string): string[];
  placeholder?: string;
  rows?: number;
}) {
  const [typed, setTyped] = useState<string | null>(null);
  // With a normalise that drops empty lines, "a" plus a line break still reads as ["a"], so the
  // break stays in the field. Showing the joined list instead would swallow each press of Enter.
  const same = typed !== null && sameList(normalise(typed), value);
  return (
    <TextArea
      value={same ? typed : value.join("\n")}
      rows={rows}
      placeholder={placeholder}
      onChange={(text) => {
        setTyped(text);
        // The parent has to store this list as given; if it keeps another one, the field falls
        // back to that list's own lines.
        onChange(normalise(text));
      }}
    />
  );
}

/**
 * Order and duplicates count. The length check is needed because every alone would accept a list
 * that is merely the start of the other.
 */
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

export interface ModuleCardProps {
  enabled: boolean;
  onToggle(on: boolean): void;
  title: string;
  description?: ReactNode;
  children?: ReactNode;
}

/**
 * Switching off unmounts the body, so state held by controls inside it is lost, while values owned
 * by the page are kept.
 */
export function ModuleCard({ enabled, onToggle, title, description, children }: ModuleCardProps) {
  return (
    <section className={cx("vz-card", enabled && "is-on")}>
      <Toggle
        checked={enabled}
        onChange={onToggle}
        label={<strong>{title}</strong>}
        description={description}
      />
      {enabled && children != null && <div className="vz-card__body">{children}</div>}
    </section>
  );
}

export function ItemCard({
  title,
  onRemove,
  actions,
  children,
}: {
  title: string;
  /**
   * Called directly by the click, with no confirmation in between.
   */
  onRemove(): void;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="vz-item">
      <header className="vz-item__head">
        <span className="vz-item__title">{title}</span>
        {actions}
        <button
          type="button"
          className="ui-icon-btn"
          aria-label={t("Supprimer")}
          title={t("Supprimer")}
          onClick={onRemove}
        >
          <X size={16} />
        </button>
      </header>
      {children != null && <div className="vz-item__body">{children}</div>}
    </section>
  );
}

export function AddButton({ onClick, children }: { onClick(): void; children: ReactNode }) {
  return (
    <button type="button" className="vz-add" onClick={onClick}>
      <Plus size={16} /> {children}
    </button>
  );
}

/**
 * Each pair is a name and its explanation; the name is the React key, so names must differ within
 * a list.
 */
export function Vars({ list }: { list: readonly (readonly [string, string])[] }) {
  return (
    <p className="vz-vars">
      {list.map(([name, what]) => (
        <span key={name} className="vz-vars__item">
          <code>{name}</code> {what}
        </span>
      ))}
    </p>
  );
}
