/*
 * Drives the definitions hook against a fake server that answers with one fixed command and counts
 * the requests whose path ends in /commands. The cache outlives a component, so the cache tests
 * mount the hook, unmount it, mount it again and read from that count whether the second mount had
 * to ask. Between the two mounts they sign out and in, or change the server address. The last test
 * calls the reply reader directly, without a server.
 */
import { act, renderHook } from "@testing-library/react";
import { useApp } from "../../store/app";
import { fakeServer, resetPage } from "../../components/main/main-window.fixtures";
import { CHANNEL, enterChat } from "../../components/chat/message.fixtures";
import { readCommandDefs, useCommandDefs } from "./command-defs";

afterEach(() => act(resetPage));
const flush = () => act(async () => {});
const PING = [{ name: "ping", description: "Ping", options: [] }];

function serve() {
  let hold: Promise<void> | null = null;
  const server = fakeServer(async () => {
    // The promise is taken when the request arrives, so a request already waiting stays held until
    // its own release, even though the variable is set back to null first.
    if (hold) await hold;
    return { status: 200, body: PING };
  });
  const asked = () => server.received.filter((r) => r.path.endsWith("/commands")).length;
  return {
    asked,
    holdReplies() {
      let release = () => {};
      hold = new Promise((r) => (release = r));
      return () => {
        hold = null;
        release();
      };
    },
  };
}

const signOutAndIn = () =>
  act(() => {
    // The step through null is what empties the cache. The id then returns to the same value, so
    // the key is the old one and a second request can only come from the emptying.
    useApp.setState({ meId: null });
    useApp.setState({ meId: "me" });
  });

describe("the definitions cache", () => {
  test("asked once per channel; a sign-out empties it", async () => {
    enterChat();
    const server = serve();
    const first = renderHook(() => useCommandDefs(CHANNEL));
    await flush();
    expect(first.result.current.map((d) => d.name)).toEqual(["ping"]);
    first.unmount();
    const again = renderHook(() => useCommandDefs(CHANNEL));
    expect(again.result.current.map((d) => d.name)).toEqual(["ping"]);
    expect(server.asked()).toBe(1);
    again.unmount();
    signOutAndIn();
    const after = renderHook(() => useCommandDefs(CHANNEL));
    // Checked before the flush: the first render finds nothing in the cache, where the second
    // mount above had "ping" at once.
    expect(after.result.current).toEqual([]);
    await flush();
    expect(server.asked()).toBe(2);
  });

  test("a reply that was under way at a sign-out is not kept", async () => {
    enterChat();
    const server = serve();
    const release = server.holdReplies();
    const view = renderHook(() => useCommandDefs(CHANNEL));
    await flush();
    view.unmount();
    // The reply is still held here, so it arrives after the emptying; a count of 2 below shows
    // that it was not stored.
    signOutAndIn();
    release();
    await flush();
    renderHook(() => useCommandDefs(CHANNEL));
    await flush();
    expect(server.asked()).toBe(2);
  });

  test("another server's same channel id is another entry", async () => {
    enterChat();
    const server = serve();
    renderHook(() => useCommandDefs(CHANNEL)).unmount();
    await flush();
    act(() => useApp.setState({ serverUrl: "https://ailleurs.example" }));
    renderHook(() => useCommandDefs(CHANNEL));
    await flush();
    expect(server.asked()).toBe(2);
  });
});

test("a reply is read field by field", () => {
  // "Mauvais" fails on its capital letter. "ok" has a valid name, but its second option is named
  // by a number, and one unreadable option drops the whole command.
  expect(
    readCommandDefs([
      PING[0],
      { name: "Mauvais" },
      { name: "ok", options: [{ name: "x", type: "text" }, { name: 3 }] },
      {
        name: "sondage",
        options: [{ name: "choix", type: "text", repeat: { min: 2, max: 10 }, required: true }],
      },
    ]).map((d) => d.name),
  ).toEqual(["ping", "sondage"]);
  expect(() => readCommandDefs({ error: "x" })).toThrow();
});
