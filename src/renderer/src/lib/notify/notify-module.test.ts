// The app's instance, wired at load to the host's bridge, the session store,
// the settings and the events page.

import { makeMessage, makeReady } from "../../store/store.fixtures";
import { fakeNotifyHost } from "./notify.fixtures";

const host = fakeNotifyHost();
const g = globalThis as { brimlo?: unknown };

beforeAll(() => {
  g.brimlo = host.bridge;
});
afterAll(() => {
  delete g.brimlo;
});

async function load() {
  const { useApp } = await import("../../store/app");
  const { useEventsUi } = await import("../../store/events-ui");
  const notify = await import("./notify");
  return { useApp, useEventsUi, notify };
}

test("clicks, live messages and the badge reach the host through the bridge", async () => {
  const { useApp, useEventsUi, notify } = await load();
  useApp.getState().applyReady(makeReady());
  useApp.setState({ token: "tok", lastRead: {} });
  expect(host.badges.at(-1)).toBe(1);

  notify.notifyMessage(makeMessage("d2", "dm-bob", "bob", { content: "coucou" }));
  expect(host.notifications).toEqual([{ title: "BOB", body: "coucou", channelId: "dm-bob" }]);

  host.click("event:ev1");
  expect(useApp.getState().view).toEqual({ kind: "events", id: null });
  expect(useEventsUi.getState().opened).toBe("ev1");

  host.click("dm-bob");
  expect(useApp.getState().view).toEqual({ kind: "dms", id: "dm-bob" });
  expect(host.badges.at(-1)).toBe(0);
});
