// Typed access to the reference back end's control API over real HTTP, for tests.
import type { ActiveFault, FaultSpec } from "./faults";
import type { RecordedRequest } from "./RequestLog";

export type { ActiveFault, FaultSpec } from "./faults";
export type { RecordedRequest } from "./RequestLog";

export interface RequestFilter {
  /** Only requests to this exact path (without regard to case), e.g. "/REST/Language/GetUserLanguage". */
  path?: string;
  method?: string;
}

export interface ControlClient {
  /** Adds a fault; resolves with it as the server keeps it, its `id` included. */
  setFault(fault: FaultSpec): Promise<ActiveFault>;
  /** Clears one fault by id, or every fault. */
  clearFaults(id?: string): Promise<void>;
  faults(): Promise<ActiveFault[]>;
  /** Every request received so far (outside the control API), oldest first. */
  requests(filter?: RequestFilter): Promise<RecordedRequest[]>;
  /** Clears the faults and the request record, and sets the clock offset and token lifetime back. */
  reset(): Promise<void>;
  /** Moves the server's clock (token issue and expiry) by this many milliseconds from real time. */
  setClockOffset(offsetMs: number): Promise<void>;
  /** The lifetime of access tokens issued from now on. */
  setAccessTokenLifetime(seconds: number): Promise<void>;
}

/** `baseUrl` is the server's `url` (its origin), not the endpoint URL. */
export function createControlClient(baseUrl: string): ControlClient {
  const root = `${baseUrl.replace(/\/+$/, "")}/__control`;

  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${root}${path}`, {
      method,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Control API ${method} ${path} failed with ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  return {
    setFault: (fault) => call("POST", "/faults", fault),
    clearFaults: (id) => call("DELETE", id === undefined ? "/faults" : `/faults/${encodeURIComponent(id)}`),
    faults: () => call("GET", "/faults"),
    requests(filter = {}) {
      const query = new URLSearchParams();
      if (filter.path) query.set("path", filter.path);
      if (filter.method) query.set("method", filter.method);
      const search = query.size > 0 ? `?${query}` : "";
      return call("GET", `/requests${search}`);
    },
    reset: () => call("POST", "/reset"),
    setClockOffset: async (offsetMs) => {
      await call("POST", "/clock", { offsetMs });
    },
    setAccessTokenLifetime: async (seconds) => {
      await call("POST", "/token-lifetime", { seconds });
    },
  };
}
