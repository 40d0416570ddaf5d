/*
 * Renders the whole dock and checks it from outside: by accessible names, pressed and disabled
 * states, and what clicks leave in the stores. Each test first enters a server, then puts the
 * call, the settings or the roles into the state it needs by writing to the stores, and renders.
 * No real room or capture is started: a call is just a `status` and a `channelId` in the voice
 * store. The stores outlive a test, so the shared cleanup puts them back. Labels are looked up in
 * French, the text the components pass to `t`.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import type { VoiceStateRecord } from "@shared/records";
import { voiceState } from "@shared/records.fixtures";
import { initialVoiceState, useVoice } from "../../lib/voice/store";
import { useApp } from "../../store/app";
import { makeRole } from "../../store/store.fixtures";
import { useSettings } from "../../store/settings";
import { enterServer, resetPage } from "../main/main-window.fixtures";
import { UserPanel } from "./UserPanel";

// Key bindings written by the push-to-talk tests are not reset here. Going back to "vad" is
// enough, because the panel reads the binding only in "ptt" mode.
afterEach(() =>
  act(() => {
    resetPage();
    useVoice.setState(initialVoiceState());
    useSettings.getState().set({ selfMute: false, selfDeaf: false, inputMode: "vad" });
  }),
);

/**
 * A string name must match the whole accessible name, and the lookup throws when nothing or more
 * than one button matches. Finding a button is therefore already an assertion about its current
 * label.
 */
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Gives the attribute's text, so tests compare with "true" and "false" rather than booleans; null
 * means the button has no pressed state.
 */
const pressed = (name: string) => button(name).getAttribute("aria-pressed");

/**
 * Sends my voice state in "salon" through the app store's event path, with `extra` for the
 * moderator flags. The voice store is untouched, so the dock stays idle and draws no call card.
 */
function serverState(extra: Partial<VoiceStateRecord>): void {
  useApp
    .getState()
    .applyEvent({ t: "VOICE_STATE", d: { userId: "me", state: voiceState("me", "salon", extra) } });
}

describe("the own row", () => {
  test("outside a call: who I am, and microphone and deafen that toggle the saved states", async () => {
    act(() => enterServer());
    render(<UserPanel />);
    expect(screen.getByText("Moi")).toBeTruthy();
    expect(screen.getByText("@me")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Appel vocal" })).toBeNull();
    expect(pressed("Couper le micro")).toBe("false");

    // The click handler drops the result of the toggle, so the async `act` lets pending work
    // settle before the store is read. The button's name flips with its state, hence the new name
    // on the next lookup.
    await act(async () => fireEvent.click(button("Couper le micro")));
    expect(useSettings.getState().selfMute).toBe(true);
    expect(pressed("Réactiver le micro")).toBe("true");

    await act(async () => fireEvent.click(button("Mettre en sourdine")));
    expect(useSettings.getState().selfDeaf).toBe(true);
    expect(pressed("Réactiver le son")).toBe("true");
  });

  test("deafened reads as muted too", () => {
    act(() => enterServer());
    // `selfMute` stays false here: the microphone button reads as muted purely because the panel
    // derives it from `selfDeaf` as well.
    act(() => useSettings.getState().set({ selfDeaf: true }));
    render(<UserPanel />);
    expect(pressed("Réactiver le micro")).toBe("true");
    expect(pressed("Réactiver le son")).toBe("true");
  });

  // The two flags are not symmetrical with my own deafen: `serverDeaf` alone leaves the microphone
  // button at "Couper le micro", while `selfDeaf` would turn both.
  test.each([
    [{ serverMute: true }, "Réactiver le micro", "Mettre en sourdine"],
    [{ serverDeaf: true }, "Couper le micro", "Réactiver le son"],
  ])("a moderator's %o shows on my buttons", (state, mic, deaf) => {
    act(() => enterServer());
    act(() => serverState(state));
    render(<UserPanel />);
    expect(button(mic)).toBeTruthy();
    expect(button(deaf)).toBeTruthy();
  });

  test("the settings button opens the settings", () => {
    act(() => enterServer());
    render(<UserPanel />);
    fireEvent.click(button("Paramètres"));
    expect(useApp.getState().modal).toBe("settings");
  });
});

describe("the call card", () => {
  test.each([
    ["connecting", "Connexion…", null],
    ["reconnecting", "Reconnexion…", null],
    ["connected", "En vocal", "Qualité de connexion : bonne"],
  ] as const)("%s shows %s", (status, text, title) => {
    act(() => enterServer());
    // The quality is "good" in all three rows, yet the title is expected just for "connected": in
    // the other states the attribute is absent, which reads as null.
    act(() => useVoice.setState({ status, channelId: "salon", quality: "good" }));
    render(<UserPanel />);
    expect(screen.getByText(text)).toBeTruthy();
    // The channel name sits in a span inside the button, so the test climbs to the button that
    // carries the title and the click.
    const channel = screen.getByText("Salon").closest("button")!;
    expect(channel.getAttribute("title")).toBe(title);
    fireEvent.click(channel);
    expect(useApp.getState().view).toEqual({ kind: "voice", id: "salon" });
  });

  test("shows the last error inside the card, and leaving ends the call and clears it", async () => {
    act(() => enterServer());
    act(() => useVoice.setState({ status: "connected", channelId: "salon", error: "Micro inaccessible." }));
    render(<UserPanel />);
    expect(screen.getByRole("alert").textContent).toBe("Micro inaccessible.");
    await act(async () => fireEvent.click(button("Quitter le vocal")));
    // Both fields matter: an error surviving the return to idle would move from the card to the
    // line above the dock, and the alert check below would still find it.
    expect(useVoice.getState()).toMatchObject({ status: "idle", channelId: null, error: null });
    expect(screen.queryByRole("region", { name: "Appel vocal" })).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("once idle, an error shows above the dock", () => {
    act(() => enterServer());
    // With no call there is no card to hold the message, so the panel itself has to draw it.
    act(() => useVoice.setState({ status: "idle", error: "Connexion vocale perdue." }));
    render(<UserPanel />);
    expect(screen.getByRole("alert").textContent).toBe("Connexion vocale perdue.");
  });

  test.each([
    [
      { ptt: { type: "key" as const, code: 66, label: "F8" }, toggleMute: null, toggleDeafen: null },
      "Appuie sur F8 pour parler",
    ],
    [{ ptt: null, toggleMute: null, toggleDeafen: null }, "Push-to-talk : aucune touche !"],
  ])("in push-to-talk mode the hint names the key", (keybinds, hint) => {
    act(() => enterServer());
    // A null `ptt` in this mode means no key is set and gives the warning; outside the mode no
    // hint is drawn at all.
    act(() => useSettings.getState().set({ inputMode: "ptt", keybinds }));
    act(() => useVoice.setState({ status: "connected", channelId: "salon" }));
    render(<UserPanel />);
    expect(screen.getByText(hint)).toBeTruthy();
  });
});

/**
 * Puts a default role under the id "base" holding just these bits and keeps the other roles. It
 * starts from the roles in the store at that moment, so tests call it after `enterServer`.
 */
function allowVideo(bits = Perm.CAMERA | Perm.SCREEN_SHARE): void {
  const roles = useApp.getState().roles;
  useApp.setState({
    roles: { ...roles, base: makeRole("base", { isDefault: true, position: 0, permissions: bits }) },
  });
}

const disabled = (name: string) => (button(name) as HTMLButtonElement).disabled;

describe("camera and screen share in the dock", () => {
  test("the share button opens the picker to start; while sharing, “Changer” opens it to switch", () => {
    act(() => enterServer());
    act(() => {
      allowVideo();
      useVoice.setState({ status: "connected", channelId: "salon" });
    });
    render(<UserPanel />);
    expect(disabled("Allumer la caméra")).toBe(false);
    fireEvent.click(button("Partager son écran"));
    expect(screen.getByRole("dialog", { name: "Partager ton écran" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    // Stands in for a share that has started: the dock draws its live bar from these two fields
    // alone.
    act(() =>
      useVoice.setState({
        screen: true,
        screenSource: { id: "window:1:0", label: "Bloc-notes", isScreen: false, icon: null },
      }),
    );
    expect(screen.getByTitle("Tu partages : Bloc-notes").textContent).toContain("Bloc-notes");
    expect(pressed("Arrêter le partage")).toBe("true");
    fireEvent.click(button("Changer"));
    const picker = screen.getByRole("dialog", { name: "Changer ce que tu partages" });
    // The picker opens on the windows tab because the current source has `isScreen: false`.
    expect(
      within(picker)
        .getByRole("tab", { name: /Fenêtres/ })
        .getAttribute("aria-selected"),
    ).toBe("true");
  });

  // After the status come `canVideo`, the role bits, then whether camera and share are expected
  // disabled. Status and `canVideo` block both buttons together; the role bits act on each one
  // separately.
  test.each([
    ["connecting, everything allowed", "connecting", true, Perm.CAMERA | Perm.SCREEN_SHARE, true, true],
    ["connected, everything allowed", "connected", true, Perm.CAMERA | Perm.SCREEN_SHARE, false, false],
    ["connected, the channel refuses video", "connected", false, Perm.CAMERA | Perm.SCREEN_SHARE, true, true],
    ["connected, roles allow only the screen", "connected", true, Perm.SCREEN_SHARE, true, false],
  ] as const)("%s", (_name, status, canVideo, bits, cameraOff, screenOff) => {
    act(() => enterServer());
    act(() => {
      allowVideo(bits);
      useVoice.setState({ status, channelId: "salon", canVideo });
    });
    render(<UserPanel />);
    // The label follows the roles, not the channel: in the row where the channel refuses video,
    // the camera is disabled but still named "Allumer la caméra".
    const cam = bits & Perm.CAMERA ? "Allumer la caméra" : "Caméra non autorisée par le serveur";
    expect(disabled(cam)).toBe(cameraOff);
    expect(disabled("Partager son écran")).toBe(screenOff);
    // Leaving stays possible while still connecting.
    expect(disabled("Quitter le vocal")).toBe(false);
  });

  test("without the rights the buttons say why", () => {
    act(() => enterServer());
    act(() => {
      allowVideo(0);
      useVoice.setState({ status: "connected", channelId: "salon" });
    });
    render(<UserPanel />);
    expect(disabled("Caméra non autorisée par le serveur")).toBe(true);
    expect(disabled("Partage d'écran non autorisé par le serveur")).toBe(true);
  });

  // The null row covers a share whose source is not known: generic words and the monitor icon. The
  // other rows have `icon: null`, so the drawn icon is used instead of an image.
  test.each([
    [
      { id: "window:1:0", label: "Bloc-notes", isScreen: false, icon: null },
      "Tu partages : Bloc-notes",
      "lucide-app-window",
    ],
    [
      { id: "screen:0:0", label: "Écran 1", isScreen: true, icon: null },
      "Tu partages : Écran 1",
      "lucide-monitor",
    ],
    [null, "Tu partages : ton écran", "lucide-monitor"],
  ])("the live bar of %o", (source, title, icon) => {
    act(() => enterServer());
    act(() => {
      allowVideo();
      useVoice.setState({ status: "connected", channelId: "salon", screen: true, screenSource: source });
    });
    render(<UserPanel />);
    const bar = screen.getByTitle(title);
    expect(bar.textContent).toContain("LIVE");
    expect(bar.textContent).toContain(source?.label ?? "Ton écran");
    expect(bar.querySelector(`svg.${icon}`)).not.toBeNull();
  });
});

describe("my status", () => {
  test("my button opens the status popover and closes it again", () => {
    act(() => enterServer());
    render(<UserPanel />);
    const me = screen.getByRole("button", { name: /Mon statut et mon compte$/ });
    expect(me.getAttribute("title")).toBe("Mon statut et mon compte");
    fireEvent.click(me);
    expect(me.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByRole("textbox", { name: "Statut personnalisé" })).toBeTruthy();
    fireEvent.click(me);
    expect(me.getAttribute("aria-expanded")).toBe("false");
    expect(screen.queryByRole("textbox", { name: "Statut personnalisé" })).toBeNull();
  });
});
