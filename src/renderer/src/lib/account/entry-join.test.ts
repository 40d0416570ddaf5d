import { ApiError } from "../link/api";
import { enterWithAccount, type EntryDeps } from "./entry-join";

/** A server whose entry password is `right`, behind an account service that may refuse tickets. */
function fakeEntry(opts: { right?: string; ticket?: () => never; exchange?: () => never } = {}) {
  const asked: string[] = [];
  const answers: (string | null)[] = [];
  const sent: Record<string, string>[] = [];
  const toasts: string[] = [];
  const sessions: [string, string, "start" | "switch"][] = [];
  const deps: EntryDeps = {
    ticketFor: async () => {
      opts.ticket?.();
      return "ticket";
    },
    exchange: async (_base, body) => {
      sent.push(body);
      opts.exchange?.();
      if (opts.right !== undefined && body.serverPassword !== opts.right)
        throw new ApiError(401, "Mot de passe du serveur incorrect.");
      return { token: "session" };
    },
    markLinked: () => {},
    rememberServer: () => {},
    startSession: async (base, token) => void sessions.push([base, token, "start"]),
    switchServer: async (base, token) => void sessions.push([base, token, "switch"]),
    askPassword: async (name) => {
      asked.push(name);
      return answers.shift() ?? null;
    },
    toast: (text) => void toasts.push(text),
  };
  return { deps, asked, answers, sent, toasts, sessions };
}

test("two wrong passwords give two toasts and two more prompts; the right one enters, switching", async () => {
  const f = fakeEntry({ right: " juste " });
  f.answers.push("faux", "encore", " juste ");
  expect(await enterWithAccount("https://a.fr", "Salle", true, true, f.deps)).toBe(true);
  expect(f.asked).toEqual(["Salle", "Salle", "Salle"]);
  expect(f.toasts).toEqual(["Mot de passe du serveur incorrect.", "Mot de passe du serveur incorrect."]);
  // A fresh ticket for every try, and the password exactly as typed.
  expect(f.sent.map((b) => b.serverPassword)).toEqual(["faux", "encore", " juste "]);
  expect(f.sessions).toEqual([["https://a.fr", "session", "switch"]]);
});

test("cancelling the prompt ends quietly with nothing sent", async () => {
  const f = fakeEntry({ right: "x" });
  expect(await enterWithAccount("https://a.fr", "Salle", true, false, f.deps)).toBe(false);
  expect(f.sent).toEqual([]);
  expect(f.toasts).toEqual([]);
});

test("without a password asked, no prompt, no password field, and a plain start", async () => {
  const f = fakeEntry();
  expect(await enterWithAccount("https://a.fr", "A", false, false, f.deps)).toBe(true);
  expect(f.asked).toEqual([]);
  expect(f.sent).toEqual([{ ticket: "ticket" }]);
  expect(f.sessions[0]?.[2]).toBe("start");
});

test.each([
  [
    "the account service refuses the ticket with a 401 without a code",
    {
      ticket: () => {
        throw new ApiError(401, "Session du compte expirée.");
      },
    },
    true,
  ],
  [
    "the server refuses with a 401 that carries a code",
    {
      exchange: () => {
        throw new ApiError(401, "Ticket d'entrée invalide ou expiré.", "ticket_invalid");
      },
    },
    true,
  ],
  [
    "the server refuses with another status",
    {
      exchange: () => {
        throw new ApiError(403, "Les inscriptions sont fermées sur ce serveur.", "registration_closed");
      },
    },
    true,
  ],
  [
    "a server that said no password is needed refuses with a 401 without a code",
    {
      exchange: () => {
        throw new ApiError(401, "Mot de passe du serveur incorrect.");
      },
    },
    false,
  ],
])("no second prompt when %s: the failure reaches the caller", async (_, faults, passwordRequired) => {
  const f = fakeEntry(faults);
  f.answers.push("pw", "pw");
  await expect(enterWithAccount("https://a.fr", "A", passwordRequired, false, f.deps)).rejects.toBeInstanceOf(
    ApiError,
  );
  expect(f.asked.length).toBe(passwordRequired ? 1 : 0);
  expect(f.toasts).toEqual([]);
  expect(f.sessions).toEqual([]);
});
