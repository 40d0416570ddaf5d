// Starts the real host on the fake platform, the way the shell would: ready,
// then the main page ready to show. Used by the host's unit tests.

import type { BridgeArgs, BridgeRequestName } from "@shared/bridge";
import { startHost, type Host, type StartOptions } from "./index";
import {
  createFakePlatform,
  type FakeControl,
  type FakePlatformOptions,
  type FakeWindow,
} from "./platform/fake";
import type { HostPlatform } from "./platform/types";

export const USER_DATA = "/home/test/AppData/Roaming/Brimlo";
export const PREFS_PATH = `${USER_DATA}/prefs.json`;

export interface Booted {
  platform: HostPlatform;
  control: FakeControl;
  host: Host;
  main: FakeWindow;
  /** The main page calls a bridge request. */
  invoke<N extends BridgeRequestName>(name: N, ...args: BridgeArgs<N> | unknown[]): Promise<unknown>;
  /** prefs.json as it is on disk, parsed; undefined when missing. */
  prefsOnDisk(): Record<string, unknown> | undefined;
}

export async function boot(opts: FakePlatformOptions = {}, start: StartOptions = {}): Promise<Booted> {
  const { platform, control } = createFakePlatform(opts);
  const host = startHost(platform, start);
  if (!host) throw new Error("the host did not get the lock");
  control.app.ready();
  await host.ready;
  const main = control.windows.main();
  if (!main) throw new Error("no main window");
  control.windows.readyToShow(main);
  return {
    platform,
    control,
    host,
    main,
    invoke: (name, ...args) => control.bridge.invoke(name, args),
    prefsOnDisk() {
      const text = control.files.peek(PREFS_PATH);
      return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
    },
  };
}
