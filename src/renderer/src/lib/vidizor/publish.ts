// The bot's immediate publishing: a role panel or the tickets panel of the
// saved document, posted or brought up to date by the server.

import { VidizorStateSchema } from "@shared/vidizor";
import { apiRead } from "../link/api";

export const publishRolePanel = (id: string) =>
  apiRead(VidizorStateSchema, "POST", `/api/vidizor/panels/${encodeURIComponent(id)}/publish`);
export const publishTicketsPanel = () => apiRead(VidizorStateSchema, "POST", "/api/vidizor/tickets/panel");
