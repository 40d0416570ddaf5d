/*
 * Checks how a voice channel's audio settings resolve: an unknown, empty or absent profile name
 * runs as "standard", and absent switches take their defaults.
 */
import { channelAudioFlags, channelAudioProfile } from "./records";

describe("voice channel audio", () => {
  test.each([
    ["custom", "custom"],
    ["music", "music"],
    ["high", "high"],
    ["standard", "standard"],
    ["studio", "standard"],
    ["", "standard"],
    [undefined, "standard"],
  ])("profile %j runs as %j", (audioProfile, expected) => {
    expect(channelAudioProfile({ audioProfile })).toBe(expected);
  });

  test("a custom channel without its switches runs mono with DTX and RED on", () => {
    expect(channelAudioFlags({})).toEqual({ stereo: false, dtx: true, red: true });
    // Each value is the opposite of its default, so filling defaults with `||` instead of `??`
    // would turn the explicit false of DTX and RED into true and fail here.
    expect(channelAudioFlags({ audioStereo: true, audioDtx: false, audioRed: false })).toEqual({
      stereo: true,
      dtx: false,
      red: false,
    });
  });
});
