// Transaction viewer benchmark page: 10,000 changes in the upload cache on the browser platform, and the write
// queues a device holds for them: each change being sent or stopped on an error has its queue with its event, the
// held ones have none. The screen's way mounts the transaction manager screen on its cached table at the store's page
// (as on opening it, or on coming back to it from a failed request's form): its load goes the action creator's way,
// reads the page, the count, the queues and which of them the cache lists, maps the rows and hands them through the
// viewer's store to the screen, which draws them in the paged table. The bare way reads the same 50 rows with one
// SELECT with LIMIT and OFFSET and, beside it, the check no table of the cache can skip: the ids of the queues that
// hold events, read bare from the queue's event index, then looked up among the shown rows by the rows' own indexes
// in one query that gives the ids no row lists; once both are in, it draws the rows as a plain table of the same
// three columns.
import "@library/styles/designSystem.css";
import "@library/styles/index";
import "@scripts/styles/transaction-viewer.css";
import { zarnlogger } from "@framework/core/logger";
import { executeQuery, getDatabase, getPromisifiedDatabase } from "@framework/db/internals";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { eventInsertStatement, queueInsertStatement } from "@framework/queue/queueStore";
import { TableIDs } from "@library/core/TableIDs";
import { ViewTransactionActionTypes } from "@library/dialog/transactionViewer/ViewTransactionActionTypes";
import { ViewTransactionStore } from "@library/dialog/transactionViewer/ViewTransactionStore";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { TransactionViewerContainer } from "@scripts/components/transactionViewer/TransactionViewerContainer";
import { createRoot, type Root } from "react-dom/client";
import { whenDrawn } from "./benchPageStart";

installBrowserPlatform();

const PAGE = 50;
const BATCH = 1000;
const statuses = ["CACHED", "QM_SYNC_IN_PROGRESS", "QM_SYNC_STOPPED_SINCE_ERROR", "CACHED_NEW"];
/** The statuses of a change handed to a queue: its event waits there, being sent or stopped on an error. */
const queuedStatuses = new Set(["QM_SYNC_IN_PROGRESS", "QM_SYNC_STOPPED_SINCE_ERROR"]);
/** The queue's stored options: the credential by its reference, as the queue keeps every event. */
const storedOptions = { type: "POST", headers: {}, timeout: 10_000, zarn: { cache: false, credential: "basic" } };

const keyOf = (i: number) => `7E0C5D1A-0000-4000-8000-${String(i).padStart(12, "0")}`;

function line(i: number) {
  return {
    PrimaryKey: keyOf(i),
    LineType: 10,
    ServiceAssignmentID: `5A000000-0000-4000-8000-${String(i % 400).padStart(12, "0")}`,
    UsedQty: (i % 7) + 1,
    Description: `Material line ${i}`,
  };
}

function record(i: number, eventId: number | null): unknown[] {
  const key = keyOf(i);
  return [
    key,
    JSON.stringify({ ServiceLine: line(i) }),
    "ServiceLine",
    statuses[i % statuses.length],
    key,
    1_767_000_000_000 + i * 60_000,
    eventId,
  ];
}

/**
 * The queues of the changes handed over, one per change as the lists' saves queue them (the queue is the record's
 * own key): the first being sent, the other sent ones waiting behind it, the refused ones stopped on their error.
 * Answers each queued change's event id.
 */
async function queueChanges(count: number): Promise<Map<number, number>> {
  const queued = Array.from({ length: count }, (_, i) => i).filter((i) =>
    queuedStatuses.has(statuses[i % statuses.length]),
  );
  const db = getPromisifiedDatabase();
  for (let at = 0; at < queued.length; at += BATCH) {
    await db.transaction((tx) => {
      for (const i of queued.slice(at, at + BATCH)) {
        const key = keyOf(i);
        tx.executeSql(...queueInsertStatement(key));
        tx.executeSql(
          ...eventInsertStatement({
            url: "/ServiceLine/SaveMultiple?Overwrite=true",
            postData: [{ TableID: TableIDs.ServiceLine, Value: line(i) }],
            type: "UPDATE",
            queueId: key,
            deltas: [],
            ajaxOptions: storedOptions,
          }),
        );
      }
      tx.endAfterQueued?.();
    });
  }
  const stopped = queued.filter((i) => statuses[i % statuses.length] === "QM_SYNC_STOPPED_SINCE_ERROR").map(keyOf);
  for (let at = 0; at < stopped.length; at += BATCH) {
    const part = stopped.slice(at, at + BATCH);
    await executeQuery(
      `UPDATE qm_queues SET syncStatus = 'SYNC_ERROR' WHERE queueId IN (${part.map(() => "?").join(", ")})`,
      part,
    );
  }
  await executeQuery("UPDATE qm_queues SET syncStatus = 'SYNC_IN_PROGRESS' WHERE queueId = ?", [keyOf(queued[0])]);
  const events = await executeQuery("SELECT queueId, eventId FROM qm_events");
  const byKey = new Map<string, number>();
  for (let n = 0; n < events.rows.length; n++) {
    const row = events.rows.item(n) as { queueId: string; eventId: number };
    byKey.set(row.queueId, row.eventId);
  }
  return new Map(queued.map((i) => [i, byKey.get(keyOf(i)) as number]));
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

/**
 * The bare check of which queues holding events no shown row lists: the distinct queue ids off the event index,
 * then one query probing the cache's queue and entity indexes (both without case) that answers the unlisted ids.
 */
async function unlistedQueues(): Promise<Record<string, unknown>[]> {
  const ids = await readInOneTrip(getDatabase(), "SELECT DISTINCT queueId FROM qm_events", []);
  const shown =
    "(status IS NULL OR status NOT IN ('QM_SYNC_WITH_SUCCESS', 'NO_ENTITY_STATUS', 'CACHED_SERVICE_REPORT'))";
  return readInOneTrip(
    localCache.db!,
    `SELECT value FROM json_each(?) AS id
      WHERE NOT EXISTS (SELECT 1 FROM entity_upload WHERE queue_id = id.value AND ${shown})
        AND NOT EXISTS (SELECT 1 FROM entity_upload WHERE entity_id = id.value AND ${shown})`,
    [JSON.stringify(ids.map((row) => row.queueId))],
  );
}

/** The queue ids the viewer asked the cache about at each load: the proof that it read the queues. */
let lookedUp: number[] = [];
let queueCount = 0;

export const transactionViewerBench = {
  async prepare(count: number): Promise<void> {
    zarnlogger.setLevel("warn");
    await openFreshDatabase();
    const eventIds = await queueChanges(count);
    queueCount = eventIds.size;
    // The check-list results a device holds in its base data, which the screen reads on its first opening.
    await executeQuery('CREATE TABLE "basedata_ServiceCheckListResult" ("PrimaryKey" TEXT, "Description" TEXT)');
    await executeQuery('INSERT INTO "basedata_ServiceCheckListResult" VALUES (?, ?), (?, ?)', [
      "C1",
      "Passed",
      "C2",
      "Failed",
    ]);
    const db = await openFreshLocalCache();
    const rows = Array.from({ length: count }, (_, i) => record(i, eventIds.get(i) ?? null));
    for (let i = 0; i < rows.length; i += BATCH) {
      await sqlRows(
        db,
        "INSERT INTO entity_upload (entity_id, entity_map, entity_name, status, queue_id, update_date, event_id) SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5, value->>6 FROM json_each(?)",
        [JSON.stringify(rows.slice(i, i + BATCH))],
      );
    }
    // Counts what the viewer asks, passing the question on unchanged.
    const lookup = localCache.getQueueIdsListedInViewer;
    localCache.getQueueIdsListedInViewer = (queueIds) => {
      lookedUp.push(queueIds.length);
      return lookup(queueIds);
    };
  },

  /**
   * The screen's way: the screen mounted on its cached table at the page, to the first drawing of the page's rows;
   * `read` to the moment the viewer's store hands the page to the screen.
   */
  async viewer(pageNumber: number): Promise<{ total: number; read: number }> {
    const element = freshContainer();
    ViewTransactionStore.isTransactionHistory = false;
    ViewTransactionStore.pageNumber = pageNumber;
    lookedUp = [];
    let answered = 0;
    const onChange = (change: unknown) => {
      if ((change as { event?: string })?.event === ViewTransactionActionTypes.FETCH_LOCAL_TRANSACTIONS_DONE)
        answered = performance.now();
    };
    ViewTransactionStore.addChangeListener(onChange);
    try {
      const start = performance.now();
      root = createRoot(element);
      root.render(<TransactionViewerContainer onActionButtonClick={() => undefined} />);
      const drawn = await whenDrawn(
        element,
        rowsDrawn(element, ".transaction-viewer .transaction-viewer-table-row", PAGE),
      );
      if (answered === 0) throw new Error("The rows were drawn without the viewer's store handing them over");
      if (lookedUp.length !== 1 || lookedUp[0] !== queueCount)
        throw new Error(
          `The viewer looked up ${lookedUp.join(", ") || "no"} queue ids, not once the ${queueCount} queues`,
        );
      const shown = element.querySelectorAll(".transaction-viewer-table-row").length;
      if (shown !== PAGE) throw new Error(`The screen drew ${shown} rows, not ${PAGE}`);
      return { total: drawn - start, read: answered - start };
    } finally {
      ViewTransactionStore.removeChangeListener(onChange);
    }
  },

  /** The bare way: the same 50 rows by one SELECT beside the bare check of the unlisted queues, drawn as a plain table. */
  async bare(pageNumber: number): Promise<number> {
    const element = freshContainer();
    const start = performance.now();
    const [rows, unlisted] = await Promise.all([
      readInOneTrip(
        localCache.db!,
        "SELECT * FROM entity_upload WHERE status IS NULL OR status NOT IN ('QM_SYNC_WITH_SUCCESS', 'NO_ENTITY_STATUS', 'CACHED_SERVICE_REPORT') ORDER BY _id LIMIT ? OFFSET ?",
        [PAGE, (pageNumber - 1) * PAGE],
      ),
      unlistedQueues(),
    ]);
    // Every queue of this device is listed by its change's row: the table is the cache's rows alone.
    if (unlisted.length !== 0) throw new Error(`The bare check found ${unlisted.length} queues no row lists`);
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
