/*
 * Checks how the sync-status texts are chosen while their module loads: a usable string-table text
 * wins, otherwise the built-in default stands. The table is built once at import, so each test
 * gets a newly loaded module through the shared loader, which delivers any rows before that
 * import. The tests then read the returned table and, in one case, dispatch again to show that it
 * stays as it was.
 */
import { describe, expect, test, vi } from "vitest";

/** Loads the table afresh, after the string table (if any) has been delivered. */
async function loadWithStringTable(rows: { KeyValue: string; Description: string }[] | null) {
  // Without the reset, the import below would hand back the table an earlier test had already
  // built.
  vi.resetModules();
  if (rows) {
    await import("@library/core/StringTableStore");
    const { libraryDispatcher } = await import("@library/core/libraryDispatcher");
    const { StringTableActionTypes } = await import("@library/core/StringTableActionTypes");
    libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_DONE, stringTable: rows });
  }
  return (await import("./OfflineSyncStatus")).OfflineSyncStatus;
}

describe("OfflineSyncStatus", () => {
  test("without a string table (as at start-up) every text is its built-in default", async () => {
    expect(await loadWithStringTable(null)).toEqual({
      ongoing: "Syncing data",
      success: "Data synced",
      failed: "Data sync failed",
      offline: "System offline",
      notification: "Menu temporarily disabled while data is syncing",
      cancelled: "Data sync cancelled",
    });
  });

  test('a table text is taken unless it holds "_"; the table does not follow a later string table', async () => {
    const status = await loadWithStringTable([
      { KeyValue: "OfflineSync_Ongoing", Description: "Synchronisation läuft" },
      { KeyValue: "OfflineSync_Failed", Description: "Sync_failed" },
    ]);
    expect(status.ongoing).toBe("Synchronisation läuft");
    expect(status.failed).toBe("Data sync failed");

    // Imported after the loader's reset, so this is the same dispatcher instance that delivered
    // the first rows.
    const { libraryDispatcher } = await import("@library/core/libraryDispatcher");
    const { StringTableActionTypes } = await import("@library/core/StringTableActionTypes");
    libraryDispatcher.dispatch({
      type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
      stringTable: [{ KeyValue: "OfflineSync_Ongoing", Description: "Other" }],
    });
    expect(status.ongoing).toBe("Synchronisation läuft");
    expect(Object.isFrozen(status)).toBe(true);
  });
});
