/*
 * Drives the profile card host through the real profile store and watches where the keyboard focus
 * goes. Each test enters a server with two members, renders the host beside two ordinary buttons,
 * and opens the card from one of them. Closing must return the focus to that button, unless it was
 * moved to the other one in between.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { closeProfile, openProfile } from "../../lib/people/profile";
import { makeReady, makeUser } from "../../store/store.fixtures";
import { enterServer, resetPage } from "../main/main-window.fixtures";
import { ProfileCardHost } from "./ProfileCardHost";

afterEach(() => {
  act(() => closeProfile());
  resetPage();
});

function page() {
  const users = [makeUser("me", { displayName: "Moi" }), makeUser("zoe", { displayName: "Zoé" })];
  // The members have to be in the store before a card opens, otherwise the host treats "zoe" as
  // unknown and closes it at once.
  act(() => enterServer(makeReady({ users, me: users[0], online: ["me", "zoe"] })));
  render(
    <>
      <button type="button">Zoé</button>
      <button type="button">ailleurs</button>
      <ProfileCardHost />
    </>,
  );
  return {
    row: screen.getByRole("button", { name: "Zoé" }),
    other: screen.getByRole("button", { name: "ailleurs" }),
  };
}

describe("the profile card's focus", () => {
  test("the card takes the focus once placed and gives it back to its row on Escape", async () => {
    const { row } = page();
    act(() => row.focus());
    act(() => openProfile("zoe", row));
    const card = screen.getByRole("dialog", { name: "Profil" });
    expect(document.activeElement).toBe(card);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(row);
  });

  test("a focus moved elsewhere meanwhile stays where it was put", async () => {
    const { row, other } = page();
    act(() => row.focus());
    act(() => openProfile("zoe", row));
    // Puts the focus outside the card while it is still open, which is the case where closing must
    // not restore it.
    act(() => other.focus());
    act(() => closeProfile());
    expect(document.activeElement).toBe(other);
  });
});
