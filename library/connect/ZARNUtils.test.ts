/*
 * Checks reachability, online state and queue lookups through ZARNUtils against a local backend
 * that records the requests it receives. One server serves the whole run, while prepareLibrary
 * runs before each test. The reachability tests change the stored credentials, the connection type
 * or the server's behaviour, call the probe, then read back which header arrived and how it was
 * answered. The remaining tests look only at returned values.
 */
import { captureLog } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import {
  gatewaySignIn,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
  useGatewayTokens,
} from "./testing/libraryBackend";
import { UserLocalStorage } from "./UserLocalStorage";
import { ZARNUtils } from "./ZARNUtils";

let backend: LibraryBackend;
const probePath = "/REST/Language/GetUserLanguage";
/**
 * Only HEAD requests count, so an ordinary read of the same path would not disturb the expected
 * lists.
 */
const probes = () => backend.control.requests({ path: probePath, method: "HEAD" });

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(() => prepareLibrary(backend));

describe("isEndpointReachable", () => {
  test("probes the endpoint with the stored basic value; a refused sign-in (401) still counts as reachable", async () => {
    expect(await ZARNUtils.isEndpointReachable()).toBe(true);
    await UserLocalStorage.setAuthToken("Basic ZGVtbzp3cm9uZw==");
    expect(await ZARNUtils.isEndpointReachable()).toBe(true);
    // Recorded credentials are masked, so the status is what tells the two probes apart.
    expect((await probes()).map((r) => [r.headers.authorization, r.status])).toEqual([
      ["Basic ***", 200],
      ["Basic ***", 401],
    ]);
  });

  test("after a gateway sign-in it sends the bearer, and no Authorization when the framework holds none", async () => {
    await zarn.settings.set("appConnectionType", "ZULAPI");
    await useGatewayTokens(backend.server, await gatewaySignIn(backend.server));
    expect(await ZARNUtils.isEndpointReachable()).toBe(true);
    // The connection type stays "ZULAPI", so the probe does not fall back to the stored basic
    // value and the header is absent.
    await zarn.auth.oauth2.clearAuthTokens();
    expect(await ZARNUtils.isEndpointReachable()).toBe(true);
    expect((await probes()).map((r) => r.headers.authorization)).toEqual(["Bearer ***", undefined]);
  });

  test("a dropped connection means not reachable", async () => {
    await backend.control.setFault({ kind: "drop", route: probePath });
    const quiet = captureLog();
    const reachable = await ZARNUtils.isEndpointReachable();
    // Released before the assertion, so a wrong result does not leave the log captured.
    quiet.release();
    expect(reachable).toBe(false);
  });
});

describe("offline mode", () => {
  test("setOffline(true) makes isOnline false at once; setOffline(false) follows the network again", () => {
    ZARNUtils.setOffline(true);
    expect(ZARNUtils.isOnline()).toBe(false);
    ZARNUtils.setOffline(false);
    expect(ZARNUtils.isOnline()).toBe(true);
    // Manual offline mode is already off here, so only the network state can turn the answer
    // false.
    forceNetworkState(false);
    expect(ZARNUtils.isOnline()).toBe(false);
  });
});

describe("queues", () => {
  test("a queue never created has no status and no events", async () => {
    expect(await ZARNUtils.getSyncStatus("NEVER-CREATED")).toBeUndefined();
    expect(await ZARNUtils.getEvents("NEVER-CREATED")).toEqual([]);
  });
});
