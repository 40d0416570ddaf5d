/*
 * Covers the ways into a server from the picker: by typed address, from the directory and with an
 * older account, along with the small rules for quick picks, the registration notice and the join
 * button. Each flow gets its outside steps as functions, and the fakes here log the arguments of
 * each call. A test replaces the step it cares about, runs the flow and checks both the returned
 * outcome and the logged calls. The last group aborts a signal partway through and expects the
 * flow to stop there.
 */
import type { FavoriteServerRecord, ServerInfoRecord } from "@shared/entry-records";
import { ApiError } from "../link/api";
import {
  canJoin,
  joinByAddress,
  joinFromDirectory,
  legacySignIn,
  quickPicks,
  registrationNotice,
  type PickerDeps,
} from "./picker";
import type { ServerCheck } from "./server-check";

/**
 * Describes a current server with open registration; tests override only the field they are about.
 * An explicit undefined replaces the default too, which is how a server that does not send
 * "accounts" is made.
 */
const info = (fields: Partial<ServerInfoRecord> = {}): ServerInfoRecord => ({
  id: "srv",
  name: "Les Copains",
  description: null,
  iconUrl: null,
  accounts: true,
  passwordRequired: false,
  registration: "open",
  ...fields,
});

/**
 * The name repeats the address, since the quick picks below are compared by address alone.
 */
const fav = (url: string): FavoriteServerRecord => ({
  url,
  name: url,
  description: null,
  iconUrl: null,
  language: null,
  region: null,
  tagline: null,
  category: null,
  accentColor: null,
  memberCount: null,
  onlineCount: null,
  hasPassword: false,
  savedAt: "2025-01-01T00:00:00.000Z",
  refreshedAt: null,
});

/** Fakes that record what the servers were asked. */
function fakeDeps(over: Partial<PickerDeps> = {}) {
  // One list per step, so an empty list shows that the step was not reached.
  const calls = {
    read: [] as string[],
    connect: [] as [string, string | undefined][],
    enter: [] as [string, string, boolean][],
    legacy: [] as [string, Record<string, string>][],
    sessions: [] as [string, string][],
    remembered: [] as string[],
    linked: [] as string[],
    toasts: [] as string[],
  };
  // By default each step succeeds. A step replaced through "over" no longer writes to its list
  // unless the replacement does so itself.
  const deps: PickerDeps = {
    readInfo: async (base) => {
      calls.read.push(base);
      return info();
    },
    connectToServer: async (address, password) => void calls.connect.push([address, password]),
    enterWithAccount: async (base, name, passwordRequired) => {
      calls.enter.push([base, name, passwordRequired]);
      // True means the person got in; a test further down returns false for a cancelled prompt.
      return true;
    },
    legacyLogin: async (base, body) => {
      calls.legacy.push([base, body]);
      // The session list must later show this same token, which ties the login's reply to the
      // session that is started.
      return { token: "tok" };
    },
    startSession: async (base, token) => void calls.sessions.push([base, token]),
    rememberServer: (base) => void calls.remembered.push(base),
    linkCurrentServer: async (base) => void calls.linked.push(base),
    toast: (text) => void calls.toasts.push(text),
    ...over,
  };
  return { deps, calls };
}

describe("quick picks", () => {
  test.each([
    ["recent first, then favourites", ["https://a"], [fav("https://b")], ["https://a", "https://b"]],
    ["one chip for a server both recent and favourite", ["https://a"], [fav("https://a")], ["https://a"]],
    [
      "never more than four",
      ["https://a", "https://b", "https://c"],
      [fav("https://d"), fav("https://e")],
      ["https://a", "https://b", "https://c", "https://d"],
    ],
    [
      "the same server written differently counts twice (exact text)",
      ["https://a"],
      [fav("https://A")],
      ["https://a", "https://A"],
    ],
  ])("%s", (_, recent, favorites, expected) => {
    expect(quickPicks(recent, favorites)).toEqual(expected);
  });
});

// An invite-only server gets the same notice as a closed one, and an empty value is treated like
// open registration.
test.each([
  ["closed", "closed"],
  ["invite", "closed"],
  ["owner", "owner"],
  ["open", null],
  ["", null],
])("registration %j gives the notice %j", (value, notice) => {
  expect(registrationNotice(value)).toBe(notice);
});

describe("the join button", () => {
  const ok = (fields: Partial<ServerInfoRecord>): ServerCheck => ({
    state: "ok",
    base: "https://x",
    info: info(fields),
  });
  // The last two columns are the busy flag and whether the button is enabled. A check still
  // running does not block the button, as joining reads the server's information again anyway.
  // Only an explicit false for "accounts" disables it; a missing value does not.
  test.each<[string, string, ServerCheck, boolean, boolean]>([
    ["blank address", "  ", { state: "idle" }, false, false],
    ["while checking", "x.fr", { state: "checking" }, false, true],
    ["no server there", "x.fr", { state: "error" }, false, false],
    ["busy", "x.fr", ok({}), true, false],
    ["accounts false", "x.fr", ok({ accounts: false }), false, false],
    ["accounts absent stays enabled", "x.fr", ok({ accounts: undefined }), false, true],
    ["closed registrations still allow members in", "x.fr", ok({ registration: "closed" }), false, true],
  ])("%s", (_, address, check, busy, enabled) => {
    expect(canJoin(address, check, busy)).toBe(enabled);
  });
});

describe("join by address", () => {
  test("a blank address asks for one and sends nothing", async () => {
    const { deps, calls } = fakeDeps();
    expect(await joinByAddress("   ", "", deps)).toEqual({
      kind: "error",
      text: "Indique d'abord l'adresse du serveur.",
    });
    // The information request is the first step of a join, so an empty list here means that no
    // server was contacted.
    expect(calls.read).toEqual([]);
  });

  test("the information is read again at the normalised base, then the ticket entry runs without an empty password", async () => {
    const { deps, calls } = fakeDeps();
    expect(await joinByAddress(" copains.example.fr/ ", "", deps)).toEqual({ kind: "entered" });
    expect(calls.read).toEqual(["https://copains.example.fr"]);
    // An empty password field becomes undefined, so the entry can tell that none was given.
    expect(calls.connect).toEqual([["https://copains.example.fr", undefined]]);
  });

  test("the entry password goes along as typed, spaces included", async () => {
    const { deps, calls } = fakeDeps();
    await joinByAddress("127.0.0.1:4000", " sésame ", deps);
    expect(calls.connect).toEqual([["http://127.0.0.1:4000", " sésame "]]);
  });

  test("no usable answer names the address as typed", async () => {
    const { deps } = fakeDeps({ readInfo: async () => null });
    // The message shows the address trimmed but without an added scheme, so the person recognises
    // what they typed.
    expect(await joinByAddress(" nulle.part ", "", deps)).toEqual({
      kind: "error",
      text: "Aucun serveur Brimlo à l'adresse « nulle.part ».",
    });
  });

  // False and undefined lead to the same form here, although the join button treats them
  // differently.
  test.each([false, undefined])(
    "a server with accounts %j opens the older-account form",
    async (accounts) => {
      const { deps, calls } = fakeDeps({ readInfo: async () => info({ accounts }) });
      const out = await joinByAddress("vieux.fr", "", deps);
      expect(out.kind).toBe("legacy");
      // The ticket entry must not be tried on such a server; the older-account form takes over
      // instead.
      expect(calls.connect).toEqual([]);
    },
  );

  test("a refused entry shows the refusal's message", async () => {
    const { deps } = fakeDeps({
      connectToServer: async () => {
        throw new ApiError(401, "Mot de passe du serveur incorrect.");
      },
    });
    // The error comes back as a result and not as a rejection, so the caller has a text to show
    // beside the form.
    expect(await joinByAddress("x.fr", "faux", deps)).toEqual({
      kind: "error",
      text: "Mot de passe du serveur incorrect.",
    });
  });
});

describe("join from the directory", () => {
  test("an unreachable server stays on the directory with a toast naming it", async () => {
    const { deps, calls } = fakeDeps({ readInfo: async () => null });
    expect(await joinFromDirectory("https://loin.fr", "Loin", deps)).toEqual({ kind: "stay" });
    // The toast uses the name given by the directory, as the server returned no information to
    // take one from.
    expect(calls.toasts).toEqual(["Loin est injoignable pour le moment."]);
  });

  test("an older server goes back to the picker with the address without its scheme", async () => {
    const { deps } = fakeDeps({ readInfo: async () => info({ accounts: undefined }) });
    const out = await joinFromDirectory("https://vieux.fr:8443", "Vieux", deps);
    // The scheme goes but the port stays, so the address can be put back in the picker's field and
    // still lead to the same server.
    expect(out).toMatchObject({ kind: "legacy", address: "vieux.fr:8443" });
  });

  test("entry uses the server's own name, else the directory's, and its password flag", async () => {
    // The empty name forces the fallback to the directory's name, and the password flag has to
    // arrive as the third argument of the entry.
    const { deps, calls } = fakeDeps({ readInfo: async () => info({ name: "", passwordRequired: true }) });
    expect(await joinFromDirectory("https://a.fr", "Nom annuaire", deps)).toEqual({ kind: "entered" });
    expect(calls.enter).toEqual([["https://a.fr", "Nom annuaire", true]]);
  });

  test("a cancelled prompt stays quietly; another failure is toasted", async () => {
    // Both outcomes are "stay", so only the toasts tell a cancelled prompt from a refusal.
    // Separate fakes keep their lists apart.
    const cancelled = fakeDeps({ enterWithAccount: async () => false });
    expect(await joinFromDirectory("https://a.fr", "A", cancelled.deps)).toEqual({ kind: "stay" });
    expect(cancelled.calls.toasts).toEqual([]);
    const refused = fakeDeps({
      enterWithAccount: async () => {
        throw new ApiError(403, "Tu es banni de ce serveur.", "banned");
      },
    });
    expect(await joinFromDirectory("https://a.fr", "A", refused.deps)).toEqual({ kind: "stay" });
    expect(refused.calls.toasts).toEqual(["Tu es banni de ce serveur."]);
  });
});

describe("older account", () => {
  // Shared by the tests below, which spread it and change single fields. The spaces around the
  // login are deliberate: they show that it is not trimmed.
  const input = {
    address: "vieux.fr",
    login: " zoe ",
    password: "pw",
    serverPassword: "",
    code: null,
    link: true,
  };

  test("signs in, starts the session, remembers the server, then links it", async () => {
    const { deps, calls } = fakeDeps();
    expect(await legacySignIn(input, deps)).toEqual({ kind: "entered" });
    // The login goes as typed; empty entry password and code are left out.
    expect(calls.legacy).toEqual([["https://vieux.fr", { login: " zoe ", password: "pw" }]]);
    // The token comes from the login's reply, and the normalised base is the same one used for the
    // login, the remembered server and the link.
    expect(calls.sessions).toEqual([["https://vieux.fr", "tok"]]);
    expect(calls.remembered).toEqual(["https://vieux.fr"]);
    expect(calls.linked).toEqual(["https://vieux.fr"]);
  });

  test("the entry password and the code go along when not empty; no link when unticked", async () => {
    const { deps, calls } = fakeDeps();
    // With the empty fields filled in, both must appear in the login body. Unticking the link is
    // checked separately through the empty list at the end.
    await legacySignIn({ ...input, serverPassword: "s", code: "123456", link: false }, deps);
    expect(calls.legacy[0]?.[1]).toEqual({
      login: " zoe ",
      password: "pw",
      serverPassword: "s",
      code: "123456",
    });
    expect(calls.linked).toEqual([]);
  });

  test("a failed link is a toast; the session goes on", async () => {
    const { deps, calls } = fakeDeps({
      linkCurrentServer: async () => {
        throw new ApiError(404, "Introuvable.");
      },
    });
    // The session is already running when the link is tried, so a refused link still counts as
    // entered and only its message is shown.
    expect(await legacySignIn(input, deps)).toEqual({ kind: "entered" });
    expect(calls.sessions).toHaveLength(1);
    expect(calls.toasts).toEqual(["Introuvable."]);
  });

  // The refusal's code picks the outcome. A required code asks for the second step without an
  // error text, an invalid one keeps that step and shows the message, and the remaining case is an
  // ordinary error.
  test.each([
    ["totp_required", { kind: "code" }],
    ["totp_invalid", { kind: "codeInvalid", text: "refus" }],
    ["invalid_credentials", { kind: "error", text: "refus" }],
  ])("a refusal with the code %s", async (code, expected) => {
    const { deps, calls } = fakeDeps({
      legacyLogin: async () => {
        throw new ApiError(401, "refus", code);
      },
    });
    expect(await legacySignIn(input, deps)).toEqual(expected);
    // A refused login yields no token, so no session may start whichever outcome is returned.
    expect(calls.sessions).toEqual([]);
  });

  test("a blank address asks for one", async () => {
    const { deps, calls } = fakeDeps();
    expect(await legacySignIn({ ...input, address: " " }, deps)).toMatchObject({ kind: "error" });
    expect(calls.legacy).toEqual([]);
  });
});

describe("a reply that comes after the person left or signed out", () => {
  const legacyInput = {
    address: "vieux.fr",
    login: "zoe",
    password: "pw",
    serverPassword: "",
    code: null,
    link: true,
  };
  /** Each way in, with the step during which the person leaves. */
  const ways: [string, keyof PickerDeps, (deps: PickerDeps, signal: AbortSignal) => Promise<unknown>][] = [
    ["a join by address, on the server's information", "readInfo", (d, s) => joinByAddress("a.fr", "", d, s)],
    ["a join by address, on the entry", "connectToServer", (d, s) => joinByAddress("a.fr", "", d, s)],
    [
      "a directory join, on the server's information",
      "readInfo",
      (d, s) => joinFromDirectory("https://a.fr", "A", d, s),
    ],
    [
      "a directory join, on the entry",
      "enterWithAccount",
      (d, s) => joinFromDirectory("https://a.fr", "A", d, s),
    ],
    ["an older-account sign-in", "legacyLogin", (d, s) => legacySignIn(legacyInput, d, s)],
  ];

  // Each row names the step during which the person leaves, and the flow has to notice this once
  // that step has answered.
  test.each(ways)("%s: nothing more happens, nothing shows", async (_case, step, run) => {
    const left = new AbortController();
    const { deps, calls } = fakeDeps();
    // Taken before the step is replaced; looked up inside the wrapper instead, it would call
    // itself without end.
    const real = deps[step] as (...args: unknown[]) => Promise<unknown>;
    Object.assign(deps, {
      [step]: async (...args: unknown[]) => {
        const out = await real(...args);
        // The abort comes after the step has succeeded but before the flow receives its result. A
        // check made only before the call would miss it, and the older-account sign-in would go on
        // to start a session with the token it got.
        left.abort();
        return out;
      },
    });
    expect(await run(deps, left.signal)).toEqual({ kind: "left" });
    expect(calls.sessions).toEqual([]);
    expect(calls.remembered).toEqual([]);
    expect(calls.linked).toEqual([]);
    // Leaving is not an error, so no message may appear on the screen the person has moved to.
    expect(calls.toasts).toEqual([]);
    // Limited to this step because in the entry cases the aborted step is the entry itself, whose
    // call is already in the list.
    if (step === "readInfo") expect([...calls.connect, ...calls.enter]).toEqual([]);
  });

  test("the signal reaches the entry itself, which checks it before starting a session", async () => {
    const left = new AbortController();
    const seen: (AbortSignal | undefined)[] = [];
    const { deps } = fakeDeps({
      connectToServer: async (_a, _p, s) => void seen.push(s),
      // Stores the signal and then gives true, so the directory join sees a successful entry. The
      // signal is the fourth argument here and the third for the entry by address.
      enterWithAccount: async (_b, _n, _p, s) => (seen.push(s), true),
    });
    await joinByAddress("a.fr", "", deps, left.signal);
    await joinFromDirectory("https://a.fr", "A", deps, left.signal);
    // One signal from each way in, in the order of the two calls above.
    expect(seen).toEqual([left.signal, left.signal]);
  });
});
