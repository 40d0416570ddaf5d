/*
 * Checks the server-password gate at two levels. First enterWithPassword runs alone, with
 * dependencies that record what it sends and which session it starts, so a reply can be malformed
 * or come too late on purpose. Then the gate is rendered with the page's own request and session
 * code, where fetch and the host bridge are replaced and the store's token tells the outcome. The
 * last test covers the keyboard, which must not leave the gate.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { configureApi } from "../../lib/link/api";
import { useApp } from "../../store/app";
import { makeServer } from "../../store/store.fixtures";
import { ToastHost, useToasts } from "../ui";
import { enterWithPassword, ServerPasswordGate, type PasswordDeps } from "./Gates";
import { installBridge } from "./TopBar.fixtures";

describe("enterWithPassword", () => {
  // Builds the dependencies around one fixed reply. The during callback runs once the request is
  // recorded and before the reply is returned, which is the moment when a user could leave.
  function deps(reply: unknown, during?: () => void) {
    const sent: unknown[][] = [];
    const started: unknown[][] = [];
    // Handed back to the test, so that aborting it plays the end of the session the gate stands in
    // front of.
    const session = new AbortController();
    const d: PasswordDeps = {
      exchange: async (...args) => {
        sent.push(args);
        during?.();
        return reply;
      },
      getToken: () => "old-token",
      serverUrl: () => "https://srv.test",
      startSession: async (...args) => void started.push(args),
      sessionSignal: () => session.signal,
    };
    return { d, sent, started, session };
  }

  test("trades the old token and the password for a new session", async () => {
    const { d, sent, started } = deps({ token: "new-token" });
    await enterWithPassword("sésame", undefined, d);
    expect(sent).toEqual([["old-token", "sésame"]]);
    expect(started).toEqual([["https://srv.test", "new-token"]]);
  });

  // The four replies are not an object, lack the token, have an empty one, or have one of the
  // wrong type. Each must be refused before startSession is reached, hence the empty list.
  test.each([null, {}, { token: "" }, { token: 42 }])(
    "a reply without a token (%j) starts nothing",
    async (reply) => {
      const { d, started } = deps(reply);
      await expect(enterWithPassword("sésame", undefined, d)).rejects.toThrow();
      expect(started).toEqual([]);
    },
  );

  test.each(["the gate was left", "the session ended"])(
    "a reply that comes after %s starts nothing",
    async (what) => {
      const left = new AbortController();
      // Only one of the two signals is aborted per run, so each is shown to be enough by itself.
      const ctx = deps({ token: "new-token" }, () =>
        what === "the gate was left" ? left.abort() : ctx.session.abort(),
      );
      // The call resolves here instead of throwing: leaving the gate is not a failure to report.
      await enterWithPassword("sésame", left.signal, ctx.d);
      expect(ctx.started).toEqual([]);
    },
  );
});

describe("server-password gate", () => {
  // The API client and the store get the same old token, which the request body is expected to
  // carry further down.
  beforeEach(() => {
    installBridge();
    configureApi("https://srv.test", "old-token");
    act(() =>
      useApp.setState({
        token: "old-token",
        needServerPassword: true,
        server: makeServer({ name: "Les Copains" }),
      }),
    );
  });
  // The app store and the toasts live outside the components, so unmounting does not clear them
  // and each must be put back by hand.
  afterEach(() => {
    vi.unstubAllGlobals();
    act(() => {
      useApp.setState({ token: null, needServerPassword: false, server: null });
      useToasts.setState({ toasts: [] });
    });
  });

  test("draws nothing until the server asks for its password", () => {
    act(() => useApp.setState({ needServerPassword: false }));
    render(<ServerPasswordGate />);
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => useApp.setState({ needServerPassword: true }));
    expect(screen.getByRole("dialog", { name: "Mot de passe du serveur" }).textContent).toContain(
      "Les Copains est protégé.",
    );
  });

  test("a wrong password shows the server's error and keeps the typed text", async () => {
    const fetch = vi.fn(
      async () =>
        new Response(JSON.stringify({ error: "Mot de passe du serveur incorrect." }), {
          status: 401,
          headers: { "content-type": "application/json" },
        }),
    );
    vi.stubGlobal("fetch", fetch);
    render(<ServerPasswordGate />);
    const enter = screen.getByRole("button", { name: "Entrer" }) as HTMLButtonElement;
    expect(enter.disabled).toBe(true);
    const input = screen.getByPlaceholderText("Mot de passe du serveur") as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: "faux" } });
    expect(enter.disabled).toBe(false);
    // The submit event is fired on the field and bubbles up to the form. The async act waits for
    // the reply, so the error is already drawn on the next line.
    await act(async () => void fireEvent.submit(input));
    expect(screen.getByRole("alert").textContent).toBe("Mot de passe du serveur incorrect.");
    expect(input.value).toBe("faux");
    // The text is kept and the busy state is over, so the user can try again straight away.
    expect(enter.disabled).toBe(false);
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("https://srv.test/api/auth/server-password");
    expect(JSON.parse(init.body as string)).toEqual({ token: "old-token", password: "faux" });
    expect(useApp.getState().needServerPassword).toBe(true);
  });

  test("signing out leaves the server", async () => {
    render(<ServerPasswordGate />);
    // The gate does not wait for logout, so the async act gives it time to finish.
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Se déconnecter" })));
    expect(useApp.getState().token).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("a sign-out while the password is checked stands when the answer comes", async () => {
    // Set when fetch is called, and held until the test uses it: the request stays open in
    // between.
    let answer!: (r: Response) => void;
    vi.stubGlobal("fetch", () => new Promise<Response>((r) => (answer = r)));
    const stored: (string | null)[] = [];
    // Records each token handed to the host for storage; a sign-out hands over null.
    window.brimlo.setAuth = async (token) => void stored.push(token);
    render(<ServerPasswordGate />);
    fireEvent.change(screen.getByPlaceholderText("Mot de passe du serveur"), { target: { value: "juste" } });
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Entrer" })));
    const signOut = screen.getByRole("button", { name: "Se déconnecter" }) as HTMLButtonElement;
    expect(signOut.disabled).toBe(false);
    await act(async () => void fireEvent.click(signOut));
    // The late reply is a valid one, with status 200 and a new token, so nothing in the reply
    // itself would stop a session from starting.
    await act(async () =>
      answer(
        new Response(JSON.stringify({ token: "new-token" }), {
          status: 200,
          headers: { "content-type": "application/json" },
        }),
      ),
    );
    // One more empty turn lets callbacks left by the reply run before their lack of effect is
    // checked.
    await act(async () => {});
    expect(useApp.getState().token).toBeNull();
    // A session started by the late reply would have added new-token as a second entry.
    expect(stored).toEqual([null]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("a sign-out the host cannot store still leaves the server, and says why", async () => {
    window.brimlo.setAuth = async () => {
      throw new Error("prefs.json cannot be read; it is left as it is");
    };
    // The toasts are drawn beside the gate, because the message has to be readable after the gate
    // is gone.
    render(
      <>
        <ServerPasswordGate />
        <ToastHost />
      </>,
    );
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Se déconnecter" })));
    expect(useApp.getState().token).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("status").textContent).toContain(
      "Déconnecté, mais Brimlo n'a pas pu effacer la session enregistrée sur cet ordinateur.",
    );
  });

  test("the keyboard stays in the gate; Tab and Shift+Tab go round its controls", async () => {
    render(
      <>
        <button type="button">Sous la porte</button>
        <ServerPasswordGate />
      </>,
    );
    const gate = screen.getByRole("dialog", { name: "Mot de passe du serveur" });
    const field = screen.getByPlaceholderText("Mot de passe du serveur");
    // With an empty field the Entrer button is disabled and cannot take focus. One typed letter
    // gives the gate its three stops.
    fireEvent.change(field, { target: { value: "x" } });
    // The field and Entrer are named by their aria-label; the sign-out button has none, so its
    // text is used.
    const at = () =>
      (document.activeElement as HTMLElement).getAttribute("aria-label") ??
      document.activeElement?.textContent;
    const steps: (string | null | undefined)[] = [];
    // Starting from the field, two Tabs reach the sign-out button and Entrer, the third wraps to
    // the field, and Shift+Tab wraps back to Entrer.
    for (const shiftKey of [false, false, false, true]) {
      // A simulated key press does not move the focus by itself, so each step seen here is the
      // cover's doing.
      fireEvent.keyDown(window, { key: "Tab", shiftKey });
      steps.push(at());
    }
    expect(steps).toEqual(["Se déconnecter", "Entrer", "Mot de passe du serveur", "Entrer"]);
    // Focus put under the cover comes back into it.
    act(() => screen.getByRole("button", { name: "Sous la porte", hidden: true }).focus());
    expect(gate.contains(document.activeElement)).toBe(true);
  });
});
