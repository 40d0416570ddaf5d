/*
 * Runs createChannelActions against a fixture store and recording fakes for requests, dialogs and
 * messages. An action asks its dialog if it has one, then sends through attempt and request; what
 * went out lands in received, what the user would read in shown. Each setup call builds its own
 * store, drag state and arrays, so the tests share nothing.
 */
import { create } from "zustand";
import type { ConfirmOptions, PromptOptions } from "../../components/ui/dialogs";
import { makeChannel, makeReady, makeStore } from "../../store/store.fixtures";
import { createChannelActions, type ChannelDragState, type PendingCreation } from "./channel-actions";

interface Request {
  method: string;
  path: string;
  body?: unknown;
}

/** A fake server: records what it receives and refuses when told to. */
function setup(answers: { prompt?: string | null; confirm?: boolean; fail?: boolean } = {}) {
  // The drop tests count on a and b starting at 0 and 1, and on v being outside their group.
  const { app } = makeStore(
    makeReady({
      channels: [
        makeChannel("a", { position: 0 }),
        makeChannel("b", { position: 1 }),
        makeChannel("v", { type: "VOICE", position: 0 }),
      ],
    }),
  );
  const received: Request[] = [];
  const shown: string[] = [];
  const asked: (PromptOptions | ConfirmOptions)[] = [];
  const created: PendingCreation[] = [];
  const drag = create<ChannelDragState>()(() => ({ id: null, over: null }));
  const actions = createChannelActions({
    store: app,
    drag,
    request: async (method, path, body) => {
      // Recorded before the throw, so a refused request still appears in received.
      received.push({ method, path, body });
      if (answers.fail) throw new Error("Refusé");
    },
    attempt: async (fn) => {
      try {
        // Undefined is reserved for failure, so a request that resolves with nothing is turned
        // into true.
        return (await fn()) ?? true;
      } catch (e) {
        shown.push((e as Error).message);
        return undefined;
      }
    },
    // The comma expression stores the options, then yields the canned answer. Without one, the
    // prompt counts as cancelled and the confirmation as declined.
    prompt: async (opts) => (asked.push(opts), answers.prompt ?? null),
    confirm: async (opts) => (asked.push(opts), answers.confirm ?? false),
    info: (text) => shown.push(text),
    copy: async () => {},
    openCreate: (catId, type) => created.push({ catId, type }),
  });
  return { app, drag, actions, received, shown, asked, created };
}

describe("creating", () => {
  test("the three menu entries create a voice channel, a text channel, a category, in that order", async () => {
    const { actions, created, received } = setup({ prompt: "  Jeux  " });
    const items = actions.createItems("cat-1");
    expect(items.map((i) => ("label" in i ? i.label : null))).toEqual([
      "Créer un salon vocal",
      "Créer un salon textuel",
      "Créer une catégorie",
    ]);
    // The first two clicks only record a pending creation; the third starts createCategory without
    // handing back its promise.
    for (const item of items) if ("onClick" in item) item.onClick?.();
    expect(created).toEqual([
      { catId: "cat-1", type: "VOICE" },
      { catId: "cat-1", type: "TEXT" },
    ]);
    // With no promise to await, the test polls until the POST arrives. The name goes out trimmed.
    await vi.waitFor(() =>
      expect(received).toEqual([{ method: "POST", path: "/api/categories", body: { name: "Jeux" } }]),
    );
  });

  // Null stands for a cancelled dialog; the other two are empty once trimmed.
  test.each([[null], [""], ["   "]])("a category name of %j sends nothing", async (answer) => {
    const { actions, received } = setup({ prompt: answer });
    await actions.createCategory();
    expect(received).toEqual([]);
  });
});

describe("renaming and deleting", () => {
  test("a cancelled confirmation sends nothing; a confirmed one sends the deletion", async () => {
    const no = setup({ confirm: false });
    await no.actions.deleteCategory("c1", "Jeux");
    expect(no.received).toEqual([]);
    expect(no.asked[0]).toMatchObject({
      title: "Supprimer la catégorie « Jeux » ?",
      message: "Les salons sont conservés.",
      danger: true,
    });

    const yes = setup({ confirm: true });
    await yes.actions.deleteChannel("a b", "général");
    // The id is percent-encoded, so the space in "a b" cannot break the path.
    expect(yes.received).toEqual([{ method: "DELETE", path: "/api/channels/a%20b", body: undefined }]);
  });

  test("a refused rename shows the failure and writes nothing into the store", async () => {
    const { actions, app, shown, received } = setup({ prompt: "Nouveau", fail: true });
    const before = app.getState().categories;
    await actions.renameCategory("c1", "Ancien");
    expect(received).toEqual([{ method: "PATCH", path: "/api/categories/c1", body: { name: "Nouveau" } }]);
    expect(shown).toEqual(["Refusé"]);
    // Comparing the reference proves no new map was written, not merely that the contents match.
    expect(app.getState().categories).toBe(before);
  });
});

describe("dropChannel", () => {
  test("writes the new positions at once and sends only the changed entries", async () => {
    const { actions, app, received } = setup();
    const group = [app.getState().channels.a!, app.getState().channels.b!];
    // Taking a out leaves [b]; after b means index 1, giving [b, a]. Both positions differ from
    // the store, so both entries are sent.
    await actions.dropChannel("a", group, null, "b", true);
    expect(received).toEqual([
      {
        method: "PUT",
        path: "/api/channels/order",
        body: [
          { id: "b", position: 0, categoryId: null },
          { id: "a", position: 1, categoryId: null },
        ],
      },
    ]);
    expect(app.getState().channels.a).toMatchObject({ position: 1 });
    expect(app.getState().channels.v).toMatchObject({ position: 0 });
  });

  test("a drop that changes nothing sends nothing", async () => {
    const { actions, app, received } = setup();
    const before = app.getState().channels;
    // Putting a back before b restores [a, b], so planDrop returns null and the store is left
    // alone.
    await actions.dropChannel("a", [before.a!, before.b!], null, "b", false);
    expect(received).toEqual([]);
    expect(app.getState().channels).toBe(before);
  });

  test("a refused order keeps the local positions until the server's next upsert replaces them", async () => {
    const { actions, app, shown } = setup({ fail: true });
    // The drop writes copies, so this a keeps position 0 and can later play the server's upsert.
    const { a, b } = app.getState().channels;
    // Without a target, a goes to the end, at position 1.
    await actions.dropChannel("a", [a!, b!], null, null, false);
    expect(shown).toEqual(["Refusé"]);
    expect(app.getState().channels.a).toMatchObject({ position: 1 });
    app.getState().applyEvent({ t: "CHANNEL_UPSERT", d: a });
    expect(app.getState().channels.a).toMatchObject({ position: 0 });
  });

  test("draggedType follows the drag and forgets a channel that is gone", () => {
    const { actions, drag, app } = setup();
    expect(actions.draggedType()).toBeUndefined();
    drag.setState({ id: "v" });
    expect(actions.draggedType()).toBe("VOICE");
    app.getState().applyEvent({ t: "CHANNEL_DELETE", d: { id: "v" } });
    // The drag still holds "v"; it is the channel lookup that comes back empty.
    expect(actions.draggedType()).toBeUndefined();
  });
});

test("copying a channel id says so only once the copy is made", async () => {
  const { actions, shown } = setup();
  await actions.copyChannelId("a");
  expect(shown).toEqual(["Identifiant copié"]);
});
