// When the gateway's events reach the store: at most once per drawn frame,
// as the screen can show no more, and at once where no frame is coming.

/** Injected so that tests decide when a frame comes. */
export interface FrameScheduler {
  /** Runs `fn` once, before the next frame is drawn; returns a handle for `cancel`. */
  request(fn: () => void): unknown;
  cancel(handle: unknown): void;
  /** True while no frame is coming (a hidden page, no page at all): events then apply at once. */
  immediate(): boolean;
}

/** A frame that does not come within this time (a throttled or occluded window) is not waited for. */
export const FRAME_WAIT_MAX_MS = 100;

const hasPage = () => typeof document !== "undefined" && typeof requestAnimationFrame === "function";

/**
 * The page's frames. A request also ends when the page is hidden meanwhile
 * (no frame follows that) or after FRAME_WAIT_MAX_MS, whichever comes first.
 */
export const pageFrames: FrameScheduler = {
  request(fn) {
    let done = false;
    const end = () => {
      done = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      document.removeEventListener("visibilitychange", onHide);
    };
    const run = () => {
      if (done) return;
      end();
      fn();
    };
    const onHide = () => {
      if (document.visibilityState === "hidden") run();
    };
    const frame = requestAnimationFrame(run);
    const timer = setTimeout(run, FRAME_WAIT_MAX_MS);
    document.addEventListener("visibilitychange", onHide);
    return end;
  },
  cancel(handle) {
    (handle as () => void)();
  },
  immediate: () => !hasPage() || document.visibilityState === "hidden",
};
