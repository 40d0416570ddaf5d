/*
 * Drives makeSaveServer with fake dependencies that write each effect as a line in one list.
 * Comparing that list checks both which effects happened and their order. Two cases hold the reply
 * back, end the session or change the server address, and only then let the token arrive.
 */
import { makeSaveServer, type SaveServerDeps } from "./save";

function harness(reply: () => Promise<unknown>) {
  const calls: string[] = [];
  const controller = new AbortController();
  let url = "http://srv.test";
  const deps: SaveServerDeps = {
    request: async (patch) => {
      // Recorded before the reply is awaited, so a refused request still leaves its PATCH line.
      calls.push(`PATCH ${JSON.stringify(patch)}`);
      return reply();
    },
    attempt: async (fn) => {
      try {
        // An empty result becomes true, which keeps undefined as the sign of a thrown error alone.
        return (await fn()) ?? true;
      } catch (e) {
        calls.push(`error ${(e as Error).message}`);
        return undefined;
      }
    },
    startSession: async (serverUrl, token) => {
      calls.push(`restart ${serverUrl} ${token}`);
    },
    // Read through a closure, so a call made after moveTo gets the new address.
    serverUrl: () => url,
    signal: () => controller.signal,
    info: (text) => calls.push(`info ${text}`),
  };
  return {
    save: makeSaveServer(deps),
    calls,
    end: () => controller.abort(),
    moveTo: (next: string) => (url = next),
  };
}

describe("saveServer", () => {
  test("a reply without a token shows the toast and restarts nothing", async () => {
    const h = harness(async () => ({ server: {} }));
    expect(await h.save({ name: "Les Potes" }, "Nom changé")).toBe(true);
    expect(h.calls).toEqual(['PATCH {"name":"Les Potes"}', "info Nom changé"]);
  });

  test("a reply with a token restarts the session with it before the toast, the default one", async () => {
    const h = harness(async () => ({ token: "tok-2" }));
    expect(await h.save({ password: "sesame" })).toBe(true);
    expect(h.calls).toEqual([
      'PATCH {"password":"sesame"}',
      "restart http://srv.test tok-2",
      "info Enregistré",
    ]);
  });

  // Only the refusal leaves an error line; the two unusable replies give false silently.
  test.each([
    ["a refusal", async () => Promise.reject(new Error("Refusé")), ['PATCH {"a":1}', "error Refusé"]],
    ["a reply without a JSON body", async () => null, ['PATCH {"a":1}']],
    ["a reply that is not an object", async () => "ok", ['PATCH {"a":1}']],
  ])("%s gives false without a confirmation", async (_name, reply, calls) => {
    const h = harness(reply);
    expect(await h.save({ a: 1 })).toBe(false);
    expect(h.calls).toEqual(calls);
  });

  test("a token that comes back after the session ended starts nothing", async () => {
    let answer: (v: unknown) => void = () => {};
    // The resolver is stored only once the request is made. The save must therefore reach its
    // request before its first wait, or the placeholder would be called and the promise would
    // never settle.
    const h = harness(() => new Promise((r) => (answer = r)));
    const saving = h.save({ password: "sesame" });
    h.end();
    answer({ token: "late" });
    expect(await saving).toBe(false);
    expect(h.calls).toEqual(['PATCH {"password":"sesame"}']);
  });

  test("a token for the server left meanwhile starts nothing", async () => {
    let answer: (v: unknown) => void = () => {};
    const h = harness(() => new Promise((r) => (answer = r)));
    const saving = h.save({ password: "sesame" });
    h.moveTo("http://other.test");
    answer({ token: "late" });
    expect(await saving).toBe(false);
    // Looks only for a restart line, whatever address it might carry.
    expect(h.calls).not.toContainEqual(expect.stringMatching(/^restart/));
  });
});
