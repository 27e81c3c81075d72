// The queue listener's mapping of sync results into the upload cache on the Node platform layer, with SQLite on a
// worker thread of its own as the page runs it (there each round of statements and each commit, reads included, is a
// message to the worker): 2,000 results of the kinds a sync-point replay leaves (status changes, meter readings,
// inspection results, other records' updates, all on their assignment's queue) handed to the listener the app
// subscribes to the queue's successes, as the queue hands them: each its event row as the queue stored it (bodies as
// text), with its queue id. For each the listener looks for a stopped event it replaces (an upload-cache read), reads
// the event's queue (the framework's database, where each queue holds two events still to send: as many rows over a
// queue's five results as the replay's reads find there, four down to none), writes the result to its records, tells
// the screens and looks for a staged file. Timed from the first result handed over until every result has been told and
// every write has settled. Against plain one-row status updates of the rows the listener writes, in one transaction, on
// the same database in the same run: the two reads decide nothing for these results (no stopped event waits to be
// replaced, and the queue's events are not used), so they are the listener's own cost, not the limit's. And the cost
// per result with 2,000 rows cached against that with 200. The runs of the cases alternate, so that both meet the same
// machine, and within a turn the listener and the plain updates take turns going first; the first turns of both warm
// the compiled code and are not counted (the listener's first runs took half again its later ones, and a median of four
// counted them).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { addUpdateEvent } from "@framework/queue/add";
import { queueEvents } from "@framework/queue/queueManagerConstants";
import { deleteEventFromQueue, getCurrentState, type QueuedEventRow } from "@framework/queue/queueStore";
import { basicValue, prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { zarn } from "@framework/zarn";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { closeLocalCacheForTests, openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { POLL_SETTINGS, qmListenerService, type SyncResult } from "@library/services/QmListenerService";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import type { SqliteDatabase } from "@platform/sqlite/sqlite";
import { judgeRatio } from "./goals";

const SIZES = [200, 2_000] as const;
const TURNS = 9;
/** Turns of every run, both sides alike, before any counts. */
const WARM_UP = 2;
const RATIO_GOAL = 2;
const GROWTH_GOAL = 1.3;
/** No run may take longer: a result the listener never tells fails the benchmark instead of hanging it. */
const RUN_LIMIT_MS = 60_000;
/** Changes per assignment, as a replay leaves them. */
const PER_ASSIGNMENT = 5;
/** Events each assignment's queue still holds while its results come. */
const STILL_QUEUED = 2;
/** The options a queued write keeps (the credential by its reference). */
const writeOptions = { type: "POST", headers: {}, timeout: 10_000, zarn: { cache: false, credential: "basic" } };

interface Case {
  size: number;
  directory: string;
  /** The event rows as the queue hands them over, in the order their results come. */
  results: { queueId: string; event: QueuedEventRow }[];
  /** Every row the listener writes for the results, each once. */
  entityIds: string[];
}

const guid = (prefix: number, n: number) =>
  `${prefix.toString(16).padStart(8, "0")}-0000-4000-8000-${n.toString(16).padStart(12, "0")}`.toUpperCase();

/** The upload rows a replay leaves in progress, with the result the queue later reports for each. */
async function seed(size: number): Promise<Pick<Case, "results" | "entityIds">> {
  const queued: { queueId: string; url: string; postData: unknown }[] = [];
  const entityIds: string[] = [];
  const records = [];
  for (let i = 0; i < size; i++) {
    const assignment = guid(1, Math.floor(i / PER_ASSIGNMENT));
    const key = guid(2, i);
    const eventId = i + 1;
    const kind = i % PER_ASSIGNMENT;
    let entityId = key;
    let entityName: string;
    let map: Record<string, unknown>;
    let url: string;
    let postData: unknown;
    let childFilterParams: Record<string, unknown> = { P0: assignment };
    if (kind < 2) {
      const status = kind === 0 ? 141 : 145;
      const body = [
        { TableID: TableIDs.ServiceAssignment, Value: { PrimaryKey: assignment } },
        { TableID: TableIDs.ServiceAssignmentElement, Value: { PrimaryKey: key, Status: status } },
        { TableID: TableIDs.ServiceAssignmentTime, Value: { PrimaryKey: guid(3, i), Status: status } },
      ];
      entityId = `${assignment}_${1_700_000_000_000 + i}`;
      entityName = "ServiceAssignment";
      map = {
        ServiceAssignment: { PrimaryKey: assignment },
        ServiceAssignmentElement: { PrimaryKey: key, Status: status },
      };
      url = "/ServiceAssignment/UpdateMultiple/Status";
      postData = body;
      childFilterParams = { P0: assignment, P1: body };
    } else if (kind === 2) {
      entityName = "AssignmentMeter";
      map = { EquipmentMeter: { PrimaryKey: key, CounterReading: i } };
      url = `/EquipmentMeter/Update/Assignment?ServiceAssignmentID=${assignment}`;
      postData = map.EquipmentMeter;
      childFilterParams = { P0: `${assignment}_${guid(4, i)}` };
    } else if (kind === 3) {
      entityName = "ServiceAssignmentElementValue";
      map = { ServiceAssignmentElementValue: { PrimaryKey: key, Result: "OK" } };
      url = "/ServiceAssignmentElementValue/Update";
      postData = map.ServiceAssignmentElementValue;
    } else {
      entityName = "EquipmentMeter";
      map = { EquipmentMeter: { PrimaryKey: key, CounterReading: i } };
      url = "/EquipmentMeter/Update";
      postData = map.EquipmentMeter;
      // The result of such an update marks the record its queue names (the assignment's) as well as the record that
      // holds its event: the plain updates write that row too. The listener stores it when it is missing; stored
      // here as the listener would store it, so that every run writes the same rows.
      records.push({ entityId: assignment, status: "QM_SYNC_IN_PROGRESS", errorMsg: "" });
      entityIds.push(assignment);
    }
    entityIds.push(entityId);
    records.push({
      entityId,
      entityName,
      entityMap: JSON.stringify(map),
      status: "QM_SYNC_IN_PROGRESS",
      eventId: String(eventId),
      queueId: assignment,
      filterGroupId: "BENCH",
      childFilterParams,
    });
    queued.push({ queueId: assignment, url, postData });
  }
  await localCache.storeEntitiesUpload(records as never);
  // The replay's requests in its queues, each with the event id its record holds.
  for (const [i, { queueId, url, postData }] of queued.entries()) {
    const eventId = await addUpdateEvent(url, postData, queueId, [], writeOptions);
    if (eventId !== i + 1) throw new Error(`Request ${i + 1} was queued as event ${eventId}`);
  }
  const rows = (await getCurrentState()).flatMap((queue) => queue.events).sort((a, b) => a.eventId - b.eventId);
  if (rows.length !== size || typeof rows[0]?.postData !== "string")
    throw new Error("The queued events are not as added");
  const results = rows.map((event) => ({ queueId: event.queueId, event }));
  // Sent already: all but the last events of each queue.
  for (const [i, event] of rows.entries()) {
    if (i % PER_ASSIGNMENT < PER_ASSIGNMENT - STILL_QUEUED) await deleteEventFromQueue(event.eventId);
  }
  const left = (await getCurrentState()).filter((queue) => queue.events.length === STILL_QUEUED).length;
  if (left !== size / PER_ASSIGNMENT) throw new Error(`${left} queues hold ${STILL_QUEUED} events each`);
  return { results, entityIds };
}

function execute(db: SqliteDatabase, sql: string, params: unknown[] = []): Promise<void> {
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => tx.executeSql(sql, params as never[]),
      reject,
      () => resolve(),
    ),
  );
}

async function useCase(c: Case): Promise<SqliteDatabase> {
  await closeLocalCacheForTests();
  installNodePlatform({ directory: c.directory, sqliteThread: "worker" });
  await reopenDatabase();
  const { openLocalCache } = await import("@library/localcache/testing/localCacheForTests");
  return openLocalCache();
}

async function prepare(size: number): Promise<Case> {
  const directory = mkdtempSync(join(tmpdir(), `sync-results-${size}-`));
  installNodePlatform({ directory, sqliteThread: "worker" });
  await getCredentialStorage().init();
  // Signed in, with the queue held (nothing is sent): the results are handed over by the benchmark.
  await prepareFramework({
    endpointUrl: "http://127.0.0.1:9",
    basicAuthorization: basicValue("bench", "bench"),
    settings: { authenticatedRequestsLock: "true" },
  });
  await openFreshLocalCache();
  const seeded = await seed(size);
  return { size, directory, ...seeded };
}

async function backToInProgress(db: SqliteDatabase): Promise<void> {
  await execute(db, "UPDATE entity_upload SET status = 'QM_SYNC_IN_PROGRESS', error_msg = ''");
}

/** Rows brought to success (the table holds only the rows the results are for). */
function successes(db: SqliteDatabase): Promise<number> {
  return new Promise<number>((resolve, reject) =>
    db.transaction(
      (tx) =>
        tx.executeSql("SELECT count(*) AS n FROM entity_upload WHERE status = 'QM_SYNC_WITH_SUCCESS'", [], (_tx, rs) =>
          resolve(Number(rs.rows.item(0).n)),
        ),
      reject,
    ),
  );
}

/** What the app subscribed to the queue's successes, as the queue's emitter calls it. */
let handOver: (event: QueuedEventRow, queueId: string) => void = () => {
  throw new Error("The listener is not subscribed");
};

/** Subscribes the listener as the app's start does, and keeps what it subscribed to the queue's successes. */
async function subscribeListener(): Promise<void> {
  const name = queueEvents.eventSyncedWithSuccess;
  const before = new Set(eventEmitter.listeners(name));
  qmListenerService.initialize();
  await zarn.settings.set(POLL_SETTINGS);
  const added = eventEmitter.listeners(name).filter((listener) => !before.has(listener));
  if (added.length !== 1) throw new Error(`The listener subscribed ${added.length} handlers of the queue's successes`);
  const [listener] = added;
  // Called as the emitter calls it (with the answer's body); the framework's own handler of the event is not the
  // listener's work.
  handOver = (event, queueId) => {
    try {
      listener(event, queueId, {});
    } catch (error) {
      throw new Error(`The listener threw: ${String(error)}`);
    }
  };
}

/** Resolves once the listener has told the screens of each of `events`' successes. */
function toldOf(events: readonly QueuedEventRow[]): {
  all: Promise<void>;
  each: (event: QueuedEventRow) => Promise<void>;
} {
  const waiting = new Map<unknown, () => void>();
  let left = events.length;
  let finish: () => void = () => undefined;
  const all = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const pending = new Set<unknown>(events);
  const heard = (payload: SyncResult) => {
    if (!pending.delete(payload.queueEvent)) return;
    waiting.get(payload.queueEvent)?.();
    if (--left === 0) {
      zarn.removeListener(EntitySyncStatus.qmSyncWithSuccess, heard);
      finish();
    }
  };
  zarn.on(EntitySyncStatus.qmSyncWithSuccess, heard);
  const each = (event: QueuedEventRow) =>
    pending.has(event) ? new Promise<void>((resolve) => waiting.set(event, resolve)) : Promise.resolve();
  return { all, each };
}

/**
 * Every result handed to the listener as the queues report them: the queue hands a result to its listeners and goes
 * on without waiting for their work, so the results of a replay's queues come while earlier ones are written. Timed
 * until every result has been told to the screens and every write has settled. With `oneAtATime`, each result waits
 * for that before the next comes (shown for comparison: no queue waits so).
 */
async function listener(c: Case, oneAtATime = false): Promise<number> {
  const db = await useCase(c);
  await backToInProgress(db);
  const told = toldOf(c.results.map((r) => r.event));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error("The listener did not tell every result in time")), RUN_LIMIT_MS);
  });
  const start = performance.now();
  try {
    for (const { queueId, event } of c.results) {
      const heard = oneAtATime ? told.each(event) : undefined;
      handOver(event, queueId);
      if (heard) {
        await Promise.race([heard, late]);
        await qmListenerService.settled();
      }
    }
    await Promise.race([told.all, late]);
  } finally {
    clearTimeout(timer);
  }
  await qmListenerService.settled();
  const ms = performance.now() - start;
  const rows = await successes(db);
  if (rows !== c.entityIds.length) throw new Error(`The listener reached ${rows} of ${c.entityIds.length} records`);
  return ms;
}

/** The rows the listener writes, each set to the result's status, all in one transaction. */
async function plainUpdates(c: Case): Promise<number> {
  const db = await useCase(c);
  await backToInProgress(db);
  const start = performance.now();
  await new Promise<void>((resolve, reject) =>
    db.transaction(
      (tx) => {
        for (const entityId of c.entityIds) {
          tx.executeSql("UPDATE entity_upload SET status = ?, error_msg = ?, update_date = ? WHERE entity_id = ?", [
            "QM_SYNC_WITH_SUCCESS",
            "",
            Date.now(),
            entityId,
          ]);
        }
      },
      reject,
      () => resolve(),
    ),
  );
  const ms = performance.now() - start;
  const rows = await successes(db);
  if (rows !== c.entityIds.length)
    throw new Error(`The plain updates reached ${rows} of ${c.entityIds.length} records`);
  return ms;
}

/** The measurement; bundled by Vite as the app's build bundles it (see viteRuns.ts). */
export async function measure(): Promise<void> {
  zarnlogger.setLevel("error");
  const cases: Case[] = [];
  try {
    for (const size of SIZES) cases.push(await prepare(size));
    await subscribeListener();
    const times = new Map<string, number[]>();
    const keep = (name: string, ms: number) => times.set(name, [...(times.get(name) ?? []), ms]);
    for (let turn = 0; turn < WARM_UP + TURNS; turn++) {
      const counted = turn >= WARM_UP;
      for (const c of cases) {
        const mapped = async () => {
          const ms = await listener(c);
          if (counted) keep(`listener ${c.size}`, ms);
        };
        const plain = async () => {
          const ms = await plainUpdates(c);
          if (counted) keep(`plain ${c.size}`, ms);
        };
        if (turn % 2 === 0) {
          await mapped();
          await plain();
        } else {
          await plain();
          await mapped();
        }
        const alone = await listener(c, true);
        if (counted) keep(`one at a time ${c.size}`, alone);
      }
    }
    const median = (name: string) => {
      const sorted = [...(times.get(name) ?? [])].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)];
    };
    console.log(`sync results: median of ${TURNS} runs of each`);
    for (const [name, values] of times)
      console.log(`  samples ${name}: ${values.map((v) => v.toFixed(1)).join(", ")} ms`);
    for (const c of cases) {
      const mapped = median(`listener ${c.size}`);
      const plain = median(`plain ${c.size}`);
      console.log(
        `sync results: ${c.size} results mapped by the listener ${mapped.toFixed(1)} ms (${((mapped / c.size) * 1000).toFixed(1)} µs each), ` +
          `${c.entityIds.length} plain one-row updates of the rows it writes in one transaction ${plain.toFixed(1)} ms; ` +
          `ratio ${(mapped / plain).toFixed(2)}x`,
      );
      if (c.size === 2_000) {
        judgeRatio(`sync results: ${c.size} mapped by the listener`, mapped, plain, RATIO_GOAL, {
          limitIs: "plain updates of its rows",
        });
      }
      const alone = median(`one at a time ${c.size}`);
      console.log(
        `sync results: ${c.size} results each awaited before the next (no goal) ${alone.toFixed(1)} ms, ` +
          `${(alone / plain).toFixed(2)}x the plain updates`,
      );
    }
    const [small, large] = cases;
    judgeRatio(
      `sync results: cost per result at ${large.size} cached rows`,
      median(`listener ${large.size}`) / large.size,
      median(`listener ${small.size}`) / small.size,
      GROWTH_GOAL,
      { unit: "µs", limitIs: `at ${small.size}` },
    );
  } finally {
    await closeLocalCacheForTests();
    for (const c of cases) rmSync(c.directory, { recursive: true, force: true });
  }
}
