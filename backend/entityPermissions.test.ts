/*
 * Checks the rights read over real HTTP against one server started for the whole file. Each test
 * sends a query through the rights helper and compares status and body with what the seeding
 * gives; two of them also read back, through the control client, which requests were logged. The
 * reset before each test empties that log, so the exact list comparisons hold.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { tableIds } from "./db/tableIds";
import { securityCodeOf, securityCodes } from "./entityPermissions";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
let server: RunningServer;
let control: ControlClient;

beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
});
afterAll(() => server.close());
beforeEach(() => control.reset());

/**
 * Padding the index to 12 digits keeps the GUID shape: 7 gives
 * 00000000-0000-4000-8000-000000000007.
 */
function keys(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`);
}

/**
 * Passing null sends no Authorization header, while leaving the argument out signs in as the demo
 * user.
 */
async function rights(query: string, authorization: string | null = demoAuth) {
  const response = await fetch(`${server.endpointUrl}/EntityPermissions/Get?${query}`, {
    headers: authorization ? { Authorization: authorization } : {},
  });
  return { status: response.status, body: await response.json() };
}

test("each key sent gets its seeded security code; some lack write or delete", async () => {
  const sent = keys(200);
  const query = [`TableID=${tableIds.Account}`, ...sent.map((k) => `PrimaryKeys=${k}`)].join("&");
  const answer = await rights(query);
  expect(answer.status).toBe(200);
  expect(Object.keys(answer.body)).toEqual(sent);
  for (const key of sent) expect(answer.body[key]).toBe(securityCodeOf(key));
  // 200 keys spread over ten hash slots, enough for all four codes to turn up, even the two that
  // have one slot each.
  const codes = new Set(Object.values(answer.body));
  expect(codes).toEqual(new Set(Object.values(securityCodes)));
  // The same key in another letter case has the same rights.
  expect(securityCodeOf(sent[7].toLowerCase())).toBe(securityCodeOf(sent[7]));
  expect(await control.entityPermissionRequests()).toEqual([{ tableId: tableIds.Account, primaryKeys: sent }]);
});

test.each([
  ["no sign-in", `TableID=${tableIds.Account}&PrimaryKeys=${keys(1)[0]}`, null, 401],
  ["no table id", `PrimaryKeys=${keys(1)[0]}`, demoAuth, 400],
  ["a table id that is no GUID", `TableID=Account&PrimaryKeys=${keys(1)[0]}`, demoAuth, 400],
])("%s is refused", async (_case, query, authorization, status) => {
  expect((await rights(query, authorization)).status).toBe(status);
  // Sign-in and table id are checked before the request is logged, so a refused call leaves no
  // entry.
  expect(await control.entityPermissionRequests()).toEqual([]);
});

test("no keys give an empty map", async () => {
  expect(await rights(`TableID=${tableIds.Contact}`)).toEqual({ status: 200, body: {} });
});
