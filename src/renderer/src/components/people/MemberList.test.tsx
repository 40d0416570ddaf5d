import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { voiceState } from "@shared/records.fixtures";
import type { ActivityRecord, UserRecord } from "@shared/records";
import { useVoice } from "../../lib/voice/store";
import { useApp } from "../../store/app";
import { useMenu } from "../ui/menu";
import { makeReady, makeUser } from "../../store/store.fixtures";
import { enterServer, resetPage } from "../main/main-window.fixtures";
import { MemberList, ROW_PX } from "./MemberList";
import * as order from "./member-order";

// The avatar stands in for a row's content, following the presence as the real one does: each one
// drawn is noted.
const drawn: string[] = [];
// vi.mock is hoisted above the imports, so the factory loads what it needs itself. drawn is
// touched only when an avatar renders, by which time it exists.
vi.mock("../ui/PresenceAvatar", async () => {
  const { createElement } = await import("react");
  const { usePresence } = await import("../../store/app");
  return {
    PresenceAvatar: ({ user, speaking }: { user: { id: string }; speaking?: boolean }) => {
      drawn.push(user.id);
      const presence = usePresence(user.id);
      return createElement("span", { "data-speaking": speaking ? "yes" : "no", "data-presence": presence });
    },
  };
});
const dm = vi.fn(async (_id: string) => {});
vi.mock("../../lib/chat/dms", () => ({ dmFromDoubleClick: (id: string) => dm(id) }));
const menu = vi.fn();
const profile = vi.fn();
/**
 * False means there is no stream to open, so by default choosing a row goes on to the profile
 * card.
 */
const stream = vi.fn((_id: string) => false);
// The arrows look the spies up when called; passing the spies directly would read them while the
// hoisted factory runs, before they are initialised.
vi.mock("../../lib/people/actions", () => ({
  openUserMenu: (e: { clientX: number; clientY: number }, id: string) => menu(id, e.clientX, e.clientY),
  openProfile: (id: string, anchor: unknown) => profile(id, anchor),
  openStreamOf: (id: string) => stream(id),
}));
vi.mock("./member-order", async (load) => {
  const real = await load<typeof order>();
  // Still sorts for real; the wrapper only lets tests count how often it is asked to.
  return { ...real, orderMembers: vi.fn(real.orderMembers) };
});

// The simulated page has no layout: the column gets a height of 20 rows.
const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    // Elements other than the column keep reporting 0, as they do without layout.
    get(this: HTMLElement) {
      return this.classList.contains("members") ? 20 * ROW_PX : 0;
    },
  });
});
afterAll(() => {
  if (own) Object.defineProperty(HTMLElement.prototype, "clientHeight", own);
});
afterEach(() => {
  resetPage();
  // Emptied in place, since the avatar mock pushes to this same array, and after the reset, whose
  // store changes may still draw rows.
  drawn.length = 0;
  vi.clearAllMocks();
});

/** The list drawn, once the window has read the column's size. */
async function enter(users: UserRecord[], online: string[]) {
  // The first user passed in is the signed-in member.
  act(() => enterServer(makeReady({ users, me: users[0], online })));
  render(<MemberList />);
  await act(async () => {
    // Gives timers and the redraws they cause several turns to finish; a single one might end
    // before the rows are there.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Built anew on each call, so no test sees another's changes. Five of the six can be listed, as
 * "gone" is banned.
 */
const people = () => [
  makeUser("me", { displayName: "Moi" }),
  makeUser("zoe", { displayName: "Zoé" }),
  makeUser("ann", { displayName: "ann" }),
  makeUser("eve", { displayName: "Éve" }),
  makeUser("bob", { displayName: "Bob" }),
  makeUser("gone", { displayName: "Banni", banned: true }),
];

const list = () => screen.getByRole("list");
/** Headings as drawn, rows by the member's name. */
const shown = () =>
  within(list())
    .getAllByRole("listitem")
    .map((el) => el.querySelector(".members__name")?.textContent ?? el.textContent);
/**
 * Gives an empty array when the row is not drawn.
 */
const lines = (id: string) =>
  [...(row(id)?.querySelectorAll(".members__line") ?? [])].map((el) => el.textContent);
/**
 * Null for a member who is listed but outside the rows in view.
 */
const row = (id: string) => list().querySelector<HTMLElement>(`[data-member="${id}"]`);
const fire = (event: { t: string; d: unknown }) => act(() => useApp.getState().applyEvent(event));

describe("order", () => {
  test("online members first, then offline ones, each by name in the locale's order; banned members and bots never", async () => {
    await enter(
      [...people(), makeUser("bot", { displayName: "Aab", bot: true })],
      ["me", "zoe", "bob", "bot"],
    );
    // Headings are list items too, which is why the offline one appears among the names. The bot
    // "Aab" is online and would have come first.
    expect(shown()).toEqual(["Bob", "Moi", "Zoé", "Hors ligne — 2", "ann", "Éve"]);
    expect(row("ann")?.className).toContain("is-offline");
  });

  test("presence splits the list again without sorting it; a change of the members sorts it", async () => {
    await enter(people(), ["me", "zoe", "bob"]);
    // Drawing the list has already sorted it, so later counts are measured from here.
    const sorts = vi.mocked(order.orderMembers).mock.calls.length;
    fire({ t: "PRESENCE", d: { userId: "ann", online: true } });
    fire({ t: "PRESENCE", d: { userId: "zoe", online: false } });
    // Plain string comparison would put "Bob" before "ann" and "Zoé" before "Éve"; the locale's
    // order ignores case and accents at first.
    expect(shown()).toEqual(["ann", "Bob", "Moi", "Hors ligne — 2", "Éve", "Zoé"]);
    expect(order.orderMembers).toHaveBeenCalledTimes(sorts);
    fire({ t: "USER_UPSERT", d: makeUser("bob", { displayName: "Aaron" }) });
    // The two presence events cost no sort and the new name costs exactly one.
    expect(order.orderMembers).toHaveBeenCalledTimes(sorts + 1);
    expect(shown()).toEqual(["Aaron", "ann", "Moi", "Hors ligne — 2", "Éve", "Zoé"]);
  });

  test("with nobody online the list says so above the offline part", async () => {
    await enter(people(), []);
    // Five offline: the six people without the banned one.
    expect(shown().slice(0, 2)).toEqual(["Personne n'est en ligne.", "Hors ligne — 5"]);
  });

  test("members in voice come first and show their channel, then their activity", async () => {
    await enter(people(), ["me", "zoe", "bob", "ann"]);
    const game: ActivityRecord = {
      kind: "game",
      name: "Tetris",
      details: null,
      state: null,
      platform: null,
      via: "app",
      startedAt: "2026-01-01T00:00:00.000Z",
    };
    act(() =>
      useApp.setState({
        voiceStates: { zoe: voiceState("zoe", "talk"), bob: voiceState("bob", "nowhere") },
        activities: { zoe: game, ann: game, eve: game },
      }),
    );
    // Bob and Zoé are in voice and sorted by name between themselves. ann's activity does not lift
    // her into their group; she leads the rest by name alone.
    expect(shown().slice(0, 4)).toEqual(["Bob", "Zoé", "ann", "Moi"]);
    expect(lines("zoe")).toEqual(["En vocal · talk", expect.stringContaining("Tetris")]);
    // A channel the store does not know leaves the name empty.
    expect(lines("bob")).toEqual(["En vocal · "]);
    expect(lines("ann")).toEqual([expect.stringContaining("Tetris")]);
    // An offline member shows none of what the store still holds.
    expect(lines("eve")).toEqual(["Hors ligne"]);
  });
});

describe("header and folding", () => {
  test("folding the offline part hides its rows, keeps its count and survives a new list", async () => {
    await enter(people(), ["me"]);
    fireEvent.click(screen.getByRole("button", { name: /Hors ligne — 4/ }));
    // The heading stays and still counts the four hidden members, so it can be clicked to unfold
    // them.
    expect(shown()).toEqual(["Moi", "Hors ligne — 4"]);
    expect(localStorage.getItem("brimlo-show-offline")).toBe("0");
    expect(screen.getByText("1 membre en ligne")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Hors ligne — 4/ }));
    expect(localStorage.getItem("brimlo-show-offline")).toBe("1");
    // Six entries: "Moi", the heading and the four offline members.
    expect(shown()).toHaveLength(6);
  });

  test("the owner's sort menu marks the server's mode", async () => {
    await enter([makeUser("me", { displayName: "Moi", isOwner: true })], ["me"]);
    fireEvent.click(screen.getByRole("button", { name: "Classer les membres" }));
    // Menu entries without a label, such as separators, would show up as null.
    const labels = (useMenu.getState().menu?.items ?? []).map((i) => ("label" in i ? i.label : null));
    // Four spaces stand where the other entry has its check mark.
    expect(labels).toEqual([
      "    Pour tout le serveur : classer par rôle",
      "✓ Pour tout le serveur : classer par statut",
    ]);
  });

  test("without MANAGE_ROLES there is no sort button", async () => {
    await enter(people(), ["me"]);
    // Shows that the header is drawn, so the missing button below is not just an empty page.
    expect(screen.getByText("Membres en ligne")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Classer les membres" })).toBeNull();
  });
});

describe("redraws", () => {
  test("a presence change redraws the row it moves, not the rows around it", async () => {
    await enter(people(), ["me", "zoe", "bob"]);
    drawn.length = 0;
    fire({ t: "PRESENCE", d: { userId: "bob", online: false } });
    // Bob leaves the top of the list and the rows after him move up, yet only his avatar is drawn
    // again.
    expect(drawn).toEqual(["bob"]);
    // Nobody's state changed: nothing to draw.
    drawn.length = 0;
    // "me" is online already, so the event repeats what the store holds.
    fire({ t: "PRESENCE", d: { userId: "me", online: true } });
    expect(drawn).toEqual([]);
  });

  test("someone starting to talk redraws that row alone", async () => {
    await enter(people(), ["me", "zoe", "bob"]);
    drawn.length = 0;
    // Speaking lives in the voice store, apart from the app store that holds the members.
    act(() => useVoice.setState({ speaking: { zoe: true } }));
    expect(drawn).toEqual(["zoe"]);
    expect(row("zoe")?.querySelector("[data-speaking]")?.getAttribute("data-speaking")).toBe("yes");
  });

  test("a long list draws the rows in view, not every member", async () => {
    const many = Array.from({ length: 2_000 }, (_, i) => makeUser(`u${i}`, { displayName: `M ${i}` }));
    await enter(
      many,
      many.map((u) => u.id),
    );
    const rows = list().querySelectorAll("[data-member]").length;
    // The column is 20 rows high. The wide bounds leave room for spare rows beyond its edges, but
    // not for anything near 2,000.
    expect(rows).toBeGreaterThan(10);
    expect(rows).toBeLessThan(60);
  });
});

describe("by hand and by keyboard", () => {
  test("a double click opens a conversation, a right click the member menu", async () => {
    await enter(people(), ["me", "zoe", "bob"]);
    fireEvent.doubleClick(within(row("zoe")!).getByText("Zoé"));
    // Fired on the name inside the row and caught by the row; the menu gets the pointer's
    // position.
    fireEvent.contextMenu(within(row("ann")!).getByText("ann"), { button: 2, clientX: 70, clientY: 80 });
    expect(dm).toHaveBeenCalledWith("zoe");
    expect(menu).toHaveBeenCalledWith("ann", 70, 80);
  });

  test.each([
    ["a click", (el: HTMLElement) => fireEvent.click(within(el).getByText("Zoé"))],
    ["Enter", (el: HTMLElement) => fireEvent.keyDown(el, { key: "Enter" })],
    ["Space", (el: HTMLElement) => fireEvent.keyDown(el, { key: " " })],
  ])("%s opens the member's screen share in my call, else their card beside the row", async (_, choose) => {
    await enter(people(), ["me", "zoe", "bob"]);
    choose(row("zoe")!);
    expect(stream).toHaveBeenLastCalledWith("zoe");
    // The stream was asked first and answered false, so the card opens with the row itself as its
    // anchor.
    expect(profile).toHaveBeenCalledWith("zoe", row("zoe"));
    profile.mockClear();
    // One true answer: the stream opens this time and the card must stay closed.
    stream.mockReturnValueOnce(true);
    choose(row("zoe")!);
    expect(profile).not.toHaveBeenCalled();
    expect(dm).not.toHaveBeenCalled();
  });

  test.each([
    ["the menu key", { key: "ContextMenu" }],
    ["Shift+F10", { key: "F10", shiftKey: true }],
    ["the menu key's own contextmenu event", null],
  ])("%s opens the member menu under the focused row", async (_, key) => {
    await enter(people(), ["me", "zoe", "bob"]);
    const el = row("bob")!;
    // The simulated page gives empty boxes, so the row gets one: left edge at 100, top at 200,
    // height 54.
    el.getBoundingClientRect = () => new DOMRect(100, 200, 220, 54);
    act(() => el.focus());
    // From the keyboard the event comes with button 0 and no useful position, unlike the right
    // click above, so its 0, 0 must not be taken as the place for the menu.
    if (key) fireEvent.keyDown(el, key);
    else fireEvent.contextMenu(el, { button: 0, clientX: 0, clientY: 0 });
    // Placed from the row's box: 16 px in from the left edge, 100 + 16 = 116, and at its bottom,
    // 200 + 54 = 254.
    expect(menu).toHaveBeenCalledWith("bob", 116, 254);
    // F10 alone is not the menu's key.
    menu.mockClear();
    fireEvent.keyDown(el, { key: "F10" });
    expect(menu).not.toHaveBeenCalled();
  });

  test("keys of a button inside a row stay the button's", async () => {
    await enter(people(), ["me", "zoe", "bob"]);
    // Events from this button bubble up to the row, which has to notice that they did not start on
    // the row itself.
    const inner = document.createElement("button");
    row("zoe")!.append(inner);
    fireEvent.keyDown(inner, { key: "Enter" });
    fireEvent.keyDown(inner, { key: "ContextMenu" });
    expect(profile).not.toHaveBeenCalled();
    expect(menu).not.toHaveBeenCalled();
  });

  test("Tab reaches one row; the arrows, Home and End move through the members, past the headings", async () => {
    await enter(people(), ["me", "zoe", "bob"]);
    const tabbable = list().querySelectorAll('[tabindex="0"]');
    // A single row has tabIndex 0, at first the first member, so Tab passes the whole list in one
    // step.
    expect([...tabbable].map((el) => el.getAttribute("data-member"))).toEqual(["bob"]);
    // Sent to whatever has the focus, so each key starts where the previous one ended.
    const key = (k: string) => fireEvent.keyDown(document.activeElement!, { key: k });
    act(() => row("bob")!.focus());
    key("ArrowDown");
    key("ArrowDown");
    expect(document.activeElement).toBe(row("zoe"));
    key("ArrowDown");
    // The offline heading lies between Zoé and ann, and one press steps over it.
    expect(document.activeElement).toBe(row("ann"));
    key("ArrowUp");
    expect(document.activeElement).toBe(row("zoe"));
    key("End");
    expect(document.activeElement).toBe(row("eve"));
    // The tab stop moves along with the focus: Tab will later return to Éve and no longer to Bob.
    expect(row("eve")?.tabIndex).toBe(0);
    expect(row("bob")?.tabIndex).toBe(-1);
    key("Home");
    expect(document.activeElement).toBe(row("bob"));
  });

  test("the row holding the focus keeps it when its member goes offline", async () => {
    await enter(people(), ["me", "zoe", "bob"]);
    act(() => row("zoe")!.focus());
    fire({ t: "PRESENCE", d: { userId: "zoe", online: false } });
    // Zoé's row moves from above the offline heading to the end of the list. Were it rebuilt
    // there, the focus would drop to the page and the arrow keys would stop working.
    expect(document.activeElement).toBe(row("zoe"));
    expect(row("zoe")?.className).toContain("is-offline");
  });
});
