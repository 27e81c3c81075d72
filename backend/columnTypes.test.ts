// Values that do not fit their columns, over real HTTP: a write of one is refused with 400 and stores nothing, while
// every form in which devices send a fitting value is taken.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { tableIds } from "./db/tableIds";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

/**
 * Basic authentication takes the user name and password joined by a colon and encoded as base64.
 * Both come from the settings, so this follows a change made there.
 */
const demo = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
/**
 * The keys are used as plain strings: the "L" in the line's key is not a hexadecimal digit, so a
 * strict UUID check would turn it away.
 */
const assignment = "9B000000-0000-4000-8000-0000000000A1";
const line = "9B000000-0000-4000-8000-0000000000L1";

let server: RunningServer;
let control: ControlClient;

/**
 * The body is parsed without a fallback, so a response that is neither empty nor JSON fails the
 * test here. `transactionId` is null when the header is absent.
 */
async function send(method: string, path: string, body?: unknown) {
  const response = await fetch(`${server.endpointUrl}${path}`, {
    method,
    headers: { Authorization: demo, Accept: "application/json", "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    transactionId: response.headers.get("veltracore-transactionid"),
    body: text ? JSON.parse(text) : undefined,
  };
}

/**
 * Reads the line again on each call, so comparing two results shows whether the stored record
 * changed.
 */
const storedLine = async () => (await send("GET", `/ServiceLine/Get?ServiceLineID=${line}`)).body;

beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
});
afterAll(() => server.close());
// The steps depend on their order: reset, store a fresh line, then clear the list of writes.
// Without the last step the setup's own save would break the tests that expect no writes.
beforeEach(async () => {
  await control.reset();
  const fresh = await send("POST", "/ServiceLine/Save", {
    PrimaryKey: line,
    ServiceAssignmentID: assignment,
    LineType: 10,
    UsedQty: 1,
    ActualStartDATE: null,
    IsComplete: 0,
  });
  expect(fresh.status).toBe(200);
  await control.resetWrites();
});

describe("a service line's columns", () => {
  // The whole value has to fit: `parseFloat` would read "12kg" as 12 and "1,5" as 1, yet both are
  // refused. A date needs the right shape and a month that exists.
  test.each([
    // Numbers, from the seeded lines and the line form.
    ["UsedQty", "abc"],
    ["UsedQty", "1,5"],
    ["UsedQty", "12kg"],
    ["UsedQty", { value: 1 }],
    ["UsedQty", [1]],
    ["UsedQty", true],
    ["LineStatus", "open"],
    ["CountedUnits", "many"],
    ["MeasuredValue", {}],
    // Dates, by their name and from the form.
    ["ActualStartDATE", "tomorrow"],
    ["ActualStartDATE", "2024-13-01T08:00:00Z"],
    ["ActualStartDATE", {}],
    ["ActualStartDATE", true],
    ["RequestedDeliveryDATE", "soon"],
    // Flags: the form's check box and the seeded completion flag.
    ["IsChargeable", "yes"],
    ["IsComplete", 2],
    ["IsComplete", {}],
    // Keys from the form.
    ["ProductID", { PrimaryKey: "P1" }],
    ["ProductID", false],
  ])("%s given %j: 400 naming the column, nothing stored", async (column, value) => {
    const before = await storedLine();
    const answer = await send("POST", "/ServiceLine/Update/Partial", { PrimaryKey: line, [column]: value });
    expect(answer.status).toBe(400);
    // A refused value must not start a transaction either, hence no id in the answer.
    expect(answer.transactionId).toBeNull();
    expect(answer.body).toMatchObject({ Status: "400", Title: "Invalid value", error: "invalid_request" });
    expect(answer.body.Error).toContain(`ServiceLine.${column} takes`);
    expect(await storedLine()).toEqual(before);
    expect(await control.writes()).toEqual([]);
  });

  // Acceptance does not convert: "2.5" stays a string, " 3 " keeps its spaces and "TRUE" its
  // capitals. Readers of a column can therefore meet each of these forms.
  test.each([
    ["UsedQty", 2.5],
    ["UsedQty", "2.5"],
    ["UsedQty", " 3 "],
    ["UsedQty", "1e3"],
    ["UsedQty", null],
    ["UsedQty", ""],
    ["LineStatus", "20"],
    ["CountedUnits", 0],
    ["ActualStartDATE", 1718092800000],
    ["ActualStartDATE", "1718092800000"],
    ["ActualStartDATE", "2024-06-11T08:00:00.000Z"],
    ["ActualStartDATE", "2024-06-11T08:00:00"],
    ["ActualStartDATE", "2024-06-11"],
    ["IsChargeable", true],
    ["IsChargeable", 1],
    ["IsComplete", "0"],
    ["IsComplete", "TRUE"],
    ["ProductID", "9B000000-0000-4000-8000-0000000000P1"],
    ["Remark", { text: "a column of no known kind takes anything" }],
  ])("%s given %j is stored as given", async (column, value) => {
    const answer = await send("POST", "/ServiceLine/Update/Partial", { PrimaryKey: line, [column]: value });
    expect(answer.status).toBe(200);
    expect((await storedLine())[column]).toEqual(value);
  });
});

test("one misfit in a status change refuses the whole body: none of its records is stored", async () => {
  // The misfit stands last, after two records that fit. Storing records one by one while checking
  // them would leave the first two behind.
  const answer = await send("POST", "/ServiceAssignment/UpdateMultiple/Status", [
    { TableID: tableIds.ServiceAssignment, Value: { PrimaryKey: assignment, TransactionReasonText: "late" } },
    {
      TableID: tableIds.ServiceAssignmentElement,
      Value: { PrimaryKey: "9B000000-0000-4000-8000-0000000000E1", ServiceAssignmentID: assignment, Status: 141 },
    },
    {
      TableID: tableIds.ServiceAssignmentTime,
      Value: { PrimaryKey: "9B000000-0000-4000-8000-0000000000T1", Status: "travelling", UpdateDATE: Date.now() },
    },
  ]);
  expect(answer.status).toBe(400);
  expect(answer.body.Error).toContain("ServiceAssignmentTime.Status takes a number");
  // This assignment is not created anywhere in the file, so the "204" in the answer's body shows
  // that the first record, though it fits, was not stored.
  expect((await send("GET", `/ServiceAssignment/Get?ServiceAssignmentID=${assignment}`)).body).toMatchObject({
    Status: "204",
  });
  expect(await control.writes()).toEqual([]);
});
