// `npm start`: the stand-in servers on loopback, then the app through the
// harness: a visible Chromium window with a display, headless without one.
// The page address it prints opens the whole app in a browser of this machine
// too (its fragment holds the key to the host's bridge for this run).
import * as fs from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { runHarness } from "../src/main/harness-run";
import { FIXTURE_ENTRY_PASSWORD, startFixtureServers } from "../standin/community/fixtures-servers";
import { GIF_MEDIA_HOST } from "../shared/gifs";
import { startStandins } from "../standin/index";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "../standin/community/world";

const appData =
  process.env.BRIMLO_APP_DATA || process.env.XDG_DATA_HOME || join(homedir(), ".local", "share");
const headless = process.env.BRIMLO_HEADLESS === "1" || !process.env.DISPLAY;

const standins = await startStandins({ control: false });
// More servers beside the demo one (entry password, closed, invite-only, …), listed in a directory of their own.
const fixtures = await startFixtureServers(standins);

// BRIMLO_WINDOWS=2 opens a second app, on a profile of its own, against the same servers: two members can then
// meet in a voice channel or a conversation.
const windows = process.env.BRIMLO_WINDOWS === "2" ? 2 : 1;
const given = process.env.BRIMLO_PROFILE;
const profile = given && /^[A-Za-z0-9_-]{1,32}$/.test(given) ? given : undefined;

/** Points the profile's preferences at the demo server, keeping everything else the file holds. */
function pointAtDemo(name: string | undefined): void {
  const userData = join(appData, name ? `Brimlo-${name}` : "Brimlo");
  const prefsPath = join(userData, "prefs.json");
  fs.mkdirSync(userData, { recursive: true });
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(fs.readFileSync(prefsPath, "utf8")) as Record<string, unknown>;
  } catch {
    prefs = {};
  }
  if (prefs.serverUrl !== standins.communityUrl) {
    // The stand-ins start with fresh state: a session of an earlier run is void.
    delete prefs.token;
    prefs.serverUrl = standins.communityUrl;
    fs.writeFileSync(prefsPath, JSON.stringify(prefs));
  }
}

function openApp(name: string | undefined) {
  pointAtDemo(name);
  const env = { ...process.env };
  if (name) env.BRIMLO_PROFILE = name;
  else delete env.BRIMLO_PROFILE;
  return runHarness({
    appData,
    headless,
    env,
    argv: process.argv.slice(2),
    // The system language and country come from LC_ALL, LC_MESSAGES or LANG in `env`.
    browserAccess: true,
    // The page reads the central services' addresses from local storage.
    pageStorage: { "brimlo-id-url": standins.accountUrl, "brimlo-community-url": fixtures.directoryUrl },
    // GIF images are served by the account stand-in in place of the provider's media host.
    mediaHosts: { [GIF_MEDIA_HOST]: standins.accountUrl },
  });
}

const run = await openApp(profile);
const second = windows === 2 && run.host ? await openApp(`${(profile ?? "demo").slice(0, 30)}-2`) : null;

const stop = async (code: number) => {
  await second?.control.close().catch(() => {});
  await run.control.close().catch(() => {});
  await fixtures.close().catch(() => {});
  await standins.close().catch(() => {});
  process.exit(code);
};

if (!run.host) {
  console.log("Brimlo is already running for this profile: its window was brought forward.");
  await stop(0);
}

console.log(`
Brimlo is running${headless ? " headless (no display found)" : ""}.
  page:             ${run.control.pageAddress()}
  community server: ${standins.communityUrl}
  media hub:        ${await standins.community.mediaHub.start()} (voice between the app's windows)
  account service:  ${standins.accountUrl}
  directory:        ${fixtures.directoryUrl}
  demo account:     ${DEMO_EMAIL} / ${DEMO_PASSWORD}${
    second
      ? `
  second window:    ${second.control.pageAddress()}, sign in there as ${TEST_EMAIL} / ${TEST_PASSWORD}`
      : ""
  }
  the directory lists more servers; the one with an entry password takes "${FIXTURE_ENTRY_PASSWORD}"
Stop with Ctrl+C.`);

process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));
void run.control.exited.then(() => stop(0));
if (second) void second.control.exited.then(() => stop(0));
