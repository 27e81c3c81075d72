// The sync-point replay killed at random points, and the next start: its sync of the queues and its next sync
// point. Every change the technician made reaches the back end exactly once. Real HTTP to the reference back end,
// real SQLite files; the replay runs in a child process that is stopped with SIGKILL, either at a random moment of
// the replay or right after the k-th request is stored in the queue (between the queue's write and the mark of
// the change's row). Prints the runs, the changes lost and the changes applied twice; fails on any of either.
// QIM_KILL_SEED repeats the runs of a printed seed; QIM_KILL_STRESS=1 runs 40 of them instead of 10.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FilterGroupSummary, RecordedWrite } from "@backend/controlClient";
import { settings } from "@framework/core/settings";
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { killCount, killSeed, printKillFigures } from "@framework/core/testing/killRuns";
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { closeDatabaseForTests } from "@framework/db/internals";
import { reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { queueManager } from "@framework/queue";
import { zarnModule } from "@framework/queue/qim";
import { zarn } from "@framework/zarn";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { TableIDs } from "@library/core/TableIDs";
import { filterListService } from "@library/filter/filterListService";
import { localCache } from "@library/localcache/localCache";
import {
  closeLocalCacheForTests,
  openFreshLocalCache,
  reopenLocalCache,
} from "@library/localcache/testing/localCacheForTests";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { forceNetworkState } from "@platform/network/networkState";
import { childScriptArgs } from "@platform/testing/childScripts";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { entityService } from "./entityService";
import { multipleEntityService } from "./multipleEntityService";
import { qmListenerService } from "./QmListenerService";
import { ServiceAssignmentEntityUtils } from "./ServiceAssignmentEntityUtils";
import { SyncPointActions } from "./SyncPointActions";
import { type AssignmentRef, changeAssignmentStatus } from "./testing/changeAssignmentStatus";
import { sendQueue } from "./testing/entityServicesBackend";
import type { ReplayReport } from "./testing/replayInChildProcess";
import { transactionService } from "./transactionService";

const RUNS = killCount(10, 40);
/** The requests a whole replay of the changes below queues. */
const REQUESTS = 10;
const childScript = fileURLToPath(new URL("./testing/replayInChildProcess.ts", import.meta.url));
const mainFolder = fileURLToPath(new URL("../..", import.meta.url));
const technician = "7F809102-0000-4000-8000-0000000000C1";

let backend: LibraryBackend;
let agendaId: string;
let assignment: AssignmentRef;
const folders: string[] = [];

/** A small seeded generator, so that a run can be repeated from its printed seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function newKey(random: () => number): string {
  const hex = (n: number) =>
    Array.from({ length: n }, () => Math.floor(random() * 16).toString(16))
      .join("")
      .toUpperCase();
  return `${hex(8)}-${hex(4)}-4${hex(3)}-8${hex(3)}-${hex(12)}`;
}

beforeAll(async () => {
  backend = await startLibraryBackend();
  moduleConfiguration.useModule(zarnModule() as HookModule);
  await prepareLibrary(backend);
  await openFreshLocalCache();
  qmListenerService.initialize();
  const groups: FilterGroupSummary[] = await backend.control.filterGroups();
  agendaId = (groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary).filterGroupId;
  const { Layout, Content } = await filterListService.getFilterLayoutAndContentAsPromise(agendaId, {});
  const row = ((Content?.FilterRow ?? []) as FilterRow[])[0];
  const elementId = FilterUtils.getValueFromFilterRow(
    Layout as unknown as FilterLayout,
    row,
    "ServiceAssignmentElement.ServiceAssignmentElementID",
  );
  assignment = { id: String(row.PrimaryKey), elementId: String(elementId) };
  // The back end holds the assignment's report as sent: a completion goes without one.
  await entityService.updateToQM(
    "ServiceAssignment",
    { PrimaryKey: assignment.id, ServiceReportStatus: 20 },
    null,
    null,
    "SEED",
    "",
    1,
    false,
    undefined,
    undefined,
    true,
  );
  await sendQueue("SEED");
});
afterAll(async () => {
  backend.server.close();
  await closeDatabaseForTests();
  await closeLocalCacheForTests();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** One change the technician made, and whether a write the back end applied is it. */
interface Change {
  name: string;
  is(write: RecordedWrite): boolean;
}

function bodyOf(write: RecordedWrite): any {
  try {
    return JSON.parse(write.body);
  } catch {
    return undefined;
  }
}

/** Caches a change as the detail screens do, for the next sync point. */
function cache(entityId: string, entityName: string, map: Record<string, unknown>, childFilterParams?: unknown) {
  return localCache.upsertEntityAndMergeEntityMap({
    entityId,
    entityName,
    entityMap: JSON.stringify(map),
    status: "CACHED",
    eventId: "NO_EVENT_ID",
    queueId: entityId,
    parentQueueId: "",
    filterGroupId: agendaId,
    childFilterParams: (childFilterParams ?? { P0: assignment.id }) as never,
  });
}

/** A new device on a folder of its own, its cache holding the changes a replay sends; the databases closed. */
async function prepareRun(random: () => number): Promise<{ folder: string; changes: Change[] }> {
  const folder = mkdtempSync(join(tmpdir(), "replay-kill-"));
  folders.push(folder);
  installNodePlatform({ directory: folder });
  await getCredentialStorage().init();
  await prepareLibrary(backend);
  await openFreshLocalCache();
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: technician } as never);
  const A = assignment.id;
  const [material, labour, misc, removed, meter, inspection, contact] = Array.from({ length: 7 }, () => newKey(random));
  // The line the replay removes stands at the back end.
  await multipleEntityService.updateToQM(
    "ServiceLine",
    [{ TableID: TableIDs.ServiceLine, Value: { PrimaryKey: removed, ServiceAssignmentID: A, LineType: 10 } }],
    { Overwrite: true },
    null,
    "SEED",
    "",
    1,
    false,
    undefined,
    undefined,
    true,
  );
  await sendQueue("SEED");
  await backend.control.resetWrites();

  const statusTimes = new Map<number, string>();
  for (const status of [141, 145]) {
    await changeAssignmentStatus(assignment, status, agendaId);
    const rows = (await localCache.getCachedTransactionsPerAssignment(A)) as any[];
    const body = JSON.parse(rows[rows.length - 1].dataForCache.child_filter_params).P1;
    statusTimes.set(status, body[2].Value.PrimaryKey);
  }
  const line = (key: string, fields: Record<string, unknown>) => ({
    ServiceLine: { PrimaryKey: key, ServiceAssignmentID: A, CustomerReference: key.slice(0, 8), ...fields },
  });
  await cache(material, "ServiceLine", line(material, { LineType: 10, LineStatus: 30 }));
  await cache(labour, "ServiceLine", line(labour, { LineType: 3, LineStatus: 20 }));
  await cache(misc, "ServiceLine", line(misc, { LineType: 2, LineStatus: 10 }));
  await cache(removed, "ServiceLine", line(removed, { LineType: 10, LineStatus: 94 }));
  await cache(
    meter,
    "AssignmentMeter",
    { EquipmentMeter: { PrimaryKey: meter, CounterReading: 7 } },
    {
      P0: `${A}_${newKey(random)}`,
    },
  );
  await cache(inspection, "ServiceAssignmentElementValue", {
    ServiceAssignmentElementValue: { PrimaryKey: inspection, Value: 1 },
  });
  await cache(contact, "Contact", { Contact: { PrimaryKey: contact, Phone: "0301" } });
  await cache(`${A}_complete`, "ServiceAssignment_Close", {});

  const savedLine = (key: string) => (w: RecordedWrite) =>
    w.url === "/ServiceLine/SaveMultiple?Overwrite=true" && bodyOf(w)?.[0]?.Value?.PrimaryKey === key;
  const changes: Change[] = [
    ...[...statusTimes].map(([status, time]) => ({
      name: `status ${status}`,
      is: (w: RecordedWrite) =>
        w.url === "/ServiceAssignment/UpdateMultiple/Status" && bodyOf(w)?.[2]?.Value?.PrimaryKey === time,
    })),
    { name: "material line", is: savedLine(material) },
    { name: "labour line", is: savedLine(labour) },
    { name: "misc cost line", is: savedLine(misc) },
    { name: "line removal", is: (w) => w.url === `/ServiceLine/Update/Remove?ServiceLineID=${removed}` },
    {
      name: "meter reading",
      is: (w) => w.url.startsWith("/EquipmentMeter/Update/Assignment?") && bodyOf(w)?.PrimaryKey === meter,
    },
    { name: "inspection result", is: (w) => w.url === "/ServiceAssignmentElementValue/Update" },
    { name: "contact", is: (w) => w.url === "/Contact/Update" && bodyOf(w)?.PrimaryKey === contact },
    { name: "completion", is: (w) => w.url === `/ServiceAssignment/Update/Complete?ServiceAssignmentID=${A}` },
  ];
  expect(changes).toHaveLength(REQUESTS);
  await closeDatabaseForTests();
  await closeLocalCacheForTests();
  return { folder, changes };
}

/** The replay in a child process over the folder, stopped by SIGKILL; whether the replay had ended by then. */
async function replayKilled(folder: string, killAt: "random" | number, delayMs: number): Promise<number | undefined> {
  const child: ChildProcess = spawn(
    process.execPath,
    [...childScriptArgs(childScript), folder, backend.server.endpointUrl, assignment.id, String(killAt)],
    {
      cwd: mainFolder,
      env: { ...process.env, QIM_TEST_BASIC_AUTHORIZATION: demoAuthorization },
      stdio: ["ignore", "ignore", "pipe", "ipc"],
    },
  );
  let stderr = "";
  child.stderr?.on("data", (chunk) => {
    stderr += String(chunk);
  });
  let replayed: number | undefined;
  let failure: string | undefined;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.on("message", (message: ReplayReport) => {
    if (message.event === "replaying" && killAt === "random") setTimeout(() => child.kill("SIGKILL"), delayMs);
    if (message.event === "replayed") {
      replayed = message.ms;
      child.kill("SIGKILL");
    }
    if (message.event === "failed") failure = message.message;
  });
  await exited;
  if (failure !== undefined) throw new Error(`The replay failed: ${failure}\n${stderr}`);
  return replayed;
}

async function syncAndWait(): Promise<void> {
  const queue = assignment.id.toUpperCase();
  await zarn.queue.sync(queue);
  await vi.waitFor(
    async () => {
      const status = await zarn.queue.getSyncStatus(queue);
      if (status === "SYNC_ERROR") return;
      expect(await zarn.queue.getEvents(queue)).toEqual([]);
      // A queue that never got an event (stopped before its first request) has no row, hence no status.
      expect(status ?? "IDLE").toBe("IDLE");
    },
    { timeout: 15_000, interval: 20 },
  );
  expect(await zarn.queue.getSyncStatus(queue)).not.toBe("SYNC_ERROR");
}

/** The next start on the same files: its sync of the queues and the next sync point, in the order given. */
async function restart(syncFirst: boolean): Promise<void> {
  await reopenDatabase();
  resetSettingsCacheForTests();
  await settings.initializeSettingsCache();
  await reopenLocalCache();
  forceNetworkState(true);
  await zarn.authenticatedRequests.unlock();
  if (syncFirst) {
    await queueManager.syncAllQueuesAfterStart();
    await syncAndWait();
  } else {
    await queueManager.resetInterruptedSyncs();
  }
  SyncPointActions.syncPointReached();
  SyncPointActions.startSync();
  const cached = await new Promise<{ response: unknown[]; assignmentID: string }>((resolve, reject) =>
    transactionService.fetchCachedTransactionsPerAssignment(assignment.id, resolve, reject),
  );
  await ServiceAssignmentEntityUtils.fetchPendingCache(cached);
  await syncAndWait();
  await qmListenerService.settled();
}

test("a replay killed at random points sends each change once after the next start", async () => {
  const seed = killSeed(577_215);
  const random = generator(seed);
  let span = 0;
  let lost = 0;
  let doubled = 0;
  const faults: string[] = [];
  const points: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { folder, changes } = await prepareRun(random);
    // The first run lets the replay end and measures it; then a stop at the k-th request and one at a random
    // moment take turns.
    const killAt = run === 0 ? "random" : run % 2 === 1 ? 1 + Math.floor(random() * REQUESTS) : "random";
    const delay = run === 0 ? 60_000 : Math.floor(random() * span);
    const replayed = await replayKilled(folder, killAt, delay);
    if (run === 0) span = replayed ?? 0;
    const syncFirst = random() < 0.5;
    points.push(`${killAt === "random" ? `${run === 0 ? "after the end" : `${delay} ms`}` : `request ${killAt}`}`);
    await restart(syncFirst);
    const writes = await backend.control.writes();
    for (const change of changes) {
      const applied = writes.filter(change.is).length;
      if (applied === 1) continue;
      if (applied === 0) lost++;
      else doubled++;
      faults.push(
        `run ${run} (stopped at ${points[run]}, ${syncFirst ? "sync" : "sync point"} first): ${change.name} applied ${applied} times`,
      );
    }
    const unknown = writes.filter((w) => !changes.some((c) => c.is(w)));
    expect(unknown.map((w) => w.url)).toEqual([]);
  }
  printKillFigures(
    `replay kill test (seed ${seed}): ${RUNS} runs of ${REQUESTS} changes, stopped at ${points.join(", ")}; lost ${lost}, doubled ${doubled}; the replay takes about ${Math.round(span)} ms`,
  );
  expect(faults).toEqual([]);
}, 120_000);
