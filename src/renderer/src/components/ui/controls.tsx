// Mechanical controls: buttons, captions, fields, switches, sliders, the
// equaliser and the bot tag. Views only: they take props and read no store.

import {
  useId,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
} from "react";
import { t } from "../../lib/i18n/i18n";
import { cx } from "./cx";

export type ButtonVariant = "primary" | "secondary" | "danger" | "ghost";

/**
 * The `ref` needs no handling of its own in `Button`: it travels in `rest` to the DOM button.
 */
export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * `type` defaults to "button" because a plain HTML button inside a form submits it; a submit
 * button must ask for it, as the prompt dialog does. `className` is taken out of `rest` so that it
 * adds to the base classes, while anything left in `rest` is spread last and reaches the element
 * unchanged.
 */
export function Button({ variant = "primary", className, type = "button", ...rest }: ButtonProps) {
  return <button type={type} className={cx("ui-btn", `ui-btn--${variant}`, className)} {...rest} />;
}

/**
 * Draws plain divs, not a `label` element, so it gives no accessible name to a field beside it;
 * the field needs its own `aria-label`. A hint of 0 is still shown: only null, undefined and false
 * leave it out.
 */
export function Label({ children, hint }: { children: ReactNode; hint?: ReactNode }) {
  return (
    <div className="ui-label">
      <div className="ui-label__text">{children}</div>
      {hint != null && hint !== false && <div className="ui-label__hint">{hint}</div>}
    </div>
  );
}

export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  ref?: Ref<HTMLInputElement>;
}

export function Input({ className, ...rest }: InputProps) {
  return <input className={cx("ui-input", className)} {...rest} />;
}

export interface ToggleProps {
  checked: boolean;
  onChange(next: boolean): void;
  label: ReactNode;
  description?: ReactNode;
  disabled?: boolean;
}

/**
 * Holds no state: a click only reports the opposite of `checked`, and the switch moves once the
 * parent passes the new value back.
 */
export function Toggle({ checked, onChange, label, description, disabled }: ToggleProps) {
  // Unique to each instance, so several toggles on one page keep their label and description tied
  // to the right switch.
  const id = useId();
  return (
    <div className={cx("ui-toggle", disabled && "is-disabled")}>
      <div className="ui-toggle__text">
        <label id={`${id}-l`} htmlFor={id} className="ui-toggle__label">
          {label}
        </label>
        {description != null && (
          <div id={`${id}-d`} className="ui-toggle__desc">
            {description}
          </div>
        )}
      </div>
      <button
        id={id}
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={`${id}-l`}
        aria-describedby={description != null ? `${id}-d` : undefined}
        disabled={disabled}
        className={cx("ui-switch", checked && "is-on")}
        onClick={() => onChange(!checked)}
      >
        <span className="ui-switch__knob" />
      </button>
    </div>
  );
}

export interface SliderProps {
  value: number;
  onChange(value: number): void;
  min?: number;
  max?: number;
  step?: number;
  format?(value: number): string;
  /** Accessible name of the range. */
  label?: string;
  disabled?: boolean;
}

/**
 * Adds the sign without scaling: 150 reads "150 %", whatever `min` and `max` are.
 */
const percent = (v: number) => `${v} %`;

export function Slider({
  value,
  onChange,
  min = 0,
  max = 200,
  step = 1,
  format = percent,
  label,
  disabled,
}: SliderProps) {
  // Share of the track to colour, from 0 to 100. With the default range, 50 gives 25 and 250 is
  // clamped to 100. An empty or reversed range gives 0 instead of dividing by zero. Only the fill
  // is clamped; the input and the text get `value` as passed.
  const fill = max > min ? ((Math.min(max, Math.max(min, value)) - min) / (max - min)) * 100 : 0;
  return (
    <div className="ui-slider">
      <input
        type="range"
        className="ui-slider__range"
        min={min}
        max={max}
        step={step}
        value={value}
        aria-label={label}
        disabled={disabled}
        style={{ "--fill": `${fill}%` } as CSSProperties}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
      />
      <span className="ui-slider__value">{format(value)}</span>
    </div>
  );
}

/**
 * Read by the same index as `BAR_LEADS`, modulo 5, so both lists must keep five entries.
 */
const BAR_HEIGHTS = [8, 14, 10, 16, 6] as const;
// Bars 2 to 5 start this far into their cycle (seconds).
const BAR_LEADS = [0, 0.3, 0.6, 0.15, 0.45] as const;

/**
 * The negative delay starts each bar partway through its animation, so the bars are out of step
 * from the first frame. Past five bars the pattern repeats: the sixth takes height 8 and lead 0
 * again. A negative count draws none.
 */
export function Equalizer({ className, bars = 4 }: { className?: string; bars?: number }) {
  return (
    <span className={cx("ui-eq", className)} aria-hidden="true">
      {Array.from({ length: Math.max(0, bars) }, (_, i) => (
        <span
          key={i}
          className="ui-eq__bar"
          style={{
            height: BAR_HEIGHTS[i % 5],
            animationDelay: `-${BAR_LEADS[i % 5]}s`,
          }}
        />
      ))}
    </span>
  );
}

export function BotBadge() {
  return <span className="ui-bot-badge">{t("Bot")}</span>;
}
