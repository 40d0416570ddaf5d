/*
 * Mounts the chat view on the real store, with simple rows and a simple composer, and plays the
 * server by hand: apart from pins, a request waits in a queue until the test answers it. A case
 * enters a server state, opens a channel, then feeds answers and store events in a chosen order
 * and reads the drawn rows, the toasts, the store or the next request. The order matters, since
 * several cases are about an event or a refusal landing between a request and its answer.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import type { MessageRecord } from "@shared/records-chat";
import { useApp } from "../../store/app";
import { historyOf } from "../../store/chat-slice";
import { makeChannel, makeMessage, makeReady, makeRole, makeUser } from "../../store/store.fixtures";
import { BASE, enterServer, resetPage } from "../main/main-window.fixtures";
import { ContextMenuHost, closeMenu } from "../ui/menu";
import { DialogHost, useDialogs } from "../ui/dialogs";
import { useToasts } from "../ui/toasts";
import type { MessageProps } from "./Message";
import { ChatView } from "./ChatView";
import { DROPPED_FILES_EVENT } from "./composer-drop";

// The rows and the composer have tests of their own: here they show what the view hands them.
const drawn: string[] = [];
// The factory is hoisted above the imports, so it fetches React itself. The memo matters: a row is
// drawn again only when its props change, so the ids pushed to drawn show exactly which rows the
// view gave new props.
vi.mock("./Message", async () => {
  const { memo, createElement } = await import("react");
  return {
    Message: memo(function Message({ msg, compact }: MessageProps) {
      drawn.push(msg.id);
      return createElement(
        "p",
        { id: `msg-${msg.id}`, "data-testid": "row" },
        `${msg.id}${compact ? " compact" : ""}`,
      );
    }),
  };
});
// The placeholder becomes the textbox's accessible name, which is how the tests find the composer
// and check where it writes.
vi.mock("./Composer", async () => {
  const { createElement } = await import("react");
  return {
    Composer: (p: { placeholder: string; canSend: boolean }) =>
      createElement("div", { role: "textbox", "aria-label": p.placeholder, "aria-disabled": !p.canSend }),
  };
});
vi.mock("../../lib/link/gateway", () => ({ gateway: { send: vi.fn(() => true) } }));

// ------------------------------------------------------------------ a server behind the page's fetch

interface Pending {
  method: string;
  /**
   * Without the server's base address, but with the query string.
   */
  path: string;
  /**
   * The parsed JSON, or undefined when the request carried no text body.
   */
  body: unknown;
  /**
   * Settles the page's fetch; a promise settles once, so a second call changes nothing.
   */
  answer(status: number, body?: unknown): void;
}

/** The pinned messages the server answers with, at once. */
let pinned: MessageRecord[] = [];
/** Every request the page made, answered or not, as "METHOD path". */
const asked: string[] = [];

/** A server whose replies the test gives, request by request; pins are answered at once. */
function holdServer() {
  const pending: Pending[] = [];
  const original = globalThis.fetch;
  // Replaces the global fetch, so it must be in place before a view is rendered and undone by
  // restore afterwards.
  globalThis.fetch = ((url: string, init: RequestInit = {}) => {
    const path = url.replace(BASE, "");
    const method = init.method ?? "GET";
    const body = typeof init.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
    asked.push(`${method} ${path}`);
    return new Promise<Response>((resolve) => {
      // An error status resolves too, as with the real fetch: a 403 or a 500 is a normal response
      // that the page has to inspect itself.
      const answer = (status: number, reply?: unknown) =>
        resolve(
          new Response(reply === undefined ? null : JSON.stringify(reply), {
            status,
            headers: { "content-type": "application/json" },
          }),
        );
      // Reads pinned at the moment of the request, so a test sets it before opening the channel.
      // Pins are listed in asked but never in pending, which keeps next() free for the requests a
      // test wants to answer.
      if (path.endsWith("/pins")) answer(200, pinned);
      else pending.push({ method, path, body, answer });
    });
  }) as typeof fetch;
  return {
    pending,
    /** The oldest request not answered yet. */
    next(): Pending {
      const p = pending.shift();
      // Fails at the spot where a request was expected, instead of later on an undefined value.
      if (!p) throw new Error("no request waiting");
      return p;
    },
    restore: () => void (globalThis.fetch = original),
  };
}

let server: ReturnType<typeof holdServer>;

// The simulated page has no layout: the scroller gets a height and every row one line.
const layout = { clientHeight: 600, offsetHeight: 30 };
const own = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight"),
  offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight"),
};
beforeAll(() => {
  // Patched on the prototype because the elements do not exist yet. Elements without the class
  // report 0; with these figures the scroller has room for 600 / 30 = 20 rows.
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("chat-scroller") ? layout.clientHeight : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains("chat-row") ? layout.offsetHeight : 0;
    },
  });
});
afterAll(() => {
  for (const [key, d] of Object.entries(own)) if (d) Object.defineProperty(HTMLElement.prototype, key, d);
});

/**
 * Runs a few rounds of promise callbacks inside act, enough for an answer to be read, stored and
 * drawn. It does not wait for timers, so a test that depends on one needs a real delay.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * No zone in the text, so it is read as local time: the day dividers then name the same dates
 * whatever zone the tests run in.
 */
const T0 = Date.parse("2025-03-01T09:00:00");
/**
 * Counts from 09:00 and accepts negatives: at(19) is 09:19, at(-1) is 08:59 the same morning.
 */
const at = (minutes: number) => new Date(T0 + minutes * 60_000).toISOString();
/**
 * The channel is "general" unless extra overrides it.
 */
const msg = (id: string, authorId: string, minutes: number, extra: Partial<MessageRecord> = {}) =>
  makeMessage(id, "general", authorId, { createdAt: at(minutes), ...extra });

/**
 * Puts a fresh READY into the store, and can be called again within a test to play a reconnection.
 * perms replaces the default role's permissions; extra is spread last, so a list given there
 * replaces the one built here instead of adding to it.
 */
function enter(opts: { perms?: number; extra?: Parameters<typeof makeReady>[0] } = {}) {
  const me = makeUser("me", { displayName: "Moi" });
  act(() =>
    enterServer(
      makeReady({
        me,
        users: [me, makeUser("bob", { displayName: "Bob" }), makeUser("ann", { displayName: "Ann" })],
        roles: [
          makeRole("everyone", {
            isDefault: true,
            position: 0,
            permissions: opts.perms ?? Perm.SEND_MESSAGES,
          }),
        ],
        channels: [
          makeChannel("general", { name: "général", lastMessageId: "m0" }),
          makeChannel("coffre", { name: "coffre", hasPassword: true }),
          makeChannel("fil", { type: "THREAD", name: "Le fil", createdById: "bob" }),
        ],
        dms: [{ id: "dm-bob", type: "DM", participantIds: ["me", "bob"], lastMessageId: null }],
        ...opts.extra,
      }),
    ),
  );
}

beforeEach(() => {
  drawn.length = 0;
  asked.length = 0;
  pinned = [];
  server = holdServer();
});
// The dialogs, toasts and store live outside the components, so whatever one test leaves in them
// would show up in the next.
afterEach(() => {
  server.restore();
  act(() => {
    resetPage();
    closeMenu();
    useDialogs.setState({ queue: [] });
    useToasts.setState({ toasts: [] });
  });
});

/**
 * One string per row holds both its id and its grouping, so a single comparison checks order and
 * headers together.
 */
const rows = () => screen.queryAllByTestId("row").map((r) => r.textContent);
const dividers = () => screen.queryAllByRole("separator").map((d) => d.getAttribute("aria-label"));

/** Opens the view and answers its first page. */
async function open(channelId: string, page: MessageRecord[]) {
  // Checks the first request on the way. A page of fewer than 50 messages also tells the view that
  // the history is complete, which is the case wherever a test passes a short list.
  render(
    <>
      <ChatView channelId={channelId} />
      <ContextMenuHost />
      <DialogHost />
    </>,
  );
  await settle();
  const first = server.next();
  expect(first.path).toBe(`/api/channels/${channelId}/messages?limit=50`);
  first.answer(200, page);
  await settle();
}

describe("the rows", () => {
  test("group one author's messages under one header, day by day, and a kind breaks the group", async () => {
    enter();
    await open("general", [
      msg("a1", "bob", 0),
      msg("a2", "bob", 6),
      msg("a3", "bob", 12),
      // exactly 7 minutes after the one before: a new header
      msg("a4", "bob", 19),
      msg("b1", "ann", 20),
      msg("p1", "ann", 21, { kind: "poll" }),
      msg("b2", "ann", 22),
      // the next morning: a new day, a new header
      msg("c1", "ann", 24 * 60),
    ]);
    // The gap is measured from the previous message, not from the start of the group: a3 comes 12
    // minutes after a1 but 6 after a2, so it stays compact, while a4 comes 19 - 12 = 7 after a3
    // and does not. p1 and b2 follow the same author by one minute, yet the poll stands alone and
    // the message after it needs a header again.
    expect(rows()).toEqual(["a1", "a2 compact", "a3 compact", "a4", "b1", "p1", "b2", "c1"]);
    expect(dividers()).toEqual(["samedi 1 mars 2025", "dimanche 2 mars 2025"]);
  });

  test("an incoming message redraws its own row only; a deletion redraws the neighbour whose grouping changed", async () => {
    enter();
    await open("general", [msg("a1", "bob", 0), msg("a2", "ann", 1), msg("a3", "bob", 2)]);
    // Forgets the draws of the first page, so that what follows counts only those the event
    // causes.
    drawn.length = 0;
    act(() => useApp.getState().applyEvent({ t: "MESSAGE_CREATE", d: msg("a4", "bob", 3) }));
    expect(drawn).toEqual(["a4"]);
    expect(rows()).toEqual(["a1", "a2", "a3", "a4 compact"]);

    drawn.length = 0;
    act(() => useApp.getState().applyEvent({ t: "MESSAGE_DELETE", d: { id: "a2", channelId: "general" } }));
    // With a2 gone, a3 directly follows a1, same author and 2 minutes apart, so it turns compact.
    // a4 already was, and a1 has nothing above it, so neither is drawn again.
    expect(drawn).toEqual(["a3"]);
    expect(rows()).toEqual(["a1", "a3 compact", "a4 compact"]);
  });

  test("the start of the conversation shows once the history is complete", async () => {
    enter();
    await open("general", [msg("a1", "bob", 0)]);
    expect(screen.getByText("Bienvenue dans #général")).toBeTruthy();
    expect(screen.getByText("C'est le début du salon #général.")).toBeTruthy();
  });
});

describe("loading", () => {
  test("a message that arrives while the first page is on its way is not lost", async () => {
    enter();
    // Rendered without open(), because the first page has to stay unanswered while the events come
    // in.
    render(<ChatView channelId="general" />);
    await settle();
    const first = server.next();
    // The server announces a new message (channel first, then the message) before the page comes back.
    const general = useApp.getState().channels.general!;
    act(() => {
      useApp.getState().applyEvent({ t: "CHANNEL_UPSERT", d: { ...general, lastMessageId: "a3" } });
      useApp.getState().applyEvent({ t: "MESSAGE_CREATE", d: msg("a3", "ann", 2) });
    });
    first.answer(200, [msg("a1", "bob", 0), msg("a2", "bob", 1)]);
    await settle();
    // This page was put together before a3 existed, so a3 is missing for now; the view must notice
    // and ask again.
    expect(rows()).toEqual(["a1", "a2 compact"]);
    const again = server.next();
    expect(again.path).toBe("/api/channels/general/messages?limit=50");
    again.answer(200, [msg("a1", "bob", 0), msg("a2", "bob", 1), msg("a3", "ann", 2)]);
    await settle();
    expect(rows()).toEqual(["a1", "a2 compact", "a3"]);
    // The second page holds a3, so the asking stops there instead of looping.
    expect(server.pending).toHaveLength(0);
  });

  test("a READY unloads the history and the open view asks for its first page again", async () => {
    enter();
    await open("general", [msg("a1", "bob", 0)]);
    // The second READY, while the view stays mounted.
    enter();
    await settle();
    expect(rows()).toEqual([]);
    server.next().answer(200, [msg("a1", "bob", 0), msg("a2", "ann", 1)]);
    await settle();
    expect(rows()).toEqual(["a1", "a2"]);
  });

  test("a failed first page shows its error and is not asked again by itself", async () => {
    enter();
    render(<ChatView channelId="general" />);
    await settle();
    server.next().answer(500, { error: "Panne du serveur" });
    await settle();
    expect(useToasts.getState().toasts.map((x) => x.text)).toEqual(["Panne du serveur"]);
    expect(screen.getByLabelText("Chargement…")).toBeTruthy();
    // A retry would be waiting here as a new request.
    expect(server.pending).toHaveLength(0);
  });
});

describe("read marks", () => {
  test("an unfocused window marks nothing until it gets the focus", async () => {
    const focused = vi.spyOn(document, "hasFocus").mockReturnValue(false);
    enter();
    await open("general", [msg("a1", "bob", 0)]);
    const general = useApp.getState().channels.general!;
    act(() => {
      useApp.getState().applyEvent({ t: "CHANNEL_UPSERT", d: { ...general, lastMessageId: "a2" } });
      useApp.getState().applyEvent({ t: "MESSAGE_CREATE", d: msg("a2", "bob", 1) });
    });
    // m0 is the channel's last message in the READY, so the mark has not moved although a2 is
    // already in the store.
    expect(useApp.getState().lastRead.general).toBe("m0");
    // hasFocus still answers false here: the event alone is enough to mark the channel.
    act(() => void window.dispatchEvent(new Event("focus")));
    expect(useApp.getState().lastRead.general).toBe("a2");

    // Focused, a new message is read at once.
    focused.mockReturnValue(true);
    act(() => {
      useApp.getState().applyEvent({ t: "CHANNEL_UPSERT", d: { ...general, lastMessageId: "a3" } });
      useApp.getState().applyEvent({ t: "MESSAGE_CREATE", d: msg("a3", "bob", 2) });
    });
    expect(useApp.getState().lastRead.general).toBe("a3");
    focused.mockRestore();
  });
});

describe("jumping to a pinned message", () => {
  test("looks through the older pages, then says the message cannot be found", async () => {
    enter({ perms: Perm.SEND_MESSAGES | Perm.PIN_MESSAGES });
    // 5,000 minutes is about three and a half days before the first loaded message, so the pin
    // points well above the loaded page.
    pinned = [msg("gone", "bob", -5_000, { pinnedAt: at(0), pinnedById: "bob" })];
    // Exactly 50 messages, p100 to p149: a full page leaves open whether older ones exist, which
    // is what makes the jump go looking.
    const full = Array.from({ length: 50 }, (_, i) => msg(`p${100 + i}`, "ann", i));
    await open("general", full);
    fireEvent.click(screen.getByRole("button", { name: "Messages épinglés 1" }));
    fireEvent.click(screen.getByRole("button", { name: "Aller au message" }));
    // The panel closes and the page before the oldest loaded message is asked for.
    expect(screen.queryByRole("dialog", { name: "Messages épinglés" })).toBeNull();
    await settle();
    const older = server.next();
    expect(older.path).toBe("/api/channels/general/messages?limit=50&before=p100");
    // One message out of a possible 50 ends the history, so the search has nowhere left to go.
    older.answer(200, [msg("p99", "ann", -1)]);
    await act(async () => {
      // A real delay, because settle only runs promise callbacks.
      await new Promise((r) => setTimeout(r, 50));
    });
    // The history is complete: no more pages, and the message is not in it.
    expect(server.pending).toHaveLength(0);
    expect(useToasts.getState().toasts.map((x) => x.text)).toEqual(["Message introuvable (supprimé ?)."]);
    // The older page stays loaded, placed before p100, even though the search failed.
    expect(historyOf(useApp.getState().messages.general)?.at(0)?.id).toBe("p99");
  });
});

describe("a password-protected channel", () => {
  // Both refusals in these tests are 403s; the code separates a locked channel (channel_password)
  // from a bad password (wrong_password).
  const refuse = () =>
    server
      .next()
      .answer(403, { error: "Ce salon est protégé par un mot de passe.", code: "channel_password" });

  test("asks for the password, keeps the form on a wrong one, then loads the history", async () => {
    enter();
    render(<ChatView channelId="coffre" />);
    await settle();
    refuse();
    await settle();
    expect(screen.getByRole("heading", { name: "Salon protégé" })).toBeTruthy();
    const field = screen.getByLabelText("Mot de passe");
    const enterButton = screen.getByRole("button", { name: "Entrer" });
    // Nothing typed yet, so there is nothing to send.
    expect((enterButton as HTMLButtonElement).disabled).toBe(true);

    fireEvent.change(field, { target: { value: "mauvais" } });
    fireEvent.click(enterButton);
    await settle();
    const wrong = server.next();
    expect([wrong.method, wrong.path, wrong.body]).toEqual([
      "POST",
      "/api/channels/coffre/unlock",
      { password: "mauvais" },
    ]);
    wrong.answer(403, { error: "Mot de passe incorrect.", code: "wrong_password" });
    await settle();
    // The server's sentence ends with a full stop and this one does not: the alert shows the
    // view's own wording, not the reply as it came.
    expect(screen.getByRole("alert").textContent).toBe("Mot de passe incorrect");
    expect((screen.getByLabelText("Mot de passe") as HTMLInputElement).value).toBe("mauvais");

    // The field was looked up before the wrong answer and still responds, so the form was kept in
    // place and not rebuilt.
    fireEvent.change(field, { target: { value: "coffre-fort-7" } });
    fireEvent.click(enterButton);
    await settle();
    // Two answers in a row: the unlock first, and only once it has succeeded does the view ask for
    // the history again.
    server.next().answer(200, { ok: true });
    await settle();
    server.next().answer(200, [msg("s1", "bob", 0)]);
    await settle();
    expect(screen.queryByRole("heading", { name: "Salon protégé" })).toBeNull();
    expect(rows()).toEqual(["s1"]);
    expect(screen.getByRole("textbox", { name: "Envoyer un message dans #coffre" })).toBeTruthy();
  });

  test("once refused, asks nothing more, in this view or the next one, until the password is given", async () => {
    enter();
    const first = render(<ChatView channelId="coffre" />);
    await settle();
    // The composer, which would ask the channel for its commands, waits for the first page's answer.
    expect(screen.queryByRole("textbox")).toBeNull();
    refuse();
    await settle();
    // Not even the pins are asked for once the first page is refused.
    expect(asked).toEqual(["GET /api/channels/coffre/messages?limit=50"]);
    // The refusal has to outlive the component: the next view shows the form straight away without
    // a request of its own.
    first.unmount();

    render(<ChatView channelId="coffre" />);
    await settle();
    expect(screen.getByRole("heading", { name: "Salon protégé" })).toBeTruthy();
    expect(asked).toHaveLength(1);

    fireEvent.change(screen.getByLabelText("Mot de passe"), { target: { value: "coffre-fort-7" } });
    fireEvent.click(screen.getByRole("button", { name: "Entrer" }));
    await settle();
    server.next().answer(200, { ok: true });
    await settle();
    server.next().answer(200, [msg("s1", "bob", 0)]);
    await settle();
    expect(rows()).toEqual(["s1"]);
    // Leaves out the refused first page. The pins come last, after the page that proves the
    // channel is open.
    expect(asked.slice(1)).toEqual([
      "POST /api/channels/coffre/unlock",
      "GET /api/channels/coffre/messages?limit=50",
      "GET /api/channels/coffre/pins",
    ]);
  });
});

describe("the header", () => {
  const menu = () => screen.queryAllByRole("menuitem").map((m) => m.textContent);

  // The thread belongs to bob and the default role only has the right to send, so neither renaming
  // nor deleting is offered.
  test("a thread opened by someone else, without the right to manage messages: read mark and files only", async () => {
    enter();
    await open("fil", []);
    fireEvent.click(screen.getByRole("button", { name: "Options du salon" }));
    expect(menu()).toEqual(["Marquer comme lu", "Fichiers partagés"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Fichiers partagés" }));
    expect(useApp.getState().view).toEqual({ kind: "files", id: null });
  });

  test("a thread's title of one character after trimming is refused", async () => {
    // The extra right is enough on its own: the thread is still bob's.
    enter({ perms: Perm.SEND_MESSAGES | Perm.MANAGE_MESSAGES });
    await open("fil", []);
    fireEvent.click(screen.getByRole("button", { name: "Options du salon" }));
    expect(menu()).toEqual([
      "Marquer comme lu",
      "Fichiers partagés",
      "Renommer le thread",
      "Supprimer le thread",
    ]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Renommer le thread" }));
    const dialog = screen.getByRole("dialog");
    // " a " trims to one character, below the minimum of 2, though the raw text has three.
    fireEvent.change(within(dialog).getByLabelText("Titre"), { target: { value: " a " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Renommer" }));
    expect(within(dialog).getByRole("alert").textContent).toBe("Titre : 2 caractères minimum");
    fireEvent.change(within(dialog).getByLabelText("Titre"), { target: { value: "  Nouveau fil " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Renommer" }));
    await settle();
    // The oldest waiting request already carries the second title, so the refused one never
    // reached the server. The title is sent trimmed.
    const patch = server.next();
    expect([patch.method, patch.path, patch.body]).toEqual([
      "PATCH",
      "/api/threads/fil",
      { title: "Nouveau fil" },
    ]);
  });

  test("a conversation with a blocked member: the unblock bar instead of the composer", async () => {
    enter({
      extra: { relationships: [{ userId: "bob", type: "blocked", since: "2025-01-01T00:00:00.000Z" }] },
    });
    await open("dm-bob", []);
    expect(screen.getByRole("heading", { name: "Bob" })).toBeTruthy();
    expect(screen.getByText("Tu as bloqué Bob : vous ne pouvez plus vous écrire.")).toBeTruthy();
    // The composer is absent, not merely disabled.
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Options du salon" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Débloquer" }));
    await settle();
    const del = server.next();
    expect([del.method, del.path]).toEqual(["DELETE", "/api/blocks/bob"]);
  });

  // One case per kind of conversation: a channel by its name, a thread by its title, a direct one
  // by the other participant.
  test.each([
    ["general", "Envoyer un message dans #général"],
    ["fil", "Répondre dans « Le fil »"],
    ["dm-bob", "Envoyer un message à @Bob"],
  ])("the composer of %s says where it writes", async (channelId, placeholder) => {
    enter();
    await open(channelId, []);
    expect(screen.getByRole("textbox", { name: placeholder })).toBeTruthy();
  });
});

describe("dropped files", () => {
  test("files dropped anywhere on the view go to the composer; the overlay shows while they hover", async () => {
    enter();
    await open("general", []);
    const view = screen.getByRole("heading", { name: "général" }).closest(".chat")!;
    const file = new File(["x"], "photo.png", { type: "image/png" });
    // A plain object with the two fields a file drag needs; the same one serves for the hover and
    // the drop.
    const dataTransfer = { types: ["Files"], files: [file] };
    fireEvent.dragEnter(view, { dataTransfer });
    expect(screen.getByText("Dépose pour envoyer")).toBeTruthy();
    const handed: File[][] = [];
    const take = (e: Event) => handed.push((e as CustomEvent<{ files: File[] }>).detail.files);
    // The composer here has no listener, so the test catches the window event that hands it the
    // files.
    window.addEventListener(DROPPED_FILES_EVENT, take);
    // Dropped on a child on purpose: the event bubbles up to the view, so any spot inside it
    // counts. No drag-leave follows, so the drop itself has to clear the overlay.
    fireEvent.drop(screen.getByRole("textbox"), { dataTransfer });
    window.removeEventListener(DROPPED_FILES_EVENT, take);
    expect(handed).toEqual([[file]]);
    expect(screen.queryByText("Dépose pour envoyer")).toBeNull();
  });

  test("a drop without files is left alone", async () => {
    enter();
    await open("general", []);
    const handed: Event[] = [];
    const take = (e: Event) => handed.push(e);
    window.addEventListener(DROPPED_FILES_EVENT, take);
    // Dragged text lands on the same spot but does not list "Files" among its types, so no event
    // may be sent.
    fireEvent.drop(screen.getByRole("textbox"), { dataTransfer: { types: ["text/plain"], files: [] } });
    window.removeEventListener(DROPPED_FILES_EVENT, take);
    expect(handed).toEqual([]);
  });
});
