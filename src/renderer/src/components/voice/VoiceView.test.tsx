/*
 * Tests the voice stage at two levels: the pure layout functions (`columns`, `planStage`) on plain
 * data, then the mounted `VoiceView` driven through the real stores. Only the source of the feeds
 * and the avatar drawing are replaced: `collectFeeds` hands back a list the tests control, and
 * each avatar drawing is counted per user. A view test fills the stores with `inCall`, sets any
 * stage state it needs, renders, then acts and reads back the tiles by their `data-tile` key or
 * the stage store. The stores and the two shared holders outlive a test, so the `afterEach` puts
 * them back.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { resolveAudio } from "@shared/audio-profiles";
import { voiceState } from "@shared/records.fixtures";
import { FakeTrack } from "../../lib/voice/fake-room";
import { arrange, useStage, type FeedRecord } from "../../lib/voice/stage";
import { initialVoiceState, useVoice } from "../../lib/voice/store";
import { columns, DRAG_TYPE, planStage } from "../../lib/voice/stage-tiles";
import { useApp } from "../../store/app";
import { enterServer, resetPage } from "../main/main-window.fixtures";
import { VoiceView } from "./VoiceView";
import type * as StageModule from "../../lib/voice/stage";
import type * as AvatarModule from "../ui/Avatar";

/**
 * Hoisted because `vi.mock` calls are moved above the imports: a plain `const` would not be
 * initialised yet if a factory touched it.
 */
const room = vi.hoisted(() => ({ feeds: [] as unknown[] }));
const drawn = vi.hoisted(() => new Map<string, number>());

vi.mock("../../lib/voice/stage", async (load) => ({
  ...(await load<typeof StageModule>()),
  // Reads `room.feeds` at call time, so a list assigned after the mock was set up still reaches
  // the view at its next drawing.
  collectFeeds: () => room.feeds,
}));

// Counts the drawings of each avatar: one per drawing of the card around it.
vi.mock("../ui/Avatar", async (load) => {
  const real = await load<typeof AvatarModule>();
  return {
    ...real,
    Avatar: (props: Parameters<typeof real.Avatar>[0]) => {
      const id = props.user?.id ?? "?";
      // Counted before delegating to the real avatar, so the markup stays the same and only the
      // tally is added.
      drawn.set(id, (drawn.get(id) ?? 0) + 1);
      return real.Avatar(props);
    },
  };
});

/**
 * The key follows the `user:kind` form, which the tests use to name tiles in `watched`, `popouts`
 * and `focus`. `extra` is spread last, so it can override any field.
 */
const feed = (userId: string, kind: "screen" | "camera", extra: Partial<FeedRecord> = {}): FeedRecord => ({
  key: `${userId}:${kind}`,
  userId,
  kind,
  track: new FakeTrack("video", kind === "screen" ? "screen_share" : "camera"),
  isLocal: false,
  hasAudio: false,
  ...extra,
});

/**
 * Puts the given people in the channel "salon" and must run before `render`. The status has to
 * differ from "idle" and the channel must match, otherwise the view shows its waiting screen and
 * never collects feeds. The order of `people` is the order in which the tests expect the cards.
 */
function inCall(people: string[], feeds: FeedRecord[] = []): void {
  room.feeds = feeds;
  act(() => {
    enterServer();
    useVoice.setState({ status: "connected", channelId: "salon" });
    for (const id of people) {
      useApp.getState().applyEvent({ t: "VOICE_STATE", d: { userId: id, state: voiceState(id, "salon") } });
    }
  });
}

// Wrapped in `act` because a view that is still mounted would redraw on these store changes.
afterEach(() =>
  act(() => {
    resetPage();
    useVoice.setState(initialVoiceState());
    useStage.setState({ watched: [], popouts: [], focus: null, order: [], strip: "bottom" });
    room.feeds = [];
    drawn.clear();
  }),
);

const tile = (key: string) => document.querySelector<HTMLElement>(`[data-tile='${key}']`)!;
const tileKeys = (root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLElement>("[data-tile]")].map((el) => el.dataset.tile);

describe("columns", () => {
  // The count grows as a square fills up (4 tiles fit 2 by 2, 9 fit 3 by 3, a tenth needs a fourth
  // column) and stops at 4: 25 tiles get more rows, not a fifth column.
  test.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
    [9, 3],
    [10, 4],
    [25, 4],
  ])("%i tiles: %i columns", (n, want) => expect(columns(n)).toBe(want));
});

describe("building the tiles", () => {
  const none = { watched: [], popouts: [], focus: null };

  test("screen and camera of one member give two tiles and no card; screens come first", () => {
    const feeds = [feed("ann", "camera"), feed("bob", "screen"), feed("bob", "camera")];
    const plan = planStage(feeds, ["me", "bob", "ann"], none, arrange);
    // Ann's camera was given first, yet Bob's screen leads. Only "me" has no feed, so only "me"
    // gets a `user:` card, after the feeds.
    expect(plan.keys).toEqual(["bob:screen", "ann:camera", "bob:camera", "user:me"]);
    expect(plan.body.kind).toBe("gallery");
  });

  test("a popped-out feed is left out of the focus strip only", () => {
    const feeds = [feed("bob", "screen"), feed("ann", "camera")];
    const people = ["me", "bob", "ann"];
    const focus = planStage(
      feeds,
      people,
      { watched: ["ann:camera"], popouts: ["bob:screen"], focus: "ann:camera" },
      arrange,
    );
    // The `kind` check narrows the union for TypeScript and also guards the test: another layout
    // would yield `false`, which does not equal the list.
    expect(focus.body.kind === "focus" && focus.body.strip.map((t) => t.key)).toEqual(["user:me"]);
    const grid = planStage(
      feeds,
      people,
      { watched: ["ann:camera"], popouts: ["bob:screen"], focus: null },
      arrange,
    );
    // Same feeds and popout without a focus: Ann's watched camera fills the grid, and Bob's
    // popped-out screen now stays in the strip.
    expect(grid.body.kind === "grid" && grid.body.strip.map((t) => t.key)).toEqual(["bob:screen", "user:me"]);
  });

  // A focus holds only while it names a tile that can be big: a person needs to be in the call, a
  // feed needs to be watched as well. Otherwise the plan falls back, here to the gallery because
  // nothing is watched.
  test.each([
    ["a person tile", "user:me", "focus"],
    ["a feed that is not watched", "bob:camera", "gallery"],
    ["a person who left", "user:ann", "gallery"],
  ])("focus on %s", (_name, focus, kind) => {
    const plan = planStage(
      [feed("bob", "camera")],
      ["me", "bob"],
      { watched: [], popouts: [], focus },
      arrange,
    );
    expect(plan.body.kind).toBe(kind);
  });
});

describe("the stage view", () => {
  test("alone: one card in the gallery, “Tu es seul ici”, no layout switcher", () => {
    inCall(["me"]);
    render(<VoiceView channelId="salon" />);
    expect(screen.getByText("Tu es seul ici")).toBeTruthy();
    expect(tileKeys()).toEqual(["user:me"]);
    // The layout switcher needs at least two tiles.
    expect(screen.queryByRole("group", { name: "Disposition" })).toBeNull();
  });

  test("two people: the count, the switcher, and a focus layout that follows the strip side", () => {
    inCall(["me", "bob"]);
    render(<VoiceView channelId="salon" />);
    expect(screen.getByText("2 personnes")).toBeTruthy();
    const group = screen.getByRole("group", { name: "Disposition" });
    const pressed = (name: string) =>
      within(group).getByRole("button", { name }).getAttribute("aria-pressed");
    expect(pressed("Grille")).toBe("true");

    fireEvent.click(within(group).getByRole("button", { name: "Une carte en grand, les autres à droite" }));
    // Nothing was big before the click, so the view's fallback tile, here "me", takes the focus.
    expect(useStage.getState()).toMatchObject({ focus: "user:me", strip: "side" });
    expect(pressed("Une carte en grand, les autres à droite")).toBe("true");
    expect(document.querySelector(".stage-strip.is-side [data-tile='user:bob']")).not.toBeNull();
    expect(screen.getByTitle("Clic : revenir à la grille")).toBeTruthy();

    fireEvent.click(within(group).getByRole("button", { name: "Grille" }));
    // Going back to the grid clears the focus but keeps the chosen strip side.
    expect(useStage.getState()).toMatchObject({ focus: null, strip: "side" });
  });

  test("a popped-out feed reads “Dans une fenêtre” in the gallery and is left out of the focus strip", () => {
    inCall(["me", "bob"], [feed("bob", "screen")]);
    act(() => useStage.setState({ popouts: ["bob:screen"] }));
    render(<VoiceView channelId="salon" />);
    expect(within(tile("bob:screen")).getByText("Dans une fenêtre")).toBeTruthy();
    act(() => useStage.setState({ focus: "user:me" }));
    // Bob has a feed, so he has no card; with his only tile popped out the strip is empty and the
    // big tile stands alone.
    expect(tileKeys()).toEqual(["user:me"]);
  });

  test("a person who leaves while shown big: the focus clears", () => {
    inCall(["me", "bob"]);
    act(() => useStage.setState({ focus: "user:bob" }));
    render(<VoiceView channelId="salon" />);
    expect(document.querySelector(".stage__big [data-tile='user:bob']")).not.toBeNull();
    act(() => useApp.getState().applyEvent({ t: "VOICE_STATE", d: { userId: "bob", state: null } }));
    expect(useStage.getState().focus).toBeNull();
    expect(document.querySelector(".stage__big")).toBeNull();
  });

  test("a watched feed that ended is dropped in one change, and the clean-up does not run again", () => {
    inCall(["me", "bob"], [feed("bob", "camera")]);
    // "bob:screen" is watched and focused but is not among the feeds, so both entries are stale at
    // the first drawing.
    act(() => useStage.setState({ watched: ["bob:camera", "bob:screen"], focus: "bob:screen" }));
    const changes = vi.fn();
    // Subscribed after the setup above, so that only changes made by the view are counted.
    const off = useStage.subscribe(changes);
    render(<VoiceView channelId="salon" />);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(useStage.getState()).toMatchObject({ watched: ["bob:camera"], focus: null });
    // The clean-up effect has no dependency list and runs after every drawing; with nothing stale
    // left it must return without touching the store, or it would loop.
    act(() => useVoice.getState().bump());
    expect(changes).toHaveBeenCalledTimes(1);
    off();
  });

  // The bitrate is rounded to whole kbit/s: 95600 / 1000 = 95.6, shown as 96. The music row gives
  // no bitrate and relies on the profile's own. The last row names no profile and must draw no
  // chip.
  test.each([
    [
      { audioProfile: "high", bitrate: 128000 },
      "Haute qualité · 128 kbit/s",
      "Profil audio du salon : débit 128 kbit/s",
    ],
    [{ audioProfile: "music" }, "Musique · 192 kbit/s", "Profil audio du salon : débit 192 kbit/s, stéréo"],
    [
      { audioProfile: "custom", bitrate: 95600 },
      "Personnalisé · 96 kbit/s",
      "Profil audio du salon : débit 96 kbit/s",
    ],
    [{ bitrate: 64000 }, null, null],
  ])("the audio chip of %o", (channel, text, title) => {
    inCall(["me"]);
    act(() => useVoice.setState({ audio: resolveAudio(channel as never) }));
    render(<VoiceView channelId="salon" />);
    const chip = document.querySelector<HTMLElement>(".stage-chip");
    expect(chip?.textContent ?? null).toBe(text);
    expect(chip?.title ?? null).toBe(title);
  });

  test("a speaking change redraws only the card whose ring changes", () => {
    const people = Array.from({ length: 12 }, (_, i) => (i === 0 ? "me" : `p${i}`));
    inCall(people);
    render(<VoiceView channelId="salon" />);
    // Drops the counts of the first drawing, so that only redraws are left.
    drawn.clear();
    act(() => useVoice.setState({ speaking: { p3: true } }));
    expect(Object.fromEntries(drawn)).toEqual({ p3: 1 });
    drawn.clear();
    // A new object in which p3 has not changed: p3 must stay still although the whole `speaking`
    // value was replaced.
    act(() => useVoice.setState({ speaking: { p3: true, p5: true } }));
    expect(Object.fromEntries(drawn)).toEqual({ p5: 1 });
  });
});

describe("dragging tiles", () => {
  function transfer(data: Record<string, string>) {
    const store = { ...data };
    return {
      // A getter, so that a type added by `setData` during the drag start is seen by the later
      // events.
      get types() {
        return Object.keys(store);
      },
      getData: (type: string) => store[type] ?? "",
      setData: (type: string, value: string) => void (store[type] = value),
      dropEffect: "none",
      effectAllowed: "all",
    };
  }

  test("a tile dropped on another takes its place; a file or a tile dropped on itself does nothing", () => {
    inCall(["me", "bob", "ann"]);
    render(<VoiceView channelId="salon" />);
    expect(tileKeys()).toEqual(["user:me", "user:bob", "user:ann"]);

    // Three drops that must leave the order alone: one without the tile type, one of a tile on
    // itself, and one with a key that names no tile of this stage.
    fireEvent.drop(tile("user:bob"), { dataTransfer: transfer({ Files: "x" }) });
    fireEvent.drop(tile("user:bob"), { dataTransfer: transfer({ [DRAG_TYPE]: "user:bob" }) });
    fireEvent.drop(tile("user:bob"), { dataTransfer: transfer({ [DRAG_TYPE]: "user:nobody" }) });
    expect(useStage.getState().order).toEqual([]);

    // One object serves the whole gesture, since the drop reads the key that the drag start wrote.
    const dt = transfer({});
    fireEvent.pointerDown(tile("user:me").firstElementChild!);
    fireEvent.dragStart(tile("user:me"), { dataTransfer: dt });
    expect(dt.getData(DRAG_TYPE)).toBe("user:me");
    fireEvent.dragOver(tile("user:ann"), { dataTransfer: dt });
    expect(tile("user:ann").classList.contains("is-drop-target")).toBe(true);
    fireEvent.drop(tile("user:ann"), { dataTransfer: dt });
    expect(tile("user:ann").classList.contains("is-drop-target")).toBe(false);
    // "me" takes Ann's place at the end, and the tiles in between move up by one.
    expect(tileKeys()).toEqual(["user:bob", "user:ann", "user:me"]);
  });

  test("a drag cannot begin on a button or the player's bar", () => {
    inCall(["me", "bob"], [feed("bob", "screen", { hasAudio: true })]);
    act(() => useStage.setState({ watched: ["bob:screen"] }));
    render(<VoiceView channelId="salon" />);
    const player = tile("bob:screen");
    for (const start of [
      player.querySelector("[data-no-drag]")!,
      player.querySelector("input[type=range]")!,
      within(player).getByRole("button", { name: "Arrêter de regarder" }),
    ]) {
      const dt = transfer({});
      fireEvent.pointerDown(start);
      fireEvent.dragStart(player, { dataTransfer: dt });
      // No type written means the drag start was refused, though the event itself was fired on the
      // tile.
      expect(dt.types).toEqual([]);
    }
  });

  test("Alt+arrows move a focused tile one place, and it keeps the focus", async () => {
    inCall(["me", "bob", "ann"]);
    render(<VoiceView channelId="salon" />);
    const me = tile("user:me").firstElementChild as HTMLElement;
    me.focus();
    fireEvent.keyDown(me, { key: "ArrowRight", altKey: true });
    expect(tileKeys()).toEqual(["user:bob", "user:me", "user:ann"]);
    // Without Alt the arrow moves nothing. The next press brings "me" back to the first place, and
    // the last one finds no neighbour before it and is ignored.
    fireEvent.keyDown(me, { key: "ArrowRight" });
    fireEvent.keyDown(me, { key: "ArrowLeft", altKey: true });
    fireEvent.keyDown(me, { key: "ArrowLeft", altKey: true });
    expect(tileKeys()).toEqual(["user:me", "user:bob", "user:ann"]);
    // Lets a timer turn pass, so that the focus is checked after any deferred work has settled.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.activeElement).toBe(me);
  });

  test("dropped on the big tile, a tile becomes the big one", () => {
    inCall(["me", "bob"], [feed("bob", "camera")]);
    act(() => useStage.setState({ focus: "user:me" }));
    render(<VoiceView channelId="salon" />);
    fireEvent.drop(tile("user:me"), { dataTransfer: transfer({ [DRAG_TYPE]: "bob:camera" }) });
    // A drop on the big tile switches the focus instead of reordering, and a feed made big this
    // way also becomes watched.
    expect(useStage.getState()).toMatchObject({ focus: "bob:camera", watched: ["bob:camera"] });
  });
});
