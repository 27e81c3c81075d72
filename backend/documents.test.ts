import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import type { NavigationFileRecord } from "./navigation";
import { readXmlDocument } from "./readXmlDocument";
import { type RunningServer, startServer } from "./server";
import { demoCredentials, gatewayClientSettings } from "./settings";

const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`;
const demoAuth = basic(demoCredentials.userName, demoCredentials.password);

let server: RunningServer;
let control: ControlClient;

beforeAll(async () => {
  server = await startServer({ port: 0 });
  control = createControlClient(server.url);
});
afterAll(() => server.close());
beforeEach(() => control.reset());

/** The document-server settings' texts by element, as the app reads them. */
async function wexTexts(): Promise<Record<string, string>> {
  const response = await fetch(`${server.endpointUrl}/Navigation/WEXSettings`, {
    headers: { Authorization: demoAuth },
  });
  const record = (await response.json()) as NavigationFileRecord;
  const doc = readXmlDocument(Buffer.from(record.FileData, "base64").toString("utf16le"));
  return Object.fromEntries([...doc.documentElement.children].map((e) => [e.tagName, e.textContent ?? ""]));
}

/** A bearer token of the demo technician from the gateway's code and token endpoints. */
async function bearer(): Promise<string> {
  const client = gatewayClientSettings();
  const redirectUri = `${server.url}/gateway/signin-callback`;
  const query = `client_id=${client.clientId}&redirect_uri=${redirectUri}&response_type=code`;
  const signIn = await fetch(`${server.gatewayUrl}/connect/authorize?${query}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      client_id: client.clientId,
      redirect_uri: redirectUri,
      username: demoCredentials.userName,
      password: demoCredentials.password,
    }).toString(),
    redirect: "manual",
  });
  const code = /code=([^&]*)/.exec(signIn.headers.get("location") ?? "")![1];
  const token = await fetch(`${server.gatewayUrl}/connect/token`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: `client_id=${client.clientId}&redirect_uri=${redirectUri}&grant_type=authorization_code&client_secret=${client.clientSecret}&code=${code}`,
  });
  const answer = (await token.json()) as { token_type: string; access_token: string };
  return `${answer.token_type} ${answer.access_token}`;
}

const login = (url: string, authorization?: string) =>
  fetch(`${url}/api/connection/login`, {
    headers: { Accept: "application/json", ...(authorization ? { Authorization: authorization } : {}) },
  });

describe("document-server sign-in in basic mode", () => {
  test("the URL the settings hand out signs in the demo technician with the basic value", async () => {
    const { wexserverurl } = await wexTexts();
    expect(wexserverurl).toBe(`${server.url}/YEB`);
    const response = await login(wexserverurl, demoAuth);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ signedIn: true, userName: "demo", authentication: "basic" });
    expect(await control.requests({ path: "/YEB/api/connection/login" })).toHaveLength(1);
  });

  test.each([
    ["no Authorization", undefined],
    ["a wrong password", basic(demoCredentials.userName, "wrong")],
    ["an unknown bearer", "Bearer not-a-token"],
  ])("refuses %s with 401", async (_, authorization) => {
    const response = await login(`${server.url}/YEB`, authorization);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: "unauthorized" });
  });
});

describe("document-server sign-in behind the gateway", () => {
  test("the gateway URL with the settings' tenant signs in a bearer, and only a bearer", async () => {
    const texts = await wexTexts();
    const tenant = JSON.parse(texts.qimsecret).ti as string;
    const url = `${texts.yebserverurlzul}/${tenant}/YEB`;
    const token = await bearer();
    const response = await login(url, token);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ signedIn: true, userName: "demo", authentication: "bearer" });
    // The tenant compares without regard to case, as the app's URL check does.
    expect((await login(`${texts.yebserverurlzul}/${tenant.toLowerCase()}/YEB`, token)).status).toBe(200);
    expect((await login(url, demoAuth)).status).toBe(401);
    expect((await login(url)).status).toBe(401);
  });

  test("a tenant the settings do not name has no document server", async () => {
    const response = await login(`${server.gatewayUrl}/00000000-0000-0000-0000-000000000000/YEB`, await bearer());
    expect(response.status).toBe(404);
  });

  test("follows the tenant of overridden client data given as JSON text", async () => {
    await control.setNavigationSettings({
      wexSettings: { set: { qimsecret: JSON.stringify({ pu: "/gateway", oa: "/a", ot: "/t", ti: "TENANT-B" }) } },
    });
    expect((await login(`${server.gatewayUrl}/TENANT-B/YEB`, await bearer())).status).toBe(200);
  });
});
