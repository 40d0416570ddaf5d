/*
 * Drives `enterWithAccount`, and through it `connectWithTicket`, against a fake account service
 * and a fake server. Answers queued in `answers` feed the password prompt, while the other arrays
 * record what was asked, shown, sent and started. Together they tell whether an attempt ended in a
 * new prompt, a quiet `false` or a thrown failure. Refusals can be raised at the ticket or at the
 * exchange, because only the latter may count as a wrong password.
 */
import { ApiError } from "../link/api";
import { enterWithAccount, type EntryDeps } from "./entry-join";

/** A server whose entry password is `right`, behind an account service that may refuse tickets. */
function fakeEntry(
  opts: { right?: string; ticket?: () => never; exchange?: () => never; held?: Promise<void> } = {},
) {
  const asked: string[] = [];
  /** The refusal each prompt showed (null for none). */
  const shown: (string | null)[] = [];
  const answers: (string | null)[] = [];
  const sent: Record<string, string>[] = [];
  const sessions: [string, string, "start" | "switch"][] = [];
  const deps: EntryDeps = {
    ticketFor: async () => {
      opts.ticket?.();
      return "ticket";
    },
    exchange: async (_base, body) => {
      // Recorded before the wait and the refusals, so a request counts as sent even when it fails
      // or the person leaves.
      sent.push(body);
      await opts.held;
      opts.exchange?.();
      // This 401 has no code, the one shape that `isWrongEntryPassword` accepts once
      // `connectWithTicket` has wrapped it in `EntryRefusal`.
      if (opts.right !== undefined && body.serverPassword !== opts.right)
        throw new ApiError(401, "Mot de passe du serveur incorrect.");
      return { token: "session" };
    },
    markLinked: () => {},
    rememberServer: () => {},
    startSession: async (base, token) => void sessions.push([base, token, "start"]),
    switchServer: async (base, token) => void sessions.push([base, token, "switch"]),
    askPassword: async (name, error) => {
      asked.push(name);
      shown.push(error);
      // An empty queue acts as a cancelled prompt, so a retry loop with no answers left ends with
      // `false` instead of running on.
      return answers.shift() ?? null;
    },
  };
  return { deps, asked, shown, answers, sent, sessions };
}

test("two wrong passwords: each refusal is said in the prompt that asks again; the right one enters, switching", async () => {
  // The spaces belong to the password: if they were trimmed on the way, the third try would be
  // refused too and the fourth prompt would cancel.
  const f = fakeEntry({ right: " juste " });
  f.answers.push("faux", "encore", " juste ");
  expect(await enterWithAccount("https://a.fr", "Salle", true, { switching: true }, f.deps)).toBe(true);
  expect(f.asked).toEqual(["Salle", "Salle", "Salle"]);
  expect(f.shown).toEqual([null, "Mot de passe du serveur incorrect.", "Mot de passe du serveur incorrect."]);
  // A fresh ticket for every try, and the password exactly as typed.
  expect(f.sent.map((b) => b.serverPassword)).toEqual(["faux", "encore", " juste "]);
  expect(f.sessions).toEqual([["https://a.fr", "session", "switch"]]);
});

test("cancelling the prompt ends quietly with nothing sent", async () => {
  const f = fakeEntry({ right: "x" });
  expect(await enterWithAccount("https://a.fr", "Salle", true, {}, f.deps)).toBe(false);
  expect(f.sent).toEqual([]);
});

test.each([
  ["while the server answers", "exchange"],
  ["while the password is asked", "prompt"],
] as const)("a person who left %s: the reply starts nothing", async (_case, when) => {
  let answer!: () => void;
  // The promise executor runs synchronously, so `answer` is set before anything can call it.
  const held = new Promise<void>((r) => (answer = r));
  const f = fakeEntry({ held: when === "exchange" ? held : undefined });
  const left = new AbortController();
  if (when === "prompt") {
    f.deps.askPassword = async () => {
      // Leaves while still handing back a password, so the result depends on the signal check
      // after the prompt and not on a null answer.
      left.abort();
      return "pw";
    };
  }
  const entered = enterWithAccount("https://a.fr", "A", when === "prompt", { signal: left.signal }, f.deps);
  if (when === "exchange") {
    // Lets the pending promise steps run until the exchange is waiting on `held`. Aborting sooner
    // would stop the entry right after the ticket, with nothing sent.
    await new Promise((r) => setTimeout(r, 0));
    left.abort();
    answer();
  }
  expect(await entered).toBe(false);
  expect(f.sessions).toEqual([]);
  expect(f.sent).toHaveLength(when === "exchange" ? 1 : 0);
});

test("without a password asked, no prompt, no password field, and a plain start", async () => {
  const f = fakeEntry();
  expect(await enterWithAccount("https://a.fr", "A", false, {}, f.deps)).toBe(true);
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
  // Two answers are queued so that a mistaken second prompt would get a password and show up in
  // `asked`.
  f.answers.push("pw", "pw");
  await expect(enterWithAccount("https://a.fr", "A", passwordRequired, {}, f.deps)).rejects.toBeInstanceOf(
    ApiError,
  );
  // In the last case the refusal looks like a wrong password, yet no prompt exists to correct it;
  // retrying would repeat the same exchange without end, so it must be thrown.
  expect(f.asked.length).toBe(passwordRequired ? 1 : 0);
  expect(f.sessions).toEqual([]);
});
