// Issues and checks the gateway's authorisation codes, access tokens and refresh tokens. Only a hash of
// each is stored; a refresh token and a code can each be used once.
import { createHash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import type { Clock } from "./Clock";
import { authorizationCodeLifetimeSeconds, refreshTokenLifetimeSeconds } from "./settings";

export interface IssuedTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

function hashOf(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

export class TokenStore {
  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
  ) {}

  /** A code for the user, kept with the PKCE challenge (S256) of the authorisation request that asked for it. */
  issueCode(clientId: string, userId: string, redirectUri: string, codeChallenge: string): string {
    const code = newSecret();
    this.db
      .prepare(
        `INSERT INTO oauth_codes (code_hash, client_id, user_id, redirect_uri, code_challenge, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        hashOf(code),
        clientId,
        userId,
        redirectUri,
        codeChallenge,
        this.clock.now() + authorizationCodeLifetimeSeconds * 1000,
      );
    return code;
  }

  /**
   * Takes a code for good; gives the user it was issued to, or null when it is unknown, used, expired, not this
   * client's or redirect's, or `codeChallenge` (the S256 of the verifier sent) is not the one kept with it. A code
   * tried with a wrong verifier is spent as well: whoever holds it without the verifier gets no second try.
   */
  redeemCode(code: string, clientId: string, redirectUri: string, codeChallenge: string | null): string | null {
    const row = this.db
      .prepare(
        `UPDATE oauth_codes SET used = 1
         WHERE code_hash = ? AND used = 0 AND client_id = ? AND redirect_uri = ? AND expires_at >= ?
         RETURNING user_id, code_challenge`,
      )
      .get(hashOf(code), clientId, redirectUri, this.clock.now()) as
      | { user_id: string; code_challenge: string }
      | undefined;
    return row && codeChallenge !== null && row.code_challenge === codeChallenge ? row.user_id : null;
  }

  issueTokens(clientId: string, userId: string, accessLifetimeSeconds: number): IssuedTokens {
    const now = this.clock.now();
    const accessToken = newSecret();
    const refreshToken = newSecret();
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM oauth_access_tokens WHERE expires_at < ?").run(now - 24 * 3600 * 1000);
      this.db
        .prepare("INSERT INTO oauth_access_tokens (token_hash, client_id, user_id, expires_at) VALUES (?, ?, ?, ?)")
        .run(hashOf(accessToken), clientId, userId, now + accessLifetimeSeconds * 1000);
      this.db
        .prepare("INSERT INTO oauth_refresh_tokens (token_hash, client_id, user_id, expires_at) VALUES (?, ?, ?, ?)")
        .run(hashOf(refreshToken), clientId, userId, now + refreshTokenLifetimeSeconds * 1000);
    })();
    return { accessToken, refreshToken, expiresIn: accessLifetimeSeconds };
  }

  /**
   * Spends a refresh token and issues new tokens, or gives null when it is unknown, used, expired or not
   * this client's. Spending is atomic, so of two requests with the same token only one succeeds.
   */
  rotate(refreshToken: string, clientId: string, accessLifetimeSeconds: number): IssuedTokens | null {
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          `UPDATE oauth_refresh_tokens SET used = 1
           WHERE token_hash = ? AND used = 0 AND client_id = ? AND expires_at >= ?
           RETURNING user_id`,
        )
        .get(hashOf(refreshToken), clientId, this.clock.now()) as { user_id: string } | undefined;
      return row ? this.issueTokens(clientId, row.user_id, accessLifetimeSeconds) : null;
    })();
  }

  /** The user of an access token that has not expired (a token is valid up to and including its expiry). */
  userOfAccessToken(accessToken: string): string | null {
    const row = this.db
      .prepare("SELECT user_id FROM oauth_access_tokens WHERE token_hash = ? AND expires_at >= ?")
      .get(hashOf(accessToken), this.clock.now()) as { user_id: string } | undefined;
    return row?.user_id ?? null;
  }
}
