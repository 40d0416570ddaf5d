// The app's one settings store, loaded while the modules load: later modules
// read it at their own set-up, and the mute flags must be the host's by then.

import type { BrimloBridge } from "@shared/bridge";
import { createSettingsStore } from "./settings-store";
import { browserStorage } from "./storage";

const bridge = (globalThis as { brimlo?: Partial<BrimloBridge> }).brimlo ?? null;

export const useSettings = createSettingsStore({ storage: browserStorage(), bridge });

export { createSettingsStore, settingsRecord } from "./settings-store";
export type {
  MuteBridge,
  SettingsDeps,
  SettingsPatch,
  SettingsState,
  SettingsStoreHook,
} from "./settings-store";
export {
  SETTINGS_BAD_KEY,
  SETTINGS_KEY,
  SETTINGS_VERSION,
  defaultSettings,
  type LocalProfileRecord,
  type LocalSettingsRecord,
} from "./settings-record";
