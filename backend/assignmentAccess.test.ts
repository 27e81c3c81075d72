// One technician and another's assignments, over real HTTP with two seeded sign-ins: every read, write and removal
// of a record of the colleague's assignment is refused with 403 and changes nothing; the colleague's own are not.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { childFilterGroupIds } from "./db/filterDefinitions";
import { tableIds } from "./db/tableIds";
import type { FilterContent } from "./filterContent";
import type { FilterLayout } from "./filterLayout";
import { type RunningServer, startServer } from "./server";
import { colleagueCredentials, demoCredentials } from "./settings";

/**
 * Joins name and password with a colon and encodes the pair as base64: user "a" with password "b"
 * gives "a:b", sent as "Basic YTpi".
 */
const basic = (c: { userName: string; password: string }) =>
  `Basic ${Buffer.from(`${c.userName}:${c.password}`).toString("base64")}`;
const demo = basic(demoCredentials);
const colleague = basic(colleagueCredentials);

/**
 * An empty response leaves `body` undefined, and a missing transaction header leaves
 * `transactionId` null; the refusal cases rely on that null to tell that no transaction was
 * answered.
 */
interface Answer {
  status: number;
  transactionId: string | null;
  body: any;
}

/**
 * `labourLineId` is set only when one of the assignment's lines has LineType 3, so a user of it
 * needs a fallback to `lineId`.
 */
interface Assignment {
  id: string;
  elementId: string;
  lineId: string;
  labourLineId?: string;
}

/**
 * These four are filled once in beforeAll and shared by every test. They are still undefined while
 * the request tables below are built, so the tables may read them only inside functions.
 */
let server: RunningServer;
let control: ControlClient;
let theirs: Assignment;
let mine: Assignment;

/**
 * Does not throw on an error status: a 403 comes back as an ordinary Answer, so tests can compare
 * refusals and successes in the same way.
 */
async function send(auth: string, method: string, path: string, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = { Authorization: auth, Accept: "application/json" };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const response = await fetch(`${server.endpointUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Reads text before parsing because JSON.parse throws on an empty string; an answer without
  // content becomes an undefined body instead.
  const text = await response.text();
  return {
    status: response.status,
    transactionId: response.headers.get("veltracore-transactionid"),
    body: text ? JSON.parse(text) : undefined,
  };
}

/**
 * Encodes the values too, so the comma between two ids in a list parameter travels as %2C and
 * arrives as one value.
 */
const query = (values: Record<string, string>) => new URLSearchParams(values).toString();
/**
 * Takes the sign-in as a parameter because the same request finds an assignment with lines for
 * either technician and later takes the before and after picture as the colleague.
 */
const linesOf = (auth: string, assignmentId: string) =>
  send(
    auth,
    "GET",
    `/Dialog/GetSubtableContent?${query({
      MainTableID: tableIds.ServiceAssignment,
      MainTablePrimaryKey: assignmentId,
      SubTableID: tableIds.ServiceLine,
    })}`,
  );

/** A technician's assignment from their own agenda that has lines, read as that technician. */
async function assignmentWithLines(auth: string): Promise<Assignment> {
  const agenda = (await control.filterGroups()).find((g) => g.definition === "start:ServiceAssignment");
  const groupId = String(agenda?.filterGroupId);
  const layout = (await send(auth, "GET", `/Filter/FilterLayout?FilterGroupID=${groupId}`)).body as FilterLayout;
  // Cells of a list row carry a column's order number and not its name, so the element id's order
  // has to come from the layout before any row can be read.
  const elementColumn = layout.ColumnList.find(
    (c) => c.ColumnName === "ServiceAssignmentElement.ServiceAssignmentElementID",
  )?.ColumnOrder;
  const content = await send(
    auth,
    "GET",
    `/Filter/GetFilterContent?${query({ FilterGroupID: groupId, FilterID: String(agenda?.filterIds[1]) })}`,
  );
  expect(content.status).toBe(200);
  for (const row of (content.body as FilterContent).FilterRow) {
    const lines = (await linesOf(auth, row.PrimaryKey)).body;
    // Passing over rows without lines guarantees that `lines[0]` exists below. The first agenda
    // row with at least one line wins.
    if (!Array.isArray(lines) || lines.length === 0) continue;
    // Number() lets a LineType of 3 or "3" count as the labour line; when no line matches, the
    // optional chain leaves the field undefined.
    return {
      id: row.PrimaryKey,
      elementId: String(row.Row.find((c) => c.ColumnOrder === elementColumn)?.Value),
      lineId: lines[0].PrimaryKey,
      labourLineId: lines.find((line: { LineType: unknown }) => Number(line.LineType) === 3)?.PrimaryKey,
    };
  }
  // Thrown during beforeAll, so missing seed data stops the file with this message instead of
  // failing each case on an undefined id.
  throw new Error("No assignment with lines in the agenda");
}

// The order matters: the control client needs the running server's URL, and assignmentWithLines
// needs both. The ids found here are used after every later reset, so they count on the seeded
// records keeping their keys.
beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
  theirs = await assignmentWithLines(colleague);
  mine = await assignmentWithLines(demo);
});
afterAll(() => server.close());
// The refusal cases expect an empty list of writes, so nothing an earlier test wrote may carry
// over into the next one.
beforeEach(() => control.reset());

/**
 * Path and body are functions because the tables are evaluated when the module loads, before
 * beforeAll has run; reading `theirs.id` directly at that point would throw.
 */
type Request = [method: string, path: () => string, body?: () => unknown];

/**
 * The first item is the label shown in the test name. One entry asks with the technician's own
 * assignment as main record and the colleague's line as sub-table key, so a check of the main
 * record alone would let it through. Its label is also matched by name further down, so the two
 * texts must stay equal.
 */
const reads: [string, ...Request][] = [
  ["the assignment", "GET", () => `/ServiceAssignment/Get?ServiceAssignmentID=${theirs.id}`],
  ["its element", "GET", () => `/ServiceAssignmentElement/Get?ServiceAssignmentElementID=${theirs.elementId}`],
  ["its line", "GET", () => `/ServiceLine/Get?ServiceLineID=${theirs.lineId}`],
  [
    "its lines as a sub-table",
    "GET",
    () =>
      `/Dialog/GetSubtableContent?${query({
        MainTableID: tableIds.ServiceAssignment,
        MainTablePrimaryKey: theirs.id,
        SubTableID: tableIds.ServiceLine,
      })}`,
  ],
  [
    "its line through another main record",
    "GET",
    () =>
      `/Dialog/GetSubtableContent?${query({
        MainTableID: tableIds.ServiceAssignment,
        MainTablePrimaryKey: mine.id,
        SubTableID: tableIds.ServiceLine,
        SubTablePrimaryKey: theirs.lineId,
      })}`,
  ],
  [
    "its sub-tables all at once",
    "GET",
    () =>
      `/Dialog/GetAllSubtableContent?${query({
        MainTableID: tableIds.ServiceAssignment,
        MainTablePrimaryKey: theirs.id,
        SubTableIDList: `${tableIds.ServiceLine},${tableIds.ServiceAssignmentElement}`,
      })}`,
  ],
  [
    "its status history list",
    "GET",
    () =>
      `/Filter/GetFilterContent?${query({
        FilterGroupID: childFilterGroupIds.statusHistory,
        DrillDownStringParam0: theirs.id,
      })}`,
  ],
  ["its line's transaction status", "GET", () => `/Transaction/EntityStatus?EntityPrimaryKey=${theirs.lineId}`],
  ["its pending lines", "GET", () => `/Transaction/ServiceAssignment/PendingLines?ServiceAssignmentID=${theirs.id}`],
  [
    "its unreported inspection tasks",
    "GET",
    () => `/ServiceAssignmentElementValue/UnreportedInspectionTaskIDs?ServiceAssignmentID=${theirs.id}`,
  ],
  [
    "its reported inspection tasks",
    "GET",
    () => `/ServiceAssignmentElementValue/ReportedInspectionTaskIDs?ServiceAssignmentID=${theirs.id}`,
  ],
  ["its meter readings", "GET", () => `/EquipmentMeter/AssignmentMeterReadings?ServiceAssignmentID=${theirs.id}`],
  [
    "its warranty information",
    "GET",
    () => `/ServiceLine/GetWarrantyInformationByAssignment?ServiceAssignmentID=${theirs.id}&ProductIDs=X`,
  ],
];

/**
 * The two moves cover both halves of the write check. Moving the technician's line out is refused
 * for the assignment its body names, moving the colleague's line in for the assignment it is
 * stored under. The address and the status-time row name no assignment themselves, so theirs has
 * to be found through the line or element they name.
 */
const writes: [string, ...Request][] = [
  [
    "an update of its line",
    "POST",
    () => "/ServiceLine/Update/Partial",
    () => ({ PrimaryKey: theirs.lineId, UsedQty: 9 }),
  ],
  [
    "a new line under it",
    "POST",
    () => "/ServiceLine/Save",
    () => ({ PrimaryKey: "9A000000-0000-4000-8000-0000000000B1", ServiceAssignmentID: theirs.id, LineType: 3 }),
  ],
  [
    "a new address of its line",
    "POST",
    () => "/ServiceLineAddress/Save",
    () => ({ PrimaryKey: "9A000000-0000-4000-8000-0000000000B2", ServiceLineID: theirs.lineId }),
  ],
  [
    "the technician's own line moved into it",
    "POST",
    () => "/ServiceLine/Update",
    () => ({ PrimaryKey: mine.lineId, ServiceAssignmentID: theirs.id }),
  ],
  [
    "its line moved into the technician's own assignment",
    "POST",
    () => "/ServiceLine/Update",
    () => ({ PrimaryKey: theirs.lineId, ServiceAssignmentID: mine.id }),
  ],
  [
    "a status change",
    "POST",
    () => "/ServiceAssignment/UpdateMultiple/Status",
    () => [
      { TableID: tableIds.ServiceAssignment, Value: { PrimaryKey: theirs.id } },
      {
        TableID: tableIds.ServiceAssignmentElement,
        Value: { PrimaryKey: theirs.elementId, ServiceAssignmentID: theirs.id, Status: 141 },
      },
      {
        TableID: tableIds.ServiceAssignmentTime,
        Value: { PrimaryKey: "9A000000-0000-4000-8000-0000000000B3", ServiceAssignmentElementID: theirs.elementId },
      },
    ],
  ],
  [
    "a status-time row named by its element only",
    "POST",
    () => "/ServiceAssignmentTime/Save",
    () => ({ PrimaryKey: "9A000000-0000-4000-8000-0000000000B4", ServiceAssignmentElementID: theirs.elementId }),
  ],
  ["a write without a body", "POST", () => `/ServiceAssignment/Update/Complete?ServiceAssignmentID=${theirs.id}`],
  [
    "its service report status",
    "POST",
    () => `/ServiceAssignment/Update/ServiceErrorReport/Status?ServiceAssignmentID=${theirs.id}&ServiceReportStatus=20`,
  ],
  ["the removal of its line", "DELETE", () => `/ServiceLine/Remove?ServiceLineID=${theirs.lineId}`],
  ["the removal of its lines by their column", "DELETE", () => `/ServiceLine/Remove?ServiceAssignmentID=${theirs.id}`],
];

describe("a technician and a colleague's assignment", () => {
  test.each([...reads, ...writes])(
    "%s: 403 with the back end's error text, nothing changed",
    async (_, method, path, body) => {
      // Read as the colleague, since the technician would be refused and the later comparison
      // would only match one refusal with another.
      const before = await linesOf(colleague, theirs.id);
      const answer = await send(demo, method, path(), body?.());
      expect(answer.status).toBe(403);
      expect(answer.transactionId).toBeNull();
      // The error body carries the same text under two names, `Error` and `message`; the checks
      // below hold both to one wording.
      expect(answer.body).toMatchObject({ Status: "403", Title: "Access denied", error: "forbidden" });
      expect(answer.body.Error).toMatch(/belongs to a service assignment of another technician/);
      expect(answer.body.message).toBe(answer.body.Error);
      // Two separate proofs that nothing changed: no write was recorded, and the colleague still
      // gets an identical answer for the lines.
      expect(await control.writes()).toEqual([]);
      expect(await linesOf(colleague, theirs.id)).toEqual(before);
    },
  );

  // Not through the technician's own assignment, which the colleague may not read in turn.
  const ownReads = reads.filter(([name]) => name !== "its line through another main record");
  // Shows that the 403 above comes from who is asking and not from a bad path or id: the same
  // requests answer 200 for the assignment's own technician.
  test.each(ownReads)("%s: the colleague reads it", async (_, method, path) => {
    expect((await send(colleague, method, path())).status).toBe(200);
  });

  test("a time report's removal under the technician's own transaction does not reach the colleague's line", async () => {
    // Updates the technician's own line with nothing but its key, to obtain a real transaction id
    // that belongs to them.
    const own = await send(demo, "POST", "/ServiceLine/Update/Partial", { PrimaryKey: mine.lineId });
    expect(own.status).toBe(200);
    // Prefers a labour line, the kind with LineType 3, and falls back to the first line when the
    // assignment has none.
    const line = theirs.labourLineId ?? theirs.lineId;
    // The transaction is the technician's and only the line is the colleague's, so a check of the
    // transaction alone would not refuse this request.
    const answer = await send(
      demo,
      "POST",
      `/ServiceLine/Update/Remove/TimeReport?TransactionID=${own.transactionId}&ServiceLineID=${line}`,
    );
    expect(answer.status).toBe(403);
    expect((await send(colleague, "GET", `/ServiceLine/Get?ServiceLineID=${line}`)).body.PrimaryKey).toBe(line);
  });

  test("the colleague changes their own line; the technician's own writes go through as before", async () => {
    const theirsNow = await send(colleague, "POST", "/ServiceLine/Update/Partial", {
      PrimaryKey: theirs.lineId,
      Remark: "checked",
    });
    // toMatchObject ignores the transaction id and the other columns of the record, so only the
    // status and the named columns are compared.
    expect(theirsNow).toMatchObject({ status: 200, body: { PrimaryKey: theirs.lineId, Remark: "checked" } });
    const mineNow = await send(demo, "POST", "/ServiceLine/Update/Partial", { PrimaryKey: mine.lineId, Remark: "x" });
    expect(mineNow).toMatchObject({ status: 200, body: { Remark: "x" } });
  });

  test("an element the office gives to the colleague: the assignment still names the technician, so both may use it", async () => {
    // The credentials hold no user id, so each technician's id is read from the element of their
    // own assignment.
    const colleagueId = (
      await send(
        colleague,
        "GET",
        `/ServiceAssignmentElement/Get?${query({
          ServiceAssignmentElementID: theirs.elementId,
        })}`,
      )
    ).body.CRMUserID as string;
    const element = `/ServiceAssignmentElement/Get?ServiceAssignmentElementID=${mine.elementId}`;
    // Read before the reallocation, because afterwards the element names the colleague and this id
    // is needed to give it back.
    const demoId = (await send(demo, "GET", element)).body.CRMUserID as string;
    await control.reallocateAssignmentElement(mine.elementId, colleagueId);
    // The technician no longer owns the element but still gets it: mayUseAssignment returns true
    // at the assignment's own TechnicianCRMUserID, before it looks at elements.
    expect((await send(demo, "GET", element)).body.CRMUserID).toBe(colleagueId);
    // For the colleague the assignment's technician does not match, so access comes from the
    // second step, the element's CRMUserID. The line below follows the same rule through its
    // assignment.
    expect((await send(colleague, "GET", element)).status).toBe(200);
    expect((await send(colleague, "GET", `/ServiceLine/Get?ServiceLineID=${mine.lineId}`)).status).toBe(200);
    expect((await send(demo, "GET", `/ServiceLine/Get?ServiceLineID=${mine.lineId}`)).status).toBe(200);
    // Hands the element back to its first owner, so `mine` again describes an assignment of the
    // technician alone.
    await control.reallocateAssignmentElement(mine.elementId, demoId);
  });
});
