// A small routing table: method and path pattern to handler. Literal segments match without regard to
// case; a segment ":name" matches any one segment and is passed as a parameter.
import type { IncomingHttpHeaders } from "node:http";
import type { Principal } from "./auth";
import type { BackendContext } from "./BackendContext";
import { HttpError } from "./HttpError";
import type { Reply } from "./reply";

export interface ApiRequest {
  readonly method: string;
  /** The path below the router's mount point, e.g. "/Language/GetUserLanguage". */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The signed-in caller; never null on a route that requires one. */
  readonly user: Principal | null;
  readonly backend: BackendContext;
}

export type RouteHandler = (request: ApiRequest) => Reply | Promise<Reply>;

export type RouteAuth = "user" | "none";

export interface Route {
  readonly method: string;
  readonly pattern: string;
  readonly auth: RouteAuth;
  readonly handler: RouteHandler;
}

export type RouteMatch =
  | { readonly route: Route; readonly params: Record<string, string> }
  | { readonly route: null; readonly allowed: readonly string[] };

interface CompiledRoute extends Route {
  readonly segments: readonly string[];
}

function segmentsOf(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

export class Router {
  private readonly routes: CompiledRoute[] = [];

  constructor(private readonly defaultAuth: RouteAuth) {}

  add(method: string, pattern: string, handler: RouteHandler, options: { auth?: RouteAuth } = {}): this {
    this.routes.push({
      method: method.toUpperCase(),
      pattern,
      auth: options.auth ?? this.defaultAuth,
      handler,
      segments: segmentsOf(pattern).map((s) => (s.startsWith(":") ? s : s.toLowerCase())),
    });
    return this;
  }

  get(pattern: string, handler: RouteHandler, options?: { auth?: RouteAuth }): this {
    return this.add("GET", pattern, handler, options);
  }

  post(pattern: string, handler: RouteHandler, options?: { auth?: RouteAuth }): this {
    return this.add("POST", pattern, handler, options);
  }

  /** Every route, in the order they were added. */
  list(): readonly Route[] {
    return this.routes;
  }

  /** The route for a method and path; HEAD finds the GET route. Without one, the methods the path allows. */
  find(method: string, path: string): RouteMatch {
    const wanted = method.toUpperCase();
    const segments = segmentsOf(path);
    const allowed = new Set<string>();
    for (const route of this.routes) {
      const params = this.matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === wanted || (wanted === "HEAD" && route.method === "GET")) return { route, params };
      allowed.add(route.method);
    }
    return { route: null, allowed: [...allowed] };
  }

  private matchSegments(pattern: readonly string[], path: readonly string[]): Record<string, string> | null {
    if (pattern.length !== path.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < pattern.length; i++) {
      if (pattern[i].startsWith(":")) {
        try {
          params[pattern[i].slice(1)] = decodeURIComponent(path[i]);
        } catch {
          return null;
        }
      } else if (pattern[i] !== path[i].toLowerCase()) return null;
    }
    return params;
  }
}

/** The request body parsed as JSON; a malformed body is the caller's fault (400). */
export function jsonBody<T = unknown>(request: ApiRequest): T {
  try {
    return JSON.parse(request.body.toString("utf8")) as T;
  } catch {
    throw new HttpError(400, { error: "invalid_request", message: "The body is not valid JSON" });
  }
}

/** The request body as form fields; only an "application/x-www-form-urlencoded" body is accepted. */
export function formBody(request: ApiRequest): URLSearchParams {
  const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/x-www-form-urlencoded") {
    throw new HttpError(400, { error: "invalid_request", message: "Expected a form-encoded body" });
  }
  return new URLSearchParams(request.body.toString("utf8"));
}
