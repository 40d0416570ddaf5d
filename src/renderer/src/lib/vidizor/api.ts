// The bot's endpoints; every one answers with the bot's whole state.

import { VidizorStateSchema, type VidizorConfigRecord } from "@shared/vidizor";
import { apiRead } from "../link/api";

export const loadVidizor = () => apiRead(VidizorStateSchema, "GET", "/api/vidizor");
/**
 * The document goes out whole under `config`, so a caller passes a complete configuration and not
 * a set of changes; the avatar and the raid switch have requests of their own.
 */
export const saveVidizor = (config: VidizorConfigRecord) =>
  apiRead(VidizorStateSchema, "PUT", "/api/vidizor", { config });
export const setVidizorAvatar = (avatarId: string | null) =>
  apiRead(VidizorStateSchema, "PUT", "/api/vidizor/avatar", { avatarId });
export const switchRaid = (on: boolean) => apiRead(VidizorStateSchema, "POST", "/api/vidizor/raid", { on });
