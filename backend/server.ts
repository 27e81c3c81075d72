// The reference back end: one HTTP server on loopback with the web API under "/REST", the API gateway's
// sign-in under "/gateway", the control API under "/__control/" and the app's built files at "/".
import { setMaxListeners } from "node:events";
import { createServer, type IncomingMessage, maxHeaderSize, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import log from "loglevel";
import { Authenticator, type Principal, unauthorized } from "./auth";
import type { BackendContext } from "./BackendContext";
import { Clock } from "./Clock";
import { buildControlRouter, controlPrefix, isLoopback } from "./control";
import { openDatabase } from "./db/openDatabase";
import type { SeedOptions } from "./db/seed";
import { alignServicePlans } from "./db/servicePlanClock";
import { FaultTable } from "./faults";
import { gatewayWebApiPath } from "./gateway";
import { HttpError } from "./HttpError";
import { answerOnce, idempotencyKeyOf } from "./idempotentRequests";
import { recordedUrl } from "./integrationRequest";
import { RequestLog } from "./RequestLog";
import type { ApiRequest, Router } from "./Router";
import { emptyReply, jsonReply, type Reply } from "./reply";
import { isOwnLoopbackHost } from "./requestOrigin";
import { buildRouteTable } from "./routeTable";
import { defaultAccessTokenLifetimeSeconds, maxRequestBodyBytes } from "./settings";
import { StaticFiles } from "./staticFiles";
import { TokenStore } from "./TokenStore";

export interface StartServerOptions {
  /** The port to listen on; 0 or absent: a free one. */
  port?: number;
  host?: "127.0.0.1";
  /** Folder of the app's built files, served at "/"; absent: no files are served. */
  staticDir?: string;
  /**
   * Compress every built file in its densest form before listening, as a server that keeps them compressed
   * ahead would: else the first requests for each file pay for it (a few seconds of CPU for the large scripts).
   */
  compressStaticFilesFirst?: boolean;
  seed?: SeedOptions;
  /** SQLite file to keep the data in; absent: in memory. */
  dataFile?: string;
  /** Lifetime of issued access tokens in seconds (default 3600). */
  accessTokenLifetimeSeconds?: number;
}

export interface RunningServer {
  /** The server's origin, e.g. "http://127.0.0.1:8080" (no trailing slash). */
  readonly url: string;
  /** The app's endpoint URL: `${url}/REST`. */
  readonly endpointUrl: string;
  /** The API gateway's authorisation server: `${url}/gateway` ("/connect/authorize", "/connect/token" below it). */
  readonly gatewayUrl: string;
  readonly port: number;
  /** Stops listening, ends every open connection (also those held by a time-out fault) and closes the database. */
  close(): Promise<void>;
}

const logger = log.getLogger("backend");

const apiPrefix = "/REST";
const gatewayPrefix = "/gateway";
const documentsPrefix = "/YEB";

function below(pathname: string, prefix: string): string | null {
  if (pathname.toLowerCase() === prefix.toLowerCase()) return "/";
  return pathname.toLowerCase().startsWith(`${prefix.toLowerCase()}/`) ? pathname.slice(prefix.length) : null;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxRequestBodyBytes) {
        req.removeAllListeners("data");
        reject(new HttpError(413, { error: "payload_too_large" }, { Connection: "close" }));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
    req.on("close", () => {
      if (!req.complete) reject(new Error("The client went away"));
    });
  });
}

/** How long a refused request that is still arriving is read on, so that its client takes the answer. */
const REFUSED_REQUEST_DRAIN_MS = 10_000;

/**
 * The answer to a request the HTTP parser refused before any handler saw it: an address and headers longer than
 * the server reads (a huge user name in the query and the basic value, say), or no valid HTTP. The answer carries
 * a text saying why, as the web API's own refusals do. The rest of the request is read and dropped: a client still
 * sending when the connection closed would get a reset instead of the answer.
 */
function refuseUnparsedRequest(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  const tooLong = error.code === "HPE_HEADER_OVERFLOW";
  const [status, reason, body] = tooLong
    ? [
        431,
        "Request Header Fields Too Large",
        {
          error: "request_header_fields_too_large",
          message: `The request is longer than the server accepts: its address and headers may hold at most ${maxHeaderSize} bytes, and a value sent with it, such as the user name, is too long.`,
        },
      ]
    : [400, "Bad Request", { error: "bad_request", message: "The request is not valid HTTP." }];
  const text = JSON.stringify(body);
  socket.on("data", () => undefined);
  socket.on("error", () => socket.destroy());
  socket.setTimeout(REFUSED_REQUEST_DRAIN_MS, () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}

function send(res: ServerResponse, method: string, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  const body =
    reply.body === undefined ? undefined : Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body);
  res.statusCode = reply.status;
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  if (body) res.setHeader("Content-Length", body.length);
  else if (reply.status !== 204 && reply.status !== 304) res.setHeader("Content-Length", 0);
  res.end(method === "HEAD" ? undefined : body);
}

function errorReply(error: unknown): Reply {
  if (error instanceof HttpError) return jsonReply(error.body, error.status, error.headers);
  logger.error(`Request failed: ${(error as Error)?.stack ?? String(error)}`);
  return jsonReply({ error: "server_error" }, 500);
}

function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    }
    signal.addEventListener("abort", done, { once: true });
  });
}

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  // Each request is logged at debug level only; QIM_BACKEND_LOG=debug (or main's --debug) shows them.
  logger.setLevel(process.env.QIM_BACKEND_LOG === "debug" ? "debug" : "info", false);
  const db = openDatabase({ dataFile: options.dataFile, seed: options.seed });
  const clock = new Clock();
  const tokens = new TokenStore(db, clock);
  const initialLifetime = options.accessTokenLifetimeSeconds ?? defaultAccessTokenLifetimeSeconds;
  const backend: BackendContext = {
    db,
    clock,
    tokens,
    auth: new Authenticator(db, tokens),
    origin: "",
    accessTokenLifetimeSeconds: initialLifetime,
  };
  const faults = new FaultTable();
  const requestLog = new RequestLog();
  const routes = buildRouteTable();
  const control = buildControlRouter({
    faults,
    log: requestLog,
    clock,
    backend,
    initialAccessTokenLifetimeSeconds: initialLifetime,
  });
  const closing = new AbortController();
  // Every request held by a latency fault waits on this one signal: many at once are expected, not a leak.
  setMaxListeners(0, closing.signal);
  const staticFiles = options.staticDir ? new StaticFiles(options.staticDir) : null;
  if (staticFiles && options.compressStaticFilesFirst) await staticFiles.prepareAll();

  async function route(
    router: Router,
    path: string,
    req: IncomingMessage,
    url: URL,
    body: Buffer,
    only?: Principal["via"],
  ): Promise<Reply> {
    const method = req.method ?? "GET";
    const match = router.find(method, path);
    let user = router === routes.api ? backend.auth.authenticate(req.headers.authorization) : null;
    if (only && user?.via !== only) user = null;
    if (router === routes.api) {
      // Every web-API route needs a sign-in; a HEAD of one is the reachability probe and answers no more.
      if (!user && (!match.route || match.route.auth === "user")) throw unauthorized();
      if (method === "HEAD" && match.route) return emptyReply(200);
      // The seeded plans lie around the clock's today, whatever day it is and however a test moved the clock.
      alignServicePlans(db, clock.now());
    }
    if (!match.route) {
      if (match.allowed.length === 0) return jsonReply({ error: "not_found", path: url.pathname }, 404);
      return jsonReply({ error: "method_not_allowed" }, 405, { Allow: match.allowed.join(", ") });
    }
    const request: ApiRequest = {
      method,
      path,
      params: match.params,
      query: url.searchParams,
      headers: req.headers,
      body,
      user,
      backend,
    };
    const handler = match.route.handler;
    const key = router === control ? undefined : idempotencyKeyOf(method, req.headers);
    // The document server signs its callers in itself; a keyed write there is kept under the same user.
    const writer = key === undefined ? null : (user ?? backend.auth.authenticate(req.headers.authorization));
    if (key === undefined || writer === null || router === routes.gateway) return handler(request);
    return answerOnce(backend, writer, { key, method, url: recordedUrl(request) }, async () => handler(request));
  }

  async function dispatch(req: IncomingMessage, url: URL, body: Buffer): Promise<Reply> {
    const apiPath = below(url.pathname, apiPrefix);
    if (apiPath !== null) return route(routes.api, apiPath, req, url, body);
    const gatewayPath = below(url.pathname, gatewayPrefix);
    if (gatewayPath !== null) {
      // The web API behind the gateway takes the gateway's bearer tokens only.
      const gatewayApiPath = gatewayWebApiPath(db, gatewayPath);
      if (gatewayApiPath !== null) return route(routes.api, gatewayApiPath, req, url, body, "bearer");
      return route(routes.gateway, gatewayPath, req, url, body);
    }
    const documentsPath = below(url.pathname, documentsPrefix);
    if (documentsPath !== null) return route(routes.documents, documentsPath, req, url, body);
    if (staticFiles) return staticFiles.serve(url.pathname, req.method ?? "GET", req.headers);
    return jsonReply({ error: "not_found", path: url.pathname }, 404);
  }

  async function handleControl(req: IncomingMessage, url: URL, path: string): Promise<Reply> {
    const origin = req.headers.origin;
    const ownHost = isOwnLoopbackHost(req.headers.host, req.socket.localPort ?? -1);
    if (!isLoopback(req.socket.remoteAddress) || !ownHost || (origin !== undefined && origin !== backend.origin)) {
      return jsonReply({ error: "forbidden" }, 403);
    }
    return route(control, path, req, url, await readBody(req));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    const rawUrl = req.url ?? "/";
    if (!rawUrl.startsWith("/")) {
      send(res, method, jsonReply({ error: "bad_request" }, 400));
      return;
    }
    const url = new URL(`http://127.0.0.1${rawUrl}`);
    const controlPath = below(url.pathname, controlPrefix);
    if (controlPath !== null) {
      send(res, method, await handleControl(req, url, controlPath).catch(errorReply));
      return;
    }
    const body = await readBody(req);
    const entry = requestLog.add(method, url, req.headers, body);
    res.on("finish", () => {
      entry.status = res.statusCode;
      entry.seenWhenAnswered = requestLog.lastSeq;
      logger.debug(`${method} ${url.pathname} -> ${res.statusCode}`);
    });
    const plan = faults.plan(method, url.pathname);
    if (plan.latencyMs > 0) {
      await delay(
        plan.latencyMs,
        plan.release.length > 0 ? AbortSignal.any([closing.signal, ...plan.release]) : closing.signal,
      );
    }
    if (res.destroyed || closing.signal.aborted) return;
    switch (plan.deciding?.kind) {
      case "drop":
        entry.fault = "drop";
        req.socket.destroy();
        return;
      case "timeout":
        // Never answered: the client gives up, or `close` ends the connection.
        entry.fault = "timeout";
        return;
      case "status":
        entry.fault = "status";
        send(
          res,
          method,
          jsonReply(plan.deciding.body ?? { error: "injected_fault" }, plan.deciding.status, plan.deciding.headers),
        );
        return;
    }
    send(res, method, await dispatch(req, url, body).catch(errorReply));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      const reply = errorReply(error);
      send(res, req.method ?? "GET", reply);
      if (reply.status === 413) req.socket.destroy();
    });
  });
  server.keepAliveTimeout = 5000;
  server.on("clientError", refuseUnparsedRequest);

  const host = options.host ?? "127.0.0.1";
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  server.on("error", (error) => logger.error(`Server error: ${error.message}`));

  const { port } = server.address() as AddressInfo;
  const url = `http://${host}:${port}`;
  backend.origin = url;
  let closed: Promise<void> | undefined;
  logger.debug(`Reference back end listening at ${url}`);

  return {
    url,
    endpointUrl: `${url}${apiPrefix}`,
    gatewayUrl: `${url}${gatewayPrefix}`,
    port,
    close() {
      closed ??= new Promise<void>((resolve) => {
        closing.abort();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
