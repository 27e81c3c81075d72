// Transaction viewer benchmark page: 10,000 changes in the upload cache on the browser platform. A page of the
// cached table goes the screen's way (the page read, the count, the mapping into transaction rows, the first
// drawing in the paged table with the screen's own rows), and the same 50 rows go the bare way (one SELECT with
// LIMIT and OFFSET, drawn as a plain table of the same three columns).
import "@library/styles/designSystem.css";
import "@library/styles/index";
import "@scripts/styles/transaction-viewer.css";
import { zarnlogger } from "@framework/core/logger";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { ViewTransactionAPI } from "@library/dialog/transactionViewer/ViewTransactionAPI";
import { DataGrid } from "@library/features/transactionViewer/DataGrid";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { TransactionTableRow } from "@scripts/components/transactionViewer/TransactionViewerContainer";
import { createRoot, type Root } from "react-dom/client";
import { whenDrawn } from "./benchPageStart";

installBrowserPlatform();

const PAGE = 50;
const BATCH = 1000;
const statuses = ["CACHED", "QM_SYNC_IN_PROGRESS", "QM_SYNC_STOPPED_SINCE_ERROR", "CACHED_NEW"];

function record(i: number): unknown[] {
  const key = `7E0C5D1A-0000-4000-8000-${String(i).padStart(12, "0")}`;
  const line = {
    PrimaryKey: key,
    LineType: 10,
    ServiceAssignmentID: `5A000000-0000-4000-8000-${String(i % 400).padStart(12, "0")}`,
    UsedQty: (i % 7) + 1,
    Description: `Material line ${i}`,
  };
  return [
    key,
    JSON.stringify({ ServiceLine: line }),
    "ServiceLine",
    statuses[i % statuses.length],
    key,
    1_767_000_000_000 + i * 60_000,
  ];
}

let root: Root | undefined;
let container: HTMLElement | undefined;

function unmount(): void {
  root?.unmount();
  root = undefined;
  container?.remove();
  container = undefined;
}

function freshContainer(): HTMLElement {
  unmount();
  container = document.createElement("div");
  container.style.height = "768px";
  container.style.width = "1024px";
  container.style.position = "relative";
  document.getElementById("app")?.append(container);
  return container;
}

const rowsDrawn = (element: HTMLElement, selector: string, count: number) => () =>
  element.querySelectorAll(selector).length >= count;

/**
 * One SELECT in a read transaction that ends with it: the statement and the end go to the database in one trip,
 * the least a read can cost (a transaction left open for more statements takes a second trip to end).
 */
function readInOneTrip(db: SqliteDatabase, sql: string, params: unknown[]): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    let rows: Record<string, unknown>[] = [];
    db.readTransaction(
      (tx) => {
        tx.executeSql(sql, params as never[], (_tx, rs) => {
          rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i) as Record<string, unknown>);
        });
        tx.endAfterQueued?.();
      },
      reject,
      () => resolve(rows),
    );
  });
}

export const transactionViewerBench = {
  async prepare(count: number): Promise<void> {
    zarnlogger.setLevel("warn");
    // The framework's database, with its empty queues: the viewer reads them with every page, as on a device.
    await openFreshDatabase();
    const db = await openFreshLocalCache();
    const rows = Array.from({ length: count }, (_, i) => record(i));
    for (let i = 0; i < rows.length; i += BATCH) {
      await sqlRows(
        db,
        "INSERT INTO entity_upload (entity_id, entity_map, entity_name, status, queue_id, update_date) SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5 FROM json_each(?)",
        [JSON.stringify(rows.slice(i, i + BATCH))],
      );
    }
  },

  /** The screen's way: page read, count and mapping, then the first drawing of its rows in the paged table. */
  async viewer(pageNumber: number): Promise<{ total: number; read: number }> {
    const element = freshContainer();
    const start = performance.now();
    const page = await ViewTransactionAPI.fetchLocalCacheTransactionData(pageNumber, PAGE, "0", null);
    const read = performance.now() - start;
    root = createRoot(element);
    root.render(
      <DataGrid
        headers={["Create Date", "Transaction Type", "Status"]}
        rows={page.TransactionList.map((row, index) => (
          <TransactionTableRow
            // biome-ignore lint/suspicious/noArrayIndexKey: as the screen keys its rows
            key={index}
            row={row}
            isTransactionHistory={false}
            errorIconLabel="Show the error"
          />
        ))}
        pageNumber={pageNumber}
        pageLimit={PAGE}
        totalNumberOfRecords={page.NoOfRecords}
        isListEmpty={page.TransactionList.length === 0}
        isTableLoading={false}
        isOnline
      />,
    );
    const drawn = await whenDrawn(element, rowsDrawn(element, ".transaction-viewer-table-row", PAGE));
    return { total: drawn - start, read };
  },

  /** The bare way: the same 50 rows by one SELECT, drawn as a plain table. */
  async bare(pageNumber: number): Promise<number> {
    const element = freshContainer();
    const start = performance.now();
    const rows = await readInOneTrip(
      localCache.db!,
      "SELECT * FROM entity_upload WHERE status IS NULL OR status NOT IN ('QM_SYNC_WITH_SUCCESS', 'NO_ENTITY_STATUS', 'CACHED_SERVICE_REPORT') ORDER BY _id LIMIT ? OFFSET ?",
      [PAGE, (pageNumber - 1) * PAGE],
    );
    root = createRoot(element);
    root.render(
      <table>
        <tbody>
          {rows.map((row) => (
            <tr key={String(row._id)} className="bare-row">
              <td>{new Date(Number(row.update_date)).toLocaleString()}</td>
              <td>{String(row.entity_name)}</td>
              <td>{String(row.status)}</td>
            </tr>
          ))}
        </tbody>
      </table>,
    );
    const drawn = await whenDrawn(element, rowsDrawn(element, ".bare-row", PAGE));
    return drawn - start;
  },

  unmount,
};

(globalThis as { transactionViewerBench?: typeof transactionViewerBench }).transactionViewerBench =
  transactionViewerBench;
