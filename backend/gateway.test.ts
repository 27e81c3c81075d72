import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { type RunningServer, startServer } from "./server";
import { demoCredentials, gatewayClientSettings } from "./settings";

const client = gatewayClientSettings();
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`;
const clientAuth = basic(client.clientId, client.clientSecret);

interface TokenAnswer {
  access_token: string;
  token_type: string;
  expires_in: number;
  refresh_token: string;
}

let server: RunningServer;
let control: ControlClient;
let redirectUri: string;

beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
  redirectUri = `${server.url}/gateway/signin-callback`;
});
afterAll(() => server.close());
beforeEach(() => control.reset());

function tokenRequest(body: string, authorization?: string) {
  return fetch(`${server.gatewayUrl}/connect/token`, {
    method: "POST",
    headers: {
      "Content-Type": "application/x-www-form-urlencoded",
      Accept: "application/json",
      ...(authorization ? { Authorization: authorization } : {}),
    },
    body,
  });
}

/** The sign-in page's form post; resolves with the code the redirect carries, or the page when there is none. */
async function authorize(password = demoCredentials.password): Promise<{ code?: string; page?: string }> {
  const query = `client_id=${client.clientId}&redirect_uri=${redirectUri}&response_type=code`;
  const page = await fetch(`${server.gatewayUrl}/connect/authorize?${query}`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('type="password"');
  const form = new URLSearchParams({
    client_id: client.clientId,
    redirect_uri: redirectUri,
    username: demoCredentials.userName,
    password,
  });
  const answer = await fetch(`${server.gatewayUrl}/connect/authorize?${query}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: form.toString(),
    redirect: "manual",
  });
  if (answer.status !== 302) return { page: await answer.text() };
  const location = answer.headers.get("location") ?? "";
  expect(location.startsWith(`${redirectUri}?code=`)).toBe(true);
  return { code: /code=([^&]*)/.exec(location)?.[1] };
}

/** The code exchange as the app sends it: client credentials in the form, values unencoded, no Basic header. */
function exchangeCode(code: string) {
  return tokenRequest(
    `client_id=${client.clientId}&redirect_uri=${redirectUri}&grant_type=authorization_code&client_secret=${client.clientSecret}&code=${code}`,
  );
}

async function signIn(): Promise<TokenAnswer> {
  const { code } = await authorize();
  const response = await exchangeCode(code!);
  expect(response.status).toBe(200);
  return (await response.json()) as TokenAnswer;
}

function refresh(refreshToken: string, authorization: string | null = clientAuth) {
  const body = `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`;
  return tokenRequest(body, authorization ?? undefined);
}

function probe(bearer: string) {
  return fetch(`${server.endpointUrl}/Language/GetUserLanguage`, {
    method: "HEAD",
    headers: { Authorization: `Bearer ${bearer}` },
  }).then((r) => r.status);
}

describe("authorisation code", () => {
  test("signs in with the demo user and gives tokens the web API accepts; the code works once", async () => {
    const { code } = await authorize();
    const first = await exchangeCode(code!);
    expect(first.status).toBe(200);
    expect(first.headers.get("cache-control")).toBe("no-store");
    const tokens = (await first.json()) as TokenAnswer;
    expect(tokens).toMatchObject({ token_type: "Bearer", expires_in: 3600 });
    expect(await probe(tokens.access_token)).toBe(200);
    const language = await fetch(`${server.endpointUrl}/Language/GetUserLanguage`, {
      headers: { Authorization: `Bearer ${tokens.access_token}` },
    });
    expect(await language.json()).toEqual({ Name: "en-US" });

    const again = await exchangeCode(code!);
    expect(again.status).toBe(400);
    expect(await again.json()).toMatchObject({ error: "invalid_grant" });
  });

  test("a wrong password shows the page again with a message and no code", async () => {
    const { code, page } = await authorize("wrong");
    expect(code).toBeUndefined();
    expect(page).toContain("wrong");
  });

  test("an unregistered redirect URI gets an error page, not a redirect", async () => {
    const response = await fetch(
      `${server.gatewayUrl}/connect/authorize?client_id=${client.clientId}&redirect_uri=http://127.0.0.1:1/steal&response_type=code`,
      { redirect: "manual" },
    );
    expect(response.status).toBe(400);
    expect(response.headers.get("location")).toBeNull();
  });
});

describe("refresh token", () => {
  test("rotates: each refresh gives a new refresh token and the old one is refused", async () => {
    const signedIn = await signIn();
    const first = await refresh(signedIn.refresh_token);
    expect(first.status).toBe(200);
    const renewed = (await first.json()) as TokenAnswer;
    expect(renewed.refresh_token).not.toBe(signedIn.refresh_token);
    expect(renewed.access_token).not.toBe(signedIn.access_token);
    expect(await probe(renewed.access_token)).toBe(200);

    const reuse = await refresh(signedIn.refresh_token);
    expect(reuse.status).toBe(400);
    expect(await reuse.json()).toMatchObject({ error: "invalid_grant" });
    expect((await refresh(renewed.refresh_token)).status).toBe(200);
  });

  test.each([
    ["a wrong secret", basic(client.clientId, "wrong-secret")],
    ["an unknown client", basic("someone-else", client.clientSecret)],
    ["no client authentication", null],
  ])("with %s answers 401 invalid_client and leaves the refresh token usable", async (_, authorization) => {
    const signedIn = await signIn();
    const response = await refresh(signedIn.refresh_token, authorization);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: "invalid_client" });
    expect((await refresh(signedIn.refresh_token)).status).toBe(200);
  });

  test("an unknown grant type is refused", async () => {
    const response = await tokenRequest("grant_type=password&username=demo&password=demo", clientAuth);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: "unsupported_grant_type" });
  });
});

describe("expiry", () => {
  test("an access token is accepted up to its lifetime on the server's clock; a refresh then gives a fresh one", async () => {
    await control.setAccessTokenLifetime(60);
    const signedIn = await signIn();
    expect(signedIn.expires_in).toBe(60);
    await control.setClockOffset(59_000);
    expect(await probe(signedIn.access_token)).toBe(200);
    await control.setClockOffset(61_000);
    expect(await probe(signedIn.access_token)).toBe(401);

    const renewed = (await (await refresh(signedIn.refresh_token)).json()) as TokenAnswer;
    expect(await probe(renewed.access_token)).toBe(200);
  });
});
