/*
 * Mounts the selector hooks bound to a private store, changes that store under them and checks
 * what they return next. Two needs are tested together: a hook must follow a change that concerns
 * it, and one that returns an object must hand back the same object when the change does not.
 */
import { act, renderHook } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import { bindSelectors } from "./selectors";
import { makeReady, makeRole, makeStore } from "./store.fixtures";

function setup() {
  const t = makeStore(
    makeReady({
      roles: [makeRole("everyone", { isDefault: true, permissions: Perm.CAMERA | Perm.SCREEN_SHARE })],
    }),
  );
  // The hooks are bound to this test's own store, so nothing carries over from one test to the
  // next.
  return { ...t, sel: bindSelectors(t.app) };
}

/**
 * Replaces the whole roles map, leaving the default role as the only source of role rights.
 */
const grant = (permissions: number) => ({
  roles: { everyone: makeRole("everyone", { isDefault: true, permissions }) },
});

describe("subscribed selectors", () => {
  test("useVideoCaps keeps its record while the bits stay, and follows a role change", () => {
    const { app, sel } = setup();
    const { result } = renderHook(() => sel.useVideoCaps());
    const first = result.current;
    expect(first).toMatchObject({ camera: true, screen: true, fps60: false });

    // Changes the state without touching the rights. A record built anew on each read would have
    // equal content but fail this identity check, and would cause needless redraws.
    act(() => app.setState({ online: { me: true } }));
    expect(result.current).toBe(first);

    // Adds one bit to the two already granted, so the capabilities differ and a new record is due.
    act(() => app.setState(grant(Perm.CAMERA | Perm.SCREEN_SHARE | Perm.VIDEO_60FPS)));
    expect(result.current.fps60).toBe(true);
  });

  test("usePerm and useChannelPerms redraw on a change of rights", () => {
    const { app, sel } = setup();
    const perm = renderHook(() => sel.usePerm(Perm.CAMERA));
    const inChannel = renderHook(() => sel.useChannelPerms("general"));
    expect(perm.result.current).toBe(true);
    // The new rights replace the old ones, so CAMERA is lost. In "general" the result is exactly
    // the one bit granted, with nothing added by the channel.
    act(() => app.setState(grant(Perm.SEND_MESSAGES)));
    expect(perm.result.current).toBe(false);
    expect(inChannel.result.current).toBe(Perm.SEND_MESSAGES);
  });

  test("usePresence and useStatusText follow the member going offline", () => {
    const { app, sel } = setup();
    // Set before the hooks mount, so their first values already show the status.
    act(() => app.setState({ statuses: { bob: { mode: "afk", text: "au café" } } }));
    const presence = renderHook(() => sel.usePresence("bob"));
    const text = renderHook(() => sel.useStatusText("bob"));
    expect([presence.result.current, text.result.current]).toEqual(["afk", "au café"]);
    // The event removes presence and status in one patch: the mode turns to "offline" and the text
    // to null, with no stale "au café" left behind.
    act(() => app.getState().applyEvent({ t: "PRESENCE", d: { userId: "bob", online: false } }));
    expect([presence.result.current, text.result.current]).toEqual(["offline", null]);
  });
});
