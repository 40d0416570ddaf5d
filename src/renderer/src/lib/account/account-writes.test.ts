/*
 * Runs the account page's writes over fake dependencies and checks where each one goes, linked or
 * not, and what it makes of good, misshapen and empty replies. The `writes` helper keeps one
 * ordered list of the calls made, and a `reply` function decides what most of them return.
 * Comparing that list with the expected one covers destination, arguments and order together. The
 * last block checks the pure rules that enable the save buttons.
 */
import { createAccountWrites, type AccountWritesDeps } from "./account-writes";
import { nameSavable, phoneSavable, profileChanged } from "./account-forms";

/**
 * The dependency's name first, then its arguments as received; an upload is noted by its number of
 * files instead.
 */
type Call = [string, ...unknown[]];

/**
 * Builds a fresh set of writes with its own call list. The default reply `{}` is an object, so it
 * counts as an answer but carries no field.
 */
function writes(reply: (call: Call) => unknown = () => ({}), opts: { uploadFails?: boolean } = {}) {
  const calls: Call[] = [];
  // The call is noted before its promise is returned, so even a call the code does not await, such
  // as `refreshAccount`, is already in the list.
  const record = (...call: Call) => {
    calls.push(call);
    return Promise.resolve(reply(call));
  };
  const deps: AccountWritesDeps = {
    api: (m, p, b) => record("api", m, p, b),
    idApi: (m, p, b) => record("idApi", m, p, b),
    uploadFiles: async (files) => {
      // Thrown before the call is noted, so a failed upload leaves no trace in the list.
      if (opts.uploadFails) throw new Error("Échec de l'envoi");
      calls.push(["upload", files.length]);
      // The writes read nothing but `id` from the uploaded record, so the cast spares the other
      // fields.
      return [{ id: "f-1" }] as never;
    },
    accountSetImage: (kind, image) => record("accountSetImage", kind, image),
    accountSaveProfile: (patch) => record("accountSaveProfile", patch),
    // Still waits for the noted call, but drops its reply to match the `Promise<void>` of the real
    // dependency.
    accountChangePassword: async (c, n) => void (await record("accountChangePassword", c, n)),
    saveProfile: async (f) => void (await record("saveProfile", f)),
    refreshAccount: () => record("refreshAccount"),
    fileToDataUrl: async () => "data:image/webp;base64,AAAA",
    unexpected: () => new Error("Réponse inattendue du serveur."),
  };
  return { w: createAccountWrites(deps), calls };
}

/**
 * The byte is never read: both the upload and the data URL conversion are faked.
 */
const file = new File([new Uint8Array([1])], "avatar.webp", { type: "image/webp" });

describe("where each account write goes", () => {
  // Each row holds a name, the write to run, the calls expected when linked and those expected on
  // the current server. In the profile row the bio "  " trims to "", which goes out as null to the
  // linked account but as "" to `saveProfile`. Passwords and codes keep their spaces.
  test.each([
    [
      "avatar",
      (w: ReturnType<typeof writes>["w"], linked: boolean) => w.setImage(linked, "avatar", file),
      [["accountSetImage", "avatar", "data:image/webp;base64,AAAA"]],
      [
        ["upload", 1],
        ["api", "PATCH", "/api/users/me", { avatarId: "f-1" }],
      ],
    ],
    [
      "banner removal",
      (w: ReturnType<typeof writes>["w"], linked: boolean) => w.setImage(linked, "banner", null),
      [["accountSetImage", "banner", null]],
      [["api", "PATCH", "/api/users/me", { bannerId: null }]],
    ],
    [
      "display name",
      (w: ReturnType<typeof writes>["w"], linked: boolean) => w.saveName(linked, "Camille"),
      [["accountSaveProfile", { displayName: "Camille" }]],
      [["api", "PATCH", "/api/users/me", { displayName: "Camille" }]],
    ],
    [
      "profile",
      (w: ReturnType<typeof writes>["w"], linked: boolean) =>
        w.saveProfileFields(linked, { bio: "  ", pronouns: " elle ", bannerColor: null }),
      [["accountSaveProfile", { bio: null, pronouns: "elle", bannerColor: null }]],
      [["saveProfile", { bio: "", pronouns: "elle", bannerColor: null }]],
    ],
    [
      "two-factor set-up",
      (w: ReturnType<typeof writes>["w"], linked: boolean) => w.twoFactorSetup(linked, " mot de passe "),
      [["idApi", "POST", "/api/id/2fa/setup", { password: " mot de passe " }]],
      [["api", "POST", "/api/users/me/2fa/setup", { password: " mot de passe " }]],
    ],
    [
      "two-factor off",
      (w: ReturnType<typeof writes>["w"], linked: boolean) => w.twoFactorDisable(linked, "pw", "123 456"),
      [["idApi", "POST", "/api/id/2fa/disable", { password: "pw", code: "123 456" }], ["refreshAccount"]],
      [["api", "POST", "/api/users/me/2fa/disable", { password: "pw", code: "123 456" }]],
    ],
    [
      "phone, linked or not",
      (w: ReturnType<typeof writes>["w"]) => w.savePhone("06 12 34 56 78"),
      [["api", "PATCH", "/api/users/me", { phone: "06 12 34 56 78" }]],
      [["api", "PATCH", "/api/users/me", { phone: "06 12 34 56 78" }]],
    ],
  ])("%s", async (_name, run, linkedCalls, serverCalls) => {
    // One reply fits every row: `url` and `secret` for the set-up, `phone` for the number, and any
    // object at all for turning two-factor off, without which the linked row would lack its
    // `refreshAccount`.
    const reply = () => ({ url: "otpauth://totp/x?secret=A", secret: "A", phone: "06 12 34 56 78" });
    const linked = writes(reply);
    await run(linked.w, true);
    expect(linked.calls).toEqual(linkedCalls);
    // A second instance, so the server calls do not pile up behind the linked ones.
    const server = writes(reply);
    await run(server.w, false);
    expect(server.calls).toEqual(serverCalls);
  });

  test("a server password change gives the new session token; the linked one goes to the account", async () => {
    const server = writes(() => ({ token: "t-2" }));
    expect(await server.w.changePassword(false, "a", "b")).toBe("t-2");
    expect(server.calls).toEqual([["api", "POST", "/api/users/me/password", { current: "a", next: "b" }]]);
    const linked = writes();
    // Null here is a success: the linked change hands no session token to the caller.
    expect(await linked.w.changePassword(true, "a", "b")).toBeNull();
    expect(linked.calls).toEqual([["accountChangePassword", "a", "b"]]);
    // No reply gives null, while an object with an empty token breaks the one-character minimum
    // and is a failure.
    expect(await writes(() => null).w.changePassword(false, "a", "b")).toBeNull();
    await expect(writes(() => ({ token: "" })).w.changePassword(false, "a", "b")).rejects.toThrow(
      "inattendue",
    );
  });

  test("a failed upload writes nothing", async () => {
    const { w, calls } = writes(undefined, { uploadFails: true });
    await expect(w.setImage(false, "avatar", file)).rejects.toThrow("Échec de l'envoi");
    // The upload comes before the PATCH, so its failure stops the write before the member's record
    // is touched.
    expect(calls).toEqual([]);
  });
});

describe("replies of the two-factor and phone calls", () => {
  // The replies here are all objects: anything else would be read as no answer and give null
  // instead of an error.
  test.each([
    [
      "set-up without its key",
      (w: ReturnType<typeof writes>["w"]) => w.twoFactorSetup(false, "p"),
      { url: "otpauth://x" },
    ],
    [
      "set-up with an empty address",
      (w: ReturnType<typeof writes>["w"]) => w.twoFactorSetup(false, "p"),
      { url: "", secret: "A" },
    ],
    [
      "codes that are no list",
      (w: ReturnType<typeof writes>["w"]) => w.twoFactorEnable(false, "123456"),
      { recoveryCodes: "a b" },
    ],
    [
      "an empty list of codes",
      (w: ReturnType<typeof writes>["w"]) => w.twoFactorEnable(false, "123456"),
      { recoveryCodes: [] },
    ],
    ["a phone of another type", (w: ReturnType<typeof writes>["w"]) => w.savePhone("06"), { phone: 6 }],
  ])("%s is a failure", async (_name, run, reply) => {
    await expect(run(writes(() => reply).w)).rejects.toThrow("Réponse inattendue du serveur.");
  });

  // A null reply is turned away before the schema is tried. Turning two-factor off reports this as
  // false, since it answers with a boolean.
  test("an empty reply is no answer: nothing comes back and nothing fails", async () => {
    const { w, calls } = writes(() => null);
    expect(await w.twoFactorSetup(true, "p")).toBeNull();
    expect(await w.twoFactorEnable(true, "123456")).toBeNull();
    expect(await w.twoFactorDisable(true, "p", "c")).toBe(false);
    expect(await w.savePhone(null)).toBeNull();
    // The account is read again only after an answered call, even in linked mode.
    expect(calls.map((c) => c[0])).not.toContain("refreshAccount");
  });

  test("turning on hands back the codes and, linked, reads the account again", async () => {
    const { w, calls } = writes(() => ({ recoveryCodes: ["a1b2-c3d4"] }));
    expect(await w.twoFactorEnable(true, "123 456")).toEqual(["a1b2-c3d4"]);
    // `refreshAccount` is started without being awaited, so its failure could not withhold the
    // recovery codes from the member.
    expect(calls).toEqual([["idApi", "POST", "/api/id/2fa/enable", { code: "123 456" }], ["refreshAccount"]]);
  });
});

describe("save buttons", () => {
  // Blankness is judged on the trimmed name but the difference on the raw one, so " Camille " over
  // "Camille" may be saved. A missing current name counts as "".
  test.each([
    ["Camille", "Camille", false],
    [" Camille ", "Camille", true],
    ["   ", "Camille", false],
    ["Cam", undefined, true],
  ])("name %j over %j: %s", (typed, current, ok) => expect(nameSavable(typed, current)).toBe(ok));

  // The null pronouns equal an empty field, so the first draft below is unchanged.
  const server = { bio: "Salut", pronouns: null, bannerColor: "#4a5cf0" };
  test.each([
    [{ bio: "Salut", pronouns: "", bannerColor: "#4a5cf0" }, false],
    [{ bio: "Salut ", pronouns: "", bannerColor: "#4a5cf0" }, true],
    [{ bio: "Salut", pronouns: "", bannerColor: null }, true],
    [{ bio: "Salut", pronouns: "iel", bannerColor: "#4a5cf0" }, true],
  ])("profile %j: %s", (draft, changed) => expect(profileChanged(draft, server)).toBe(changed));

  // Unlike the name, the phone is compared trimmed and may be empty: "" over "06 12" is a change
  // that clears the number, while "   " over null is "" against "" and changes nothing.
  test.each([
    ["   ", null, false],
    [" 06 12 ", "06 12", false],
    ["", "06 12", true],
    ["06 13", "06 12", true],
  ])("phone %j over %j: %s", (typed, stored, ok) => expect(phoneSavable(typed, stored)).toBe(ok));
});
