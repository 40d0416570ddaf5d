// The bridge for a browser of this machine that opens the app at the address
// the harness prints: loaded by the page's own HTML before its modules, it
// reaches the host over the loopback bridge socket with the key found in the
// address's fragment. The harness wraps this file in a function that defines
// __BRIMLO_PAGE_STORAGE__.

import { BRIDGE_SOCKET } from "@shared/bridge";
import { buildBridge } from "./build";
import { exposeBridge, readSnapshot } from "./page-globals";
import { socketTransport } from "./socket-transport";

declare const __BRIMLO_PAGE_STORAGE__: [string, string][];

function install(): void {
  // The harness's own window already has its bridge; frames get none.
  if (window !== window.top || "brimlo" in window) return;
  const key = new URLSearchParams(location.hash.slice(1)).get(BRIDGE_SOCKET.fragmentKey);
  if (!key) return;

  // Set once per tab, as the harness does for its own window: a value changed later stays.
  if (!sessionStorage.getItem("brimlo-harness-storage")) {
    for (const [k, v] of __BRIMLO_PAGE_STORAGE__) localStorage.setItem(k, v);
    sessionStorage.setItem("brimlo-harness-storage", "1");
  }

  const url = new URL(BRIDGE_SOCKET.path, location.href);
  url.protocol = location.protocol === "https:" ? "wss:" : "ws:";
  url.hash = "";
  exposeBridge(buildBridge(socketTransport(new WebSocket(url), key, readSnapshot())));
}

install();
