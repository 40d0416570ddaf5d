/*
 * Covers channels, categories, calendar events, server settings and the file library by firing
 * events at a store with two text channels, one thread and one category. Several cases look past
 * the changed map to what hangs on it: the view when its channel disappears, and the version
 * counters that make lists reload. The last group checks the opposite, that events with nothing to
 * do leave the very same state object in place.
 */
import type { ViewRecord } from "@shared/records";
import { makeCategory, makeChannel, makeEvent, makeReady, makeServer, makeStore } from "./store.fixtures";

/**
 * "zeta" comes before "alpha" although its position is higher, so store order and display order
 * differ. "alpha" sits in the category that a later test deletes.
 */
function setup() {
  const t = makeStore(
    makeReady({
      channels: [
        makeChannel("zeta", { position: 5 }),
        makeChannel("alpha", { position: 0, categoryId: "cat" }),
        { id: "th", type: "THREAD", name: "Idée", lastMessageId: null, createdById: "me" },
      ],
      categories: [makeCategory("cat")],
      activity: { files: null, events: "2025-02-01T00:00:00.000Z", members: null },
    }),
  );
  return { ...t, s: () => t.app.getState(), fire: t.app.getState().applyEvent };
}

describe("channels and categories", () => {
  test("CHANNEL_UPSERT puts the record; a thread makes the thread list reload", () => {
    const { s, fire } = setup();
    const renamed = makeChannel("zeta", { name: "Zêta" });
    fire({ t: "CHANNEL_UPSERT", d: renamed });
    expect(s().channels.zeta).toBe(renamed);
    expect(s().threadsVersion).toBe(0);
    // Only a record of type THREAD raises threadsVersion, so the renamed text channel before it
    // left the counter at 0.
    fire({ t: "CHANNEL_UPSERT", d: { id: "th2", type: "THREAD", name: "Autre" } });
    expect(s().threadsVersion).toBe(1);
  });

  // Each row gives the deleted id, the view before and the view after. With "alpha" gone, "zeta"
  // and the thread remain; the thread is not a text channel, so the view goes to "zeta".
  test.each<[string, string, ViewRecord, ViewRecord]>([
    [
      "the channel on screen: first text channel left, in store order",
      "alpha",
      { kind: "channel", id: "alpha" },
      { kind: "channel", id: "zeta" },
    ],
    [
      "the thread on screen: the thread list",
      "th",
      { kind: "thread", id: "th" },
      { kind: "threads", id: null },
    ],
    [
      "another channel: the view stays",
      "zeta",
      { kind: "channel", id: "alpha" },
      { kind: "channel", id: "alpha" },
    ],
  ])("CHANNEL_DELETE of %s", (_name, id, before, after) => {
    const { app, s, fire } = setup();
    app.setState({ view: before });
    fire({ t: "CHANNEL_DELETE", d: { id } });
    expect(s().channels[id]).toBeUndefined();
    expect(s().view).toEqual(after);
  });

  test("CHANNEL_DELETE of a thread makes the thread list reload; of the last text channel, the DM home", () => {
    const { app, s, fire } = setup();
    fire({ t: "CHANNEL_DELETE", d: { id: "th" } });
    expect(s().threadsVersion).toBe(1);
    fire({ t: "CHANNEL_DELETE", d: { id: "zeta" } });
    // The view is set by hand so that the next deletion hits the channel on screen with no text
    // channel left to fall back on.
    app.setState({ view: { kind: "channel", id: "alpha" } });
    fire({ t: "CHANNEL_DELETE", d: { id: "alpha" } });
    expect(s().view).toEqual({ kind: "dms", id: null });
    // Still 1 from the thread: deleting the two text channels must not make the thread list
    // reload.
    expect(s().threadsVersion).toBe(1);
  });

  test("a deleted category leaves its channels where they were", () => {
    const { s, fire } = setup();
    fire({ t: "CATEGORY_UPSERT", d: makeCategory("cat2", { position: 3 }) });
    fire({ t: "CATEGORY_DELETE", d: { id: "cat" } });
    expect(Object.keys(s().categories)).toEqual(["cat2"]);
    // The channel keeps the id of a category that no longer exists, so code that groups channels
    // must cope with an unknown categoryId.
    expect(s().channels.alpha?.categoryId).toBe("cat");
  });
});

describe("calendar, settings and files", () => {
  test.each([
    ["a newer event moves the newest time", "2025-03-01T00:00:00.000Z", "2025-03-01T00:00:00.000Z"],
    ["an older one keeps it", "2025-01-01T00:00:00.000Z", "2025-02-01T00:00:00.000Z"],
  ])("EVENT_UPSERT: %s", (_name, createdAt, newest) => {
    const { s, fire } = setup();
    fire({ t: "EVENT_UPSERT", d: makeEvent("e1", createdAt) });
    expect(s().events.e1?.createdAt).toBe(createdAt);
    expect(s().activity.events).toBe(newest);
    // Removing the event empties the map whether or not it had moved the newest time.
    fire({ t: "EVENT_DELETE", d: { id: "e1" } });
    expect(s().events).toEqual({});
  });

  test("SERVER_UPDATE renames the server", () => {
    const { s, fire } = setup();
    fire({ t: "SERVER_UPDATE", d: makeServer({ name: "Nouveau nom" }) });
    expect(s().serverName).toBe("Nouveau nom");
    expect(s().server?.name).toBe("Nouveau nom");
  });

  test("FILES_CHANGED reloads the library and moves the newest file time when it carries one", () => {
    const { s, fire } = setup();
    // Three events raise the version to 3, with or without a payload. Only the first carries a
    // time, and the later null and empty payloads must not clear it.
    fire({ t: "FILES_CHANGED", d: { latest: "2025-03-01T09:00:00.000Z" } });
    fire({ t: "FILES_CHANGED", d: null });
    fire({ t: "FILES_CHANGED", d: {} });
    expect(s().filesVersion).toBe(3);
    expect(s().activity.files).toBe("2025-03-01T09:00:00.000Z");
  });
});

describe("events that change nothing", () => {
  // CHANNEL_DELETE takes its payload apart at once, so a null has to be stopped before it reaches
  // the reducer. The two records that aren't held do name a known event type, but there is nothing
  // to remove.
  test.each([
    ["an unknown type", { t: "WHATEVER", d: { id: "x" } }],
    ["an event handled by the gateway alone", { t: "POKE", d: { fromId: "bob", message: null } }],
    ["a payload that is not a record", { t: "CHANNEL_DELETE", d: null }],
    ["a record the store does not hold", { t: "MESSAGE_DELETE", d: { id: "x", channelId: "nope" } }],
    ["a category the store does not hold", { t: "CATEGORY_DELETE", d: { id: "nope" } }],
  ])("%s", (_name, event) => {
    const { app } = setup();
    // Zustand's setState builds a new state object even for an empty partial, so identity here
    // means that no update was made at all.
    const before = app.getState();
    app.getState().applyEvent(event);
    expect(app.getState()).toBe(before);
  });

  test("READY goes through applyReady", () => {
    const { app, s } = setup();
    // Gives the store something that READY must wipe; the "general" channel afterwards comes from
    // the new payload.
    app.setState({ messages: { zeta: [] } });
    app.getState().applyEvent({ t: "READY", d: makeReady() });
    expect(s().messages).toEqual({});
    expect(Object.keys(s().channels)).toContain("general");
  });
});
