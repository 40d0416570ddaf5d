// Voice in the real app, two members side by side on the demo server through
// the stand-in media hub: Léo (a moderator) and Hugo (a plain member) join by
// clicking voice channels in the sidebar, see each other there, hear each
// other's microphone, switch channels, meet a channel password, and Hugo is
// taken out of the call by Léo.

import type { Page } from "playwright-core";
import { call } from "../../standin/testing";
import { recordCaptures, twoMembers, type Standins } from "./voice-fixtures";

declare global {
  interface Window {
    /** The loudest received sound measured so far (RMS of one analyser window). */
    __heard?: () => number;
  }
}

const members = twoMembers({ initScript: recordCaptures });

/** Léo's and Hugo's apps on one stand-in world. */
async function leoAndHugo(): Promise<{ s: Standins; leo: Page; hugo: Page; leoToken: string }> {
  const { s, leo, hugo, leoToken } = await members();
  return { s, leo: leo.page, hugo: hugo.page, leoToken };
}

const channels = (page: Page) => page.getByRole("navigation", { name: "Salons" });
const row = (page: Page, name: string) =>
  channels(page).getByRole("button", { name: new RegExp(`^${name}`) });
const callCard = (page: Page) => page.getByRole("region", { name: "Appel vocal" });

const PEOPLE = ["Hugo", "Léo"];

/** Who the sidebar lists under one voice channel, in alphabetical order; anyone else shows as a count. */
async function inChannel(page: Page, name: string): Promise<string[]> {
  const item = channels(page)
    .locator(".ch-item")
    .filter({ has: page.getByRole("button", { name: new RegExp(`^${name}`) }) });
  const rows = item.getByRole("list", { name: "Membres en vocal" }).getByRole("listitem");
  const names: string[] = [];
  for (const who of PEOPLE) if ((await rows.getByText(who, { exact: true }).count()) > 0) names.push(who);
  const others = (await rows.count()) - names.length;
  return others > 0 ? [...names, `+${others}`] : names;
}

/** Clicks a voice channel and waits until the dock says the call is up there. */
async function joinByClick(page: Page, name: string): Promise<void> {
  await row(page, name).click();
  await inCall(page, name);
}

async function inCall(page: Page, name: string): Promise<void> {
  await callCard(page).getByText("En vocal").waitFor({ timeout: 20_000 });
  await callCard(page).getByText(name, { exact: true }).waitFor();
}

const mics = (page: Page) =>
  page.evaluate(() => (window.__mics ?? []).map((t) => ({ id: t.id, state: t.readyState })));

/** Taps every received audio element of the page and keeps the loudest level heard. */
function listen(page: Page): Promise<void> {
  return page.evaluate(() => {
    const ctx = new AudioContext();
    const taps = new Map<MediaStream, AnalyserNode>();
    let peak = 0;
    const samples = new Float32Array(2048);
    setInterval(() => {
      for (const el of document.querySelectorAll<HTMLAudioElement>("[data-brimlo-audio] audio")) {
        const stream = el.srcObject;
        if (!(stream instanceof MediaStream) || taps.has(stream) || stream.getAudioTracks().length === 0)
          continue;
        const analyser = ctx.createAnalyser();
        analyser.fftSize = samples.length;
        ctx.createMediaStreamSource(stream).connect(analyser);
        taps.set(stream, analyser);
      }
      for (const analyser of taps.values()) {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        for (const v of samples) sum += v * v;
        peak = Math.max(peak, Math.sqrt(sum / samples.length));
      }
    }, 20);
    window.__heard = () => peak;
  });
}

const heard = (page: Page) => page.evaluate(() => window.__heard?.() ?? 0);

describe("voice between two apps", () => {
  it("both join one channel from the sidebar and see each other under it", async () => {
    const { leo, hugo } = await leoAndHugo();
    await joinByClick(leo, "Salon");
    await joinByClick(hugo, "Salon");
    for (const page of [leo, hugo])
      await expect.poll(() => inChannel(page, "Salon")).toEqual(["Hugo", "Léo"]);
    expect(await inChannel(leo, "Escouade")).toEqual([]);
  });

  it("each hears the other's microphone", async () => {
    const { leo, hugo } = await leoAndHugo();
    await Promise.all([listen(leo), listen(hugo)]);
    await joinByClick(leo, "Salon");
    await joinByClick(hugo, "Salon");
    // Chromium's fake microphone beeps: the beep comes through, well above silence.
    for (const page of [leo, hugo])
      await expect.poll(() => heard(page), { timeout: 20_000 }).toBeGreaterThan(0.05);
  });

  it("a switch to another channel keeps the microphone, and the other side sees the move", async () => {
    const { leo, hugo } = await leoAndHugo();
    await joinByClick(leo, "Salon");
    await joinByClick(hugo, "Salon");
    await expect.poll(() => mics(hugo), { timeout: 20_000 }).toHaveLength(1);
    const [before] = await mics(hugo);
    expect(before?.state).toBe("live");

    await joinByClick(hugo, "Escouade");
    await expect.poll(() => inChannel(leo, "Escouade")).toEqual(["Hugo"]);
    await expect.poll(() => inChannel(leo, "Salon")).toEqual(["Léo"]);

    // Léo follows and hears Hugo there: the move is over.
    await joinByClick(leo, "Escouade");
    await listen(leo);
    await expect.poll(() => heard(leo), { timeout: 20_000 }).toBeGreaterThan(0.05);
    // The same capture, still live: not captured again, not stopped by the room it left.
    expect(await mics(hugo)).toEqual([before]);
  });

  it("a channel password is asked for, asked again after a wrong one, and lets the member in", async () => {
    const { s, leo, hugo } = await leoAndHugo();
    const locked = await call(s.communityUrl, "POST", "/__test/voice/lock", {
      channelId: "ch-salon",
      password: "porte-bleue-3",
    });
    expect(locked.status).toBe(200);
    await channels(hugo).getByRole("img", { name: "Protégé par un mot de passe" }).waitFor();

    await row(hugo, "Salon").click();
    const dialog = hugo.getByRole("dialog", { name: "🔒 « Salon »" });
    await dialog.getByLabel("Ce salon est protégé par un mot de passe").fill("porte-rouge");
    await dialog.getByRole("button", { name: "Rejoindre" }).click();
    await dialog.getByLabel("Mot de passe incorrect, réessaie").fill("porte-bleue-3");
    await dialog.getByRole("button", { name: "Rejoindre" }).click();
    await inCall(hugo, "Salon");
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => inChannel(leo, "Salon")).toEqual(["Hugo"]);
  });

  it("a moderator's disconnect takes the member out of the call on both sides", async () => {
    const { s, leo, hugo, leoToken } = await leoAndHugo();
    await joinByClick(leo, "Salon");
    await joinByClick(hugo, "Salon");
    for (const page of [leo, hugo])
      await expect.poll(() => inChannel(page, "Salon")).toEqual(["Hugo", "Léo"]);

    // The member menu has no voice actions yet: Léo uses the moderation route his menu will call.
    const r = await call(s.communityUrl, "POST", "/api/voice/members/u-hugo/disconnect", undefined, leoToken);
    expect(r.status).toBe(200);

    await hugo.getByRole("alert").filter({ hasText: "Tu as été déconnecté du salon vocal." }).waitFor();
    await expect.poll(() => callCard(hugo).count()).toBe(0);
    // The microphone does not outlive the call.
    await expect.poll(async () => (await mics(hugo)).every((m) => m.state === "ended")).toBe(true);
    for (const page of [leo, hugo]) await expect.poll(() => inChannel(page, "Salon")).toEqual(["Léo"]);
    await callCard(leo).getByText("En vocal").waitFor();
  });
});
