/*
 * Checks what the host answers when the shell asks about permissions and screen capture, and what
 * the page gets back from the related bridge calls. The tests act from two sides: `invoke` runs a
 * bridge operation as the page would, while `control` raises the shell's requests, sets what the
 * system reports and records what was asked of it. The capture tests turn on the order of the two,
 * because `selectScreenSource` fills a single slot that the next accepted `displayMedia` request
 * empties. Each test boots for itself, so a choice or a listing error set in one is not carried
 * into another by the test code.
 */
import { boot } from "./host-fixture";

describe("permission policy", () => {
  test.each([
    ["media", true],
    ["notifications", true],
    ["display-capture", true],
    ["clipboard-sanitized-write", true],
    ["fullscreen", true],
    ["speaker-selection", true],
    ["geolocation", false],
    ["clipboard-read", false],
    ["midi", false],
    ["openExternal", false],
  ])("%s: %s at request and at check", async (permission, granted) => {
    const { control } = await boot();
    expect(control.permissions.request(permission)).toBe(granted);
    expect(control.permissions.check(permission)).toBe(granted);
  });

  test("only our own windows at the app's origin get anything", async () => {
    const { control, main } = await boot();
    const popout = control.windows.open(main, "", "brimlo-popout-k")!;
    // Built with the main window's own options but created directly instead of being opened from
    // it. Its origin below is the accepted one, so its refusal can come from the window test
    // alone.
    const stranger = control.windows.create({ ...main.options, kind: "popout", preload: undefined });
    const cases = [
      { window: main, origin: "file://" },
      { window: popout, origin: "file://" },
      { window: main, origin: "https://evil.example" },
      { window: stranger, origin: "file://" },
      // The shell names no window for some checks; then the origin decides.
      { window: null, origin: "file://" },
      { window: null, origin: "https://evil.example" },
    ];
    // In the order of `cases`. One list serves both calls because the policy registers the same
    // predicate for requests and for checks.
    const expected = [true, true, false, false, true, false];
    expect(cases.map((from) => control.permissions.request("media", from))).toEqual(expected);
    expect(cases.map((from) => control.permissions.check("notifications", from))).toEqual(expected);
  });
});

describe("screen-source hand-over", () => {
  test("a choice serves exactly one capture request", async () => {
    const { control, invoke } = await boot();
    await invoke("selectScreenSource", "window:1002:0", true);
    const first = await control.permissions.displayMedia();
    // The first request has already taken the choice, so this one finds the slot empty and is
    // answered null.
    const second = await control.permissions.displayMedia();
    expect(first).toMatchObject({
      video: { id: "window:1002:0", name: "Bloc-notes" },
      audio: "loopbackWithMute",
    });
    expect(second).toBeNull();
  });

  test("without sound the answer carries no audio", async () => {
    const { control, invoke } = await boot();
    await invoke("selectScreenSource", "screen:0:0", false);
    const answer = await control.permissions.displayMedia();
    expect(answer?.video.id).toBe("screen:0:0");
    // Looks for the key itself: the handler builds `{ video }` without any `audio` property, which
    // a comparison with undefined would not tell apart from `audio: undefined`.
    expect(answer && "audio" in answer).toBe(false);
  });

  test.each([
    ["no choice was made", null, null],
    ["the chosen window has closed", "window:9999:0", null],
    ["the listing fails", "screen:0:0", new Error("listing failed")],
  ])("refused when %s, and the slot is empty afterwards", async (_label, id, listError) => {
    const { control, invoke } = await boot();
    if (id) await invoke("selectScreenSource", id, true);
    control.capture.listError = listError;
    await expect(control.permissions.displayMedia()).resolves.toBeNull();
    // With the listing working again, a choice that had survived the failure would now be found,
    // so null here shows that the slot was emptied.
    control.capture.listError = null;
    await expect(control.permissions.displayMedia()).resolves.toBeNull();
  });

  test("a later choice replaces an earlier one", async () => {
    const { control, invoke } = await boot();
    await invoke("selectScreenSource", "screen:0:0", false);
    await invoke("selectScreenSource", "window:1002:0", false);
    expect((await control.permissions.displayMedia())?.video.id).toBe("window:1002:0");
  });

  test("a choice made while a capture is being answered is for the next one", async () => {
    const { control, invoke } = await boot();
    await invoke("selectScreenSource", "screen:0:0", false);
    // Deliberately not awaited: the handler takes the choice before it waits for the listing, so
    // the selection on the next line lands in a slot that is already empty.
    const first = control.permissions.displayMedia();
    await invoke("selectScreenSource", "window:1002:0", false);
    expect((await first)?.video.id).toBe("screen:0:0");
    expect((await control.permissions.displayMedia())?.video.id).toBe("window:1002:0");
  });

  test("a request from elsewhere is refused and leaves the choice in place", async () => {
    const { control, invoke } = await boot();
    await invoke("selectScreenSource", "screen:0:0", false);
    // The origin is tested before the slot is read, so a refused request returns without using up
    // the choice.
    await expect(control.permissions.displayMedia({ origin: "https://evil.example" })).resolves.toBeNull();
    expect((await control.permissions.displayMedia())?.video.id).toBe("screen:0:0");
  });

  test("a source id that is not a text is refused", async () => {
    const { invoke } = await boot();
    await expect(invoke("selectScreenSource", { id: "screen:0:0" }, true)).rejects.toThrow(/text/);
  });
});

describe("getScreenSources", () => {
  test("lists screens and windows with thumbnails, never the app's own main window", async () => {
    const { control, invoke, main } = await boot();
    main.hide();
    const sources = (await invoke("getScreenSources")) as {
      id: string;
      isScreen: boolean;
      icon: string | null;
    }[];
    // The last column is true where the icon is null: a screen's icon is forced to null by its
    // "screen:" id, while a window keeps the one it has.
    expect(sources.map((s) => [s.id, s.isScreen, s.icon === null])).toEqual([
      ["screen:0:0", true, true],
      ["window:1002:0", false, false],
    ]);
    expect(control.capture.calls.at(-1)).toEqual({
      types: ["screen", "window"],
      thumbnailSize: { width: 320, height: 180 },
      fetchWindowIcons: true,
    });
  });

  test("a failed listing rejects the call", async () => {
    const { control, invoke } = await boot();
    control.capture.listError = new Error("no capturer");
    await expect(invoke("getScreenSources")).rejects.toThrow(/no capturer/);
  });
});

describe("device access and settings pages", () => {
  test("mediaStatus reports the system's word for each device", async () => {
    const { control, invoke } = await boot();
    control.system.media = { microphone: "denied", camera: "restricted" };
    expect(await invoke("mediaStatus")).toEqual({ microphone: "denied", camera: "restricted" });
  });

  test.each([
    ["camera", "ms-settings:privacy-webcam"],
    ["microphone", "ms-settings:privacy-microphone"],
    ["speaker", "ms-settings:privacy-microphone"],
    [42, "ms-settings:privacy-microphone"],
  ])("openPrivacy(%j) opens %s", async (kind, page) => {
    const { control, invoke } = await boot();
    await invoke("openPrivacy", kind);
    // Comparing the whole list also shows that no second page was opened. The kind 42 lands on the
    // microphone page because anything other than "camera" does.
    expect(control.shell.opened).toEqual([page]);
  });

  test("openSoundSettings opens the sound page", async () => {
    const { control, invoke } = await boot();
    await invoke("openSoundSettings");
    expect(control.shell.opened).toEqual(["ms-settings:sound"]);
  });
});
