// What every handler of the reference back end may use: the database, the clock and the sign-in services.
import type Database from "better-sqlite3";
import type { Authenticator } from "./auth";
import type { Clock } from "./Clock";
import type { TokenStore } from "./TokenStore";

export interface BackendContext {
  readonly db: Database.Database;
  readonly clock: Clock;
  readonly tokens: TokenStore;
  readonly auth: Authenticator;
  /** This server's own origin, e.g. "http://127.0.0.1:8080" (known once it listens). */
  origin: string;
  /** The lifetime of access tokens issued from now on, in seconds. */
  accessTokenLifetimeSeconds: number;
}
