/*
 * Drives the security tab's password form through its labels and buttons, with a fake server
 * answering the requests. Applying a password takes two steps: the click queues a confirmation,
 * and confirmYes() answers it, after which the request goes out. The dialog queue is shared state,
 * so tests also read it to see whether a question was asked.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import { useApp } from "../../store/app";
import { makeRole, makeServer, makeUser } from "../../store/store.fixtures";
import { useDialogs } from "../ui/dialogs";
import { enterServer, fakeServer, resetPage, serverReady } from "../main/main-window.fixtures";
import { SecurityTab } from "./SecurityTab";

afterEach(() => act(() => resetPage()));

/**
 * The flag decides the labels on screen, so each test must look up the wording that matches the
 * value it passed.
 */
function enter(hasPassword: boolean) {
  const me = makeUser("me", { roleIds: ["staff"] });
  enterServer(
    serverReady({
      extra: {
        me,
        users: [me],
        roles: [makeRole("staff", { position: 1, permissions: Perm.MANAGE_SERVER })],
        server: makeServer({ hasPassword }),
      },
    }),
  );
}

const field = (name: string) => screen.getByLabelText(name, { selector: "input" }) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const apply = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

/**
 * Stands in for the user pressing the confirm button: it empties the queue, then resolves the
 * waiting promise with true. It throws when no confirmation is first in the queue, so a click that
 * did nothing fails here.
 */
async function confirmYes() {
  const [entry] = useDialogs.getState().queue;
  if (!entry || entry.kind !== "confirm") throw new Error("no question asked");
  await act(async () => {
    useDialogs.setState({ queue: [] });
    entry.resolve(true);
  });
}

describe("the entry password", () => {
  test("needs four characters, confirmed; the mismatch line waits for the confirmation", () => {
    enter(false);
    render(<SecurityTab />);
    // Three characters, one short of the minimum: even once confirmed, the button stays disabled.
    type("Mot de passe", "abc");
    expect(screen.queryByText("Les deux mots de passe ne correspondent pas.")).toBeNull();
    type("Confirmation", "abc");
    expect(apply("Définir le mot de passe").disabled).toBe(true);
    // The confirmation still holds "abc", so the two now differ and the message appears.
    type("Mot de passe", "abcd");
    expect(screen.getByText("Les deux mots de passe ne correspondent pas.")).toBeTruthy();
    type("Confirmation", "abcd");
    expect(apply("Définir le mot de passe").disabled).toBe(false);
    expect(screen.queryByRole("button", { name: "Retirer" })).toBeNull();
  });

  test("is sent as typed, once however often the button is pressed, and the fields empty after", async () => {
    enter(true);
    // The reply is held back until answer() is called, which keeps the save pending while the
    // second click is tried.
    let answer: () => void = () => {};
    const { received } = fakeServer(
      () => new Promise((r) => (answer = () => r({ status: 200, body: { ok: true } }))),
    );
    render(<SecurityTab />);
    // The spaces count and are kept: five characters are typed and the same five are expected in
    // the request.
    type("Nouveau mot de passe", " clé ");
    type("Confirmation", " clé ");
    fireEvent.click(apply("Changer le mot de passe"));
    await confirmYes();
    expect(apply("Changer le mot de passe").disabled).toBe(true);
    fireEvent.click(apply("Changer le mot de passe"));
    expect(useDialogs.getState().queue).toHaveLength(0);
    await act(async () => answer());
    await act(async () => {});
    expect(received.map((r) => r.body)).toEqual([{ password: " clé " }]);
    expect(field("Nouveau mot de passe").value).toBe("");
  });

  test("a refusal keeps what was typed", async () => {
    enter(false);
    // With a refusal the save does not succeed, so the fields are not emptied and the store keeps
    // its old value.
    fakeServer(() => ({ status: 403, body: { error: "Non." } }));
    render(<SecurityTab />);
    type("Mot de passe", "sesame");
    type("Confirmation", "sesame");
    fireEvent.click(apply("Définir le mot de passe"));
    await confirmYes();
    await act(async () => {});
    expect(field("Mot de passe").value).toBe("sesame");
    expect(useApp.getState().server?.hasPassword).toBe(false);
  });
});
