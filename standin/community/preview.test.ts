/*
 * Changes the running server's world directly, then requests the public sheet over HTTP and checks
 * what it discloses. The sheet is built at each request, so changes made after the start show up
 * without a restart. Each test gets its own servers, which keeps these changes from reaching the
 * next one.
 */
import { voiceState } from "@shared/records.fixtures";
import { startStandins } from "../index";
import type { Standins } from "../index";
import { call } from "../testing";

let s: Standins;

beforeEach(async () => {
  s = await startStandins();
});

afterEach(async () => {
  await s.close();
});

test("the sheet shows what a newcomer sees: channels in sidebar order, disclosed figures only", async () => {
  s.world.server.listing.showOnline = false;
  s.world.channels = s.world.channels.map((c) => (c.id === "ch-escouade" ? { ...c, hasPassword: true } : c));
  // One member in voice gives both the sheet's `voiceCount` of 1 and the channel's `inVoice` of 1.
  // The password set above locks only that channel; the sheet's own `hasPassword` concerns entry
  // to the server and stays false.
  s.world.voiceStates = [voiceState("u-ines", "ch-escouade")];
  const r = await call(s.communityUrl, "GET", "/api/server-preview");
  expect(r.status).toBe(200);
  expect(r.body).toMatchObject({
    name: "Les Copains",
    category: "friends",
    memberCount: 33, // the five friends and 28 regulars; the bot is no member
    onlineCount: null,
    voiceCount: 1,
    voiceNames: [], // the owner does not show who is in voice
    rules: ["Sois sympa.", "Pas de spam."],
    hasPassword: false,
  });
  const body = r.body as { channels: { name: string; type: string; locked?: boolean; inVoice?: number }[] };
  // The announcements channel is not a text channel; the staff category is hidden from newcomers.
  expect(body.channels.map((c) => c.name)).toEqual([
    "règles",
    "bienvenue",
    "discussion",
    "Salon",
    "parties",
    "Escouade",
    "Musique",
    "Après minuit",
  ]);
  expect(body.channels.find((c) => c.name === "Escouade")).toEqual({
    type: "VOICE",
    name: "Escouade",
    locked: true,
    inVoice: 1,
  });
});

test("hidden channels give null, and a private sheet is refused with the code private", async () => {
  // Null tells undisclosed channels apart from an empty list.
  s.world.server.listing.showChannels = false;
  expect((await call(s.communityUrl, "GET", "/api/server-preview")).body).toMatchObject({ channels: null });

  s.world.server.previewPublic = false;
  const r = await call(s.communityUrl, "GET", "/api/server-preview");
  expect(r.status).toBe(403);
  expect(r.body).toMatchObject({ code: "private" });
});
