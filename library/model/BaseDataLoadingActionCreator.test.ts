import { zarn } from "@framework/zarn";
import type { LibraryBackend } from "@library/connect/testing/libraryBackend";
import { markBaseDataLoaded } from "@library/connect/testing/libraryBackend";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { BaseDataLoadingActionCreator as actions } from "./BaseDataLoadingActionCreator";
import { BaseDataLoadingStore as store } from "./BaseDataLoadingStore";
import { baseDataListenerService } from "./baseDataListenerService";
import { prepareSignedIn, startBaseDataBackend } from "./testing/baseDataBackend";

let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startBaseDataBackend();
  await openFreshLocalCache();
});
afterAll(() => backend.server.close());
beforeEach(() => prepareSignedIn(backend));
afterEach(() => store.resetForTests());

interface Seen {
  fetching: boolean;
  delta: boolean;
  error: unknown;
  started: boolean;
  ended: boolean;
}

/** Every change of the store as the screens read it, and a promise of the end of the load. */
function watch(): { changes: Seen[]; ended: Promise<void> } {
  const changes: Seen[] = [];
  let finish: () => void;
  const ended = new Promise<void>((resolve) => {
    finish = resolve;
  });
  let begun = false;
  store.addChangeListener(() => {
    const now = {
      fetching: store.isFetchingData(),
      delta: store.isDeltaUpdate(),
      error: store.getError(),
      started: store.hasStarted(),
      ended: store.hasEnded(),
    };
    changes.push(now);
    if (now.fetching) begun = true;
    else if (begun) finish();
  });
  return { changes, ended };
}

const user = { LoginName: "demo" };

describe("start-up loads", () => {
  test("a first load: started, progress per table once, then done; the listener is subscribed only meanwhile", async () => {
    const fileDone = zarn.events.staticData.staticDataFileDone;
    const listenersBefore = zarn.eventEmitter.listenerCount(fileDone);
    const { changes, ended } = watch();
    actions.fetchBaseData(user);
    expect(changes[0]).toMatchObject({ fetching: true, delta: false, started: false, ended: false });
    await ended;
    expect(changes.at(-1)).toEqual({ fetching: false, delta: false, error: null, started: true, ended: true });
    const tables = store.getDownloadedEntities();
    expect(new Set(tables).size).toBe(tables.length);
    expect(tables).toEqual(expect.arrayContaining(["Account", "Product", "CRMUser"]));
    expect(store.getLastDownloadedTableName()).not.toBe("");
    expect(store.getDownloadProgress()).not.toBe("");
    expect(zarn.eventEmitter.listenerCount(fileDone)).toBe(listenersBefore);
  });

  test("nothing to load: FETCH_BASE_DATA, then done with no data and no progress", async () => {
    await zarn.settings.set({ lastToolboxLoginName: "demo" });
    await markBaseDataLoaded("2024-06-01T00:00:00.000Z");
    const { changes, ended } = watch();
    actions.fetchBaseData(user);
    await ended;
    expect(changes).toHaveLength(2);
    expect(changes[1]).toMatchObject({ fetching: false, started: false, ended: true });
  });

  test("a delta while offline ends in the turn it starts, and stays marked as a delta", async () => {
    await zarn.settings.set({ lastToolboxLoginName: "demo", forceReloadBaseData: "FALSE" });
    await markBaseDataLoaded("2024-06-01T00:00:00.000Z");
    forceNetworkState(false);
    const { changes, ended } = watch();
    await actions.fetchOrReloadBaseData(user, "QIM");
    await ended;
    forceNetworkState(true);
    expect(changes).toEqual([
      { fetching: true, delta: true, error: null, started: false, ended: false },
      { fetching: false, delta: true, error: null, started: false, ended: true },
    ]);
    expect(store.isDeltaUpdate()).toBe(true);
  });

  test("a failed load keeps its error until the next load starts", async () => {
    forceNetworkState(false);
    const { ended } = watch();
    await actions.fetchOrReloadBaseData(user, "QIM");
    await ended;
    forceNetworkState(true);
    expect(store.getError()).toBe("Failed to fetch base data: Error: You are not online");
    expect(store.isDeltaUpdate()).toBe(false);
    const next = watch();
    actions.fetchBaseData(user);
    expect(store.getError()).toBeNull();
    await next.ended;
  });
});

describe("progress notices", () => {
  test("the listener forwards five framework events with their info; a file start has no counts", () => {
    const seen: string[] = [];
    store.addChangeListener(() =>
      seen.push(`${store.getLastDownloadedTableName()}|${store.getDownloadedEntities().join()}`),
    );
    baseDataListenerService.initialize();
    baseDataListenerService.subscribe();
    const names = zarn.events.staticData;
    zarn.eventEmitter.emit(names.staticDataClearDone);
    zarn.eventEmitter.emit(names.staticDataFileStarted, { TableName: "Account", DownloadedFiles: 3 });
    zarn.eventEmitter.emit(names.staticDataFileDone, { TableName: "Account", DownloadedFiles: 1, FilesRemaining: 1 });
    zarn.eventEmitter.emit(names.staticDataFileDone, { TableName: "Account", DownloadedFiles: 2, FilesRemaining: 0 });
    zarn.eventEmitter.emit(names.staticDataTableDone, { TableName: "Account" });
    baseDataListenerService.unsubscribe();
    zarn.eventEmitter.emit(names.staticDataFileDone, { TableName: "Contact", DownloadedFiles: 3, FilesRemaining: 0 });
    expect(seen).toEqual(["|", "Account|", "Account|Account", "Account|Account"]);
    expect(store.getDownloadProgress()).toBe("Account (2/2)");
  });
});
