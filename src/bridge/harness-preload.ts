// The bridge as the harness installs it: injected before any page script of the
// main window, talking to the host through bindings that Playwright exposes.
// The harness wraps this file in a function that defines __BRIMLO_ORIGIN__.

import type { BridgeEventName, BridgeSnapshot } from "@shared/bridge";
import { buildBridge } from "./build";
import { exposeBridge, readSnapshot } from "./page-globals";

declare const __BRIMLO_ORIGIN__: string;

interface HarnessBindings {
  __brimloInvoke(name: string, args: unknown[]): Promise<unknown>;
  __brimloWindowOpen(url: string, frameName: string): Promise<void>;
  __brimloWillNavigate(url: string): Promise<void>;
}

interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly navigationType: string;
  readonly destination: { url: string; sameDocument: boolean };
}

function install(): void {
  // Only the top frame of the app's own page gets a bridge (the host checks the
  // sender again on every call).
  if (window !== window.top || location.origin !== __BRIMLO_ORIGIN__) return;
  const g = window as unknown as HarnessBindings & Window;

  let snapshot = readSnapshot();
  let deliver: (event: BridgeEventName, payload: unknown) => void = () => {};

  const hidden = (name: string, value: unknown) =>
    Object.defineProperty(window, name, { value, enumerable: false, writable: false, configurable: false });
  hidden("__brimloDeliver", (event: BridgeEventName, payload: unknown) => deliver(event, payload));
  hidden("__brimloSnapshot", (next: BridgeSnapshot) => {
    snapshot = next;
  });

  const bridge = buildBridge({
    invoke: (name, args) => g.__brimloInvoke(name, args),
    readSync: (key) => snapshot[key],
    listen: (cb) => {
      deliver = cb;
    },
  });
  exposeBridge(bridge);

  // Navigations away from the page go through the host's guard first, as the
  // shell's will-navigate does: the page stays as it is unless the host lets
  // the navigation go, and then the host carries it out.
  let allowed: string | null = null;
  hidden("__brimloAllowNavigation", (url: string) => {
    allowed = url;
  });
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener("navigate", (event) => {
    const e = event as NavigateEventLike;
    if (!e.cancelable || e.hashChange || e.downloadRequest !== null || e.destination.sameDocument) return;
    if (e.navigationType === "reload" || e.destination.url === location.href) return;
    if (e.destination.url === allowed) {
      allowed = null;
      return;
    }
    e.preventDefault();
    void g.__brimloWillNavigate(e.destination.url).catch(() => {});
  });

  // Window openings go through the host's guard. A blank pop-out must be
  // returned at once (the page draws into it); the host closes it if refused.
  const open = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    const address = url === undefined || url === "" ? "about:blank" : String(url);
    const frameName = target ?? "";
    void g.__brimloWindowOpen(address, frameName).catch(() => {});
    return address === "about:blank" ? open("", frameName, features) : null;
  };
}

install();
