// The safety check's routes over HTTP: the seeded tasks, an uploaded answer laid over them, the clear, the event
// log with its time-report row and the notebook read, and the reset back to the seed.
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { createControlClient } from "./controlClient";
import { safetyCaseIds } from "./db/safetyChecksArea";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => createControlClient(server.url).reset());

async function call(method: string, path: string, query: Record<string, string> = {}, body?: unknown) {
  const response = await fetch(`${server.endpointUrl}${path}?${new URLSearchParams(query)}`, {
    method,
    headers: { Authorization: demoAuth, Accept: "application/json", "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as any };
}
const tasks = async (assignment = safetyCaseIds.assignment) =>
  (await call("GET", "/ServiceAssignmentElementValue/SafetyInspectionTasks", { ServiceAssignmentID: assignment })).body;

test("the seeded case lists six-member tasks of two elements, out of sequence order, of selected and other skills", async () => {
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
  expect(sequence).not.toEqual([...sequence].sort((a, b) => a - b));
  expect(new Set(listed.map((t: any) => t.InspectionSkillCODE))).toEqual(new Set(["SAFETY", "ELECTRIC"]));
  expect(listed.some((t: any) => t.ServiceCheckListTask.Operator6 === "")).toBe(true);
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
  const value = () =>
    tasks().then(
      (l) => l.find((t: any) => t.ServiceAssignmentElementValue.PrimaryKey === id).ServiceAssignmentElementValue,
    );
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
  const writes = await control.writes({ entity: "ServiceAssignmentTime", id: timeId });
  expect(writes).toHaveLength(1);
  const read = (time: string) =>
    call("GET", "/SafetyCheckNotebook/GetForAssignment", {
      ServiceAssignmentID: safetyCaseIds.assignment,
      ServiceAssignmentTimeID: time,
    });
  expect((await read(timeId.toLowerCase())).body).toEqual({ Block: entry.TextLine1, TextData: entry.TextData });
  expect((await read("NONE")).body).toEqual({});
  expect((await call("POST", "/ServiceAssignmentElementValue/EventLog", {}, { TextLine1: "x" })).status).toBe(400);
});
