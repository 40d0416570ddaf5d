import { Perm } from "@shared/permissions";
import type { VoiceStateRecord } from "@shared/records";
import { byId } from "../../store/maps";
import { makeChannel, makeRole, makeUser } from "../../store/store.fixtures";
import { memberMenuEntries, type MenuActions, type MenuEntry, type MenuInput } from "./member-menu";
import { inviteAddress, inviteText } from "./moderation";

/**
 * Rights of the `mod` role. ADMINISTRATOR is kept out of it, so what a moderator sees in the cases
 * comes from these separate bits.
 */
const MOD_BITS =
  Perm.SEND_POKES |
  Perm.MUTE_MEMBERS |
  Perm.MOVE_MEMBERS |
  Perm.MANAGE_ROLES |
  Perm.KICK_MEMBERS |
  Perm.BAN_MEMBERS;

const roles = byId(
  [
    makeRole("base", { isDefault: true, position: 0 }),
    makeRole("mod", { position: 2, permissions: MOD_BITS }),
    makeRole("admin", { position: 5, permissions: Perm.ADMINISTRATOR }),
  ],
  (r) => r.id,
);

const vs = (userId: string, channelId: string, extra: Partial<VoiceStateRecord> = {}): VoiceStateRecord => ({
  userId,
  channelId,
  selfMute: false,
  selfDeaf: false,
  serverMute: false,
  serverDeaf: false,
  camera: false,
  screen: false,
  ...extra,
});

/**
 * `meId` is the viewer, not the target. `extra` is spread last and replaces whole top-level
 * fields: passing `online: {}` puts everyone offline instead of being merged.
 */
function input(meId: string, extra: Partial<MenuInput> = {}): MenuInput {
  const users = byId(
    [
      makeUser("owner", { isOwner: true }),
      makeUser("admin", { roleIds: ["admin"] }),
      makeUser("mod", { roleIds: ["mod"] }),
      makeUser("mod2", { roleIds: ["mod"], displayName: "Mo" }),
      makeUser("plain", { displayName: "Pat", username: "pat" }),
      makeUser("banned", { banned: true, displayName: "Ban" }),
    ],
    (u) => u.id,
  );
  return {
    users,
    roles,
    channels: byId(
      [
        makeChannel("v2", { type: "VOICE", position: 2, name: "Deux" }),
        makeChannel("t", { type: "TEXT" }),
        makeChannel("v1", { type: "VOICE", position: 1, name: "Un" }),
      ],
      (c) => c.id,
    ),
    voiceStates: {},
    online: { plain: true, mod2: true, owner: true },
    meId,
    relationships: {},
    myVoiceChannel: null,
    localMutes: {},
    ...extra,
  };
}

const calls: string[] = [];
/**
 * Answers any property read with a function that logs the property's name and its arguments as
 * JSON, so no action has to be written out. Calling `copy("pat")`, for instance, records 'copy
 * ["pat"]'.
 */
const actions = new Proxy({} as MenuActions, {
  get:
    (_t, key: string) =>
    (...args: unknown[]) =>
      calls.push(`${key} ${JSON.stringify(args)}`),
});

/**
 * A separator becomes "|", a control its name in brackets, and an entry marked as dangerous gets a
 * leading "!". A lost danger mark therefore fails a case just like a wrong label.
 */
const show = (entries: MenuEntry[]) =>
  entries.map((e) =>
    "separator" in e ? "|" : "control" in e ? `[${e.control}]` : e.danger ? `!${e.label}` : e.label,
  );

/**
 * The end shared by the menus in the table, also for oneself and for a blocked or banned member.
 */
const TAIL = ["|", "Voir le profil", "Copier l'identifiant", "Copier le pseudo (@)"];

describe("memberMenuEntries", () => {
  // Each row gives a name, the viewer, the target, the state overrides and the full expected menu.
  // Rows differ in rank, voice, relationship and ban, as these decide which groups of entries
  // appear. A move names only the other voice channel: a member in "Un" is offered "Deux", and the
  // reverse.
  test.each<[string, string, string, Partial<MenuInput>, string[]]>([
    ["myself, outside voice, as a moderator", "mod", "mod", {}, ["|", "[roles]", ...TAIL]],
    [
      "myself in voice: moves, roles, no disconnect",
      "mod",
      "mod",
      { voiceStates: { mod: vs("mod", "v1") }, myVoiceChannel: "v1" },
      ["|", "Déplacer vers « Deux »", "|", "[roles]", ...TAIL],
    ],
    [
      "an administrator on the owner: no moderation at all",
      "admin",
      "owner",
      { voiceStates: { owner: vs("owner", "v2") } },
      ["Envoyer un message", "Poker 👉", "Ajouter en ami", "|", "!Signaler OWNER", "!Bloquer", ...TAIL],
    ],
    [
      "equal ranks cannot act on each other",
      "mod",
      "mod2",
      {},
      ["Envoyer un message", "Poker 👉", "Ajouter en ami", "|", "!Signaler Mo", "!Bloquer", ...TAIL],
    ],
    [
      "a blocked member: no message, poke or friend entries",
      "plain",
      "mod",
      { relationships: { mod: { type: "blocked", since: "" } } },
      ["|", "!Signaler MOD", "Débloquer", ...TAIL],
    ],
    [
      "a banned member: no friend or kick entries, unban not in danger",
      "owner",
      "banned",
      {},
      [
        "Envoyer un message",
        "|",
        "🔇 Forcer le micro coupé",
        "🔕 Forcer la sourdine",
        "|",
        "[roles]",
        "|",
        "Débannir",
        "|",
        "!Signaler Ban",
        "!Bloquer",
        ...TAIL,
      ],
    ],
    [
      "an offline member in another call, server-muted, as a moderator",
      "mod",
      "plain",
      {
        online: {},
        voiceStates: {
          plain: vs("plain", "v2", { serverMute: true, serverDeaf: true }),
          mod: vs("mod", "v1"),
        },
        myVoiceChannel: "v1",
        relationships: { plain: { type: "incoming", since: "" } },
      },
      [
        "Envoyer un message",
        "Accepter la demande d’ami",
        "Refuser la demande d’ami",
        "|",
        "\u{1F399}\u{FE0F} Rétablir son micro",
        "🎧 Retirer la sourdine forcée",
        "|",
        "Déplacer vers « Un »",
        "!Déconnecter du vocal",
        "|",
        "[roles]",
        "|",
        "!Expulser Pat",
        "!Bannir Pat",
        "|",
        "!Signaler Pat",
        "!Bloquer",
        ...TAIL,
      ],
    ],
    [
      "a friend in my call, muted for me, seen by a member without rights",
      "mod2",
      "owner",
      {
        users: { ...input("x").users, mod2: makeUser("mod2") },
        voiceStates: { owner: vs("owner", "v1") },
        myVoiceChannel: "v1",
        localMutes: { owner: true },
        relationships: { owner: { type: "friend", since: "" } },
      },
      [
        "Envoyer un message",
        "Retirer des amis",
        "|",
        "[volume]",
        "Réactiver le son (pour moi)",
        "|",
        "!Signaler OWNER",
        "!Bloquer",
        ...TAIL,
      ],
    ],
  ])("%s", (_name, me, target, extra, expected) => {
    expect(show(memberMenuEntries(input(me, extra), target, actions))).toEqual(expected);
  });

  test("an unknown member gets no entries", () => {
    expect(memberMenuEntries(input("mod"), "ghost", actions)).toEqual([]);
  });

  test("entries send the opposite of the current flags and the bare username", () => {
    // The log is shared by the module and the proxy writes to that very array, so it is emptied in
    // place.
    calls.length = 0;
    // Plain is muted but not deafened by the server, which makes the two flags go in opposite
    // directions: mute is sent as false, deaf as true.
    const s = input("owner", { voiceStates: { plain: vs("plain", "v1", { serverMute: true }) } });
    const entries = memberMenuEntries(s, "plain", actions);
    // Separators and controls have no `run`, hence the check before the label is read. The pattern
    // picks four entries, and the log then follows the menu's order.
    for (const e of entries) if ("run" in e && /micro|sourdine|pseudo|Deux/.test(e.label)) e.run();
    expect(calls).toEqual([
      'voice ["plain","mute",{"mute":false}]',
      'voice ["plain","mute",{"deaf":true}]',
      'voice ["plain","move",{"channelId":"v2"}]',
      'copy ["pat"]',
    ]);
  });
});

describe("invitation", () => {
  // The scheme is left out for the plain https host and for the http address with a port. It stays
  // for https with a port and for http without one.
  test.each([
    ["https://chat.example.org", "chat.example.org"],
    ["http://192.168.1.4:3000", "192.168.1.4:3000"],
    ["https://host:8443", "https://host:8443"],
    ["http://chat.example.org", "http://chat.example.org"],
  ])("%s is typed as %s", (url, address) => {
    expect(inviteAddress(url)).toBe(address);
  });

  // The password accounts for the extra line.
  test("three lines without a password, four with one", () => {
    expect(
      inviteText({ name: "Chez nous", hasPassword: false }, "https://chat.example.org").split("\n"),
    ).toEqual([
      "Rejoins-moi sur Chez nous avec Brimlo !",
      "1. Télécharge l'app : https://chat.example.org/download",
      "2. Adresse du serveur : chat.example.org",
    ]);
    // Without a server record the sentence falls back to "notre serveur" in place of the name.
    expect(inviteText(null, "https://a.org").split("\n")[0]).toBe(
      "Rejoins-moi sur notre serveur avec Brimlo !",
    );
    expect(inviteText({ name: "x", hasPassword: true }, "https://a.org").split("\n")).toHaveLength(4);
  });
});
