// The API gateway's OAuth 2 authorisation server: a minimal sign-in page that issues authorisation codes,
// and the token endpoint with the "authorization_code" and "refresh_token" grants. Clients authenticate
// with HTTP Basic or with client_id and client_secret in the form; refresh tokens rotate on every use.
import type Database from "better-sqlite3";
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
    const decoded = Buffer.from(basic[1], "base64").toString("utf8");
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
    if (!code) throw oauthError(400, "invalid_request", "code is missing");
    const userId = backend.tokens.redeemCode(code, clientId, redirectUri);
    if (!userId) throw oauthError(400, "invalid_grant", "The code is invalid, expired or already used");
    return tokenAnswer(backend.tokens.issueTokens(clientId, userId, backend.accessTokenLifetimeSeconds));
  }
  throw oauthError(400, "unsupported_grant_type", "Supported grants: authorization_code, refresh_token");
}

function signInPage(fields: { clientId: string; redirectUri: string; state: string }, message = ""): Reply {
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
<p><label>User name <input type="text" id="username" name="username" autocomplete="username"></label></p>
<p><label>Password <input type="password" id="password" name="password" autocomplete="current-password"></label></p>
<p><button type="submit">Sign in</button></p>
</form>
</body></html>`);
}

/** Checks the client and redirect URI of an authorisation request; a bad one gets an error page, never a redirect. */
function checkAuthorizeRequest(
  request: ApiRequest,
  fields: URLSearchParams,
): { clientId: string; redirectUri: string; state: string } {
  const client = findClient(request.backend.db, fields.get("client_id"));
  const redirectUri = fields.get("redirect_uri");
  if (!client || !isRegisteredRedirect(request, client, redirectUri)) {
    throw new HttpError(400, { error: "invalid_request", error_description: "Unknown client or redirect URI" });
  }
  return { clientId: client.client_id, redirectUri: redirectUri!, state: fields.get("state") ?? "" };
}

function withQuery(uri: string, query: Record<string, string>): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== "")
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`);
  return `${uri}${uri.includes("?") ? "&" : "?"}${pairs.join("&")}`;
}

export function registerGatewayRoutes(gateway: Router): void {
  gateway.get("/connect/authorize", (request) => {
    const fields = checkAuthorizeRequest(request, request.query);
    if (request.query.get("response_type") !== "code") {
      return redirectReply(withQuery(fields.redirectUri, { error: "unsupported_response_type", state: fields.state }));
    }
    return signInPage(fields);
  });

  gateway.post("/connect/authorize", (request) => {
    const form = formBody(request);
    const fields = checkAuthorizeRequest(request, form);
    const user = request.backend.db
      .prepare("SELECT id, password_hash FROM users WHERE user_name = ?")
      .get(form.get("username") ?? "") as { id: string; password_hash: string | null } | undefined;
    if (!user || !verifyPassword(form.get("password") ?? "", user.password_hash)) {
      return signInPage(fields, "The user name or password is wrong.");
    }
    const code = request.backend.tokens.issueCode(fields.clientId, user.id, fields.redirectUri);
    // The code comes first: the app takes the text after "code=" up to the next "&".
    return redirectReply(withQuery(fields.redirectUri, { code, state: fields.state }));
  });

  gateway.post("/connect/token", token);

  // Where the sign-in page sends the browser back; the app reads the code from this page's URL.
  gateway.get("/signin-callback", () =>
    htmlReply(
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Signed in</title></head><body><p>Signed in.</p></body></html>',
    ),
  );
}
