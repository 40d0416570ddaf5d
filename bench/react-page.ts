// What the React benches in a bare page share: a hook that counts the
// components each commit ran, and the figures' averages.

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
