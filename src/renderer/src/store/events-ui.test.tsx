/*
 * Checks who may edit a calendar event, by rendering the hook against the shared app store, and
 * the small store that holds the opened event. Rights come from the roles and the member in the
 * READY payload, so each case enters a server first. The store outlives a test, which is why it is
 * reset after each one.
 */
import { act, renderHook } from "@testing-library/react";
import { Perm } from "@shared/permissions";
import { useApp } from "./app";
import { openEvent, useCanEdit, useEventsUi } from "./events-ui";
import { makeReady, makeRole, makeUser } from "./store.fixtures";

const mine = { createdById: "me" };
const bobs = { createdById: "bob" };

/**
 * Wrapped in act so that hooks still mounted redraw before the next check.
 */
function enter(extra: Parameters<typeof makeReady>[0] = {}) {
  act(() => useApp.getState().applyReady(makeReady(extra)));
}

afterEach(() => act(() => useApp.getState().resetServer()));

describe("useCanEdit", () => {
  test("a member without the right edits only the events they created", () => {
    enter();
    expect(renderHook(() => useCanEdit(mine)).result.current).toBe(true);
    expect(renderHook(() => useCanEdit(bobs)).result.current).toBe(false);
    expect(renderHook(() => useCanEdit(null)).result.current).toBe(false);
  });

  test.each([
    ["managing messages", { roleIds: ["mod"] }],
    ["an administrator", { roleIds: ["admin"] }],
    ["the owner", { isOwner: true }],
  ])("%s edits every event", (_name, me) => {
    // The same record is passed as me and in users, so both places agree on the member's roles and
    // ownership.
    const user = makeUser("me", me);
    enter({
      me: user,
      users: [user, makeUser("bob")],
      roles: [
        makeRole("everyone", { isDefault: true, position: 0 }),
        makeRole("mod", { permissions: Perm.MANAGE_MESSAGES }),
        makeRole("admin", { permissions: Perm.ADMINISTRATOR }),
      ],
    });
    expect(renderHook(() => useCanEdit(bobs)).result.current).toBe(true);
    // Without an event the answer is false even for someone with full rights, because that check
    // comes before the rights.
    expect(renderHook(() => useCanEdit(undefined)).result.current).toBe(false);
  });

  test("follows a change of rights", () => {
    enter();
    const { result } = renderHook(() => useCanEdit(bobs));
    expect(result.current).toBe(false);
    // The hook stays mounted while the default role gains the right, so the result can only change
    // through its subscription to the store.
    act(() =>
      useApp.setState({
        roles: { everyone: makeRole("everyone", { isDefault: true, permissions: Perm.MANAGE_MESSAGES }) },
      }),
    );
    expect(result.current).toBe(true);
  });
});

test("openEvent opens and closes the detail", () => {
  openEvent("ev1");
  expect(useEventsUi.getState().opened).toBe("ev1");
  // The opened id lives in its own store, which resetServer in afterEach is not shown to clear
  // here, so the test closes the detail itself.
  openEvent(null);
  expect(useEventsUi.getState().opened).toBeNull();
});
