// WorkCompleted offline on the Node platform layer, against the reference back end in a process of its own: the
// pre-checks (service report, meters, inspection tasks) and the status write of one assignment, from the request to
// its done, with 2,000 upload-cache rows of other assignments against the same with 200, on one database in the
// same run. The two sizes take turns (the 1,800 further rows are added and removed between them), so that both
// meet the same machine. Goal: the larger within 1.3x of the smaller (the checks read by the assignment's key).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zarnlogger } from "@framework/core/logger";
import { prepareLibrary } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { TableIDs } from "@library/core/TableIDs";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { closeLocalCacheForTests, openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { forceNetworkState } from "@platform/network/networkState";
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { AssignmentButtonActionCreators } from "@scripts/actions/AssignmentButtonActionCreators";
import type { StatusChangeRequest } from "@scripts/dataAccessObjects/ServiceAssignmentStatusDao";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { judgeRatio } from "./goals";
import { startBenchBackend } from "./startBenchBackend";

const SMALL = 200;
const LARGE = 2_000;
const TURNS = 5;
const RUNS_PER_TURN = 20;
const GOAL = 1.3;
/** A seeded assignment of the demo technician without unreported inspection tasks or open material lines. */
const ASSIGNMENT = "D857DC46-2C6B-4183-A7F9-962B8438EE33";
const EXTRA = "BENCH_EXTRA";

const guid = (prefix: number, n: number) =>
  `${prefix.toString(16).padStart(8, "0")}-0000-4000-8000-${n.toString(16).padStart(12, "0")}`.toUpperCase();

/** Cached changes of other assignments as a day offline leaves them: status changes, lines, inspection results. */
function otherRows(from: number, count: number, filterGroupId: string): EntityUploadRecord[] {
  const rows: EntityUploadRecord[] = [];
  for (let i = from; i < from + count; i++) {
    const assignment = guid(1, Math.floor(i / 5));
    const key = guid(2, i);
    const kind = i % 5;
    const base = { queueId: assignment, eventId: "NO_EVENT_ID", status: "CACHED", filterGroupId, parentQueueId: "" };
    if (kind < 2) {
      const body = [
        { TableID: TableIDs.ServiceAssignment, Value: { PrimaryKey: assignment } },
        { TableID: TableIDs.ServiceAssignmentElement, Value: { PrimaryKey: key, Status: 150 + kind } },
      ];
      rows.push({
        ...base,
        entityId: `${assignment}_${1_700_000_000_000 + i}`,
        entityName: "ServiceAssignment",
        childFilterParams: { P0: assignment, P1: body },
        entityMap: JSON.stringify({ ServiceAssignmentElement: { PrimaryKey: key, Status: 150 + kind } }),
      } as never);
    } else if (kind < 4) {
      rows.push({
        ...base,
        entityId: key,
        entityName: "ServiceLine",
        childFilterParams: { P0: assignment },
        entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: key, ServiceAssignmentID: assignment, LineType: 10 } }),
      } as never);
    } else {
      rows.push({
        ...base,
        entityId: key,
        entityName: "ServiceAssignmentElementValue",
        childFilterParams: { P0: assignment },
        entityMap: JSON.stringify({ ServiceAssignmentElementValue: { PrimaryKey: key, ReportedValue: "OK" } }),
      } as never);
    }
  }
  return rows;
}

function execute(db: SqliteDatabase, sql: string, params: unknown[] = []): Promise<number> {
  return new Promise((resolve, reject) => {
    let n = 0;
    db.transaction(
      (tx) =>
        tx.executeSql(sql, params as never[], (_tx, rs) => {
          n = rs.rows.length > 0 ? Number(rs.rows.item(0).n ?? 0) : 0;
        }),
      reject,
      () => resolve(n),
    );
  });
}

function request(): StatusChangeRequest {
  return {
    assignmentID: ASSIGNMENT,
    assignmentElementID: guid(9, 1),
    status: "189",
    isRevert: false,
    changeStatusDate: Date.now(),
    data: {
      entityId: ASSIGNMENT,
      queueId: ASSIGNMENT,
      eventId: "NO_EVENT_ID",
      entityName: "ServiceAssignment",
      filterGroupId: "BENCH",
      parentQueueId: "",
      entityMap: JSON.stringify({
        ServiceAssignment: { PrimaryKey: ASSIGNMENT },
        ServiceAssignmentElement: { PrimaryKey: guid(9, 1), ServiceAssignmentID: ASSIGNMENT, Status: "189" },
      }),
    } as never,
  };
}

let outcome: ((action: ApplicationAction) => void) | null = null;

/** One WorkCompleted, from the request to its done; its status row is removed afterwards, untimed. */
async function once(db: SqliteDatabase): Promise<number> {
  const done = new Promise<ApplicationAction>((resolve) => {
    outcome = resolve;
  });
  const start = performance.now();
  AssignmentButtonActionCreators.changeAssignmentStatus(request());
  const action = await done;
  const ms = performance.now() - start;
  if (action.type !== "CHANGE_ASSIGNMENT_STATUS_DONE") {
    throw new Error(`WorkCompleted did not pass: ${action.type} ${String(action.error)}`);
  }
  // The auto-report check runs on after done; let it end before the next run.
  await new Promise((resolve) => setTimeout(resolve, 5));
  await execute(db, "DELETE FROM entity_upload WHERE entity_id LIKE ? ESCAPE '\\'", [`${ASSIGNMENT}\\_%`]);
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function measure(): Promise<void> {
  zarnlogger.setLevel("error");
  const directory = mkdtempSync(join(tmpdir(), "qim-bench-status-"));
  const backend = await startBenchBackend();
  const token = Dispatcher.register((action) => {
    if (action.type === "CHANGE_ASSIGNMENT_STATUS_DONE" || action.type === "CHANGE_ASSIGNMENT_STATUS_FAILED") {
      outcome?.(action);
    }
  });
  try {
    installNodePlatform({ directory });
    await getCredentialStorage().init();
    await prepareLibrary({ server: { endpointUrl: backend.endpointUrl }, control: backend.control } as never);
    const db = await openFreshLocalCache();
    const users = await backend.control.baseDataRows("A636348F-F2DC-5109-18DA-3FA7574F453B");
    UserLocalStorage.saveCrmUserStorage({
      PrimaryKey: users.find((u) => u.LoginName === "demo")?.PrimaryKey ?? users[0].PrimaryKey,
    } as never);
    // The assignment's own row holds its filed service report, so that the checks pass and the status is written.
    await localCache.upsertEntityAndMergeEntityMap({
      entityId: ASSIGNMENT,
      queueId: ASSIGNMENT,
      eventId: "NO_EVENT_ID",
      status: "QM_SYNC_WITH_SUCCESS",
      entityName: "ServiceAssignment",
      filterGroupId: "BENCH",
      childFilterParams: { P0: ASSIGNMENT },
      parentQueueId: "",
      entityMap: JSON.stringify({
        ServiceAssignment: { PrimaryKey: ASSIGNMENT, ServiceReportStatus: 20 },
        ServiceRepairNotebook: { PrimaryKey: guid(8, 1), Status: 20 },
      }),
    } as never);
    await localCache.storeEntitiesUpload(otherRows(0, SMALL, "BENCH"));
    // Online once, so that the reads of the assignment are in the read cache; from then on the device is offline.
    await once(db);
    forceNetworkState(false);
    for (let i = 0; i < 3; i++) await once(db);

    const times: Record<number, number[]> = { [SMALL]: [], [LARGE]: [] };
    for (let turn = 0; turn < TURNS; turn++) {
      for (let i = 0; i < RUNS_PER_TURN; i++) times[SMALL].push(await once(db));
      await localCache.storeEntitiesUpload(otherRows(SMALL, LARGE - SMALL, EXTRA));
      const rows = await execute(db, "SELECT count(*) AS n FROM entity_upload");
      if (rows < LARGE) throw new Error(`The cache holds ${rows} rows, not ${LARGE}`);
      for (let i = 0; i < RUNS_PER_TURN; i++) times[LARGE].push(await once(db));
      await execute(db, "DELETE FROM entity_upload WHERE filter_group_id = ?", [EXTRA]);
    }
    const small = median(times[SMALL]);
    const large = median(times[LARGE]);
    console.log(
      `status change: WorkCompleted offline, pre-checks and status write, median of ${TURNS * RUNS_PER_TURN} runs`,
    );
    judgeRatio(
      `status change offline beside ${LARGE.toLocaleString("en-US")} upload-cache rows of other assignments`,
      large,
      small,
      GOAL,
      { limitIs: `beside ${SMALL} rows` },
    );
  } finally {
    Dispatcher.unregister(token);
    await closeLocalCacheForTests();
    await backend.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
