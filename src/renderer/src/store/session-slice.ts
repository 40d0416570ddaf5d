// The session part of the store: which server, which token, the link state
// and the app-update fields the app root writes from the host's events.

export type LinkStatus = "connecting" | "ready" | "reconnecting";

export interface SessionSlice {
  /** Base address of the current server; kept after logout for the server picker. */
  serverUrl: string;
  /** Non-null while inside a server. */
  token: string | null;
  status: LinkStatus;
  logoutReason: string | null;
  /** "restart" while the server announced a restart. */
  reconnectReason: "restart" | null;
  needServerPassword: boolean;
  /** Version of a downloaded app update. */
  updateReady: string | null;
  /** 0 to 100 while an update downloads. */
  updateProgress: number | null;
}

export function initialSession(): SessionSlice {
  return {
    serverUrl: "",
    token: null,
    status: "connecting",
    logoutReason: null,
    reconnectReason: null,
    needServerPassword: false,
    updateReady: null,
    updateProgress: null,
  };
}
