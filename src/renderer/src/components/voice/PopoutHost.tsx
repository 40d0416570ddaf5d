// The owner of every feed pop-out window. Each window is dressed with the
// main page's styles and gets the feed's player drawn into it from here; it
// closes when its feed ends, when the member closes it, or when the voice
// channel changes (the stage then empties its pop-outs).

import { useEffect, useLayoutEffect, useState } from "react";
import { createPortal } from "react-dom";
import { closePopout, collectFeeds, useStage, type FeedRecord } from "../../lib/voice/stage";
import { useVoice } from "../../lib/voice/store";
import { FeedPlayer } from "./FeedPlayer";
import { popoutWindows } from "./popout";

/** How often a pop-out is checked for having been closed by the member. */
export const CLOSED_CHECK_MS = 1000;

const RELATIVE_URL = /url\((['"]?)(?![a-z][a-z0-9+.-]*:|#)([^'")]+)\1\)/gi;

/** A sheet's rules as text, its relative addresses made absolute; null when it cannot be read. */
function sheetText(sheet: CSSStyleSheet, base: string): string | null {
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    return null;
  }
  const from = sheet.href ?? base;
  let text = "";
  for (const rule of rules) text += rule.cssText + "\n";
  return text.replace(
    RELATIVE_URL,
    (_m, q: string, path: string) => `url(${q}${new URL(path, from).href}${q})`,
  );
}

/**
 * The main page's style sheets, copied into a blank window's head: as text
 * where they can be read (the window then needs no load of its own), else as
 * links made absolute, since the window's document has no address.
 */
function copyStyles(from: Document, to: Document): void {
  for (const node of from.querySelectorAll('link[rel="stylesheet"], style')) {
    const sheet = (node as HTMLLinkElement | HTMLStyleElement).sheet;
    const text = sheet ? sheetText(sheet, from.baseURI) : null;
    if (text !== null) {
      const style = to.createElement("style");
      style.textContent = text;
      to.head.appendChild(style);
    } else if (node instanceof HTMLLinkElement) {
      const link = to.createElement("link");
      link.rel = "stylesheet";
      link.href = new URL(node.getAttribute("href") ?? "", from.baseURI).href;
      to.head.appendChild(link);
    } else {
      const style = to.createElement("style");
      style.textContent = node.textContent;
      to.head.appendChild(style);
    }
  }
}

export function PopoutWindow({ feed }: { feed: FeedRecord }) {
  const key = feed.key;
  const [container, setContainer] = useState<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const win = popoutWindows.get(key);
    if (!win || win.closed) {
      closePopout(key);
      return;
    }
    let box: HTMLElement | null = null;
    try {
      const doc = win.document;
      copyStyles(document, doc);
      doc.documentElement.style.height = "100%";
      Object.assign(doc.body.style, { margin: "0", height: "100%", background: "#000", overflow: "hidden" });
      box = doc.createElement("div");
      box.style.height = "100%";
      box.className = "feed-popout";
      doc.body.appendChild(box);
    } catch {
      closePopout(key);
      return;
    }
    setContainer(box);
    const gone = () => closePopout(key);
    win.addEventListener("pagehide", gone);
    const timer = setInterval(() => {
      if (win.closed) gone();
    }, CLOSED_CHECK_MS);
    return () => {
      clearInterval(timer);
      win.removeEventListener("pagehide", gone);
      if (popoutWindows.get(key) === win) popoutWindows.delete(key);
      setContainer(null);
      if (!win.closed) win.close();
    };
  }, [key]);

  return container ? createPortal(<FeedPlayer feed={feed} variant="popout" />, container) : null;
}

export function PopoutHost() {
  const popouts = useStage((s) => s.popouts);
  // Every track change of the call draws again.
  useVoice((s) => s.version);
  const feeds = popouts.length > 0 ? collectFeeds() : [];
  const byKey = new Map(feeds.map((f) => [f.key, f]));
  const ended = popouts.filter((key) => !byKey.has(key));
  useEffect(() => {
    for (const key of ended) closePopout(key);
  });
  return (
    <>
      {popouts.map((key) => {
        const feed = byKey.get(key);
        return feed ? <PopoutWindow key={key} feed={feed} /> : null;
      })}
    </>
  );
}
