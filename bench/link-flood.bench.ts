// Events per second that the real page (gateway, sequence filter, reducer,
// store subscribers) sustains in Chromium while the stand-in floods the
// session with mixed events (messages with their channel updates, typing,
// statuses, presences), beside a bare Node socket that only parses the same
// frames, measured in the same run. "ratio" is the page's rate over the bare
// socket's (1 means the page keeps up with the wire). The page's longest
// event-loop stall during the flood tells whether it stayed responsive.

import { GatewayClient, call, enter } from "../standin/testing";
import { DEMO_EMAIL, DEMO_PASSWORD, TEST_EMAIL, TEST_PASSWORD } from "../standin/community/world";
import { bootApp } from "../tests/e2e/fixtures";

const FLOOD = 20_000;
const MARK = "@Camille fin du flot";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function poll(cond: () => boolean, timeoutMs = 120_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!cond()) {
    if (performance.now() > end) throw new Error("timed out");
    await sleep(2);
  }
}

export async function run(): Promise<Record<string, number | string>> {
  const app = await bootApp();
  try {
    const s = app.standins;
    const camille = await enter(s, DEMO_EMAIL, DEMO_PASSWORD);
    const leo = await enter(s, TEST_EMAIL, TEST_PASSWORD);
    await app.page.evaluate(([t, url]) => window.brimlo.setAuth(t, url), [camille, s.communityUrl] as const);
    await app.page.reload();
    await poll(() => s.community.gateway.online().includes("u-camille"), 20_000);
    await sleep(500);

    // The bare socket: Léo's own session, reading every frame.
    const bare = GatewayClient.open(s.communityUrl, { token: leo });
    await bare.until("READY");
    let bareDone = 0;
    let bareFrames = 0;
    void (async () => {
      for (;;) {
        const f = await bare.next().catch(() => null);
        if (!f) return;
        bareFrames++;
        if (f.t === "MESSAGE_CREATE" && (f.d as { content?: string }).content === MARK) {
          bareDone = performance.now();
          return;
        }
      }
    })();

    // Event-loop stalls in the page, sampled every 10 ms until the flood is over.
    const stalls = app.page.evaluate(
      () =>
        new Promise<{ maxMs: number; over50: number }>((resolve) => {
          let last = performance.now();
          let maxMs = 0;
          let over50 = 0;
          const id = setInterval(() => {
            const now = performance.now();
            const late = now - last - 10;
            last = now;
            if (late > maxMs) maxMs = late;
            if (late > 50) over50++;
          }, 10);
          (window as unknown as { __floodDone?: () => void }).__floodDone = () => {
            clearInterval(id);
            resolve({ maxMs, over50 });
          };
        }),
    );

    const notified = () => app.control.notifications.created.some((n) => n.body === MARK);
    const t0 = performance.now();
    const flood = await call(s.communityUrl, "POST", "/__test/flood", { count: FLOOD });
    if (flood.status !== 200) throw new Error(`flood refused: ${flood.status}`);
    const mark = await call(
      s.communityUrl,
      "POST",
      "/api/channels/ch-parties/messages",
      { content: MARK },
      leo,
    );
    if (mark.status !== 200) throw new Error(`marker refused: ${mark.status}`);
    await poll(notified);
    const pageDone = performance.now();
    await poll(() => bareDone > 0);
    await app.page.evaluate(() => (window as unknown as { __floodDone?: () => void }).__floodDone?.());
    const { maxMs, over50 } = await stalls;
    await bare.close();

    // Every fourth flood event is a message, which travels with its channel update.
    const frames = FLOOD + Math.ceil(FLOOD / 4) + 2;
    const pageRate = frames / ((pageDone - t0) / 1000);
    const bareRate = frames / ((bareDone - t0) / 1000);
    return {
      "frames in the flood": frames,
      "bare socket frames read": bareFrames,
      "page events/s (gateway + reducer)": Math.round(pageRate),
      "bare socket events/s (parse only)": Math.round(bareRate),
      "ratio page / bare socket": pageRate / bareRate,
      "page longest stall during the flood, ms": maxMs,
      "page stalls over 50 ms": over50,
    };
  } finally {
    await app.close();
  }
}
