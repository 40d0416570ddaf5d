// What the React benches in a bare page share: a hook that counts the
// components each commit ran, and the page options they open with.

import type { Page } from "playwright-core";
import type { ModulePageOptions } from "../tests/e2e/module-page";

export interface CommitHookOptions {
  /** Also collect on `__renders.ids` the `msg.id` of each message row that ran. */
  messageIds?: boolean;
}

/**
 * A script to run before React loads: React reports every commit to this
 * hook, as it does to the developer tools. A component ran in a commit when
 * its props or its state changed (a render makes new state; a skipped memo
 * keeps the old props). Counts go to `window.__renders`; `off` pauses them.
 */
export function commitHook(opts: CommitHookOptions = {}): string {
  // Bundling may suffix a name to keep it unique (Message2).
  const ids = opts.messageIds
    ? "if (/^Message[0-9]*$/.test(n) && c.memoizedProps && c.memoizedProps.msg) counts.ids.push(c.memoizedProps.msg.id);"
    : "";
  return `
(() => {
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  const seen = new WeakMap();
  const counts = { renders: 0, byName: {}, ${opts.messageIds ? "ids: [], " : ""}off: false };
  const nameOf = (f) => {
    const t = f.type && f.type.type ? f.type.type : f.type;
    return (t && (t.displayName || t.name)) || "anonymous";
  };
  const visit = (f) => {
    for (let c = f; c; c = c.sibling) {
      if (COMPONENT.has(c.tag)) {
        let r = seen.get(c) || (c.alternate && seen.get(c.alternate));
        if (!r || r.p !== c.memoizedProps || r.s !== c.memoizedState) {
          counts.renders++;
          const n = nameOf(c);
          ${ids}
          counts.byName[n] = (counts.byName[n] || 0) + 1;
        }
        if (!r) r = {};
        r.p = c.memoizedProps;
        r.s = c.memoizedState;
        seen.set(c, r);
        if (c.alternate) seen.set(c.alternate, r);
      }
      if (c.child) visit(c.child);
    }
  };
  window.__renders = counts;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberRoot: (_id, root) => {
      if (!counts.off) visit(root.current);
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onScheduleFiberRoot: () => {},
  };
})();
`;
}

/**
 * The app's window with its own style sheets and their images (fonts left
 * out); Vite's asset suffixes, such as the noise filters' models, load empty.
 */
export const STYLED_APP_PAGE: ModulePageOptions = {
  viewport: { width: 1280, height: 900 },
  css: true,
  loader: { ".svg": "dataurl", ".png": "dataurl", ".woff2": "empty", ".woff": "empty" },
  viteSuffixes: true,
};

/** The app's window with its style sheets left out; Vite's asset suffixes load empty. */
export const BARE_APP_PAGE: ModulePageOptions = {
  viewport: { width: 1280, height: 800 },
  loader: { ".css": "empty", ".svg": "dataurl", ".png": "dataurl", ".woff2": "dataurl" },
  viteSuffixes: true,
};

/**
 * Runs a function on the entry's exports (`window.mod`) in the page, with a
 * number for it. The function goes as its source text: it may use nothing
 * from around it.
 */
export function onModule<M>(
  page: Page,
): <T>(f: (m: M, arg: number) => T | Promise<T>, arg?: number) => Promise<T> {
  return <T>(f: (m: M, arg: number) => T | Promise<T>, arg = 0) =>
    page.evaluate(`(${f.toString()})(window.mod, ${arg})`) as Promise<T>;
}
