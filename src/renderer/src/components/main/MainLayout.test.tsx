/*
 * These tests render the parts of the main window against the real store and check what a user
 * would find: roles, names, headings and the resulting view. Most of them first fill the store
 * with a made-up server session, then mount one part and change the state or click. Column widths
 * and new marks get an in-memory storage of their own, so what is saved can be read back. The
 * store is shared by all tests, which is why it is reset after each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ViewRecord } from "@shared/records";
import { LEFT_COLUMN, RIGHT_COLUMN, type TabKind } from "../../lib/main/layout";
import { useUiPrefs } from "../../lib/page/ui-prefs";
import { useApp } from "../../store/app";
import { makeServer } from "../../store/store.fixtures";
import { memoryStorage, type KeyValueStorage } from "../../store/storage";
import { Center } from "./CenterView";
import { MainLayout } from "./MainLayout";
import { ResizeHandle, useColumn } from "./MainLayoutColumns";
import { SidebarSwitch } from "./MainLayoutSidebar";
import { Tabs, useNewBadges } from "./MainLayoutTabs";
import { enterServer, newMessage, resetPage, serverReady } from "./main-window.fixtures";

// The window object the app expects from its host, reduced to calls that do nothing. The
// subscription must return a function, as its caller gets that back for unsubscribing.
beforeAll(() => {
  Object.defineProperty(window, "brimlo", {
    configurable: true,
    value: {
      isMaximized: async () => false,
      onMaximized: () => () => {},
      minimize: async () => {},
      toggleMaximize: async () => {},
      closeWindow: async () => {},
      installUpdate: async () => {},
    },
  });
});
// The theme is put back too, because one test below switches it. It runs inside act, since a
// component that is still mounted would redraw on these changes.
afterEach(() =>
  act(() => {
    resetPage();
    useUiPrefs.setState({ theme: "default" });
  }),
);

/**
 * Sets the view straight in the store, without the steps a click would take, so the tests see how
 * the page reacts to the state alone.
 */
const show = (view: ViewRecord) => act(() => useApp.setState({ view }));

describe("column widths", () => {
  // The smallest host for the hook and its handle. It takes the limits from the real column
  // definitions, so the numbers below change with them.
  function Column({ side, storage }: { side: "left" | "right"; storage: KeyValueStorage }) {
    const column = side === "left" ? LEFT_COLUMN : RIGHT_COLUMN;
    const col = useColumn(column.key, column.def, column.min, column.max, storage);
    return <ResizeHandle col={col} side={side} />;
  }
  const handle = () => screen.getByRole("separator", { name: "Redimensionner la colonne" });
  // The width is read from the separator's accessible value, so the tests also cover what
  // assistive technology is told.
  const width = () => Number(handle().getAttribute("aria-valuenow"));

  // 500 is above the maximum of 420 and "wide" is no number. Neither is pulled to the nearest
  // limit: both give way to the default, which also replaces the bad value in the storage.
  test.each([["500"], ["wide"]])("a stored left width of %j opens at 256, which is stored", (raw) => {
    const storage = memoryStorage({ "brimlo-col-left": raw });
    render(<Column side="left" storage={storage} />);
    expect(width()).toBe(256);
    expect(storage.getItem("brimlo-col-left")).toBe("256");
  });

  test("dragging the left handle widens up to 420; a double click restores 256", () => {
    const storage = memoryStorage();
    render(<Column side="left" storage={storage} />);
    fireEvent.pointerDown(handle(), { clientX: 300, button: 0, pointerId: 1 });
    // The pointer has moved 40 to the right, and 256 + 40 = 296.
    fireEvent.pointerMove(handle(), { clientX: 340, pointerId: 1 });
    expect(width()).toBe(296);
    // From the starting point this is 400 to the right, so 656 without a limit; the column stops
    // at 420.
    fireEvent.pointerMove(handle(), { clientX: 700, pointerId: 1 });
    fireEvent.pointerUp(handle(), { clientX: 700, pointerId: 1 });
    expect(width()).toBe(420);
    expect(storage.getItem("brimlo-col-left")).toBe("420");
    // The drag has ended: the pointer moves freely again.
    fireEvent.pointerMove(handle(), { clientX: 100, pointerId: 1 });
    expect(width()).toBe(420);
    fireEvent.doubleClick(handle());
    expect(width()).toBe(256);
    expect(storage.getItem("brimlo-col-left")).toBe("256");
  });

  test("dragging the right handle to the right narrows the right column down to 200", () => {
    const storage = memoryStorage({ "brimlo-col-right": "300" });
    render(<Column side="right" storage={storage} />);
    fireEvent.pointerDown(handle(), { clientX: 900, button: 0, pointerId: 1 });
    // On the right side the sign is turned round: 30 to the right takes 30 away, and 300 - 30 =
    // 270.
    fireEvent.pointerMove(handle(), { clientX: 930, pointerId: 1 });
    expect(width()).toBe(270);
    // 500 to the right would give a negative width, so the minimum of 200 applies.
    fireEvent.pointerMove(handle(), { clientX: 1400, pointerId: 1 });
    expect(width()).toBe(200);
    fireEvent.pointerUp(handle(), { pointerId: 1 });
    // A double click restores the right column's own default, 244, not the 300 it was opened with.
    fireEvent.doubleClick(handle());
    expect(storage.getItem("brimlo-col-right")).toBe("244");
  });
});

describe("the layout", () => {
  test("a connecting screen until the snapshot, then the columns", () => {
    // A session that has begun but has no snapshot yet: the layout must not try to draw the
    // columns.
    act(() => useApp.setState({ token: "tok", serverUrl: "https://srv.test", status: "connecting" }));
    render(<MainLayout />);
    expect(screen.getByRole("status").textContent).toBe("Connexion au serveur…");
    // The window must still be closable while the connection is being made.
    expect(screen.getByRole("button", { name: "Fermer" })).toBeTruthy();
    act(() => enterServer());
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByRole("navigation", { name: "Salons" })).toBeTruthy();
    // One handle on each side of the centre.
    expect(screen.getAllByRole("separator", { name: "Redimensionner la colonne" })).toHaveLength(2);
    // The first text channel by position, the earlier on a tie.
    expect(screen.getByRole("heading", { name: "règles" })).toBeTruthy();
  });

  test("the server's accent colour applies under the default theme only", () => {
    // Reads the inline property on the root element. It is empty when no override is set, and the
    // style sheet's own value then applies.
    const accent = () => document.documentElement.style.getPropertyValue("--color-accent");
    act(() => enterServer(serverReady({ extra: { server: makeServer({ accentColor: "#8b5cf6" }) } })));
    const { unmount } = render(<MainLayout />);
    expect(accent()).toBe("#8b5cf6");
    act(() => useUiPrefs.setState({ theme: "halloween" }));
    expect(accent()).toBe("");
    act(() => useUiPrefs.setState({ theme: "default" }));
    expect(accent()).toBe("#8b5cf6");
    // The override sits on the document and not on a component, so it would outlive the layout if
    // nothing removed it.
    unmount();
    expect(accent()).toBe("");
  });
});

describe("the centre follows the view", () => {
  // Each row gives a view and the heading it must lead to. A null id under "dms" means the friends
  // page, and "gone" is a channel the server does not have.
  test.each([
    [{ kind: "channel", id: "discussion" }, "discussion"],
    [{ kind: "dms", id: "dm-bob" }, "Bob"],
    [{ kind: "dms", id: null }, "Amis"],
    [{ kind: "threads", id: null }, "Threads"],
    [{ kind: "announcements", id: null }, "Annonces"],
    [{ kind: "events", id: null }, "Événements"],
    [{ kind: "files", id: null }, "Fichiers"],
    [{ kind: "voices", id: null }, "Voix & Vidéo"],
    [{ kind: "channel", id: "gone" }, "Aucun salon ouvert"],
    [{ kind: "bogus", id: "parties" }, "parties"], // an unknown kind shows the text channel
  ])("%o shows %s", (view, heading) => {
    // The centre is mounted first and the view changed afterwards, so the test covers the switch
    // and not only the first drawing.
    act(() => enterServer());
    render(<Center />);
    show(view as ViewRecord);
    expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
  });

  test("a thread's back action shows the thread list", () => {
    act(() => enterServer());
    render(<Center />);
    show({ kind: "thread", id: "discussion" });
    fireEvent.click(screen.getByRole("button", { name: "Retour" }));
    expect(useApp.getState().view).toEqual({ kind: "threads", id: null });
  });

  test.each([
    ["the last text channel", "parties", { kind: "channel", id: "parties" }],
    ["else the first text channel", null, { kind: "channel", id: "regles" }],
  ])("a voice view outside a call moves to %s", (_name, last, view) => {
    act(() => enterServer());
    // Set after entering the server, because entering may choose a last text channel of its own.
    act(() => useApp.setState({ lastTextChannel: last }));
    render(<Center />);
    show({ kind: "voice", id: "salon" });
    expect(useApp.getState().view).toEqual(view);
  });

  test("a voice view outside a call, with no text channel, lands on the friends page", () => {
    const ready = serverReady();
    // Only the TEXT channels are taken out; channels of other types stay, so what is missing is
    // just the place to fall back on.
    act(() => enterServer({ ...ready, channels: ready.channels.filter((c) => c.type !== "TEXT") }));
    render(<Center />);
    show({ kind: "voice", id: "salon" });
    expect(useApp.getState().view).toEqual({ kind: "dms", id: null });
    expect(screen.getByRole("heading", { name: "Amis" })).toBeTruthy();
  });

  test("an adult text channel is gated; going back opens the first channel that is not", () => {
    const ready = serverReady();
    // Copies the one channel instead of changing it in place, so the records made by the fixture
    // stay as they were.
    const channels = ready.channels.map((c) => (c.id === "regles" ? { ...c, nsfw: true } : c));
    act(() => enterServer({ ...ready, channels }));
    render(<Center />);
    show({ kind: "channel", id: "regles" });
    expect(screen.getByRole("heading", { name: "Salon réservé aux adultes" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Retour" }));
    // "règles" (no category) comes first in list order but is adult-only.
    expect(useApp.getState().view).toEqual({ kind: "channel", id: "discussion" });
    // The remembered channel moves along; otherwise a later return to the last text channel would
    // lead back to the gate.
    expect(useApp.getState().lastTextChannel).toBe("discussion");
  });
});

describe("tabs", () => {
  function tabs(isNew: (k: string) => boolean = () => false) {
    return render(<Tabs isNew={isNew} />);
  }
  // Matches only the start of the name, because a mark inside the button adds its own label to the
  // accessible name.
  const tab = (name: string) =>
    within(screen.getByRole("navigation", { name: "Onglets" })).getByRole("button", {
      name: new RegExp(`^${name}`),
    });

  test("the last text channel comes first; Fichiers and Messages privés only while shown", () => {
    act(() => enterServer());
    tabs();
    // Compares titles rather than text content, so a mark in a tab cannot disturb the list.
    const names = () =>
      within(screen.getByRole("navigation", { name: "Onglets" }))
        .getAllByRole("button")
        .map((b) => b.getAttribute("title"));
    expect(names()).toEqual(["règles", "Annonces", "Threads", "Événements"]);
    expect(tab("règles").getAttribute("aria-current")).toBe("page");
    show({ kind: "files", id: null });
    expect(names()).toEqual(["règles", "Annonces", "Threads", "Événements", "Fichiers"]);
    // Fichiers disappears again as soon as another page is shown, and Messages privés takes the
    // place at the end.
    show({ kind: "dms", id: "dm-bob" });
    expect(names()).toEqual(["règles", "Annonces", "Threads", "Événements", "Messages privés"]);
  });

  test("an unread announcement channel dots its tab, but not while it is the one shown", () => {
    act(() => enterServer());
    tabs();
    expect(within(tab("Annonces")).queryByRole("img", { name: "Non lus" })).toBeNull();
    act(() => newMessage(useApp.getState().channels.annonces!, "a2"));
    expect(within(tab("Annonces")).getByRole("img", { name: "Non lus" })).toBeTruthy();
    // Opening the tab is enough to clear the dot; no message has to be clicked.
    fireEvent.click(tab("Annonces"));
    expect(useApp.getState().view).toEqual({ kind: "announcements", id: null });
    expect(within(tab("Annonces")).queryByRole("img", { name: "Non lus" })).toBeNull();
  });

  test("the events tab carries the new-events mark", () => {
    act(() => enterServer());
    // The mark is decided by the function passed in, so no events are needed here.
    tabs((k) => k === "events");
    expect(within(tab("Événements")).getByRole("img", { name: "Non lus" })).toBeTruthy();
  });
});

describe("new marks", () => {
  // Prints the answers of the hook as text, which lets the test change the tab by drawing the
  // component again.
  function Marks({ tab, storage }: { tab: TabKind; storage: KeyValueStorage }) {
    const isNew = useNewBadges(tab, storage);
    return <p>{`files:${isNew("files")} events:${isNew("events")}`}</p>;
  }
  const activity = (files: string | null, events: string | null) =>
    act(() => useApp.setState({ activity: { files, events, members: null } }));

  // With an empty storage the times in the snapshot become the starting point, so old uploads are
  // not announced. The upload of 2025-02-01 is later than the stored 2025-01-01 and counts as new
  // until the files tab is shown.
  test("nothing is new on a first visit; a later upload is, until the library is looked at", () => {
    const storage = memoryStorage();
    act(() =>
      enterServer(
        serverReady({ extra: { activity: { files: "2025-01-01", events: "2025-01-02", members: null } } }),
      ),
    );
    const { rerender } = render(<Marks tab="chat" storage={storage} />);
    expect(screen.getByText("files:false events:false")).toBeTruthy();
    activity("2025-02-01", "2025-01-02");
    expect(screen.getByText("files:true events:false")).toBeTruthy();
    rerender(<Marks tab="files" storage={storage} />);
    expect(screen.getByText("files:false events:false")).toBeTruthy();
    // Going back to the chat must not bring the mark back: the visit has been recorded, not just
    // hidden.
    rerender(<Marks tab="chat" storage={storage} />);
    expect(screen.getByText("files:false events:false")).toBeTruthy();
    // The record belongs to one server address. The files time has moved on to the upload that was
    // looked at, while the events time is still that of the first visit.
    expect(JSON.parse(storage.getItem("brimlo-seen:https://srv.test")!)).toEqual({
      files: "2025-02-01",
      events: "2025-01-02",
    });
  });
});

describe("Serveur / Privés", () => {
  // Matches the start of the name only, as the count follows directly after it.
  const privates = () => screen.getByRole("tab", { name: /^Privés/ });

  test("Privés counts unread conversations and waiting requests, then opens the newest conversation read", () => {
    act(() =>
      enterServer(
        serverReady({ extra: { relationships: [{ userId: "bob", type: "incoming", since: "x" }] } }),
      ),
    );
    render(<SidebarSwitch />);
    // The one waiting request, with no unread conversation yet.
    expect(privates().textContent).toBe("Privés1");
    act(() => newMessage(useApp.getState().channels["dm-ann"]!, "d99"));
    expect(privates().textContent).toBe("Privés2");
    // The click opens the conversation that has just received a message and thereby reads it. The
    // count falls from 2 to 1, since the request is still waiting.
    fireEvent.click(privates());
    expect(useApp.getState()).toMatchObject({ sidebar: "dms", view: { kind: "dms", id: "dm-ann" } });
    expect(privates().textContent).toBe("Privés1");
    expect(privates().getAttribute("aria-selected")).toBe("true");
  });

  test("Privés without any conversation shows the friends page", () => {
    act(() => enterServer(serverReady({ extra: { dms: [] } })));
    render(<SidebarSwitch />);
    fireEvent.click(privates());
    expect(useApp.getState().view).toEqual({ kind: "dms", id: null });
  });

  test.each([
    ["the last text channel", "parties", { kind: "channel", id: "parties" }],
    ["the announcements without one", null, { kind: "announcements", id: null }],
  ])("Serveur from a conversation goes back to %s", (_name, last, view) => {
    act(() => enterServer());
    // Starts from an open conversation. The remembered text channel is the only thing that differs
    // between the two rows.
    act(() =>
      useApp.setState({ view: { kind: "dms", id: "dm-bob" }, sidebar: "dms", lastTextChannel: last }),
    );
    render(<SidebarSwitch />);
    fireEvent.click(screen.getByRole("tab", { name: "Serveur" }));
    expect(useApp.getState()).toMatchObject({ sidebar: "server", view });
  });
});
