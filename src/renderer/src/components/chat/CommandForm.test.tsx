/*
 * Drives the command form through its visible controls, with one definition that mixes a required
 * choice, two switches and a member field. Each test opens the form empty; the first checks what a
 * run hands to onSubmit, the second when member suggestions appear and disappear.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { CommandDefRecord } from "../../lib/chat/slash";
import { resetPage } from "../main/main-window.fixtures";
import { enterChat } from "./message.fixtures";
import { CommandForm } from "./CommandForm";

afterEach(() => {
  // The form is unmounted before the page state is reset, so the reset redraws no mounted form.
  cleanup();
  act(resetPage);
});

const DEF: CommandDefRecord = {
  name: "sondage",
  description: "Crée un sondage",
  options: [
    {
      name: "mode",
      type: "choice",
      description: "Le mode",
      required: true,
      choices: [
        { value: "a", label: "Mode A" },
        { value: "b", label: "Mode B" },
      ],
    },
    { name: "anonyme", type: "boolean", description: "Votes anonymes" },
    { name: "multiple", type: "boolean", description: "Plusieurs réponses" },
    { name: "membre", type: "member", description: "Le membre" },
  ],
};

function open() {
  enterChat();
  // Must return a promise, because the form chains finally on the result.
  const submit = vi.fn(async () => {});
  render(<CommandForm def={DEF} initial={{}} onCancel={() => {}} onSubmit={submit} />);
  return submit;
}
const run = () => screen.getByRole("button", { name: "Exécuter" });

test("an untouched required choice shows its first choice yet is missing; picked, the run goes", async () => {
  const submit = open();
  expect(screen.getByRole("button", { name: "mode Mode A" })).toBeTruthy();
  expect(screen.getByRole("alert").textContent).toContain("Il manque « mode »");
  expect(run().hasAttribute("disabled")).toBe(true);
  fireEvent.click(screen.getByRole("button", { name: "mode Mode A" }));
  fireEvent.click(screen.getByRole("option", { name: "Mode B" }));
  fireEvent.click(screen.getByRole("switch", { name: /Votes anonymes/ }));
  fireEvent.click(screen.getByRole("switch", { name: /Votes anonymes/ }));
  // The async act lets the submit promise settle, so the form's busy state is cleared inside it.
  await act(async () => fireEvent.click(run()));
  // Switched on and off: an empty text; never touched: not sent.
  expect(submit).toHaveBeenCalledWith({ mode: "b", anonyme: "" });
});

test("member suggestions go as soon as the text is exactly a member's username", () => {
  open();
  const input = screen.getByRole("textbox", { name: "membre" });
  fireEvent.change(input, { target: { value: "@bo" } });
  fireEvent.click(screen.getByRole("button", { name: /Bob/ }));
  expect((input as HTMLInputElement).value).toBe("@bob");
  expect(screen.queryByRole("button", { name: /Bob/ })).toBeNull();
  // Case is ignored: "BOB" is lowered to "bob", an exact username, so nothing is suggested.
  fireEvent.change(input, { target: { value: "BOB" } });
  expect(screen.queryByRole("button", { name: /Bob/ })).toBeNull();
});
