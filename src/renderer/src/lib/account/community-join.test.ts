/*
 * Exercises the directory's join action with fake dependencies that write their calls into one
 * ordered log. A test overrides the dependency it is about, runs `joinFromWindow` to its end and
 * compares the log, so the order of the steps is checked as well as their presence. An overridden
 * dependency stops logging unless the override does so itself, which is why some expected logs
 * lack a step that did run.
 */
import type { ServerInfoRecord } from "@shared/entry-records";
import { ApiError } from "../link/api";
import { joinFromWindow, type WindowJoinDeps } from "./community-join";

/**
 * The defaults lead to entry with the account. An explicit `accounts: undefined` still replaces
 * `true`, because the spread copies keys that hold undefined.
 */
const info = (fields: Partial<ServerInfoRecord> = {}): ServerInfoRecord => ({
  id: "srv",
  name: "Salle des Cartes",
  description: null,
  iconUrl: null,
  accounts: true,
  passwordRequired: true,
  registration: "open",
  ...fields,
});

function fakeWindow(
  over: Partial<WindowJoinDeps> = {},
  current = { serverUrl: "http://127.0.0.1:4000", serverName: "Les Copains" },
) {
  const log: string[] = [];
  const deps: WindowJoinDeps = {
    current: () => current,
    closeDirectory: () => void log.push("close"),
    confirm: async (title, message) => {
      log.push(`confirm ${title} | ${message}`);
      return true;
    },
    hasAccountToken: () => true,
    readInfo: async (base) => {
      log.push(`read ${base}`);
      return info();
    },
    enterWithAccount: async (base, name, passwordRequired, switching) => {
      log.push(`enter ${base} ${name} ${passwordRequired} ${switching}`);
      return true;
    },
    signInAt: async (url) => void log.push(`sign-in ${url}`),
    toast: (text) => void log.push(`toast ${text}`),
    ...over,
  };
  return { deps, log };
}

test("choosing the current server only closes the directory, without a confirmation", async () => {
  const { deps, log } = fakeWindow();
  // The trailing slash makes this text differ from the current address, so the match must come
  // from `sameServer` and not from plain string equality.
  await joinFromWindow("http://127.0.0.1:4000/", "Les Copains", deps);
  expect(log).toEqual(["close"]);
});

test("declining the confirmation sends nothing", async () => {
  const { deps, log } = fakeWindow({ confirm: async () => false });
  await joinFromWindow("https://cartes.fr", "Cartes", deps);
  // The replaced `confirm` logs nothing, so an empty log means no read, entry or close followed
  // the refusal.
  expect(log).toEqual([]);
});

test("a confirmed join names both servers, then switches with the account and closes", async () => {
  const { deps, log } = fakeWindow();
  await joinFromWindow("cartes.fr", "Cartes (annuaire)", deps);
  expect(log).toEqual([
    "confirm Rejoindre Cartes (annuaire) ? | Tu quitteras Les Copains pour rejoindre ce serveur. Tu pourras revenir quand tu veux.",
    "read https://cartes.fr",
    "enter https://cartes.fr Salle des Cartes true true",
    "close",
  ]);
});

test("without a server name the confirmation names its address", async () => {
  const { deps, log } = fakeWindow({}, { serverUrl: "http://127.0.0.1:4000", serverName: "" });
  await joinFromWindow("https://cartes.fr", "Cartes", deps);
  expect(log[0]).toContain("Tu quitteras http://127.0.0.1:4000 pour");
});

test.each<[string, Partial<WindowJoinDeps>]>([
  ["a server without central accounts", { readInfo: async () => info({ accounts: undefined }) }],
  ["a person without an account token", { hasAccountToken: () => false }],
])("%s goes through the sign-in screen with the chosen address", async (_, over) => {
  const { deps, log } = fakeWindow(over);
  await joinFromWindow("https://vieux.fr", "Vieux", deps);
  // Only the last two entries are compared: the read is logged in the second case but not in the
  // first, whose `readInfo` is replaced.
  expect(log.slice(-2)).toEqual(["close", "sign-in https://vieux.fr"]);
});

test("a cancelled password prompt stays in the directory on the current server", async () => {
  const { deps, log } = fakeWindow({ enterWithAccount: async () => false });
  await joinFromWindow("https://cartes.fr", "Cartes", deps);
  expect(log).not.toContain("close");
});

test.each<[string, Partial<WindowJoinDeps>, string]>([
  [
    "an unreachable server",
    {
      readInfo: async () => {
        throw new ApiError(0, "Impossible de joindre le serveur");
      },
    },
    "toast Impossible de joindre le serveur",
  ],
  [
    "a refused entry",
    {
      enterWithAccount: async () => {
        throw new ApiError(403, "Tu es banni de ce serveur.", "banned");
      },
    },
    "toast Tu es banni de ce serveur.",
  ],
  // Something answers there but it is no Brimlo server: the session is not given up for it.
  [
    "a reply that is not a server's information",
    { readInfo: async () => null },
    "toast Aucun serveur Brimlo à l'adresse « https://page.fr ».",
  ],
])("%s is a toast and the directory stays open", async (_, over, toast) => {
  const { deps, log } = fakeWindow(over);
  await joinFromWindow("https://page.fr", "Page", deps);
  expect(log.at(-1)).toBe(toast);
  expect(log).not.toContain("close");
  // A failure must not fall back to the sign-in screen, since `signInAt` would end the current
  // session.
  expect(log.some((l) => l.startsWith("sign-in"))).toBe(false);
});
