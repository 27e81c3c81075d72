// The agenda's safety marks on the Node platform layer, with SQLite on a worker thread of its own as the page runs it
// (each upload-cache read a message to the worker), against the reference back end in a process of its own:
// 500 listed assignments, safety skill codes set, signed in and online, their marks asked as the agenda asks them
// after a list update, through its own request: five at a time in the list's order, each five once no screen is
// loading and once the five before have answered (the back end's read and the two upload-cache reads of every
// assignment, merged, grouped and fired as the document event the card listens for), over an upload cache of 5,000
// rows. Timed from the request to the last card's event. Against the same 500 back-end reads alone, started at once,
// in the same run: the fives are the agenda's choice (so that the cards' reads leave room for a screen the technician
// opens), not work the marks need, so the figure carries what that choice costs. The two take turns, so that both
// meet the same machine.
// Goal: the marks within 1.5x of the reads alone (the cache reads go by the assignment's key, not by a scan).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { safetyCaseIds } from "@backend/db/safetyChecksArea";
import { zarnlogger } from "@framework/core/logger";
import { zarn } from "@framework/zarn";
import { prepareLibrary } from "@library/connect/testing/libraryBackend";
import { SettingsStore } from "@library/core/SettingsStore";
import { TableIDs } from "@library/core/TableIDs";
import { SafetyCheckService } from "@library/features/safetyCheck/SafetyCheckService";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { closeLocalCacheForTests, openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { safetyMarks } from "@scripts/components/home/Agenda/safetyMarks";
import { SignedInSession } from "@scripts/utilities/SignedInSession";
import { judgeRatio } from "./goals";
import { startBenchBackend } from "./startBenchBackend";

const LISTED = 500;
const CACHE_ROWS = 5_000;
/** Rows of each listed assignment; the rest of the cache belongs to assignments not listed. */
const ROWS_PER_LISTED = 6;
const OTHER_ROWS_PER_ASSIGNMENT = 5;
const TURNS = 11;
const WARM_UP = 2;
const GOAL = 1.5;
const SKILL = "SAFETY";

const guid = (prefix: number, n: number) =>
  `${prefix.toString(16).padStart(8, "0")}-0000-4000-8000-${n.toString(16).padStart(12, "0")}`.toUpperCase();

/** The listed assignments: the seeded one with safety tasks on the back end, then assignments it knows none of. */
const listed = [safetyCaseIds.assignment, ...Array.from({ length: LISTED - 1 }, (_, i) => guid(1, i))];

/** A cached inspection value as the safety save or the inspection entry leaves it. */
function inspectionMap(assignment: string, value: string, code: string, sequence: number): string {
  return JSON.stringify({
    ServiceAssignmentElementValue: {
      PrimaryKey: value,
      ServiceAssignmentID: assignment,
      SequenceNumber: sequence,
      ReportedValue: "",
      UpdateDATE: 1_700_000_000_000,
    },
    ServiceAssignmentElement: { PrimaryKey: `${assignment.slice(0, 30)}E1`, InspectionIdentity: "SAFETY-MAIN" },
    ServiceCheckList: { InspectionSkill: code === SKILL ? "Safety" : "Electrical", InspectionSkillCODE: code },
    ServiceCheckListResult: { ResultType: "4" },
    ServiceCheckListTask: { Description: "Guard in place", ExpectedValue: "Y", UpdateDATE: 1_700_000_000_000 },
  });
}

/** Row `kind` of an assignment: status changes, service lines, inspection values (safety and other skills). */
function row(assignment: string, n: number, kind: number, filterGroupId: string): EntityUploadRecord {
  const key = guid(2, n);
  const base = { queueId: assignment, eventId: "NO_EVENT_ID", status: "CACHED", filterGroupId, parentQueueId: "" };
  switch (kind) {
    case 0:
    case 1: {
      const body = [
        { TableID: TableIDs.ServiceAssignment, Value: { PrimaryKey: assignment } },
        { TableID: TableIDs.ServiceAssignmentElement, Value: { PrimaryKey: key, Status: 150 + kind } },
      ];
      return {
        ...base,
        entityId: `${assignment}_${1_700_000_000_000 + n}`,
        entityName: "ServiceAssignment",
        childFilterParams: { P0: assignment, P1: body },
        entityMap: JSON.stringify({ ServiceAssignmentElement: { PrimaryKey: key, Status: 150 + kind } }),
      } as never;
    }
    case 2:
      return {
        ...base,
        entityId: key,
        entityName: "ServiceLine",
        childFilterParams: { P0: assignment },
        entityMap: JSON.stringify({ ServiceLine: { PrimaryKey: key, ServiceAssignmentID: assignment, LineType: 10 } }),
      } as never;
    case 3:
      return {
        ...base,
        queueId: key,
        entityId: key,
        entityName: "ServiceAssignmentElementValue",
        childFilterParams: { P0: assignment },
        entityMap: inspectionMap(assignment, key, SKILL, 10 + n),
      } as never;
    case 4:
      return {
        ...base,
        queueId: key,
        entityId: key,
        entityName: "ServiceAssignmentElementValue",
        status: "QM_SYNC_WITH_SUCCESS",
        childFilterParams: { P0: assignment },
        entityMap: inspectionMap(assignment, key, "ELECTRIC", 10 + n),
      } as never;
    default:
      return {
        ...base,
        queueId: key,
        entityId: key,
        entityName: "ServiceAssignmentValue",
        status: "NO_ENTITY_STATUS",
        childFilterParams: { P0: assignment },
        entityMap: inspectionMap(assignment, key, SKILL, 10 + n),
      } as never;
  }
}

function cacheRows(): EntityUploadRecord[] {
  const rows: EntityUploadRecord[] = [];
  let n = 0;
  for (const assignment of listed) {
    for (let kind = 0; kind < ROWS_PER_LISTED; kind++) rows.push(row(assignment, n++, kind, "BENCH"));
  }
  for (let other = 0; rows.length < CACHE_ROWS; other++) {
    const assignment = guid(3, other);
    for (let kind = 0; kind < OTHER_ROWS_PER_ASSIGNMENT && rows.length < CACHE_ROWS; kind++) {
      rows.push(row(assignment, n++, kind, "BENCH"));
    }
  }
  return rows;
}

/**
 * The marks of every listed assignment, asked by the agenda's request; done when every card's event has come. The
 * request must have asked every mark (a round stopped by the sign-in or the network asks fewer).
 */
async function marks(): Promise<{ ms: number; withTasks: number }> {
  let withTasks = 0;
  let left = listed.length;
  let done: () => void = () => undefined;
  const all = new Promise<void>((resolve) => {
    done = resolve;
  });
  const listener = (event: Event) => {
    const data = (event as Event & { data?: unknown }).data;
    if (data && !Array.isArray(data) && Object.keys(data).length > 0) withTasks++;
    document.removeEventListener(event.type, listener);
    if (--left === 0) done();
  };
  for (const id of listed) document.addEventListener(id, listener);
  const start = performance.now();
  const [complete] = await Promise.all([safetyMarks.request(listed), all]);
  const ms = performance.now() - start;
  if (complete !== true) throw new Error("The agenda's request of the safety marks stopped before asking every mark");
  return { ms, withTasks };
}

/** The same back-end reads alone, started at once. */
async function readsAlone(): Promise<number> {
  const start = performance.now();
  await Promise.all(listed.map((id) => SafetyCheckService.fetchSafetyInspectionTasks(id)));
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function measure(): Promise<void> {
  zarnlogger.setLevel("error");
  const directory = mkdtempSync(join(tmpdir(), "qim-bench-safety-"));
  const backend = await startBenchBackend();
  // The cards' events go to the page; here the page is a bare event target.
  const hadDocument = "document" in globalThis;
  if (!hadDocument) (globalThis as { document?: unknown }).document = new EventTarget();
  try {
    installNodePlatform({ directory, sqliteThread: "worker" });
    await getCredentialStorage().init();
    await prepareLibrary({ server: { endpointUrl: backend.endpointUrl }, control: backend.control } as never);
    const db = await openFreshLocalCache();
    SettingsStore.setSelectedInspectionSkillCodes([SKILL]);
    // The agenda asks for marks only for the technician signed in, and online goes on only while online.
    if (SignedInSession.current() === null) throw new Error("Nobody is signed in: the request would ask nothing");
    if (zarn.isOnline() !== true) throw new Error("The device is not online");
    await localCache.storeEntitiesUpload(cacheRows());
    const count = Number((await sqlRows(db, "SELECT count(*) AS n FROM entity_upload"))[0].n);
    if (count !== CACHE_ROWS) throw new Error(`The cache holds ${count} rows, not ${CACHE_ROWS}`);

    for (let i = 0; i < WARM_UP; i++) {
      await readsAlone();
      const warm = await marks();
      // Every listed assignment has a cached safety task; the seeded one also the back end's.
      if (warm.withTasks !== LISTED) throw new Error(`${warm.withTasks} of ${LISTED} cards got a safety mark`);
    }
    const times = { marks: [] as number[], reads: [] as number[] };
    for (let turn = 0; turn < TURNS; turn++) {
      // Each goes first in every other turn.
      if (turn % 2 === 0) {
        times.reads.push(await readsAlone());
        times.marks.push((await marks()).ms);
      } else {
        times.marks.push((await marks()).ms);
        times.reads.push(await readsAlone());
      }
    }
    if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(times));
    // Each turn's pair met the same machine: the goal is judged on the median of the turns' ratios.
    const ratio = median(times.marks.map((ms, turn) => ms / times.reads[turn]));
    console.log(
      `safety marks: ${LISTED} listed assignments, skill codes set, ${CACHE_ROWS.toLocaleString("en-US")} upload-cache rows, ${TURNS} turns`,
    );
    console.log(
      `safety marks: median ${median(times.marks).toFixed(1)} ms, the ${LISTED} back-end reads alone ` +
        `${median(times.reads).toFixed(1)} ms; median ratio of a turn ${ratio.toFixed(2)}x`,
    );
    // Judged on the turns' ratios: the figure is the marks' time at that ratio to the reads' median.
    judgeRatio(`safety marks of ${LISTED} cards`, ratio * median(times.reads), median(times.reads), GOAL, {
      limitIs: "their back-end reads alone",
    });
  } finally {
    if (!hadDocument) delete (globalThis as { document?: unknown }).document;
    await closeLocalCacheForTests();
    await backend.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
