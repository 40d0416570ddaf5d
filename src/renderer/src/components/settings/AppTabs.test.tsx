/*
 * Runs the application page against a fake desktop host placed on globalThis, and the device list
 * hook against a stubbed browser API. The fake must be in place before the render, since the page
 * asks for its information as it mounts. Promises settled by hand let a test look at the screen
 * both before and after the host answers. The toast and settings stores outlive a single test, so
 * the afterEach hooks put them back.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react";
import { deferred } from "@shared/deferred.fixtures";
import type { DetectedActivityRecord } from "@shared/bridge";
import { useSettings } from "../../store/settings";
import { useToasts } from "../ui/toasts";
import { addHidden, hideNameOf } from "./ActivityTab";
import { AppTab } from "./AppTabs";
import { useDevices } from "./devices";

const hostOf = () => globalThis as { brimlo?: unknown };
afterEach(() => {
  delete hostOf().brimlo;
  useToasts.setState({ toasts: [] });
});

/**
 * The two switches start in opposite positions, so one click on each covers both turning off and
 * turning on.
 */
const info = { version: "1.17.1", closeToTray: true, openAtLogin: false, packaged: true };

describe("the application page", () => {
  test("shows nothing until the host answers, then its switches", async () => {
    const answer = deferred<typeof info>();
    hostOf().brimlo = { appInfo: () => answer.promise };
    const { container } = render(<AppTab />);
    // With neither information nor a failure yet, the page renders null, so even its update and
    // diagnostic sections are absent.
    expect(container.textContent).toBe("");
    await act(async () => answer.resolve(info));
    const tray = screen.getByRole("switch", { name: "Réduire dans la zone de notification à la fermeture" });
    expect(tray.getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("button", { name: "Lancer le diagnostic" })).toBeTruthy();
  });

  test("a switch the host refuses goes back, with an error toast; one it accepts stays", async () => {
    // Separate promises let the host refuse one switch and accept the other, which shows that
    // their values and busy states don't mix.
    const tray = deferred();
    const login = deferred();
    hostOf().brimlo = {
      appInfo: () => Promise.resolve(info),
      setCloseToTray: () => tray.promise,
      setOpenAtLogin: () => login.promise,
    };
    render(<AppTab />);
    const traySwitch = await screen.findByRole("switch", { name: /Réduire dans la zone/ });
    const loginSwitch = screen.getByRole("switch", { name: "Lancer Brimlo au démarrage de Windows" });
    fireEvent.click(traySwitch);
    fireEvent.click(loginSwitch);
    // Shown at once, held while the host answers.
    expect(traySwitch.getAttribute("aria-checked")).toBe("false");
    expect((traySwitch as HTMLButtonElement).disabled).toBe(true);
    // The tray switch goes true, false on the click, then true again on refusal. The login switch
    // goes false to true and stays there.
    await act(async () => tray.reject(new Error("policy")));
    await act(async () => login.resolve());
    expect(traySwitch.getAttribute("aria-checked")).toBe("true");
    expect((traySwitch as HTMLButtonElement).disabled).toBe(false);
    expect(loginSwitch.getAttribute("aria-checked")).toBe("true");
    expect(useToasts.getState().toasts.map((t) => [t.text, t.kind])).toEqual([
      ["Le système a refusé ce réglage.", "error"],
    ]);
  });

  test("the update check says what the host found, and a failure as an error", async () => {
    // Each click takes the next reply from the front, so the order of this list is the order of
    // the outcomes.
    const replies = [
      () => Promise.resolve({ status: "latest" }),
      () => Promise.reject(new Error("feed down")),
    ];
    hostOf().brimlo = { appInfo: () => Promise.resolve(info), checkUpdate: () => replies.shift()!() };
    render(<AppTab />);
    const button = await screen.findByRole("button", { name: "Rechercher une mise à jour" });
    fireEvent.click(button);
    // No wait is needed here: the searching text is set before the check first awaits.
    expect(screen.getByRole("status").textContent).toBe("Recherche…");
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Tu as la dernière version."));
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Erreur : feed down"));
  });
});

describe("device lists", () => {
  test("read at once and again at each device change", async () => {
    // Removal goes by function identity, so the set is empty at the end only if the hook removes
    // the very function it added.
    const listeners = new Set<() => void>();
    let devices = [{ deviceId: "a", kind: "audioinput", label: "" }];
    const mediaDevices = {
      enumerateDevices: () => Promise.resolve(devices),
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    };
    const saved = Object.getOwnPropertyDescriptor(navigator, "mediaDevices");
    // The property must be configurable, or the finally block could neither redefine nor delete
    // it.
    Object.defineProperty(navigator, "mediaDevices", { value: mediaDevices, configurable: true });
    try {
      const { result, unmount } = renderHook(() => useDevices("audioinput"));
      // The first render comes before enumerateDevices resolves, so only the default entry is
      // there. The unlabelled device then appears under a numbered name.
      expect(result.current.map((o) => o.label)).toEqual(["Par défaut (Windows)"]);
      await waitFor(() =>
        expect(result.current.map((o) => o.label)).toEqual(["Par défaut (Windows)", "Périphérique 1"]),
      );
      devices = [...devices, { deviceId: "usb", kind: "audioinput", label: "Micro USB" }];
      await act(async () => listeners.forEach((l) => l()));
      expect(result.current.map((o) => o.value)).toEqual(["default", "a", "usb"]);
      unmount();
      expect(listeners.size).toBe(0);
    } finally {
      if (saved) Object.defineProperty(navigator, "mediaDevices", saved);
      else delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    }
  });
});

describe("hidden names", () => {
  // The hidden list lives in the shared settings store; a name left there would make a later
  // addHidden of it return false.
  afterEach(() => useSettings.getState().set({ activityHidden: [] }));

  test("trimmed, and refused when already there in any case", () => {
    expect(addHidden("  Spotify ")).toBe(true);
    expect(addHidden("spotify")).toBe(false);
    expect(addHidden("   ")).toBe(false);
    // The first spelling is kept, without its spaces: "spotify" is refused against "Spotify", and
    // a blank name adds nothing.
    expect(useSettings.getState().activityHidden).toEqual(["Spotify"]);
  });

  // Music from a known platform is hidden by the platform's name, music from an unknown one by its
  // source, and a game by its own name.
  test.each([
    [{ kind: "music", name: "Song", platform: "spotify", source: "Spotify.exe" }, "Spotify"],
    [{ kind: "music", name: "Song", platform: "unknown", source: "foo.exe" }, "foo.exe"],
    [{ kind: "game", name: "Portal 2", platform: "steam", source: "portal2.exe" }, "Portal 2"],
  ])("the hide link of %j adds %s", (item, name) => {
    expect(hideNameOf({ startedAt: "", ...item } as DetectedActivityRecord)).toBe(name);
  });
});
