// The small widgets the entry screens share (account screen, e-mail code,
// password reset, server picker): fields, the password gauge, message boxes,
// panel heads, the two button looks, and the two-halves layout with its
// decorations. Views only: they take props and read no store.

import { useId, useState, type InputHTMLAttributes, type ReactNode, type Ref } from "react";
import { Check, Circle, Eye, EyeOff, Loader2, MailCheck, X } from "lucide-react";
import { PASSWORD_RULES, passwordStrength } from "@shared/entry";
import { t, tk } from "../../lib/i18n/i18n";
import { BrimloLogo } from "../app/Logo";
import { cx } from "../ui/cx";
import "./EntryScreen.css";

/** Dark: on the app's dark surface. Glass: white, translucent, on the violet gradient. */
export type Tone = "dark" | "glass";

// ---------------------------------------------------------------- buttons

/** The look of the primary button in a tone. */
export const PRIMARY = (tone: Tone): string => cx("entry-primary", `entry-primary--${tone}`);
/** The look of the small link-like button in a tone. */
export const LINK = (tone: Tone): string => cx("entry-link", `entry-link--${tone}`);

export interface PrimaryButtonProps {
  tone: Tone;
  busy: boolean;
  disabled?: boolean;
  type?: "submit" | "button";
  onClick?(): void;
  children: ReactNode;
}

/** Full width and large; a spinner stands in for the label while busy. */
export function PrimaryButton({
  tone,
  busy,
  disabled,
  type = "submit",
  onClick,
  children,
}: PrimaryButtonProps) {
  return (
    <button
      type={type}
      className={PRIMARY(tone)}
      disabled={disabled || busy}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy ? (
        <>
          <Loader2 className="entry-spin" size={20} aria-hidden="true" />
          <span className="entry-sr">{children}</span>
        </>
      ) : (
        children
      )}
    </button>
  );
}

export interface LinkButtonProps {
  tone: Tone;
  onClick(): void;
  disabled?: boolean;
  title?: string;
  className?: string;
  children: ReactNode;
}

export function LinkButton({ tone, onClick, disabled, title, className, children }: LinkButtonProps) {
  return (
    <button
      type="button"
      className={cx(LINK(tone), className)}
      onClick={onClick}
      disabled={disabled}
      title={title}
    >
      {children}
    </button>
  );
}

// ---------------------------------------------------------------- fields

export interface FieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "className"> {
  label: string;
  hint?: ReactNode;
  /** Why the value is not accepted; shown under the input in place of the hint. */
  problem?: string | null;
  tone: Tone;
  /** A password input with an eye button that shows or hides the text. */
  reveal?: boolean;
  ref?: Ref<HTMLInputElement>;
}

/** A caption tied to its input, the input, and an optional hint line (or the value's problem). */
export function Field({ label, hint, problem, tone, reveal, type, ref, ...input }: FieldProps) {
  const id = useId();
  const [shown, setShown] = useState(false);
  const note = problem || hint;
  return (
    <div className={cx("entry-field", `entry-field--${tone}`)}>
      <label className="entry-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="entry-field__box">
        <input
          id={id}
          ref={ref}
          className="entry-field__input"
          type={reveal ? (shown ? "text" : "password") : type}
          aria-describedby={note ? `${id}-hint` : undefined}
          aria-invalid={problem ? true : undefined}
          {...input}
        />
        {reveal && (
          <button
            type="button"
            className="entry-field__eye"
            tabIndex={-1}
            title={shown ? t("Masquer") : t("Afficher")}
            aria-label={shown ? t("Masquer le mot de passe") : t("Afficher le mot de passe")}
            onClick={() => setShown((v) => !v)}
          >
            {shown ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
          </button>
        )}
      </div>
      {note && (
        <div id={`${id}-hint`} className={cx("entry-field__hint", problem && "entry-field__hint--problem")}>
          {note}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------- password gauge

export interface StrengthLevel {
  label: string;
  color: string;
}

/** The five levels of the gauge, indexed by `passwordStrength`. */
export const STRENGTH: readonly StrengthLevel[] = Object.freeze([
  { label: "", color: "rgba(255,255,255,.25)" },
  { label: tk("Faible"), color: "#ff8a8e" },
  { label: tk("Moyen"), color: "#ffc861" },
  { label: tk("Bon"), color: "#9ff0c6" },
  { label: tk("Excellent"), color: "#5fffb0" },
]);

function Mark({ state }: { state: "ok" | "bad" | "none" }) {
  if (state === "ok") return <Check className="entry-check entry-check--ok" size={14} aria-hidden="true" />;
  if (state === "bad") return <X className="entry-check entry-check--bad" size={14} aria-hidden="true" />;
  return <Circle className="entry-check entry-check--none" size={12} aria-hidden="true" />;
}

/** Four bars, the level's label, and the checklist of the password rules. */
export function PasswordMeter({
  password,
  confirm,
  tone = "glass",
}: {
  password: string;
  confirm: string;
  tone?: Tone;
}) {
  const strength = passwordStrength(password);
  const level = STRENGTH[strength] ?? STRENGTH[0]!;
  const match = confirm === "" ? "none" : confirm === password ? "ok" : "bad";
  return (
    <div className={cx("entry-meter", `entry-meter--${tone}`)} data-strength={strength}>
      <div className="entry-meter__gauge">
        <div className="entry-meter__bars" aria-hidden="true">
          {[1, 2, 3, 4].map((n) => (
            <span
              key={n}
              className={cx("entry-meter__bar", n <= strength && "is-lit")}
              style={n <= strength ? { background: level.color } : undefined}
            />
          ))}
        </div>
        <span className="entry-meter__label" style={{ color: level.color }} aria-live="polite">
          {level.label ? t(level.label) : ""}
        </span>
      </div>
      <ul className="entry-meter__rules">
        {PASSWORD_RULES.map((rule) => {
          const ok = rule.test(password);
          return (
            <li key={rule.id} className={cx("entry-meter__rule", ok && "is-ok")} data-ok={ok}>
              <Mark state={ok ? "ok" : "none"} />
              {/* The rule labels stay French in every language. */}
              <span>{rule.label}</span>
            </li>
          );
        })}
        <li className={cx("entry-meter__rule", match === "ok" && "is-ok")} data-match={match}>
          <Mark state={match} />
          <span>{t("Identiques")}</span>
        </li>
      </ul>
    </div>
  );
}

// ---------------------------------------------------------------- boxes and heads

/** Nothing for an empty text; otherwise the text in a box announced as an alert. */
export function ErrorBox({ text, tone }: { text: string | null | undefined; tone: Tone }) {
  if (!text) return null;
  return (
    <div role="alert" className={cx("entry-box", "entry-box--error", `entry-box--${tone}`)}>
      {text}
    </div>
  );
}

/** A success box (the password-changed notice). */
export function InfoBox({ text, tone }: { text: string | null | undefined; tone: Tone }) {
  if (!text) return null;
  return (
    <div role="status" className={cx("entry-box", "entry-box--info", `entry-box--${tone}`)}>
      {text}
    </div>
  );
}

/** A notice box of the server picker (closed registrations, first owner). */
export function NoticeBox({ children, kind = "warn" }: { children: ReactNode; kind?: "warn" | "ok" }) {
  return <div className={cx("entry-box", `entry-box--${kind}`)}>{children}</div>;
}

export function PanelHead({ tone, title, text }: { tone: Tone; title: string; text: ReactNode }) {
  return (
    <div className={cx("entry-panel-head", `entry-panel-head--${tone}`)}>
      <div className="entry-panel-head__icon" aria-hidden="true">
        <MailCheck size={22} />
      </div>
      <h2 className="entry-title">{title}</h2>
      <p className="entry-lead">{text}</p>
    </div>
  );
}

// ---------------------------------------------------------------- layout and decorations

/** The logo, the word "Brimlo" and the tagline. */
export function ProductHeader({ tone }: { tone: Tone }) {
  return (
    <header className={cx("entry-brand", `entry-brand--${tone}`)}>
      <BrimloLogo size={40} />
      <div>
        <div className="entry-brand__name">Brimlo</div>
        <div className="entry-brand__tagline">{t("Là où l'on se retrouve")}</div>
      </div>
    </header>
  );
}

const WAVE_PATH =
  "M60 0 C18 70 18 130 46 200 C74 270 74 330 40 400 C6 470 10 530 44 600 C78 670 72 730 38 800 L120 800 L120 0 Z";

/**
 * The wavy edge of the coloured half: a front band and a back one at 35 %
 * opacity that bobs, both filled with the half's gradient.
 */
export function Wave() {
  const id = `w${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  return (
    <svg
      className="entry-wave"
      viewBox="0 0 120 800"
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={`${id}-g`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" style={{ stopColor: "var(--entry-grad-top)" }} />
          <stop offset="0.55" style={{ stopColor: "var(--entry-grad-mid)" }} />
          <stop offset="1" style={{ stopColor: "var(--entry-grad-bottom)" }} />
        </linearGradient>
      </defs>
      <path className="entry-wave__back" d={WAVE_PATH} transform="translate(-22 0)" fill={`url(#${id}-g)`} />
      <path className="entry-wave__front" d={WAVE_PATH} fill={`url(#${id}-g)`} />
    </svg>
  );
}

/** Places of the eight small dots on the coloured half (percent of its box). */
const DOTS: ReadonlyArray<readonly [number, number, number]> = [
  [14, 13, 5],
  [86, 9, 4],
  [94, 36, 6],
  [11, 30, 3],
  [93, 66, 4],
  [12, 86, 6],
  [56, 95, 3],
  [88, 91, 5],
];

/**
 * The two halves of the entry screens. The background is the window's drag
 * area; the centred columns inside the halves are not.
 */
export function EntryLayout({ left, right, label }: { left: ReactNode; right: ReactNode; label?: string }) {
  return (
    <main className="entry" aria-label={label}>
      <section className="entry-half entry-half--dark">
        <div className="entry-ring" aria-hidden="true" />
        <ProductHeader tone="dark" />
        <div className="entry-column">{left}</div>
      </section>
      <Wave />
      <section className="entry-half entry-half--glass">
        {DOTS.map(([x, y, size], i) => (
          <span
            key={i}
            className="entry-dot"
            aria-hidden="true"
            style={{ left: `${x}%`, top: `${y}%`, width: size, height: size }}
          />
        ))}
        <ProductHeader tone="glass" />
        <div className="entry-column">{right}</div>
      </section>
    </main>
  );
}
