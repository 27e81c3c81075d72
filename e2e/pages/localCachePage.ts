// Test page: the browser platform as the app installs it and the library's cache database opened as at start-up,
// with the steps the reload test drives through the cache facade.
import { type EntityUploadRecord, type FilterContent, type FilterLayout, localCache } from "@library/localcache";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";

installBrowserPlatform();
localCache.open();

function rowsOf(rows: { length: number; item(i: number): Record<string, unknown> }) {
  return Array.from({ length: rows.length }, (_, i) => rows.item(i));
}

export const localCacheTestPage = {
  /** Resolves once the schema is in place: a read queues behind the schema transaction. */
  ready: () => localCache.getStartMenu().then(() => true),
  autoVacuum: () =>
    new Promise<number>((resolve, reject) =>
      localCache.db!.executeSql("PRAGMA auto_vacuum", [], (rs) => resolve(Number(rs.rows.item(0).auto_vacuum)), reject),
    ),
  storeUpload: (record: EntityUploadRecord) => localCache.storeEntityUpload(record.entityId, record),
  upsert: (record: EntityUploadRecord) => localCache.upsertEntityAndMergeEntityMap(record),
  /** The saves asked for one after another, without waiting for any. */
  upsertTogether: (records: EntityUploadRecord[]) =>
    Promise.all(records.map((record) => localCache.upsertEntityAndMergeEntityMap(record))).then(() => true),
  getUpload: (entityId: string) => localCache.getEntityUpload(entityId),
  transactionPage: (offset: number, filterId: string) => localCache.retrieveCacheTransactions(offset, filterId, 0, 0),
  saveTime: (id: string, sa: string, el: string, user: string, status: number, date: string) =>
    localCache.saveServiceAssignmentTime(id, sa, el, user, status, date),
  newest: (sa: string, el: string, user: string) =>
    localCache.getMaxChangeStatusDatePerId([{ assignmentId: sa, elementId: el }], user),
  storeAttachment: (wexId: string, pid: string) =>
    localCache.storeAttachment(wexId, pid, "doc.pdf", "application/pdf", "opfs:///data/doc.pdf"),
  getAttachment: (wexId: string) => localCache.getAttachment(wexId),
  saveList: async (layout: FilterLayout, content: FilterContent) => {
    await localCache.saveFilterLayout(layout);
    await localCache.saveFilterContent(layout.FilterGroupID, "", content);
  },
  searchList: async (layout: FilterLayout, text: string) => rowsOf(await localCache.searchFilterContent(layout, text)),
  clearLocalCache: () => localCache.clearLocalCache(),
};

export type LocalCacheTestPage = typeof localCacheTestPage;

(globalThis as { localCacheTestPage?: LocalCacheTestPage }).localCacheTestPage = localCacheTestPage;
