/*
 * Fires member and role events at a store filled by one READY payload and reads the resulting maps
 * back. Beyond the values, the tests look at what a change leaves alone: records of members who
 * are not concerned must stay the same objects, and going offline must reach subscribers as a
 * single change. Colours and ranks are read through the selectors, which work them out from the
 * roles and each member's role ids.
 */
import type { ActivityRecord } from "@shared/records";
import { voiceState } from "@shared/records.fixtures";
import { userColor, userTop } from "./selectors";
import { NOW, makeReady, makeRole, makeStore, makeUser } from "./store.fixtures";

const game: ActivityRecord = {
  kind: "game",
  name: "Tetris",
  details: null,
  state: null,
  platform: "steam",
  via: "app",
  startedAt: "2025-03-01T10:00:00.000Z",
};
const voice = voiceState("bob", "talk", { selfMute: true });

/**
 * Bob holds both coloured roles and cat only the red one, so deleting "red" leaves one with a
 * fallback and the other with nothing. The newest member time is set to 1 February 2025, the mark
 * the USER_UPSERT cases go above or below.
 */
function setup() {
  const t = makeStore(
    makeReady({
      roles: [
        makeRole("everyone", { isDefault: true, position: 0 }),
        makeRole("red", { position: 5, color: "#ff0000" }),
        makeRole("blue", { position: 2, color: "#0000ff" }),
      ],
      users: [
        makeUser("me"),
        makeUser("bob", { roleIds: ["red", "blue"] }),
        makeUser("cat", { roleIds: ["red"] }),
        makeUser("dan", { roleIds: ["blue"], createdAt: "2025-02-01T00:00:00.000Z" }),
      ],
      activities: { bob: game },
      statuses: { bob: { mode: "busy", text: "je code" } },
      activity: { files: null, events: null, members: "2025-02-01T00:00:00.000Z" },
    }),
  );
  // s reads the state afresh at each call. fire is taken from the state once and used on its own
  // after that.
  return { ...t, s: () => t.app.getState(), fire: t.app.getState().applyEvent };
}

describe("status, activity and voice", () => {
  test("set and removed by a null", () => {
    // Bob starts with a status and an activity and cat with neither, so one pass shows both adding
    // a key and removing one. A null must remove the key itself, which is why the keys are
    // compared.
    const { s, fire } = setup();
    fire({ t: "STATUS", d: { userId: "cat", status: { mode: "afk", text: null } } });
    fire({ t: "STATUS", d: { userId: "bob", status: null } });
    fire({ t: "ACTIVITY", d: { userId: "cat", activity: game } });
    fire({ t: "ACTIVITY", d: { userId: "bob", activity: null } });
    fire({ t: "VOICE_STATE", d: { userId: "bob", state: voice } });
    expect(s().statuses).toEqual({ cat: { mode: "afk", text: null } });
    expect(Object.keys(s().activities)).toEqual(["cat"]);
    expect(s().voiceStates.bob).toBe(voice);
    fire({ t: "VOICE_STATE", d: { userId: "bob", state: null } });
    expect(s().voiceStates).toEqual({});
  });

  test("going offline takes the member's activity and status with it, in one change", () => {
    const { app, s, fire } = setup();
    const changes = vi.fn();
    // Subscribed after the setup, so the READY payload is not counted. Separate updates for
    // presence, activity and status would give three calls and let a subscriber see an offline
    // member who still has an activity.
    app.subscribe(changes);
    fire({ t: "PRESENCE", d: { userId: "bob", online: false } });
    expect(changes).toHaveBeenCalledTimes(1);
    expect(s().online.bob).toBeUndefined();
    expect(s().activities.bob).toBeUndefined();
    expect(s().statuses.bob).toBeUndefined();
    fire({ t: "PRESENCE", d: { userId: "bob", online: true } });
    expect(s().online.bob).toBe(true);
  });
});

describe("roles and members", () => {
  test("a deleted role leaves every holder at once; colours and ranks follow", () => {
    const { s, fire } = setup();
    // Kept from before the deletion to prove by identity that a member without the role is not
    // copied.
    const untouched = s().users.me;
    fire({ t: "ROLE_DELETE", d: { id: "red" } });
    const { users, roles } = s();
    expect(roles.red).toBeUndefined();
    expect(users.bob?.roleIds).toEqual(["blue"]);
    expect(users.cat?.roleIds).toEqual([]);
    // With "red" at position 5 gone, bob falls back to "blue": its colour and rank 2. Cat has no
    // role left, so there is no colour and the rank is 0.
    expect([userColor(users.bob, roles), userTop(users.bob, roles)]).toEqual(["#0000ff", 2]);
    expect([userColor(users.cat, roles), userTop(users.cat, roles)]).toEqual([null, 0]);
    expect(users.me).toBe(untouched);
  });

  test("ROLE_UPSERT replaces the role", () => {
    const { s, fire } = setup();
    fire({ t: "ROLE_UPSERT", d: makeRole("blue", { position: 9, color: "#00ff00" }) });
    expect(userColor(s().users.bob, s().roles)).toBe("#00ff00");
  });

  // The stored time moves only forward: March replaces February, while June 2024 leaves it. The
  // member is stored in both cases.
  test.each([
    ["a newer member moves the newest time", "2025-03-01T00:00:00.000Z", "2025-03-01T00:00:00.000Z"],
    ["an older member keeps it", "2024-06-01T00:00:00.000Z", "2025-02-01T00:00:00.000Z"],
  ])("USER_UPSERT: %s", (_name, createdAt, newest) => {
    const { s, fire } = setup();
    fire({ t: "USER_UPSERT", d: makeUser("eve", { createdAt }) });
    expect(s().users.eve?.createdAt).toBe(createdAt);
    expect(s().activity.members).toBe(newest);
  });
});

describe("RELATIONSHIP", () => {
  // The second case leaves since undefined, and the reducer then fills in the store's clock, which
  // the fixtures set to NOW.
  test.each([
    ["with its time", "2024-09-09T00:00:00.000Z", "2024-09-09T00:00:00.000Z"],
    ["without a time: now", undefined, new Date(NOW).toISOString()],
  ])("set %s", (_name, since, expected) => {
    const { s, fire } = setup();
    fire({ t: "RELATIONSHIP", d: { userId: "bob", type: "incoming", since } });
    expect(s().relationships.bob).toEqual({ type: "incoming", since: expected });
  });

  test("without a type the relation goes", () => {
    const { s, fire } = setup();
    // The relation is added first so that the null has something to remove; on an empty map the
    // check would prove nothing.
    fire({ t: "RELATIONSHIP", d: { userId: "bob", type: "friend" } });
    fire({ t: "RELATIONSHIP", d: { userId: "bob", type: null } });
    expect(s().relationships).toEqual({});
  });
});
