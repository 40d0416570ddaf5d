/*
 * Checks that both the media client's real room and the unit tests' fake satisfy the narrow room
 * interface, and that a channel's audio record ends up in the options a room is built with.
 */
import type { Room } from "livekit-client";
import { FakeRoom } from "./fake-room";
import { roomOptions, type RoomLike } from "./room";

describe("RoomLike", () => {
  test("the media-room client's Room and the fake both fit it", () => {
    // Type-level checks: these lines fail to compile when the shapes drift apart.
    const real = (room: Room): RoomLike => room;
    const fake: RoomLike = new FakeRoom();
    expect(typeof real).toBe("function");
    expect(fake.state).toBe("disconnected");
  });
});

describe("room options", () => {
  test("follow the channel's audio and the output device, with the app's audio context", () => {
    // An empty object is enough here: roomOptions tests it for null and passes it on, without
    // calling anything on it.
    const audioContext = {} as AudioContext;
    const options = roomOptions({
      audio: { profile: "music", bitrate: 192000, stereo: true, dtx: false, red: false },
      outputDeviceId: "casque",
      audioContext,
    });
    expect(options).toEqual({
      adaptiveStream: true,
      dynacast: true,
      webAudioMix: { audioContext },
      audioOutput: { deviceId: "casque" },
      publishDefaults: {
        dtx: false,
        red: false,
        forceStereo: true,
        audioPreset: { maxBitrate: 192000 },
        simulcast: true,
      },
    });
  });
});
