/*
 * Drives the member menu's role and volume controls through the DOM and checks what leaves them.
 * Role changes are caught by a mocked `api` that records each body and never touches the store, so
 * a test must play the server's update itself. Volume changes are observed on the settings store,
 * under fake timers.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useApp } from "../../store/app";
import { makeReady, makeRole, makeUser } from "../../store/store.fixtures";
import { RolesItem } from "./MenuControls";

const sent: unknown[] = [];
/**
 * Read at call time, so a test can replace it to make the request fail.
 */
let answer: () => Promise<unknown> = async () => ({ ok: true });
vi.mock("../../lib/link/api", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  api: vi.fn(async (_m: string, _p: string, body: unknown) => {
    sent.push(body);
    return answer();
  }),
}));

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  sent.length = 0;
  answer = async () => ({ ok: true });
  useApp.getState().applyReady(
    makeReady({
      me: makeUser("me", { isOwner: true }),
      users: [makeUser("me", { isOwner: true }), makeUser("bob", { roleIds: ["a"] })],
      roles: [
        makeRole("base", { isDefault: true, position: 0 }),
        makeRole("a", { position: 1 }),
        makeRole("b", { position: 2 }),
        makeRole("c", { position: 3 }),
      ],
    }),
  );
});

const box = (name: string) => screen.getByRole("checkbox", { name }) as HTMLInputElement;

describe("RolesItem", () => {
  test("two quick toggles before the upsert build on each other, then follow the server", async () => {
    render(<RolesItem userId="bob" />);
    await act(async () => fireEvent.click(box("b")));
    await act(async () => fireEvent.click(box("c")));
    expect(sent).toEqual([{ roleIds: ["a", "b"] }, { roleIds: ["a", "b", "c"] }]);
    expect([box("a").checked, box("b").checked, box("c").checked]).toEqual([true, true, true]);
    // Stands in for the server's upsert. The new roleIds array makes RolesItem drop its pending
    // list, so the box is now checked from the store.
    act(() => {
      const bob = useApp.getState().users.bob!;
      useApp.setState({ users: { ...useApp.getState().users, bob: { ...bob, roleIds: ["a", "b", "c"] } } });
    });
    expect(box("c").checked).toBe(true);
  });

  test("a refused toggle falls back to the store", async () => {
    answer = async () => {
      throw new Error("Refusé");
    };
    render(<RolesItem userId="bob" />);
    await act(async () => fireEvent.click(box("b")));
    expect(box("b").checked).toBe(false);
  });
});

describe("VolumeItem", () => {
  test("a drag writes at once, then at most every 100 ms, and the last value always", async () => {
    const { useSettings } = await import("../../store/settings");
    const { VolumeItem, VOLUME_WRITE_MS } = await import("./MenuControls");
    vi.useFakeTimers();
    try {
      useSettings.getState().set({ userVolumes: {} });
      const writes: number[] = [];
      // Subscribed after the reset above, so that write is not recorded.
      const stop = useSettings.subscribe((s, prev) => {
        if (s.userVolumes !== prev.userVolumes) writes.push(s.userVolumes.bob ?? -1);
      });
      const view = render(<VolumeItem userId="bob" />);
      const slider = screen.getByRole("slider");
      // 90 is written at once and starts the timer; 80 and 70 only replace the waiting value, so
      // the flush writes 70.
      for (const v of [90, 80, 70]) fireEvent.change(slider, { target: { value: String(v) } });
      expect(writes).toEqual([90]);
      act(() => vi.advanceTimersByTime(VOLUME_WRITE_MS));
      expect(writes).toEqual([90, 70]);
      // The flush started a new wait, so 60 is held back until unmounting writes it.
      fireEvent.change(slider, { target: { value: "60" } });
      view.unmount();
      expect(writes).toEqual([90, 70, 60]);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
