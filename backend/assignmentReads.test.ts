// The agenda's side of the back end over real HTTP: its seeded assignments around the server's own today, its
// layout's named columns, the status update it queues, the office's reallocation and the five reads it
// prefetches.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { tableIds } from "./db/tableIds";
import type { FilterContent, FilterRow } from "./filterContent";
import type { FilterLayout } from "./filterLayout";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";
import { parseWireDate } from "./wireDate";

/**
 * Built once from the demo credentials and sent by `send`, so requests through it and `get` act as
 * the demo technician. The control client takes only the server's url.
 */
const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
const crmUserTable = "A636348F-F2DC-5109-18DA-3FA7574F453B";
const dayMs = 24 * 3600 * 1000;

type Fields = Record<string, unknown>;

/**
 * Filled once in `beforeAll` and read by the tests below; the test bodies assign none of these.
 * What a test changes lives in the server, where the reset before the next test deals with it.
 */
let server: RunningServer;
let control: ControlClient;
let agendaId: string;
let allMyAssignments: string;
let demoUserId: string;
let colleagueId: string;

// The order matters: the control client needs the url of a running server, and the ids below are
// looked up through that client. `String()` turns a failed lookup into the text "undefined", so a
// missing group or user shows up in the first test that uses the id, not here.
beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
  const agenda = (await control.filterGroups()).find((g) => g.definition === "start:ServiceAssignment");
  agendaId = String(agenda?.filterGroupId);
  allMyAssignments = String(agenda?.filterIds[1]);
  const users = await control.baseDataRows(crmUserTable);
  // Two users are needed: the demo user owns the agenda under test, and the other one, any user
  // with a different login name, receives the reallocated element.
  demoUserId = String(users.find((u) => u.LoginName === demoCredentials.userName)?.PrimaryKey);
  colleagueId = String(users.find((u) => u.LoginName !== demoCredentials.userName)?.PrimaryKey);
});
afterAll(() => server.close());
// The tests share one server and several of them write to it, while one shifts its clock. The
// returned promise makes the runner wait for the reset before the test body starts.
beforeEach(() => control.reset());

/**
 * Does not throw on an error status, so a test can assert 400 as easily as 200. The headers stand
 * after the spread of `init`, so they replace any that a caller passes in `init.headers`.
 */
async function send(path: string, init: RequestInit = {}) {
  const headers: Record<string, string> = { Authorization: demoAuth, Accept: "application/json" };
  if (init.body) headers["Content-Type"] = "application/json";
  const response = await fetch(`${server.endpointUrl}${path}`, { ...init, headers });
  // Read as text first, because `response.json()` rejects on an empty body. An empty answer
  // becomes `undefined`, while text that is not JSON still throws.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * For reads that must succeed: any status but 200 fails the test right here, with the server's
 * answer as the message. `T` is a cast and checks nothing about the shape at run time.
 */
async function get<T>(path: string, query: Record<string, string> = {}): Promise<T> {
  const answer = await send(`${path}?${new URLSearchParams(query)}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as T;
}

const layout = () => get<FilterLayout>("/Filter/FilterLayout", { FilterGroupID: agendaId });
/**
 * The group's own id doubles as the default filter id, which yields the open agenda. Pass
 * `allMyAssignments` to include the closed assignments as well.
 */
const rows = async (filterId = agendaId) =>
  (await get<FilterContent>("/Filter/GetFilterContent", { FilterGroupID: agendaId, FilterID: filterId })).FilterRow;

/**
 * Works in two steps: the layout maps the name to a `ColumnOrder`, and the row's cell is then
 * found by that number, not by its position. A name the layout lacks throws, while a row without
 * that cell gives null, so a broken layout cannot pass for an empty value.
 */
function cellValue(list: FilterLayout, row: FilterRow, name: string): string | null {
  const column = list.ColumnList.find((c) => c.ColumnName === name);
  if (!column) throw new Error(`No column ${name}`);
  return row.Row.find((c) => c.ColumnOrder === column.ColumnOrder)?.Value ?? null;
}

/** The agenda's rows by the column values a test looks at. */
async function agendaRows(filterId = agendaId) {
  // One layout serves all the rows of the call, since the cells carry order numbers and no names.
  const list = await layout();
  return (await rows(filterId)).map((row) => ({
    row,
    id: row.PrimaryKey,
    elementId: String(cellValue(list, row, "ServiceAssignmentElement.ServiceAssignmentElementID")),
    equipmentId: cellValue(list, row, "ServiceAssignment.EquipmentID"),
    status: cellValue(list, row, "ServiceAssignmentElement.Status"),
    start: String(cellValue(list, row, "ServiceAssignment.AssignmentPlannedStartDATE")),
    order: cellValue(list, row, "ServiceOrderHead.ServiceOrderHeadID"),
  }));
}

/**
 * Floors a time in milliseconds to midnight UTC: 129,600,000 is 1.5 days, which floors to 1 and
 * gives 86,400,000.
 */
const utcDay = (time: number) => Math.floor(time / dayMs) * dayMs;

describe("the demo technician's agenda", () => {
  test("lies from three days back to three weeks ahead of the server's today, a few a day, written without a zone", async () => {
    // Closed assignments too: the open agenda leaves the cancelled ones out.
    const list = await agendaRows(allMyAssignments);
    const today = utcDay(Date.now());
    // Both sides are floored to midnight UTC before the subtraction, so the quotient is a whole
    // number: a plan at any hour of the UTC day three days back gives -3, one later today gives 0.
    const days = list.map((r) => (utcDay(parseWireDate(r.start) as number) - today) / dayMs);
    for (const r of list) expect(r.start).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(Math.min(...days)).toBe(-3);
    expect(Math.max(...days)).toBe(21);
    // Every day of the range has at least one assignment.
    expect(new Set(days).size).toBe(25);
    // Fifty rows over 25 days means two a day on average; the set above already proves that no day
    // is empty.
    expect(list.length).toBeGreaterThanOrEqual(50);
  });

  test("holds every status of the flow, and orders with several assignments", async () => {
    const statuses = new Set((await agendaRows()).map((r) => r.status));
    // Cell values are text, hence the quoted numbers. The status is passed as the message too, so
    // a failure names the one that is missing.
    for (const status of ["130", "140", "141", "142", "144", "145", "146", "151", "152", "153", "180", "189", "190"]) {
      expect(statuses, status).toContain(status);
    }
    // Counts assignments per order: the first row of an order stores 0 + 1, the next 1 + 1. One
    // order that reaches two is enough for the test.
    const perOrder = new Map<string, number>();
    for (const r of await agendaRows()) perOrder.set(String(r.order), (perOrder.get(String(r.order)) ?? 0) + 1);
    expect(Math.max(...perOrder.values())).toBeGreaterThanOrEqual(2);
  });

  test("moves with the server's clock: two days on, every plan lies two days later", async () => {
    const before = new Map((await agendaRows()).map((r) => [r.id, r.start]));
    // The extra five seconds must not show up in the plans: the difference checked below is
    // exactly two days, so plans follow the server's day and not its time of day.
    await control.setClockOffset(2 * dayMs + 5000);
    const after = await agendaRows();
    // Sorted on both sides because row order is not under test. Equal id sets also guarantee that
    // `before.get` finds a start for each row in the loop below.
    expect(after.map((r) => r.id).sort()).toEqual([...before.keys()].sort());
    for (const r of after) {
      expect((parseWireDate(r.start) as number) - (parseWireDate(before.get(r.id) as string) as number)).toBe(
        2 * dayMs,
      );
    }
    // The single record has to agree with the list cell under the shifted clock, down to the same
    // text.
    const assignment = await get<Fields>("/ServiceAssignment/Get", { ServiceAssignmentID: after[0].id });
    expect(assignment.AssignmentPlannedStartDATE).toBe(after[0].start);
    // Back to real time (reset), the plans are where they were.
    await control.reset();
    expect(new Map((await agendaRows()).map((r) => [r.id, r.start]))).toEqual(before);
  });

  test("the layout carries every column the agenda reads by name, orders from 1 as listed", async () => {
    const list = await layout();
    // With three columns the expected orders would be 1, 2, 3. `cellValue` relies on these numbers
    // to match cells to columns, so a duplicate would make it pick the wrong cell.
    expect(list.ColumnList.map((c) => c.ColumnOrder)).toEqual(list.ColumnList.map((_, i) => i + 1));
    const names = list.ColumnList.map((c) => c.ColumnName);
    for (const name of [
      "ServiceAssignment.ServiceAssignmentID",
      "ServiceAssignmentElement.ServiceAssignmentElementID",
      "ServiceAssignment.EquipmentID",
      "Equipment.EquipmentID",
      "Equipment.OriginIdentity",
      "ServiceAssignment.AssignmentPlannedStartDATE",
      "ServiceAssignment.AssignmentPlannedFinishDATE",
      "ServiceAssignmentElement.Status",
      "ServiceAssignment.Status",
      "ServiceOrderHead.Status",
      "ServiceOrderHead.OrderNumber",
      "ServiceOrderHead.AccountID",
      "ServiceOrderHead.ContactID",
      "ServiceOrderHead.ServiceOrderHeadID",
      "ServiceOrderHead.InternalStatus",
      "ServiceAssignment.ServiceAssignmentNumber",
      "ServiceAssignment.InternalAssignmentNumber",
      "ServiceAssignmentElement.ElementNumber",
      "ServiceAssignment.WarrantyIndicator",
      "ServiceAssignment.ServiceReportStatus",
      "ServiceAssignment.NumberOfTransactionErrors",
      "ServiceRepairNotebook.Status",
      "ServiceAssignmentElement.InspectionIdentity",
      "Account.AccountID",
      "ServiceAssignmentDocument.WEXIdentifier",
      "sad.WEXIdentifier",
    ]) {
      // Checks presence only; the layout may carry further columns.
      expect(names, name).toContain(name);
    }
    // Grouping by warranty needs a value and a place on the card.
    const warranty = list.ColumnList.find((c) => c.ColumnName === "ServiceAssignment.WarrantyIndicator");
    expect(warranty?.CardViewIndex).toBeGreaterThan(-1);
    // Exact set equality: both values must occur among the open rows, and a null or a third value
    // would fail as well.
    const values = new Set((await rows()).map((r) => cellValue(list, r, "ServiceAssignment.WarrantyIndicator")));
    expect(values).toEqual(new Set(["0", "1"]));
  });

  test("the signature columns show the customer's and the technician's document apart", async () => {
    const [first] = await agendaRows();
    // Both documents belong to the same assignment and are saved before anything is read. If a
    // column ignored the category, at least one of the two checks at the end would see the wrong
    // identifier.
    for (const [id, category] of [
      ["D0C00001-0000-4000-8000-000000000001", "1"],
      ["D0C00002-0000-4000-8000-000000000002", "2"],
    ]) {
      const saved = await send("/ServiceAssignmentDocument/Save", {
        method: "POST",
        body: JSON.stringify({
          PrimaryKey: id,
          ServiceAssignmentID: first.id,
          WEXIdentifier: `WEX-${category}`,
          Category: category,
        }),
      });
      expect(saved.status).toBe(200);
    }
    const list = await layout();
    // Found by id, so the test does not depend on the row keeping its place after the saves.
    const row = (await rows()).find((r) => r.PrimaryKey === first.id) as FilterRow;
    expect(cellValue(list, row, "ServiceAssignmentDocument.WEXIdentifier")).toBe("WEX-1");
    expect(cellValue(list, row, "sad.WEXIdentifier")).toBe("WEX-2");
  });
});

describe("the status update the agenda queues for a new assignment", () => {
  test("sets the element to 140 with its status-time row; the next load reads 140", async () => {
    const allocated = (await agendaRows()).find((r) => r.status === "130");
    if (!allocated) throw new Error("no assignment in 130");
    // The caller chooses the key of the new time row, which is what lets the test read that row
    // back by id further down.
    const timeId = "7E5A3C1B-0000-4000-8000-00000000A140";
    // One request carries three records, each with its table id. The assignment entry holds
    // nothing but its key; the new status stands in the element and in the time row, and the two
    // entries refer to the same element.
    const answer = await send("/ServiceAssignment/UpdateMultiple/Status", {
      method: "POST",
      body: JSON.stringify([
        { TableID: tableIds.ServiceAssignment, Value: { PrimaryKey: allocated.id } },
        {
          TableID: tableIds.ServiceAssignmentElement,
          Value: {
            PrimaryKey: allocated.elementId,
            ServiceAssignmentID: allocated.id,
            Status: 140,
            StatusChangeDATE: 1,
          },
        },
        {
          TableID: tableIds.ServiceAssignmentTime,
          Value: {
            PrimaryKey: timeId,
            ServiceAssignmentID: allocated.id,
            ServiceAssignmentElementID: allocated.elementId,
            CRMUserID: demoUserId,
            Status: 140,
            UpdateDATE: 1,
          },
        },
      ]),
    });
    expect(answer.status).toBe(200);
    // Sent as the number 140, read back from the agenda cell as the text "140".
    expect((await agendaRows()).find((r) => r.id === allocated.id)?.status).toBe("140");
    expect(await get<Fields>("/ServiceAssignmentTime/Get", { ServiceAssignmentTimeID: timeId })).toMatchObject({
      ServiceAssignmentID: allocated.id,
      Status: 140,
    });
    // The element's last transaction is the one this write opened.
    const status = await get<Fields>("/Transaction/EntityStatus", { EntityPrimaryKey: allocated.elementId });
    // The transaction's data gives the status as the word "Assigned", not as the number that was
    // written.
    expect(status).toMatchObject({
      Status: 3,
      Error: "",
      Data: { PrimaryKey: allocated.elementId, Status: "Assigned" },
    });
  });
});

describe("the office gives an element to someone else", () => {
  test("the element reads the new technician and leaves the demo agenda; to nobody, it reads none", async () => {
    // Two different elements, so that giving one to a colleague and giving one to nobody are
    // checked independently.
    const [first, second] = await agendaRows();
    const moved = await control.reallocateAssignmentElement(first.elementId, colleagueId);
    expect(moved).toMatchObject({ PrimaryKey: first.elementId, CRMUserID: colleagueId });
    expect(
      await get<Fields>("/ServiceAssignmentElement/Get", { ServiceAssignmentElementID: first.elementId }),
    ).toMatchObject({ CRMUserID: colleagueId, ServiceAssignmentID: first.id });
    await control.reallocateAssignmentElement(second.elementId, null);
    expect(
      (await get<Fields>("/ServiceAssignmentElement/Get", { ServiceAssignmentElementID: second.elementId })).CRMUserID,
    ).toBeNull();
    // Read through the wider filter, which also lists closed assignments. An id missing here is
    // therefore gone from the technician's list altogether, not merely hidden by its status.
    const ids = (await rows(allMyAssignments)).map((r) => r.PrimaryKey);
    expect(ids).not.toContain(first.id);
    expect(ids).not.toContain(second.id);
    // The office's act is not a write of a user.
    expect(await control.writes({ id: first.elementId })).toEqual([]);
  });

  test("an unknown element is 404, a body that is not JSON is refused", async () => {
    // The control client rejects on an error answer, and the pattern expects the status code in
    // the error's message.
    await expect(control.reallocateAssignmentElement("00000000-0000-4000-8000-000000000000", null)).rejects.toThrow(
      /404/,
    );
    // Goes past the control client to choose the content type. The body itself is valid JSON, so
    // the 415 comes from the header and not from a parse error.
    const response = await fetch(`${server.url}/__control/assignments/reallocate`, {
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: JSON.stringify({ elementId: "x", crmUserId: null }),
    });
    expect(response.status).toBe(415);
  });
});

describe("the reads the agenda keeps for offline use", () => {
  test("each needs its key", async () => {
    for (const path of [
      "/Transaction/EntityStatus",
      "/Transaction/ServiceAssignment/PendingLines",
      "/ServiceAssignmentElementValue/UnreportedInspectionTaskIDs",
      "/EquipmentMeter/AssignmentMeterReadings",
      "/EquipmentServiceHistory/GetEquipmentServiceHistoryListByEquipmentID",
    ]) {
      // Uses `send` without a query, because `get` would fail on anything but 200.
      expect((await send(path)).status, path).toBe(400);
    }
  });

  test("pending lines are the open material lines; a line reported complete leaves them", async () => {
    const list = await agendaRows();
    // Shows whether the loop reached an assignment with pending lines. If none had any, the
    // assertions inside would never run, and the 0 fails the test at the end.
    let checked = 0;
    for (const r of list) {
      const pending = await get<Fields[]>("/Transaction/ServiceAssignment/PendingLines", { ServiceAssignmentID: r.id });
      for (const line of pending) {
        expect([0, 1]).toContain(line.IssueMethod);
        expect([10, 11, 12, 13]).toContain(line.LineType);
        expect(line.LineStatus as number).toBeLessThan(90);
      }
      if (pending.length === 0) continue;
      checked++;
      const [line] = pending;
      await send("/ServiceLine/Update", {
        method: "POST",
        body: JSON.stringify({ PrimaryKey: line.ServiceLineID, LineStatus: 90 }),
      });
      const after = await get<Fields[]>("/Transaction/ServiceAssignment/PendingLines", { ServiceAssignmentID: r.id });
      // The remaining lines must be the same ones in the same order: from A, B, C, completing A
      // leaves B, C.
      expect(after.map((l) => l.ServiceLineID)).toEqual(pending.slice(1).map((l) => l.ServiceLineID));
      // One assignment is enough, and the update has already changed the data.
      break;
    }
    expect(checked).toBe(1);
  });

  test("unreported inspection tasks and reported meter readings of an assignment", async () => {
    const list = await agendaRows();
    // The reads run in parallel, and each answer keeps its row's status for the comparison at the
    // end.
    const answers = await Promise.all(
      list.map(async (r) => ({
        tasks: await get<string[]>("/ServiceAssignmentElementValue/UnreportedInspectionTaskIDs", {
          ServiceAssignmentID: r.id,
        }),
        readings: await get<Fields[]>("/EquipmentMeter/AssignmentMeterReadings", { ServiceAssignmentID: r.id }),
        status: r.status,
      })),
    );
    expect(answers.some((a) => a.tasks.length > 0)).toBe(true);
    for (const answer of answers) for (const id of answer.tasks) expect(typeof id).toBe("string");
    const withReadings = answers.filter((a) => a.readings.length > 0);
    // Guards the loop below, which would pass without checking anything if no assignment had
    // readings.
    expect(withReadings.length).toBeGreaterThan(0);
    // The status text is compared as a number; a null status would become 0 and fail.
    for (const answer of withReadings) expect(Number(answer.status)).toBeGreaterThanOrEqual(151);
  });

  test("the service history of a piece of equipment: its finished operations newest first, then the earlier ones", async () => {
    const list = await agendaRows();
    const finished = list.find((r) => r.status === "190" && r.equipmentId);
    if (!finished) throw new Error("no approved assignment with equipment");
    const history = await get<Fields[]>("/EquipmentServiceHistory/GetEquipmentServiceHistoryListByEquipmentID", {
      EquipmentID: String(finished.equipmentId),
    });
    expect(history.map((h) => h.PrimaryKey)).toContain(finished.id);
    for (const row of history) expect(row.EquipmentID).toBe(finished.equipmentId);
    // The last three rows are the earlier operations, whatever the number of finished ones: a
    // history of five splits into two of ours and three earlier. The date order is checked on ours
    // alone, since one earlier row has no date.
    const earlier = history.slice(-3);
    const ours = history.slice(0, -3);
    const dates = ours.map((h) => h.OrderDATE as number);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    for (const row of ours) expect(typeof row.OrderDATE).toBe("number");
    const [full, zeros, noDate] = earlier as { MappedHistoryData: Record<string, Fields & unknown[]> }[] & Fields[];
    // One key in lower case; two operations on one date; one without a date.
    expect(full.PrimaryKey).toBe(String(full.PrimaryKey).toLowerCase());
    expect(full.OrderDATE).toBe(zeros.OrderDATE);
    expect([noDate.OrderDATE, noDate.OperationNumber]).toEqual([null, null]);
    const mapped = full.MappedHistoryData;
    expect(Object.keys(mapped)).toEqual(expect.arrayContaining(["Service", "Facility", "WorkOrderNumber", "Downtime"]));
    // The keys Meter1 to Meter4 are built from the number, and all four must exist: reading
    // `Value` of a missing one would throw.
    expect([1, 2, 3, 4].map((n) => mapped[`Meter${n}`].Value)).toEqual(["Operating hours", "", "Starts", ""]);
    expect((mapped.OperationNotes as Fields[]).map((n) => n.TextBlock)).toEqual(["Findings", "", "Follow-up"]);
    // Zero and null are distinct answers here; `toBe(0)` does not accept null, nor does `toBeNull`
    // accept 0.
    expect(zeros.MappedHistoryData.TravelTime.Value).toBe(0);
    expect(zeros.MappedHistoryData.Responsible.Value).toBeNull();
    // The same equipment always has the same history.
    expect(
      await get("/EquipmentServiceHistory/GetEquipmentServiceHistoryListByEquipmentID", {
        EquipmentID: String(finished.equipmentId),
      }),
    ).toEqual(history);

    // Looks up a history row's error report by its work order number and operation number. The
    // undated row has a null operation number, which is sent as an empty parameter and not as the
    // text "null".
    const report = (row: Fields) =>
      get<Record<string, Fields>>("/EquipmentServiceHistory/MainServiceErrorReport", {
        ReferenceOrderNumber: String((row.MappedHistoryData as Record<string, Fields>).WorkOrderNumber.Value),
        ReferenceOrderLine: String(row.OperationNumber ?? ""),
      });
    const found = await report(full);
    expect(found.ItemNumber.Value).toMatch(/^IT-\d{3}$/);
    expect(found.ServiceRepairNotebookID.StringKey).toBe("Label_RepairNotes");
    // A row without a report still answers 200, which `get` insists on, with an empty object as
    // its body.
    expect(await report(zeros)).toEqual({});
    expect(await report(noDate)).toEqual({});
    const own = history.find((h) => h.PrimaryKey === finished.id) as Fields;
    expect((await report(own)).ServiceActionText1).toBeDefined();
  });

  test("the assignment form's lists and browse fields name lists this back end serves", async () => {
    const record = await get<{ dialog: Fields }>("/Dialog/Get", {
      TableID: tableIds.ServiceAssignment,
      FormFactor: "2",
    });
    // The dialog's nodes may be an array, a single bare object or absent. This makes an array of
    // all three: a lone group becomes a list of one, a missing one an empty list.
    const asList = (value: unknown): Fields[] => (Array.isArray(value) ? value : value ? [value as Fields] : []);
    // Flattens groups, then their sections, then the fields, into one list, so the control types
    // can be filtered wherever they stand on the form.
    const fields = asList((record.dialog.groups as Fields).group).flatMap((group) =>
      asList(group.section).flatMap((section) => asList((section.fields as Fields).field)),
    );
    const attributes = fields.map((f) => f["@attributes"] as Record<string, string>);
    const lists = attributes.filter((a) =>
      ["FilterListControl", "EditableFilterControl", "FilterBrowseControl"].includes(a.type),
    );
    expect(lists.filter((a) => a.type === "FilterBrowseControl").length).toBeGreaterThanOrEqual(2);
    const rowLinks: string[] = [];
    const mainTables: string[] = [];
    for (const field of lists) {
      // Each field's own group id is asked for its layout, and `get` fails the test if the back
      // end does not serve it. The results are collected first, as the order of the fields on the
      // form does not matter.
      const list = await get<FilterLayout>("/Filter/FilterLayout", { FilterGroupID: field.filtergroupid });
      rowLinks.push(list.RowLink);
      mainTables.push(list.MainTableID);
    }
    expect(rowLinks).toContain("Material");
    expect(rowLinks).toContain("AssignmentMeterReading");
    expect(mainTables).toContain(tableIds.ServiceAssignmentElementValue);
  });

  test("an entity the back end lacks has no transaction", async () => {
    // An unknown key is an ordinary 200 answer with status 99 and null data, unlike the 400 for
    // leaving the key out.
    expect(
      await get<Fields>("/Transaction/EntityStatus", { EntityPrimaryKey: "00000000-0000-4000-8000-00000000FFFF" }),
    ).toMatchObject({ Status: 99, Data: null });
  });
});
