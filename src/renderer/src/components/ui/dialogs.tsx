// Queued confirm and prompt dialogs: any code asks a question and awaits the
// answer; the host shows one question at a time, first in, first out.

import { useEffect, useRef, useState, type FormEvent } from "react";
import { create } from "zustand";
import { AlertTriangle, HelpCircle } from "lucide-react";
import { t } from "../../lib/i18n/i18n";
import { Button, Input, Label } from "./controls";
import { cx } from "./cx";
import { LAYER } from "./layers";
import { Modal } from "./surfaces";

export interface ConfirmOptions {
  title: string;
  /** Line breaks are shown. */
  message?: string;
  /**
   * Changes the icon, its tint and the confirm button's class; the focus still starts on the
   * confirm button.
   */
  danger?: boolean;
  confirmLabel?: string;
  cancelLabel?: string;
}

export interface PromptOptions {
  title: string;
  /**
   * Shown above the field and used as its accessible name; without it the title names the field.
   */
  label?: string;
  defaultValue?: string;
  placeholder?: string;
  type?: string;
  /** An empty answer is accepted. */
  optional?: boolean;
  /** The error text for a typed value, or nothing when it is acceptable. */
  validate?(value: string): string | null | undefined | void;
  /** Shown under the field from the start, until something is typed: why the last answer was refused. */
  error?: string;
  confirmLabel?: string;
}

/**
 * `kind` ties the options to the matching `resolve`, so checking it narrows both. `id` serves as
 * the React key, while `answer` recognises an entry by object identity, so an entry must not be
 * copied.
 */
export type DialogEntry =
  | { id: number; kind: "confirm"; opts: ConfirmOptions; resolve(answer: boolean): void }
  | { id: number; kind: "prompt"; opts: PromptOptions; resolve(answer: string | null): void };

export interface DialogState {
  /**
   * The first entry is the one on screen. The array is replaced, not changed in place, so
   * subscribers notice each update.
   */
  queue: readonly DialogEntry[];
}

/**
 * Each call makes a separate queue and id counter. The returned functions reach them by closure,
 * not through `this`, so they can be detached and called on their own, as the exports below do.
 */
export function createDialogStore() {
  const useDialogs = create<DialogState>()(() => ({ queue: [] }));
  let nextId = 1;
  const push = (entry: DialogEntry) => useDialogs.setState((s) => ({ queue: [...s.queue, entry] }));
  return {
    useDialogs,
    // The entry is queued before this returns, since a promise's executor runs at once. The
    // promise stays pending until `answer` is called for the entry, and it needs a mounted host on
    // the same store to be shown.
    confirmDialog(opts: ConfirmOptions): Promise<boolean> {
      return new Promise((resolve) => push({ id: nextId++, kind: "confirm", opts, resolve }));
    },
    promptDialog(opts: PromptOptions): Promise<string | null> {
      return new Promise((resolve) => push({ id: nextId++, kind: "prompt", opts, resolve }));
    },
    /**
     * Answers the first question. It leaves the queue before its promise
     * resolves, so a dialog opened by the answer's handler waits behind the others.
     */
    answer(entry: DialogEntry, value: boolean | string | null): void {
      // Compared by reference, so a repeated answer cannot fall on the next question, and an entry
      // still waiting behind the head cannot be answered early.
      const head = useDialogs.getState().queue[0];
      if (head !== entry) return; // already answered
      useDialogs.setState((s) => ({ queue: s.queue.slice(1) }));
      // Turns the wide `value` type into what each promise expects: only `true` confirms, and for
      // a prompt anything but a string means cancelled. An empty string stays an answer, distinct
      // from null.
      if (entry.kind === "confirm") entry.resolve(value === true);
      else entry.resolve(typeof value === "string" ? value : null);
    },
  };
}

export type DialogStore = ReturnType<typeof createDialogStore>;

/**
 * The store shared by the whole page. `DialogHost` draws it by default, so questions asked through
 * the exports below appear there.
 */
const pageDialogs = createDialogStore();
export const useDialogs = pageDialogs.useDialogs;
export const confirmDialog = pageDialogs.confirmDialog;
export const promptDialog = pageDialogs.promptDialog;

/**
 * Closing the window and pressing cancel both answer false; only the confirm button answers true.
 */
export function ConfirmView({ opts, onAnswer }: { opts: ConfirmOptions; onAnswer(ok: boolean): void }) {
  const Icon = opts.danger ? AlertTriangle : HelpCircle;
  return (
    <Modal onClose={() => onAnswer(false)} width={420} layer={LAYER.dialog} label={opts.title}>
      <div className="ui-confirm">
        <div className={cx("ui-confirm__icon", opts.danger ? "ui-tint-danger" : "ui-tint-accent")}>
          <Icon size={22} />
        </div>
        <div className="ui-confirm__text">
          <h2 className="ui-confirm__title">{opts.title}</h2>
          {opts.message && <p className="ui-confirm__message">{opts.message}</p>}
        </div>
      </div>
      <div className="ui-dialog__actions">
        <Button variant="ghost" onClick={() => onAnswer(false)}>
          {opts.cancelLabel ?? t("Annuler")}
        </Button>
        <Button
          variant="primary"
          className={cx(opts.danger && "ui-btn--solid-danger")}
          autoFocus
          onClick={() => onAnswer(true)}
        >
          {opts.confirmLabel ?? t("Confirmer")}
        </Button>
      </div>
    </Modal>
  );
}

/** The error a prompt shows for a value, or null when the value can be sent. */
export function promptError(opts: PromptOptions, value: string): string | null {
  // When `validate` is given it alone decides: `optional` is not consulted, and the value arrives
  // untrimmed. An empty string or undefined from it becomes null, meaning no error.
  if (opts.validate) return opts.validate(value) || null;
  if (!opts.optional && value.trim() === "") return t("Ce champ est vide");
  return null;
}

/**
 * The options seed the state on the first draw only, so another question needs a fresh mount; the
 * host's key on the enclosing window provides it.
 */
export function PromptBody({
  opts,
  onAnswer,
}: {
  opts: PromptOptions;
  onAnswer(value: string | null): void;
}) {
  const [value, setValue] = useState(opts.defaultValue ?? "");
  const [error, setError] = useState<string | null>(opts.error ?? null);
  const field = useRef<HTMLInputElement>(null);
  // Runs once after mounting. Selecting the default lets typing replace it, and the empty
  // dependency list keeps later redraws from selecting the text again mid-typing.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  // Enter and the submit button both arrive here. The check sees the raw value but the answer is
  // trimmed: "  x  " is sent as "x", and a blank optional field answers "" rather than null.
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const err = promptError(opts, value);
    if (err) setError(err);
    else onAnswer(value.trim());
  };
  return (
    <form className="ui-prompt" onSubmit={submit} noValidate>
      {opts.label && <Label>{opts.label}</Label>}
      <Input
        ref={field}
        type={opts.type ?? "text"}
        value={value}
        placeholder={opts.placeholder}
        aria-label={opts.label ?? opts.title}
        aria-invalid={error ? true : undefined}
        onChange={(e) => {
          setValue(e.currentTarget.value);
          // Also clears an error passed in the options, which is stale once the text changes.
          setError(null);
        }}
      />
      {error && (
        <p className="ui-prompt__error" role="alert">
          {error}
        </p>
      )}
      <div className="ui-dialog__actions">
        <Button variant="ghost" onClick={() => onAnswer(null)}>
          {t("Annuler")}
        </Button>
        <Button type="submit">{opts.confirmLabel ?? t("Valider")}</Button>
      </div>
    </form>
  );
}

export function DialogHost({ store = pageDialogs }: { store?: DialogStore }) {
  // Selects only the head, so a question added behind it does not redraw the host.
  const head = store.useDialogs((s) => s.queue[0]);
  if (!head) return null;
  if (head.kind === "confirm")
    return <ConfirmView key={head.id} opts={head.opts} onAnswer={(ok) => store.answer(head, ok)} />;
  // The key remounts the window for each entry. Without it, two prompts in a row would share one
  // `PromptBody`, and the second would open with the first one's text and error.
  return (
    <Modal
      key={head.id}
      title={head.opts.title}
      width={440}
      layer={LAYER.dialog}
      onClose={() => store.answer(head, null)}
    >
      <PromptBody opts={head.opts} onAnswer={(v) => store.answer(head, v)} />
    </Modal>
  );
}
