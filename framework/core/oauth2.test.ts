import { type ControlClient, createControlClient } from "@backend/controlClient";
import { type RunningServer, startServer } from "@backend/server";
import { gatewayClientSettings } from "@backend/settings";
import { signInAtGateway as signInWithPkce } from "@backend/testing/gatewaySignIn";
import { migrateToLatestSchema } from "@framework/db/common";
import { connectCoreStorage } from "@framework/db/connectCoreStorage";
import { getAllSettings, open } from "@framework/db/internals";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { isUnlocked } from "./authenticatedRequests";
import { ServerAndCacheError, ServerError } from "./errors";
import { zarnlogger } from "./logger";
import {
  clearAuthTokens,
  enable,
  getAuthToken,
  hasAuthToken,
  isCurrentAuthTokenInvalid,
  refreshAuthToken,
  setTokens,
  type,
} from "./oauth2";
import { defaultSettings, settings } from "./settings";
import { resetSettingsCacheForTests } from "./settingsCache";

let server: RunningServer;
let control: ControlClient;
const client = gatewayClientSettings({});
const tokenPath = "/gateway/connect/token";

interface Tokens {
  access_token: string;
  refresh_token: string;
  token_type: string;
  expires_in: number;
}

/** Gateway sign-in as the library does it: the sign-in form gives a code, the code gives the first tokens. */
async function signInAtGateway(): Promise<Tokens> {
  return signInWithPkce(server);
}

async function signedIn(): Promise<Tokens> {
  const tokens = await signInAtGateway();
  await enable(server.gatewayUrl, client.clientId, "/connect/token");
  await setTokens(tokens.token_type, tokens.access_token, Date.now() - 1000, tokens.refresh_token, client.clientSecret);
  await control.reset();
  return tokens;
}

/** What the web API says to a bearer value: 200 when it is a valid access token. */
async function apiStatusWith(bearer: string | undefined): Promise<number> {
  const answer = await fetch(`${server.endpointUrl}/Language/GetUserLanguage`, {
    headers: bearer ? { Authorization: bearer } : {},
  });
  return answer.status;
}

const storage = () => getCredentialStorage();

beforeAll(async () => {
  server = await startServer({ port: 0 });
  control = createControlClient(server.url);
  connectCoreStorage();
  await open();
  await migrateToLatestSchema();
  resetSettingsCacheForTests();
  await settings.saveDefaultSettings({ ...defaultSettings, onlineOnly: false });
  await settings.initializeSettingsCache();
  await settings.set("ajaxTimeout", 5000);
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  zarnlogger.setLevel("info");
  forceNetworkState(undefined);
});

// First, while nothing was ever stored: the settings layer's own error names the missing key.
describe("before enable", () => {
  test("refresh and expiry test fail with the missing key, and nothing is sent", async () => {
    await control.reset();
    await expect(refreshAuthToken()).rejects.toThrow(/^No result for key: oauth2-(endpointUrl|refreshUrl|clientId)$/);
    await expect(isCurrentAuthTokenInvalid()).rejects.toThrow("No result for key: oauth2-expirationDate");
    await enable(server.gatewayUrl, client.clientId, "/connect/token");
    // The refresh token is no setting: none stored counts as an empty one.
    await expect(refreshAuthToken()).rejects.toThrow("Some oauth2 setting is missing");
    expect(await control.requests()).toEqual([]);
    expect(type).toBe("OAUTH2");
  });
});

describe("expiry", () => {
  test.each([
    ["one ms before now", -1, true],
    ["equal to now", 0, false],
    ["one ms after now", 1, false],
  ])("an expiry %s is invalid: %s (as number and as stored text)", async (_name, offset, invalid) => {
    const now = 1_700_000_000_000;
    vi.useFakeTimers({ toFake: ["Date"], now });
    await settings.set("oauth2-expirationDate", now + offset);
    await expect(isCurrentAuthTokenInvalid()).resolves.toBe(invalid);
    await settings.set("oauth2-expirationDate", String(now + offset));
    await expect(isCurrentAuthTokenInvalid()).resolves.toBe(invalid);
  });

  test("an expiry that is no number counts as expired", async () => {
    await settings.set("oauth2-expirationDate", "soon");
    await expect(isCurrentAuthTokenInvalid()).resolves.toBe(true);
  });
});

describe("refresh against the gateway", () => {
  test("sends the refresh grant and stores what the answer carries", async () => {
    const first = await signedIn();
    // The refresh does not wait for the authenticated-requests lock, which is still closed here.
    expect(await isUnlocked()).toBe(false);
    await control.setAccessTokenLifetime(3600);
    const before = Date.now();
    await refreshAuthToken();
    const after = Date.now();

    const [sent, ...more] = await control.requests({ path: tokenPath });
    expect(more).toEqual([]);
    expect(sent.method).toBe("POST");
    expect(sent.status).toBe(200);
    expect(sent.headers).toMatchObject({
      "content-type": "application/x-www-form-urlencoded",
      accept: "application/json",
      authorization: "Basic ***",
      "x-requested-with": "XMLHttpRequest",
    });
    expect(sent.body).toBe("grant_type=refresh_token&refresh_token=***");

    const bearer = getAuthToken()!;
    expect(bearer).toMatch(/^Bearer \S+$/);
    expect(bearer).not.toBe(`Bearer ${first.access_token}`);
    expect(await apiStatusWith(bearer)).toBe(200);
    const expiry = Number(await settings.get("oauth2-expirationDate"));
    const answeredAt = Number(await settings.get("oauth2-lastAuthorizationDateTime"));
    expect(answeredAt).toBeGreaterThanOrEqual(before);
    expect(answeredAt).toBeLessThanOrEqual(after);
    expect(expiry - answeredAt).toBe(3_600_000);
    await expect(isCurrentAuthTokenInvalid()).resolves.toBe(false);

    // The refresh token rotated: the new one is stored, and the next refresh works with it.
    const rotated = storage().get("oauth2-refreshToken");
    expect(rotated).not.toBe(first.refresh_token);
    await refreshAuthToken();
    expect(storage().get("oauth2-refreshToken")).not.toBe(rotated);
  });

  test("concurrent refreshes send one request and all see its result", async () => {
    await signedIn();
    await control.setFault({ kind: "latency", route: tokenPath, ms: 100 });
    const results = await Promise.allSettled([refreshAuthToken(), refreshAuthToken(), refreshAuthToken()]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled", "fulfilled"]);
    expect(await control.requests({ path: tokenPath })).toHaveLength(1);
    expect(await apiStatusWith(getAuthToken())).toBe(200);
    // A later refresh is a new one.
    await refreshAuthToken();
    expect(await control.requests({ path: tokenPath })).toHaveLength(2);
  });

  test("an answer without refresh_token keeps the stored one", async () => {
    await signedIn();
    const stored = storage().get("oauth2-refreshToken");
    await control.setFault({
      kind: "status",
      route: tokenPath,
      status: 200,
      body: { access_token: "NEW", token_type: "Bearer", expires_in: 60 },
    });
    await refreshAuthToken();
    expect(getAuthToken()).toBe("Bearer NEW");
    expect(storage().get("oauth2-refreshToken")).toBe(stored);
  });

  test("a refused refresh token rejects with ServerError 400, logs its warning and changes nothing", async () => {
    await signedIn();
    await storage().set("oauth2-refreshToken", "spent-or-forged");
    const bearer = getAuthToken();
    const expiry = await settings.get("oauth2-expirationDate");
    const warnings: string[] = [];
    vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
      warnings.push(args.join(" "));
    });
    zarnlogger.setLevel("info");
    const error = await refreshAuthToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerError);
    expect((error as ServerError).data.status).toBe(400);
    expect(warnings.some((w) => w.includes("Read request failed in onlyFromNetwork mode "))).toBe(true);
    expect(getAuthToken()).toBe(bearer);
    expect(await settings.get("oauth2-expirationDate")).toBe(expiry);
    expect(storage().get("oauth2-refreshToken")).toBe("spent-or-forged");
  });

  test("offline: nothing is sent, the read's ServerAndCacheError", async () => {
    await signedIn();
    forceNetworkState(false);
    const error = await refreshAuthToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerAndCacheError);
    expect((error as Error).message).toBe("Read found no data neither on server nor in cache");
    expect(await control.requests()).toEqual([]);
  });

  test("no credential reaches the settings table, a log line or an error text", async () => {
    const tokens = await signedIn();
    const lines: string[] = [];
    for (const method of ["log", "debug", "info", "warn", "error"] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(args.join(" "));
      });
    }
    zarnlogger.setLevel("trace");
    await refreshAuthToken();
    await storage().set("oauth2-refreshToken", "forged-refresh-token");
    const failure = (await refreshAuthToken().catch((e: unknown) => e)) as ServerError;
    const secrets = [
      tokens.access_token,
      tokens.refresh_token,
      client.clientSecret,
      getAuthToken()!.split(" ")[1],
      "forged-refresh-token",
      Buffer.from(`${client.clientId}:${client.clientSecret}`).toString("base64"),
    ];
    const stored = JSON.stringify(await getAllSettings());
    const failureText = JSON.stringify({ m: failure.message, d: failure.data, s: failure.stack });
    expect(lines.some((l) => l.includes("Making a request to "))).toBe(true);
    for (const secret of secrets) {
      expect(stored).not.toContain(secret);
      expect(failureText).not.toContain(secret);
      for (const line of lines) expect(line).not.toContain(secret);
    }
  });
});

describe("the token service URL", () => {
  test.each([
    ["http://10.0.0.1:8080", /must be reached over https, not http/],
    ["http://example.test", /must be reached over https/],
    ["http://127.0.0.1.example.test", /must be reached over https/],
    ["ftp://127.0.0.1", /must be reached over https, not ftp/],
    ["http://user:pw@127.0.0.1:9", /must not carry credentials/],
    ["not a url", /not a valid absolute URL/],
  ])("%s is refused before anything is sent", async (base, message) => {
    await enable(base, client.clientId, "/connect/token");
    await storage().set("oauth2-refreshToken", "r");
    const error = (await refreshAuthToken().catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(message);
    expect(error.message).not.toContain("pw@");
  });

  test.each([["127.0.0.2"], ["localhost"], ["[::1]"]])(
    "loopback %s may use http: the request goes out (and finds nobody)",
    async (host) => {
      const gone = await startServer({ port: 0 });
      await gone.close();
      await enable(`http://${host}:${gone.port}`, client.clientId, "/connect/token");
      await storage().set("oauth2-refreshToken", "r");
      const error = (await refreshAuthToken().catch((e: unknown) => e)) as Error;
      expect(error.name).toBe("TimeOut");
      expect(error.message).not.toMatch(/refused: the token service/);
    },
  );

  test("an empty setting: 'Some oauth2 setting is missing'", async () => {
    await enable("", client.clientId, "/connect/token");
    await storage().set("oauth2-refreshToken", "r");
    await expect(refreshAuthToken()).rejects.toThrow("Some oauth2 setting is missing");
    await enable(server.gatewayUrl, client.clientId, "/connect/token");
    await storage().set("oauth2-refreshToken", "");
    await expect(refreshAuthToken()).rejects.toThrow("Some oauth2 setting is missing");
  });
});

describe("tokens in credential storage", () => {
  beforeEach(async () => {
    await setTokens("Bearer", "ACCESS", 42, "REFRESH", "SECRET");
  });

  test("setTokens stores the bearer value, secret and refresh token; the expiry as a setting", async () => {
    expect(getAuthToken()).toBe("Bearer ACCESS");
    expect(hasAuthToken()).toBe(true);
    expect(storage().get("oauth2_secretToken")).toBe("SECRET");
    expect(storage().get("oauth2-refreshToken")).toBe("REFRESH");
    expect(await settings.get("oauth2-expirationDate")).toBe(42);
    const stored = JSON.stringify(await getAllSettings());
    for (const secret of ["ACCESS", "REFRESH", "SECRET"]) expect(stored).not.toContain(secret);
  });

  test("clearAuthTokens removes all three credentials; the expiry test still answers", async () => {
    await clearAuthTokens();
    expect(hasAuthToken()).toBe(false);
    expect(getAuthToken()).toBeUndefined();
    expect(storage().has("oauth2_secretToken")).toBe(false);
    expect(storage().has("oauth2-refreshToken")).toBe(false);
    await expect(isCurrentAuthTokenInvalid()).resolves.toBe(true);
    await expect(refreshAuthToken()).rejects.toThrow("Some oauth2 setting is missing");
  });
});
