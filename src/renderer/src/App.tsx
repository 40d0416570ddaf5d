// The root of the interface: the boot screen while the stored credentials are
// read, then the entry screen or the main window, with the page-wide hosts.
// The first chunk holds the boot and the entry screens; the main window comes
// in a chunk of its own when a session starts.

import { Fragment, Suspense, lazy, use, useEffect, useRef, useState } from "react";
import { Loader2 } from "lucide-react";
import { AuthScreen } from "./components/entry/EntryScreen";
import { ContextMenuHost } from "./components/ui/menu";
import { DialogHost } from "./components/ui/dialogs";
import { ToastHost } from "./components/ui/toasts";
import { useFocusKeeper } from "./components/ui/layers";
import { UpdateGate } from "./components/main/UpdateScreen";
import { WindowControls } from "./components/app/WindowControls";
import { configureApi } from "./lib/link/api";
import { followUpdates, runBoot } from "./lib/link/boot";
import { langReady, useLang } from "./lib/i18n/i18n";
import { loadAccount } from "./lib/account/account";
import { startAccountPresence } from "./lib/account/heartbeat";
import { startSession, wireSessionStart } from "./lib/link/session";
import { useApplyTheme, useTheme } from "./lib/page/theme";
import { followSettings } from "./lib/page/ui-prefs";
import { useApp } from "./store/app";
import { useSettings } from "./store/settings";
import type * as MainWindowModule from "./components/main/main-window";

export function BootScreen() {
  // The controls' labels wait for the dictionary: nothing is drawn in French before it.
  const textsAtHand = useLang((s) => s.loaded);
  return (
    <main className="app-boot" aria-busy="true">
      <Loader2 className="app-boot__spinner" size={36} aria-hidden="true" />
      {textsAtHand && <WindowControls />}
    </main>
  );
}

// The theme and the UI sounds read their three settings through this mirror,
// in step from the first frame on (the settings load with the modules).
followSettings(useSettings);

type MainWindow = typeof MainWindowModule;

let mainWindow: Promise<MainWindow> | null = null;

/**
 * The main window's chunk, fetched once. Every session start waits for it
 * (its modules wire the gateway), so it is in by the time a session token
 * shows the main window: the switch after sign-in draws no placeholder.
 */
function loadMainWindow(): Promise<MainWindow> {
  if (mainWindow) return mainWindow;
  const chunk = import("./components/main/main-window");
  // Marked settled the way React marks the promises it reads: `use` then takes it without suspending.
  const marks = chunk as unknown as { status?: string; value?: MainWindow; reason?: unknown };
  chunk.then(
    (m) => {
      marks.status = "fulfilled";
      marks.value = m;
    },
    (err: unknown) => {
      marks.status = "rejected";
      marks.reason = err;
    },
  );
  return (mainWindow = chunk);
}

wireSessionStart(() => loadMainWindow().then(() => undefined));

/** A part of the main window's chunk; a chunk that cannot be fetched shows the crash screen. */
function MainWindowPart({ name }: { name: "MainLayout" | "NsfwHost" | "ServerPasswordGate" }) {
  const Part = use(loadMainWindow())[name];
  return <Part />;
}

// The decorations are fetched only while their theme is shown.
const HalloweenDecor = lazy(() =>
  import("./components/main/Seasonal").then((m) => ({ default: m.HalloweenDecor })),
);

const TEST_CRASH_EVENT = "brimlo:test-crash";

/**
 * Browser tests check the crash screen by asking for a failure in a render.
 * The request is honoured only when a test has set the harness flag first.
 */
function CrashProbe() {
  const [crash, setCrash] = useState(false);
  useEffect(() => {
    const onCrash = () => {
      if ((window as { __BRIMLO_TEST_HOOKS__?: unknown }).__BRIMLO_TEST_HOOKS__ === true) setCrash(true);
    };
    window.addEventListener(TEST_CRASH_EVENT, onCrash);
    return () => window.removeEventListener(TEST_CRASH_EVENT, onCrash);
  }, []);
  if (crash) throw new Error("Test crash in a render");
  return null;
}

export function App() {
  const [booted, setBooted] = useState(false);
  const token = useApp((s) => s.token);
  const lang = useLang((s) => s.lang);
  useApplyTheme();
  useFocusKeeper();
  const halloween = useTheme() === "halloween";

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const warn = (message: string, err: unknown) => console.warn(message, err);
    void Promise.all([
      runBoot({ bridge: window.brimlo, store: useApp, loadAccount, configureApi, startSession, warn }),
      // The first screen is drawn in the chosen language, never in French first.
      langReady().catch((err: unknown) => warn("dictionary unavailable", err)),
    ]).then(() => {
      setBooted(true);
      startAccountPresence();
    });
  }, []);

  // Update notices may come before the boot ends; they are stored at once.
  useEffect(() => followUpdates(window.brimlo, useApp), []);

  return (
    <>
      <CrashProbe />
      {halloween && (
        <Suspense fallback={null}>
          <HalloweenDecor />
        </Suspense>
      )}
      {!booted ? (
        <BootScreen />
      ) : (
        // One unit keyed by language: a change rebuilds every screen in the new language, stores untouched.
        <Fragment key={lang}>
          {token ? (
            <Suspense fallback={<BootScreen />}>
              <MainWindowPart name="MainLayout" />
            </Suspense>
          ) : (
            <AuthScreen />
          )}
          <ContextMenuHost />
          <DialogHost />
          {token && (
            <Suspense fallback={null}>
              <MainWindowPart name="NsfwHost" />
            </Suspense>
          )}
          <ToastHost />
          {!token && <WindowControls />}
          {token && (
            <Suspense fallback={null}>
              <MainWindowPart name="ServerPasswordGate" />
            </Suspense>
          )}
          <UpdateGate />
        </Fragment>
      )}
    </>
  );
}
