// The community server's health: a ping for round trips and the state of its
// services, which the test surface switches one by one (and maintenance).

import { HttpError, str } from "../core/http";
import type { Route } from "../core/http";

export type ServiceState = "operational" | "degraded" | "outage";

const STATES: readonly ServiceState[] = ["operational", "degraded", "outage"];

/** The services the server reports, in the order it lists them. */
export const SERVICE_NAMES = Object.freeze(["Messages", "Vocal", "Fichiers"]);

export interface StatusState {
  maintenance: boolean;
  services: Map<string, ServiceState>;
}

export function createStatusState(): StatusState {
  return { maintenance: false, services: new Map(SERVICE_NAMES.map((n) => [n, "operational" as const])) };
}

export function statusRoutes(state: StatusState): Route[] {
  return [
    { method: "GET", path: "/api/status/ping", handler: () => ({ ok: true }) },
    {
      method: "GET",
      path: "/api/status",
      handler: () => ({
        status: state.maintenance ? "maintenance" : "operational",
        services: [...state.services].map(([name, status]) => ({ name, status })),
      }),
    },
  ];
}

/** POST /__test/status {service, state} sets one service; {maintenance} the whole server; {reset} both. */
export function statusControlRoutes(state: StatusState): Route[] {
  return [
    {
      method: "POST",
      path: "/__test/status",
      handler: async (ctx) => {
        const body = await ctx.body();
        if (body.reset === true) {
          const fresh = createStatusState();
          state.maintenance = fresh.maintenance;
          state.services = fresh.services;
        }
        if (body.maintenance !== undefined) {
          if (typeof body.maintenance !== "boolean")
            throw new HttpError(400, "maintenance must be a boolean", "bad_request");
          state.maintenance = body.maintenance;
        }
        const service = str(body, "service");
        if (service) {
          const next = str(body, "state") as ServiceState;
          if (!state.services.has(service)) throw new HttpError(404, "unknown service", "not_found");
          if (!STATES.includes(next))
            throw new HttpError(400, "state must be operational, degraded or outage", "bad_request");
          state.services.set(service, next);
        }
        return { ok: true };
      },
    },
  ];
}
