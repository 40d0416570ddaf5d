/*
 * Checks how a voice channel's raw audio fields become sending settings, a bandwidth estimate and
 * picker values, and how a capability query becomes a codec list. Capability replies are stubs, so
 * no media runtime is needed. Preset figures are written out as literals instead of being read
 * from AUDIO_PROFILES, so changing a preset's rate or switches there fails these tables until both
 * agree.
 */
import {
  AUDIO_PROFILE_IDS,
  AUDIO_PROFILES,
  audioBandwidthKbps,
  audioCodecsOf,
  audioValueOf,
  customAudioValue,
  presetAudioValue,
  resolveAudio,
  type ChannelAudioFields,
} from "./audio-profiles";
import { channelAudioProfile } from "./records";

describe("resolveAudio", () => {
  // Custom rates pass two steps: a missing or non-finite bitrate becomes 64000, then the result is
  // clamped to 8000–320000. The order matters for NaN, which Math.min and Math.max would pass
  // through unchanged. So 1000 gives 8000 and 999999 gives 320000.
  test.each<[string, ChannelAudioFields, ReturnType<typeof resolveAudio>]>([
    [
      "a preset ignores the channel's own fields",
      { audioProfile: "high", bitrate: 8000, audioStereo: true, audioDtx: false, audioRed: false },
      { profile: "high", bitrate: 128000, stereo: false, dtx: true, red: true },
    ],
    [
      "music",
      { audioProfile: "music" },
      { profile: "music", bitrate: 192000, stereo: true, dtx: false, red: false },
    ],
    [
      "an unknown profile runs as standard whatever its bitrate",
      { audioProfile: "studio", bitrate: 256000, audioStereo: true },
      { profile: "standard", bitrate: 64000, stereo: false, dtx: true, red: true },
    ],
    ["no fields at all", {}, { profile: "standard", bitrate: 64000, stereo: false, dtx: true, red: true }],
    [
      "custom keeps its own values",
      { audioProfile: "custom", bitrate: 96000, audioStereo: true, audioDtx: false, audioRed: false },
      { profile: "custom", bitrate: 96000, stereo: true, dtx: false, red: false },
    ],
    [
      "custom without switches is mono with DTX and RED",
      { audioProfile: "custom", bitrate: 96000 },
      { profile: "custom", bitrate: 96000, stereo: false, dtx: true, red: true },
    ],
    [
      "a custom bitrate below the floor",
      { audioProfile: "custom", bitrate: 1000 },
      { profile: "custom", bitrate: 8000, stereo: false, dtx: true, red: true },
    ],
    [
      "a custom bitrate above the ceiling",
      { audioProfile: "custom", bitrate: 999999 },
      { profile: "custom", bitrate: 320000, stereo: false, dtx: true, red: true },
    ],
    [
      "custom without a bitrate sends at the standard rate",
      { audioProfile: "custom" },
      { profile: "custom", bitrate: 64000, stereo: false, dtx: true, red: true },
    ],
    [
      "custom with a bitrate that is no number sends at the standard rate",
      { audioProfile: "custom", bitrate: Number.NaN },
      { profile: "custom", bitrate: 64000, stereo: false, dtx: true, red: true },
    ],
  ])("%s", (_, ch, expected) => {
    expect(resolveAudio(ch)).toEqual(expected);
  });

  test("the profile ids are the ones channel records run with", () => {
    // An id that the records module does not know would come back as "standard" and break this
    // equality.
    expect(AUDIO_PROFILE_IDS.map((id) => channelAudioProfile({ audioProfile: id }))).toEqual(
      AUDIO_PROFILE_IDS,
    );
    // Key order counts here: the presets must be declared in the same order as the ids. "custom"
    // has no entry because its values come from the channel.
    expect(Object.keys(AUDIO_PROFILES)).toEqual(AUDIO_PROFILE_IDS.filter((id) => id !== "custom"));
  });
});

describe("audioBandwidthKbps", () => {
  // RED doubles the rate before the division by 1000: 64000 × 2 / 1000 = 128. The music row goes
  // through resolveAudio, so it would read 384 if that preset turned RED on.
  test.each([
    ["standard", { bitrate: 64000, red: true }, 128],
    ["standard without RED", { bitrate: 64000, red: false }, 64],
    ["music", resolveAudio({ audioProfile: "music" }), 192],
    ["a half rounds up", { bitrate: 8500, red: false }, 9],
    ["below a half rounds down", { bitrate: 8499, red: false }, 8],
  ])("%s", (_, a, kbps) => {
    expect(audioBandwidthKbps(a)).toBe(kbps);
  });
});

describe("picker values", () => {
  // Unlike resolveAudio, the picker value keeps the channel's own fields whatever the profile:
  // "studio" at 256000 becomes "standard" but still shows 256000, where sending would use 64000.
  // Only missing fields take defaults.
  test.each<[string, ChannelAudioFields, ReturnType<typeof audioValueOf>]>([
    [
      "a new channel starts on the standard preset",
      { bitrate: 64000 },
      { audioProfile: "standard", bitrate: 64000, audioStereo: false, audioDtx: true, audioRed: true },
    ],
    [
      "an unknown profile edits as standard, keeping the bitrate",
      { audioProfile: "studio", bitrate: 256000, audioDtx: false },
      { audioProfile: "standard", bitrate: 256000, audioStereo: false, audioDtx: false, audioRed: true },
    ],
    [
      "a custom channel without a bitrate gets the standard rate",
      { audioProfile: "custom", audioStereo: true },
      { audioProfile: "custom", bitrate: 64000, audioStereo: true, audioDtx: true, audioRed: true },
    ],
  ])("%s", (_, ch, expected) => {
    expect(audioValueOf(ch)).toEqual(expected);
  });

  test("a preset carries its own settings, RED included", () => {
    expect(presetAudioValue("standard")).toEqual({
      audioProfile: "standard",
      bitrate: 64000,
      audioStereo: false,
      audioDtx: true,
      audioRed: true,
    });
    expect(presetAudioValue("music")).toMatchObject({ bitrate: 192000, audioStereo: true, audioRed: false });
  });

  // The start values come from resolveAudio, so a preset's stray bitrate is dropped (320000 on
  // standard gives 64000) and a custom one is clamped (500000 gives 320000). RED stays on only if
  // the settings in force have it and canRed is true.
  test.each([
    ["from standard, with RED", { audioProfile: "standard", bitrate: 320000 }, true, 64000, true],
    ["from standard, without RED", { audioProfile: "standard" }, false, 64000, false],
    ["from custom, clamped", { audioProfile: "custom", bitrate: 500000, audioRed: true }, true, 320000, true],
  ])("switching to custom %s starts from the settings in force", (_, value, canRed, bitrate, red) => {
    expect(customAudioValue(value, canRed)).toMatchObject({ audioProfile: "custom", bitrate, audioRed: red });
  });
});

describe("audioCodecsOf", () => {
  // Returns a query function, not a reply, because audioCodecsOf makes the call itself inside its
  // try block.
  const caps =
    (...types: string[]) =>
    () => ({ codecs: types.map((mimeType) => ({ mimeType })) });

  // An empty result and a failure differ in the list only: null leaves it empty yet still reports
  // Opus, while a throw puts "opus" in it. Comfort noise and DTMF are filtered out after
  // lower-casing.
  test.each([
    [
      "names without prefix, lower case, in order, once each",
      caps("audio/opus", "audio/RED", "audio/G722", "audio/opus", "audio/CN", "audio/telephone-event"),
      { all: ["opus", "red", "g722"], opus: true, red: true },
    ],
    ["a runtime without Opus", caps("audio/PCMU"), { all: ["pcmu"], opus: false, red: false }],
    ["no capabilities count as Opus alone", () => null, { all: [], opus: true, red: false }],
    [
      "a failed query counts as Opus",
      () => {
        throw new Error("no WebRTC");
      },
      { all: ["opus"], opus: true, red: false },
    ],
  ])("%s", (_, query, expected) => {
    expect(audioCodecsOf(query)).toEqual(expected);
  });
});
