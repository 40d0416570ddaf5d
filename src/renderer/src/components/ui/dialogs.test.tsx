/*
 * Exercises the dialog queue through a rendered host, and the prompt's error rule as a plain
 * function. Each rendered test builds its own store, so no question carries over to another test.
 * Questions are asked inside `act` because adding one redraws the host; a click, a key press or a
 * form submit then answers, and awaiting the promise shows what the caller receives. Elements are
 * found by their French texts, so the tests depend on `t` returning them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createDialogStore, DialogHost, promptError, type PromptOptions } from "./dialogs";

function setup() {
  const store = createDialogStore();
  render(<DialogHost store={store} />);
  return store;
}

describe("confirm", () => {
  test("two dialogs in a row show one after the other; each promise gets its own answer", async () => {
    const store = setup();
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both are asked before the host redraws, so the second is already waiting while the first is
    // on screen.
    act(() => {
      first = store.confirmDialog({ title: "Quitter le serveur ?", message: "Ligne 1\nLigne 2" });
      second = store.confirmDialog({
        title: "Supprimer le salon ?",
        danger: true,
        confirmLabel: "Supprimer",
      });
    });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    // The default normalizer collapses whitespace, which would turn the line break into a space
    // and make this match fail; the identity function keeps it.
    expect(screen.getByText("Ligne 1\nLigne 2", { normalizer: (s) => s })).toBeTruthy();
    const confirm = screen.getByRole("button", { name: "Confirmer" });
    // With the focus on the confirm button, the keyboard can accept at once.
    expect(document.activeElement).toBe(confirm);
    fireEvent.click(confirm);
    await expect(first).resolves.toBe(true);

    expect(screen.getByRole("dialog", { name: "Supprimer le salon ?" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Supprimer" }).className).toContain("ui-btn--solid-danger");
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    await expect(second).resolves.toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("a dialog opened from an answer's handler waits behind those already queued", async () => {
    const store = setup();
    const order: string[] = [];
    // C is asked from A's handler while B already waits. A has left the queue by then, so C is
    // appended to [B].
    act(() => {
      void store.confirmDialog({ title: "A" }).then(() => {
        order.push("A answered");
        void store.confirmDialog({ title: "C" });
      });
      void store.confirmDialog({ title: "B" });
    });
    // The async `act` lets the promise handler run before it returns; the checks below need A's
    // handler to have queued C.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Confirmer" })));
    expect(order).toEqual(["A answered"]);
    expect(store.useDialogs.getState().queue.map((e) => e.opts.title)).toEqual(["B", "C"]);
    expect(screen.getByRole("dialog", { name: "B" })).toBeTruthy();
  });

  test("the backdrop answers no", async () => {
    const store = setup();
    let answer!: Promise<boolean>;
    // `void` keeps the dialog's promise from being returned to `act`, which would treat it as
    // async work to wait for.
    act(() => void (answer = store.confirmDialog({ title: "Sûr ?" })));
    fireEvent.mouseDown(document.querySelector(".ui-backdrop")!);
    await expect(answer).resolves.toBe(false);
  });

  test("a second answer to the same dialog is ignored", async () => {
    const store = setup();
    act(() => {
      void store.confirmDialog({ title: "Un" });
      void store.confirmDialog({ title: "Deux" });
    });
    // Kept from before the answers, so both calls below pass the same entry, as two quick clicks
    // on one dialog would.
    const head = store.useDialogs.getState().queue[0]!;
    // The first call removes "Un"; at the second the head is "Deux", which is not the entry
    // passed, so nothing happens. Without that check "Deux" would be dropped unanswered.
    act(() => {
      store.answer(head, true);
      store.answer(head, false);
    });
    expect(store.useDialogs.getState().queue.map((e) => e.opts.title)).toEqual(["Deux"]);
  });
});

describe("prompt", () => {
  // Each row holds a name, the options, the typed value and the expected error. The last row shows
  // that `validate` replaces the required check: an empty value passes although `optional` is not
  // set.
  test.each<[string, PromptOptions, string, string | null]>([
    ["empty and required", { title: "Nom" }, "   ", "Ce champ est vide"],
    ["empty and optional", { title: "Nom", optional: true }, "", null],
    [
      "validate sees the empty value",
      { title: "Nom", validate: (v) => (v === "" ? "Vide !" : null) },
      "",
      "Vide !",
    ],
    [
      "validate sees the untrimmed value",
      { title: "Nom", validate: (v) => (v.startsWith(" ") ? "Espace" : null) },
      " x",
      "Espace",
    ],
    ["validate accepts", { title: "Nom", validate: () => undefined }, "", null],
  ])("%s", (_, opts, value, error) => {
    expect(promptError(opts, value)).toBe(error);
  });

  test("the field starts selected with its default; Enter answers the trimmed text", async () => {
    const store = setup();
    let answer!: Promise<string | null>;
    act(
      () =>
        void (answer = store.promptDialog({
          title: "Renommer",
          label: "Nom du salon",
          defaultValue: "général",
        })),
    );
    const field = screen.getByRole("textbox", { name: "Nom du salon" }) as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // The whole default is selected, so typing replaces it.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, "général".length]);
    fireEvent.change(field, { target: { value: "  x  " } });
    // Submits the form directly, since a simulated Enter key press does not trigger the browser's
    // own submission.
    fireEvent.submit(field.form!);
    await expect(answer).resolves.toBe("x");
  });

  test("an error keeps the dialog open until typing clears it", async () => {
    const store = setup();
    let answer!: Promise<string | null>;
    act(() => void (answer = store.promptDialog({ title: "Renommer", confirmLabel: "Renommer le salon" })));
    // No label is given, so the field takes its accessible name from the title.
    const field = screen.getByRole("textbox", { name: "Renommer" });
    fireEvent.click(screen.getByRole("button", { name: "Renommer le salon" }));
    expect(screen.getByRole("alert").textContent).toBe("Ce champ est vide");
    // Any change clears the error; the new value is not checked until the next submit.
    fireEvent.change(field, { target: { value: "a" } });
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    await expect(answer).resolves.toBeNull();
  });

  // The ways of closing are functions because their lookups must wait until the dialog is drawn.
  // Escape is sent to `window`, where the shared key listener sits.
  test.each([
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "Fermer" }))],
  ])("%s answers none", async (_, close) => {
    const store = setup();
    let answer!: Promise<string | null>;
    act(() => void (answer = store.promptDialog({ title: "Code" })));
    close();
    await expect(answer).resolves.toBeNull();
  });
});
