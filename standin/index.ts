// Starts the three stand-ins on free loopback ports: the community server
// (per server), and the two central services, the account service and the
// directory, each with a base address of its own as the client configures
// them apart.
//
// With `control: true`, loopback callers also reach /__test/ (JSON bodies;
// `ms` optional, a fault without it lasts until faults/clear):
//   every server:  POST faults/http {status: 502|503, ms}, faults/latency {ms, forMs},
//                  faults/hang {ms}, faults/clear
//   community:     POST gateway/drop, gateway/blackhole {ms}, gateway/flap {ms} (accept, then close),
//                  gateway/invalidate {userId?, reason = "server_password"},
//                  restart {announce = true, ms, keepSessions = false}, emit {t, d, to?},
//                  flood {count, channelId?} (mixed events); GET ops (client operations received),
//                  GET totp?login= (the current code of an older account's authenticator),
//                  voice/lock {channelId, password} (a voice channel's password; empty unlocks),
//                  welcome {enabled} (the welcome window, off at start with the control surface)
//   account:       GET mail?email=, GET totp?email= (the current code of an account's authenticator)

import { createAccountService } from "./account/account";
import type { AccountService } from "./account/account";
import { createCommunity } from "./community/community";
import type { CommunityServer } from "./community/community";
import { createDirectory, seedDirectory } from "./directory/directory";
import { faultRoutes, Faults } from "./core/faults";
import { assertLoopbackHost, httpApp, listen, newHttpServer } from "./core/http";
import type { Listening } from "./core/http";
import { createWorld } from "./community/world";
import { demoResidents, seedDemoPeople } from "./community/seed-people";
import type { World, WorldOptions } from "./community/world";
import { demoVidizorConfig } from "./community/vidizor-default";
import { previewRoutes } from "./community/preview";

export interface StandinOptions {
  /** Serves the test-only routes under /__test/ (loopback callers only). */
  control?: boolean;
  /** A loopback address to bind; 127.0.0.1 by default. */
  host?: string;
  /** The clock of tickets, codes, tokens and resume windows (epoch ms). */
  now?: () => number;
  world?: WorldOptions;
}

export interface Standins {
  communityUrl: string;
  accountUrl: string;
  directoryUrl: string;
  world: World;
  community: CommunityServer;
  account: AccountService;
  close(): Promise<void>;
}

export async function startStandins(opts: StandinOptions = {}): Promise<Standins> {
  const host = opts.host ?? "127.0.0.1";
  assertLoopbackHost(host);
  const now = opts.now ?? Date.now;
  const control = opts.control === true;
  // Tests see the main window first; the control surface turns the welcome window on.
  const world = createWorld({ welcomeWindow: !control, newsUnread: !control, ...opts.world });
  seedDemoPeople(world);
  // Tests count who is online: only the demo has members present without a connection.
  if (!control) {
    world.residents = demoResidents();
    world.botConfig = demoVidizorConfig();
  }

  const account = await createAccountService({ now, seed: world.accounts, demoReports: !control });
  const accountFaults = new Faults();
  const community = createCommunity({ world, account, now });
  const others = seedDirectory();
  const directoryFaults = new Faults();
  const directory = createDirectory({
    listed: () => (world.server.listed ? [community.listing(), ...others] : others),
  });

  const started: Listening[] = [];
  try {
    const communityServer = newHttpServer(
      httpApp({
        routes: [...community.routes, ...previewRoutes({ world, listing: () => community.listing() })],
        faults: community.faults,
        control: control ? community.controlRoutes : null,
      }),
    );
    communityServer.on("upgrade", (req, socket, head: Buffer) => community.upgrade(req, socket, head));
    const communityHttp = await listen(communityServer, host);
    started.push(communityHttp);
    community.setAddress(communityHttp.url);
    // The media hub its voice tokens point to, up from the start like a media server would be.
    await community.mediaHub.start();

    const accountHttp = await listen(
      newHttpServer(
        httpApp({
          routes: account.routes,
          faults: accountFaults,
          control: control ? [...faultRoutes(accountFaults), ...account.controlRoutes] : null,
        }),
      ),
      host,
    );
    started.push(accountHttp);

    const directoryHttp = await listen(
      newHttpServer(
        httpApp({
          routes: directory.routes,
          faults: directoryFaults,
          control: control ? faultRoutes(directoryFaults) : null,
        }),
      ),
      host,
    );
    started.push(directoryHttp);

    return {
      communityUrl: communityHttp.url,
      accountUrl: accountHttp.url,
      directoryUrl: directoryHttp.url,
      world,
      community,
      account,
      async close() {
        community.close();
        accountFaults.dispose();
        directoryFaults.dispose();
        await Promise.all(started.map((s) => s.close()));
      },
    };
  } catch (e) {
    community.close();
    await Promise.all(started.map((s) => s.close()));
    throw e;
  }
}
