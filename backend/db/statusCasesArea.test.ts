// The seeded cases of a status change and the status documents, as the app reads them over HTTP, and the base
// data the status dialogs read on the device.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createControlClient } from "../controlClient";
import type { FilterContent, FilterRow } from "../filterContent";
import type { FilterLayout } from "../filterLayout";
import { type RunningServer, startServer } from "../server";
import { demoCredentials } from "../settings";
import { baseDataTableByName } from "./baseDataTables";
import { openDatabase } from "./openDatabase";
import {
  type StatusCaseName,
  statusCaseEquipmentId,
  statusCaseIds,
  statusCaseOrderNumber,
  transactionReasonCodeGroupId,
} from "./statusCasesArea";

/**
 * HTTP Basic expects the user name and password joined by a colon and encoded in base64; every
 * request made through `call` sends this value.
 */
const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;

let server: RunningServer;

// One server serves all the tests that go over HTTP, so what one test writes or switches is still
// there for the next. Tests that change state either reset it or have to come after those that
// read the old value.
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Parameters travel in the query string for POST as well as GET. An HTTP error status is returned,
 * not thrown, and a body that isn't JSON becomes null, so callers can check the status themselves.
 */
async function call(method: string, path: string, query: Record<string, string> = {}) {
  const response = await fetch(`${server.endpointUrl}${path}?${new URLSearchParams(query)}`, {
    method,
    headers: { Authorization: demoAuth, Accept: "application/json" },
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

/**
 * Checks for status 200 before handing out the body, so a refused request fails here and not in a
 * later comparison. `T` is only a cast: the shape of the body isn't verified.
 */
async function get<T>(path: string, query: Record<string, string> = {}): Promise<T> {
  const { status, body } = await call("GET", path, query);
  expect(status).toBe(200);
  return body as T;
}

describe("status documents", () => {
  test("119 is ToBeReassigned in the list and the flow; a deferred assignment may be reset", async () => {
    const list = await get<Record<string, number>>("/ServiceAssignment/GetStatusList");
    expect(list.ToBeReassigned).toBe(119);
    expect(list).not.toHaveProperty("ToBeReasigned");
    expect(list.Assigned).toBe(140);
    expect(list.Reset).toBe(200);
    const flow = await get<Record<string, string[]>>("/ServiceAssignment/StatusFlow");
    expect(flow.Assigned).toContain("ToBeReassigned");
    // The flow maps each status to the statuses that may follow it; flattening the values checks
    // all those targets at once.
    expect(Object.values(flow).flat()).not.toContain("ToBeReasigned");
    expect(flow.Deferred).toEqual(["Reset"]);
    // Searching the serialized text covers the keys and the targets together.
    expect(JSON.stringify(flow)).not.toContain("Accepted");
  });

  test("the control API switches the documents to the back end's naming, and its reset back", async () => {
    const control = createControlClient(server.url);
    // The naming is state of the shared server, so the `finally` resets it even when an assertion
    // fails; otherwise later tests would read the other names.
    try {
      await control.setStatusNaming("Accepted");
      const list = await get<Record<string, number>>("/ServiceAssignment/GetStatusList");
      expect(list.Accepted).toBe(140);
      expect(list).not.toHaveProperty("Assigned");
      const flow = await get<Record<string, string[]>>("/ServiceAssignment/StatusFlow");
      expect(flow.Accepted).toEqual([
        "Dispatched",
        "TravelStarted",
        "ArrivedOnSite",
        "Deferred",
        "ToBeReassigned",
        "Rejected",
      ]);
      expect(flow.Dispatched).toEqual(["Accepted", "Rejected"]);
      // Besides the renaming, this naming allows one more step: a deferred assignment may go to
      // "Accepted", where the default flow offers only "Reset".
      expect(flow.Deferred).toEqual(["Accepted", "Reset"]);
      expect(flow).not.toHaveProperty("Assigned");
      // The quotes in the pattern limit the match to the whole status name, as key or target.
      expect(JSON.stringify(flow)).not.toMatch(/"Assigned"/);
      const revert = await get<Record<string, string[]>>("/ServiceAssignment/RevertStatusFlow");
      expect(revert.TravelStarted).toEqual(["Accepted"]);
      await control.setStatusNaming("Assigned");
      expect((await get<Record<string, number>>("/ServiceAssignment/GetStatusList")).Assigned).toBe(140);
      // Switched once more because the naming was just set back by hand; without this the reset
      // below would have nothing to undo and its check would pass regardless.
      await control.setStatusNaming("Accepted");
      await control.reset();
      expect((await get<Record<string, string[]>>("/ServiceAssignment/StatusFlow")).Deferred).toEqual(["Reset"]);
    } finally {
      await control.reset();
    }
  });

  test("an unknown naming is refused", async () => {
    const response = await fetch(`${server.url}/__control/status-flow`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ naming: "Dispatched" }),
    });
    expect(response.status).toBe(400);
  });
});

describe("the status cases on the agenda", () => {
  // The tests below match results to cases by position in this list, and "signatures" has to stay
  // last because the signature check cuts off the final entry.
  const names: StatusCaseName[] = [
    "assetTag",
    "serialOnly",
    "noTag",
    "noReport",
    "reportStatus10",
    "inspectionTasks",
    "autoReport",
    "pendingMaterial",
    "signatures",
  ];

  test("every case is a row of the demo technician's agenda with its status, report status and signatures", async () => {
    const agenda = (await createControlClient(server.url).filterGroups()).find(
      (g) => g.definition === "start:ServiceAssignment",
    );
    const FilterGroupID = String(agenda?.filterGroupId);
    const layout = await get<FilterLayout>("/Filter/FilterLayout", { FilterGroupID });
    const content = await get<FilterContent>("/Filter/GetFilterContent", { FilterGroupID });
    // A row's cells carry only a column order, so the name is first looked up in the layout and
    // the cell then found by that number. A missing value reads as null.
    const value = (row: FilterRow, name: string) => {
      const column = layout.ColumnList.find((c) => c.ColumnName === name);
      return row.Row.find((c) => c.ColumnOrder === column?.ColumnOrder)?.Value ?? null;
    };
    // Rows are picked by order number in the order of `names`, wherever they stand on the agenda.
    // A case that isn't there leaves undefined, which fails the comparison below instead of
    // throwing.
    const rows = names.map((name) =>
      content.FilterRow.find((row) => value(row, "ServiceOrderHead.OrderNumber") === statusCaseOrderNumber(name)),
    );
    // Ids are compared in upper case and statuses as numbers, so only the report status depends on
    // the exact form sent.
    expect(
      rows.map((row) => [
        String(row && value(row, "ServiceAssignment.ServiceAssignmentID")).toUpperCase(),
        Number(row && value(row, "ServiceAssignmentElement.Status")),
        row && value(row, "ServiceAssignment.ServiceReportStatus"),
      ]),
    ).toEqual([
      [statusCaseIds("assetTag").assignment, 140, "0"],
      [statusCaseIds("serialOnly").assignment, 144, "0"],
      [statusCaseIds("noTag").assignment, 144, "0"],
      [statusCaseIds("noReport").assignment, 145, "0"],
      [statusCaseIds("reportStatus10").assignment, 145, "10"],
      [statusCaseIds("inspectionTasks").assignment, 145, "20"],
      [statusCaseIds("autoReport").assignment, 145, "20"],
      [statusCaseIds("pendingMaterial").assignment, 189, "20"],
      [statusCaseIds("signatures").assignment, 189, "20"],
    ]);
    const signatures = rows.map((row) => [
      row && value(row, "ServiceAssignmentDocument.WEXIdentifier"),
      row && value(row, "sad.WEXIdentifier"),
    ]);
    expect(
      signatures
        .slice(0, -1)
        .flat()
        .every((id) => id === null),
    ).toBe(true);
    const both = signatures[signatures.length - 1];
    expect(both.every((id) => typeof id === "string" && id !== "")).toBe(true);
    // Two different ids show that the two columns don't both point at the same signature document.
    expect(both[0]).not.toBe(both[1]);
    // The batch cases stay the agenda's last rows.
    const last = content.FilterRow[content.FilterRow.length - 1];
    // The status cases are numbered 7910001 to 7910009 and so begin with 79100; a last row
    // beginning with 79000 therefore can't be one of them.
    expect(String(value(last, "ServiceOrderHead.OrderNumber"))).toMatch(/^79000/);
  });

  test("only the lines and tasks of its own case: pending, automatic reporting and unreported inspection", async () => {
    const pending = async (name: StatusCaseName) =>
      get<{ LineStatus: number; IssueMethod: number }[]>("/Transaction/ServiceAssignment/PendingLines", {
        ServiceAssignmentID: statusCaseIds(name).assignment,
      });
    const unreported = async (name: StatusCaseName) =>
      get<string[]>("/ServiceAssignmentElementValue/UnreportedInspectionTaskIDs", {
        ServiceAssignmentID: statusCaseIds(name).assignment,
      });
    const lines = await Promise.all(names.map(pending));
    // The seed stores line status and issue method as text ("80", "1"), but the response must give
    // numbers, since `toEqual` doesn't convert. Every case other than these two must return an
    // empty list.
    expect(lines.map((l) => l.map((line) => [line.LineStatus, line.IssueMethod]))).toEqual(
      names.map((name) => (name === "autoReport" ? [[80, 1]] : name === "pendingMaterial" ? [[20, 1]] : [])),
    );
    const tasks = await Promise.all(names.map(unreported));
    // Both tasks of the inspection case are seeded with a null reporting date, hence 2; the other
    // cases have none.
    expect(tasks.map((ids) => ids.length)).toEqual(names.map((name) => (name === "inspectionTasks" ? 2 : 0)));
    // `pending` types just the two fields compared above, so the cast is needed to reach the
    // line's id.
    const [autoLine] = lines[names.indexOf("autoReport")] as unknown as { ServiceLineID: string }[];
    const line = await get<Record<string, unknown>>("/ServiceLine/Get", { ServiceLineID: autoLine.ServiceLineID });
    // Two pieces ordered and two reported as picked, yet none used or reported: the state of a
    // line still waiting for its report.
    expect(line).toMatchObject({ PickingStatus: 60, ReportedPickQty: 2, Qty: 2, UsedQty: 0, ReportedQty: 0 });
  });

  test("filing the report of the assignment without one", async () => {
    // This write lasts on the shared server. The agenda test expects report status "0" for this
    // case, so it has to run before this one.
    const ServiceAssignmentID = statusCaseIds("noReport").assignment;
    const filed = await call("POST", "/ServiceAssignment/Update/ServiceErrorReport/Status", {
      ServiceAssignmentID,
      ServiceReportStatus: "20",
    });
    expect(filed.status).toBe(200);
    const assignment = await get<Record<string, unknown>>("/ServiceAssignment/Get", { ServiceAssignmentID });
    expect(assignment.ServiceReportStatus).toBe("20");
  });

  test("the technicians to hand an assignment to name the demo technician in small letters", async () => {
    const context = await get<{ User: string }>("/CRMUser/GetUserContext");
    const technicians = await get<{ CRMUserID: string }[]>("/CRMUser/TechniciansInOwnOrgAndChildUnit");
    const own = technicians.filter((t) => t.CRMUserID.toUpperCase() === context.User.toUpperCase());
    // The filter ignores letter case, so this one comparison proves both that the technician is
    // listed once and that the id is in small letters.
    expect(own.map((t) => t.CRMUserID)).toEqual([context.User.toLowerCase()]);
    // Guards the check above: if the context already gave the id in small letters, the two
    // spellings wouldn't differ.
    expect(own[0].CRMUserID).not.toBe(context.User);
    expect(technicians.length).toBeGreaterThan(2);
  });
});

describe("base data of the status dialogs", () => {
  // A database of its own, apart from the server's, opened while the tests are being collected
  // because the constants below read it at once. Its sizes can't shrink freely: the status cases
  // are seeded at the third account with equipment, and not at all without one.
  const db = openDatabase({
    seed: { sizes: { customers: 20, contacts: 5, equipment: 20, products: 10, strings: 50 } },
  });
  // `pluck` returns the bare record text instead of a row object. Ordering by `seq` keeps the
  // stored order, which the check for unsorted ids relies on.
  const rows = (table: string) =>
    (
      db
        .prepare("SELECT record FROM basedata_rows WHERE table_id = ? AND deleted = 0 ORDER BY seq")
        .pluck()
        .all(baseDataTableByName(table).tableId) as string[]
    ).map((text) => JSON.parse(text) as Record<string, unknown>);
  const codes = rows("Code").filter((c) => c.Codegroupid === transactionReasonCodeGroupId);
  const equipment = rows("Equipment");
  afterAll(() => db.close());

  test("reason codes: active and inactive, ids out of order and in both cases, one text over 255 characters", () => {
    const ids = codes.map((c) => String(c.GlobalCodeId));
    // The copy matters because `sort` works in place and would otherwise reorder `ids` itself,
    // making the comparison always equal.
    expect(ids).not.toEqual([...ids].sort());
    expect(ids.some((id) => id !== id.toUpperCase())).toBe(true);
    expect(ids.some((id) => id !== id.toLowerCase())).toBe(true);
    // Comparing sets demands that both values occur and that no third one does.
    expect(new Set(codes.map((c) => c.Inactive))).toEqual(new Set(["0", "1"]));
    expect(codes.some((c) => String(c.Description).length > 255)).toBe(true);
    expect(rows("CodeGroup").some((g) => g.PrimaryKey === transactionReasonCodeGroupId)).toBe(true);
  });

  test("equipment with an upper-case asset tag, with a serial number only, with neither; the others have neither", () => {
    // Gives the asset tag and manufacturer serial number as a pair, or undefined when the record
    // is missing, so an absent unit can't pass for one with two nulls.
    const tags = (key: Parameters<typeof statusCaseEquipmentId>[0]) => {
      const row = equipment.find((e) => e.PrimaryKey === statusCaseEquipmentId(key));
      return row && [row.AssetTag, row.ManufacturerSerialNumber];
    };
    const [tag] = tags("upperCaseTag") ?? [];
    expect(tags("upperCaseTag")).toEqual([expect.any(String), null]);
    expect(tag).toBe(String(tag).toUpperCase());
    // Shows that the tag contains letters: "AT-4711-QX" differs from its lower-case form, whereas
    // plain digits would pass the upper-case check alone.
    expect(String(tag)).not.toBe(String(tag).toLowerCase());
    expect(tags("serialOnly")).toEqual([null, expect.any(String)]);
    expect(tags("neither")).toEqual([null, null]);
    // Every record carries every column, the new ones included.
    for (const row of equipment) expect(Object.keys(row)).toEqual(baseDataTableByName("Equipment").columns);
    const cases = new Set(["upperCaseTag", "serialOnly", "neither"].map((k) => statusCaseEquipmentId(k as never)));
    expect(equipment.filter((e) => !cases.has(String(e.PrimaryKey))).every((e) => e.AssetTag === null)).toBe(true);
    const products = new Set(rows("Product").map((p) => p.PrimaryKey));
    // Each unit must refer to a product that exists in the base data; a null product id fails here
    // too.
    for (const id of cases) expect(products.has(equipment.find((e) => e.PrimaryKey === id)?.ProductID)).toBe(true);
  });
});
