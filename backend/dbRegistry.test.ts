/*
 * Starts the back end once and reads one registry route over HTTP, first with the demo sign-in and
 * then without any.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

test("GetApplicationType answers the field-service application type as a JSON number, 401 without sign-in", async () => {
  const url = `${server.endpointUrl}/DBRegistry/GetApplicationType`;
  const auth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
  const response = await fetch(url, { headers: { Authorization: auth } });
  expect(response.status).toBe(200);
  // The raw text is compared, so a quoted "4" would fail: the stored value has to stay a number.
  expect(await response.text()).toBe("4");
  expect((await fetch(url)).status).toBe(401);
});
