/*
 * Runs the calls of the static-data download against a seeded reference back end and checks both
 * ends of the wire. A spy on fetch gives the URLs and methods as sent, while the back end's
 * control client lists the requests that arrived and can put faults in place of normal answers.
 * Before each test prepareFramework writes the settings and the basic credential, which the tests
 * then change as they need. Spies, listeners and faults have to be set before the call they
 * concern. The last group moves the framework to gateway tokens and follows their renewal.
 */
import type { RecordedRequest } from "@backend/controlClient";
import { baseDataTables } from "@backend/db/baseDataTables";
import { demoCredentials, gatewayClientSettings } from "@backend/settings";
import { demoGatewayTenant, signInAtGateway } from "@backend/testing/gatewaySignIn";
import { ServerError, TimeOutError } from "@framework/core/errors";
import { eventEmitter } from "@framework/core/events";
import { enable, getAuthToken, setTokens } from "@framework/core/oauth2";
import { settings } from "@framework/core/settings";
import { resetSettingsCacheForTests, settingsCache } from "@framework/core/settingsCache";
import { basicAuthorizationCredential } from "@framework/core/storedCredential";
import { executeQuery } from "@framework/db/internals";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { staticData as events } from "./staticDataConstants";
import { basicValue, prepareFramework } from "./testing/prepareFramework";
import { useSeededBackend } from "./testing/seededBackend";
import {
  deleteRequest,
  getOneOfflineFile,
  getProgressAndFiles,
  startBasedata,
  startReloadPartial,
  startReloadPartialDelta,
} from "./webCalls";

const basic = basicValue(demoCredentials.userName, demoCredentials.password);
const [tableA, tableB] = baseDataTables;

/** The URLs the framework sent, as they went onto the wire (the endpoint stripped). */
function sentUrls(fetchSpy: { mock: { calls: unknown[][] } }): string[] {
  // Cuts by length without comparing the prefix, so a call to some other address shows up as a
  // garbled path and fails the comparison. The text is taken before the back end decodes anything,
  // which is what the encoding tests need.
  return fetchSpy.mock.calls.map(([url]) => String(url).slice(backend.server.endpointUrl.length));
}

/**
 * Gives undefined when nothing has been recorded, so call it after the request under test and
 * before any further one.
 */
async function lastRequest(): Promise<RecordedRequest> {
  const all = await backend.control.requests();
  return all[all.length - 1];
}

/**
 * Returns the live array that the listener goes on filling: subscribe before the call under test
 * and read the array after it.
 */
function collect(name: string): unknown[] {
  const seen: unknown[] = [];
  eventEmitter.on(name, (data: unknown) => seen.push(data));
  return seen;
}

/**
 * Has to run while the file loads, because it registers hooks of its own. The tests that expect an
 * empty request list rely on the default reset for each test.
 */
const backend = useSeededBackend({ customers: 20, contacts: 10, equipment: 10, products: 10, strings: 10 });

beforeEach(async () => {
  await prepareFramework({ endpointUrl: backend.server.endpointUrl, basicAuthorization: basic });
});

// Puts the real fetch back and detaches the listeners of collect, so that neither carries over
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  eventEmitter.removeAllListeners();
});

describe("paths as sent", () => {
  // The comparison is by whole text, so it also fixes the parameter order, the repeated TableIDs
  // member for each table and the unescaped colons of the fetch time.
  test("a first start, a start from a fetch time and a partial reload keep today's exact paths", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const first = await startBasedata();
    const second = await startBasedata("2024-05-01T07:30:00.000Z");
    const third = await startReloadPartial([tableA.tableId, tableB.tableId]);
    expect(sentUrls(fetchSpy)).toEqual([
      "/OfflineRequest/StartBasedata?ApplicationType=QIM&FormFactor=2",
      "/OfflineRequest/StartBasedata?ApplicationType=QIM&FormFactor=2&UpdateFromDate=2024-05-01T07:30:00.000Z",
      `/OfflineRequest/ReloadBasedata?TableIDs=${tableA.tableId}&TableIDs=${tableB.tableId}&ApplicationType=QIM&FormFactor=2`,
    ]);
    expect(fetchSpy.mock.calls.map(([, init]) => (init as RequestInit).method)).toEqual(["POST", "POST", "POST"]);
    // Each is a request id the back end knows.
    const known = (await backend.control.offlineRequests()).map((r) => r.requestId);
    // The ids may come in any order and among others; what counts is that each returned id was
    // really registered.
    expect(known).toEqual(expect.arrayContaining([first, second, third]));
  });

  // Left bare, an ampersand would begin a new parameter, a hash would cut the query off and a plus
  // could be read back as a blank. A non-ASCII letter goes out as its UTF-8 bytes, so "ü" becomes
  // %C3%BC. The colon case rules out plain encodeURIComponent, which would send %3A.
  test.each([
    ["an ampersand and a hash", "Q&A#1", "Q%26A%231"],
    ["a plus and a percent", "1+1=2%", "1%2B1%3D2%25"],
    ["a blank and a non-ASCII letter", "Prüf stand", "Pr%C3%BCf%20stand"],
    ["a colon, which stays", "a:b", "a:b"],
  ])("a value with %s is encoded so it cannot change the path", async (_what, value, sent) => {
    await settings.set("appId", value);
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    await startBasedata();
    expect(sentUrls(fetchSpy)).toEqual([`/OfflineRequest/StartBasedata?ApplicationType=${sent}&FormFactor=2`]);
    // The back end reads back exactly the value the setting holds.
    expect((await lastRequest()).query.ApplicationType).toBe(value);
  });

  test("progress, file and remove calls name the request or file by a query member", async () => {
    // Started before the spy is set, so the POST is missing from the list and the three expected
    // URLs are those of progress, file and remove.
    const requestId = await startBasedata();
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const progress = await getProgressAndFiles(requestId);
    const [manifest] = progress.filesManifest;
    await getOneOfflineFile({
      fileId: manifest.OfflineFileID,
      tableId: manifest.DBdescriptionTableID,
      tableName: manifest.TableName,
    });
    await deleteRequest(requestId);
    expect(sentUrls(fetchSpy)).toEqual([
      `/OfflineRequest/GetProgressAndFiles?OfflineRequestID=${requestId}`,
      `/OfflineRequest/GetOneOfflineFile?OfflineFileID=${manifest.OfflineFileID}`,
      `/OfflineRequest/RemoveByID?OfflineRequestID=${requestId}`,
    ]);
    expect(fetchSpy.mock.calls.map(([, init]) => (init as RequestInit).method)).toEqual(["GET", "GET", "DELETE"]);
    // The DELETE was not just sent: the back end no longer lists the request.
    expect((await backend.control.offlineRequests()).map((r) => r.requestId)).not.toContain(requestId);
  });
});

describe("answers", () => {
  test("the progress record renames the members; the file call emits its start first and gives the records", async () => {
    // With no active polls the first progress answer is expected to show the table finished, 1
    // file done of 1, so the test needs no polling loop.
    await backend.control.setOfflineRequestSettings({ activePolls: 0 });
    const requestId = await startReloadPartial([tableA.tableId]);
    const progress = await getProgressAndFiles(requestId);
    expect(progress).toEqual({
      status: 1,
      message: "",
      filesManifest: [
        { OfflineFileID: expect.any(String), DBdescriptionTableID: tableA.tableId, TableName: tableA.name },
      ],
      tableStatus: [{ TableID: tableA.tableId, FileCount: 1, Done: 1 }],
      deleted: [],
    });
    const started = collect(events.staticDataFileStarted);
    // The table name "A" differs on purpose from the back end's name: the event must carry what
    // the caller passed in, under the back end's member names.
    const manifest = { fileId: progress.filesManifest[0].OfflineFileID, tableId: tableA.tableId, tableName: "A" };
    const records = await getOneOfflineFile(manifest);
    expect(started).toEqual([{ DBdescriptionTableID: tableA.tableId, OfflineFileID: manifest.fileId, TableName: "A" }]);
    // Compared without the number-to-text conversion that serverRowsOf makes, so the call has to
    // hand the records on as received.
    expect(records).toEqual(await backend.control.baseDataRows(tableA.tableId, { limit: 1000 }));
  });

  test("a progress answer without Deleted gives a record without it", async () => {
    // The fault answers in place of the real route, so "R-1" need not exist as a request.
    await backend.control.setFault({
      kind: "status",
      status: 200,
      route: "/REST/OfflineRequest/GetProgressAndFiles",
      body: { Status: 0, Message: "", Data: [], TableStatus: [] },
    });
    const progress = await getProgressAndFiles("R-1");
    expect(progress).toEqual({ status: 0, message: "", filesManifest: [], tableStatus: [] });
    // Needed besides toEqual, which treats a member holding undefined like a missing one.
    expect("deleted" in progress).toBe(false);
  });

  test("the delta start sends the table-timestamp map as its body and announces it first", async () => {
    const started = collect(events.staticDataPartialDeltaReloadStarted);
    const tableTimestamps = { [tableA.tableId]: "2024-05-01T07:30:00.000Z" };
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const requestId = await startReloadPartialDelta(tableTimestamps);
    expect(typeof requestId).toBe("string");
    // The event wraps the map in a tableTimestamps member, while the body checked below is the
    // bare map.
    expect(started).toEqual([{ tableTimestamps }]);
    expect(sentUrls(fetchSpy)).toEqual(["/OfflineRequest/ReloadPartialBasedata?ApplicationType=QIM&FormFactor=2"]);
    expect(JSON.parse((await lastRequest()).body)).toEqual(tableTimestamps);
  });

  // Each text would change if it were parsed on the way: "1E5" would become 100000, "007" would
  // become 7 and the quoted R would lose its quotes. A real number is turned into text, 12345 into
  // "12345".
  test.each([
    ["a text that reads as a number", () => startBasedata(), "StartBasedata", "1E5", "1E5"],
    ["a text of digits", () => startReloadPartial([tableA.tableId]), "ReloadBasedata", "007", "007"],
    ["a text holding JSON", () => startReloadPartialDelta({}), "ReloadPartialBasedata", '"R"', '"R"'],
    ["a number", () => startBasedata(), "StartBasedata", 12345, "12345"],
  ])("a request id sent as %s is kept as the back end wrote it", async (_what, call, route, body, id) => {
    // Fault routes are server paths and include /REST, which sentUrls strips together with the
    // endpoint.
    await backend.control.setFault({ kind: "status", status: 200, route: `/REST/OfflineRequest/${route}`, body });
    await expect(call()).resolves.toBe(id);
  });

  // Each body is valid JSON of the wrong shape. The list sent for progress is the subtle one,
  // since typeof calls an array an object too.
  test.each([
    ["a start call answered with no request id", () => startBasedata(), "/REST/OfflineRequest/StartBasedata", {}],
    [
      "a file call answered with no list",
      () => getOneOfflineFile({ fileId: "F", tableId: "T", tableName: "N" }),
      "/REST/OfflineRequest/GetOneOfflineFile",
      { a: 1 },
    ],
    [
      "a progress call answered with a list",
      () => getProgressAndFiles("R"),
      "/REST/OfflineRequest/GetProgressAndFiles",
      [],
    ],
  ])("%s fails instead of handing on a wrong value", async (_what, call, route, body) => {
    await backend.control.setFault({ kind: "status", status: 200, route, body });
    await expect(call()).rejects.toThrow(/^The back end's answer to \w+ is not /);
  });

  test("remove completes with nothing on a 2xx answer whatever its body, and fails on a 5xx", async () => {
    // One use is enough for the first removal; the fault is then spent and the 503 set below
    // answers the second.
    await backend.control.setFault({
      kind: "status",
      status: 202,
      route: "/REST/OfflineRequest/RemoveByID",
      body: "odd",
      times: 1,
    });
    await expect(deleteRequest("R-1")).resolves.toBeUndefined();
    await backend.control.setFault({ kind: "status", status: 503, route: "/REST/OfflineRequest/RemoveByID", times: 1 });
    await expect(deleteRequest("R-1")).rejects.toBeInstanceOf(ServerError);
  });
});

describe("failures", () => {
  test("an empty table list fails before anything is announced or sent", async () => {
    const started = collect(events.staticDataPartialReloadStarted);
    await expect(startReloadPartial([])).rejects.toThrow("Invalid or empty table ID's array");
    await expect(startReloadPartial(undefined as unknown as string[])).rejects.toThrow(
      "Invalid or empty table ID's array",
    );
    // No event and no request: the check of the list has to come before both, or listeners would
    // be told of a reload that never began.
    expect(started).toEqual([]);
    expect(await backend.control.requests()).toEqual([]);
  });

  test("both reload starts announce themselves even when the request then fails", async () => {
    const partial = collect(events.staticDataPartialReloadStarted);
    const delta = collect(events.staticDataPartialDeltaReloadStarted);
    // Has no limit on its uses and a wildcard route, so it hits both reload calls. A dropped
    // connection surfaces as TimeOutError, not as ServerError.
    await backend.control.setFault({ kind: "drop", route: "/REST/OfflineRequest/*" });
    await expect(startReloadPartial(["X"])).rejects.toBeInstanceOf(TimeOutError);
    await expect(startReloadPartialDelta({ X: "2024-05-01T07:30:00.000Z" })).rejects.toBeInstanceOf(TimeOutError);
    expect(partial).toEqual([{ tableIds: ["X"] }]);
    expect(delta).toEqual([{ tableTimestamps: { X: "2024-05-01T07:30:00.000Z" } }]);
  });

  test("a setting that cannot be read fails the call with its key, after the announcement", async () => {
    // The row goes first and the cache is rebuilt afterwards; otherwise the cached form factor
    // would still be found and the call would succeed.
    await executeQuery("DELETE FROM settings WHERE key = 'formFactor'");
    resetSettingsCacheForTests();
    await settings.initializeSettingsCache();
    const started = collect(events.staticDataPartialReloadStarted);
    await expect(startReloadPartial(["X"])).rejects.toThrow("No result for key: formFactor");
    // One announcement but no request places the settings read between the two steps.
    expect(started).toHaveLength(1);
    expect(await backend.control.requests()).toEqual([]);
  });
});

describe("authorisation", () => {
  // Valid for an hour from now, so its expiry gives no cause for a renewal during the test.
  const setBearer = () => setTokens("Bearer", "ACCESS-TOKEN", Date.now() + 3_600_000);

  // The recorded header shows the scheme with its value masked, so these cases tell which
  // credential was chosen, not whether it was correct. The last row matters most: the basic value
  // is still stored, yet the gateway connection must not fall back to it.
  test.each([
    ["the basic value from protected storage", "", true, false, "Basic ***"],
    ["the basic value, the setting as the text TRUE", "", "TRUE", false, "Basic ***"],
    ["no header when the header setting is false", "", false, false, undefined],
    ["no header when the header setting is absent", "", undefined, false, undefined],
    ["the bearer value for the gateway connection", "ZULAPI", true, true, "Bearer ***"],
    ["no header for the gateway connection without a bearer value", "ZULAPI", true, false, undefined],
  ])("%s", async (_what, connectionType, header, bearer, expected) => {
    await settings.set("appConnectionType", connectionType);
    settingsCache.saveSetting("setVeltraCoreHeader", header);
    // prepareFramework itself writes the basic value and removes no bearer value, so a token from
    // an earlier case is cleared here.
    if (bearer) await setBearer();
    else await getCredentialStorage().remove("oauth2_authToken");
    // The outcome is ignored because a start without a usable credential may be refused; the
    // header is recorded either way.
    await startBasedata().catch(() => undefined);
    expect((await lastRequest()).headers.authorization).toBe(expected);
  });

  test("the basic value goes out as stored and the back end accepts it; local storage is never read for it", async () => {
    // A decoy under the same key: if local storage were read, the wrong user's value would go out
    // and the start below would fail.
    getLocalStorage().setItem(basicAuthorizationCredential, basicValue("intruder", "x"));
    await expect(startBasedata()).resolves.toEqual(expect.any(String));
    await getCredentialStorage().remove(basicAuthorizationCredential);
    // Nothing in protected storage: no header, whatever local storage holds, and the back end refuses.
    await expect(startBasedata()).rejects.toMatchObject({ name: "ServerError", data: { status: 401 } });
    expect((await lastRequest()).headers.authorization).toBeUndefined();
  });
});

describe("after a gateway sign-in", () => {
  // Without /REST in front and matched by the end of the path, since gateway paths carry the
  // tenant before it.
  const startRoute = "/OfflineRequest/StartBasedata";
  let sentBefore: string;

  /** Signed in at the gateway with tokens the framework believes valid until `expiresAt`. */
  beforeEach(async () => {
    const server = backend.server;
    const tokens = await signInAtGateway(server);
    const client = gatewayClientSettings();
    await enable(server.gatewayUrl, client.clientId, "/connect/token");
    // The expiry is set by hand to one minute ahead, apart from what the back end holds, so a test
    // can let the token expire on one side alone. The refresh token and client secret are handed
    // over for the renewal.
    await setTokens(
      tokens.token_type,
      tokens.access_token,
      Date.now() + 60_000,
      tokens.refresh_token,
      client.clientSecret,
    );
    await settings.set({
      appConnectionType: "ZULAPI",
      endpointUrl: `${server.gatewayUrl}/${await demoGatewayTenant(server)}/BRL/REST`,
    });
    sentBefore = getAuthToken()!;
    // Comes last so that requests made while signing in are not counted as renewals by grants.
    await backend.control.reset();
  });

  const grants = async () => (await backend.control.requests()).filter((r) => r.path.endsWith("/connect/token"));
  const starts = async () => (await backend.control.requests()).filter((r) => r.path.endsWith(startRoute));

  // The table is built while the file loads, so each row holds a function to be run inside the
  // test. In the first row the expiry lies 1 ms in the past: one renewal, then one start with 200.
  // In the second the back end's clock runs two hours ahead of a token valid here for a minute:
  // 401, one renewal, then 200.
  test.each([
    ["expired here: renewed before it goes out", () => settings.set("oauth2-expirationDate", Date.now() - 1), 1],
    // The back end's clock is ahead: the token has expired there while it is valid here.
    ["refused by the back end: renewed once and sent again", () => backend.control.setClockOffset(7_200_000), 2],
  ])("a token %s", async (_what, expire, sends) => {
    await expire();
    await expect(startBasedata()).resolves.toEqual(expect.any(String));
    expect(await grants()).toHaveLength(1);
    expect((await starts()).map((r) => r.status)).toEqual(sends === 1 ? [200] : [401, 200]);
    expect(getAuthToken()).not.toBe(sentBefore);
  });

  test("a renewal the token service refuses fails the call; a second refusal is not renewed again", async () => {
    await settings.set("oauth2-expirationDate", Date.now() - 1);
    await backend.control.setFault({ kind: "status", status: 400, route: "/gateway/connect/token", times: 1 });
    await expect(startBasedata()).rejects.toMatchObject({ name: "ServerError", data: { status: 400 } });
    // The start is not sent with the expired token once its renewal has failed.
    expect(await starts()).toEqual([]);

    // Moves the expiry ahead again, so the next start goes out without a renewal beforehand and
    // meets the two 401 answers set below.
    await settings.set("oauth2-expirationDate", Date.now() + 60_000);
    await backend.control.setFault({ kind: "status", status: 401, route: `/gateway/*${startRoute}`, times: 2 });
    await expect(startBasedata()).rejects.toMatchObject({ name: "ServerError", data: { status: 401 } });
    expect((await starts()).map((r) => r.status)).toEqual([401, 401]);
    // Counts over the whole test: the refused renewal of the first half and the one after the
    // first 401. A third would mean that the second 401 had set off another renewal, which could
    // go on without end.
    expect(await grants()).toHaveLength(2);
  });
});
