// The form that fills a command's options field by field, and the input of
// each option. What it runs is exactly what the fields hold.

import { useState } from "react";
import { AlertTriangle, Plus, Slash, X } from "lucide-react";
import { t, tr } from "../../lib/i18n/i18n";
import {
  commandToText,
  validateArgs,
  type CommandArgsRecord,
  type CommandDefRecord,
  type CommandOptionRecord,
} from "../../lib/chat/slash";
import { useApp } from "../../store/app";
import { Avatar } from "../ui/Avatar";
import { Toggle } from "../ui/controls";
import { Select } from "../ui/options";
import { Modal } from "../ui/surfaces";
import { cx } from "../ui/cx";
import "./chat-extras.css";

/**
 * Offered as buttons under a duration field; typing another value stays possible.
 */
const QUICK_DURATIONS = ["30m", "1h", "24h", "7d", "30d"] as const;
const SUGGESTIONS_MAX = 5;

export interface OptionFieldProps {
  o: CommandOptionRecord;
  /**
   * Undefined means the field was never touched, which differs from an empty string left by
   * clearing it. Repeated options hold an array, the others one string.
   */
  value: string | string[] | undefined;
  onChange(value: string | string[]): void;
  /** Enter in a one-line field. */
  onEnter?(): void;
}

/**
 * A text field with suggestions. The stored value is the typed text itself, and picking a
 * suggestion merely replaces that text with "@" and the username.
 */
function MemberField({ o, value, onChange, onEnter }: OptionFieldProps & { value: string }) {
  const users = useApp((s) => s.users);
  // Only one leading @ is removed, for the comparison; the value in the field keeps it.
  const typed = value.replace(/^@/, "").toLowerCase();
  const all = Object.values(users);
  // Looks at usernames only, banned members included. Once one matches in full the list closes,
  // which is also what hides it after a pick.
  const exact = all.some((u) => u.username.toLowerCase() === typed);
  // An empty field suggests nothing. Otherwise the text may sit anywhere in the username or
  // display name: "ob" finds "bob". Banned members are left out before the cut, so they take none
  // of the five places.
  const found =
    typed && !exact
      ? all
          .filter(
            (u) =>
              !u.banned &&
              (u.username.toLowerCase().includes(typed) || u.displayName.toLowerCase().includes(typed)),
          )
          .slice(0, SUGGESTIONS_MAX)
      : [];
  return (
    <div className="cmd-field__member">
      <input
        className="ui-input"
        value={value}
        placeholder="@pseudo"
        aria-label={o.name}
        onChange={(e) => onChange(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") onEnter?.();
        }}
      />
      {found.length > 0 && (
        <div className="cmd-suggest">
          {found.map((u) => (
            <button
              key={u.id}
              type="button"
              className="cmd-suggest__row"
              onClick={() => onChange(`@${u.username}`)}
            >
              <Avatar user={u} size={20} />
              {u.displayName}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Draws one option from its definition and keeps no state: each edit goes up through onChange and
 * comes back as value.
 */
export function OptionField({ o, value, onChange, onEnter }: OptionFieldProps) {
  const enter = (e: { key: string; preventDefault(): void }) => {
    if (e.key === "Enter") {
      // Without this, Enter in an input would also submit the surrounding form, and the command
      // would be asked to run twice.
      e.preventDefault();
      onEnter?.();
    }
  };
  // Tested before the type, so a repeated option is drawn as a list of text lines whatever its
  // type says.
  if (o.repeat) {
    // An untouched option shows its minimum of blank lines without storing them. The first edit
    // stores the whole list: with a minimum of 2, typing "x" in the second line gives ["", "x"].
    // The remove buttons exist only above the minimum and the add button only below the maximum,
    // so edits here keep the count within both.
    const lines = Array.isArray(value) ? value : Array.from({ length: o.repeat.min }, () => "");
    const base = tr(o.placeholder ?? o.name);
    return (
      <div className="cmd-repeat">
        {lines.map((line, i) => (
          <div key={i} className="cmd-repeat__line">
            <input
              className="ui-input"
              maxLength={80}
              value={line}
              placeholder={`${base} ${i + 1}`}
              aria-label={`${base} ${i + 1}`}
              onChange={(e) => {
                // Copied before the change, because the array belongs to the parent's state.
                const next = [...lines];
                next[i] = e.currentTarget.value;
                onChange(next);
              }}
              onKeyDown={enter}
            />
            {lines.length > o.repeat!.min && (
              <button
                type="button"
                className="ui-icon-btn"
                aria-label={t("Retirer")}
                title={t("Retirer")}
                onClick={() => onChange(lines.filter((_, j) => j !== i))}
              >
                <X size={14} aria-hidden="true" />
              </button>
            )}
          </div>
        ))}
        {lines.length < o.repeat.max && (
          <button
            type="button"
            className="ui-btn ui-btn--ghost cmd-repeat__add"
            onClick={() => onChange([...lines, ""])}
          >
            <Plus size={14} aria-hidden="true" />
            {t("Ajouter")}
          </button>
        )}
      </div>
    );
  }
  // From here on a single text is expected: an array gives its first entry, and an empty array or
  // undefined gives "".
  const text = Array.isArray(value) ? (value[0] ?? "") : (value ?? "");
  switch (o.type) {
    // Both "1" and "true" read as on, while the switch itself writes "true" or "". Switching off
    // therefore leaves an empty string behind, not an untouched field.
    case "boolean":
      return (
        <Toggle
          checked={text === "1" || text === "true"}
          onChange={(on) => onChange(on ? "true" : "")}
          label={tr(o.description)}
        />
      );
    case "choice": {
      const choices = o.choices ?? [];
      // With nothing picked the first choice is displayed but not stored. A required choice thus
      // still counts as missing until the user picks one, even that first one.
      return (
        <Select
          value={text || (choices[0]?.value ?? "")}
          onChange={(v: string) => onChange(v)}
          options={choices.map((c) => ({ value: c.value, label: tr(c.label) }))}
          label={o.name}
        />
      );
    }
    // A quick pick replaces the whole text and lights up only on an exact match: "24h" lights its
    // button, "1d" lights none.
    case "duration":
      return (
        <div>
          <input
            className="ui-input"
            value={text}
            placeholder={o.placeholder ?? "7d"}
            aria-label={o.name}
            onChange={(e) => onChange(e.currentTarget.value)}
            onKeyDown={enter}
          />
          <div className="cmd-quick">
            {QUICK_DURATIONS.map((d) => (
              <button
                key={d}
                type="button"
                className={cx("cmd-quick__pick", text === d && "cmd-quick__pick--on")}
                aria-pressed={text === d}
                onClick={() => onChange(d)}
              >
                {d}
              </button>
            ))}
          </div>
        </div>
      );
    case "member":
      return <MemberField o={o} value={text} onChange={onChange} onEnter={onEnter} />;
    // The number stays a string in the arguments; it is not converted here.
    case "integer":
      return (
        <input
          className="ui-input"
          type="number"
          min={o.min}
          max={o.max}
          value={text}
          placeholder={o.placeholder}
          aria-label={o.name}
          onChange={(e) => onChange(e.currentTarget.value)}
          onKeyDown={enter}
        />
      );
    // Covers "text" and the types without a case of their own. Only "text" is capped, at 200
    // characters.
    default:
      return (
        <input
          className="ui-input"
          maxLength={o.type === "text" ? 200 : undefined}
          value={text}
          placeholder={o.placeholder}
          aria-label={o.name}
          onChange={(e) => onChange(e.currentTarget.value)}
          onKeyDown={enter}
        />
      );
  }
}

export interface CommandFormProps {
  def: CommandDefRecord;
  initial: CommandArgsRecord;
  onCancel(): void;
  /**
   * The form stays busy until this promise settles, so it should cover the whole run.
   */
  onSubmit(args: CommandArgsRecord): Promise<void>;
}

/**
 * A single args object feeds the fields, the problem shown, the command line in the footer and the
 * submission, so all four agree on each draw.
 */
export function CommandForm({ def, initial, onCancel, onSubmit }: CommandFormProps) {
  // Read once, when the form mounts: a later change of initial does not reach the fields.
  const [args, setArgs] = useState<CommandArgsRecord>(() => ({ ...initial }));
  const [busy, setBusy] = useState(false);
  // Null means the command can run; otherwise it is the message shown, and the run button is
  // disabled.
  const problem = validateArgs(def, args);

  const submit = () => {
    // Repeats the button's condition because Enter in a field calls this function directly,
    // without going through the button.
    if (problem !== null || busy) return;
    setBusy(true);
    // Cleared on success and failure alike, so a failed run can be tried again with the same
    // fields.
    void onSubmit(args).finally(() => setBusy(false));
  };

  return (
    <Modal onClose={onCancel} width={460} label={`/${def.name}`}>
      <form
        className="cmd-form"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          submit();
        }}
      >
        <div className="cmd-form__head">
          <Slash size={16} aria-hidden="true" />
          <strong>/{def.name}</strong>
        </div>
        <div className="cmd-form__desc">{tr(def.description)}</div>
        <div className="cmd-form__fields">
          {def.options.map((o) => (
            <div key={o.name} className="cmd-field">
              {o.type !== "boolean" && (
                <>
                  <div className="cmd-field__label">
                    <span className="cmd-field__name">{o.name}</span>
                    <span className="cmd-field__req">{o.required ? t("obligatoire") : t("facultatif")}</span>
                  </div>
                  <div className="cmd-field__desc">{tr(o.description)}</div>
                </>
              )}
              <OptionField
                o={o}
                value={args[o.name]}
                onChange={(v) => setArgs((a) => ({ ...a, [o.name]: v }))}
                onEnter={submit}
              />
            </div>
          ))}
        </div>
        {problem !== null && (
          <div className="cmd-form__problem" role="alert">
            <AlertTriangle size={14} aria-hidden="true" />
            {problem}
          </div>
        )}
        <div className="cmd-form__foot">
          <code className="cmd-form__line">{commandToText(def, args)}</code>
          <button type="button" className="ui-btn ui-btn--secondary" onClick={onCancel}>
            {t("Annuler")}
          </button>
          <button type="submit" className="ui-btn ui-btn--primary" disabled={problem !== null || busy}>
            {t("Exécuter")}
          </button>
        </div>
      </form>
    </Modal>
  );
}
