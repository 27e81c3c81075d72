// The safety check's routes over HTTP: the seeded tasks, an uploaded answer laid over them, the clear, the event
// log with its time-report row and the notebook read, and the reset back to the seed.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { createControlClient } from "./controlClient";
import { childFilterGroupIds } from "./db/filterDefinitions";
import { safetyCaseIds } from "./db/safetyChecksArea";
import { type RunningServer, startServer } from "./server";
import { agendaAssignmentIds, colleagueAuth, demoAuth } from "./testing/technicians";

/**
 * One server serves every test here, and its state is put back before each of them, so the tests
 * may write freely and do not depend on their order. Requests go through `call`, which signs in as
 * the demo technician unless it is given another authorization. `tasks` builds on it and is the
 * view in which most effects of an update, a clear or a refusal are observed. The first tests
 * follow a single technician through the routes; the describe block sets two technicians against
 * each other and compares the state before and after the refused requests.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
// Resetting before a test rather than after it means that a test which fails half way leaves
// nothing behind for the next one.
beforeEach(() => createControlClient(server.url).reset());

/**
 * An omitted body is sent as no body at all, which the GET calls need because fetch refuses a GET
 * that has one. To pass another sign-in on a GET, the body argument is filled with undefined.
 */
async function call(method: string, path: string, query: Record<string, string> = {}, body?: unknown, auth = demoAuth) {
  const response = await fetch(`${server.endpointUrl}${path}?${new URLSearchParams(query)}`, {
    method,
    headers: { Authorization: auth, Accept: "application/json", "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer that is not JSON gives a null body instead of throwing, so the status can still be
  // checked.
  return { status: response.status, body: (await response.json().catch(() => null)) as any };
}
/**
 * Only the body is returned, so a refusal would show up here as an error object instead of a list.
 */
const tasks = async (assignment = safetyCaseIds.assignment) =>
  (await call("GET", "/ServiceAssignmentElementValue/SafetyInspectionTasks", { ServiceAssignmentID: assignment })).body;

test("the seeded case lists six-member tasks of two elements, out of sequence order, of selected and other skills", async () => {
  // The id goes out in lower case to show that the lookup does not depend on its case.
  const listed = await tasks(safetyCaseIds.assignment.toLowerCase());
  expect(listed).toHaveLength(6);
  for (const task of listed) {
    expect(Object.keys(task).sort()).toEqual([
      "InspectionSkill",
      "InspectionSkillCODE",
      "ServiceAssignmentElement",
      "ServiceAssignmentElementValue",
      "ServiceCheckListTask",
      "ServiceChecklistResult",
    ]);
  }
  expect(new Set(listed.map((t: any) => t.ServiceAssignmentElement.PrimaryKey)).size).toBe(2);
  const sequence = listed.map((t: any) => t.ServiceAssignmentElementValue.SequenceNumber);
  // The copy matters: sort works in place, so sorting `sequence` itself would make both sides the
  // same sorted array and the check could never pass.
  expect(sequence).not.toEqual([...sequence].sort((a, b) => a - b));
  expect(new Set(listed.map((t: any) => t.InspectionSkillCODE))).toEqual(new Set(["SAFETY", "ELECTRIC"]));
  expect(listed.some((t: any) => t.ServiceCheckListTask.Operator6 === "")).toBe(true);
  // An assignment id that nothing is stored under gives an empty list, not a refusal.
  expect(await tasks("00000000-0000-4000-8000-00000000FFFF")).toEqual([]);
});

test("an uploaded answer is listed and kept with its reporter and date; the clear empties it; a reset restores the seed", async () => {
  const id = safetyCaseIds.tasks.pressure;
  const update = await call(
    "POST",
    "/ServiceAssignmentElementValue/Update",
    {},
    {
      PrimaryKey: id,
      ReportedValue: "12.5",
      ReportingReponsible: "E-100",
      ReportingDATE: "2026-12-30",
    },
  );
  expect(update.status).toBe(200);
  // A function rather than a value, because each call has to fetch the list again to see the
  // latest state.
  const value = () =>
    tasks().then(
      (l) => l.find((t: any) => t.ServiceAssignmentElementValue.PrimaryKey === id).ServiceAssignmentElementValue,
    );
  // SequenceNumber was not part of the update. Finding 30 here shows that the answer is merged
  // over the seeded value and does not replace it.
  expect(await value()).toMatchObject({
    ReportedValue: "12.5",
    ReportingReponsible: "E-100",
    ReportingDATE: "2026-12-30",
    SequenceNumber: 30,
  });
  expect(
    (
      await call("GET", "/ServiceAssignmentElementValue/ReportedValue/Clear", {
        ServiceAssignmentElementValueID: id.toLowerCase(),
      })
    ).body,
  ).toEqual({});
  expect((await value()).ReportedValue).toBe("");
  // A second answer is uploaded so that the reset has something to undo; after the clear alone,
  // the last check would hold without any reset.
  await call("POST", "/ServiceAssignmentElementValue/Update", {}, { PrimaryKey: id, ReportedValue: "15" });
  await createControlClient(server.url).reset();
  expect((await value()).ReportedValue).toBe("");
});

test("an event log entry adds a row of status 201 to the status history, which the notebook reads back", async () => {
  const control = createControlClient(server.url);
  const entry = {
    ServiceAssignmentID: safetyCaseIds.assignment,
    TextLine1: "All inspection tasks PASSED.",
    TextData: "YQBiAGMA",
    ReportingDATE: 1,
  };
  const logged = await call("POST", "/ServiceAssignmentElementValue/EventLog", {}, entry);
  expect(logged.status).toBe(200);
  const timeId = logged.body.PrimaryKey as string;
  // The recorded write is found by the id of the time-report row, although the request was posted
  // to a path of ServiceAssignmentElementValue.
  const writes = await control.writes({ entity: "ServiceAssignmentTime", id: timeId });
  expect(writes).toHaveLength(1);
  const read = (time: string) =>
    call("GET", "/SafetyCheckNotebook/GetForAssignment", {
      ServiceAssignmentID: safetyCaseIds.assignment,
      ServiceAssignmentTimeID: time,
    });
  expect((await read(timeId.toLowerCase())).body).toEqual({ Block: entry.TextLine1, TextData: entry.TextData });
  // "NONE" is a non-empty id, so it passes the check for a required parameter and simply finds no
  // entry.
  expect((await read("NONE")).body).toEqual({});
  // The assignment id and TextData are left out, so the body is rejected before anything is
  // stored.
  expect((await call("POST", "/ServiceAssignmentElementValue/EventLog", {}, { TextLine1: "x" })).status).toBe(400);
});

describe("a colleague and the demo technician's safety check", () => {
  const entry = (assignment: string) => ({
    ServiceAssignmentID: assignment,
    TextLine1: "All inspection tasks PASSED.",
    TextData: "YQBiAGMA",
    ReportingDATE: 1,
  });
  const statusHistory = () =>
    call("GET", "/Filter/GetFilterContent", {
      FilterGroupID: childFilterGroupIds.statusHistory,
      DrillDownStringParam0: safetyCaseIds.assignment,
    });
  // Title, code and text are checked besides the status, so that a 403 given for some other reason
  // does not count as the expected refusal.
  const expectRefused = (answer: { status: number; body: any }) => {
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ Title: "Access denied", error: "forbidden" });
    expect(answer.body.Error).toMatch(/belongs to a service assignment of another technician/);
  };

  test("reads, clears and event logs of the demo's assignment are refused with 403 and change nothing", async () => {
    const control = createControlClient(server.url);
    const id = safetyCaseIds.tasks.pressure;
    // The upload and the event log give the colleague's requests something real to read, clear or
    // overwrite.
    await call("POST", "/ServiceAssignmentElementValue/Update", {}, { PrimaryKey: id, ReportedValue: "12.5" });
    const logged = await call("POST", "/ServiceAssignmentElementValue/EventLog", {}, entry(safetyCaseIds.assignment));
    expect(logged.status).toBe(200);
    // The preparation above was itself recorded. Emptying the record here means that whatever it
    // holds at the end came from the refused requests.
    await control.resetWrites();
    const before = { tasks: await tasks(), history: (await statusHistory()).body };
    // Makes sure that the snapshot holds the answer. If the value were already empty, a clear that
    // got through would leave before and after equal.
    expect(before.tasks.find((t: any) => t.ServiceAssignmentElementValue.PrimaryKey === id)).toMatchObject({
      ServiceAssignmentElementValue: { ReportedValue: "12.5" },
    });

    const asColleague = (method: string, path: string, query: Record<string, string>, body?: unknown) =>
      call(method, path, query, body, colleagueAuth);
    expectRefused(
      await asColleague("GET", "/ServiceAssignmentElementValue/SafetyInspectionTasks", {
        ServiceAssignmentID: safetyCaseIds.assignment,
      }),
    );
    // A value with an uploaded answer over its stored task, and one without.
    for (const value of [id, safetyCaseIds.tasks.earth]) {
      expectRefused(
        await asColleague("GET", "/ServiceAssignmentElementValue/ReportedValue/Clear", {
          ServiceAssignmentElementValueID: value,
        }),
      );
    }
    expectRefused(
      await asColleague(
        "POST",
        "/ServiceAssignmentElementValue/EventLog",
        {},
        {
          ...entry(safetyCaseIds.assignment),
          TextLine1: "Forged",
        },
      ),
    );
    // The entry by its id, also when the query names another assignment than the one it is stored under.
    const own = (await agendaAssignmentIds(server, control, colleagueAuth))[0];
    // With the colleague's own assignment in the query, the check of the named assignment passes,
    // so the refusal has to come from the assignment the entry is stored under.
    for (const named of [safetyCaseIds.assignment, own]) {
      expectRefused(
        await asColleague("GET", "/SafetyCheckNotebook/GetForAssignment", {
          ServiceAssignmentID: named,
          ServiceAssignmentTimeID: logged.body.PrimaryKey,
        }),
      );
    }

    expect(await control.writes()).toEqual([]);
    expect({ tasks: await tasks(), history: (await statusHistory()).body }).toEqual(before);
  });

  test("an answer of the demo's assignment that is none of the seeded tasks is not the colleague's to clear", async () => {
    // This id belongs to no seeded task, so the saved record is the only place that tells whose
    // assignment the answer belongs to.
    const id = "9A000000-0000-4000-8000-0000000000C1";
    const value = `/ServiceAssignmentElementValue/Get`;
    const saved = await call(
      "POST",
      "/ServiceAssignmentElementValue/Save",
      {},
      { PrimaryKey: id, ServiceAssignmentID: safetyCaseIds.assignment, ReportedValue: "7" },
    );
    expect(saved.status).toBe(200);
    // Confirms that the answer has no task row, which leaves the check on the saved record as the
    // one that can refuse the clear below.
    expect((await tasks()).some((t: any) => t.ServiceAssignmentElementValue.PrimaryKey === id)).toBe(false);
    expectRefused(
      await call(
        "GET",
        "/ServiceAssignmentElementValue/ReportedValue/Clear",
        { ServiceAssignmentElementValueID: id },
        undefined,
        colleagueAuth,
      ),
    );
    // The value is still "7" after the refusal, and the same request by the demo technician then
    // empties it: the outcome depends on who asks.
    expect((await call("GET", value, { ServiceAssignmentElementValueID: id })).body.ReportedValue).toBe("7");
    await call("GET", "/ServiceAssignmentElementValue/ReportedValue/Clear", { ServiceAssignmentElementValueID: id });
    expect((await call("GET", value, { ServiceAssignmentElementValueID: id })).body.ReportedValue).toBe("");
  });

  test("the colleague's own assignment: tasks (none), an event log and its notebook read are answered", async () => {
    const control = createControlClient(server.url);
    const [own] = await agendaAssignmentIds(server, control, colleagueAuth);
    const listed = await call(
      "GET",
      "/ServiceAssignmentElementValue/SafetyInspectionTasks",
      { ServiceAssignmentID: own },
      undefined,
      colleagueAuth,
    );
    // The status is compared too, which tells an allowed but empty list from a refusal.
    expect(listed).toEqual({ status: 200, body: [] });
    const logged = await call("POST", "/ServiceAssignmentElementValue/EventLog", {}, entry(own), colleagueAuth);
    expect(logged.status).toBe(200);
    const read = await call(
      "GET",
      "/SafetyCheckNotebook/GetForAssignment",
      { ServiceAssignmentID: own, ServiceAssignmentTimeID: logged.body.PrimaryKey },
      undefined,
      colleagueAuth,
    );
    expect(read).toEqual({ status: 200, body: { Block: entry(own).TextLine1, TextData: entry(own).TextData } });
    // Nor may the demo technician read the colleague's entry in turn.
    const theirs = await call("GET", "/SafetyCheckNotebook/GetForAssignment", {
      ServiceAssignmentID: own,
      ServiceAssignmentTimeID: logged.body.PrimaryKey,
    });
    expect(theirs.status).toBe(403);
  });
});
