/*
 * Checks how the diagnostic and spatial sections behave while their work runs, succeeds or fails.
 * The diagnostic section gets its probes as a prop, whereas the spatial section imports its audio
 * functions, so that module is mocked. Deferred promises hold a run open long enough to look at
 * the disabled buttons, then settle it inside act. The toast store and the audio mocks outlive a
 * single test and are reset after each one.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { deferred } from "@shared/deferred.fixtures";
import { useToasts } from "../ui/toasts";
import type { DiagnosticProbes } from "../../lib/settings/diagnostics";
import { DiagnosticsSection } from "./DiagnosticsSection";
import { SpatialSection } from "./SpatialSection";

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist in time.
 */
const audio = vi.hoisted(() => ({
  diagnoseAudio: vi.fn(),
  playSpatialTest: vi.fn(),
}));
vi.mock("../../lib/voice/audio-diagnostics", () => audio);

// mockReset also drops queued one-time results, so an answer left unused by one test cannot reach
// the next.
afterEach(() => {
  useToasts.setState({ toasts: [] });
  audio.diagnoseAudio.mockReset();
  audio.playSpatialTest.mockReset();
});

describe("the diagnostic section", () => {
  // Probes that all answer well, except that the status page reports one service in outage under a
  // name written as markup. The verdict about a failing service comes from that entry.
  const fine = (): DiagnosticProbes => ({
    internet: () => Promise.resolve(),
    central: () => Promise.resolve({ ok: true }),
    server: () => Promise.resolve({ ok: true }),
    realtime: () => Promise.resolve(3),
    status: () =>
      Promise.resolve({ status: "operational", services: [{ name: "<i>Vocal</i>", status: "outage" }] }),
  });

  test("a run draws its six rows and the verdict; server names stay text", async () => {
    render(<DiagnosticsSection probes={fine} />);
    fireEvent.click(screen.getByRole("button", { name: "Lancer le diagnostic" }));
    await screen.findByText(/un de ses services est en panne/);
    expect(screen.getAllByRole("listitem")).toHaveLength(6);
    expect(screen.getByText("<i>Vocal</i>")).toBeTruthy();
    // No i element in the document proves that the name was drawn as text and not parsed as HTML.
    expect(document.querySelector("i")).toBeNull();
    expect(screen.getByRole("button", { name: "Relancer le diagnostic" })).toBeTruthy();
  });

  test("one run at a time: the button waits for the run", async () => {
    // Holding back the first probe freezes the run at its first row, so the states can be read
    // without a race.
    const internet = deferred();
    const probes = () => ({ ...fine(), internet: () => internet.promise });
    render(<DiagnosticsSection probes={probes} />);
    fireEvent.click(screen.getByRole("button", { name: "Lancer le diagnostic" }));
    const again = screen.getByRole("button", { name: "Relancer le diagnostic" }) as HTMLButtonElement;
    expect(again.disabled).toBe(true);
    // One row runs and five wait: the later checks do not start while the first is pending.
    expect(screen.getAllByRole("listitem").map((li) => li.getAttribute("data-state"))).toEqual([
      "run",
      "wait",
      "wait",
      "wait",
      "wait",
      "wait",
    ]);
    await act(async () => internet.resolve());
    await waitFor(() => expect(again.disabled).toBe(false));
  });
});

describe("the spatial section", () => {
  // One busy state covers both tools, so the report button is disabled too although only the beep
  // was started.
  test("while the beep plays both tools wait; a failed start says so", async () => {
    const beep = deferred();
    audio.playSpatialTest.mockReturnValue(beep.promise);
    render(<SpatialSection />);
    fireEvent.click(screen.getByRole("button", { name: "Tester le son spatial" }));
    expect(
      (screen.getByRole("button", { name: "Un bip tourne autour de toi…" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect((screen.getByRole("button", { name: "Diagnostic audio" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The rejection stands for a beep that could not start: exactly one toast appears and the
    // button gets its first text back, enabled.
    await act(async () => beep.reject(new Error("no context")));
    expect(useToasts.getState().toasts.map((t) => t.text)).toEqual(["Impossible de lancer le test du son."]);
    expect(
      (screen.getByRole("button", { name: "Tester le son spatial" }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  test("the report is listed; a failed one leaves it on screen", async () => {
    // The two one-time answers are used in order: the first click gets this report, the second
    // gets the rejection below.
    audio.diagnoseAudio.mockResolvedValueOnce({
      items: [
        { level: "ok", text: "48 kHz" },
        { level: "warn", text: "Sortie fixe" },
      ],
    });
    audio.diagnoseAudio.mockRejectedValueOnce(new Error("no context"));
    render(<SpatialSection />);
    fireEvent.click(screen.getByRole("button", { name: "Diagnostic audio" }));
    await screen.findByText("48 kHz");
    fireEvent.click(screen.getByRole("button", { name: "Diagnostic audio" }));
    // A failed report shows nothing new, so the button being enabled again is the only sign that
    // the second run has ended.
    await waitFor(() =>
      expect((screen.getByRole("button", { name: "Diagnostic audio" }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    expect(screen.getByText("Sortie fixe")).toBeTruthy();
    // Unlike the beep, a failed report raises no toast.
    expect(useToasts.getState().toasts).toEqual([]);
  });
});
