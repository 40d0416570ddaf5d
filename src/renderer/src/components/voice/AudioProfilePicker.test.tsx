/*
 * Drives the audio picker through its buttons, slider and switches, and checks both the values it
 * emits and the texts it shows. Each test first fakes the codecs the runtime can send, then mounts
 * the picker in a small stateful parent that feeds each emitted value back. That order matters,
 * because the picker reads the codecs once, when it mounts. The bandwidth in the footnote serves
 * as the visible proof of whether RED is counted.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { audioValueOf, type ChannelAudioRecord } from "@shared/audio-profiles";
import { AudioProfilePicker } from "./AudioProfilePicker";

/** A runtime whose WebRTC sender offers these audio codecs; null = no capabilities at all. */
function runtimeWith(codecs: string[] | null) {
  // Answers for "audio" only. A null list makes the lookup itself return null, which is a
  // different case from a missing RTCRtpSender.
  vi.stubGlobal("RTCRtpSender", {
    getCapabilities: (kind: string) =>
      kind === "audio" && codecs ? { codecs: codecs.map((c) => ({ mimeType: `audio/${c}` })) } : null,
  });
}

// The stub is a global, so it would otherwise leak into the next test.
afterEach(() => vi.unstubAllGlobals());

/** The picker held by a dialog that keeps its value; returns every value emitted. */
function mount(start: ChannelAudioRecord) {
  // The same array is returned and filled later, so a test can read the latest value after each
  // event.
  const emitted: ChannelAudioRecord[] = [];
  function Dialog() {
    const [value, setValue] = useState(start);
    return (
      <AudioProfilePicker
        value={value}
        onChange={(v) => {
          emitted.push(v);
          setValue(v);
        }}
      />
    );
  }
  render(<Dialog />);
  return emitted;
}

/**
 * Anchored at the start only, because a button's accessible name runs on into its description and
 * an exact match would find nothing.
 */
const choice = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
const footnote = () => screen.getByText(/Bande passante estimée/).textContent;

describe("AudioProfilePicker", () => {
  test("a preset is shown pressed and choosing another emits its settings", () => {
    runtimeWith(["opus", "red"]);
    const emitted = mount(audioValueOf({ bitrate: 64000 }));
    expect(choice("Standard").getAttribute("aria-pressed")).toBe("true");
    expect(choice("Musique").getAttribute("aria-pressed")).toBe("false");
    expect(screen.queryByRole("slider")).toBeNull();
    // Standard is 64 kbit/s, and RED sends the voice about twice, hence 128.
    expect(footnote()).toContain("128 kbit/s");

    fireEvent.click(choice("Musique"));
    expect(emitted.at(-1)).toEqual({
      audioProfile: "music",
      bitrate: 192000,
      audioStereo: true,
      audioDtx: false,
      audioRed: false,
    });
    expect(choice("Musique").getAttribute("aria-pressed")).toBe("true");
    expect(footnote()).toContain("192 kbit/s");
  });

  test("the custom panel edits bitrate and switches, starting from the settings in force", () => {
    runtimeWith(["opus", "red"]);
    // The stored 8000 does not fit the "high" preset. The preset's own 128000 is what counts, and
    // it is what custom starts from below.
    const emitted = mount(audioValueOf({ audioProfile: "high", bitrate: 8000 }));
    fireEvent.click(choice("Personnalisé"));
    expect(emitted.at(-1)).toEqual({
      audioProfile: "custom",
      bitrate: 128000,
      audioStereo: false,
      audioDtx: true,
      audioRed: true,
    });
    expect(screen.getByText("Débit : 128 kbit/s")).toBeTruthy();

    fireEvent.change(screen.getByRole("slider", { name: "Débit audio" }), { target: { value: "160000" } });
    expect(emitted.at(-1)).toMatchObject({ bitrate: 160000 });
    expect(screen.getByText("Débit : 160 kbit/s")).toBeTruthy();
    // 160 kbit/s with RED still on counts double.
    expect(footnote()).toContain("320 kbit/s");

    // Each switch starts from the value the previous one emitted, so the last emission carries all
    // three changes.
    fireEvent.click(screen.getByRole("switch", { name: "Stéréo" }));
    fireEvent.click(screen.getByRole("switch", { name: "Silences non transmis (DTX)" }));
    fireEvent.click(screen.getByRole("switch", { name: "Redondance (RED)" }));
    expect(emitted.at(-1)).toEqual({
      audioProfile: "custom",
      bitrate: 160000,
      audioStereo: true,
      audioDtx: false,
      audioRed: false,
    });
    expect(footnote()).toContain("160 kbit/s");
  });

  test("without RED on this computer, custom starts with RED off and cannot turn it on", () => {
    runtimeWith(["opus"]);
    const emitted = mount(audioValueOf({ bitrate: 64000 }));
    // The same settings as in the first test, but without RED to send the estimate is not doubled.
    expect(footnote()).toContain("64 kbit/s");

    fireEvent.click(choice("Personnalisé"));
    expect(emitted.at(-1)).toMatchObject({ audioProfile: "custom", bitrate: 64000, audioRed: false });
    const red = screen.getByRole("switch", { name: "Redondance (RED)" });
    expect(red.getAttribute("aria-checked")).toBe("false");
    expect(screen.getByText("Non disponible sur ce PC.")).toBeTruthy();
    // The count is taken just before the click, to show that the disabled switch emits nothing at
    // all.
    const before = emitted.length;
    fireEvent.click(red);
    expect(emitted).toHaveLength(before);
    expect(footnote()).toContain("64 kbit/s");

    fireEvent.click(choice("Standard"));
    // The preset is emitted with RED on even here: the value describes the channel, while this
    // computer's limits only change what is displayed and estimated.
    expect(emitted.at(-1)).toMatchObject({ audioProfile: "standard", audioRed: true });
  });

  test("a stored RED flag does not count where this computer cannot send it", () => {
    runtimeWith(["opus"]);
    // The flag is set in the value itself, so only the codec check can make the switch read as
    // off.
    mount({ audioProfile: "custom", bitrate: 96000, audioStereo: false, audioDtx: true, audioRed: true });
    expect(screen.getByRole("switch", { name: "Redondance (RED)" }).getAttribute("aria-checked")).toBe(
      "false",
    );
    expect(footnote()).toContain("96 kbit/s");
  });

  // With no capabilities the list falls back to opus. Otherwise the names are shown in lower case,
  // and CN is left out of them.
  test.each([
    [null, "Opus (voix et musique)", "Détectés sur ce PC : opus."],
    [["opus", "red", "CN"], "Opus (voix et musique)", "Détectés sur ce PC : opus, red."],
    [["PCMU", "G722"], "Opus — non détecté sur ce PC", "Détectés sur ce PC : pcmu, g722."],
  ])("codecs %j show %j", (codecs, entry, list) => {
    runtimeWith(codecs);
    mount({ audioProfile: "custom", bitrate: 64000, audioStereo: false, audioDtx: true, audioRed: true });
    expect(screen.getByRole("button", { name: `Codec ${entry}` })).toBeTruthy();
    // The full stop is escaped so that it must really follow the last codec: "opus." does not
    // match "opus, red.".
    expect(screen.getByText(new RegExp(list.replace(/[.]/g, "\\.")))).toBeTruthy();
  });

  test("a runtime without WebRTC counts Opus as there", () => {
    // Here the lookup throws instead of returning null, and the picker still has to mount and
    // offer Opus.
    vi.stubGlobal("RTCRtpSender", undefined);
    mount({ audioProfile: "custom", bitrate: 64000, audioStereo: false, audioDtx: true, audioRed: true });
    expect(screen.getByRole("button", { name: "Codec Opus (voix et musique)" })).toBeTruthy();
    expect(screen.getByText(/Détectés sur ce PC : opus\./)).toBeTruthy();
  });
});
