/*
 * Checks the three-way choice (allow, deny, inherit) that stands for one bit of an overwrite. The
 * first group reads choices out of records, the second writes them with setBit and reads them back
 * with triOf. The last test passes the written record to channelAccess, so that what is displayed
 * and what takes effect cannot drift apart.
 */
import type { OverwriteRecord } from "./records";
import { Perm, channelAccess, setBit, triOf, viewTri, type TriChoice } from "./permissions";

const S = Perm.SEND_MESSAGES;
const A = Perm.ATTACH_FILES;
const ow = (allow: number, deny: number, view: boolean | null = null): OverwriteRecord => ({
  roleId: "r",
  view,
  allow,
  deny,
});

describe("reading an overwrite", () => {
  // A bit found in both sets reads as allow, the same precedence channelAccess gives to member
  // roles. Bits other than the one asked about must not sway the answer.
  test.each<[string, OverwriteRecord | null | undefined, TriChoice]>([
    ["no record", undefined, "inherit"],
    ["a null record", null, "inherit"],
    ["allowed", ow(S, 0), "allow"],
    ["denied", ow(0, S), "deny"],
    ["in both sets: allowed, as it acts", ow(S, S), "allow"],
    ["in neither set, other bits set", ow(A, A), "inherit"],
  ])("%s reads %s", (_, record, choice) => {
    expect(triOf(record, S)).toBe(choice);
  });

  test.each<[OverwriteRecord | undefined, TriChoice]>([
    [undefined, "inherit"],
    [ow(0, 0, null), "inherit"],
    [ow(0, 0, true), "allow"],
    [ow(0, 0, false), "deny"],
  ])("the view of %j reads %s", (record, choice) => {
    expect(viewTri(record)).toBe(choice);
  });
});

describe("writing a choice", () => {
  // With S = 64 and A = 128, allowing S on a deny of 192 gives allow 64 and deny 128: the bit
  // moves and its neighbour stays.
  test.each<[string, OverwriteRecord, TriChoice, OverwriteRecord]>([
    ["allow clears the bit from deny", ow(0, S | A), "allow", ow(S, A)],
    ["deny clears the bit from allow", ow(S | A, 0), "deny", ow(A, S)],
    ["inherit clears it from both", ow(S | A, S), "inherit", ow(A, 0)],
    ["allow on a bit in both sets lifts the contradiction", ow(S, S), "allow", ow(S, 0)],
    ["deny on a bit in both sets lifts the contradiction", ow(S, S), "deny", ow(0, S)],
    ["inherit on a bit in neither set changes nothing", ow(A, A, false), "inherit", ow(A, A, false)],
  ])("%s", (_, before, choice, after) => {
    // Freezing the input makes a write to it throw, and the identity check below requires a new
    // record even when nothing changes.
    const frozen = Object.freeze({ ...before });
    const next = setBit(frozen, S, choice);
    expect(next).toEqual(after);
    expect(next).not.toBe(frozen);
    expect(triOf(next, S)).toBe(choice);
  });

  test("a written choice acts as it reads for the member of that role", () => {
    const base = S | A;
    const denied = setBit({ roleId: "everyone", view: null, allow: 0, deny: 0 }, S, "deny");
    expect(channelAccess(base, [], ["everyone"], [denied]).perms & S).toBe(0);
    // Inherit must remove the earlier deny, so that the bit from base shows through again.
    const back = setBit(denied, S, "inherit");
    expect(channelAccess(base, [], ["everyone"], [back]).perms & S).toBe(S);
  });
});
