// The seeded cases of the agenda's batch operations, as the agenda and the inspection read see them over HTTP.
import { afterAll, beforeAll, expect, test } from "vitest";
import { createControlClient } from "../controlClient";
import type { FilterContent, FilterRow } from "../filterContent";
import type { FilterLayout } from "../filterLayout";
import { type RunningServer, startServer } from "../server";
import { demoCredentials } from "../settings";
import { headerCaseIds } from "./headerCasesArea";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
/**
 * Upper-case hex only, so an id served in lower case fails the match.
 */
const GUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * The status is checked before the body is parsed, so a refused read fails on its status code. T
 * is only a cast; nothing checks the body's shape.
 */
async function get<T>(path: string, query: Record<string, string>): Promise<T> {
  const response = await fetch(`${server.endpointUrl}${path}?${new URLSearchParams(query)}`, {
    headers: { Authorization: demoAuth, Accept: "application/json" },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

test("orders for every batch road, after the generated rows of the agenda", async () => {
  const agenda = (await createControlClient(server.url).filterGroups()).find(
    (g) => g.definition === "start:ServiceAssignment",
  );
  const FilterGroupID = String(agenda?.filterGroupId);
  const layout = await get<FilterLayout>("/Filter/FilterLayout", { FilterGroupID });
  const content = await get<FilterContent>("/Filter/GetFilterContent", { FilterGroupID });
  // Cells carry a column's order number, not its name, so the name is first looked up in the
  // layout. An unknown column and an empty cell both come back as null.
  const value = (row: FilterRow, name: string) => {
    const column = layout.ColumnList.find((c) => c.ColumnName === name);
    return row.Row.find((c) => c.ColumnOrder === column?.ColumnOrder)?.Value ?? null;
  };
  const order = (row: FilterRow) => value(row, "ServiceOrderHead.OrderNumber");
  const cases = content.FilterRow.filter((row) => String(order(row)).startsWith("79000"));
  // Only the detail header's own cases come after them.
  const headerCases = new Set([headerCaseIds.resetAssignment, headerCaseIds.unnumberedAssignment]);
  const beforeHeaderCases = content.FilterRow.filter((row) => !headerCases.has(row.PrimaryKey.toUpperCase()));
  // Compares the last five rows with the five cases, which proves both their position and that no
  // other row stands between them. With no cases, slice(-0) would return the whole list.
  expect(beforeHeaderCases.slice(-cases.length)).toEqual(cases);
  const view = cases.map((row) => [
    order(row),
    Number(value(row, "ServiceAssignmentElement.Status")),
    value(row, "ServiceAssignmentElement.InspectionIdentity"),
    value(row, "ServiceOrderHead.InternalStatus"),
    value(row, "ServiceOrderHead.Status"),
    value(row, "ServiceAssignment.ServiceReportStatus"),
  ]);
  // Rows follow the planned hours 17 to 21 of the plan's last day, so the first three are
  // operations 10, 20 and 30 of order 7900001.
  expect(view).toEqual([
    ["7900001", 189, "PERIODIC-A", "20", "50", "0"],
    ["7900001", 153, "A-PERIODIC", "20", "50", "20"],
    ["7900001", 189, "PERIODIC-A", "20", "50", "0"],
    ["7900002", 189, "PERIODIC-A", "10", "50", "0"],
    ["7900003", 145, "PERIODIC-A", "20", "90", "0"],
  ]);
  const accounts = cases.map((row) => value(row, "Account.AccountID"));
  expect(new Set(accounts.slice(0, 3)).size).toBe(1);
  expect(accounts[3]).not.toBe(accounts[0]);
  const signatures = cases.map((row) => [
    value(row, "ServiceAssignmentDocument.WEXIdentifier"),
    value(row, "sad.WEXIdentifier"),
  ]);
  expect(signatures[0]).toEqual([null, null]);
  // Row 2 is the operation planned at 19, the one seeded with both signature documents.
  expect(signatures[2].every((id) => GUID.test(String(id)))).toBe(true);
  const reported = await Promise.all(
    cases.map((row) =>
      get<string[]>("/ServiceAssignmentElementValue/ReportedInspectionTaskIDs", {
        ServiceAssignmentID: String(row.PrimaryKey),
      }),
    ),
  );
  // Promise.all keeps the order of the rows, so each count lines up with its case. Operation 30
  // has two tasks, of which only the first is seeded with a reported value, hence 1.
  expect(reported.map((ids) => ids.length)).toEqual([0, 0, 1, 0, 0]);
});
