/*
 * Checks the stage store alone, its binding to the voice store, and the feeds collected from a
 * fake room. The binding tests act on either store and read what reached two recorders: the users
 * whose streams are heard, and the watching notices. Both are driven by stage changes, so a
 * channel change reaches them through the emptied stage. No timers are involved; each effect is
 * visible right after the call.
 */
import { FakeRoom } from "./fake-room";
import { bindStage, collectFeeds, createStageStore, userTile } from "./stage-core";
import { createVoiceStore } from "./store";

function rig() {
  const stage = createStageStore();
  const voice = createVoiceStore();
  const heard: string[][] = [];
  const notices: string[] = [];
  const off = bindStage(stage, {
    voice,
    setWatchedStreamUsers: (ids) => void heard.push([...ids].sort()),
    notifyWatching: (id) => void notices.push(id),
  });
  // `s` fetches the state anew on each call, since a store update replaces the state object and a
  // kept one would go stale.
  return { stage, voice, heard, notices, off, s: () => stage.getState() };
}

describe("the stage's operations", () => {
  test.each([
    { from: "A", to: "C", want: ["B", "C", "A", "D"] },
    { from: "D", to: "B", want: ["A", "D", "B", "C"] },
    { from: "B", to: "B", want: [] },
  ])("dragging $from onto $to", ({ from, to, want }) => {
    const { s } = rig();
    // A onto C moves forward: without A the list is B, C, D, and A goes in after C. D onto B moves
    // backward and goes in before B. B onto B returns before writing, so the order stays empty.
    s().moveTile(from, to, ["A", "B", "C", "D"]);
    expect(s().order).toEqual(want);
  });

  test("arrange puts dragged tiles first, the rest in their natural order; a drag forgets gone tiles", () => {
    const { stage, s } = rig();
    stage.setState({ order: ["C", "A"] });
    // C ranks 0 and A ranks 1; B and D share rank 2, the length of the order, and keep their given
    // sequence.
    expect(s().arrange(["A", "B", "C", "D"], (k) => k)).toEqual(["C", "A", "B", "D"]);
    // The new order is built from the tiles passed in, here A, B, D, so the absent C falls out.
    s().moveTile("D", "A", ["A", "B", "D"]);
    expect(s().order).toEqual(["D", "A", "B"]);
  });

  test("focus and layout: person tiles watch nothing, the grid keeps the strip side", () => {
    const { s } = rig();
    s().toggleFocus(userTile("bob"));
    expect(s()).toMatchObject({ focus: "user:bob", watched: [] });
    s().toggleFocus("user:bob");
    expect(s().focus).toBeNull();

    s().setLayout("side", null);
    expect(s()).toMatchObject({ strip: "side", focus: null });
    s().setLayout("bottom", "bob:screen");
    expect(s()).toMatchObject({ strip: "bottom", focus: "bob:screen", watched: ["bob:screen"] });
    // The fallback counts only when nothing has focus, so Ann's camera is neither focused nor
    // watched.
    s().setLayout("side", "ann:camera");
    expect(s().focus).toBe("bob:screen");
    s().setLayout("grid", null);
    expect(s()).toMatchObject({ strip: "side", focus: null });
  });

  test("a pop-out leaves the stage in one change; closing it does not bring it back", () => {
    const { s } = rig();
    s().toggleFocus("bob:screen");
    s().popout("bob:screen");
    // The repeat must not list the key twice.
    s().popout("bob:screen");
    expect(s()).toMatchObject({ watched: [], popouts: ["bob:screen"], focus: null });
    s().closePopout("bob:screen");
    expect(s()).toMatchObject({ watched: [], popouts: [] });
  });
});

describe("whose stream is heard, and the notices", () => {
  test("one notice per watching, whatever moves between stage and window", () => {
    const { s, notices, heard } = rig();
    s().watch("bob:camera");
    expect(notices).toEqual([]);
    s().watch("bob:screen");
    s().watch("bob:screen");
    // The key leaves `watched` and enters `popouts` in one update. Two updates would show the
    // subscriber a moment without Bob, and he would be notified again.
    s().popout("bob:screen");
    expect(notices).toEqual(["bob"]);
    expect(heard.at(-1)).toEqual(["bob"]);
    s().closePopout("bob:screen");
    expect(heard.at(-1)).toEqual([]);
    // Closing the window emptied the set of watched sharers, so this counts as a new start.
    s().watch("bob:screen");
    expect(notices).toEqual(["bob", "bob"]);
  });

  test("a change of voice channel empties all but the strip, and the next watch notifies again", () => {
    const { voice, s, notices, heard } = rig();
    voice.setState({ channelId: "talk" });
    s().setLayout("side", "bob:screen");
    s().popout("ann:screen");
    s().moveTile("A", "B", ["A", "B"]);
    // A voice change that leaves the channel alone must not touch the stage.
    voice.setState({ speaking: {} });
    expect(s().watched).toEqual(["bob:screen"]);
    // Emptying the stage also clears the remembered sharers, which is why Bob gets a second notice
    // below.
    voice.setState({ channelId: "games" });
    expect(s()).toMatchObject({ watched: [], popouts: [], order: [], focus: null, strip: "side" });
    expect(heard.at(-1)).toEqual([]);
    s().watch("bob:screen");
    expect(notices).toEqual(["bob", "ann", "bob"]);
  });
});

describe("collectFeeds", () => {
  test("screens before cameras, never my own screen, no muted or trackless feed", () => {
    expect(collectFeeds(null)).toEqual([]);
    const room = new FakeRoom({}, { identity: "me" });
    room.localParticipant.trackPublications.clear();
    void room.localParticipant.setScreenShareEnabled(true);
    void room.localParticipant.setCameraEnabled(true);
    // Bob's camera is published before his screen, yet the screen is listed first: the sequence
    // comes from `collectFeeds`, not from publishing.
    room.publishRemote("bob", "camera");
    room.publishRemote("bob", "screen_share");
    room.publishRemote("bob", "screen_share_audio");
    const annCam = room.publishRemote("ann", "camera");
    room.publishRemote("ann", "screen_share");

    const feeds = () => collectFeeds(room).map((f) => [f.key, f.isLocal, f.hasAudio]);
    expect(feeds()).toEqual([
      ["me:camera", true, false],
      ["bob:screen", false, true],
      ["bob:camera", false, false],
      ["ann:screen", false, false],
      ["ann:camera", false, false],
    ]);
    // Muting hides the feed while its publication remains, so unmuting brings it back at the next
    // collection.
    void annCam.mute();
    expect(feeds().map(([k]) => k)).not.toContain("ann:camera");
    void annCam.unmute();
    expect(feeds().map(([k]) => k)).toContain("ann:camera");
  });
});
