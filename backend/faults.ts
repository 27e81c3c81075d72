// Faults a test scripts through the control API: per route pattern or for every request, for the next N
// requests or until cleared. Latency adds up over all matching faults; of the faults that decide the
// answer (status, drop, time-out) the most recently added matching one applies.

export type FaultKind = "latency" | "status" | "drop" | "timeout";

interface FaultScope {
  /** Path pattern, "*" matching any run of characters (e.g. "/REST/*"); absent: every request outside the control API. */
  readonly route?: string;
  /** Only requests with this method; absent: any method. */
  readonly method?: string;
  /** For the next this many matching requests; absent: until cleared. */
  readonly times?: number;
  /** Lets this many matching requests pass untouched first (e.g. fail a download after N files); absent: 0. */
  readonly after?: number;
}

export type LatencyFault = FaultScope & {
  readonly kind: "latency";
  readonly ms: number;
  /** The requests it holds go on as soon as the fault is cleared, `ms` being only the longest hold. */
  readonly untilCleared?: boolean;
};
/**
 * Answer this HTTP status with the given JSON body (default `{"error":"injected_fault"}`) and the given headers
 * besides the usual ones (a "Retry-After", say).
 */
export type StatusFault = FaultScope & {
  readonly kind: "status";
  readonly status: number;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
};
/** Destroy the connection without an answer. */
export type DropFault = FaultScope & { readonly kind: "drop" };
/** Never answer; the client has to give up. */
export type TimeoutFault = FaultScope & { readonly kind: "timeout" };

export type FaultSpec = LatencyFault | StatusFault | DropFault | TimeoutFault;
export type DecidingFault = StatusFault | DropFault | TimeoutFault;

export type ActiveFault = FaultSpec & {
  readonly id: string;
  /** Requests it still applies to; null: until cleared. */
  readonly remaining: number | null;
  /** Requests it has applied to so far. */
  readonly hits: number;
};

export interface FaultPlan {
  readonly latencyMs: number;
  readonly deciding: DecidingFault | null;
  /** Aborted when a fault holding the request until it is cleared is cleared. */
  readonly release: readonly AbortSignal[];
}

const maxLatencyMs = 10 * 60 * 1000;

/** Checks a fault as received from a test; throws a message naming what is wrong. */
export function parseFault(input: unknown): FaultSpec {
  if (typeof input !== "object" || input === null) throw new Error("A fault must be a JSON object");
  const f = input as Record<string, unknown>;
  const scope: { route?: string; method?: string; times?: number; after?: number } = {};
  if (f.route !== undefined) {
    if (typeof f.route !== "string" || !f.route.startsWith("/"))
      throw new Error('"route" must be a path starting with "/"');
    scope.route = f.route;
  }
  if (f.method !== undefined) {
    if (typeof f.method !== "string" || !/^[A-Za-z]+$/.test(f.method))
      throw new Error('"method" must be an HTTP method');
    scope.method = f.method.toUpperCase();
  }
  if (f.times !== undefined) {
    if (!Number.isInteger(f.times) || (f.times as number) < 1) throw new Error('"times" must be a whole number >= 1');
    scope.times = f.times as number;
  }
  if (f.after !== undefined) {
    if (!Number.isInteger(f.after) || (f.after as number) < 0) throw new Error('"after" must be a whole number >= 0');
    scope.after = f.after as number;
  }
  switch (f.kind) {
    case "latency":
      if (typeof f.ms !== "number" || !(f.ms >= 0 && f.ms <= maxLatencyMs)) {
        throw new Error(`"ms" must be a number from 0 to ${maxLatencyMs}`);
      }
      if (f.untilCleared !== undefined && typeof f.untilCleared !== "boolean") {
        throw new Error('"untilCleared" must be true or false');
      }
      return f.untilCleared
        ? { ...scope, kind: "latency", ms: f.ms, untilCleared: true }
        : { ...scope, kind: "latency", ms: f.ms };
    case "status":
      if (!Number.isInteger(f.status) || (f.status as number) < 200 || (f.status as number) > 599) {
        throw new Error('"status" must be an HTTP status from 200 to 599');
      }
      return {
        ...scope,
        kind: "status",
        status: f.status as number,
        ...(f.body === undefined ? {} : { body: f.body }),
        ...(f.headers === undefined ? {} : { headers: parseHeaders(f.headers) }),
      };
    case "drop":
    case "timeout":
      return { ...scope, kind: f.kind };
    default:
      throw new Error('"kind" must be one of "latency", "status", "drop", "timeout"');
  }
}

/** A status fault's own headers: names that are HTTP tokens, values that are texts without line breaks. */
function parseHeaders(input: unknown): Record<string, string> {
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    throw new Error('"headers" must be an object of header names and texts');
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(input)) {
    if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)) throw new Error(`"${name}" is not a header name`);
    if (typeof value !== "string" || /[\r\n]/.test(value))
      throw new Error(`The header "${name}" must be a one-line text`);
    headers[name] = value;
  }
  return headers;
}

function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/\*/g, ".*");
  return new RegExp(`^${escaped}$`, "i");
}

interface Entry {
  id: string;
  spec: FaultSpec;
  matcher: RegExp | null;
  remaining: number | null;
  hits: number;
  /** Matching requests still to let pass before the fault applies. */
  passing: number;
}

export class FaultTable {
  private entries: Entry[] = [];
  private nextId = 1;
  /** Per fault that holds requests until cleared: kept past its last request, since what it holds still waits. */
  private readonly releases = new Map<string, AbortController>();

  add(spec: FaultSpec): ActiveFault {
    const entry: Entry = {
      id: `fault-${this.nextId++}`,
      spec,
      matcher: spec.route ? patternToRegExp(spec.route) : null,
      remaining: spec.times ?? null,
      hits: 0,
      passing: spec.after ?? 0,
    };
    this.entries.push(entry);
    if (spec.kind === "latency" && spec.untilCleared) this.releases.set(entry.id, new AbortController());
    return this.describe(entry);
  }

  /** Clears one fault by id (false when there is none), or all of them. */
  clear(id?: string): boolean {
    if (id === undefined) {
      this.entries = [];
      for (const release of this.releases.values()) release.abort();
      this.releases.clear();
      return true;
    }
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id);
    const release = this.releases.get(id);
    this.releases.delete(id);
    release?.abort();
    return this.entries.length < before || release !== undefined;
  }

  list(): ActiveFault[] {
    return this.entries.map((e) => this.describe(e));
  }

  /** What to do to one request; counts it against the faults that apply. */
  plan(method: string, path: string): FaultPlan {
    const matching = this.entries.filter(
      (e) => (!e.spec.method || e.spec.method === method.toUpperCase()) && (!e.matcher || e.matcher.test(path)),
    );
    // A fault still letting requests pass lets this one pass too, and applies from the next one on.
    const applying = matching.filter((e) => {
      if (e.passing === 0) return true;
      e.passing--;
      return false;
    });
    let latencyMs = 0;
    let deciding: Entry | null = null;
    const release: AbortSignal[] = [];
    for (const entry of applying) {
      if (entry.spec.kind === "latency") {
        latencyMs += entry.spec.ms;
        const held = this.releases.get(entry.id);
        if (held) release.push(held.signal);
        this.count(entry);
      } else deciding = entry;
    }
    if (deciding) this.count(deciding);
    this.entries = this.entries.filter((e) => e.remaining !== 0);
    return { latencyMs, deciding: (deciding?.spec as DecidingFault | undefined) ?? null, release };
  }

  private count(entry: Entry): void {
    entry.hits++;
    if (entry.remaining !== null) entry.remaining--;
  }

  private describe(entry: Entry): ActiveFault {
    return { ...entry.spec, id: entry.id, remaining: entry.remaining, hits: entry.hits };
  }
}
