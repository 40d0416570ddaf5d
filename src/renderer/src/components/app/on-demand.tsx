// Screens shown only on demand, each in a chunk of its own: fetched the first
// time they are drawn, with nothing in their place meanwhile (a local chunk
// takes a frame or two).

import { Suspense, lazy, type ComponentType } from "react";

/** A component that fetches `load`'s component when first drawn; a failed fetch reaches the crash screen. */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(() => load().then((component) => ({ default: component })));
  function OnDemand(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}
