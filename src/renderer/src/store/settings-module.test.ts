// The app's instance reads the host's mute state while the modules load.

import type { MuteStateRecord } from "@shared/bridge";

const sent: Partial<MuteStateRecord>[] = [];
const g = globalThis as { brimlo?: unknown };

beforeAll(() => {
  // The bridge has to be in place before the test's dynamic import, because settings.ts reads it
  // once while loading; a static import would run too early and find none.
  g.brimlo = {
    getMuteState: () => ({ selfMute: false, selfDeaf: true }),
    setMuteState: async (s: Partial<MuteStateRecord>) => void sent.push(s),
  };
});
afterAll(() => {
  delete g.brimlo;
});

test("the host's mute state is in the store as soon as the module is loaded", async () => {
  const { useSettings } = await import("./settings");
  expect(useSettings.getState()).toMatchObject({ selfMute: false, selfDeaf: true });
  useSettings.getState().set({ selfMute: true });
  // A single entry also proves that start sent nothing back.
  expect(sent).toEqual([{ selfMute: true, selfDeaf: true }]);
});
