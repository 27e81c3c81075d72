// Test support: the cache database as a new device has it, or the same file opened again as at the next start.
import { getSqlitePlugin, type SqliteDatabase } from "@platform/sqlite/sqlite";
import { closeLocalCacheForTests, LOCAL_CACHE_DATABASE_NAME, localCacheStartupSettledForTests } from "../cacheDatabase";
import { localCache } from "../localCache";

/** Opens the cache database and waits for its start-up work (schema, vacuum, size lines). */
export async function openLocalCache(): Promise<SqliteDatabase> {
  localCache.open();
  await localCacheStartupSettledForTests();
  if (!localCache.db) throw new Error("The local cache database did not open");
  return localCache.db;
}

export async function openFreshLocalCache(): Promise<SqliteDatabase> {
  await closeLocalCacheForTests();
  await getSqlitePlugin()!.deleteDatabase({ name: LOCAL_CACHE_DATABASE_NAME });
  return openLocalCache();
}

/** Closes the connection and opens the file again, as a restart of the app does. */
export async function reopenLocalCache(): Promise<SqliteDatabase> {
  await closeLocalCacheForTests();
  return openLocalCache();
}

/** Rows of any statement, straight on the file, for checking what the modules stored. */
export function sqlRows(db: SqliteDatabase, sql: string, params: unknown[] = []): Promise<Record<string, any>[]> {
  return new Promise((resolve, reject) => {
    let rows: Record<string, any>[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql(sql, params as never[], (_tx, rs) => {
          rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
        }),
      reject,
      () => resolve(rows),
    );
  });
}

export { closeLocalCacheForTests, localCacheStartupSettledForTests };
