// The composer's slash commands: the menu while "/" and a name's start are
// typed, the hint while a known command is written, and the form that fills
// a command field by field. Typed commands are run by the composer's send.

import { useMemo, useState, type KeyboardEvent, type ReactNode } from "react";
import { AlertTriangle, ArrowRight, Check, Slash } from "lucide-react";
import { t, tr } from "../../lib/i18n/i18n";
import { runCommand } from "../../lib/chat/commands";
import { useCommandDefs } from "../../lib/chat/command-defs";
import {
  filledValues,
  isFilled,
  parseCommand,
  validateArgs,
  type CommandArgsRecord,
  type CommandDefRecord,
  type CommandOptionRecord,
  type ParsedCommandRecord,
} from "../../lib/chat/slash";
import type { RichEditorHandle } from "./rich-editor-types";
import { cx } from "../ui/cx";
import { CommandForm } from "./CommandForm";
import "./chat-extras.css";

/**
 * The caller owns the text: the hook reads it on each render and changes it only through setText.
 * editor may return null, in which case focusing is skipped.
 */
export interface SlashCommandsInput {
  channelId: string;
  text: string;
  setText(text: string): void;
  editor(): RichEditorHandle | null;
  /** Called once a command run from the menu or the form went through. */
  onDone(): void;
}

/**
 * The caller places popup and form in its own layout and offers each key to onKeyDown before
 * acting on it. A false result leaves the key to the caller, which is how Enter reaches the
 * composer's send while the hint is up.
 */
export interface SlashCommands {
  defs: readonly CommandDefRecord[];
  /** True when the command menu took the key. */
  onKeyDown(event: KeyboardEvent<HTMLElement>): boolean;
  popup: ReactNode;
  form: ReactNode;
}

/**
 * Must match the whole text, so a space, a digit or a second line closes the menu. "/" alone
 * matches and lists everything.
 */
const MENU_TEXT = /^\/[A-Za-z]*$/;
/**
 * Needs white space after the name: "/purge" still belongs to the menu, "/purge " to the hint.
 */
const HINT_TEXT = /^\/[A-Za-z]{2,20}\s/;

/** The definitions the menu lists for a composer text, or null when the menu has no place. */
export function menuMatches(text: string, defs: readonly CommandDefRecord[]): CommandDefRecord[] | null {
  if (!MENU_TEXT.test(text)) return null;
  // Only the typed side is put in lower case, so "/P" finds "ping" as long as definition names are
  // in lower case themselves.
  const typed = text.slice(1).toLowerCase();
  const found = defs.filter((d) => d.name.startsWith(typed));
  return found.length > 0 ? found : null;
}

export function useSlashCommands({
  channelId,
  text,
  setText,
  editor,
  onDone,
}: SlashCommandsInput): SlashCommands {
  const defs = useCommandDefs(channelId);
  // The highlight remembers the text it was set for. Once the text differs it no longer counts, so
  // the menu starts again at row 0 without an effect to reset it.
  const [highlight, setHighlight] = useState({ text, index: 0 });
  // The text for which Escape closed the menu. Any other text shows it again.
  const [escapedFor, setEscapedFor] = useState<string | null>(null);
  const [form, setForm] = useState<{ def: CommandDefRecord; initial: CommandArgsRecord } | null>(null);

  const matches = escapedFor === text ? null : menuMatches(text, defs);
  // The definitions can change under the same text and shorten the list, so the index is held to
  // the last row.
  const index = matches && highlight.text === text ? Math.min(highlight.index, matches.length - 1) : 0;
  // The menu goes first; a text is parsed only when the menu is closed and a name followed by
  // white space has been written.
  const parsed = useMemo(
    () => (!matches && HINT_TEXT.test(text) ? parseCommand(text, defs) : null),
    [matches, text, defs],
  );

  // Shared by the keyboard and the mouse. A command without options runs at once, one with a
  // repeated option is filled in the form, and any other is written out as "/name " for the member
  // to complete.
  const choose = (def: CommandDefRecord) => {
    if (def.options.length === 0) {
      // onDone waits for success, so after a failed run the composer's text is left as it was.
      void runCommand(channelId, def, {}).then((ok) => {
        if (ok) onDone();
      });
    } else if (def.options.some((o) => o.repeat)) {
      // The form takes over from the typed text, which is emptied so that no menu stays open
      // behind it.
      setForm({ def, initial: {} });
      setText("");
    } else {
      setText(`/${def.name} `);
      // Delayed until the current event is over, so the new text can be drawn before the editor
      // takes the focus and places its caret.
      setTimeout(() => editor()?.focus(), 0);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>): boolean => {
    if (!matches) return false;
    // Adding the length keeps the sum from going negative: with 3 rows, up from 0 gives (0 - 1 +
    // 3) % 3 = 2. The current text is stored along with the index, otherwise the move would be
    // ignored.
    const move = (by: number) =>
      setHighlight({ text, index: (index + by + matches.length) % matches.length });
    if (e.key === "ArrowDown") move(1);
    else if (e.key === "ArrowUp") move(-1);
    else if (e.key === "Enter" || e.key === "Tab") {
      const def = matches[index];
      if (def) choose(def);
    } else if (e.key === "Escape") setEscapedFor(text);
    else return false;
    // A key the menu took must do nothing else: Enter would also break the line and Tab would move
    // the focus away.
    e.preventDefault();
    e.stopPropagation();
    return true;
  };

  let popup: ReactNode = null;
  if (matches)
    popup = (
      <CommandMenu
        matches={matches}
        index={index}
        onHover={(i) => setHighlight({ text, index: i })}
        onPick={choose}
      />
    );
  else if (parsed && parsed.def.options.length > 0)
    popup = (
      <CommandHint
        parsed={parsed}
        onForm={() => setForm({ def: parsed.def, initial: parsed.args })}
        onPick={(o) => setText(`${text.trimEnd()} ${o.name}:`)}
      />
    );

  // Keyed by the command's name, so another command gets a fresh form instead of the previous
  // one's state.
  const formNode = form && (
    <CommandForm
      key={form.def.name}
      def={form.def}
      initial={form.initial}
      onCancel={() => {
        setForm(null);
        editor()?.focus();
      }}
      onSubmit={async (args) => {
        // The form closes only on success, so a failed run leaves the entered values in place for
        // another try.
        const ok = await runCommand(channelId, form.def, args);
        if (ok) {
          setForm(null);
          onDone();
        }
      }}
    />
  );

  return { defs, onKeyDown, popup, form: formNode };
}

/**
 * Pressing the mouse normally moves the focus. Preventing that keeps the caret in the composer,
 * and the click still arrives.
 */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * Holds no state of its own: hovering reports the row to the hook, so mouse and arrow keys move
 * the same highlight and Enter picks the row last pointed at.
 */
function CommandMenu({
  matches,
  index,
  onHover,
  onPick,
}: {
  matches: readonly CommandDefRecord[];
  index: number;
  onHover(i: number): void;
  onPick(def: CommandDefRecord): void;
}) {
  return (
    <div className="slash-menu" role="listbox" aria-label={t("Commandes")}>
      <div className="slash-menu__head">{t("Commandes")}</div>
      {matches.map((def, i) => (
        <div
          key={def.name}
          role="option"
          aria-selected={i === index}
          className={cx("slash-row", i === index && "slash-row--on")}
          onMouseEnter={() => onHover(i)}
          onMouseDown={keepFocus}
          onClick={() => onPick(def)}
        >
          <Slash size={14} aria-hidden="true" />
          <span className="slash-row__name">/{def.name}</span>
          <span className="slash-row__desc">{tr(def.description)}</span>
          {def.options.length > 0 && (
            <span className="slash-row__opts">
              {def.options
                .filter((o) => o.required)
                .map((o) => o.name)
                .join(" · ")}
            </span>
          )}
        </div>
      ))}
      <div className="slash-menu__foot">
        {t("↑ ↓ pour choisir · Entrée ou Tab pour insérer · Échap pour fermer")}
      </div>
    </div>
  );
}

/**
 * Shows how far a typed command has come: a chip per option, then the first problem or the word
 * that Enter runs it. It is drawn again from the parsed text at each change, and its buttons only
 * report back to the hook.
 */
export function CommandHint({
  parsed,
  onForm,
  onPick,
}: {
  parsed: ParsedCommandRecord;
  onForm(): void;
  onPick(option: CommandOptionRecord): void;
}) {
  const { def, args } = parsed;
  // Empty when the arguments are acceptable; otherwise it is the message shown in the foot, which
  // also turns on the warning style.
  const problem = validateArgs(def, args);
  return (
    <div className="slash-hint" role="status">
      <div className="slash-hint__head">
        <Slash size={14} aria-hidden="true" />
        <span className="slash-row__name">/{def.name}</span>
        <span className="slash-row__desc">{tr(def.description)}</span>
        <button
          type="button"
          className="ui-btn ui-btn--secondary slash-hint__form"
          onMouseDown={keepFocus}
          onClick={onForm}
        >
          {t("Formulaire")}
        </button>
      </div>
      <div className="slash-hint__chips">
        {def.options.map((o) => {
          const filled = isFilled(args[o.name]);
          return (
            <button
              key={o.name}
              type="button"
              className={cx(
                "slash-chip",
                filled ? "slash-chip--ok" : o.required ? "slash-chip--needed" : "slash-chip--free",
              )}
              title={tr(o.description)}
              onMouseDown={keepFocus}
              onClick={() => {
                // Picking nombre after "/purge " makes the text "/purge nombre:", ready for its
                // value. A filled option ignores the click, so its name is not written twice.
                if (!filled) onPick(o);
              }}
            >
              {filled ? <Check size={12} aria-hidden="true" /> : <ArrowRight size={12} aria-hidden="true" />}
              <span className="slash-chip__name">{o.name}</span>
              <span className="slash-chip__value">
                {filled
                  ? filledValues(args[o.name]).join(", ")
                  : o.required
                    ? t("obligatoire")
                    : t("facultatif")}
              </span>
            </button>
          );
        })}
      </div>
      <div className={cx("slash-hint__foot", problem && "slash-hint__foot--warn")}>
        {problem ? (
          <>
            <AlertTriangle size={12} aria-hidden="true" />
            {problem}
          </>
        ) : (
          t("Entrée pour exécuter")
        )}
      </div>
    </div>
  );
}
