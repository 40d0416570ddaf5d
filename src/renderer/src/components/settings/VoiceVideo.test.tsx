/*
 * Checks that the voice and video pages release a microphone or camera that is no longer wanted,
 * even when it arrives late. The pages are rendered with the real stores, while the opening of the
 * microphone and the browser's media devices are replaced by fakes. Deferred promises let a test
 * decide when a device answers, after the page has moved on. The stores are shared by the tests,
 * so they are reset after each one, once the page is unmounted.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { deferred } from "@shared/deferred.fixtures";
import type { MicTestHandle, MicTestOptions } from "../../lib/voice/mic-test";
import { useVoice } from "../../lib/voice/store";
import { useSettings } from "../../store/settings";
import { useToasts } from "../ui/toasts";
import { VideoTab } from "./VideoTab";
import { VoiceTab } from "./VoiceTab";

/**
 * vi.mock is moved above the imports, so its factory can only use values that are hoisted too. The
 * tests program this same object.
 */
const mic = vi.hoisted(() => ({ openMicTest: vi.fn() }));
vi.mock("../../lib/voice/mic-test", () => mic);

/**
 * A new handle for each use, so calls are not counted across tests. satisfies checks the shape but
 * keeps the mock types that the assertions need.
 */
function handle() {
  return { setGain: vi.fn(), level: vi.fn(() => -100), close: vi.fn(async () => {}) } satisfies MicTestHandle;
}

afterEach(() => {
  // The page goes first: its test must not reopen on the resets below.
  cleanup();
  mic.openMicTest.mockReset();
  useToasts.setState({ toasts: [] });
  act(() => {
    useVoice.setState({ status: "idle" });
    useSettings.getState().set({ inputVolume: 100, echoCancellation: false });
  });
});

describe("the microphone test", () => {
  test("opens with the page's settings, follows the volume without reopening, closes when a call starts", async () => {
    const h = handle();
    mic.openMicTest.mockResolvedValue(h);
    act(() => useSettings.getState().set({ inputVolume: 150 }));
    render(<VoiceTab />);
    // An empty async act lets the resolved promise run its callbacks, so the page has its handle
    // before the checks.
    await act(async () => {});
    expect(mic.openMicTest).toHaveBeenCalledTimes(1);
    expect(mic.openMicTest.mock.calls[0]![0]).toMatchObject<Partial<MicTestOptions>>({
      deviceId: "default",
      loopback: false,
    });
    expect(h.setGain).toHaveBeenLastCalledWith(1.5);
    act(() => useSettings.getState().set({ inputVolume: 50 }));
    expect(h.setGain).toHaveBeenLastCalledWith(0.5);
    expect(mic.openMicTest).toHaveBeenCalledTimes(1);
    // The status turns the test inactive, and the cleanup of the effect closes the handle.
    act(() => useVoice.setState({ status: "connected" }));
    expect(h.close).toHaveBeenCalled();
    expect(screen.queryByRole("switch", { name: "M'entendre (retour casque)" })).toBeNull();
  });

  test("a test that opens after a newer one was asked for is closed at once", async () => {
    const first = deferred<MicTestHandle>();
    const late = handle();
    const second = handle();
    // The first opening stays pending and the second succeeds, so the answers come in the reverse
    // order of the requests.
    mic.openMicTest.mockReturnValueOnce(first.promise).mockResolvedValueOnce(second);
    render(<VoiceTab />);
    act(() => useSettings.getState().set({ echoCancellation: true }));
    await act(async () => first.resolve(late));
    expect(late.close).toHaveBeenCalled();
    expect(late.setGain).not.toHaveBeenCalled();
    expect(second.close).not.toHaveBeenCalled();
  });

  test("a microphone that cannot open is said once, as an error", async () => {
    mic.openMicTest.mockRejectedValue(new Error("NotAllowedError"));
    render(<VoiceTab />);
    await act(async () => {});
    // Comparing the whole list also proves that there is a single toast.
    expect(useToasts.getState().toasts.map((t) => [t.text, t.kind])).toEqual([
      ["Micro inaccessible : vérifie l'onglet Autorisations Windows.", "error"],
    ]);
  });
});

describe("the camera preview", () => {
  test("a capture that arrives after the preview was turned off is stopped at once", async () => {
    const capture = deferred<MediaStream>();
    const stop = vi.fn();
    // May be undefined when navigator has no such property of its own; the finally block then
    // deletes the fake instead of restoring a value.
    const saved = Object.getOwnPropertyDescriptor(navigator, "mediaDevices");
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: {
        getUserMedia: vi.fn(() => capture.promise),
        enumerateDevices: () => Promise.resolve([]),
        addEventListener() {},
        removeEventListener() {},
      },
    });
    try {
      render(<VideoTab />);
      fireEvent.click(screen.getByRole("button", { name: "Tester la caméra" }));
      fireEvent.click(screen.getByRole("button", { name: "Arrêter l'aperçu" }));
      // One fake track is enough: its stop must be called although the preview was already off.
      await act(async () => capture.resolve({ getTracks: () => [{ stop }] } as unknown as MediaStream));
      expect(stop).toHaveBeenCalledTimes(1);
    } finally {
      if (saved) Object.defineProperty(navigator, "mediaDevices", saved);
      else delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    }
  });
});
