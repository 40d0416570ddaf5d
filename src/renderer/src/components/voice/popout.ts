// Opening a feed in a window of its own. The window is a blank one under the
// pop-out frame name, the only kind the desktop host lets open as a pop-out;
// the main page draws into it and it runs nothing of its own.

import { t } from "../../lib/i18n/i18n";
import { popout, type FeedRecord } from "../../lib/voice/stage";
import { toast } from "../ui/toasts";

export const POPOUT_PREFIX = "brimlo-popout-";
export const POPOUT_SIZE = Object.freeze({ width: 960, height: 560 });

/** Feed key → the window opened for it; the pop-out's teardown removes its entry. */
export const popoutWindows = new Map<string, Window>();

export const popoutFrameName = (key: string): string => POPOUT_PREFIX + key;

export function feedTitle(feed: Pick<FeedRecord, "kind">, name: string): string {
  return feed.kind === "screen" ? t("Écran de {name}", { name }) : t("Caméra de {name}", { name });
}

/** Brings a feed's open window to the front; false when it has none. */
export function focusPopout(key: string): boolean {
  const win = popoutWindows.get(key);
  if (!win || win.closed) return false;
  win.focus();
  return true;
}

export interface DetachDeps {
  open(url: string, name: string, features: string): Window | null;
  popout(key: string): void;
  toast(text: string): void;
}

const pageDeps: DetachDeps = {
  open: (url, name, features) => window.open(url, name, features),
  popout,
  toast: (text) => toast(text, "error"),
};

/** Opens a feed in its own window; only from a click of the member. */
export function detachFeed(feed: Pick<FeedRecord, "key">, title: string, deps: DetachDeps = pageDeps): void {
  if (focusPopout(feed.key)) return;
  const { width, height } = POPOUT_SIZE;
  let win: Window | null = null;
  try {
    win = deps.open("", popoutFrameName(feed.key), `width=${width},height=${height}`);
  } catch {
    win = null;
  }
  if (!win) {
    deps.toast(t("Impossible d'ouvrir la fenêtre du lecteur."));
    return;
  }
  try {
    win.document.title = title;
  } catch {
    // A window we cannot dress is closed by its set-up.
  }
  popoutWindows.set(feed.key, win);
  deps.popout(feed.key);
}
