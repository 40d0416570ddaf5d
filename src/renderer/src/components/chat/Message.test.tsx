/*
 * Draws single message rows against the app's real store and checks what they show and which
 * requests they send. A store filled by `enterChat` and a record made by `msg` go into a row;
 * clicks and keys on it end up as entries in the fake server's `received` list, which `sent` turns
 * into short strings. Two modules are swapped before the row loads them: the markup one, to count
 * drawings, and the rich editor, to get a plain field. The store, the dialog queue, the counts and
 * the server outlive a single test, so the hooks set them up and clear them around it.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import type { MessageRecord } from "@shared/records-chat";
import { useApp } from "../../store/app";
import { historyOf } from "../../store/chat-slice";
import { makePoll } from "../../store/store.fixtures";
import { fakeServer, resetPage } from "../main/main-window.fixtures";
import { useDialogs } from "../ui/dialogs";
import { Message } from "./Message";
import { CHANNEL, DM, enterChat, loadHistory, msg } from "./message.fixtures";
import { RowMemoryContext, createRowMemory, type RowMemory } from "./row-memory";
import type { RichEditorProps } from "./rich-editor-types";
import type * as MarkdownModule from "./Markdown";

// Rows drawn per message id: the row draws its text once per drawing.
const drawn = vi.hoisted(() => new Map<string, number>());
// Vitest moves this call above the imports, so the factory can run before ordinary constants of
// the module exist; that is why `drawn` is made with `vi.hoisted`. Spreading the real module keeps
// its other exports, such as mentions and spoilers, working as usual.
vi.mock("./Markdown", async (importOriginal) => {
  const real = await importOriginal<typeof MarkdownModule>();
  return {
    ...real,
    // The real component is called as a plain function, so its `useMemo` belongs to this wrapper
    // and the output is unchanged. One call here is one drawing of the text, which makes the count
    // follow React's redraws.
    Markdown: (p: Parameters<typeof real.Markdown>[0]) => {
      // The scope is the message id, so the counts are kept by row; a text drawn without a scope
      // is left out.
      if (p.scope) drawn.set(p.scope, (drawn.get(p.scope) ?? 0) + 1);
      return real.Markdown(p);
    },
  };
});

// A plain field in place of the rich editor, with the keys the row relies on.
const editorProps = vi.hoisted(() => ({ last: null as RichEditorProps | null }));
vi.mock("./RichEditor", () => ({
  RichEditor: (p: RichEditorProps) => {
    // Holds the props of the latest drawing, whichever editor it was. It is not emptied between
    // tests, so read it after an editor has been drawn in the same test.
    editorProps.last = p;
    return (
      <textarea
        aria-label="champ"
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
        onKeyDown={(e) => {
          // Shift+Enter falls through to the textarea as a new line. The field ignores the
          // `submit` prop, so a test that cares about the submit mode has to look at
          // `editorProps.last`.
          if (e.key === "Enter" && !e.shiftKey) p.onSubmit?.();
          else if (e.key === "Escape") p.onEscape?.();
        }}
      />
    );
  },
}));

/**
 * Reassignable because a test may put a refusing server in place of the default one; the clean-up
 * then restores whichever is current.
 */
let server: ReturnType<typeof fakeServer>;
beforeEach(() => {
  server = fakeServer(() => ({ status: 200, body: { ok: true } }));
});
// The page reset runs inside `act` because it changes stores that a row still on screen may be
// subscribed to; React then finishes any redraw before the next test starts.
afterEach(() => {
  server.restore();
  drawn.clear();
  useDialogs.setState({ queue: [] });
  act(resetPage);
});

/**
 * One function shared by all drawings, so that a `rerender` changes the message or the layout but
 * never the `onReply` prop.
 */
const noReply = () => {};

/** The pointer rests on every drawn row, so their action bars are drawn. */
function hovered<T extends { container: HTMLElement }>(result: T): T {
  // React derives pointer enter from pointer over events, and the library's `pointerEnter` fires
  // both. Rows drawn later are not covered: a test that adds some has to hover them itself.
  for (const el of result.container.querySelectorAll("[role=article]")) fireEvent.pointerEnter(el);
  return result;
}

function row(message: MessageRecord, compact = false, onReply: (m: MessageRecord) => void = noReply) {
  return hovered(render(<Message msg={message} compact={compact} onReply={onReply} />));
}

/** A row of a conversation view, drawn with the view's memory, as the list draws it again after scrolling. */
function viewRow(memory: RowMemory, message: MessageRecord) {
  // The memory comes from the caller and outlives the row: passing the same object to a second
  // call is what imitates scrolling away and back.
  return hovered(
    render(
      <RowMemoryContext value={memory}>
        <Message msg={message} compact={false} onReply={noReply} />
      </RowMemoryContext>,
    ),
  );
}

/**
 * Throws when the bar is not drawn, so the row must be hovered first. Labels come in document
 * order, so comparing with `toEqual` checks the order of the buttons as well as their presence.
 */
const actions = () =>
  within(screen.getByRole("toolbar", { name: "Actions du message" }))
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));
/**
 * Leaves the bodies out; tests that care about what was sent compare `server.received` itself.
 */
const sent = () => server.received.map((r) => `${r.method} ${r.path}`);
/**
 * An empty async `act` lets promises already under way settle and applies the state updates they
 * cause. Without it, the checks after a click could run before the answer has been handled.
 */
const flush = () => act(async () => {});

const REACT = "Réagir";
const REPLY = "Répondre";
const PIN = "Épingler";
const EDIT = "Modifier";
const DELETE = "Supprimer (Maj+clic : sans confirmation)";

describe("actions within my rights", () => {
  // Each case grants just the bits it names. The same bit can count differently by place: on bob's
  // message, MANAGE_MESSAGES gives Reply and Delete in the channel, but in the DM it gives React,
  // Reply and Pin, the same as no bits at all. Edit appears just in the cases where the author is
  // "me".
  test.each([
    ["my message, plain member", "me", CHANNEL, Perm.SEND_MESSAGES, [REPLY, EDIT, DELETE]],
    ["someone else's, plain member", "bob", CHANNEL, Perm.SEND_MESSAGES, [REPLY]],
    ["someone else's, may react", "bob", CHANNEL, Perm.ADD_REACTIONS, [REACT, REPLY]],
    ["someone else's, may pin", "bob", CHANNEL, Perm.PIN_MESSAGES, [REPLY, PIN]],
    ["someone else's, moderator", "bob", CHANNEL, Perm.MANAGE_MESSAGES, [REPLY, DELETE]],
    ["someone else's, administrator", "bob", CHANNEL, Perm.ADMINISTRATOR, [REACT, REPLY, PIN, DELETE]],
    ["someone else's in a DM, no bits", "bob", DM, 0, [REACT, REPLY, PIN]],
    ["someone else's in a DM, moderator", "bob", DM, Perm.MANAGE_MESSAGES, [REACT, REPLY, PIN]],
    ["my message in a DM", "me", DM, 0, [REACT, REPLY, PIN, EDIT, DELETE]],
  ])("%s", (_case, author, channelId, perms, shown) => {
    enterChat({ perms });
    row(msg("m1", author, { channelId }));
    expect(actions()).toEqual(shown);
  });

  test("my own poll cannot be edited; a pinned message offers to unpin", () => {
    enterChat({ perms: Perm.PIN_MESSAGES });
    const poll = msg("p1", "me", {
      kind: "poll",
      poll: makePoll("Ce soir ?"),
      pinnedAt: "2025-03-01T11:30:00.000Z",
    });
    row(poll);
    expect(screen.getByText("Ce soir ?")).toBeTruthy();
    expect(actions()).toEqual([REPLY, "Désépingler", DELETE]);
  });

  test("reply hands the message to the view; pin sends the request", async () => {
    enterChat({ perms: Perm.PIN_MESSAGES });
    const onReply = vi.fn();
    const m = msg("m1", "bob");
    row(m, false, onReply);
    fireEvent.click(screen.getByRole("button", { name: REPLY }));
    expect(onReply).toHaveBeenCalledWith(m);
    fireEvent.click(screen.getByRole("button", { name: PIN }));
    await flush();
    // The whole list is compared, so this also proves that the earlier click on Reply sent
    // nothing.
    expect(sent()).toEqual(["PUT /api/messages/m1/pin"]);
  });

  test("delete: Shift+click at once, a plain click after the confirmation", async () => {
    enterChat();
    row(msg("m1", "me"));
    fireEvent.click(screen.getByRole("button", { name: DELETE }), { shiftKey: true });
    await flush();
    expect(sent()).toEqual(["DELETE /api/messages/m1"]);
    // An empty queue shows that no question was asked at all, not merely that it was answered.
    expect(useDialogs.getState().queue).toHaveLength(0);

    // The row is still there after the first deletion because it is drawn from a fixed prop, not
    // from the store's history; the same button can therefore be used for the second path.
    fireEvent.click(screen.getByRole("button", { name: DELETE }));
    const question = useDialogs.getState().queue[0];
    expect(question?.opts).toMatchObject({ title: "Supprimer ce message ?", danger: true });
    // Settles the queued question directly, since no dialog is drawn here. The kind check narrows
    // the type; were the entry of another kind, nothing would be resolved and the second DELETE
    // would be missing below.
    await act(async () => question?.kind === "confirm" && question.resolve(true));
    await flush();
    expect(sent()).toEqual(["DELETE /api/messages/m1", "DELETE /api/messages/m1"]);
  });
});

test("the action bar is drawn while the pointer or the focus is on the row, and only then", async () => {
  enterChat({ perms: Perm.SEND_MESSAGES });
  // Drawn without `hovered`, since the test has to see the row before the pointer has touched it.
  render(<Message msg={msg("m1", "bob")} compact={false} onReply={noReply} />);
  const article = screen.getByRole("article");
  const bar = () => screen.queryByRole("toolbar", { name: "Actions du message" });
  expect(bar()).toBeNull();

  fireEvent.pointerEnter(article);
  expect(bar()).not.toBeNull();
  fireEvent.pointerLeave(article);
  expect(bar()).toBeNull();

  // By keyboard: the author's name is the row's first stop, and the bar follows the focus in and out.
  const name = screen.getByRole("button", { name: "Bob" });
  act(() => name.focus());
  expect(bar()).not.toBeNull();
  // The pointer goes while the focus stays: either one alone must keep the bar, otherwise a
  // keyboard user would lose it when the mouse moves away.
  fireEvent.pointerLeave(article);
  expect(bar()).not.toBeNull();
  act(() => name.blur());
  // Taken away once the focus has settled elsewhere, not while it moves.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(bar()).toBeNull();
});

describe("header, time and reply line", () => {
  test("a header row names the author with the bot tag; a compact row only has its time", () => {
    enterChat();
    const { container, rerender } = row(msg("m1", "robot"));
    const article = screen.getByRole("article");
    expect(article.id).toBe("msg-m1");
    expect(within(article).getByRole("button", { name: "Robot" })).toBeTruthy();
    expect(within(article).getByText("Bot")).toBeTruthy();
    // Anchored at the end alone, so a date in front of the time is accepted; the compact row's
    // pattern below is anchored on both sides and allows nothing but the time.
    expect(container.querySelector(".msg-time")?.textContent).toMatch(/\d\d:\d\d$/);

    rerender(<Message msg={msg("m1", "robot")} compact onReply={noReply} />);
    expect(screen.queryByRole("button", { name: "Robot" })).toBeNull();
    expect(container.querySelector(".msg-hover-time")?.textContent).toMatch(/^\d\d:\d\d$/);
  });

  test("an author missing from the store: a deleted user with a question mark", () => {
    enterChat();
    row(msg("m1", "gone"));
    expect(screen.getByRole("button", { name: "Utilisateur supprimé" })).toBeTruthy();
    expect(document.querySelector(".msg-avatar")?.textContent).toBe("?");
  });

  test("the name takes the role colour only in the #rrggbb form", () => {
    enterChat({ bobColor: "#e05fa8" });
    const { unmount } = row(msg("m1", "bob"));
    // Either spelling passes, because DOM implementations differ in how they give a colour back:
    // e0, 5f and a8 in hexadecimal are 224, 95 and 168.
    expect(screen.getByText("Bob").style.color).toMatch(/^(#e05fa8|rgb\(224, 95, 168\))$/);
    unmount();
    act(resetPage);
    // A value that begins like a colour and then adds a second declaration. The row must drop it
    // whole; the `?? ""` below covers a name drawn with no style attribute.
    enterChat({ bobColor: "red; background: url(https://evil.test/x)" });
    row(msg("m1", "bob"));
    expect(screen.getByText("Bob").getAttribute("style") ?? "").not.toContain("evil");
  });

  test.each([
    ["a loaded message", [msg("m0", "bob", { content: "la question" })], /Bob.*la question/],
    ["a loaded message with only a file", [msg("m0", "bob", { content: "" })], /Bob.*📎 Pièce jointe/],
    ["a message older than the history", [], /^Message d'origine non chargé ou supprimé$/],
  ])("a compact reply keeps its header, with the reply line for %s", (_case, history, line) => {
    enterChat();
    const reply = msg("m1", "ann", { replyToId: "m0" });
    loadHistory([...history, reply]);
    const { container } = row(reply, true);
    expect(screen.getByRole("button", { name: "Ann" })).toBeTruthy();
    expect(container.querySelector(".msg-reply")?.textContent).toMatch(line);
  });

  test("the reply line follows the answered message once it arrives in the history", () => {
    enterChat();
    const reply = msg("m1", "ann", { replyToId: "m0" });
    loadHistory([reply]);
    const { container } = row(reply);
    // The row is not rendered again by the test: the new reply line can come only from the row's
    // own subscription to the store.
    act(() => loadHistory([msg("m0", "bob", { content: "arrivé" }), reply]));
    expect(container.querySelector(".msg-reply")?.textContent).toContain("arrivé");
  });
});

describe("body", () => {
  test.each([
    ["an edited message", "2025-03-01T11:05:00.000Z", true],
    ["an unedited one", null, false],
  ])("%s %s the edited mark", (_case, editedAt, marked) => {
    enterChat();
    row(msg("m1", "bob", { content: "Salut", editedAt }));
    expect(!!screen.queryByText("(modifié)")).toBe(marked);
  });

  test("pinned: who pinned it, or only that it is when the member is unknown", () => {
    enterChat();
    const at = "2025-03-01T11:30:00.000Z";
    const { rerender } = row(msg("m1", "bob", { pinnedAt: at, pinnedById: "ann" }));
    expect(screen.getByText("Épinglé par Ann")).toBeTruthy();
    rerender(
      <Message msg={msg("m1", "bob", { pinnedAt: at, pinnedById: "x" })} compact={false} onReply={noReply} />,
    );
    // A string given to `getByText` must match the whole text, so "Épinglé par" followed by some
    // name would fail here.
    expect(screen.getByText("Épinglé")).toBeTruthy();
  });

  test("an arrival message is drawn as its own row, without the row id", () => {
    enterChat();
    const { container } = row(msg("w1", "ann", { kind: "welcome", content: "Bienvenue à Ann !" }));
    expect(screen.getByText("Bienvenue à Ann !")).toBeTruthy();
    expect(container.querySelector("[id^=msg-]")).toBeNull();
  });
});

describe("editing", () => {
  function startEditing(content = "Salut") {
    enterChat();
    const m = msg("m1", "me", { content });
    const view = row(m);
    fireEvent.click(screen.getByRole("button", { name: EDIT }));
    return { m, view, field: screen.getByRole("textbox", { name: "champ" }) as HTMLTextAreaElement };
  }

  test("starts with the content, hides the actions, and offers no completion or file paste", () => {
    const { field } = startEditing();
    expect(field.value).toBe("Salut");
    expect(screen.queryByRole("toolbar")).toBeNull();
    expect(screen.getByText("Échap pour annuler • Entrée pour enregistrer")).toBeTruthy();
    expect(editorProps.last).toMatchObject({ autoFocus: true, submit: "enter" });
    expect(editorProps.last?.onKeyDownFirst).toBeUndefined();
    expect(editorProps.last?.onFiles).toBeUndefined();
  });

  test("Enter saves the trimmed text and closes the editor", async () => {
    const { field } = startEditing();
    fireEvent.change(field, { target: { value: "  Salut tout le monde " } });
    fireEvent.keyDown(field, { key: "Enter" });
    await flush();
    expect(server.received).toEqual([
      { method: "PATCH", path: "/api/messages/m1", body: { content: "Salut tout le monde" } },
    ]);
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  test("the same text with spaces around it closes without a request; Escape cancels", async () => {
    const { field } = startEditing();
    // Trimmed, this is "Salut" again, equal to the stored content, so there is nothing to save.
    fireEvent.change(field, { target: { value: "  Salut  " } });
    fireEvent.keyDown(field, { key: "Enter" });
    await flush();
    expect(server.received).toEqual([]);
    expect(screen.queryByRole("textbox")).toBeNull();

    // No new hover is needed: the pointer never left the row, so the bar returns as soon as the
    // editor closes.
    fireEvent.click(screen.getByRole("button", { name: EDIT }));
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Escape" });
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByText("Salut")).toBeTruthy();
  });

  test("a refused save keeps the editor and the text; an update meanwhile leaves the text alone", async () => {
    // The default server is restored before another is installed, so the two fakes are never
    // stacked.
    server.restore();
    server = fakeServer(() => ({ status: 400, body: { error: "Message trop long." } }));
    const { field, m, view } = startEditing();
    fireEvent.change(field, { target: { value: "Version longue" } });
    // A new record object with the same id and content but an added reaction, as a live update
    // would bring. The typed text must win over the incoming props.
    view.rerender(
      <Message
        msg={{ ...m, reactions: [{ emoji: "👍", userIds: ["bob"] }] }}
        compact={false}
        onReply={noReply}
      />,
    );
    fireEvent.keyDown(field, { key: "Enter" });
    await flush();
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).value).toBe("Version longue");
  });
});

describe("a row drawn again while its conversation is open", () => {
  test("is still being edited, with the text as it was left; a finished edit is forgotten", async () => {
    enterChat();
    const memory = createRowMemory();
    const m = msg("m1", "me", { content: "Salut" });
    const first = viewRow(memory, m);
    fireEvent.click(screen.getByRole("button", { name: EDIT }));
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Salut à tous" } });
    // Unmounted in the middle of the edit, with nothing saved or cancelled: the draft can survive
    // only in `memory`.
    first.unmount();

    const again = viewRow(memory, m);
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).value).toBe("Salut à tous");
    // Drawn again, the editor does not take the focus from wherever it went meanwhile.
    expect(editorProps.last?.autoFocus).toBe(false);
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Escape" });
    again.unmount();
    viewRow(memory, m);
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  test("keeps a blocked member's message shown", () => {
    enterChat();
    useApp.setState({ relationships: { ann: { type: "blocked", since: "2025-01-01T00:00:00.000Z" } } });
    const memory = createRowMemory();
    const m = msg("m1", "ann", { content: "Coucou" });
    // A first drawing that is never opened. The next one must still offer "Afficher", which shows
    // that merely drawing the row does not mark it as shown.
    viewRow(memory, m).unmount();
    viewRow(memory, m);
    fireEvent.click(screen.getByRole("button", { name: "Afficher" }));
    screen.getByText("Coucou");
    cleanup();
    viewRow(memory, m);
    expect(screen.getByText("Coucou")).toBeTruthy();
  });
});

describe("blocked members", () => {
  function blockAnn() {
    useApp.setState({ relationships: { ann: { type: "blocked", since: "2025-01-01T00:00:00.000Z" } } });
  }

  test("collapsed until shown; collapsed again when the row is drawn anew", () => {
    enterChat();
    blockAnn();
    const m = msg("m1", "ann", { content: "Coucou" });
    const { unmount, container } = row(m);
    expect(screen.getByText("Message d’un membre bloqué")).toBeTruthy();
    expect(screen.queryByText("Coucou")).toBeNull();
    expect(container.querySelector("[id^=msg-]")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Afficher" }));
    expect(screen.getByText("Coucou")).toBeTruthy();
    unmount();
    // `row` supplies no row memory, unlike `viewRow`, so the choice to show the message goes away
    // with the unmounted row.
    row(m);
    expect(screen.queryByText("Coucou")).toBeNull();
  });

  test("an arrival message of a blocked member is collapsed too", () => {
    enterChat();
    blockAnn();
    row(msg("w1", "ann", { kind: "welcome", content: "Bienvenue à Ann !" }));
    expect(screen.getByText("Message d’un membre bloqué")).toBeTruthy();
  });
});

describe("reacting from the row", () => {
  test("the row's picker toggles: an emoji I already reacted with is taken back", async () => {
    enterChat({ perms: Perm.ADD_REACTIONS });
    const m = msg("m1", "bob", { reactions: [{ emoji: "👍", userIds: ["me"] }] });
    row(m);
    fireEvent.click(screen.getByRole("button", { name: REACT }));
    const picker = screen.getByRole("group", { name: "Choisir un emoji" });
    // The picker draws its emojis once the dataset has arrived.
    fireEvent.click(await within(picker).findByRole("button", { name: "👍" }, { timeout: 5000 }));
    await flush();
    expect(screen.queryByRole("group", { name: "Choisir un emoji" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Ajouter une réaction" }));
    fireEvent.click(screen.getByRole("button", { name: "🔥" }));
    await flush();
    expect(sent()).toEqual([
      `DELETE /api/messages/m1/reactions/${encodeURIComponent("👍")}`,
      `PUT /api/messages/m1/reactions/${encodeURIComponent("🔥")}`,
    ]);
  });

  test("without the right to react, the bar has no add button; its reactions still toggle", () => {
    enterChat({ perms: 0 });
    row(msg("m1", "bob", { reactions: [{ emoji: "🔥", userIds: ["bob"] }] }));
    expect(screen.queryByRole("button", { name: "Ajouter une réaction" })).toBeNull();
    expect(screen.getByRole("button", { name: /🔥/ })).toBeTruthy();
  });
});

test("one store event redraws only the row whose record changed", () => {
  enterChat();
  loadHistory([msg("m1", "bob"), msg("m2", "ann"), msg("m3", "me")]);
  const onReply = () => {};
  // Made once, outside the component: a selector that returned a fresh empty array at each call
  // would look like a changed store every time and make React redraw without end.
  const none: MessageRecord[] = [];
  function List() {
    const list = useApp((s) => s.messages[CHANNEL] ?? none);
    return list.map((m) => <Message key={m.id} msg={m} compact={false} onReply={onReply} />);
  }
  render(<List />);
  const count = () => Object.fromEntries(drawn);
  // Forgets the three first drawings, so the counts below come from the store events alone.
  drawn.clear();

  act(() => useApp.getState().applyEvent({ t: "TYPING", d: { channelId: CHANNEL, userId: "bob" } }));
  expect(count()).toEqual({});

  // Index 1 is m2. The event carries a copy of the stored record with a reaction added, so m1 and
  // m3 keep their records and must not appear in the count.
  const m2 = historyOf(useApp.getState().messages[CHANNEL])!.at(1)!;
  act(() =>
    useApp
      .getState()
      .applyEvent({ t: "MESSAGE_UPDATE", d: { ...m2, reactions: [{ emoji: "👍", userIds: ["me"] }] } }),
  );
  expect(count()).toEqual({ m2: 1 });

  drawn.clear();
  act(() => useApp.getState().applyEvent({ t: "MESSAGE_CREATE", d: msg("m4", "bob") }));
  // The list itself is drawn again with four entries, yet the three older rows keep the same props
  // and are skipped.
  expect(count()).toEqual({ m4: 1 });
});
