import { act, fireEvent, render, screen } from "@testing-library/react";
import type { VoiceStateRecord } from "@shared/records";
import { voiceState } from "@shared/records.fixtures";
import { initialVoiceState, useVoice } from "../../lib/voice/store";
import { useApp } from "../../store/app";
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
