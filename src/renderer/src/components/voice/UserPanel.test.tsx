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

afterEach(() =>
  act(() => {
    resetPage();
    useVoice.setState(initialVoiceState());
    useSettings.getState().set({ selfMute: false, selfDeaf: false, inputMode: "vad" });
  }),
);

const button = (name: string) => screen.getByRole("button", { name });
const pressed = (name: string) => button(name).getAttribute("aria-pressed");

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

    await act(async () => fireEvent.click(button("Couper le micro")));
    expect(useSettings.getState().selfMute).toBe(true);
    expect(pressed("Réactiver le micro")).toBe("true");

    await act(async () => fireEvent.click(button("Mettre en sourdine")));
    expect(useSettings.getState().selfDeaf).toBe(true);
    expect(pressed("Réactiver le son")).toBe("true");
  });

  test("deafened reads as muted too", () => {
    act(() => enterServer());
    act(() => useSettings.getState().set({ selfDeaf: true }));
    render(<UserPanel />);
    expect(pressed("Réactiver le micro")).toBe("true");
    expect(pressed("Réactiver le son")).toBe("true");
  });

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
    act(() => useVoice.setState({ status, channelId: "salon", quality: "good" }));
    render(<UserPanel />);
    expect(screen.getByText(text)).toBeTruthy();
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
    expect(useVoice.getState()).toMatchObject({ status: "idle", channelId: null, error: null });
    expect(screen.queryByRole("region", { name: "Appel vocal" })).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("once idle, an error shows above the dock", () => {
    act(() => enterServer());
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
    act(() => useSettings.getState().set({ inputMode: "ptt", keybinds }));
    act(() => useVoice.setState({ status: "connected", channelId: "salon" }));
    render(<UserPanel />);
    expect(screen.getByText(hint)).toBeTruthy();
  });
});

describe("camera and screen share in the dock", () => {
  test("the share button opens the picker to start; while sharing, “Changer” opens it to switch", () => {
    act(() => enterServer());
    act(() => {
      const roles = useApp.getState().roles;
      const bits = Perm.CAMERA | Perm.SCREEN_SHARE;
      useApp.setState({
        roles: { ...roles, base: makeRole("base", { isDefault: true, position: 0, permissions: bits }) },
      });
      useVoice.setState({ status: "connected", channelId: "salon" });
    });
    render(<UserPanel />);
    expect((button("Allumer la caméra") as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button("Partager ton écran"));
    expect(screen.getByRole("dialog", { name: "Partager ton écran" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    act(() =>
      useVoice.setState({
        screen: true,
        screenSource: { id: "window:1:0", label: "Bloc-notes", isScreen: false, icon: null },
      }),
    );
    expect(screen.getByText("Tu partages : Bloc-notes")).toBeTruthy();
    expect(pressed("Arrêter le partage")).toBe("true");
    fireEvent.click(button("Changer"));
    const picker = screen.getByRole("dialog", { name: "Changer ce que tu partages" });
    expect(
      within(picker)
        .getByRole("tab", { name: /Fenêtres/ })
        .getAttribute("aria-selected"),
    ).toBe("true");
  });
});
