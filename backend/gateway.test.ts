/*
 * Runs the gateway's sign-in and token endpoints over HTTP against one real server, and checks
 * with web API calls that the tokens work. Most tests go the same way: an authorisation with a
 * PKCE pair gives a code, the code is exchanged for tokens, and a token is then refreshed or tried
 * on the web API. The server is started once for all tests, and the control client resets it
 * before each, so a test must get its own codes and tokens. Refusals are checked by status and
 * OAuth error name, often followed by a second request that shows what the refusal left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { type RunningServer, startServer } from "./server";
import { demoCredentials, gatewayClientSettings } from "./settings";
import {
  type Authorization,
  authorizeAtGateway,
  demoGatewayTenant,
  exchangeCode,
  pkcePair,
} from "./testing/gatewaySignIn";

const client = gatewayClientSettings();
/**
 * Encodes the pair as UTF-8, which equals one byte per character only while both parts are ASCII.
 */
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

// The redirect URI can be built only after the start, since it contains the server's own address
// and must equal the registered one exactly.
beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
  redirectUri = `${server.url}/gateway/signin-callback`;
});
afterAll(() => server.close());
beforeEach(() => control.reset());

/**
 * Without an authorization argument no header is sent at all, which lets a test leave the client
 * unauthenticated.
 */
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

/** The sign-in page, then its form posted; the code the redirect carries, or the page when there is none. */
async function authorize(
  password = demoCredentials.password,
  pkce = pkcePair(),
): Promise<Authorization | { page: string }> {
  const query = new URLSearchParams({
    client_id: client.clientId,
    redirect_uri: redirectUri,
    response_type: "code",
    state: "st-1",
    code_challenge: pkce.challenge,
    code_challenge_method: "S256",
  });
  const page = await fetch(`${server.gatewayUrl}/connect/authorize?${query}`);
  expect(page.status).toBe(200);
  const html = await page.text();
  expect(html).toContain('type="password"');
  // The page carries the challenge on to its form post.
  expect(html).toContain(`name="code_challenge" value="${pkce.challenge}"`);
  // A throw from the helper is taken to mean that no code came back; the form is then posted once
  // more by hand to get the page that was answered.
  try {
    return await authorizeAtGateway(server, { password, pkce, state: "st-1" });
  } catch {
    // response_type is left out because the gateway checks it only when the page is first
    // requested, not on the post.
    const form = new URLSearchParams({ client_id: client.clientId, redirect_uri: redirectUri, state: "st-1" });
    form.set("code_challenge", pkce.challenge);
    form.set("code_challenge_method", "S256");
    form.set("username", demoCredentials.userName);
    form.set("password", password);
    // With "manual" a redirect would be handed back as it is and not followed.
    const answer = await fetch(`${server.gatewayUrl}/connect/authorize`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: form.toString(),
      redirect: "manual",
    });
    return { page: await answer.text() };
  }
}

/**
 * Narrows the union for tests that need a code, and stops them at once when the sign-in page came
 * back instead.
 */
async function codeOf(): Promise<Authorization> {
  const result = await authorize();
  if (!("code" in result)) throw new Error("no code");
  return result;
}

async function signIn(): Promise<TokenAnswer> {
  const response = await exchangeCode(server, await codeOf());
  expect(response.status).toBe(200);
  return (await response.json()) as TokenAnswer;
}

/**
 * A null authorization means no header. Passing undefined would not do, as the default parameter
 * would put the right credentials back in.
 */
function refresh(refreshToken: string, authorization: string | null = clientAuth) {
  const body = `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`;
  return tokenRequest(body, authorization ?? undefined);
}

/**
 * Gives just the status, which is enough to tell an accepted token (200) from a refused one (401).
 */
function probe(bearer: string) {
  return fetch(`${server.endpointUrl}/Language/GetUserLanguage`, {
    method: "HEAD",
    headers: { Authorization: `Bearer ${bearer}` },
  }).then((r) => r.status);
}

describe("authorisation code", () => {
  test("signs in with the demo user and gives tokens the web API accepts; the code works once", async () => {
    const authorization = await codeOf();
    // The whole URL is compared, so the order counts too: the code must come before the state.
    expect(authorization.location).toBe(`${redirectUri}?code=${authorization.code}&state=st-1`);
    const first = await exchangeCode(server, authorization);
    expect(first.status).toBe(200);
    expect(first.headers.get("cache-control")).toBe("no-store");
    const tokens = (await first.json()) as TokenAnswer;
    expect(tokens).toMatchObject({ token_type: "Bearer", expires_in: 3600 });
    expect(await probe(tokens.access_token)).toBe(200);
    const language = await fetch(`${server.endpointUrl}/Language/GetUserLanguage`, {
      headers: { Authorization: `Bearer ${tokens.access_token}` },
    });
    expect(await language.json()).toEqual({ Name: "en-US" });

    // The same code with the same verifier again: the first exchange has spent it.
    const again = await exchangeCode(server, authorization);
    expect(again.status).toBe(400);
    expect(await again.json()).toMatchObject({ error: "invalid_grant" });
  });

  test("a wrong password shows the page again with a message and no code", async () => {
    const result = await authorize("wrong");
    expect("code" in result).toBe(false);
    // The word comes from the page's message; the posted password is not written back into the
    // form.
    expect((result as { page: string }).page).toContain("wrong");
  });

  test("an unregistered redirect URI gets an error page, not a redirect", async () => {
    const { challenge } = pkcePair();
    const response = await fetch(
      `${server.gatewayUrl}/connect/authorize?client_id=${client.clientId}&redirect_uri=http://127.0.0.1:1/steal&response_type=code&code_challenge=${challenge}&code_challenge_method=S256`,
      { redirect: "manual" },
    );
    expect(response.status).toBe(400);
    expect(response.headers.get("location")).toBeNull();
    // One trailing slash more than the registered URI: a match by prefix would let it pass, an
    // exact one does not.
    const near = `${redirectUri}/`;
    const other = await fetch(
      `${server.gatewayUrl}/connect/authorize?client_id=${client.clientId}&redirect_uri=${encodeURIComponent(near)}&response_type=code&code_challenge=${challenge}&code_challenge_method=S256`,
      { redirect: "manual" },
    );
    expect(other.status).toBe(400);
  });
});

describe("PKCE", () => {
  // Each case breaks one part of the check. The "plain" challenge has 43 characters, the shortest
  // length allowed, so only its method is at fault; "abc" has the right method but is too short.
  test.each([
    ["no challenge", ""],
    ["the plain method", "&code_challenge=abcdefghijabcdefghijabcdefghijabcdefghijabc&code_challenge_method=plain"],
    ["a challenge without its method", `&code_challenge=${pkcePair().challenge}`],
    ["a challenge too short", "&code_challenge=abc&code_challenge_method=S256"],
  ])("an authorisation request with %s is refused back to the client, with its state", async (_, extra) => {
    const response = await fetch(
      `${server.gatewayUrl}/connect/authorize?client_id=${client.clientId}&redirect_uri=${encodeURIComponent(redirectUri)}&response_type=code&state=s9${extra}`,
      { redirect: "manual" },
    );
    // The client and redirect URI are good here, so the error travels by redirect; with a bad one
    // it would be a 400 page.
    expect(response.status).toBe(302);
    const location = new URL(response.headers.get("location")!);
    expect(`${location.origin}${location.pathname}`).toBe(redirectUri);
    expect(Object.fromEntries(location.searchParams)).toMatchObject({ error: "invalid_request", state: "s9" });
    expect(location.searchParams.has("code")).toBe(false);
  });

  // The first verifier is well formed but belongs to another pair; the empty one fails the format
  // check, so no challenge is computed from it.
  test.each([
    ["another verifier", pkcePair().verifier],
    ["no verifier", ""],
  ])("a code exchanged with %s is refused, and spent", async (_, verifier) => {
    const authorization = await codeOf();
    const refused = await exchangeCode(server, authorization, verifier);
    expect(refused.status).toBe(400);
    // This time the right verifier is sent, so the 400 shows that the failed attempt used the code
    // up.
    expect((await exchangeCode(server, authorization)).status).toBe(400);
  });

  test("client credentials in the Basic header are read one byte per character", async () => {
    const latin1 = (user: string, secret: string) =>
      `Basic ${Buffer.from(`${user}:${secret}`, "latin1").toString("base64")}`;
    // The client is authenticated before the grant is looked at, so the made-up refresh token "x"
    // plays no part in the answer.
    const response = await tokenRequest("grant_type=refresh_token&refresh_token=x", latin1(client.clientId, "sécret"));
    // The secret is wrong, but it was read: a UTF-8 reading of these bytes would not even give the client id.
    expect(await response.json()).toMatchObject({ error: "invalid_client" });
    // The sign-in inside the template finishes before this request is sent, so the refresh token
    // is new and unused.
    const ok = await tokenRequest(
      `grant_type=refresh_token&refresh_token=${(await signIn()).refresh_token}`,
      latin1(client.clientId, client.clientSecret),
    );
    expect(ok.status).toBe(200);
  });
});

describe("the web API behind the gateway", () => {
  test("answers under the tenant's endpoint for bearer tokens only; another tenant has none", async () => {
    const tenant = await demoGatewayTenant(server);
    const tokens = await signIn();
    const url = (t: string) => `${server.gatewayUrl}/${t}/BRL/REST/Language/GetUserLanguage`;
    const read = (t: string, authorization: string) => fetch(url(t), { headers: { Authorization: authorization } });
    // The tenant is sent in lower case to show that its case does not matter.
    expect(await (await read(tenant.toLowerCase(), `Bearer ${tokens.access_token}`)).json()).toEqual({ Name: "en-US" });
    // The demo user's name and password are right, yet Basic is refused on this path.
    expect((await read(tenant, basic(demoCredentials.userName, demoCredentials.password))).status).toBe(401);
    expect((await read("00000000-0000-0000-0000-000000000000", `Bearer ${tokens.access_token}`)).status).toBe(404);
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

    // The old token is tried before the renewed one is used, so the last line also shows that a
    // refused reuse leaves the renewed token working.
    const reuse = await refresh(signedIn.refresh_token);
    expect(reuse.status).toBe(400);
    expect(await reuse.json()).toMatchObject({ error: "invalid_grant" });
    expect((await refresh(renewed.refresh_token)).status).toBe(200);
  });

  // The second case pairs the right secret with an unknown id. In the third neither the header nor
  // the form names a client.
  test.each([
    ["a wrong secret", basic(client.clientId, "wrong-secret")],
    ["an unknown client", basic("someone-else", client.clientSecret)],
    ["no client authentication", null],
  ])("with %s answers 401 invalid_client and leaves the refresh token usable", async (_, authorization) => {
    const signedIn = await signIn();
    const response = await refresh(signedIn.refresh_token, authorization);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: "invalid_client" });
    // Works because the client check comes before the rotation: a request that fails it never
    // touches the token.
    expect((await refresh(signedIn.refresh_token)).status).toBe(200);
  });

  test("an unknown grant type is refused", async () => {
    // The client credentials are right, so the refusal can only be about the grant type.
    const response = await tokenRequest("grant_type=password&username=demo&password=demo", clientAuth);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: "unsupported_grant_type" });
  });
});

describe("expiry", () => {
  test("an access token is accepted up to its lifetime on the server's clock; a refresh then gives a fresh one", async () => {
    // The lifetime is set before the sign-in because it is read when a token is issued.
    await control.setAccessTokenLifetime(60);
    const signedIn = await signIn();
    expect(signedIn.expires_in).toBe(60);
    // Offsets are in milliseconds and the lifetime in seconds: 59,000 is one second short of the
    // 60 and 61,000 one second past it. The margins leave room for the time the requests take.
    await control.setClockOffset(59_000);
    expect(await probe(signedIn.access_token)).toBe(200);
    await control.setClockOffset(61_000);
    expect(await probe(signedIn.access_token)).toBe(401);

    // The clock is still 61 seconds ahead, so the refresh token outlives the access token, and the
    // new token's lifetime counts from the shifted time.
    const renewed = (await (await refresh(signedIn.refresh_token)).json()) as TokenAnswer;
    expect(await probe(renewed.access_token)).toBe(200);
  });
});
