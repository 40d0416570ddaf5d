/*
 * Drives the search box by typing and keys, then reads back its option rows. Two sources feed
 * those rows: channels and members come from the store at once, while messages, events and files
 * are asked of the server after a pause of 250 ms. Timers are fake so that the pause is exact, and
 * each request to fakeServer stays open until the test answers or fails it. The order is therefore
 * to type, wait, then answer, since no request exists before the pause has run.
 */
import { Profiler } from "react";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { acceptNsfw, useNsfw } from "../../lib/chat/nsfw";
import type { SearchResultsRecord } from "../../lib/main/search";
import { useApp } from "../../store/app";
import { useEventsUi } from "../../store/events-ui";
import { makeChannel, makeEvent, makeMessage, makeUser } from "../../store/store.fixtures";
import { Cover, LAYER, useEscape } from "../ui";
import { SearchBox } from "./GlobalSearch";

/**
 * Spread into replies, so that a test fills in only the kind of hit it is about.
 */
const EMPTY: SearchResultsRecord = { messages: [], events: [], files: [] };

/** A server whose replies the test releases one by one. */
function fakeServer() {
  // One entry per request, in the order asked. Each has its own answer and fail, so two requests
  // for the same term can still be told apart.
  const asked: { term: string; answer(r: SearchResultsRecord): void; fail(): void }[] = [];
  const search = (term: string) =>
    new Promise<SearchResultsRecord>((answer, fail) =>
      asked.push({ term, answer, fail: () => fail(new Error("500")) }),
    );
  return { asked, search };
}

const field = () => screen.getByRole("combobox", { name: "Rechercher" });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * The event is sent to the field and bubbles up, so listeners on the window hear it too.
 */
const key = (k: string) => fireEvent.keyDown(field(), { key: k });
/**
 * Gives an empty list when there is no row. The text of a row is that of its parts joined without
 * spaces, which the patterns below allow for.
 */
const rows = () => screen.queryAllByRole("option").map((o) => o.textContent);
/**
 * Gives -1 when no row is selected, and throws when there are no rows at all.
 */
const selected = () =>
  screen.getAllByRole("option").findIndex((o) => o.getAttribute("aria-selected") === "true");
/**
 * The clock moves inside act, so what a timer changes is drawn before the next line reads the
 * page.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

// The clock is replaced before anything is rendered, so the pause started by the box runs on fake
// time.
beforeEach(() => {
  vi.useFakeTimers();
  // The names are picked for the terms used below. "c" is in all three channel names, "chat" is in
  // two of them and in Ana Chatelain, and Chatbanni would match too but is banned.
  useApp.setState({
    meId: "me",
    channels: {
      "c-chat": makeChannel("c-chat", { name: "Le chat" }),
      "c-chats": makeChannel("c-chats", { name: "Chats", type: "VOICE" }),
      "c-adult": makeChannel("c-adult", { name: "Coin adulte", nsfw: true }),
      dm: makeChannel("dm", { type: "DM", name: undefined, participantIds: ["me", "ana"] }),
    },
    users: {
      me: makeUser("me", { displayName: "Moi" }),
      ana: makeUser("ana", { displayName: "Ana Chatelain" }),
      gone: makeUser("gone", { displayName: "Chatbanni", banned: true }),
    },
    roles: {},
    view: { kind: "dms", id: null },
  });
});
afterEach(() => {
  vi.useRealTimers();
  act(() => {
    // Forgets the adult channels accepted by a test, so the next one starts with none accepted.
    useNsfw.setState({ seen: {} });
    useEventsUi.setState({ opened: null });
  });
});

describe("local hits", () => {
  test("one letter lists channels and members at once and asks the server nothing", () => {
    const server = fakeServer();
    render(<SearchBox search={server.search} />);
    // No channel or member name here contains a z, so there is no local hit and the hint to type
    // two letters shows.
    type("z");
    expect(screen.getByText(/Tape au moins deux lettres/)).toBeTruthy();
    type("c");
    // Le chat, Chats and Coin adulte: the adult channel itself is listed even though its warning
    // was not accepted.
    expect(within(screen.getByRole("group", { name: "Salons" })).getAllByRole("option")).toHaveLength(3);
    // Four times the pause, so a request that was merely waiting would have gone out by now.
    wait(1_000);
    expect(server.asked).toEqual([]);
  });

  test("capitals find lower-case names, a name that begins with the term comes first, banned members stay out", () => {
    render(<SearchBox search={fakeServer().search} />);
    // Chats stands after Le chat in the store, so its first place below comes from the ranking and
    // not from the stored order.
    type("  CHAT ");
    expect(rows()).toEqual([
      expect.stringMatching(/^Chats.*Vocal$/),
      expect.stringMatching(/^Le chat.*Textuel$/),
      expect.stringMatching(/^A?Ana Chatelain@ana/),
    ]);
  });
});

describe("server hits", () => {
  test("one request after the pause, for the last term, lower-cased", () => {
    const server = fakeServer();
    render(<SearchBox search={server.search} />);
    type("Co");
    // The 200 ms fall short of the pause, and the next letter starts it again. The request is thus
    // due 250 ms after "Coi", and 249 ms still show none.
    wait(200);
    type("Coi");
    wait(249);
    expect(server.asked).toEqual([]);
    wait(1);
    expect(server.asked.map((a) => a.term)).toEqual(["coi"]);
    expect(screen.getByText("Recherche…")).toBeTruthy();
  });

  test("a reply to an earlier request is dropped, even for the same term", async () => {
    const server = fakeServer();
    render(<SearchBox search={server.search} />);
    type("salut");
    wait(250);
    // Going to "salu" and back asks a second time for the same term. Comparing terms could not
    // tell the two replies apart, so the box has to know which request each belongs to.
    type("salu");
    type("salut");
    wait(250);
    const [stale, fresh] = server.asked;
    // The older request is answered while the newer one is open: no row may appear and the search
    // must still show as running.
    await act(async () =>
      stale!.answer({ ...EMPTY, messages: [makeMessage("old", "c-chat", "ana", { content: "ancien" })] }),
    );
    expect(rows()).toEqual([]);
    expect(screen.getByText("Recherche…")).toBeTruthy();
    await act(async () =>
      fresh!.answer({ ...EMPTY, messages: [makeMessage("new", "c-chat", "ana", { content: "salut" })] }),
    );
    expect(rows()).toEqual([expect.stringContaining("salut")]);
  });

  test("a failed request shows nothing of its failure; the local hits stay", async () => {
    const server = fakeServer();
    render(<SearchBox search={server.search} />);
    type("chat");
    wait(250);
    await act(async () => server.asked[0]!.fail());
    expect(rows()).toHaveLength(3);
    expect(screen.queryByText("Recherche…")).toBeNull();
    // No local name contains "xyz", so after the failure the panel reads the same as for an empty
    // reply.
    type("xyz");
    wait(250);
    await act(async () => server.asked[1]!.fail());
    expect(screen.getByText("Rien ne correspond à « xyz ».")).toBeTruthy();
  });

  test("a reply with a file hit lacking its type fails like a failed request: no crash, the local hits stay", async () => {
    // Has the fields of the file hits used further down, except mime.
    const hit = {
      id: "f1",
      filename: "chat.png",
      size: 2048,
      url: "/f/chat.png",
      library: false,
      channelId: null,
    };
    // The page's own HTTP client, with the server's reply played here.
    vi.stubGlobal("fetch", () =>
      Promise.resolve({
        status: 200,
        headers: new Headers({ "content-type": "application/json" }),
        text: () => Promise.resolve(JSON.stringify({ ...EMPTY, files: [hit] })),
      }),
    );
    try {
      // Without a search prop the box sends its own request, so the reply passes through the
      // page's real client and its checks.
      render(<SearchBox />);
      type("chat");
      wait(250);
      // Advancing by zero moves no timer forward but lets the pending promise callbacks run, which
      // the plain wait does not do.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.queryByText("Recherche…")).toBeNull();
      expect(rows()).toHaveLength(3);
      expect(screen.queryByRole("group", { name: "Fichiers" })).toBeNull();
    } finally {
      // Done here because the shared afterEach does not remove stubbed globals, and later tests
      // would otherwise keep this fetch.
      vi.unstubAllGlobals();
    }
  });

  test("messages of an adult channel not yet accepted are left out until its warning is accepted", async () => {
    const server = fakeServer();
    render(<SearchBox search={server.search} />);
    type("soir");
    wait(250);
    // Both messages match, but one is in the adult channel and the other in a direct conversation.
    await act(async () =>
      server.asked[0]!.answer({
        ...EMPTY,
        messages: [
          makeMessage("m1", "c-adult", "ana", { content: "ce soir" }),
          makeMessage("m2", "dm", "ana", { content: "à ce soir" }),
        ],
      }),
    );
    // Ana's name shows twice because she is both the author and the partner in the conversation.
    expect(rows()).toEqual([expect.stringMatching(/^A?Ana Chatelain.*Ana Chatelain.*à ce soir$/)]);
    // No other reply comes in between: the hidden message was held back from the first reply and
    // appears once the channel is accepted.
    act(() => acceptNsfw("c-adult"));
    expect(rows()).toHaveLength(2);
  });
});

describe("rows and keys", () => {
  const HITS: SearchResultsRecord = {
    messages: [],
    events: [{ ...makeEvent("ev", "2025-01-01T00:00:00.000Z"), title: "Soirée chat" }],
    files: [
      {
        id: "f1",
        filename: "chat.png",
        mime: "image/png",
        size: 2048,
        url: "/f/chat.png",
        library: false,
        channelId: "c-chat",
      },
      {
        id: "f2",
        filename: "chat.pdf",
        mime: "application/pdf",
        size: 10,
        url: "https://files.test/chat.pdf",
        library: true,
        channelId: null,
      },
    ],
  };

  // Renders the box once and returns a function that runs one whole search. It can be called
  // again, since it answers the newest request and a chosen row has emptied the field in the
  // meantime.
  function withServer() {
    const server = fakeServer();
    render(<SearchBox search={server.search} />);
    return async () => {
      type("chat");
      wait(250);
      await act(async () => server.asked.at(-1)!.answer(HITS));
    };
  }

  test("the arrows wrap at both ends and Enter runs the selected row", async () => {
    // The first call renders the box, the second runs the search.
    await withServer()();
    // Two channels, one member, one event and two files.
    expect(rows()).toHaveLength(6);
    expect(selected()).toBe(0);
    // From row 0 the up arrow wraps to row 5, and the down arrow wraps back to 0. One more step
    // down selects row 1, Le chat, which Enter then opens.
    key("ArrowUp");
    expect(selected()).toBe(5);
    key("ArrowDown");
    expect(selected()).toBe(0);
    key("ArrowDown");
    key("Enter");
    expect(useApp.getState().view).toEqual({ kind: "channel", id: "c-chat" });
    expect((field() as HTMLInputElement).value).toBe("");
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  test("an event opens on the events page, an attachment in its conversation, a library file in the browser", async () => {
    // Replaced so that no window is opened and the call can be checked.
    const opened = vi.spyOn(window, "open").mockImplementation(() => null);
    const search = withServer();
    await search();
    // A library file has no channel, so its row names the files page where an attachment names its
    // conversation.
    expect(screen.getByRole("option", { name: /chat\.pdf/ }).textContent).toMatch(/Page Fichiers · /);
    fireEvent.click(screen.getByRole("option", { name: /Soirée chat/ }));
    expect(useApp.getState().view).toEqual({ kind: "events", id: null });
    // The event comes from the search reply, and the click puts it in the store where the events
    // page can find it.
    expect(useApp.getState().events.ev?.title).toBe("Soirée chat");
    expect(useEventsUi.getState().opened).toBe("ev");

    await search();
    expect(screen.getByRole("option", { name: /chat\.png/ }).textContent).toMatch(/Le chat · /);
    fireEvent.click(screen.getByRole("option", { name: /chat\.png/ }));
    expect(useApp.getState().view).toEqual({ kind: "channel", id: "c-chat" });

    await search();
    fireEvent.click(screen.getByRole("option", { name: /chat\.pdf/ }));
    expect(opened).toHaveBeenCalledWith("https://files.test/chat.pdf", "_blank", "noopener");
    opened.mockRestore();
  });

  test("Escape closes the panel and keeps the typed text", () => {
    render(<SearchBox search={fakeServer().search} />);
    type("chat");
    expect(screen.getByRole("listbox")).toBeTruthy();
    key("Escape");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect((field() as HTMLInputElement).value).toBe("chat");
  });

  test("Ctrl+K from anywhere focuses the field and selects its text", () => {
    render(<SearchBox search={fakeServer().search} />);
    type("chat");
    // The panel is closed first, so the shortcut starts from a box that still holds text but is no
    // longer in use.
    key("Escape");
    // With Shift held the key arrives as a capital K, and the shortcut must still answer.
    fireEvent.keyDown(window, { key: "K", ctrlKey: true, shiftKey: true });
    const input = field() as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    // From 0 to 4 is the whole of "chat", so typing would replace it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 4]);
  });

  test("Escape gives the focus back to where it was before Ctrl+K, never to the page body", () => {
    render(
      <>
        <main>
          <button type="button">Écrire</button>
        </main>
        <SearchBox search={fakeServer().search} />
      </>,
    );
    const before = screen.getByRole("button", { name: "Écrire" });
    // The focus is placed before the shortcut, since this is the element the box has to remember.
    act(() => before.focus());
    fireEvent.keyDown(window, { key: "k", ctrlKey: true });
    type("chat");
    key("Escape");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(before);

    // Gone meanwhile: the focus goes to what held it.
    fireEvent.keyDown(window, { key: "k", ctrlKey: true });
    // The remembered button is no longer in the page when Escape comes, so the focus falls back to
    // the main element around it.
    before.remove();
    key("Escape");
    expect(document.activeElement).toBe(screen.getByRole("main"));
  });

  test("over the directory, Escape closes the search and leaves the directory; the next one is the directory's", () => {
    const closeDirectory = vi.fn();
    // Draws nothing and only listens for Escape on the drawer layer, as an open directory would.
    function Directory() {
      useEscape(LAYER.drawer, closeDirectory);
      return null;
    }
    render(
      <>
        <Directory />
        <SearchBox search={fakeServer().search} />
      </>,
    );
    act(() => field().focus());
    type("chat");
    // One key press must be used up by the search alone, so the directory's handler stays
    // uncalled.
    key("Escape");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(closeDirectory).not.toHaveBeenCalled();
    expect(document.activeElement).not.toBe(field());
    // The focus has left the field, so this second Escape goes to the window and reaches the
    // directory.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(closeDirectory).toHaveBeenCalledTimes(1);
  });

  test("Ctrl+K reaches nothing under a full-window cover, and works again once it goes", () => {
    const { search } = fakeServer();
    const { rerender } = render(<SearchBox search={search} />);
    type("chat");
    key("Escape");
    // The box stays the first child without a key, so React keeps it and its text across these
    // redraws. That is why the list can open again at the end.
    rerender(
      <>
        <SearchBox search={search} />
        <Cover layer={LAYER.cover}>
          <button type="button">Entrer</button>
        </Cover>
      </>,
    );
    fireEvent.keyDown(window, { key: "k", ctrlKey: true });
    expect(document.activeElement).not.toBe(field());
    expect(screen.queryByRole("listbox")).toBeNull();
    rerender(<SearchBox search={search} />);
    fireEvent.keyDown(window, { key: "k", ctrlKey: true });
    expect(document.activeElement).toBe(field());
    expect(screen.getByRole("listbox")).toBeTruthy();
  });
});

describe("redraws", () => {
  test("an empty field does not redraw for channel or member changes; a typed one follows them", () => {
    const { search } = fakeServer();
    const onRender = vi.fn();
    render(
      <Profiler id="search" onRender={onRender}>
        <SearchBox search={search} />
      </Profiler>,
    );
    // Gives new objects to both maps and to one entry in each, so a component following either map
    // would have to redraw.
    const bump = (name: string) =>
      act(() =>
        useApp.setState((s) => ({
          channels: { ...s.channels, "c-chat": { ...s.channels["c-chat"]!, lastMessageId: name } },
          users: { ...s.users, ana: { ...s.users.ana!, displayName: `Ana ${name}` } },
        })),
      );
    // Drops the calls made by the first draw, so that what is counted next comes from the store
    // change alone.
    onRender.mockClear();
    bump("m1");
    expect(onRender).not.toHaveBeenCalled();
    type("ana");
    // Typing has redrawn the box as well; clearing again leaves the next call to the store change.
    onRender.mockClear();
    bump("m2");
    expect(onRender).toHaveBeenCalled();
    expect(rows().join(" ")).toContain("Ana m2");
  });
});
