// The app's voice module, set up once when it loads: after the settings store,
// before the gateway's wiring, which reaches it.

import type { BrimloBridge } from "@shared/bridge";
import { promptDialog } from "../../components/ui/dialogs";
import { toast } from "../../components/ui/toasts";
import { useApp } from "../../store/app";
import { useSettings } from "../../store/settings";
import { browserStorage } from "../../store/storage";
import { api, getBaseUrl } from "../link/api";
import { gateway } from "../link/gateway";
import { sounds } from "../page/sounds";
import { appAudioContext } from "./audio-context";
import type { VoiceDeps } from "./context";
import { tokenPath } from "./join";
import { createVoiceModule } from "./module";
import { createRoom, roomOptions } from "./room";
import { useVoice } from "./store";

const bridge = (globalThis as { brimlo?: Partial<BrimloBridge> }).brimlo ?? null;

/** Received audio plays from elements kept out of sight, in one container. */
function audioContainer(): VoiceDeps["audioContainer"] {
  if (typeof document === "undefined" || !document.body) return null;
  const box = document.createElement("div");
  box.hidden = true;
  box.setAttribute("aria-hidden", "true");
  box.dataset.brimloAudio = "";
  document.body.appendChild(box);
  return box;
}

const voice = createVoiceModule({
  store: useVoice,
  app: useApp,
  settings: useSettings,
  bridge,
  send: (op) => gateway.send(op),
  requestToken: (channelId, body) => api("POST", tokenPath(channelId), body),
  prompt: (options) => promptDialog(options),
  sounds,
  makeRoom: (setup) => createRoom(roomOptions(setup)),
  audioContext: appAudioContext,
  storage: browserStorage(),
  baseUrl: getBaseUrl,
  now: () => Date.now(),
  timers: {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  audioContainer: audioContainer(),
  log: (message, detail) => console.error(message, detail ?? ""),
  toast: (text, kind) => toast(text, kind),
});

// A handle for poking at a call from the developer tools; development builds only.
if ((import.meta as ImportMeta & { env?: { DEV?: boolean } }).env?.DEV === true) {
  const handle: Record<string, unknown> = {
    getRoom: voice.getRoom,
    getProcessor: voice.getProcessor,
    useVoice,
    useApp,
  };
  (globalThis as { __brimlo?: unknown }).__brimlo = handle;
  // Loaded here only: a release build has no handle and keeps the processor out of the first load.
  void import("./processor").then((m) => (handle.MicProcessor = m.MicProcessor)).catch(() => {});
}

export const {
  joinVoice,
  leaveVoice,
  leaveVoiceView,
  sendVoiceState,
  toggleMute,
  toggleDeafen,
  takeVoiceToRejoin,
  getRoom,
  getProcessor,
  voiceStatus,
  micMuted,
  isDeaf,
  setCamera,
  startScreenShare,
  switchScreenShare,
  stopScreenShare,
  notifyWatching,
  setWatchedStreamUsers,
} = voice;

export { useVoice, useMyVoiceChannel } from "./store";
export type { VoiceState, VoiceStatus, ScreenChoiceRecord } from "./store";
