// The records an assignment detail's header decides its buttons and checks on, as a device reads them over the web
// API: lines at every status a button rule names, lines whose rows carry a request in error and its transaction, an
// order with the warranty check, an operation reset to 200 with its repair note, an operation of an unnumbered
// order, the error-report tab with its repair note, and customers whose records grant and refuse the rights an
// opportunity is created under; and the settings and saves the header's flows are driven with.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createControlClient } from "./controlClient";
import { childListLaborIds, childListLineIds, requestIds } from "./db/childListCases";
import { childFilterGroupIds } from "./db/filterDefinitions";
import { headerCaseIds, headerCaseSecurityCodes, resetOrderNumber } from "./db/headerCasesArea";
import { tableIds } from "./db/tableIds";
import type { FilterContent, FilterRow } from "./filterContent";
import type { FilterLayout } from "./filterLayout";
import { readXmlDocument } from "./readXmlDocument";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

type Fields = Record<string, any>;

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
/**
 * The dialog JSON gives one child as a bare object, several as an array and none as undefined.
 * Wrapping all three as an array lets the form checks below walk groups, sections and fields
 * alike: an absent section becomes [] and a single field becomes a list of one.
 */
const many = (value: unknown): any[] => (Array.isArray(value) ? value : value === undefined ? [] : [value]);
/**
 * Bits of a record's security code, tested with a mask. Read and append together are 1 | 64 = 65,
 * so a code passes only when code & 65 is 65; a code with the read bit but not the append bit
 * gives 1 and fails.
 */
const rights = { read: 1, write: 2, append: 64 } as const;

let server: RunningServer;
let agenda: List;
/** The agenda's assignment of the child-list cases (the one with the seeded material cases). */
let target: FilterRow;

/**
 * Sends one authorised request to the endpoint and returns the parsed answer. Any status outside
 * 2xx throws with the path and the answer's text, so a test that only reads never continues on a
 * failed call. The query is appended here, after a "?", so the path must not bring a query string
 * of its own.
 */
async function call(path: string, query: Record<string, string> = {}, init: RequestInit = {}) {
  const response = await fetch(`${server.endpointUrl}${path}?${new URLSearchParams(query)}`, {
    ...init,
    headers: { Authorization: demoAuth, "Content-Type": "application/json", ...init.headers },
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  // An empty body is no valid JSON and would make the parse throw, so it becomes undefined; a save
  // that answers nothing passes this way.
  return text === "" ? undefined : JSON.parse(text);
}

interface List {
  rows: FilterRow[];
  /**
   * Reads a cell by its column name. An undefined row gives undefined, while a name the layout
   * lacks throws, so a misspelt column can't pass for an empty cell.
   */
  value(row: FilterRow | undefined, column: string): unknown;
  row(primaryKey: string): FilterRow | undefined;
}

/**
 * Joins two answers: the layout maps a column's name to its order, and the content's cells carry
 * only that order. Both are fetched once, so the returned list is a snapshot, and later saves show
 * only in a list fetched anew.
 */
async function list(filterGroupId: string, query: Record<string, string> = {}): Promise<List> {
  const layout: FilterLayout = await call("/Filter/FilterLayout", { FilterGroupID: filterGroupId });
  const content: FilterContent = await call("/Filter/GetFilterContent", { FilterGroupID: filterGroupId, ...query });
  return {
    rows: content.FilterRow,
    value(row, column) {
      const order = layout.ColumnList.find((c) => c.ColumnName === column)?.ColumnOrder;
      if (order === undefined) throw new Error(`${layout.FilterName} has no column ${column}`);
      return row?.Row.find((c) => c.ColumnOrder === order)?.Value;
    },
    // Ids are compared in upper case on both sides, since the case of a key may differ between the
    // seeded constants and the answer.
    row: (primaryKey) => content.FilterRow.find((r) => r.PrimaryKey.toUpperCase() === primaryKey.toUpperCase()),
  };
}

const linesOf = (assignmentId: string, group: string) => list(group, { DrillDownStringParam0: assignmentId });

async function formOf(tableId: string): Promise<Fields> {
  return (await call("/Dialog/Get", { TableID: tableId, FormFactor: "2" })).dialog;
}

// Starts the server and finds the agenda the way a device does, through the start menu, rather
// than by a fixed filter id. The order matters: the menu gives the filter's id, the filter gives
// the agenda's rows, and those are searched for the assignment the tests below work on.
beforeAll(async () => {
  server = await startServer();
  const menu = await call("/Navigation/StartMenu", { FormFactor: "2" });
  // The menu arrives as XML in UTF-16LE inside a base64 string, so it must be decoded in that
  // encoding before the parser sees it.
  const doc = readXmlDocument(Buffer.from(menu.FileData, "base64").toString("utf16le"));
  const agendaFilter = [...doc.getElementsByTagName("filter")].find(
    (f) => f.getAttribute("maintablename") === "ServiceAssignment",
  );
  agenda = await list(String(agendaFilter?.getAttribute("id")));
  // The target is recognised by one of its material lines, not by its own id. Each agenda row
  // costs two more requests, hence the long timeout on this hook; if no row holds the line, target
  // stays undefined and the tests reading it fail.
  for (const row of agenda.rows) {
    const material = await linesOf(row.PrimaryKey, childFilterGroupIds.materialLines);
    if (material.row(childListLineIds.reqNotAlloc)) target = row;
  }
}, 60_000);
afterAll(() => server.close());

describe("the lines of the child-list cases' assignment", () => {
  test.each([
    ["requested, not allocated", childListLineIds.reqNotAlloc, "60"],
    ["deleted", childListLineIds.deleted, "94"],
  ])("a material line %s shows line status %s", async (_, lineId, status) => {
    const material = await linesOf(target.PrimaryKey, childFilterGroupIds.materialLines);
    expect(material.value(material.row(lineId), "ServiceLine.LineStatus")).toBe(status);
  });

  test.each([
    [
      "the unnumbered material line",
      childFilterGroupIds.materialLines,
      childListLineIds.unnumberedError,
      "unnumberedError",
    ],
    ["the labour line", childFilterGroupIds.laborLines, childListLaborIds.requestError, "laborError"],
  ] as const)("%s carries its request in error and the request's transaction id", async (_, group, lineId, request) => {
    // Both cases take the same path; only the filter group differs. The constant table keeps the
    // last entry a literal name, so that it can index requestIds.
    const lines = await linesOf(target.PrimaryKey, group);
    const row = lines.row(lineId);
    // Checked first because a missing row would give undefined for each cell, and the String calls
    // below would turn that into the text "undefined", which hides the real cause.
    expect(row).toBeDefined();
    expect(String(lines.value(row, "ZULRequestTable.RequestStatus"))).toBe("4");
    expect(String(lines.value(row, "ZULRequestTable.ZULRequestTableID")).toUpperCase()).toBe(requestIds[request]);
  });

  test("the unnumbered line has no number; a line without a request carries no transaction", async () => {
    const material = await linesOf(target.PrimaryKey, childFilterGroupIds.materialLines);
    // A line without a number reads "0" here and not an empty cell, unlike the order number of an
    // unnumbered order further down.
    expect(
      String(material.value(material.row(childListLineIds.unnumberedError), "ServiceLine.ServiceLineNumber")),
    ).toBe("0");
    expect(material.value(material.row(childListLineIds.reqNotAlloc), "ZULRequestTable.ZULRequestTableID") ?? "").toBe(
      "",
    );
  });

  test("its order's warranty check reads 0", async () => {
    const orderId = String(agenda.value(target, "ServiceOrderHead.ServiceOrderHeadID"));
    const order = await call("/ServiceOrderHead/Get", { ServiceOrderHeadID: orderId });
    expect(order.WarrantyCheck).toBe("0");
  });
});

describe("the header's own assignments on the agenda", () => {
  test("an operation reset to 200, with a definite and a requested material line and its repair note", async () => {
    const row = agenda.row(headerCaseIds.resetAssignment);
    expect(String(agenda.value(row, "ServiceAssignmentElement.Status"))).toBe("200");
    expect(agenda.value(row, "ServiceOrderHead.OrderNumber")).toBe(resetOrderNumber);
    const material = await linesOf(headerCaseIds.resetAssignment, childFilterGroupIds.materialLines);
    // Compares the whole list, so a third line, a missing one or the reverse order fails as well
    // as a wrong status.
    expect(material.rows.map((r) => material.value(r, "ServiceLine.LineStatus"))).toEqual(["20", "60"]);
    const order = await call("/ServiceOrderHead/Get", { ServiceOrderHeadID: headerCaseIds.resetOrder });
    expect(order.WarrantyCheck).toBe("0");
  });

  test("an operation of an order without number has neither an order nor an operation number", () => {
    // The row must be shown to exist before the empty cells mean anything: reading a missing row
    // gives undefined, which the ?? "" below would accept as an empty number.
    const row = agenda.row(headerCaseIds.unnumberedAssignment);
    expect(row).toBeDefined();
    expect(agenda.value(row, "ServiceOrderHead.OrderNumber") ?? "").toBe("");
    expect(agenda.value(row, "ServiceAssignment.ServiceAssignmentNumber") ?? "").toBe("");
  });
});

describe("the error report of an assignment", () => {
  test("the assignment's form has a tab with the breakdown dates and the repair note, which it reads", async () => {
    const form = await formOf(tableIds.ServiceAssignment);
    expect(many(form.subtables.table).map((t) => t["@attributes"].name)).toContain("ServiceRepairNotebook");
    const tab = many(form.groups.group).find((g) => g["@attributes"].name === "ErrorReport");
    const fields = many(tab?.section).flatMap((s) => many(s.fields.field).map((f) => f["@attributes"]));
    // The order of the fields is part of the check, as is their number: sections are flattened in
    // form order, and an extra field fails.
    expect(fields.map((f) => f.name)).toEqual([
      "ServiceAssignment.EquipmentBreakdownDATE",
      "ServiceAssignment.EquipmentReadyDATE",
      "ServiceAssignment.EquipmentOperationalDATE",
      "ServiceRepairNotebook.TextData",
    ]);
    // A test with every passes on an empty list; the exact comparison above has already ruled that
    // out.
    expect(fields.every((f) => f.readonly === "0")).toBe(true);
  });

  // The assignment is given as a function because this table is built while the tests are being
  // collected, before beforeAll has set target. Reading target.PrimaryKey directly here would fail
  // on undefined.
  test.each([
    [
      "the reset operation: its one note",
      () => headerCaseIds.resetAssignment,
      { PrimaryKey: headerCaseIds.resetNotebook },
    ],
    ["an assignment without a note: the empty record", () => target.PrimaryKey, {}],
  ])("the repair note is read as a single record, %s", async (_, assignment, expected) => {
    const content = await call("/Dialog/GetSubtableContent", {
      MainTableID: tableIds.ServiceAssignment,
      MainTablePrimaryKey: assignment(),
      SubTableID: tableIds.ServiceRepairNotebook,
    });
    expect(Array.isArray(content)).toBe(false);
    // An objectContaining with no properties would match a filled record too, so the case without
    // a note compares with {} exactly. The other case checks the note's key alone and leaves its
    // remaining fields open.
    expect(content).toEqual(Object.keys(expected).length === 0 ? {} : expect.objectContaining(expected));
  });
});

describe("customers' opportunity lists", () => {
  test("the customer's form lists the customer's opportunities", async () => {
    const form = await formOf(tableIds.Account);
    const fields = many(form.groups.group).flatMap((g) =>
      many(g.section).flatMap((s) => many(s.fields.field).map((f) => f["@attributes"])),
    );
    expect(fields.find((f) => f.name === "OpportunitiesList")).toMatchObject({
      type: "FilterListControl",
      filtergroupid: childFilterGroupIds.accountOpportunities,
    });
  });

  test.each([
    ["grants", headerCaseIds.grantingOpportunity, headerCaseSecurityCodes.grants, true],
    ["refuses", headerCaseIds.refusingOpportunity, headerCaseSecurityCodes.refuses, false],
  ])("a customer whose record %s the create right lists its opportunity", async (_, opportunityId, code, creates) => {
    const opportunity = await call("/Opportunity/Get", { OpportunityID: opportunityId });
    // The customer is reached through the opportunity's own AccountID, so the code checked next
    // belongs to the record the opportunity really hangs on.
    const account = await call("/Account/Get", { AccountID: opportunity.AccountID });
    expect(account.SecurityCode).toBe(code);
    // An opportunity is created under the customer's read and append rights.
    expect((account.SecurityCode & (rights.read | rights.append)) === (rights.read | rights.append)).toBe(creates);
    // This list takes the customer's id in the parameter numbered 1, whereas the assignment's
    // lines above take theirs in number 0.
    const opportunities = await list(childFilterGroupIds.accountOpportunities, {
      DrillDownStringParam1: opportunity.AccountID,
    });
    // Also proves the list isn't empty, without which the every below would hold for no rows at
    // all and show nothing about the filter.
    expect(opportunities.row(opportunityId)).toBeDefined();
    expect(
      opportunities.rows.every((r) => opportunities.value(r, "Opportunity.AccountID") === opportunity.AccountID),
    ).toBe(true);
  });
});

describe("what the header's flows are driven with", () => {
  test("the six sync-point settings and application type 6 are set together; reset brings the seeded ones", async () => {
    const control = createControlClient(server.url);
    const flags = {
      materiallinewithlinetype0: "true",
      materiallinewithlinetype1: "true",
      materiallinewithlinetype2: "true",
      materiallinewithlinetype3: "true",
      misccostlinesforapproval: "false",
      timereportstravellabor: "true",
    };
    // Settings and application type go in one call. They belong to the server, not to this client,
    // so they stay in force for later requests until the reset below.
    await control.setNavigationSettings({ fieldServiceSettings: { set: flags }, applicationType: 6 });
    // Matches only the flags that were set; the answer may hold further settings.
    expect(await call("/Navigation/GetFieldServiceSetting/General")).toMatchObject(flags);
    expect(await call("/DBRegistry/GetApplicationType")).toBe(6);
    await control.reset();
    // The seeded values differ from the ones set above (4 against 6, "false" against "true"), so
    // these two checks can pass only if the reset really undid the change.
    expect(await call("/DBRegistry/GetApplicationType")).toBe(4);
    expect(await call("/Navigation/GetFieldServiceSetting/General")).toMatchObject({ timereportstravellabor: "false" });
  });

  test("an opportunity's responsible is saved through the generic save", async () => {
    // The null must be written out: JSON.stringify keeps a null property but drops an undefined
    // one, and the save would then carry no responsible to clear.
    const body = { PrimaryKey: headerCaseIds.grantingOpportunity, CRMUserID: null };
    await call("/Opportunity/Save/Responsible", {}, { method: "POST", body: JSON.stringify(body) });
    const stored = await call("/Opportunity/Get", { OpportunityID: headerCaseIds.grantingOpportunity });
    // The unchanged number shows that the save touched the field it was given and left the rest of
    // the record standing.
    expect(stored).toMatchObject({ CRMUserID: null, OpportunityNumber: "590001" });
  });
});
