/*
 * Renders the warning against stores made per test over in-memory storage, then checks both the
 * screen and the store's state. The gate runs alone and next to the modal host on one shared
 * store, since both read `adult` from it and must agree. Voice questions start with `askNsfw`,
 * whose promise is kept and awaited only after a click or a key has settled it. Elements are found
 * mostly by their French labels, so a change of wording breaks these tests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createNsfwStore } from "../../lib/chat/nsfw";
import { memoryStorage } from "../../store/storage";
import { NsfwBadge, NsfwGate, NsfwHost } from "./nsfw";

const textCh = { id: "t1", nsfw: true, name: "cave" };
const voiceCh = { id: "v1", nsfw: true, name: "after" };

/**
 * Looks the button up afresh on each call and throws when two match, so it can't be used while a
 * modal and a gate both show a Continue.
 */
const continueBtn = () => screen.getByRole("button", { name: "Continuer" }) as HTMLButtonElement;

test("the gate asks for the age once; Continue accepts the channel", () => {
  const store = createNsfwStore(memoryStorage());
  const onBack = vi.fn();
  render(<NsfwGate channel={textCh} onBack={onBack} store={store} />);
  expect(
    screen.getByText(
      "« cave » peut contenir des contenus réservés aux adultes : nudité, violence, langage cru…",
    ),
  ).toBeTruthy();
  expect(continueBtn().disabled).toBe(true);
  fireEvent.click(screen.getByRole("checkbox", { name: "Je confirme avoir 18 ans ou plus" }));
  expect(continueBtn().disabled).toBe(false);
  // `onBack` is a stub here, so the gate stays mounted with its box still ticked and Continue can
  // be clicked afterwards.
  fireEvent.click(screen.getByRole("button", { name: "Retour" }));
  expect(onBack).toHaveBeenCalledTimes(1);
  fireEvent.click(continueBtn());
  expect(store.useNsfw.getState()).toMatchObject({ adult: true, seen: { t1: true } });
});

test("accepting a voice channel in the modal confirms the age for the gate under it", async () => {
  const store = createNsfwStore(memoryStorage());
  render(
    <>
      <NsfwGate channel={textCh} onBack={() => {}} store={store} />
      <NsfwHost store={store} />
    </>,
  );
  let answer!: Promise<boolean>;
  // `void` keeps the pending promise from `act`, which would otherwise wait for an answer that
  // nobody has given yet.
  act(() => void (answer = store.askNsfw(voiceCh)));
  expect(screen.getAllByRole("checkbox")).toHaveLength(2);
  const dialog = screen.getByRole("dialog", { name: "Salon réservé aux adultes" });
  // Both warnings carry the same labels, so the box and the button are looked up inside the
  // dialog.
  fireEvent.click(dialog.querySelector("input[type=checkbox]")!);
  fireEvent.click(dialog.querySelector(".ui-btn--danger")!);
  await expect(answer).resolves.toBe(true);
  expect(screen.queryByRole("dialog")).toBeNull();
  // The gate's box is gone and its Continue is enabled at once.
  expect(screen.queryByRole("checkbox")).toBeNull();
  expect(continueBtn().disabled).toBe(false);
});

// Each dismissal is a function because its target exists only once the modal is open, long after
// this table is built.
test.each([
  ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
  ["the backdrop", () => fireEvent.mouseDown(document.querySelector(".ui-backdrop")!)],
  ["Retour", () => fireEvent.click(screen.getByRole("button", { name: "Retour" }))],
])("%s on the voice-join modal answers false and leaves consent unchanged", async (_, dismiss) => {
  const store = createNsfwStore(memoryStorage());
  render(<NsfwHost store={store} />);
  let answer!: Promise<boolean>;
  act(() => void (answer = store.askNsfw(voiceCh)));
  act(() => void dismiss());
  await expect(answer).resolves.toBe(false);
  expect(store.useNsfw.getState()).toMatchObject({ seen: {}, adult: false, pending: null });
});

test("once adult, the next channel still warns, without the box and with Continue enabled", () => {
  const store = createNsfwStore(memoryStorage());
  // Accepting any channel confirms the age, but marks only that channel as seen: `t1` still has
  // its own warning to accept.
  store.acceptNsfw("other");
  render(<NsfwGate channel={textCh} onBack={() => {}} store={store} />);
  expect(screen.queryByRole("checkbox")).toBeNull();
  expect(continueBtn().disabled).toBe(false);
});

test("the tag reads 18+ with the warning title as tooltip", () => {
  render(<NsfwBadge className="ml-1" />);
  const tag = screen.getByText("18+");
  expect(tag.getAttribute("title")).toBe("Salon réservé aux adultes");
  expect(tag.className).toBe("ui-nsfw-badge ml-1");
});
