/*
 * Checks what running a command sends and which cards it leaves in the app store, with the network
 * call and the confirmation dialog mocked. A request is recorded in calls and takes the next entry
 * of replies; a dialog is recorded in asked and answers with confirmAnswer. The store itself is
 * the real one, so its cards are emptied before each test. The last test runs no command and fills
 * a channel past its limit directly.
 */
import { useApp } from "../../store/app";
import type * as ApiModule from "../link/api";
import { EPHEMERAL_MAX, dismissEphemeral, pushEphemeral, runCommand } from "./commands";
import type { CommandDefRecord } from "./slash";

const calls: { method: string; path: string; body: unknown }[] = [];
let replies: (unknown | Error)[] = [];
let confirmAnswer = true;
const asked: unknown[] = [];

// Only api is replaced; commands.ts also needs the module's real isRecord. Vitest lifts this call
// above the imports, so calls and replies may be touched only inside the inner function, which
// runs once they exist.
vi.mock("../link/api", async (load) => ({
  ...(await load<typeof ApiModule>()),
  api: async (method: string, path: string, body: unknown) => {
    calls.push({ method, path, body });
    const next = replies.shift();
    // An Error in the queue stands for a failed request; an empty queue answers undefined.
    if (next instanceof Error) throw next;
    return next;
  },
}));
vi.mock("../../components/ui/dialogs", () => ({
  confirmDialog: async (opts: unknown) => {
    asked.push(opts);
    return confirmAnswer;
  },
}));

const def = (name: string): CommandDefRecord => ({ name, description: "", options: [] });
const cards = (channelId = "c1") => useApp.getState().ephemeral[channelId] ?? [];

beforeEach(() => {
  calls.length = 0;
  asked.length = 0;
  replies = [];
  confirmAnswer = true;
  // The status is reset because the wording of the ping line depends on it and one test changes
  // it.
  useApp.setState({ ephemeral: {}, status: "ready" });
});

describe("runCommand", () => {
  test("a ping reply with fields gets the connection line first; without fields none", async () => {
    replies = [
      { kind: "ephemeral", title: "Pong !", content: "ok", fields: [{ name: "Serveur", value: "Brimlo" }] },
    ];
    expect(await runCommand("c1", def("ping"), {})).toBe(true);
    const [card] = cards();
    expect(card?.fields?.[0]?.name).toBe("Ta connexion → serveur");
    // The time is really measured, so only its form can be checked.
    expect(card?.fields?.[0]?.value).toMatch(/^\d+ ms · temps réel connecté$/);
    expect(card?.fields?.[1]).toEqual({ name: "Serveur", value: "Brimlo" });
    expect(calls[0]).toEqual({
      method: "POST",
      path: "/api/channels/c1/commands",
      body: { name: "ping", args: {}, confirm: false },
    });

    // A reply without fields gets no connection line, whatever the status, and the card has no
    // fields property at all.
    replies = [{ kind: "ephemeral", title: "Pong !" }];
    useApp.setState({ status: "reconnecting" });
    await runCommand("c1", def("ping"), {});
    expect(cards()[1]?.fields).toBeUndefined();
  });

  test("a confirmation declined sends nothing more; accepted, the same request goes again with confirm", async () => {
    const confirm = {
      kind: "confirm",
      title: "Supprimer ?",
      message: "5 messages",
      confirmLabel: "Supprimer",
      danger: true,
    };
    replies = [confirm];
    confirmAnswer = false;
    expect(await runCommand("c1", def("purge"), { nombre: "5" })).toBe(false);
    expect(calls).toHaveLength(1);
    expect(cards()).toEqual([]);

    replies = [confirm, { kind: "ephemeral", content: "Fait" }];
    confirmAnswer = true;
    expect(await runCommand("c1", def("purge"), { nombre: "5" })).toBe(true);
    // The list covers both runs: the declined one sent a single false, the accepted one false and
    // then true.
    expect(calls.map((c) => (c.body as { confirm: boolean }).confirm)).toEqual([false, false, true]);
    // Index 1 is the dialog of the second run; index 0 belongs to the declined one.
    expect(asked[1]).toMatchObject({ title: "Supprimer ?", danger: true });
    expect(cards().map((c) => c.content)).toEqual(["Fait"]);
  });

  test("a failure becomes an error card; a reply of another kind shows nothing and counts as done", async () => {
    replies = [new Error("Tu n’as pas la permission d’utiliser cette commande ici.")];
    expect(await runCommand("c1", def("purge"), {})).toBe(false);
    expect(cards()[0]).toMatchObject({
      title: "Commande /purge",
      content: "Tu n’as pas la permission d’utiliser cette commande ici.",
      error: true,
    });
    replies = [{ kind: "message" }];
    expect(await runCommand("c1", def("sondage"), {})).toBe(true);
    replies = [null];
    expect(await runCommand("c1", def("sondage"), {})).toBe(true);
    // The one card is the error from the first run; the "message" and null replies added none.
    expect(cards()).toHaveLength(1);
  });
});

test("the 21st card of a channel drops its oldest; other channels keep theirs", () => {
  pushEphemeral("autre", { content: "à garder" });
  // Pushes n1 to n21. The limit of 20 cuts n1, which leaves n2 to n21, the same texts as i + 2 for
  // i from 0 to 19.
  for (let i = 1; i <= EPHEMERAL_MAX + 1; i++) pushEphemeral("c1", { content: `n${i}` });
  expect(cards().map((c) => c.content)).toEqual(Array.from({ length: 20 }, (_, i) => `n${i + 2}`));
  expect(cards("autre")).toHaveLength(1);
  const id = cards()[0]?.id ?? "";
  // The id is the time in milliseconds, a hyphen and exactly five base-36 characters.
  expect(id).toMatch(/^\d+-[0-9a-z]{5}$/);
  dismissEphemeral("c1", id);
  expect(cards()).toHaveLength(19);
});
