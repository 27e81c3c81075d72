import { ServerAndCacheError, ServerError, TimeOutError } from "@framework/core/errors";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { countTransactions } from "@framework/db/testing/countTransactions";
import { setSyncStatusSyncError } from "@framework/queue/syncStatus";
import { CacheReadBatch } from "@framework/read/cacheReadBatch";
import { saveUserdataWithTimestamp } from "@framework/read/userdataDb";
import { zarn } from "@framework/zarn";
import { MemoryCredentialBackend } from "@platform/credentials/node/memoryCredentialBackend";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { SigninStore } from "./SigninStore";
import {
  breakQueueEventReads,
  demoAuthorization,
  gatewaySignIn,
  type LibraryBackend,
  prepareLibrary,
  refuseQueueEventInserts,
  startLibraryBackend,
  useGatewayTokens,
} from "./testing/libraryBackend";
import { UserLocalStorage } from "./UserLocalStorage";
import { WebApiExecutor, type WebApiModeArgument, type WebApiRequestOptions } from "./WebApiExecutor";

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
afterEach(() => {
  log.release();
  SigninStore.resetForTests();
});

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

describe("reads started together", () => {
  const stored = "2024-01-01T00:00:00.000Z";
  const settle = (reads: Promise<unknown>[]) =>
    Promise.allSettled(reads).then((outcomes) =>
      outcomes.map((o) => (o.status === "fulfilled" ? o.value : { failed: String(o.reason) })),
    );

  afterEach(() => forceNetworkState(undefined));

  test("offline, the reads a start begins answer as each alone would, from one transaction; later ones alone", async () => {
    await saveUserdataWithTimestamp("/A/Get", { a: 1 }, new Date(stored));
    await saveUserdataWithTimestamp("/B/Get", [2], new Date(stored));
    forceNetworkState(false);
    const keys = ["/A/Get", "/Missing/Get", "/B/Get"];
    const starts = () => [
      ...keys.map((urlResource) => WebApiExecutor.getRequest({ urlResource })),
      WebApiExecutor.getRawRequest({ urlResource: "/A/Get", headers: { Authorization: demoAuthorization } }),
      WebApiExecutor.getRequestBlue({ urlResource: "/B/Get" }),
    ];
    const alone = await settle(starts());
    expect(alone).toEqual([{ a: 1 }, { failed: expect.any(String) }, [2], { a: 1 }, [2]]);

    const transactions = countTransactions();
    let late: Promise<unknown> | undefined;
    const together = await settle(
      WebApiExecutor.readTogether(() => {
        const reads = starts();
        // Started after the start has returned: it is no read of the start's.
        late = Promise.resolve().then(() => WebApiExecutor.getRequest({ urlResource: "/A/Get" }));
        return reads;
      }),
    );
    expect(together).toEqual(alone);
    expect(await late).toEqual({ a: 1 });
    expect(transactions()).toBe(2);
    expect(WebApiExecutor.readsTogetherBatch()).toBeUndefined();
  });

  test("a read that brings a batch of its own keeps it; a start inside another joins the outer one", async () => {
    await saveUserdataWithTimestamp("/A/Get", { a: 1 }, new Date(stored));
    forceNetworkState(false);
    const own = new CacheReadBatch();
    const options = { urlResource: "/A/Get", zarn: { cacheReads: own } };
    let inner: unknown;
    let read: Promise<unknown> | undefined;
    const outer = WebApiExecutor.readTogether(() => {
      read = WebApiExecutor.getRequest(options);
      inner = WebApiExecutor.readTogether(() => WebApiExecutor.readsTogetherBatch());
      return WebApiExecutor.readsTogetherBatch();
    });
    expect(options.zarn.cacheReads).toBe(own);
    expect(await read).toEqual({ a: 1 });
    expect(inner).toBe(outer);
    expect(outer).toBeInstanceOf(CacheReadBatch);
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

  test("a failed renewal marks the refresh token expired, signs out, turns offline mode off and still sends the read", async () => {
    const tokens = await gatewaySignIn(backend.server);
    await useGatewayTokens(backend.server, { ...tokens, refresh_token: "not-a-refresh-token" }, Date.now() - 60_000);
    const signedOut = new Promise((resolve) => SigninStore.addChangeListener(resolve));
    expect(await WebApiExecutor.getRequest({ urlResource: "/DBRegistry/GetApplicationType" })).toBe(4);
    expect(getLocalStorage().getItem("refreshTokenExpired")).toBe("true");
    expect(zarn.isOnline()).toBe(true);
    expect(log.lines).toContain("error: ZARN | QIM | An error has occurred refreshing the token");
    const [sent] = await backend.control.requests({ path: typePath });
    expect(sent.headers.authorization).toBe("Bearer ***");
    await signedOut;
    expect(await zarn.settings.get("isLoggedIn")).toBe("0");
    expect(zarn.auth.oauth2.hasAuthToken()).toBe(false);
  });

  test.each([
    // The back end's clock is ahead: the bearer has expired there while it is valid here.
    ["renewed once and the read sent again", () => backend.control.setClockOffset(7_200_000), [401, 200]],
    [
      "renewed once; refused again, the read fails with 401",
      () => backend.control.setFault({ kind: "status", status: 401, route: typePath, times: 2 }),
      [401, 401],
    ],
  ])("a bearer refused though it has not expired here is %s", async (_, refuse, statuses) => {
    await useGatewayTokens(backend.server, await gatewaySignIn(backend.server));
    await refuse();
    const read = WebApiExecutor.getRequest({ urlResource: "/DBRegistry/GetApplicationType" });
    if (statuses[1] === 200) expect(await read).toBe(4);
    else await expect(read).rejects.toBe(401);
    expect(await refreshGrants()).toHaveLength(1);
    expect((await backend.control.requests({ path: typePath })).map((r) => r.status)).toEqual(statuses);
  });

  test("a read that goes out with a bearer another caller renewed meanwhile is refused, then sent once more with the new one", async () => {
    await useGatewayTokens(backend.server, await gatewaySignIn(backend.server));
    const first = zarn.auth.oauth2.getAuthToken();
    // The device's credential store is slow: the read's write of its bearer waits until let go.
    let letGo: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    let writes = 0;
    const put = MemoryCredentialBackend.prototype.put;
    const spy = vi.spyOn(MemoryCredentialBackend.prototype, "put").mockImplementation(async function (this, ...args) {
      writes++;
      await slow;
      return put.apply(this, args);
    });
    try {
      const read = WebApiExecutor.getRequest({ urlResource: "/DBRegistry/GetApplicationType" });
      await vi.waitFor(() => expect(writes).toBe(1), { timeout: 30_000 });
      // Meanwhile the bearer expires at the back end and another caller renews it.
      await backend.control.setClockOffset(7_200_000);
      const renewal = zarn.auth.oauth2.refreshAuthToken();
      await vi.waitFor(() => expect(zarn.auth.oauth2.getAuthToken()).not.toBe(first), { timeout: 30_000 });
      letGo();
      expect(await read).toBe(4);
      await renewal;
    } finally {
      letGo();
      spy.mockRestore();
    }
    expect((await backend.control.requests({ path: typePath })).map((r) => r.status)).toEqual([401, 200]);
    expect(await refreshGrants()).toHaveLength(1);
  });

  test("with no bearer held an expired expiry starts no renewal: the request brings its own token", async () => {
    await zarn.settings.set("oauth2-expirationDate", Date.now() - 60_000);
    const options: WebApiRequestOptions = { urlResource: "/x", headers: { Authorization: "Bearer new-one" } };
    await WebApiExecutor.refreshAuthToken(true, true, options);
    expect(options.headers).toEqual({ Authorization: "Bearer new-one" });
    expect(getLocalStorage().getItem("refreshTokenExpired")).toBeNull();
    expect(await refreshGrants()).toEqual([]);
  });
});

describe("queued writes", () => {
  const write = (extra: Partial<WebApiRequestOptions> = {}): WebApiRequestOptions => ({
    urlResource: "/ServiceLine/Update/Partial",
    data: { PrimaryKey: "L1", UsedQty: 2 },
    ...extra,
  });
  // Locked, so that what is queued stays queued for the test to look at.
  beforeEach(() => zarn.authenticatedRequests.lock());

  test.each<[WebApiModeArgument, string]>([
    [0, "UPDATE"],
    [1, "CREATE"],
    [2, "UPDATE"],
    [3, "CREATE"],
    ["SAVE_WITHOUT_CACHE", "CREATE"],
  ])("postRequest in mode %s queues a %s event and resolves its id as text", async (mode, type) => {
    const options = write();
    const id = await WebApiExecutor.postRequest(options, "ab12", "", mode);
    const [event] = await zarn.queue.getEvents("AB12");
    expect(typeof id).toBe("string");
    expect(event).toMatchObject({ eventId: Number(id), queueId: "AB12", type });
    // The queue keeps a reference to the stored value, never the value.
    expect(event.ajaxOptions).toMatchObject({ zarn: { credential: "basic" }, timeout: 100000 });
    expect(options.headers).toEqual({ Authorization: demoAuthorization });
    expect(await zarn.queue.getSyncMode("AB12")).toBe("AUTO");
  });

  test("an unknown mode sets the queue automatic first, then fails with its text", async () => {
    await WebApiExecutor.postRequest(write(), "q1", "", 0);
    await zarn.queue.setManualSyncMode("Q1");
    await expect(WebApiExecutor.postRequest(write(), "q1", "", 7 as never)).rejects.toBe(
      "postRequest invalid mode : 7",
    );
    expect(await zarn.queue.getSyncMode("Q1")).toBe("AUTO");
    expect(await zarn.queue.getEvents("Q1")).toHaveLength(1);
    expect(log.lines).toContain("error: ZARN | QIM | postRequest invalid mode : 7");
  });

  test("without a token nothing is queued and the queue is not touched; a delete is queued without one", async () => {
    await UserLocalStorage.setAuthToken("");
    await expect(WebApiExecutor.postRequest(write(), "Q2", "", 2)).rejects.toBe("Authentication token not found");
    expect(await zarn.queue.getSyncMode("Q2")).toBeUndefined();
    const deletion = { urlResource: "/ServiceLine/Remove?ServiceLineID=L1", type: "DELETE" };
    await WebApiExecutor.deleteRequest(deletion, "Q2");
    const [event] = await zarn.queue.getEvents("Q2");
    expect(event.ajaxOptions.headers).toBeUndefined();
  });

  test("a delete the framework refuses is logged with its prefix and fails with the framework's error", async () => {
    await expect(WebApiExecutor.deleteRequest({ urlResource: "/Nothing" }, "Q3")).rejects.toThrow(
      "Not a valid Veltra Core delete url",
    );
    expect(log.lines.some((line) => line.includes("QIM | deleteRequest: ") && line.includes("queueId: Q3"))).toBe(true);
  });

  test("after a gateway sign-in a queued write carries only the bearer and the OAuth 2 mark", async () => {
    await zarn.settings.set("isSAML", true);
    await useGatewayTokens(backend.server, await gatewaySignIn(backend.server));
    await WebApiExecutor.postRequest(write({ zarn: { cache: true } }), "Q4", "", 0);
    const [event] = await zarn.queue.getEvents("Q4");
    expect(event.ajaxOptions.headers).toEqual({});
    expect(event.ajaxOptions.zarn).toEqual({ authType: "OAUTH2", credential: "gateway" });
  });
});

describe("retries and queue clean-up", () => {
  const write = (qty: number): WebApiRequestOptions => ({
    urlResource: "/ServiceLine/Update/Partial",
    data: { PrimaryKey: "L1", UsedQty: qty },
  });
  const quantities = async (queueId: string) =>
    (await zarn.queue.getEvents(queueId)).map((event) => (event.postData as { UsedQty: number }).UsedQty);
  beforeEach(() => zarn.authenticatedRequests.lock());

  test("postRequestAsRetry replaces the oldest event; on an empty queue it only posts", async () => {
    await WebApiExecutor.postRequestAsRetry(write(1), "r1", "", 2);
    expect(await quantities("R1")).toEqual([1]);
    await WebApiExecutor.postRequest(write(2), "R1", "", 2);
    await WebApiExecutor.postRequestAsRetry(write(3), "r1", "", 2);
    expect(await quantities("R1")).toEqual([2, 3]);
    expect(await zarn.queue.getSyncStatus("R1")).toBe("IDLE");
  });

  test("two retries at once of one queue leave one event, not the change twice", async () => {
    await WebApiExecutor.postRequest(write(1), "R2", "", 2);
    await Promise.all([
      WebApiExecutor.postRequestAsRetry(write(2), "R2", "", 2),
      WebApiExecutor.postRequestAsRetry(write(3), "r2", "", 2),
    ]);
    expect(await quantities("R2")).toEqual([3]);
  });

  test("a retry whose queue cannot be read fails and posts nothing beside the old event", async () => {
    await WebApiExecutor.postRequest(write(1), "R3", "", 2);
    const mend = await breakQueueEventReads();
    try {
      await expect(WebApiExecutor.postRequestAsRetry(write(2), "R3", "", 2)).rejects.toThrow(/qm_events/);
    } finally {
      await mend();
    }
    expect(await quantities("R3")).toEqual([1]);
    expect(log.lines.some((line) => line.includes("QIM | postRequestAsRetry: "))).toBe(true);
  });

  test.each<[string, () => Promise<() => Promise<void>>, RegExp]>([
    [
      "refused before it is queued (no stored token)",
      async () => {
        await UserLocalStorage.setAuthToken("");
        return async () => undefined;
      },
      /Authentication token not found/,
    ],
    ["whose event the database refuses", refuseQueueEventInserts, /disk is full/],
  ])("a retry %s fails and leaves the earlier attempt in its stopped queue", async (_, refuse, failure) => {
    await WebApiExecutor.postRequest(write(1), "R8", "", 0);
    await setSyncStatusSyncError("R8");
    const mend = await refuse();
    let error: unknown;
    try {
      error = await WebApiExecutor.postRequestAsRetry(write(2), "R8", "", 2).catch((e: unknown) => e);
    } finally {
      await mend();
    }
    expect(String(error instanceof Error ? error.message : error)).toMatch(failure);
    expect(await quantities("R8")).toEqual([1]);
    expect(await zarn.queue.getSyncStatus("R8")).toBe("SYNC_ERROR");
  });

  const queued = async (queueId: string) =>
    (await zarn.queue.getEvents(queueId)).map((event) => [event.type, event.url, (event.postData as any)?.PrimaryKey]);

  test.each<[string, () => Promise<unknown>, string[]]>([
    [
      "the record's creation",
      () => WebApiExecutor.postRequest(write(1), "R6", "", "SAVE_WITHOUT_CACHE"),
      ["CREATE", "/ServiceLine/Update/Partial", "L1"],
    ],
    [
      "another record's update",
      () => WebApiExecutor.postRequest({ ...write(1), data: { PrimaryKey: "L2", UsedQty: 1 } }, "R6", "", 2),
      ["UPDATE", "/ServiceLine/Update/Partial", "L2"],
    ],
    [
      "an update of the record by another URL",
      () => WebApiExecutor.postRequest({ ...write(1), urlResource: "/ServiceLine/Update" }, "R6", "", 2),
      ["UPDATE", "/ServiceLine/Update", "L1"],
    ],
  ])("postRequestAsRetry keeps %s and queues the retry beside it", async (_, earlier, kept) => {
    await earlier();
    await WebApiExecutor.postRequestAsRetry(write(3), "R6", "", 2);
    expect(await queued("R6")).toEqual([kept, ["UPDATE", "/ServiceLine/Update/Partial", "L1"]]);
  });

  test("an earlier update being sent stays and goes out; the retry replaces the waiting one behind it", async () => {
    await WebApiExecutor.postRequest(write(1), "R7", "", 2);
    await WebApiExecutor.postRequest(write(2), "R7", "", 2);
    // The first update's answer waits until the retry is queued, however long the retry takes.
    const route = "/REST/ServiceLine/*";
    const held = await backend.control.setFault({ kind: "latency", route, ms: 600_000, untilCleared: true, times: 1 });
    await zarn.authenticatedRequests.unlock();
    const sending = zarn.queue.sync("R7");
    const arrived = () => backend.control.requests({ path: `/REST${write(1).urlResource}` });
    await vi.waitFor(async () => expect(await arrived()).toHaveLength(1), { timeout: 20_000 });
    expect(await zarn.queue.getSyncStatus("R7")).toBe("SYNC_IN_PROGRESS");
    await WebApiExecutor.postRequestAsRetry(write(3), "R7", "", 2);
    await backend.control.clearFaults(held.id);
    await sending;
    await vi.waitFor(async () => expect(await zarn.queue.getEvents("R7")).toEqual([]), { timeout: 10_000 });
    const sent = await backend.control.writes({ id: "L1" });
    expect(sent.map((w) => JSON.parse(w.body).UsedQty)).toEqual([1, 3]);
  });

  test("two retries while the only earlier update is on the wire: the queue stays sending, the second replaces the first", async () => {
    await WebApiExecutor.postRequest(write(1), "R9", "", 2);
    const held = await backend.control.setFault({
      kind: "latency",
      route: "/REST/ServiceLine/*",
      ms: 600_000,
      untilCleared: true,
      times: 1,
    });
    await zarn.authenticatedRequests.unlock();
    const sending = zarn.queue.sync("R9");
    const arrived = () => backend.control.requests({ path: `/REST${write(1).urlResource}` });
    await vi.waitFor(async () => expect(await arrived()).toHaveLength(1), { timeout: 20_000 });
    await WebApiExecutor.postRequestAsRetry(write(2), "R9", "", 2);
    // The first update is still being sent: every indicator must go on reading "sending", not "waiting".
    expect(await zarn.queue.getSyncStatus("R9")).toBe("SYNC_IN_PROGRESS");
    await WebApiExecutor.postRequestAsRetry(write(3), "R9", "", 2);
    expect(await zarn.queue.getSyncStatus("R9")).toBe("SYNC_IN_PROGRESS");
    expect(await quantities("R9")).toEqual([1, 3]);
    await backend.control.clearFaults(held.id);
    await sending;
    await vi.waitFor(async () => expect(await zarn.queue.getEvents("R9")).toEqual([]), { timeout: 10_000 });
    const sent = await backend.control.writes({ id: "L1" });
    expect(sent.map((w) => JSON.parse(w.body).UsedQty)).toEqual([1, 3]);
  });

  test.each<[string, string, string[][]]>([
    ["an earlier delete of the record is replaced", "/ServiceLine/Remove?ServiceLineID=L1", []],
    [
      "another record's delete stays",
      "/ServiceLine/Remove?ServiceLineID=L2",
      [["DELETE", "/ServiceLine/Remove?ServiceLineID=L2"]],
    ],
  ])("deleteRequestAsRetry: %s", async (_, earlierUrl, kept) => {
    await WebApiExecutor.postRequest({ ...write(1), urlResource: "/ServiceLine/Save" }, "D1", "", 1);
    await WebApiExecutor.deleteRequest({ urlResource: earlierUrl }, "D1");
    await WebApiExecutor.deleteRequestAsRetry({ urlResource: "/ServiceLine/Remove?ServiceLineID=L1" }, "D1");
    const events = (await zarn.queue.getEvents("D1")).map((event) => [event.type, event.url]);
    // The record's creation always stays first.
    expect(events).toEqual([
      ["CREATE", "/ServiceLine/Save"],
      ...kept,
      ["DELETE", "/ServiceLine/Remove?ServiceLineID=L1"],
    ]);
  });

  test("removeRequestInQueue empties a queue only in error or when forced, and sets it idle and automatic", async () => {
    await WebApiExecutor.postRequest(write(1), "R4", "", 2);
    await zarn.queue.setManualSyncMode("R4");
    await WebApiExecutor.removeRequestInQueue("R4");
    expect([await quantities("R4"), await zarn.queue.getSyncMode("R4")]).toEqual([[1], "AUTO"]);
    await WebApiExecutor.removeRequestInQueue("R4", true);
    expect(await quantities("R4")).toEqual([]);
  });

  test("popAndResetQueue removes the newest event, as the interceptor post does first when told to", async () => {
    await WebApiExecutor.postRequest(write(1), "R5", "", 2);
    await WebApiExecutor.postRequest(write(2), "R5", "", 2);
    await WebApiExecutor.popAndResetQueue("R5");
    expect(await quantities("R5")).toEqual([1]);
    const upload = { urlResource: "/api/items?%24checkout=false", data: { UsedQty: 9 }, type: "POST" };
    await WebApiExecutor.postRequestWithInterceptorParams(upload, "r5", null, true, { type: "YEB_FILE_TO_BASE64" });
    const events = await zarn.queue.getEvents("R5");
    expect(events.map((event) => [event.url, event.fileInformation])).toEqual([
      ["/api/items?%24checkout=false", '{"type":"YEB_FILE_TO_BASE64"}'],
    ]);
    await expect(WebApiExecutor.postRequestWithInterceptorParams(upload, "")).rejects.toBe(
      "postRequestWithInterceptorParams requires options and queueId",
    );
    await expect(WebApiExecutor.popAndResetQueue("")).rejects.toBe("popAndResetQueue requires queueId");
  });
});

describe("getRequestBlue", () => {
  test("reads with 60 s and the stored value; without one it fails without logging", async () => {
    const options: WebApiRequestOptions = { urlResource: "/DBRegistry/GetApplicationType" };
    expect(await WebApiExecutor.getRequestBlue(options)).toBe(4);
    expect(options.timeout).toBe(60000);
    await UserLocalStorage.setAuthToken("");
    await expect(WebApiExecutor.getRequestBlue({ urlResource: "/x" })).rejects.toBe("No authToken Found");
    expect(log.lines.filter((line) => line.startsWith("error:"))).toEqual([]);
  });
});
