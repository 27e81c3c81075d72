// Who is calling: the demo technician's basic sign-in or a gateway access token. Every web-API route that
// needs a signed-in user asks this.
import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import { HttpError } from "./HttpError";
import { verifyPassword } from "./passwordHash";
import type { TokenStore } from "./TokenStore";

export interface Principal {
  readonly userId: string;
  readonly userName: string;
  readonly language: string;
  readonly via: "basic" | "bearer";
}

interface UserRow {
  id: string;
  user_name: string;
  language: string;
  password_hash: string | null;
}

const maxCachedSignIns = 1000;

export class Authenticator {
  // Basic sign-ins already verified, by a hash of the header: scrypt on every request would be slow.
  private readonly verified = new Map<string, string>();
  private byId: Database.Statement<[string]> | undefined;

  constructor(
    private readonly db: Database.Database,
    private readonly tokens: TokenStore,
  ) {}

  /** The caller named by an Authorization header value, or null when it names no valid sign-in. */
  authenticate(authorization: string | undefined): Principal | null {
    const match = /^\s*(\S+)\s+(\S+)\s*$/.exec(authorization ?? "");
    if (!match) return null;
    const scheme = match[1].toLowerCase();
    if (scheme === "basic") return this.basic(match[2]);
    if (scheme === "bearer") {
      const userId = this.tokens.userOfAccessToken(match[2]);
      return userId ? this.principal(this.userById(userId), "bearer") : null;
    }
    return null;
  }

  private basic(encoded: string): Principal | null {
    const key = createHash("sha256").update(encoded).digest("hex");
    const cached = this.verified.get(key);
    if (cached) return this.principal(this.userById(cached), "basic");
    // One byte per character, as the app writes the value.
    const decoded = Buffer.from(encoded, "base64").toString("latin1");
    const colon = decoded.indexOf(":");
    if (colon < 0) return null;
    const user = this.db
      .prepare("SELECT id, user_name, language, password_hash FROM users WHERE user_name = ?")
      .get(decoded.slice(0, colon)) as UserRow | undefined;
    if (!user || !verifyPassword(decoded.slice(colon + 1), user.password_hash)) return null;
    if (this.verified.size >= maxCachedSignIns) this.verified.clear();
    this.verified.set(key, user.id);
    return this.principal(user, "basic");
  }

  private userById(id: string): UserRow | undefined {
    // Every request asks; preparing the statement each time cost more than running it.
    this.byId ??= this.db.prepare("SELECT id, user_name, language, password_hash FROM users WHERE id = ?");
    return this.byId.get(id) as UserRow | undefined;
  }

  private principal(user: UserRow | undefined, via: Principal["via"]): Principal | null {
    return user ? { userId: user.id, userName: user.user_name, language: user.language, via } : null;
  }
}

/** The answer to a request without a valid sign-in. No Basic challenge, so a browser shows no login prompt. */
export function unauthorized(): HttpError {
  return new HttpError(
    401,
    { error: "unauthorized", message: "A valid sign-in is required" },
    {
      "WWW-Authenticate": 'Bearer realm="QIM"',
    },
  );
}

/** The signed-in caller of a request, or the 401 answer. */
export function requireUser(request: { readonly user: Principal | null }): Principal {
  if (!request.user) throw unauthorized();
  return request.user;
}
