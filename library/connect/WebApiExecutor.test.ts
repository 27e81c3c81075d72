import { ServerAndCacheError, ServerError, TimeOutError } from "@framework/core/errors";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  demoAuthorization,
  gatewaySignIn,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
  useGatewayTokens,
} from "./testing/libraryBackend";
import { UserLocalStorage } from "./UserLocalStorage";
import { WebApiExecutor, type WebApiRequestOptions } from "./WebApiExecutor";

let backend: LibraryBackend;
let log: LogCapture;
const typePath = "/REST/DBRegistry/GetApplicationType";
const refreshGrants = async () =>
  (await backend.control.requests({ path: "/gateway/connect/token" })).filter((r) =>
    r.body.includes("grant_type=refresh_token"),
  );

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  log = captureLog();
});
afterEach(() => log.release());

describe("getRequest", () => {
  test("puts the stored Authorization in place of the caller's headers and fills in the defaults in place", async () => {
    const options: WebApiRequestOptions = {
      urlResource: "/DBRegistry/GetApplicationType",
      headers: { Accept: "text/plain", "Content-Type": "text/xml" },
    };
    expect(await WebApiExecutor.getRequest(options)).toBe(4);
    expect(options).toMatchObject({ headers: { Authorization: demoAuthorization }, cache: false, timeout: 100000 });
    const [sent] = await backend.control.requests({ path: typePath });
    expect(sent.headers).toMatchObject({
      authorization: "Basic ***",
      accept: "*/*",
      "content-type": "application/json",
    });
  });

  test("with the time stamp it resolves the body and when it was fetched", async () => {
    const answer = await WebApiExecutor.getRequest({ urlResource: "/DBRegistry/GetApplicationType" }, true);
    expect(answer).toEqual({ body: 4, timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) });
  });

  test.each<[string, WebApiRequestOptions | undefined, boolean, string]>([
    ["no options", undefined, true, "no parameter set"],
    ["no stored token", { urlResource: "/DBRegistry/GetApplicationType" }, false, "No authToken Found"],
    [
      "an empty Authorization of the caller",
      { urlResource: "/DBRegistry/GetApplicationType", headers: { Authorization: "" } },
      true,
      "No authToken Found",
    ],
  ])("%s: rejects with its text, logs it and sends nothing", async (_, options, keepToken, text) => {
    if (!keepToken) await UserLocalStorage.setAuthToken("");
    await expect(WebApiExecutor.getRequest(options as WebApiRequestOptions)).rejects.toBe(text);
    expect(log.lines).toContain(`error: ZARN | QIM | getRequest: ${text}`);
    expect(await backend.control.requests({ path: typePath })).toEqual([]);
  });

  test("a server error status fails the read with the status, also when the cache holds a body", async () => {
    await expect(WebApiExecutor.getRequest({ urlResource: "/Nothing/Here" })).rejects.toBe(404);
    await WebApiExecutor.getRequest({ urlResource: "/DBRegistry/GetApplicationType" });
    await backend.control.setFault({ kind: "status", status: 503, route: typePath });
    await expect(WebApiExecutor.getRequest({ urlResource: "/DBRegistry/GetApplicationType" })).rejects.toBe(503);
  });

  test("a time-out lets the cached body through", async () => {
    await WebApiExecutor.getRequest({ urlResource: "/DBRegistry/GetApplicationType" });
    await backend.control.setFault({ kind: "timeout", route: typePath });
    const body = await WebApiExecutor.getRequest({ urlResource: "/DBRegistry/GetApplicationType", timeout: 300 });
    expect(body).toBe(4);
  });
});

describe("getRawRequest", () => {
  test("sends the caller's headers as they are, without the stored token", async () => {
    await expect(WebApiExecutor.getRawRequest({ urlResource: "/SystemConfiguration/IsOnPrem" })).rejects.toBe(401);
    const options = { urlResource: "/SystemConfiguration/IsOnPrem", headers: { Authorization: demoAuthorization } };
    expect(await WebApiExecutor.getRawRequest(options)).toBe(false);
    const sent = await backend.control.requests({ path: "/REST/SystemConfiguration/IsOnPrem" });
    expect(sent.map((r) => r.headers.authorization)).toEqual([undefined, "Basic ***"]);
  });
});

describe("getErrorMessage", () => {
  const notFound = new ServerError({ message: "Not Found", status: 404 });
  const unavailable = new ServerError({ message: "Service Unavailable", status: 503 });
  test.each<[string, unknown, unknown]>([
    ["a server error", notFound, 404],
    ["a time-out", new TimeOutError("timeout"), undefined],
    ["server and cache failing with a server status", new ServerAndCacheError("x", unavailable, new Error("c")), 503],
    [
      "server and cache failing after a time-out",
      new ServerAndCacheError("x", new TimeOutError("timeout"), new Error("Found no user data results: /a")),
      "Found no user data results: /a",
    ],
    ["server and cache failing without causes", new ServerAndCacheError("Read found no data"), "Read found no data"],
    ["any other error", new Error("boom"), undefined],
  ])("%s", (_, error, expected) => {
    expect(WebApiExecutor.getErrorMessage(error)).toBe(expected);
  });
});

describe("after a gateway sign-in", () => {
  beforeEach(() => zarn.settings.set("isSAML", true));

  test("offline with an expired token: no renewal, the current token goes on the request and into storage", async () => {
    const tokens = await gatewaySignIn(backend.server);
    await useGatewayTokens(backend.server, tokens, Date.now() - 60_000);
    forceNetworkState(false);
    const options: WebApiRequestOptions = { urlResource: "/x", headers: { authorization: demoAuthorization } };
    await WebApiExecutor.refreshAuthToken(true, await WebApiExecutor.isCurrentTokenInvalid(), options);
    const bearer = `Bearer ${tokens.access_token}`;
    expect(options.headers).toEqual({ authorization: bearer });
    expect(UserLocalStorage.getAuthToken()).toBe(bearer);
    expect(await refreshGrants()).toEqual([]);
  });

  test("online with an expired token: the token is renewed before the read", async () => {
    const tokens = await gatewaySignIn(backend.server);
    await useGatewayTokens(backend.server, tokens, Date.now() - 60_000);
    expect(await WebApiExecutor.getRequest({ urlResource: "/DBRegistry/GetApplicationType" })).toBe(4);
    expect(await refreshGrants()).toHaveLength(1);
    expect(UserLocalStorage.getAuthToken()).not.toBe(`Bearer ${tokens.access_token}`);
    expect(UserLocalStorage.getAuthToken()).toMatch(/^Bearer /);
  });

  test("a failed renewal marks the refresh token expired, turns offline mode off and still sends the read", async () => {
    const tokens = await gatewaySignIn(backend.server);
    await useGatewayTokens(backend.server, { ...tokens, refresh_token: "not-a-refresh-token" }, Date.now() - 60_000);
    expect(await WebApiExecutor.getRequest({ urlResource: "/DBRegistry/GetApplicationType" })).toBe(4);
    expect(getLocalStorage().getItem("refreshTokenExpired")).toBe("true");
    expect(zarn.isOnline()).toBe(true);
    expect(log.lines).toContain("error: ZARN | QIM | An error has occurred refreshing the token");
    const [sent] = await backend.control.requests({ path: typePath });
    expect(sent.headers.authorization).toBe("Bearer ***");
  });
});
