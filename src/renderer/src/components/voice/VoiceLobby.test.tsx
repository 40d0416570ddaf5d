/*
 * Checks the lobby's rule for its button on its own, then the rendered cards against the app,
 * voice and adult-confirmation stores. Joining is replaced by a recorder and the card background
 * by a counter, so tests can see which channels were asked for and which cards were redrawn.
 * People enter channels through the app store's voice events, while my own call is set in the
 * voice store. Recorders and stores are shared by all tests and emptied after each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { voiceState } from "@shared/records.fixtures";
import { answerNsfw, useNsfw } from "../../lib/chat/nsfw";
import { initialVoiceState, useVoice } from "../../lib/voice/store";
import { useApp } from "../../store/app";
import { makeChannel } from "../../store/store.fixtures";
import { enterServer, resetPage } from "../main/main-window.fixtures";
import { lobbyAction, VoiceLobby } from "./VoiceLobby";
import type * as VoiceModule from "../../lib/voice";
import type * as LogoModule from "../app/Logo";

/**
 * Mock factories are lifted above the imports and may run before ordinary constants exist;
 * `vi.hoisted` creates these two early enough for them.
 */
const joins = vi.hoisted(() => [] as string[]);
/**
 * Number of drawings per background variant.
 */
const skies = vi.hoisted(() => new Map<number, number>());

vi.mock("../../lib/voice", async (load) => ({
  ...(await load<typeof VoiceModule>()),
  joinVoice: (id: string) => {
    joins.push(id);
    // Never settles: if the lobby waited for the join before changing the view, the tests
    // expecting the stage would fail.
    return new Promise(() => {});
  },
}));

// One drawing of a card is one drawing of its sky.
vi.mock("../app/Logo", async (load) => {
  const real = await load<typeof LogoModule>();
  return {
    ...real,
    Scenery: (props: { variant?: number; className?: string }) => {
      // A background without a variant is counted under 0.
      skies.set(props.variant ?? 0, (skies.get(props.variant ?? 0) ?? 0) + 1);
      return <svg className={props.className} data-sky={props.variant} />;
    },
  };
});

afterEach(() =>
  act(() => {
    resetPage();
    useVoice.setState(initialVoiceState());
    // Emptied in place, because the mock keeps pushing to this same array.
    joins.length = 0;
    skies.clear();
  }),
);

function join(userId: string, channelId: string, extra = {}): void {
  useApp
    .getState()
    .applyEvent({ t: "VOICE_STATE", d: { userId, state: voiceState(userId, channelId, extra) } });
}

const card = (name: string) => screen.getByRole("article", { name });

describe("the full rule and the button", () => {
  // A limit of 0 or none at all means unlimited, so 40 people still give "join". With a limit of
  // 5, the fourth person leaves room and the fifth fills it. Being in the channel is stronger than
  // being full: 6 of 5 with me inside is "open".
  test.each([
    [{ userLimit: 0 }, 40, false, "join"],
    [{}, 3, false, "join"],
    [{ userLimit: 5 }, 4, false, "join"],
    [{ userLimit: 5 }, 5, false, "full"],
    [{ userLimit: 5 }, 6, true, "open"],
    [{ userLimit: 5 }, 1, true, "open"],
  ] as const)("%o with %i people, mine %s: %s", (channel, count, mine, want) => {
    expect(lobbyAction(channel, count, mine)).toBe(want);
  });
});

describe("the voice lobby", () => {
  test("cards in channel-list order, with who is in each and the count against the limit", () => {
    act(() => {
      enterServer();
      // A voice channel outside any category, expected ahead of those in one.
      useApp.getState().applyEvent({
        t: "CHANNEL_UPSERT",
        d: makeChannel("loose", { type: "VOICE", name: "Hall", categoryId: null }),
      });
      join("bob", "salon", { selfMute: true, camera: true });
      join("ann", "salon", { screen: true });
    });
    render(<VoiceLobby />);
    expect(screen.getByRole("heading", { name: "Voix & Vidéo" })).toBeTruthy();
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual([
      "Hall",
      "Salon",
      "Adulte",
    ]);
    const salon = card("Salon");
    // Salon has a limit, so the count reads as a fraction; Hall below has none and shows the bare
    // number.
    expect(within(salon).getByText("2/5 en vocal")).toBeTruthy();
    expect(within(salon).getByText("LIVE")).toBeTruthy();
    const bob = within(salon).getByTitle("Bob");
    expect(within(bob).getByLabelText("Micro coupé")).toBeTruthy();
    expect(within(bob).getByLabelText("Caméra allumée")).toBeTruthy();
    expect(within(within(salon).getByTitle("Ann")).queryByLabelText("Micro coupé")).toBeNull();
    const hall = card("Hall");
    expect(within(hall).getByText("0 en vocal")).toBeTruthy();
    expect(within(hall).getByText("Libre : lance la discussion.")).toBeTruthy();
    expect(within(hall).queryByText("LIVE")).toBeNull();
    expect(within(card("Adulte")).getByText("18+")).toBeTruthy();
  });

  test("a full channel cannot be joined; mine opens even when full, already while connecting", () => {
    act(() => {
      enterServer();
      // Five people reach Salon's limit of 5 without me among them.
      for (const id of ["a", "b", "c", "d", "e"]) join(id, "salon");
    });
    render(<VoiceLobby />);
    const full = within(card("Salon")).getByRole("button", { name: "Complet" }) as HTMLButtonElement;
    expect(full.disabled).toBe(true);
    // No voice state for me is sent: the voice store's channel is enough to make the card mine,
    // before the connection is up.
    act(() => useVoice.setState({ status: "connecting", channelId: "salon" }));
    fireEvent.click(within(card("Salon")).getByRole("button", { name: "Ouvrir le salon" }));
    expect(joins).toEqual([]);
    expect(useApp.getState().view).toEqual({ kind: "voice", id: "salon" });
  });

  test("“Rejoindre” joins without waiting and opens the stage", async () => {
    act(() => enterServer());
    render(<VoiceLobby />);
    await act(async () => fireEvent.click(within(card("Salon")).getByRole("button", { name: "Rejoindre" })));
    expect(joins).toEqual(["salon"]);
    expect(useApp.getState().view).toEqual({ kind: "voice", id: "salon" });
  });

  test("an adult channel asks first; a refusal joins nothing and leaves the page", async () => {
    act(() => enterServer());
    // Kept to prove that a refusal leaves the view as it was.
    const before = useApp.getState().view;
    render(<VoiceLobby />);
    await act(async () => fireEvent.click(within(card("Adulte")).getByRole("button", { name: "Rejoindre" })));
    expect(useNsfw.getState().pending?.channel.id).toBe("adulte");
    await act(async () => answerNsfw(false));
    expect(joins).toEqual([]);
    expect(useApp.getState().view).toEqual(before);

    // A second click must ask again: the earlier refusal is not remembered as an answer.
    await act(async () => fireEvent.click(within(card("Adulte")).getByRole("button", { name: "Rejoindre" })));
    await act(async () => answerNsfw(true));
    expect(joins).toEqual(["adulte"]);
  });

  test("a voice change redraws only the card of its channel", () => {
    act(() => enterServer());
    render(<VoiceLobby />);
    // Drops the counts of the first render, so what follows is due to the voice event alone.
    skies.clear();
    act(() => join("bob", "adulte"));
    // The background of variant 1 was drawn once and no other variant appears, so the remaining
    // cards were not redrawn.
    expect(Object.fromEntries(skies)).toEqual({ 1: 1 });
  });
});
