// Keeps the OAuth 2 credentials with which requests reach a back end behind the API gateway, and renews the
// access token with the refresh-token grant. The bearer value, the client secret and the refresh token live in
// the platform's protected credential storage only: never in settings, log lines or error texts.

import { readFromNetworkOnly } from "@framework/core/networkRead";
import { type CredentialStorage, getCredentialStorage } from "@platform/credentials/credentialStorage";
import { zarnlogger } from "./logger";
import { settings } from "./settings";
import { peekCredential } from "./storedCredential";

export const type = "OAUTH2";

const AUTH_TOKEN = "oauth2_authToken";
const SECRET_TOKEN = "oauth2_secretToken";
const REFRESH_TOKEN = "oauth2-refreshToken";

const ENDPOINT_URL = "oauth2-endpointUrl";
const CLIENT_ID = "oauth2-clientId";
const REFRESH_URL = "oauth2-refreshUrl";
const EXPIRATION_DATE = "oauth2-expirationDate";
const LAST_AUTHORIZATION = "oauth2-lastAuthorizationDateTime";

const SETTING_MISSING = "Some oauth2 setting is missing";

const initializing = new WeakMap<CredentialStorage, Promise<void>>();

/** The credential storage, unsealed into memory (once) before its first use. */
async function credentials(): Promise<CredentialStorage> {
  const storage = getCredentialStorage();
  if (storage.isInitialized) return storage;
  let pending = initializing.get(storage);
  if (!pending) {
    pending = storage.init().finally(() => initializing.delete(storage));
    initializing.set(storage, pending);
  }
  await pending;
  return storage;
}

async function store(storage: CredentialStorage, name: string, value: string | null | undefined): Promise<void> {
  // Replacing with nothing removes: "undefined" must never become someone's token.
  if (value === undefined || value === null || value === "") await storage.remove(name);
  else await storage.set(name, String(value));
}

/** Stores the token service's base URL, the client id and the token path in one settings write. */
export function enable(endpointUrl: string, clientId: string, refreshUrl: string): Promise<void> {
  return settings.set({ [ENDPOINT_URL]: endpointUrl, [CLIENT_ID]: clientId, [REFRESH_URL]: refreshUrl });
}

/**
 * Stores the bearer value and the client secret at once, then the expiry (epoch milliseconds: the time of the
 * token answer plus its lifetime) and the refresh token. Every value replaces the one stored before.
 */
export async function setTokens(
  tokenType: string,
  accessToken: string,
  expirationDate: number,
  refreshToken?: string | null,
  clientSecret?: string | null,
): Promise<void> {
  const storage = await credentials();
  await Promise.all([
    store(storage, AUTH_TOKEN, `${tokenType} ${accessToken}`),
    store(storage, SECRET_TOKEN, clientSecret),
  ]);
  await Promise.all([settings.set(EXPIRATION_DATE, expirationDate), store(storage, REFRESH_TOKEN, refreshToken)]);
}

/** True when the stored expiry is earlier than now; an expiry equal to the current millisecond is still valid. */
export async function isCurrentAuthTokenInvalid(): Promise<boolean> {
  const stored = await settings.get(EXPIRATION_DATE);
  const expiry = typeof stored === "number" ? stored : Number(stored);
  // An expiry that is no number cannot vouch for the token.
  if (!Number.isFinite(expiry)) return true;
  return expiry < Date.now();
}

/** The stored bearer value ("<type> <token>"), or nothing. Never fails. */
export function getAuthToken(): string | undefined {
  return peekCredential(AUTH_TOKEN);
}

/** Whether a bearer value is stored. Never fails. */
export function hasAuthToken(): boolean {
  const token = peekCredential(AUTH_TOKEN);
  return token !== undefined && token !== "";
}

/** Removes the bearer value, the client secret and the refresh token; the settings stay. */
export async function clearAuthTokens(): Promise<void> {
  const storage = await credentials();
  // The refresh token goes too: after sign-out nothing may renew the session.
  await Promise.all([storage.remove(AUTH_TOKEN), storage.remove(SECRET_TOKEN), storage.remove(REFRESH_TOKEN)]);
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === "localhost" || host === "[::1]") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The token service must be reached over https (plain http only on this machine). */
function checkTokenUrl(urlText: string): void {
  let url: URL;
  try {
    url = new URL(urlText);
  } catch {
    throw new Error("Token refresh refused: the token service URL is not a valid absolute URL");
  }
  if (url.username !== "" || url.password !== "") {
    throw new Error("Token refresh refused: the token service URL must not carry credentials");
  }
  if (url.protocol === "https:") return;
  if (url.protocol === "http:" && isLoopbackHost(url.hostname)) return;
  throw new Error(
    `Token refresh refused: the token service at host ${url.hostname} must be reached over https, not ${url.protocol.replace(":", "")}`,
  );
}

function base64Utf8(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function isEmpty(value: unknown): boolean {
  return value === null || value === "";
}

interface TokenAnswer {
  access_token?: unknown;
  expires_in?: unknown;
  refresh_token?: unknown;
  token_type?: unknown;
}

async function refreshOnce(): Promise<void> {
  const storage = await credentials();
  const [endpointUrl, refreshUrl, clientId] = await Promise.all([
    settings.get(ENDPOINT_URL),
    settings.get(REFRESH_URL),
    settings.get(CLIENT_ID),
  ]);
  // The refresh token lives in credential storage, where an empty one is never kept: missing is empty.
  const refreshToken = storage.get(REFRESH_TOKEN) ?? "";
  if ([endpointUrl, refreshUrl, clientId, refreshToken].some(isEmpty)) throw new Error(SETTING_MISSING);
  checkTokenUrl(`${endpointUrl}${refreshUrl}`);

  const clientSecret = storage.get(SECRET_TOKEN) ?? "";
  const { body } = await readFromNetworkOnly({
    urlResource: String(refreshUrl),
    endpointUrl: String(endpointUrl),
    type: "POST",
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      Authorization: `Basic ${base64Utf8(`${clientId}:${clientSecret}`)}`,
    },
    dataType: "json",
    data: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    zarn: { persistInCache: false, mode: "ONLY_FROM_NETWORK" },
  });

  const answer: TokenAnswer = body !== null && typeof body === "object" ? body : {};
  const accessToken = answer.access_token;
  if (typeof accessToken !== "string" || accessToken === "") {
    throw new Error("Token refresh failed: the token service's answer carries no access token");
  }
  const tokenType = typeof answer.token_type === "string" && answer.token_type !== "" ? answer.token_type : "Bearer";
  const lifetime = Number(answer.expires_in);
  const answeredAt = Date.now();
  await storage.set(AUTH_TOKEN, `${tokenType} ${accessToken}`);
  // Without a lifetime the token is only trusted for the moment it came; the next use refreshes again.
  const expiry = answeredAt + (Number.isFinite(lifetime) && lifetime > 0 ? lifetime * 1000 : 0);
  const newRefreshToken = answer.refresh_token;
  await Promise.all([
    settings.set({ [EXPIRATION_DATE]: expiry, [LAST_AUTHORIZATION]: answeredAt }),
    typeof newRefreshToken === "string" && newRefreshToken !== ""
      ? storage.set(REFRESH_TOKEN, newRefreshToken)
      : Promise.resolve(),
  ]);
  void zarnlogger.debug("OAuth 2 access token refreshed");
}

// One refresh at a time: refresh tokens rotate, so a second request with the same token would fail and sign
// the user out. Callers that come while a refresh runs wait for that one.
let refreshInFlight: Promise<void> | undefined;

/** Renews the tokens with the stored refresh token; `enable` and `setTokens` must have run before. */
export function refreshAuthToken(): Promise<void> {
  refreshInFlight ??= refreshOnce().finally(() => {
    refreshInFlight = undefined;
  });
  return refreshInFlight;
}

export const oauth2 = {
  type,
  enable,
  setTokens,
  isCurrentAuthTokenInvalid,
  refreshAuthToken,
  getAuthToken,
  hasAuthToken,
  clearAuthTokens,
};
