// Electron preload: runs isolated from the page and exposes only the bridge's
// named functions, never the message channel itself.

import { contextBridge, ipcRenderer } from "electron";
import { BRIDGE_CHANNELS, type BridgeEventName, type BridgeSnapshot } from "@shared/bridge";
import { buildBridge } from "./build";

let snapshot = ipcRenderer.sendSync(BRIDGE_CHANNELS.snapshot) as BridgeSnapshot;
ipcRenderer.on(BRIDGE_CHANNELS.snapshot, (_e, next: BridgeSnapshot) => {
  snapshot = next;
});

const bridge = buildBridge({
  invoke: (name, args) => ipcRenderer.invoke(BRIDGE_CHANNELS.request, name, args),
  readSync: (key) => snapshot[key],
  listen: (deliver) => {
    ipcRenderer.on(BRIDGE_CHANNELS.event, (_e, event: BridgeEventName, payload: unknown) =>
      deliver(event, payload),
    );
  },
});

contextBridge.exposeInMainWorld("brimlo", bridge);
