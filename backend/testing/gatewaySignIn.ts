// Test support: the demo technician's sign-in at the back end's API gateway as a browser and the app do it: the
// authorisation request with a fresh PKCE challenge and state, the sign-in form posted with the page's hidden
// fields, and the code exchanged with its verifier.
import { createHash, randomBytes } from "node:crypto";
import { readXmlDocument } from "../readXmlDocument";
import type { RunningServer } from "../server";
import { demoCredentials, gatewayClientSettings } from "../settings";

export interface GatewayTokens {
  access_token: string;
  token_type: string;
  expires_in: number;
  refresh_token: string;
}

export interface PkcePair {
  verifier: string;
  challenge: string;
}

export function pkcePair(): PkcePair {
  const verifier = randomBytes(32).toString("base64url");
  return { verifier, challenge: createHash("sha256").update(verifier).digest("base64url") };
}

export interface AuthorizationOptions {
  userName?: string;
  password?: string;
  pkce?: PkcePair;
  state?: string;
}

export interface Authorization {
  /** The code the redirect carries, exactly as in its URL. */
  code: string;
  /** The redirect's whole URL. */
  location: string;
  redirectUri: string;
  pkce: PkcePair;
}

/** The redirect URI the seeded client has registered, on this server. */
export function demoRedirectUri(server: RunningServer): string {
  return `${server.url}/gateway/signin-callback`;
}

/** The sign-in page's form posted with the demo user; fails when the gateway gives no code. */
export async function authorizeAtGateway(
  server: RunningServer,
  options: AuthorizationOptions = {},
): Promise<Authorization> {
  const client = gatewayClientSettings();
  const redirectUri = demoRedirectUri(server);
  const pkce = options.pkce ?? pkcePair();
  const query = new URLSearchParams({
    client_id: client.clientId,
    redirect_uri: redirectUri,
    response_type: "code",
    state: options.state ?? randomBytes(8).toString("hex"),
    code_challenge: pkce.challenge,
    code_challenge_method: "S256",
  });
  const form = new URLSearchParams({
    client_id: client.clientId,
    redirect_uri: redirectUri,
    state: query.get("state")!,
    code_challenge: pkce.challenge,
    code_challenge_method: "S256",
    username: options.userName ?? demoCredentials.userName,
    password: options.password ?? demoCredentials.password,
  });
  const answer = await fetch(`${server.gatewayUrl}/connect/authorize?${query}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: form.toString(),
    redirect: "manual",
  });
  const location = answer.headers.get("location") ?? "";
  const code = /[?&]code=([^&]*)/.exec(location)?.[1];
  if (!code) throw new Error(`The gateway gave no code (HTTP ${answer.status})`);
  return { code, location, redirectUri, pkce };
}

/** Exchanges a code as the app does: client credentials and verifier in the form, each value form-encoded once. */
export function exchangeCode(
  server: RunningServer,
  authorization: Authorization,
  verifier?: string,
): Promise<Response> {
  const client = gatewayClientSettings();
  const body = new URLSearchParams({
    client_id: client.clientId,
    redirect_uri: authorization.redirectUri,
    grant_type: "authorization_code",
    client_secret: client.clientSecret,
    code: decodeURIComponent(authorization.code),
    code_verifier: verifier ?? authorization.pkce.verifier,
  });
  return fetch(`${server.gatewayUrl}/connect/token`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
    body: body.toString(),
  });
}

/** The demo technician's tokens from the gateway. */
export async function signInAtGateway(
  server: RunningServer,
  options: AuthorizationOptions = {},
): Promise<GatewayTokens> {
  const answer = await exchangeCode(server, await authorizeAtGateway(server, options));
  if (!answer.ok) throw new Error(`The gateway refused the code (HTTP ${answer.status})`);
  return (await answer.json()) as GatewayTokens;
}

/** The document-server settings' texts by element, as the app reads them after a basic sign-in of the demo user. */
export async function demoWexSettings(server: RunningServer): Promise<Record<string, string>> {
  const authorization = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
  const response = await fetch(`${server.endpointUrl}/Navigation/WEXSettings`, {
    headers: { Authorization: authorization },
  });
  if (!response.ok) throw new Error(`WEXSettings answered HTTP ${response.status}`);
  const record = (await response.json()) as { FileData: string };
  const doc = readXmlDocument(Buffer.from(record.FileData, "base64").toString("utf16le"));
  return Object.fromEntries([...doc.documentElement.children].map((e) => [e.tagName, e.textContent ?? ""]));
}

/** The tenant the seeded document-server settings name for the gateway. */
export async function demoGatewayTenant(server: RunningServer): Promise<string> {
  return JSON.parse((await demoWexSettings(server)).qimsecret).ti as string;
}

/**
 * The gateway client JSON of the demo set-up, as a QR code gives it to the app: the gateway (also the base of the
 * endpoint and of the document server), the client with its secret, the redirect, the authorisation server and
 * its two paths, and the tenant.
 */
export async function demoGatewayClientJson(server: RunningServer): Promise<Record<string, string>> {
  const client = gatewayClientSettings();
  return {
    iu: server.gatewayUrl,
    ci: client.clientId,
    cs: client.clientSecret,
    ru: demoRedirectUri(server),
    pu: server.gatewayUrl,
    oa: "/connect/authorize",
    ot: "/connect/token",
    ti: await demoGatewayTenant(server),
  };
}
