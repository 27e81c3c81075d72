// The API gateway's OAuth 2 authorisation server: a minimal sign-in page that issues authorisation codes,
// and the token endpoint with the "authorization_code" and "refresh_token" grants. Clients authenticate
// with HTTP Basic or with client_id and client_secret in the form; refresh tokens rotate on every use.
// Every authorisation request carries a PKCE challenge (S256 only), kept with the code it yields; the code is
// taken only with the verifier of that challenge. Redirect URIs are matched exactly against the registered ones.
//
// Behind the gateway, per tenant the document-server settings name, stand the web API ("/{tenant}/BRL/REST",
// bearer tokens only) and the document server ("/{tenant}/YEB").
import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import { readSettings } from "./db/serverSettings";
import { HttpError } from "./HttpError";
import { verifyPassword } from "./passwordHash";
import { type ApiRequest, formBody, type Router } from "./Router";
import { escapeHtml, htmlReply, jsonReply, type Reply, redirectReply } from "./reply";

interface ClientRow {
  client_id: string;
  secret_hash: string;
  redirect_uris: string;
}

function oauthError(status: number, error: string, description: string): HttpError {
  return new HttpError(status, { error, error_description: description });
}

function findClient(db: Database.Database, clientId: string | null): ClientRow | undefined {
  if (!clientId) return undefined;
  return db
    .prepare("SELECT client_id, secret_hash, redirect_uris FROM oauth_clients WHERE client_id = ?")
    .get(clientId) as ClientRow | undefined;
}

function isRegisteredRedirect(request: ApiRequest, client: ClientRow, redirectUri: string | null): boolean {
  if (!redirectUri) return false;
  const registered = JSON.parse(client.redirect_uris) as string[];
  return registered.some((uri) => (uri.startsWith("/") ? `${request.backend.origin}${uri}` : uri) === redirectUri);
}

/** The client of a token request, authenticated by HTTP Basic or by the form's client_id and client_secret. */
function authenticateClient(request: ApiRequest, form: URLSearchParams): string {
  let clientId = form.get("client_id");
  let secret = form.get("client_secret");
  const basic = /^\s*basic\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "");
  if (basic) {
    // One byte per character, as the app writes the value.
    const decoded = Buffer.from(basic[1], "base64").toString("latin1");
    const colon = decoded.indexOf(":");
    clientId = colon < 0 ? decoded : decoded.slice(0, colon);
    secret = colon < 0 ? "" : decoded.slice(colon + 1);
  }
  const client = findClient(request.backend.db, clientId);
  if (!client || secret === null || !verifyPassword(secret, client.secret_hash)) {
    throw oauthError(401, "invalid_client", "Client authentication failed");
  }
  return client.client_id;
}

function tokenAnswer(tokens: { accessToken: string; refreshToken: string; expiresIn: number }): Reply {
  return jsonReply(
    {
      access_token: tokens.accessToken,
      token_type: "Bearer",
      expires_in: tokens.expiresIn,
      refresh_token: tokens.refreshToken,
    },
    200,
    { Pragma: "no-cache" },
  );
}

function token(request: ApiRequest): Reply {
  const form = formBody(request);
  const clientId = authenticateClient(request, form);
  const { backend } = request;
  const grantType = form.get("grant_type");
  if (grantType === "refresh_token") {
    const refreshToken = form.get("refresh_token");
    if (!refreshToken) throw oauthError(400, "invalid_request", "refresh_token is missing");
    const tokens = backend.tokens.rotate(refreshToken, clientId, backend.accessTokenLifetimeSeconds);
    if (!tokens) throw oauthError(400, "invalid_grant", "The refresh token is invalid, expired or already used");
    return tokenAnswer(tokens);
  }
  if (grantType === "authorization_code") {
    const code = form.get("code");
    const redirectUri = form.get("redirect_uri") ?? "";
    const verifier = form.get("code_verifier") ?? "";
    if (!code) throw oauthError(400, "invalid_request", "code is missing");
    // A missing or malformed verifier matches no challenge; the code is spent all the same.
    const challenge = pkceValue.test(verifier) ? s256(verifier) : null;
    const userId = backend.tokens.redeemCode(code, clientId, redirectUri, challenge);
    if (!userId) throw oauthError(400, "invalid_grant", "The code is invalid, expired or already used");
    return tokenAnswer(backend.tokens.issueTokens(clientId, userId, backend.accessTokenLifetimeSeconds));
  }
  throw oauthError(400, "unsupported_grant_type", "Supported grants: authorization_code, refresh_token");
}

/** The characters and length RFC 7636 allows for a verifier, and so for an S256 challenge. */
const pkceValue = /^[A-Za-z0-9\-._~]{43,128}$/;

/** The S256 challenge of a verifier: the base64url SHA-256 of its ASCII bytes, without padding. */
export function s256(verifier: string): string {
  return createHash("sha256").update(verifier, "ascii").digest("base64url");
}

interface AuthorizeFields {
  clientId: string;
  redirectUri: string;
  state: string;
  codeChallenge: string;
}

function signInPage(fields: AuthorizeFields, message = ""): Reply {
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return htmlReply(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in</title></head>
<body>
<h1>Sign in</h1>
${message ? `<p role="alert">${escapeHtml(message)}</p>` : ""}
<form method="post">
${hidden("client_id", fields.clientId)}
${hidden("redirect_uri", fields.redirectUri)}
${hidden("state", fields.state)}
${hidden("code_challenge", fields.codeChallenge)}
${hidden("code_challenge_method", "S256")}
<p><label>User name <input type="text" id="username" name="username" autocomplete="username"></label></p>
<p><label>Password <input type="password" id="password" name="password" autocomplete="current-password"></label></p>
<p><button type="submit">Sign in</button></p>
</form>
</body></html>`);
}

/** An authorisation request refused after its redirect URI was found good: told to the client by redirect. */
class AuthorizeRefusal extends Error {
  constructor(
    readonly redirectUri: string,
    readonly error: string,
    readonly description: string,
    readonly state: string,
  ) {
    super(description);
  }
}

/**
 * Checks the client and redirect URI of an authorisation request (a bad one gets an error page, never a
 * redirect), then its PKCE challenge: S256 only, "plain" and a missing challenge are refused.
 */
function checkAuthorizeRequest(request: ApiRequest, fields: URLSearchParams): AuthorizeFields {
  const client = findClient(request.backend.db, fields.get("client_id"));
  const redirectUri = fields.get("redirect_uri");
  if (!client || !isRegisteredRedirect(request, client, redirectUri)) {
    throw new HttpError(400, { error: "invalid_request", error_description: "Unknown client or redirect URI" });
  }
  const state = fields.get("state") ?? "";
  const challenge = fields.get("code_challenge") ?? "";
  const method = fields.get("code_challenge_method") ?? "";
  if (method !== "S256" || !pkceValue.test(challenge)) {
    throw new AuthorizeRefusal(redirectUri!, "invalid_request", "An S256 code_challenge is required", state);
  }
  return { clientId: client.client_id, redirectUri: redirectUri!, state, codeChallenge: challenge };
}

function refusalRedirect(error: unknown): Reply {
  if (!(error instanceof AuthorizeRefusal)) throw error;
  return redirectReply(
    withQuery(error.redirectUri, { error: error.error, error_description: error.description, state: error.state }),
  );
}

function withQuery(uri: string, query: Record<string, string>): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== "")
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`);
  return `${uri}${uri.includes("?") ? "&" : "?"}${pairs.join("&")}`;
}

export function registerGatewayRoutes(gateway: Router): void {
  gateway.get("/connect/authorize", (request) => {
    try {
      const fields = checkAuthorizeRequest(request, request.query);
      if (request.query.get("response_type") !== "code") {
        return redirectReply(
          withQuery(fields.redirectUri, { error: "unsupported_response_type", state: fields.state }),
        );
      }
      return signInPage(fields);
    } catch (error) {
      return refusalRedirect(error);
    }
  });

  gateway.post("/connect/authorize", (request) => {
    const form = formBody(request);
    let fields: AuthorizeFields;
    try {
      fields = checkAuthorizeRequest(request, form);
    } catch (error) {
      return refusalRedirect(error);
    }
    const user = request.backend.db
      .prepare("SELECT id, password_hash FROM users WHERE user_name = ?")
      .get(form.get("username") ?? "") as { id: string; password_hash: string | null } | undefined;
    if (!user || !verifyPassword(form.get("password") ?? "", user.password_hash)) {
      return signInPage(fields, "The user name or password is wrong.");
    }
    const code = request.backend.tokens.issueCode(fields.clientId, user.id, fields.redirectUri, fields.codeChallenge);
    // The code comes first: the app takes the text after "code=" up to the next "&".
    return redirectReply(withQuery(fields.redirectUri, { code, state: fields.state }));
  });

  gateway.post("/connect/token", token);

  // Where the sign-in page sends the browser back. The app reads the code from this page's URL; in a browser
  // popup the page hands its own URL to the app's window that opened it, on its own origin only.
  gateway.get("/signin-callback", () =>
    htmlReply(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Signed in</title></head>
<body><p>Signed in.</p>
<script>if (window.opener) window.opener.postMessage({ type: "inAppBrowserLoadStart", url: location.href }, location.origin);</script>
</body></html>`),
  );
}

/** The tenants the document-server settings hand to the app (gateway client data, as a record or JSON text). */
export function configuredTenants(db: Database.Database): Set<string> {
  const tenants = new Set<string>();
  const settings = readSettings(db, "wexSettings");
  for (const key of ["qimsecret", "brlmobilesecret"]) {
    let data = settings.get(key);
    if (typeof data === "string") {
      try {
        data = JSON.parse(data);
      } catch {
        continue;
      }
    }
    const tenant = (data as { ti?: unknown } | null)?.ti;
    if (typeof tenant === "string" && tenant !== "") tenants.add(tenant.toLowerCase());
  }
  return tenants;
}

/**
 * The web-API path of a gateway path "/{tenant}/BRL/REST/…" of a tenant the settings name, or null. The tenant
 * compares without regard to case.
 */
export function gatewayWebApiPath(db: Database.Database, gatewayPath: string): string | null {
  const match = /^\/([^/]+)\/BRL\/REST(\/.*)?$/i.exec(gatewayPath);
  if (!match) return null;
  let tenant: string;
  try {
    tenant = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  if (!configuredTenants(db).has(tenant.toLowerCase())) return null;
  return match[2] ?? "/";
}
