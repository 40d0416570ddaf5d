/*
 * Checks the composer from the outside: reply bar, pending files, notices that replace the editor,
 * sending and redraws. The real-time link and the rich editor are mocked, while the app store, the
 * toasts and the file handover are the real modules. Tests set the store, act on the controls,
 * then read back the page, the store or the requests a fake server received. Each test starts in a
 * server with an upload limit of 1 MB and resets the page and toasts afterwards.
 */
import { Profiler } from "react";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { gateway } from "../../lib/link/gateway";
import { useApp } from "../../store/app";
import { makeMessage } from "../../store/store.fixtures";
import { enterServer, fakeServer, resetPage } from "../main/main-window.fixtures";
import { useToasts } from "../ui";
import { Composer } from "./Composer";
import { handDroppedFiles } from "./composer-drop";
import type { RichEditorProps } from "./rich-editor-types";

// The composer's one use of the real-time link: the typing signal.
vi.mock("../../lib/link/gateway", () => ({ gateway: { send: vi.fn(() => true) } }));

// Editing itself is tested in Chromium; here a plain text area with the editor's props stands in.
vi.mock("./RichEditor", async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports, whose
  // bindings may not be ready when it runs.
  const { useImperativeHandle, useRef } = await import("react");
  const { createElement } = await import("react");
  return {
    RichEditor(props: RichEditorProps) {
      const area = useRef<HTMLTextAreaElement>(null);
      // Offers the handle the composer calls through its ref. Focus works for real, insertText
      // adds at the end of the value and not at a caret, and the formatting calls do nothing.
      useImperativeHandle(props.ref, () => ({
        focus: () => area.current?.focus(),
        insertText: (text: string) => props.onChange(props.value + text),
        replaceBeforeCaret: () => {},
        format: () => {},
        color: () => {},
        active: () => ({ quote: false, pre: false }),
        root: () => area.current,
      }));
      return createElement("textarea", {
        ref: area,
        "aria-label": props.placeholder,
        value: props.value,
        // Controlled like the real editor: the text changes only if the composer stores it and
        // passes it back as value.
        onChange: (e: { target: { value: string } }) => props.onChange(e.target.value),
        onKeyDown: (e: KeyboardEvent & { preventDefault(): void }) => {
          // Shift+Enter falls through to the text area; a plain Enter is cancelled and submits.
          if (e.key === "Enter" && !e.shiftKey) {
            e.preventDefault();
            props.onSubmit?.();
          } else if (e.key === "Escape") props.onEscape?.();
        },
      });
    },
  };
});

const MB = 1024 * 1024;
const PLACEHOLDER = "Envoyer un message dans #discussion";

beforeEach(() => {
  act(() => enterServer());
  // Matches the MB constant, so a file of MB + 1 bytes is the smallest one over the limit.
  useApp.setState({ maxUploadMb: 1 });
});
afterEach(() => {
  act(resetPage);
  // Toasts live in a store of their own, so they are emptied separately, or a later test comparing
  // the full list would see old ones.
  useToasts.setState({ toasts: [] });
  vi.restoreAllMocks();
});

/**
 * The given props are spread last, so a test can turn off canSend or canAttach, both on by
 * default.
 */
function show(props: Partial<Parameters<typeof Composer>[0]> = {}) {
  return render(<Composer channelId="discussion" placeholder={PLACEHOLDER} canSend canAttach {...props} />);
}

const editor = () => screen.getByRole("textbox", { name: PLACEHOLDER });
const toasts = () => useToasts.getState().toasts.map((x) => x.text);
/**
 * Looks with queryByRole first, since the list is absent when no file waits and getByRole would
 * throw. No list reads as [].
 */
const pending = () =>
  screen.queryByRole("list", { name: "Fichiers à envoyer" })
    ? within(screen.getByRole("list", { name: "Fichiers à envoyer" }))
        .getAllByRole("listitem")
        .map((li) => li.textContent)
    : [];
/**
 * The content is one-byte characters, so the file's size equals bytes.
 */
const file = (name: string, bytes = 4, type = "text/plain") => new File(["x".repeat(bytes)], name, { type });

describe("reply bar", () => {
  test("shows the answered author; Escape in the editor and the close button cancel it", () => {
    show();
    expect(screen.queryByText("Réponse à")).toBeNull();
    // The reply is set anew on each pass, so both ways of cancelling start from an open bar.
    for (const cancel of [
      () => fireEvent.keyDown(editor(), { key: "Escape" }),
      () => fireEvent.click(screen.getByRole("button", { name: "Annuler la réponse" })),
    ]) {
      act(() => useApp.setState({ replyTo: { discussion: makeMessage("m5", "discussion", "bob") } }));
      expect(screen.getByText("Réponse à").parentElement?.textContent).toBe("Réponse à Bob");
      // Starting a reply moves the focus to the editor.
      expect(document.activeElement).toBe(editor());
      act(cancel);
      expect(screen.queryByText("Réponse à")).toBeNull();
      // Cancelling leaves the channel's entry in place with null, rather than removing the key.
      expect(useApp.getState().replyTo.discussion).toBeNull();
    }
  });
});

describe("pending files", () => {
  test("chosen and dropped files are listed, an oversized one refused with one toast, a card removes its file", () => {
    const { container } = show();
    // More than one file input may be present; the one without an accept filter is the chooser for
    // files of any type.
    const chooser = container.querySelector<HTMLInputElement>("input[type=file]:not([accept])");
    if (!chooser) throw new Error("no file chooser");
    // One oversized file sits between two small ones, which shows that a refusal drops that file
    // and not the batch.
    fireEvent.change(chooser, {
      target: { files: [file("notes.txt"), file("film.mp4", MB + 1), file("plan.pdf")] },
    });
    expect(toasts()).toEqual(["Fichier trop gros (max 1 Mo)."]);
    expect(pending()).toEqual(["notes.txt", "plan.pdf"]);
    // Handed over the way the chat view does on a drop, outside any React event, hence the act.
    act(() => handDroppedFiles([file("photo.png", 4, "image/png")]));
    expect(pending()).toEqual(["notes.txt", "plan.pdf", "photo.png"]);
    fireEvent.click(screen.getByRole("button", { name: "Retirer plan.pdf" }));
    expect(pending()).toEqual(["notes.txt", "photo.png"]);
    expect(screen.getByRole("button", { name: "Envoyer" }).hasAttribute("disabled")).toBe(false);
  });

  test("without the right to attach: no attach buttons, and a drop is refused", () => {
    show({ canAttach: false });
    expect(screen.queryByRole("button", { name: "Joindre un fichier" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Envoyer une image ou une vidéo" })).toBeNull();
    // The drop handover does not go through the buttons, so the right is checked here as well,
    // with a toast as the answer.
    act(() => handDroppedFiles([file("notes.txt")]));
    expect(toasts()).toEqual(["Tu n'as pas la permission d'envoyer des fichiers ici."]);
    expect(pending()).toEqual([]);
  });

  test("files dropped while a notice stands in for the editor wait for it to come back", () => {
    const { rerender } = show({ canSend: false });
    expect(screen.getByText("Tu ne peux pas écrire dans ce salon.")).toBeTruthy();
    act(() => handDroppedFiles([file("notes.txt")]));
    // Redrawn in the same place, so the component is kept and only its right to send changes. The
    // file dropped earlier then appears.
    rerender(<Composer channelId="discussion" placeholder={PLACEHOLDER} canSend canAttach />);
    expect(pending()).toEqual(["notes.txt"]);
  });
});

describe("notices", () => {
  // Rewrites the timeout of the user "me" in the store and copies the other users as they are.
  const timedOut = (until: string) =>
    act(() => {
      const me = useApp.getState().users.me;
      if (me) useApp.setState({ users: { ...useApp.getState().users, me: { ...me, timeoutUntil: until } } });
    });

  test("a timeout in a server channel replaces the editor; it does not apply to a conversation", () => {
    // One hour ahead, so the timeout is still running when the composer draws.
    timedOut(new Date(Date.now() + 3_600_000).toISOString());
    const { unmount } = show();
    expect(screen.getByText(/^Tu es exclu temporairement : tu pourras de nouveau écrire le /)).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
    unmount();
    // The timeout is still in the store: only the channel differs, and the editor is back.
    render(<Composer channelId="dm-bob" placeholder="Envoyer un message à @Bob" canSend canAttach />);
    expect(screen.getByRole("textbox", { name: "Envoyer un message à @Bob" })).toBeTruthy();
  });

  test("a timeout already over leaves the editor", () => {
    // The end date is kept but lies one second in the past, so the date has to be compared with
    // now; its mere presence must not block.
    timedOut(new Date(Date.now() - 1_000).toISOString());
    show();
    expect(editor()).toBeTruthy();
  });
});

describe("sending", () => {
  test("Enter posts the message; the text empties on the reply, the history waits for the server's echo", async () => {
    // Gives the same reply to each request, the one for the command definitions included.
    const server = fakeServer(() => ({ status: 200, body: makeMessage("m9", "discussion", "me") }));
    const typing = vi.mocked(gateway.send);
    // The mock is shared by all tests of the file, so signals from earlier typing are dropped
    // before counting.
    typing.mockClear();
    useApp.setState({ messages: { discussion: [] } });
    show();
    // Two changes in quick succession must give a single typing signal.
    fireEvent.change(editor(), { target: { value: "S" } });
    fireEvent.change(editor(), { target: { value: "Salut" } });
    expect(typing.mock.calls).toEqual([[{ op: "typing", d: { channelId: "discussion" } }]]);
    await act(async () => {
      fireEvent.keyDown(editor(), { key: "Enter" });
    });
    // The channel's command definitions are asked as the composer opens.
    expect(server.received.filter((r) => !r.path.endsWith("/commands"))).toEqual([
      {
        method: "POST",
        path: "/api/channels/discussion/messages",
        body: { content: "Salut", attachmentIds: [], replyToId: null },
      },
    ]);
    expect((editor() as HTMLTextAreaElement).value).toBe("");
    // The reply to the post carries the message, yet the list stays empty: the composer does not
    // add it itself, which would risk showing it twice once the echo arrives.
    expect(useApp.getState().messages.discussion).toEqual([]);
    // With the text gone and no file waiting there is nothing to send, so the button is off again.
    expect(screen.getByRole("button", { name: "Envoyer" }).hasAttribute("disabled")).toBe(true);
    server.restore();
  });

  test("a refused post keeps the text and shows the server's reason", async () => {
    const server = fakeServer(() => ({
      status: 403,
      body: { error: "Tu ne peux pas écrire dans ce salon." },
    }));
    show();
    fireEvent.change(editor(), { target: { value: "Salut" } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Envoyer" }));
    });
    expect(toasts()).toEqual(["Tu ne peux pas écrire dans ce salon."]);
    // The text is cleared only on success, so the user can try again without retyping.
    expect((editor() as HTMLTextAreaElement).value).toBe("Salut");
    server.restore();
  });
});

describe("redraws", () => {
  test("a new message in the channel or another member's change redraws nothing of the composer", () => {
    const onRender = vi.fn();
    render(
      <Profiler id="composer" onRender={onRender}>
        <Composer channelId="discussion" placeholder={PLACEHOLDER} canSend canAttach />
      </Profiler>,
    );
    // Drops the draws made while mounting, so only those caused by the update below are counted.
    onRender.mockClear();
    act(() =>
      useApp.setState((s) => {
        // Takes a user other than the current one, whose own record does concern the composer
        // through its timeout.
        const [otherId, other] = Object.entries(s.users).find(([id]) => id !== s.meId)!;
        return {
          channels: { ...s.channels, discussion: { ...s.channels.discussion!, lastMessageId: "m-new" } },
          users: { ...s.users, [otherId]: { ...other, displayName: "Autre nom" } },
        };
      }),
    );
    // Fails as soon as a selector in the composer returns the whole channel record or the whole
    // user map, since both are new objects after the update.
    expect(onRender).not.toHaveBeenCalled();
  });
});
