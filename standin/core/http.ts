// The HTTP plumbing the three stand-ins share: routing, JSON bodies and
// replies, CORS, bearer tokens, the test-only control routes and the fault
// layer. Nothing is ever logged: requests carry tokens, tickets and e-mail
// addresses in their bodies, headers and query strings.

import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { createHash, randomBytes } from "node:crypto";

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly code?: string,
  ) {
    super(error);
  }
}

/** A reply other than a plain 200 JSON body. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/** A reply of raw bytes (served files). */
export class RawReply {
  constructor(
    readonly status: number,
    readonly contentType: string,
    readonly body: Buffer,
  ) {}
}

export interface RequestContext {
  req: IncomingMessage;
  url: URL;
  params: Record<string, string>;
  /** The parsed JSON body; an absent body reads as an empty object. */
  body(): Promise<Record<string, unknown>>;
  /** The body as bytes, refused with 413 past `maxBytes`. */
  raw(maxBytes: number): Promise<Buffer>;
  /** The bearer token of the `authorization` header, or null. */
  bearer: string | null;
}

export type Handler = (ctx: RequestContext) => unknown;

export interface Route {
  method: string;
  path: string;
  handler: Handler;
}

interface CompiledRoute extends Route {
  pattern: RegExp;
  names: string[];
}

const MAX_BODY_BYTES = 1024 * 1024;

export const CORS_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
  "access-control-allow-headers": "authorization, content-type, x-brimlo-lang",
  "access-control-max-age": "600",
});

export const TEST_PREFIX = "/__test/";

export function sendJson(res: ServerResponse, status: number, body: unknown, cors = true): void {
  if (res.headersSent || res.destroyed) return;
  const text = body === undefined ? "" : JSON.stringify(body);
  res.writeHead(status, {
    ...(cors ? CORS_HEADERS : {}),
    "cache-control": "no-store",
    ...(text ? { "content-type": "application/json; charset=utf-8" } : {}),
  });
  res.end(text);
}

function sendRaw(res: ServerResponse, reply: RawReply, cors: boolean): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(reply.status, {
    ...(cors ? CORS_HEADERS : {}),
    "cache-control": "no-store",
    "content-type": reply.contentType,
    "content-length": String(reply.body.length),
    // Served files never run as pages of the server's origin.
    "content-disposition": "attachment",
    "x-content-type-options": "nosniff",
  });
  res.end(reply.body);
}

export function sendError(
  res: ServerResponse,
  status: number,
  error: string,
  code?: string,
  cors = true,
): void {
  sendJson(res, status, code === undefined ? { error } : { error, code }, cors);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

/** Only loopback hosts may be bound: these servers hold test accounts and codes. */
export function assertLoopbackHost(host: string): void {
  if (host !== "localhost" && !isLoopback(host))
    throw new Error(`stand-ins bind to loopback only, not ${host}`);
}

export function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1] ?? null;
}

/** A fresh unguessable token; only its digest is kept by the servers. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function digest(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

let idSeq = 0;

/** An opaque id that sorts by creation, as a real server's ids do ("newest first" relies on it). */
export function newId(prefix: string): string {
  idSeq = (idSeq + 1) % 1_000_000;
  const time = Date.now().toString(36).padStart(9, "0");
  return `${prefix}_${time}${idSeq.toString(36).padStart(4, "0")}${randomBytes(3).toString("hex")}`;
}

function compile(route: Route): CompiledRoute {
  const names: string[] = [];
  const source = route.path
    .split("/")
    .map((part) => {
      if (!part.startsWith(":")) return part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      names.push(part.slice(1));
      return "([^/]+)";
    })
    .join("/");
  return { ...route, pattern: new RegExp(`^${source}$`), names };
}

export class Router {
  private readonly routes: CompiledRoute[];

  constructor(routes: Route[]) {
    this.routes = routes.map(compile);
  }

  /** The route for a method and path; `allowed` lists the methods of a path matched by another method. */
  match(
    method: string,
    path: string,
  ): { route: CompiledRoute; params: Record<string, string> } | { allowed: string[] } {
    const allowed: string[] = [];
    for (const route of this.routes) {
      const m = route.pattern.exec(path);
      if (!m) continue;
      if (route.method !== method) {
        allowed.push(route.method);
        continue;
      }
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => {
        params[name] = decodeURIComponent(m[i + 1] ?? "");
      });
      return { route, params };
    }
    return { allowed };
  }
}

async function readRaw(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) throw new HttpError(413, "Requête trop volumineuse.", "too_large");
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readRaw(req, MAX_BODY_BYTES)).toString("utf8");
  if (!text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, "Requête invalide.", "bad_request");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new HttpError(400, "Requête invalide.", "bad_request");
  }
  return value as Record<string, unknown>;
}

/** A string field of a body, as sent; absent or of another type reads as "". */
export function str(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === "string" ? v : "";
}

async function run(
  router: Router,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  cors: boolean,
): Promise<void> {
  const method = req.method ?? "GET";
  const found = router.match(method, url.pathname);
  if (!("route" in found)) {
    if (found.allowed.length > 0) {
      res.setHeader("allow", found.allowed.join(", "));
      sendError(res, 405, "Méthode non autorisée.", "method_not_allowed", cors);
    } else {
      sendError(res, 404, "Introuvable.", "not_found", cors);
    }
    return;
  }
  let parsed: Promise<Record<string, unknown>> | null = null;
  const ctx: RequestContext = {
    req,
    url,
    params: found.params,
    bearer: bearerOf(req),
    body: () => (parsed ??= readBody(req)),
    raw: (maxBytes) => readRaw(req, maxBytes),
  };
  try {
    const out = await found.route.handler(ctx);
    if (out instanceof RawReply) sendRaw(res, out, cors);
    else if (out instanceof Reply) sendJson(res, out.status, out.body, cors);
    else sendJson(res, out === undefined ? 204 : 200, out, cors);
  } catch (e) {
    if (e instanceof HttpError) sendError(res, e.status, e.error, e.code, cors);
    else sendError(res, 500, "Erreur interne du serveur.", "internal", cors);
  }
}

/** What a request passes before its route: the fault switches (false once it has been answered). */
export interface RequestGate {
  gate(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

export interface HttpAppOptions {
  routes: Route[];
  faults: RequestGate;
  /** Routes under /__test/, served to loopback callers only; null when the control surface is off. */
  control: Route[] | null;
}

/**
 * The request listener of one stand-in. Control routes bypass the faults so a
 * test can always end them; everything else goes through them first.
 */
export function httpApp(opts: HttpAppOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const api = new Router(opts.routes);
  const control = opts.control ? new Router(opts.control) : null;
  return (req, res) => {
    const url = new URL(req.url ?? "/", "http://standin.invalid");
    if (url.pathname.startsWith(TEST_PREFIX)) {
      // No CORS on the control surface: no web page may read mail codes.
      if (!control || !isLoopback(req.socket.remoteAddress))
        sendError(res, 404, "Introuvable.", "not_found", false);
      else void run(control, req, res, url, false);
      return;
    }
    void opts.faults.gate(req, res).then((pass) => {
      if (!pass) return;
      if (req.method === "OPTIONS") {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      void run(api, req, res, url, true);
    });
  };
}

export interface Listening {
  server: Server;
  url: string;
  close(): Promise<void>;
}

export async function listen(server: Server, host: string): Promise<Listening> {
  const sockets = new Set<Socket>();
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { address, port } = server.address() as AddressInfo;
  const shown = address.includes(":") ? `[${address}]` : address;
  return {
    server,
    url: `http://${shown}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Held (hung or black-holed) requests and upgrade sockets must not keep the server alive.
        for (const s of sockets) s.destroy();
      }),
  };
}

export function newHttpServer(app: (req: IncomingMessage, res: ServerResponse) => void): Server {
  const server = createServer(app);
  server.keepAliveTimeout = 5_000;
  return server;
}
