import { act, fireEvent, render, screen } from "@testing-library/react";
import { configureApi } from "../../lib/link/api";
import { useApp } from "../../store/app";
import { makeServer } from "../../store/store.fixtures";
import { enterWithPassword, ServerPasswordGate, type PasswordDeps } from "./Gates";
import { installBridge } from "./TopBar.fixtures";

describe("enterWithPassword", () => {
  function deps(reply: unknown) {
    const sent: unknown[][] = [];
    const started: unknown[][] = [];
    const d: PasswordDeps = {
      exchange: async (...args) => (sent.push(args), reply as { token?: unknown }),
      getToken: () => "old-token",
      serverUrl: () => "https://srv.test",
      startSession: async (...args) => void started.push(args),
    };
    return { d, sent, started };
  }

  test("trades the old token and the password for a new session", async () => {
    const { d, sent, started } = deps({ token: "new-token" });
    await enterWithPassword("sésame", d);
    expect(sent).toEqual([["old-token", "sésame"]]);
    expect(started).toEqual([["https://srv.test", "new-token"]]);
  });

  test.each([null, {}, { token: "" }, { token: 42 }])(
    "a reply without a token (%j) starts nothing",
    async (reply) => {
      const { d, started } = deps(reply);
      await expect(enterWithPassword("sésame", d)).rejects.toThrow();
      expect(started).toEqual([]);
    },
  );
});

describe("server-password gate", () => {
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
  afterEach(() => {
    vi.unstubAllGlobals();
    act(() => useApp.setState({ token: null, needServerPassword: false, server: null }));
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
    await act(async () => void fireEvent.submit(input));
    expect(screen.getByRole("alert").textContent).toBe("Mot de passe du serveur incorrect.");
    expect(input.value).toBe("faux");
    expect(enter.disabled).toBe(false);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("https://srv.test/api/auth/server-password");
    expect(JSON.parse(init.body as string)).toEqual({ token: "old-token", password: "faux" });
    expect(useApp.getState().needServerPassword).toBe(true);
  });

  test("signing out leaves the server", async () => {
    render(<ServerPasswordGate />);
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Se déconnecter" })));
    expect(useApp.getState().token).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
