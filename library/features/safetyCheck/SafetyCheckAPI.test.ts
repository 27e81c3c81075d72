// The safety check's logic over the reference back end, the real write queue and the real cache database: the
// merge of the back end's and the cached tasks, the validation, the save with its event log, the clear and the
// notebook read.
import { safetyCaseIds } from "@backend/db/safetyChecksArea";
import { executeQuery } from "@framework/db/internals";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { DateUtils } from "@library/core/DateUtils";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { SafetyCheckAPI, type SafetyCheckList, type SafetyInspectionTask } from "./SafetyCheckAPI";
import { SAFETY_NOTEBOOK_PATH } from "./SafetyCheckService";

const ASSIGNMENT = safetyCaseIds.assignment;
let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  DispatcherUtils.resetForTests();
  SigninStore.resetForTests();
  signinActionCreator.signinDone({ EmployeeNumber: "T-4711" } as never, demoAuthorization, {} as never);
  settings({});
  // Queued events wait until a test lets them go.
  await zarn.authenticatedRequests.lock();
});

function settings(flags: { mandatory?: boolean; mustPass?: boolean; log?: boolean; codes?: string[] }): void {
  SettingsStore.setReportSafetyInspection(flags.mandatory ? "true" : "false");
  SettingsStore.setReportSafetyInspectionTaskFailed(flags.mustPass ? "true" : "false");
  SettingsStore.setLogSafetyCheckEvent(flags.log ? "true" : "false");
  SettingsStore.setSelectedInspectionSkillCodes(flags.codes ?? ["SAFETY"]);
}

/** A task of the given result type and definition, in its own element. */
function task(
  id: string,
  resultType: number,
  answer: unknown,
  definition: Record<string, unknown> = {},
  fields: { element?: string; sequence?: number; code?: string; valueDate?: number; taskDate?: number } = {},
): SafetyInspectionTask {
  return {
    ServiceAssignmentElement: {
      PrimaryKey: fields.element ?? "E-1",
      InspectionIdentity: `HEAD ${fields.element ?? "E-1"}`,
    },
    ServiceAssignmentElementValue: {
      PrimaryKey: id,
      ServiceAssignmentID: ASSIGNMENT,
      SequenceNumber: fields.sequence ?? 10,
      ReportedValue: answer,
      UpdateDATE: fields.valueDate ?? 1000,
    },
    ServiceChecklistResult: { ResultType: String(resultType) },
    ServiceCheckListTask: { Description: `Task ${id}`, UpdateDATE: fields.taskDate ?? 1000, ...definition },
    InspectionSkill: "Safety",
    InspectionSkillCODE: fields.code ?? "SAFETY",
  };
}

/** Stores the task in the upload cache as the save does: its five-member map under the value's entity name. */
async function cacheTask(t: SafetyInspectionTask, map?: Record<string, unknown>): Promise<void> {
  await localCache.upsertEntityAndMergeEntityMap({
    entityId: t.ServiceAssignmentElementValue.PrimaryKey,
    queueId: t.ServiceAssignmentElementValue.PrimaryKey,
    eventId: "NO_EVENT_ID",
    status: "CACHED",
    entityName: "ServiceAssignmentElementValue",
    childFilterParams: { P0: ASSIGNMENT },
    entityMap: JSON.stringify(
      map ?? {
        ServiceAssignmentElementValue: t.ServiceAssignmentElementValue,
        ServiceAssignmentElement: t.ServiceAssignmentElement,
        ServiceCheckList: { InspectionSkill: t.InspectionSkill, InspectionSkillCODE: t.InspectionSkillCODE },
        ServiceCheckListResult: t.ServiceChecklistResult,
        ServiceCheckListTask: t.ServiceCheckListTask,
      },
    ),
  } as never);
}

const ids = (list: SafetyInspectionTask[]) => list.map((t) => t.ServiceAssignmentElementValue.PrimaryKey);
const idOf = (t: SafetyInspectionTask) => t.ServiceAssignmentElementValue.PrimaryKey;
const events = (queue: string) => zarn.queue.getEvents(queue.toUpperCase());
const serverTasks = () => SafetyCheckAPI.getSafetyInspectionTaskFromServer(ASSIGNMENT);

describe("reading and merging the tasks", () => {
  test("the back end's tasks grouped by element in sequence order, answers cleared; none gives []", async () => {
    const server = await serverTasks();
    expect(server).toHaveLength(6);
    const list = (await SafetyCheckAPI.fetchSafetyInspectionTasks(ASSIGNMENT)) as Record<
      string,
      SafetyInspectionTask[]
    >;
    const sequences = Object.values(list).map((g) => g.map((t) => t.ServiceAssignmentElementValue.SequenceNumber));
    for (const group of sequences) expect(group).toEqual([...group].sort((a, b) => a - b));
    // The keys stand in the order of their first task in the sort: the sequence 5 task's element first.
    expect(Object.keys(list)).toEqual([safetyCaseIds.elements[1], safetyCaseIds.elements[0]]);
    for (const group of Object.values(list))
      for (const t of group) expect(t.ServiceAssignmentElementValue.ReportedValue).toBe("");
    expect(await SafetyCheckAPI.fetchSafetyInspectionTasks("00000000-0000-4000-8000-0000000000FF")).toEqual([]);
  });

  test("a failing back end counts as no tasks, logged; the cached ones still come", async () => {
    await cacheTask(task("C-1", 1, "3"));
    await backend.control.setFault({
      kind: "status",
      status: 500,
      route: "/REST/ServiceAssignmentElementValue/SafetyInspectionTasks",
    });
    const logged = vi.spyOn(LoggerUtils, "error");
    onTestFinished(() => logged.mockRestore());
    expect(
      ids((await SafetyCheckAPI.fetchSafetyInspectionTasks(ASSIGNMENT, false, false)) as SafetyInspectionTask[]),
    ).toEqual(["C-1"]);
    expect(logged).toHaveBeenCalledWith(
      `Error encountered when retreiving safety inspections with serviceAssignmentID: ${ASSIGNMENT}`,
    );
  });

  test.each([
    ["equal dates: the back end's row", {}, "server"],
    ["a newer value date in the cache", { valueDate: 2 ** 42 }, "cache"],
    ["a newer task date in the cache", { taskDate: 2 ** 42 }, "cache"],
  ])("the same value id, lower case in the cache, is one task; %s", async (_name, dates, winner) => {
    const [first] = await serverTasks();
    const id = first.ServiceAssignmentElementValue.PrimaryKey as string;
    const cached = task(
      id.toLowerCase(),
      1,
      "from cache",
      {},
      {
        valueDate: first.ServiceAssignmentElementValue.UpdateDATE,
        taskDate: first.ServiceCheckListTask.UpdateDATE,
        ...dates,
      },
    );
    await cacheTask(cached);
    const merged = (await SafetyCheckAPI.fetchSafetyInspectionTasks(
      ASSIGNMENT,
      false,
      false,
    )) as SafetyInspectionTask[];
    expect(merged).toHaveLength(6);
    const kept = merged.find(
      (t) => String(t.ServiceAssignmentElementValue.PrimaryKey).toUpperCase() === id.toUpperCase(),
    );
    expect(kept?.ServiceAssignmentElementValue.ReportedValue).toBe(winner === "cache" ? "from cache" : "");
  });

  test("only cached tasks of a selected skill code count, and none are read without skill codes", async () => {
    await cacheTask(task("C-SAFE", 2, ""));
    await cacheTask(task("C-OTHER", 2, "", {}, { code: "OTHER" }));
    const noList = task("C-NOLIST", 2, "");
    await cacheTask(noList, { ServiceAssignmentElementValue: noList.ServiceAssignmentElementValue });
    expect(ids(await SafetyCheckAPI.getSafetyInspectionTaskFromCache(ASSIGNMENT))).toEqual(["C-SAFE"]);
    settings({ codes: [] });
    const read = vi.spyOn(localCache, "getAllInspectionTasks");
    onTestFinished(() => read.mockRestore());
    expect(await SafetyCheckAPI.getSafetyInspectionTaskFromCache(ASSIGNMENT)).toEqual([]);
    expect(read).not.toHaveBeenCalled();
    expect(await SafetyCheckAPI.fetchSafetyInspectionTasks(ASSIGNMENT, false, false)).toHaveLength(6);
  });

  test("a cached answer to a task the back end lists counts whatever its skill code; a task only cached does not", async () => {
    const listed = (await serverTasks()).find((t) => t.InspectionSkillCODE === "ELECTRIC");
    expect(listed).toBeDefined();
    const id = listed!.ServiceAssignmentElementValue.PrimaryKey as string;
    await cacheTask(task(id, 4, "Y", {}, { code: "ELECTRIC", valueDate: 2 ** 42 }));
    await cacheTask(task("C-ELECTRIC-ONLY", 4, "", {}, { code: "ELECTRIC" }));
    const merged = (await SafetyCheckAPI.fetchSafetyInspectionTasks(
      ASSIGNMENT,
      false,
      false,
    )) as SafetyInspectionTask[];
    expect(ids(merged)).not.toContain("C-ELECTRIC-ONLY");
    expect(merged.find((t) => idOf(t) === id)?.ServiceAssignmentElementValue.ReportedValue).toBe("Y");
    expect(ids(await SafetyCheckAPI.fetchUnreportedSafetyInspectionTasks(ASSIGNMENT))).not.toContain(id);
  });

  test("the unanswered tasks are those with a missing or empty answer", async () => {
    await cacheTask(task(safetyCaseIds.tasks.guard.toLowerCase(), 4, "Y", {}, { valueDate: 2 ** 42 }));
    const unreported = await SafetyCheckAPI.fetchUnreportedSafetyInspectionTasks(ASSIGNMENT);
    expect(unreported).toHaveLength(5);
    expect(ids(unreported).map((id) => id.toUpperCase())).not.toContain(safetyCaseIds.tasks.guard.toUpperCase());
    for (const t of unreported) expect(t.ServiceAssignmentElementValue.PrimaryKey).toBeTruthy();
  });
});

describe("validation", () => {
  const range = { RangeValueFrom: "10", Operator1: ">=" };
  const one = (t: SafetyInspectionTask) => {
    const result = SafetyCheckAPI.validateInspectionTasks({ E: [t] });
    const id = t.ServiceAssignmentElementValue.PrimaryKey;
    return result.failedMandatorySafetyInspectionIDs[id] ?? result.failedTaskSafetyInspectionIDs[id] ?? "passed";
  };

  test.each([
    ["text OK with blanks", 2, " OK ", { ExpectedValue: "OK" }, "passed"],
    ["text ok", 2, "ok", { ExpectedValue: "OK" }, "Does not match expected value."],
    ["10 against >= 10", 1, "10", range, "passed"],
    ["12.5 against >= 10", 1, "12.5", range, "passed"],
    ["9.99 against >= 10", 1, "9.99", range, "Out of range."],
    ["an empty operator", 1, "15", { RangeValueFrom: "10", Operator1: "" }, "Out of range."],
    ["a limit of the number 0 is skipped", 1, "-5", { RangeValueFrom: 0, Operator1: ">=" }, "passed"],
    ["a limit of the text 0 takes part", 1, "-5", { RangeValueFrom: "0", Operator1: ">=" }, "Out of range."],
    ["an expected value 0 is not tested", 1, "7", { ExpectedValue: "0" }, "passed"],
    [
      "expected value before limits",
      1,
      "30",
      { ExpectedValue: "5", RangeValueTo: "20", Operator2: "<=" },
      "Does not match expected value.",
    ],
    ["a number read from the start", 1, "12abc", { ExpectedValue: "12" }, "passed"],
    ["=' compares the same kind", 4, "Y", { TrendLimit: "Y", Operator7: "=" }, "passed"],
  ])("%s", (_name, type, answer, definition, expected) => {
    settings({ mandatory: true });
    expect(one(task("T", type, answer, definition))).toBe(expected);
  });

  test.each([
    ["empty text", 2, "", "Inspection is mandatory."],
    ["no number", 1, "abc", "Inspection is mandatory."],
    ["missing answer", 1, undefined, "Inspection is mandatory."],
    // A typed 0 is the value 0: it goes through the checks like any other number.
    ["a typed 0 within range", 1, "0", "passed"],
    ["a typed 0 out of range", 1, "0", "Out of range."],
  ])("with answers required, %s", (name, type, answer, expected) => {
    settings({ mandatory: true });
    const definition = name.includes("out of range") ? { RangeValueFrom: "1", Operator1: ">=" } : {};
    expect(one(task("T", type, answer, definition))).toBe(expected);
  });

  test.each([
    ["text", 2, " OK ", "OK"],
    ["a check-list answer", 4, " Y ", "Y"],
    ["a number", 1, " 12.5abc", 12.5],
    ["no number", 3, "abc", Number.NaN],
    ["a missing text", 4, undefined, ""],
  ])("a result type read as a whole number, given as a number or a text: %s", (_name, type, value, parsed) => {
    for (const given of [type, String(type), ` ${type} `]) {
      expect(SafetyCheckAPI.getParsedValue(given, value)).toEqual(parsed);
    }
  });

  test("messages: the unanswered one first, the out-of-range one only when passing is required", () => {
    const list = { E: [task("A", 1, ""), task("B", 1, "5", { RangeValueFrom: "10", Operator1: ">=" })] };
    settings({ mandatory: true });
    expect(SafetyCheckAPI.validateInspectionTasks(list).errorMessageList).toEqual([
      "One or more safety inspection are not yet reported.",
    ]);
    settings({ mustPass: true });
    const result = SafetyCheckAPI.validateInspectionTasks(list);
    expect(result.errorMessageList).toEqual([
      "One or more safety inspection are not yet reported.",
      "One or more inspection tasks were out of range.",
    ]);
    expect(result.failedSafetyInspectionIDs).toEqual({});
    settings({});
    // Neither setting: the empty task runs through the checks too.
    expect(SafetyCheckAPI.validateInspectionTasks(list).failedTaskSafetyInspectionIDs).toEqual({
      B: "Out of range.",
    });
  });
});

describe("saving", () => {
  const outOfRange = () => ({
    G1: [task("S-1", 1, "5", { RangeValueFrom: "10", Operator1: ">=" }), task("S-2", 2, "")],
  });

  test("with passing required, an out-of-range answer refuses the save and queues nothing", async () => {
    settings({ mustPass: true, log: true });
    const result = await SafetyCheckAPI.saveSafetyInspectionTasks(ASSIGNMENT, outOfRange(), "");
    expect(result.status).toBe("failed");
    expect(result.value).toMatchObject({
      failedSafetyInspectionIDs: { "S-1": "Out of range.", "S-2": "Inspection is mandatory." },
      errorMessageList: [
        "One or more safety inspection are not yet reported.",
        "One or more inspection tasks were out of range.",
      ],
    });
    expect([...(await events("S-1")), ...(await events("S-2"))]).toEqual([]);
    expect(await localCache.getEntityUpload("S-1")).toBeFalsy();
  });

  test("with answers required alone, an unanswered task refuses; an out-of-range answer does not", async () => {
    settings({ mandatory: true });
    const refused = await SafetyCheckAPI.saveSafetyInspectionTasks(ASSIGNMENT, outOfRange(), "");
    expect(refused.value).toMatchObject({ failedSafetyInspectionIDs: { "S-2": "Inspection is mandatory." } });
    const list = outOfRange();
    list.G1[1].ServiceAssignmentElementValue.ReportedValue = "x";
    expect(await SafetyCheckAPI.saveSafetyInspectionTasks(ASSIGNMENT, list, "")).toEqual({
      status: "success",
      value: {},
    });
  });

  test("every answer passing with logging on: values queued and cached with reporter and date, the pass line logged", async () => {
    settings({ mandatory: true, log: true });
    const list = {
      G1: [
        task("P-1", 1, "12", range(), { element: "G1", sequence: 10 }),
        task("P-2", 2, "OK", { ExpectedValue: "OK" }, { element: "G1", sequence: 20 }),
      ],
      G2: [
        task("P-3", 1, "0", {}, { element: "G2", sequence: 30 }),
        task("P-4", 2, "x", {}, { element: "G2", sequence: 40 }),
      ],
    };
    expect(await SafetyCheckAPI.saveSafetyInspectionTasks(ASSIGNMENT, list, "")).toEqual({
      status: "success",
      value: {},
    });
    const today = DateUtils.customFormat(new Date(), "YYYY-MM-DD");
    for (const id of ["P-1", "P-2", "P-3", "P-4"]) {
      const [event] = await events(id);
      expect(event.url).toContain("/ServiceAssignmentElementValue/Update");
      expect(event.postData).toMatchObject({ PrimaryKey: id, ReportingReponsible: "T-4711", ReportingDATE: today });
      const row = await localCache.getEntityUpload(id);
      expect(row).toMatchObject({
        status: "QM_SYNC_IN_PROGRESS",
        entityName: "ServiceAssignmentElementValue",
        parentQueueId: "",
      });
    }
    // The caller's list carries the stamps.
    expect(list.G1[0].ServiceAssignmentElementValue.ReportingDATE).toBe(today);
    await zarn.authenticatedRequests.unlock();
    await vi.waitFor(
      async () => expect(await backend.control.writes({ entity: "ServiceAssignmentTime" })).toHaveLength(1),
      { timeout: 8000 },
    );
    const [log] = await backend.control.writes({ entity: "ServiceAssignmentTime" });
    const entry = JSON.parse(log.body);
    expect(entry.TextLine1).toBe("All inspection tasks PASSED.");
    expect(Object.keys(entry)).toEqual(["ServiceAssignmentID", "TextLine1", "TextData", "ReportingDATE"]);
    expect(zarn.base64.decode(entry.TextData)).toBe(
      ["HEAD G1", "10: Task P-1 = 12", "20: Task P-2 = OK", "HEAD G2", "30: Task P-3 = 0", "40: Task P-4 = x"].join(
        "\n",
      ),
    );
  });

  test("with both settings off an empty task is neither queued nor cached; no answer, no event log; a failed check logs the fail line", async () => {
    settings({ log: true });
    const list = { G1: [task("N-1", 1, "5", { RangeValueFrom: "10", Operator1: ">=" }), task("N-2", 2, "")] };
    expect((await SafetyCheckAPI.saveSafetyInspectionTasks(ASSIGNMENT, list, "")).status).toBe("success");
    expect(await events("N-1")).toHaveLength(1);
    expect(await events("N-2")).toEqual([]);
    expect(await localCache.getEntityUpload("N-2")).toBeFalsy();
    const log = vi.spyOn(SafetyCheckAPI, "addEventLog");
    onTestFinished(() => log.mockRestore());
    await SafetyCheckAPI.saveSafetyInspectionTasks(ASSIGNMENT, list, "");
    expect(log.mock.calls[0][0]).toMatchObject({ TextLine1: "One or more inspection tasks FAILED." });
    log.mockClear();
    await SafetyCheckAPI.saveSafetyInspectionTasks(ASSIGNMENT, { G1: [task("N-3", 2, "")] }, "");
    expect(log).not.toHaveBeenCalled();
  });

  test("a second save replaces the value's waiting event: a value never waits twice", async () => {
    const list = { G1: [task("R-1", 2, "first")] };
    await SafetyCheckAPI.saveSafetyInspectionTasks(ASSIGNMENT, list, "");
    list.G1[0].ServiceAssignmentElementValue.ReportedValue = "second";
    await SafetyCheckAPI.saveSafetyInspectionTasks(ASSIGNMENT, list, "");
    const waiting = await events("R-1");
    expect(waiting).toHaveLength(1);
    expect(JSON.stringify(waiting[0])).toContain("second");
  });

  /** The event log entries waiting in the write queue, in the order they were queued. */
  async function queuedLogs(): Promise<string[]> {
    const result = await executeQuery("SELECT postData FROM qm_events WHERE url LIKE ? ORDER BY rowid", [
      "%/ServiceAssignmentElementValue/EventLog",
    ]);
    return Array.from({ length: result.rows.length }, (_, i) => JSON.parse(String(result.rows.item(i).postData)));
  }

  test.each([
    ["the queue refuses the value", "qm_events", "queueId"],
    ["the upload cache refuses the queued value", "entity_upload", "entity_id"],
  ])(
    "%s: the save fails and queues no event log, the others are queued all the same; the repeated save logs once",
    async (_name, table, column) => {
      settings({ log: true });
      const refuse = `CREATE TRIGGER refuse_value BEFORE INSERT ON ${table} WHEN NEW.${column} = 'F-1' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`;
      const drop = "DROP TRIGGER IF EXISTS refuse_value";
      const run = table === "qm_events" ? executeQuery : (sql: string) => sqlRows(localCache.db!, sql);
      await run(refuse);
      onTestFinished(() => run(drop).then(() => undefined));
      const list = { G1: [task("F-1", 2, "a"), task("F-2", 2, "b")] };
      expect(await SafetyCheckAPI.saveSafetyInspectionTasks(ASSIGNMENT, list, "")).toEqual({
        status: "failed",
        value: {},
      });
      expect(await events("F-2")).toHaveLength(1);
      expect(await queuedLogs()).toEqual([]);
      await run(drop);
      expect((await SafetyCheckAPI.saveSafetyInspectionTasks(ASSIGNMENT, list, "")).status).toBe("success");
      const logs = await queuedLogs();
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatchObject({ TextLine1: "All inspection tasks PASSED." });
      // The back end gets the one log and both answers it names.
      await zarn.authenticatedRequests.unlock();
      await vi.waitFor(
        async () => {
          expect(await backend.control.writes({ entity: "ServiceAssignmentTime" })).toHaveLength(1);
          expect(await events("F-1")).toEqual([]);
          expect(await events("F-2")).toEqual([]);
        },
        { timeout: 8000 },
      );
    },
  );
});

function range() {
  return { RangeValueFrom: "10", Operator1: ">=" };
}

describe("clearing and the notebook", () => {
  test("the clear empties the answers on the back end (online) and in the cache", async () => {
    const id = safetyCaseIds.tasks.remark;
    await zarn.authenticatedRequests.unlock();
    const answered = await fetch(`${backend.server.endpointUrl}/ServiceAssignmentElementValue/Update`, {
      method: "POST",
      headers: { Authorization: demoAuthorization, "Content-Type": "application/json" },
      body: JSON.stringify({ PrimaryKey: id, ReportedValue: "DANGER" }),
    });
    expect(answered.status).toBe(200);
    const cached = task(id, 2, "DANGER", {}, { valueDate: 2 ** 42 });
    await cacheTask(cached);
    const list = (await SafetyCheckAPI.fetchSafetyInspectionTasks(ASSIGNMENT)) as SafetyCheckList;
    SafetyCheckAPI.clearReportedValue(ASSIGNMENT, list, "PARENT-2");
    await vi.waitFor(async () => {
      const row = await localCache.getEntityUpload(id);
      expect(JSON.parse(String(row?.entityMap)).ServiceAssignmentElementValue.ReportedValue).toBe("");
      expect(row).toMatchObject({ status: "CACHED", parentQueueId: "PARENT-2" });
    });
    await vi.waitFor(async () => {
      const server = await SafetyCheckAPI.getSafetyInspectionTaskFromServer(ASSIGNMENT);
      expect(
        server.find((t) => t.ServiceAssignmentElementValue.PrimaryKey === id)?.ServiceAssignmentElementValue
          .ReportedValue,
      ).toBe("");
    });
  });

  test("the notebook record comes as the back end gives it; a failed read is logged and rejects with 'error'", async () => {
    expect(await SafetyCheckAPI.fetchSafetyNotebookLog(ASSIGNMENT, "NO-TIME")).toEqual({});
    await backend.control.setFault({ kind: "status", status: 500, route: `/REST${SAFETY_NOTEBOOK_PATH}` });
    const logged = vi.spyOn(LoggerUtils, "error");
    onTestFinished(() => logged.mockRestore());
    await expect(SafetyCheckAPI.fetchSafetyNotebookLog(ASSIGNMENT, "T-9")).rejects.toBe("error");
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(
        new RegExp(
          `^Error encountered when retreiving SafetyNotebook logs by serviceAssignmentID: ${ASSIGNMENT} serviceAssignmentTimeID: T-9 error: `,
        ),
      ),
    );
  });

  test("offline, the clear touches only the cache", async () => {
    forceNetworkState(false);
    const calls = vi.spyOn((await import("./SafetyCheckService")).SafetyCheckService, "clearReportedValue");
    onTestFinished(() => calls.mockRestore());
    await cacheTask(task("O-1", 2, "x"));
    SafetyCheckAPI.clearReportedValue(ASSIGNMENT, { G: [task("O-1", 2, "x")] }, "");
    await vi.waitFor(async () =>
      expect(
        JSON.parse(String((await localCache.getEntityUpload("O-1"))?.entityMap)).ServiceAssignmentElementValue
          .ReportedValue,
      ).toBe(""),
    );
    expect(calls).not.toHaveBeenCalled();
  });
});
