// The root of the interface: the boot screen while the stored credentials are
// read, then the entry screen or the main window, with the page-wide hosts.

import { Fragment, useEffect, useRef, useState } from "react";
import { Loader2 } from "lucide-react";
import { AuthScreen } from "./components/entry/EntryScreen";
import { MainLayout } from "./components/main/MainLayout";
import { ContextMenuHost } from "./components/ui/menu";
import { DialogHost } from "./components/ui/dialogs";
import { ToastHost } from "./components/ui/toasts";
import { NsfwHost } from "./components/main/nsfw";
import { ServerPasswordGate } from "./components/main/Gates";
import { UpdateGate } from "./components/main/UpdateScreen";
import { WindowControls } from "./components/app/WindowControls";
import { configureApi } from "./lib/link/api";
import { followUpdates, runBoot } from "./lib/link/boot";
import { useLang } from "./lib/i18n/i18n";
import { loadAccount } from "./lib/account/account";
import { startAccountPresence } from "./lib/account/heartbeat";
import { startSession } from "./lib/link/session";
import { useApplyTheme } from "./lib/page/theme";
import { followSettings } from "./lib/page/ui-prefs";
import "./lib/link/wiring";
import { useApp } from "./store/app";
import { useSettings } from "./store/settings";

export function BootScreen() {
  return (
    <main className="app-boot" aria-busy="true">
      <Loader2 className="app-boot__spinner" size={36} aria-hidden="true" />
      <WindowControls />
    </main>
  );
}

// The theme and the UI sounds read their three settings through this mirror,
// in step from the first frame on (the settings load with the modules).
followSettings(useSettings);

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

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runBoot({
      bridge: window.brimlo,
      store: useApp,
      loadAccount,
      configureApi,
      startSession,
      warn: (message, err) => console.warn(message, err),
    }).then(() => {
      setBooted(true);
      startAccountPresence();
    });
  }, []);

  // Update notices may come before the boot ends; they are stored at once.
  useEffect(() => followUpdates(window.brimlo, useApp), []);

  return (
    <>
      <CrashProbe />
      {!booted ? (
        <BootScreen />
      ) : (
        // One unit keyed by language: a change rebuilds every screen in the new language, stores untouched.
        <Fragment key={lang}>
          {token ? <MainLayout /> : <AuthScreen />}
          <ContextMenuHost />
          <DialogHost />
          {token && <NsfwHost />}
          <ToastHost />
          {!token && <WindowControls />}
          {token && <ServerPasswordGate />}
          <UpdateGate />
        </Fragment>
      )}
    </>
  );
}
