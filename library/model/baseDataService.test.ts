/*
 * Runs the base data service against a test back end and checks what each load leaves behind. One
 * back end and one local cache serve the whole file, while the sign-in and the log capture are
 * renewed before each test. A test first sets the stored state or a fault, then runs a service
 * call through `outcome`, which turns its callbacks into a value. After that it compares settings,
 * local storage, recorded requests and log lines. The network state is forced globally, so a test
 * that goes offline has to switch it back itself.
 */
import { baseDataTableByName } from "@backend/db/baseDataTables";
import type { FaultSpec } from "@backend/faults";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, markBaseDataLoaded, refuseSettingsWrites } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { BaseDataLoadingLocalStorage, type DeltaEntry } from "./BaseDataLoadingLocalStorage";
import { BaseDataLoadingStore } from "./BaseDataLoadingStore";
import { IS_LOGGED_IN, baseDataService as service } from "./baseDataService";
import { DeferredTableLocalStorage } from "./DeferredTableLocalStorage";
import { TableDescriptionLocalStorage } from "./TableDescriptionLocalStorage";
import { prepareSignedIn, startBaseDataBackend } from "./testing/baseDataBackend";

/**
 * Set once in `beforeAll` and shared by the tests, whereas `log` is replaced before each one, so a
 * log check sees only the lines of its own test.
 */
let backend: LibraryBackend;
let log: LogCapture;
const account = baseDataTableByName("Account");
const product = baseDataTableByName("Product");
const reloadPartialPath = "/REST/OfflineRequest/ReloadPartialBasedata";
/**
 * The same resource is spelled in two ways. This one, without "/REST" and with the query, is how a
 * failure reason names it; `tableListPath` is the route that a fault is matched on.
 */
const tableList = "/OfflineRequest/AllBaseDataTable?ApplicationType=QIM";
const tableListPath = "/REST/OfflineRequest/AllBaseDataTable";

beforeAll(async () => {
  backend = await startBaseDataBackend();
  await openFreshLocalCache();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareSignedIn(backend);
  // Capturing starts after the sign-in, so anything the preparation logs stays out of `log.lines`.
  log = captureLog();
});
afterEach(() => {
  log.release();
  // The store is one shared object. Without the reset, a later check of the downloaded entities
  // could pass on what an earlier load left there.
  BaseDataLoadingStore.resetForTests();
});

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Bridges the callback style to a promise. The first callback settles it and a later one has no
 * effect, and a reported failure arrives as `ok: false` instead of a rejection. If the service
 * calls neither callback, the promise stays pending and the test runs into its time-out.
 */
function outcome(
  run: (success: (value?: unknown) => void, error: (reason: unknown) => void) => unknown,
): Promise<Outcome> {
  return new Promise((resolve) => {
    // The promise that `run` returns is dropped on purpose, since only the callbacks count as the
    // result here.
    void run(
      (value) => resolve({ ok: true, value }),
      (error) => resolve({ ok: false, error }),
    );
  });
}

/**
 * Reading a key that was never written rejects, and the marker text keeps that case apart from a
 * stored value. Any other read failure gives the same marker.
 */
const setting = (key: string) => zarn.settings.get(key).catch(() => "<never written>");

/** The caches a full reload empties, filled. */
async function fillReloadCaches(): Promise<void> {
  getLocalStorage().setItem("dialogs", "{}");
  TableDescriptionLocalStorage.saveTableDescriptionsStorage([{ PrimaryKey: "T1", Name: "Account" }]);
  DeferredTableLocalStorage.addIndex({ tableName: "Product", indices: [{ name: "P_X", columns: ["X"] }] });
  await localCache.saveFilterLayoutWebResponse("FG", { Layout: {} });
}

/**
 * The flags stand for dialogs, table descriptions, the deferred index record and the filter
 * layout, in that order. `runLoad` clears the index record for both kinds of load and the other
 * three only for "reload".
 */
async function reloadCachesKept(): Promise<boolean[]> {
  return [
    getLocalStorage().getItem("dialogs") !== null,
    TableDescriptionLocalStorage.retrieveTableDescriptionStorage().length > 0,
    DeferredTableLocalStorage.retrieveIndices().length > 0,
    (await localCache.getFilterLayoutWebResponse("FG")) !== null,
  ];
}

describe("the start-up decision", () => {
  test("nothing on the device: a first load, which records the user and forwards its progress", async () => {
    await fillReloadCaches();
    const result = await outcome((s, e) => service.fetchBaseData("demo", s, e));
    // Success receives the results of the load's steps. A first load has the single step
    // `loadOrUpdate`, which yields undefined, hence an array of one element; a full reload would
    // give four.
    expect(result).toEqual({ ok: true, value: [undefined] });
    expect(await zarn.staticData.get("Account")).not.toHaveLength(0);
    expect([await setting("lastToolboxLoginName"), await setting("forceReloadBaseData")]).toEqual(["demo", "FALSE"]);
    // A first load keeps the caches; only the index record goes, since the tables are new.
    expect(await reloadCachesKept()).toEqual([true, true, false, true]);
    expect(BaseDataLoadingStore.getDownloadedEntities()).toContain("Account");
  });

  // Each row gives the name, the stored settings, whether a download is recorded, and the expected
  // decision. `decide` looks at the flag first, then at the last download, then at the last user.
  // With "someone" stored and a download present it reaches the last step and reloads; without a
  // download it answers "first" before the user is even read.
  test.each<[string, Record<string, string>, boolean, string]>([
    ["the same user with base data present", { lastToolboxLoginName: "demo" }, true, "nothing"],
    [
      "a lower-case flag is no forced reload",
      { lastToolboxLoginName: "demo", forceReloadBaseData: "true" },
      true,
      "nothing",
    ],
    ["a forced reload", { lastToolboxLoginName: "demo", forceReloadBaseData: "TRUE" }, true, "reload"],
    ["another user", { lastToolboxLoginName: "someone" }, true, "reload"],
    ["base data present, the last user unreadable", {}, true, "first"],
    ["no base data, the same user", { lastToolboxLoginName: "demo" }, false, "first"],
  ])("%s", async (_, settings, loaded, expected) => {
    await zarn.settings.set(settings);
    if (loaded) await markBaseDataLoaded("2024-06-01T00:00:00.000Z");
    await fillReloadCaches();
    const result = await outcome((s, e) => service.fetchBaseData("demo", s, e));
    const starts = await backend.control.requests({ path: "/REST/OfflineRequest/StartBasedata" });
    if (expected === "nothing") {
      // `null` instead of an array tells the caller that no load was needed.
      expect(result).toEqual({ ok: true, value: null });
      expect(starts).toHaveLength(0);
      // The flag is reset only after a load, so the lower-case "true" is still there afterwards.
      expect(await setting("forceReloadBaseData")).toBe(settings.forceReloadBaseData ?? "<never written>");
      expect(await reloadCachesKept()).toEqual([true, true, true, true]);
      return;
    }
    expect(result).toMatchObject({ ok: true });
    expect(starts).toHaveLength(1);
    // A first load asks for the changes since the last download when there was one.
    expect("UpdateFromDate" in starts[0].query).toBe(expected === "first" && loaded);
    expect(await reloadCachesKept()).toEqual(
      expected === "reload" ? [false, false, false, false] : [true, true, false, true],
    );
    expect(await setting("forceReloadBaseData")).toBe("FALSE");
  });
});

describe("a failed start-up load", () => {
  test("a full reload while offline refuses before it clears anything and signs the user out", async () => {
    await zarn.settings.set({ forceReloadBaseData: "TRUE", isLoggedIn: "1" });
    await fillReloadCaches();
    forceNetworkState(false);
    const result = await outcome((s, e) => service.reloadBaseData("demo", s, e));
    forceNetworkState(true);
    expect(result).toEqual({ ok: false, error: "Failed to fetch base data: Error: You are not online" });
    // `refusalOfDownload` runs before the index record is cleared and before the other steps
    // start, so even the cache that both kinds of load empty is still filled.
    expect(await reloadCachesKept()).toEqual([true, true, true, true]);
    expect([UserLocalStorage.getAuthToken(), await setting("isLoggedIn")]).toEqual(["", "0"]);
    // Only a successful load writes "FALSE". The request for a full reload therefore survives the
    // failure, and the next start decides on "reload" again.
    expect(await setting("forceReloadBaseData")).toBe("TRUE");
    expect(log.lines).toContainEqual(expect.stringContaining("Failed to fetch base data: Error: You are not online"));
  });

  // A JSON body with a `Title` is reported by that title. HTML does not parse, so the message
  // falls back to the name and text of the error itself.
  test.each<[unknown, string]>([
    [{ Title: "Licence expired", Status: 403 }, "Failed to fetch base data: Licence expired"],
    ["<html>gateway error</html>", "Failed to fetch base data: ServerError: "],
  ])("an error answer %j gives %s", async (body, message) => {
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/OfflineRequest/StartBasedata", body });
    const result = await outcome((s, e) => service.fetchBaseData("demo", s, e));
    expect(result.ok).toBe(false);
    expect(String((result as { error: unknown }).error)).toContain(message);
    expect(await setting("isLoggedIn")).toBe("0");
    // The user name is recorded only after a successful load, so a failed one must not make this
    // user look like the last one.
    expect(await setting("lastToolboxLoginName")).toBe("<never written>");
  });

  test("when the signed-out flag cannot be written, the caller gets that failure", async () => {
    forceNetworkState(false);
    // The offline load fails first, and signing out then fails on this write.
    // `signOutAfterFailure` passes on the write's error in place of the load's message. The
    // returned function lifts the refusal again.
    const allow = await refuseSettingsWrites("isLoggedIn");
    const result = await outcome((s, e) => service.fetchBaseData("demo", s, e));
    await allow();
    forceNetworkState(true);
    expect(result.ok).toBe(false);
    expect(String((result as { error: unknown }).error)).toContain("disk I/O error");
    expect(log.lines).toContainEqual(expect.stringContaining("saveSetting: "));
  });
});

describe("deltas", () => {
  const loadedAt = "2024-06-01T00:00:00.000Z";

  test("isLoadBaseData: reload when anything is unreadable or differs", async () => {
    // No setting has been written yet, so one of the parallel reads rejects, and the catch answers
    // with a reload and no timestamp.
    expect(await service.isLoadBaseData("demo")).toEqual({ reloadBaseData: true, lastFullReloadTimestamp: null });
    await zarn.settings.set({ forceReloadBaseData: "FALSE", lastToolboxLoginName: "demo" });
    await markBaseDataLoaded(loadedAt);
    expect(await service.isLoadBaseData("demo")).toEqual({ reloadBaseData: false, lastFullReloadTimestamp: loadedAt });
    // Login names are compared exactly, so a different capital already counts as another user.
    expect((await service.isLoadBaseData("Demo")).reloadBaseData).toBe(true);
  });

  test("all delta tables: stored times where known, else the last download; the start time is stored after", async () => {
    await zarn.staticData.loadOrUpdate();
    // Account has a time of its own and Product has none, so Product falls back to `loadedAt`.
    // "GONE" is not in the back end's table list.
    const known: DeltaEntry = {
      TableID: account.tableId,
      DeltaUpdate: true,
      LastUpdateTimestamp: "2024-01-01T00:00:00.000Z",
    };
    BaseDataLoadingLocalStorage.saveDeltaUpdateTimestampStorage([known, { TableID: "GONE", DeltaUpdate: true }]);
    // Cut to whole seconds because stored times carry zero milliseconds. As text,
    // "2024-06-01T10:00:05" sorts before "2024-06-01T10:00:05.000Z", so a delta started within the
    // same second still passes the comparison below.
    const before = new Date().toISOString().slice(0, 19);
    expect(await outcome((s, e) => service.reloadAllDeltaUpdate("QIM", loadedAt, s, e))).toEqual({
      ok: true,
      value: undefined,
    });
    const [sent] = await backend.control.requests({ path: reloadPartialPath });
    const asked = JSON.parse(sent.body);
    expect(asked[account.tableId]).toBe("2024-01-01T00:00:00.000Z");
    expect(asked[product.tableId]).toBe(loadedAt);
    // The description table is not marked for delta.
    expect(asked[baseDataTableByName("DBdescriptionTable").tableId]).toBeUndefined();
    const stored = BaseDataLoadingLocalStorage.retrieveDeltaUpdateTimestampStorage() ?? [];
    // The stored list is rebuilt from the back end's tables, which drops "GONE" and adds the
    // tables that had no entry.
    expect(stored.map((e) => e.TableID)).toEqual(Object.keys(asked));
    expect(
      stored.every((e) => String(e.LastUpdateTimestamp) >= before && String(e.LastUpdateTimestamp).endsWith(".000Z")),
    ).toBe(true);
  });

  test("offline, or with no table marked, nothing is asked and nothing stored", async () => {
    forceNetworkState(false);
    expect(await outcome((s, e) => service.reloadAllDeltaUpdate("QIM", loadedAt, s, e))).toMatchObject({ ok: true });
    forceNetworkState(true);
    // This case gets further than the offline one: the table list is fetched, but no entry is
    // marked for delta, so `deltaOfAll` returns before it asks for changes or stores a time.
    expect(await outcome((s, e) => service.reloadAllDeltaUpdate("BRL", loadedAt, s, e))).toMatchObject({ ok: true });
    expect(await backend.control.requests({ path: reloadPartialPath })).toEqual([]);
    expect(BaseDataLoadingLocalStorage.retrieveDeltaUpdateTimestampStorage()).toBeNull();
  });

  // The device reports a network in every case: only the back end's refusal of the user signs them out.
  test.each<[string, FaultSpec, unknown, boolean]>([
    ["no answer to the delta", { kind: "drop", route: reloadPartialPath }, "reload delta update failed", false],
    ["no answer to any request", { kind: "drop", route: "/REST/*" }, `Found no user data results: ${tableList}`, false],
    [
      "a fault of the server",
      { kind: "status", status: 500, route: reloadPartialPath },
      "reload delta update failed",
      false,
    ],
    [
      "refused credentials",
      { kind: "status", status: 401, route: reloadPartialPath },
      "reload delta update failed",
      true,
    ],
    ["the table list refused", { kind: "status", status: 403, route: tableListPath }, 403, true],
  ])("a failed delta of every table, %s, keeps the stored times", async (_, fault, reason, signedOut) => {
    // Starting from a signed-in state lets the last check tell an untouched session from one that
    // was ended.
    await zarn.settings.set(IS_LOGGED_IN, "1");
    const token = UserLocalStorage.getAuthToken();
    BaseDataLoadingLocalStorage.saveDeltaUpdateTimestampStorage([
      { TableID: account.tableId, DeltaUpdate: true, LastUpdateTimestamp: "T" },
    ]);
    await backend.control.setFault(fault);
    const result = await outcome((s, e) => service.reloadAllDeltaUpdate("QIM", loadedAt, s, e));
    // A failure of the table list reaches the caller as it was thrown, such as the number 403. A
    // failure of the delta itself is wrapped in a `DeltaFailure`: the caller hears the fixed
    // reason, while the cause underneath, such as status 401, decides about signing out.
    expect(result).toEqual({ ok: false, error: reason });
    // Times move forward only after a successful delta. Had they moved here, the changes missed by
    // this attempt would not be asked for next time.
    expect(BaseDataLoadingLocalStorage.retrieveDeltaUpdateTimestampStorage()?.[0].LastUpdateTimestamp).toBe("T");
    expect(log.lines).toContainEqual(expect.stringContaining(`Failed to reloadDeltaUpdate: ${reason}`));
    expect([UserLocalStorage.getAuthToken(), await setting(IS_LOGGED_IN)]).toEqual(
      signedOut ? ["", "0"] : [token, "1"],
    );
  });

  // In the first row the call stops at the missing download time, before the table list is
  // requested. In the second, a stored list that is not empty is used as it stands, so the unknown
  // table is not looked up at the back end.
  test.each<[string, DeltaEntry[] | null, boolean, string]>([
    ["no stored list and no download yet", null, false, "no last update timestamp retrieved"],
    [
      "a stored list without the asked table",
      [{ TableID: "OTHER", DeltaUpdate: true, LastUpdateTimestamp: "T" }],
      true,
      "empty updatedFilterOfflineData",
    ],
  ])("chosen tables, %s: %s", async (_, stored, loaded, reason) => {
    if (stored) BaseDataLoadingLocalStorage.saveDeltaUpdateTimestampStorage(stored);
    if (loaded) await markBaseDataLoaded(loadedAt);
    const result = await outcome((s, e) => service.reloadDeltaUpdateByTableIds("QIM", [account.tableId], s, e));
    expect(result).toEqual({ ok: false, error: reason });
    // Unlike the delta of all tables, this path reports its failure without ending the session.
    expect(UserLocalStorage.getAuthToken()).not.toBe("");
  });

  test("chosen tables from the table list: only they are asked for, and the whole list is stored", async () => {
    await zarn.staticData.loadOrUpdate();
    // With no stored list, this time becomes the starting point of every delta table, including
    // those that were not chosen.
    const last = await zarn.staticData.lastUpdate();
    // The stored times have whole seconds: the delta starts in a later second than the load, so its time differs.
    const second = Math.floor(Date.now() / 1000);
    while (Math.floor(Date.now() / 1000) === second) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await outcome((s, e) => service.reloadDeltaUpdateByTableIds("QIM", [product.tableId], s, e))).toMatchObject({
      ok: true,
    });
    const [sent] = await backend.control.requests({ path: reloadPartialPath });
    expect(JSON.parse(sent.body)).toEqual({ [product.tableId]: last });
    // The chosen entries are the same objects as those in the candidate list. Giving Product its
    // new time therefore changes the list that is saved, while Account keeps the time of the load.
    const stored = BaseDataLoadingLocalStorage.retrieveDeltaUpdateTimestampStorage() ?? [];
    expect(stored.length).toBeGreaterThan(1);
    expect(stored.find((e) => e.TableID === account.tableId)?.LastUpdateTimestamp).toBe(last);
    expect(stored.find((e) => e.TableID === product.tableId)?.LastUpdateTimestamp).not.toBe(last);
  });
});

describe("partial reloads and the deferred tables", () => {
  test("the deferred-table map as the back end names it; a reload of chosen tables reports when they are in", async () => {
    // Set before the load, so that the load leaves these tables out.
    await backend.control.setOfflineRequestSettings({ deferredTableIds: [product.tableId, account.tableId] });
    const map = await outcome((s, e) => service.fetchDeferredTableId("QIM", s, e));
    expect(map).toEqual({ ok: true, value: { Product: product.tableId, Account: account.tableId } });
    await zarn.staticData.loadOrUpdate();
    // A deferred table does not exist at all until it is reloaded, so reading it fails rather than
    // giving an empty list.
    await expect(zarn.staticData.get("Product")).rejects.toThrow(/no such table/);
    expect(await outcome((s, e) => service.reloadPartialAwaited([product.tableId], s, e))).toMatchObject({ ok: true });
    expect(await zarn.staticData.get("Product")).not.toHaveLength(0);
    // The framework refuses an empty list, and the service passes the error object on unchanged
    // after logging it.
    const failed = await outcome((s, e) => service.reloadPartialAwaited([], s, e));
    expect(failed).toEqual({ ok: false, error: new Error("Invalid or empty table ID's array") });
    expect(log.lines).toContainEqual(expect.stringContaining("Failed to reloadPartialAwaited: "));
  });
});

describe("local storage of the load", () => {
  test("the delta setting is true only for the text true", () => {
    for (const [value, expected] of [
      [true, true],
      ["true", true],
      ["TRUE", false],
      ["false", false],
    ] as const) {
      BaseDataLoadingLocalStorage.saveDeltaUpdateSettingStorage(value);
      expect(BaseDataLoadingLocalStorage.retrieveDeltaUpdateSettingStorage()).toBe(expected);
    }
    // With nothing stored, the setting reads as false.
    BaseDataLoadingLocalStorage.clearStorage();
    expect(BaseDataLoadingLocalStorage.retrieveDeltaUpdateSettingStorage()).toBe(false);
  });

  test("table descriptions are appended once per key and read back in the order asked", () => {
    const d = (PrimaryKey: string, Name: string) => ({ PrimaryKey, Name, SimpleName: Name });
    TableDescriptionLocalStorage.saveTableDescriptionsStorage([d("A", "a"), d("B", "b")]);
    // "A" is already stored, so its changed name is ignored, and the entry without a key is
    // skipped. Only "C" is added, which makes three in all.
    TableDescriptionLocalStorage.saveTableDescriptionsStorage([d("A", "changed"), { Name: "no key" }, d("C", "c")]);
    // The result follows the order of the request, and the unknown "X" is left out without a gap.
    expect(TableDescriptionLocalStorage.retrieveTableDescriptions(["C", "X", "A"])).toEqual([d("C", "c"), d("A", "a")]);
    expect(TableDescriptionLocalStorage.retrieveTableDescriptionStorage()).toHaveLength(3);
  });
});
