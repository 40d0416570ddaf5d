/*
 * Drives the root component against a fake window bridge and checks which screen stands at each
 * stage: boot, entry, main window or crash. Tests that mount App install the bridge, render, then
 * call release to let the stored session through, so the boot stage can be observed before it
 * ends. From there the session changes through startSession or by a direct write to the store. The
 * stores outlive a single test, so the shared cleanup puts back French, which most queries rely
 * on, and clears the token.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { AuthRecord } from "@shared/bridge";
import { App } from "./App";
import { ErrorBoundary } from "./components/app/AppErrorBoundary";
import { setLang } from "./lib/i18n/i18n";
import { answerNsfw, askNsfw } from "./lib/chat/nsfw";
import { logout, startSession } from "./lib/link/session";
import { useApp } from "./store/app";

// The main window's chunk, transformed on the spot the first time a test draws it.
const CHUNK_WAIT = { timeout: 20_000 };

/**
 * getAuth stays pending until release is called, which holds App on its boot screen. The promise
 * executor runs synchronously, so release is already assigned when this returns.
 */
function installBridge(auth: AuthRecord) {
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  const bridge = {
    getAuth: async () => {
      await held;
      return auth;
    },
    getAccount: async () => null,
    appInfo: async () => ({ version: "9.9.9", closeToTray: true, openAtLogin: false, packaged: false }),
    onUpdateState: () => () => {},
    onUpdateReady: () => () => {},
    getUpdateState: async () => ({ phase: "none", forced: false }),
    isMaximized: async () => false,
    onMaximized: () => () => {},
    setAuth: async () => {},
  };
  // Without configurable, the next test's call would throw, since a fixed property cannot be
  // redefined with another value.
  Object.defineProperty(window, "brimlo", { value: bridge, configurable: true });
  return { release };
}

afterEach(() => {
  act(() => {
    setLang("fr");
    useApp.setState({ token: null, serverUrl: "" });
  });
});

test("the boot screen stays until the stored session is read, then the entry screen shows", async () => {
  const { release } = installBridge({ token: null, serverUrl: "https://a.test" });
  const { container } = render(<App />);
  expect(container.querySelector(".app-boot")).not.toBeNull();
  // The async form of act also flushes the promise steps after release, so the synchronous queries
  // below see the finished boot.
  await act(async () => release());
  expect(screen.getByRole("heading", { name: "Te revoilà." })).toBeTruthy();
  expect(useApp.getState().serverUrl).toBe("https://a.test");
  expect(container.querySelector(".app-boot")).toBeNull();
});

test("a session start brings the main window in first: it shows at once, without a placeholder", async () => {
  // The gateway's socket never opens here.
  vi.stubGlobal(
    "WebSocket",
    class {
      close() {}
      addEventListener() {}
      removeEventListener() {}
    },
  );
  const { release } = installBridge({ token: null, serverUrl: null });
  const { container } = render(<App />);
  await act(async () => release());
  // startSession waits for the main window's chunk before the token shows it. That is why
  // getByText, which does not retry, is used below: findByText would also pass if a placeholder
  // came first.
  await act(() => startSession("https://a.test", "tok"));
  // Drawn in the same commit as the token: no boot screen in its place, not even for a frame.
  expect(screen.getByText("Connexion au serveur…")).toBeTruthy();
  expect(container.querySelector(".app-boot")).toBeNull();
  // Log out before the globals are restored, so the session ends while the fake socket class is
  // still in place.
  await act(() => logout());
  vi.unstubAllGlobals();
}, 30_000);

test("a session token shows the main window; the adult-content host follows it", async () => {
  const { release } = installBridge({ token: null, serverUrl: null });
  render(<App />);
  await act(async () => release());
  // Writing the token straight into the store skips the chunk wait of startSession, so the text is
  // awaited for up to 20 seconds, within the test's own 30.
  await act(async () => useApp.setState({ token: "tok", serverUrl: "https://a.test" }));
  expect(await screen.findByText("Connexion au serveur…", {}, CHUNK_WAIT)).toBeTruthy();
  let answer!: Promise<boolean>;
  // void drops the promise from the callback's return value; returned, it would make act wait for
  // an answer that only comes later.
  act(() => void (answer = askNsfw({ id: "v-adult", nsfw: true, name: "after" })));
  expect(screen.getByRole("dialog", { name: "Salon réservé aux adultes" })).toBeTruthy();
  act(() => useApp.setState({ token: null }));
  expect(screen.getByRole("heading", { name: "Te revoilà." })).toBeTruthy();
  expect(screen.queryByRole("dialog")).toBeNull();
  act(() => answerNsfw(false));
  await expect(answer).resolves.toBe(false);
}, 30_000);

test("a language change rebuilds the screens in the new language; the stores are untouched", async () => {
  const { release } = installBridge({ token: null, serverUrl: null });
  render(<App />);
  await act(async () => release());
  await act(async () => useApp.setState({ token: "tok", serverUrl: "https://a.test" }));
  // The element is kept to compare identity: a mere text update would reuse this node, while a
  // remount by language key creates another.
  const connecting = await screen.findByText("Connexion au serveur…", {}, CHUNK_WAIT);
  await act(() => setLang("en"));
  expect(screen.getByText("Connecting to the server…")).not.toBe(connecting); // built anew
  expect(useApp.getState().token).toBe("tok");
}, 30_000);

describe("crash screen", () => {
  function Bomb(): never {
    throw new Error("boom in a render");
  }

  test("a failure while drawing shows the stack and a reload button", () => {
    // Silences the expected error output and records the calls, so the "UI crash" log can be
    // checked.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const reload = vi.fn();
    render(
      <ErrorBoundary onReload={reload}>
        <Bomb />
      </ErrorBoundary>,
    );
    expect(screen.getByRole("heading", { name: "L'interface a rencontré une erreur." })).toBeTruthy();
    const stack = document.getElementById("crash")!;
    expect(stack.textContent).toContain("Error: boom in a render");
    expect(stack.textContent).toContain("Bomb");
    expect(logged.mock.calls.some((c) => c[0] === "UI crash")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Recharger" }));
    expect(reload).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  test("a thrown value without a stack shows its text", () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    function Throws(): never {
      // A string carries no stack, and the exact match below proves that nothing is added around
      // its text.
      throw "plain failure";
    }
    render(
      <ErrorBoundary>
        <Throws />
      </ErrorBoundary>,
    );
    expect(document.getElementById("crash")!.textContent).toBe("plain failure");
    logged.mockRestore();
  });
});
