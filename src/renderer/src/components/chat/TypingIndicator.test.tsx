/*
 * Feeds TYPING events to the app store through `applyEvent` and compares the text of the rendered
 * line as a fake clock moves on. Each test starts in a server just entered, with one channel, five
 * known members and an emptied `typing` map. Store and clock changes run inside `act`, so the
 * redraws they cause are done before the next assertion.
 */
import { Profiler } from "react";
import { act, render, screen } from "@testing-library/react";
import { useApp } from "../../store/app";
import { makeChannel, makeReady, makeUser } from "../../store/store.fixtures";
import { enterServer, resetPage } from "../main/main-window.fixtures";
import { TYPING_TICK_MS, TypingIndicator } from "./TypingIndicator";

const typing = (userId: string) =>
  useApp.getState().applyEvent({ t: "TYPING", d: { channelId: "c", userId } });
/**
 * Found by class, not by text: an idle line stays in the page with empty text.
 */
const line = () => screen.getByText((_, el) => el?.classList.contains("chat-typing") ?? false).textContent;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse("2025-03-01T12:00:00Z") });
  const me = makeUser("me");
  const users = [me, ...["lou", "max", "zoé", "ana"].map((id) => makeUser(id, { displayName: id }))];
  act(() => {
    enterServer(makeReady({ me, users, channels: [makeChannel("c")] }));
    useApp.setState({ typing: {} });
  });
});
afterEach(() => {
  act(resetPage);
  vi.useRealTimers();
});

test("one name in the singular; four typists give three names and the plural", () => {
  render(<TypingIndicator channelId="c" />);
  expect(line()).toBe("");
  act(() => typing("lou"));
  expect(line()).toBe("lou est en train d’écrire…");
  act(() => ["max", "zoé", "ana"].forEach(typing));
  expect(line()).toBe("lou, max, zoé sont en train d’écrire…");
});

test("a typist whose mark is 8 s old is gone within a second; a member unknown to the store shows as ?", () => {
  render(<TypingIndicator channelId="c" />);
  act(() => typing("lou"));
  act(() => void vi.advanceTimersByTime(4_000));
  act(() => typing("ghost"));
  expect(line()).toBe("lou, ? sont en train d’écrire…");
  // The clock reaches 9 s: lou's mark is 9 s old, ghost's 5 s. With no new mark coming in, only a
  // tick of the line's interval can drop a name.
  act(() => void vi.advanceTimersByTime(4_000 + TYPING_TICK_MS));
  expect(line()).toBe("? est en train d’écrire…");
});

test("an idle line redraws nothing as time passes; the last typist gone, it stops looking", () => {
  const onRender = vi.fn();
  render(
    <Profiler id="typing" onRender={onRender}>
      <TypingIndicator channelId="c" />
    </Profiler>,
  );
  // Mounting already called `onRender`; cleared so that only redraws caused by passing time count.
  onRender.mockClear();
  act(() => void vi.advanceTimersByTime(5 * TYPING_TICK_MS));
  expect(onRender).not.toHaveBeenCalled();
  act(() => typing("lou"));
  act(() => void vi.advanceTimersByTime(20 * TYPING_TICK_MS));
  expect(line()).toBe("");
  onRender.mockClear();
  act(() => void vi.advanceTimersByTime(5 * TYPING_TICK_MS));
  expect(onRender).not.toHaveBeenCalled();
});
