/*
 * Runs pageFrames on fake timers and a forced visibility state, to check that a request ends once,
 * whichever of the frame, the time limit or the hiding comes first.
 */
import { FRAME_WAIT_MAX_MS, pageFrames } from "./frames";

function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] }));
afterEach(() => {
  vi.useRealTimers();
  // The state is defined on the document the tests share, so it is put back for the next one.
  setVisibility("visible");
});

describe("the page's frames", () => {
  test("a request runs once, at the next frame", () => {
    const fn = vi.fn();
    pageFrames.request(fn);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(fn).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(FRAME_WAIT_MAX_MS * 2);
    expect(fn).toHaveBeenCalledOnce();
  });

  test("a frame that does not come is not waited for", () => {
    // The stub never calls back, which leaves only the time limit to run the request.
    const frame = vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation(() => 1);
    try {
      const fn = vi.fn();
      pageFrames.request(fn);
      vi.advanceTimersByTime(FRAME_WAIT_MAX_MS - 1);
      expect(fn).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(fn).toHaveBeenCalledOnce();
    } finally {
      frame.mockRestore();
    }
  });

  test("a page hidden meanwhile runs what waits at once; a hidden page waits for no frame", () => {
    const fn = vi.fn();
    pageFrames.request(fn);
    expect(pageFrames.immediate()).toBe(false);
    setVisibility("hidden");
    expect(fn).toHaveBeenCalledOnce();
    expect(pageFrames.immediate()).toBe(true);
    // Going past the limit shows that the run on hiding also ended the timer.
    vi.advanceTimersByTime(FRAME_WAIT_MAX_MS);
    expect(fn).toHaveBeenCalledOnce();
  });

  test("a cancelled request never runs", () => {
    const fn = vi.fn();
    pageFrames.cancel(pageFrames.request(fn));
    setVisibility("hidden");
    vi.advanceTimersByTime(FRAME_WAIT_MAX_MS);
    expect(fn).not.toHaveBeenCalled();
  });
});
