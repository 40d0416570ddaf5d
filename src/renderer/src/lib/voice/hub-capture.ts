// Capture requests of the hub room, built from the media-room client's own
// capture options the way that client builds them.

import type { AudioCaptureOptions, ScreenShareCaptureOptions, VideoCaptureOptions } from "livekit-client";

/** "default" names no device in particular: the system's choice. */
function deviceOf(id: ConstrainDOMString | undefined): ConstrainDOMString | undefined {
  // An empty id is treated like "default". Both become undefined, so the callers leave deviceId
  // out of the constraints altogether.
  return id === "default" || id === "" ? undefined : id;
}

/**
 * Copies only the options that were given. The tests are against undefined rather than for truth,
 * because false is a real request: echoCancellation: false must reach the browser, while a missing
 * key leaves the choice to it.
 */
export function audioConstraints(options: AudioCaptureOptions = {}): MediaTrackConstraints {
  const out: MediaTrackConstraints = {};
  const deviceId = deviceOf(options.deviceId);
  if (deviceId !== undefined) out.deviceId = deviceId;
  if (options.echoCancellation !== undefined) out.echoCancellation = options.echoCancellation;
  if (options.noiseSuppression !== undefined) out.noiseSuppression = options.noiseSuppression;
  if (options.autoGainControl !== undefined) out.autoGainControl = options.autoGainControl;
  if (options.channelCount !== undefined) out.channelCount = options.channelCount;
  if (options.sampleRate !== undefined) out.sampleRate = options.sampleRate;
  if (options.sampleSize !== undefined) out.sampleSize = options.sampleSize;
  // Capture switches the page's own typings may not know yet.
  const more = out as Record<string, unknown>;
  if (options.latency !== undefined) more.latency = options.latency;
  if (options.voiceIsolation !== undefined) more.voiceIsolation = options.voiceIsolation;
  if (options.restrictOwnAudio !== undefined) more.restrictOwnAudio = options.restrictOwnAudio;
  return out;
}

export function videoConstraints(options: VideoCaptureOptions = {}): MediaTrackConstraints {
  const out: MediaTrackConstraints = {};
  const deviceId = deviceOf(options.deviceId);
  if (deviceId !== undefined) out.deviceId = deviceId;
  if (options.facingMode) out.facingMode = options.facingMode;
  // Width and height go in as plain numbers, which the browser treats as ideal values, so a camera
  // that lacks the size can still be opened.
  const r = options.resolution;
  if (r) {
    out.width = r.width;
    out.height = r.height;
    if (r.frameRate !== undefined) out.frameRate = r.frameRate;
    if (r.aspectRatio !== undefined) out.aspectRatio = r.aspectRatio;
  }
  // Comes after the resolution so that it wins: a resolution at 30 frames with a frameRate option
  // of 15 asks for 15.
  if (options.frameRate !== undefined) out.frameRate = options.frameRate;
  return out;
}

/** The request for a screen capture: the resolution caps the picture, sound only when asked. */
export function displayMediaOptions(options: ScreenShareCaptureOptions = {}): DisplayMediaStreamOptions {
  // With no video option the request is a plain true. A given object is copied, so the caller's
  // options are not changed.
  let video: boolean | MediaTrackConstraints =
    options.video === undefined ? true : { ...(options.video === true ? {} : options.video) };
  const r = options.resolution;
  // A resolution with a zero side is skipped entirely, its frame rate included, since a maximum of
  // 0 could not be met.
  if (r && r.width > 0 && r.height > 0) {
    // The caller's own constraints are spread first, so the resolution replaces their width and
    // height. For 1920 by 1080 the result is width {max: 1920} and height {max: 1080}: a smaller
    // source is still accepted. The frame rate is a plain number and so a preference, not a cap.
    video = {
      ...(typeof video === "object" ? video : {}),
      width: { max: r.width },
      height: { max: r.height },
      ...(r.frameRate !== undefined ? { frameRate: r.frameRate } : {}),
    };
  }
  // Three outcomes: false when sound is missing or refused, true for the browser's defaults, and
  // an object of constraints when details were given.
  const audio =
    options.audio === undefined || options.audio === false
      ? false
      : options.audio === true
        ? true
        : audioConstraints(options.audio);
  // These belong to the request itself, not to a track. Options left out get no key, so the
  // browser's defaults hold; preferCurrentTab is passed on even when false.
  const extra: Record<string, unknown> = {};
  if (options.selfBrowserSurface) extra.selfBrowserSurface = options.selfBrowserSurface;
  if (options.surfaceSwitching) extra.surfaceSwitching = options.surfaceSwitching;
  if (options.systemAudio) extra.systemAudio = options.systemAudio;
  if (options.preferCurrentTab !== undefined) extra.preferCurrentTab = options.preferCurrentTab;
  // This one is a constraint of the audio track, so it needs the object form. When audio is plain
  // true or false there is nothing to attach it to and the option is dropped.
  if (options.suppressLocalAudioPlayback !== undefined && typeof audio === "object")
    (audio as Record<string, unknown>).suppressLocalAudioPlayback = options.suppressLocalAudioPlayback;
  return { video, audio, ...extra } as DisplayMediaStreamOptions;
}
