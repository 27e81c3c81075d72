// What an assignment's detail reads of the list row it was opened from, as a device reads it over the web API: the
// agenda's and the customer's assignment lists carry the columns of the left panel's cards in an order that gives
// each card its lines, the customer's list holds a colleague's operation, work orders name their service agreement
// or none, and the customer's form lists its agreements, each of which has a form of its own.
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { customerAgreementsFieldName } from "./db/baseDataGenerator";
import { baseDataTableByName } from "./db/baseDataTables";
import { childListExpenseIds, colleagueAssignmentIds } from "./db/childListCases";
import { childFilterGroupIds } from "./db/filterDefinitions";
import { tableIds } from "./db/tableIds";
import type { FilterContent, FilterRow } from "./filterContent";
import type { FilterLayout, LayoutColumn } from "./filterLayout";
import { readXmlDocument } from "./readXmlDocument";
import { type RunningServer, startServer } from "./server";
import { colleagueCredentials, demoCredentials } from "./settings";

type Fields = Record<string, any>;

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
/**
 * Turns a value that may be missing, single or repeated into a list: undefined gives [], one
 * object gives a list of one, and an array stays as it is.
 */
const many = (value: unknown): any[] => (Array.isArray(value) ? value : value === undefined ? [] : [value]);

/**
 * Set once in beforeAll and only read by the tests, so no test may change the server's data and
 * expect the others not to notice.
 */
let server: RunningServer;
let agendaId: string;
/** The agenda's assignment of the child-list cases (the one with the seeded expenses). */
let target: FilterRow;
/**
 * Rows of the downloaded tables by table name, used as the second source that the list rows are
 * compared with.
 */
let base: Map<string, Fields[]>;

/**
 * Signs in as the demo technician unless `init.headers` overrides it, since those are spread last.
 * The query may be a plain record or a URLSearchParams; the latter can repeat a key. Any status
 * outside 200 to 299 throws with path, status and text, so callers get only successful answers.
 */
async function call(path: string, query: Record<string, string> | URLSearchParams = {}, init: RequestInit = {}) {
  const response = await fetch(`${server.endpointUrl}${path}?${new URLSearchParams(query)}`, {
    ...init,
    headers: { Authorization: demoAuth, "Content-Type": "application/json", ...init.headers },
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return text === "" ? undefined : JSON.parse(text);
}

/**
 * `value` gives undefined when the row has no cell for the column, and whatever the cell holds,
 * null included, when it has one.
 */
interface List {
  layout: FilterLayout;
  rows: FilterRow[];
  value(row: FilterRow, column: string): string | null | undefined;
}

/**
 * The layout is fetched with the content because rows identify their cells by order number only;
 * without it no column could be read by name.
 */
async function list(filterGroupId: string, query: Record<string, string> = {}): Promise<List> {
  const layout: FilterLayout = await call("/Filter/FilterLayout", { FilterGroupID: filterGroupId });
  const content: FilterContent = await call("/Filter/GetFilterContent", { FilterGroupID: filterGroupId, ...query });
  return {
    layout,
    rows: content.FilterRow,
    // Goes from name to order to cell: a column with ColumnOrder 7 in the layout is read from the
    // row's cell with ColumnOrder 7. An unknown name throws, so a misspelt column cannot pass for
    // an empty value.
    value(row, column) {
      const order = layout.ColumnList.find((c) => c.ColumnName === column)?.ColumnOrder;
      if (order === undefined) throw new Error(`${layout.FilterName} has no column ${column}`);
      return row.Row.find((c) => c.ColumnOrder === order)?.Value;
    },
  };
}

/** Chosen base-data tables through the device's download. */
async function baseData(names: readonly string[]): Promise<Map<string, Fields[]>> {
  // Built from pairs because TableIDs occurs once for each table, and an object could hold that
  // key only once.
  const query = new URLSearchParams([
    ...names.map((name) => ["TableIDs", baseDataTableByName(name).tableId]),
    ["ApplicationType", "QIM"],
    ["FormFactor", "2"],
  ]);
  const requestId = await call("/OfflineRequest/ReloadBasedata", query, { method: "POST" });
  // Asks at most 50 times, without a pause of its own between requests. Status 0 means the files
  // are not ready; any other status is taken as ready.
  for (let poll = 0; poll < 50; poll++) {
    const answer = await call("/OfflineRequest/GetProgressAndFiles", { OfflineRequestID: requestId });
    if (answer.Status === 0) continue;
    // Each requested table starts with an empty list, so one that gets no file still has an entry.
    // Several files of one table are appended in turn, and a file of a table not asked for is not
    // even fetched, because the optional call skips its arguments.
    const tables = new Map<string, Fields[]>(names.map((name) => [name, []]));
    for (const file of answer.Data) {
      tables
        .get(file.TableName)
        ?.push(...(await call("/OfflineRequest/GetOneOfflineFile", { OfflineFileID: file.OfflineFileID })));
    }
    return tables;
  }
  throw new Error("the reload never got ready");
}

/**
 * Ids are compared without regard to case. An unknown table or id gives undefined, which the
 * callers must allow for.
 */
const record = (table: string, id: unknown) =>
  (base.get(table) ?? []).find((r) => String(r.PrimaryKey).toUpperCase() === String(id).toUpperCase());

/** The fields of a table's current form, each its attributes. */
async function formFields(tableId: string): Promise<Fields[]> {
  const { dialog } = await call("/Dialog/Get", { TableID: tableId, FormFactor: "2" });
  // Groups, sections and fields each pass through `many`, because a level with a single child may
  // come as an object instead of an array. The result is one flat list in form order.
  return many(dialog.groups.group).flatMap((g) =>
    many(g.section).flatMap((s) => many(s.fields.field).map((f) => f["@attributes"])),
  );
}

// The cards of the left panel: each starts at its heading column; the names that make its titles are no lines.
const headings = [
  "ServiceOrderHead.OrderNumber",
  "Account.AccountNumber",
  "Contact.ContactIdentifier",
  "Product.ProductNo",
];
/**
 * These columns may stand between a heading and its lines; they are left out without ending the
 * card.
 */
const titleParts = new Set([
  "ServiceAssignment.ServiceAssignmentNumber",
  "Account.Name1",
  "ServiceAssignment.EquipmentSerialNumber",
  "ServiceAssignmentElement.ElementNumber",
]);
/**
 * Taken out before the columns are split into cards, so their position in the layout has no effect
 * on the lines.
 */
const notShown = new Set([
  "ServiceAssignment.NumberOfTransactionErrors",
  "ZULResponseTable.ResponseErrorMessage",
  "ServiceAssignmentElement.Status",
  "ServiceAssignment.AssignmentPlannedStartDATE",
]);

/** The lines of each card, by heading, as the visible columns in their order give them. */
function cards(layout: FilterLayout): Map<string, LayoutColumn[]> {
  // filter() returns a new array, so sorting it leaves the layout's own column list in its
  // original order.
  const visible = layout.ColumnList.filter((c) => c.Hidden === 0 && !notShown.has(c.ColumnName)).sort(
    (a, b) => a.ColumnOrder - b.ColumnOrder,
  );
  const result = new Map<string, LayoutColumn[]>();
  let current: LayoutColumn[] | undefined;
  // With the order OrderNumber, Priority, AccountNumber, Name1, Address, Phone, the first card
  // gets [Priority] and the second [Address, Phone]; Name1 is a title part. Visible columns before
  // the first heading belong to no card and are dropped.
  for (const column of visible) {
    if (headings.includes(column.ColumnName)) {
      current = [];
      result.set(column.ColumnName, current);
    } else if (current && !titleParts.has(column.ColumnName)) current.push(column);
  }
  return result;
}

// Every column the detail's sub-header, left-panel store and left panel read by name.
const detailColumns = [
  "ServiceAssignment.ServiceAssignmentID",
  "ServiceAssignment.ServiceAssignmentNumber",
  "ServiceAssignment.AssignmentPlannedStartDATE",
  "ServiceAssignment.AssignmentPlannedFinishDATE",
  "ServiceAssignment.EquipmentID",
  "ServiceAssignment.EquipmentSerialNumber",
  "ServiceAssignment.NumberOfTransactionErrors",
  "ServiceAssignmentElement.ServiceAssignmentElementID",
  "ServiceAssignmentElement.ElementNumber",
  "ServiceAssignmentElement.Status",
  "ServiceAssignmentElement.EmployeeNumber",
  "ServiceAssignmentDocument.WEXIdentifier",
  "sad.WEXIdentifier",
  "ServiceOrderHead.OrderNumber",
  "ServiceOrderHead.ServiceOrderHeadID",
  "ServiceOrderHead.AccountID",
  "ServiceOrderHead.ContactID",
  "ServiceOrderHead.InternalOrderNumber",
  "ServiceOrderHead.ReferenceOrderNumber",
  "ServiceOrderHead.ReferenceOrderLineNumber",
  "ServiceOrderHead.AgreementHeaderID",
  "Account.AccountNumber",
  "Account.Name1",
  "Contact.ContactIdentifier",
  "Product.ProductNo",
  "Equipment.OriginIdentity",
  "Service.Service",
  "ZULRequestTable.RequestStatus",
  "ZULRequestTable.ZULRequestTableID",
  "ZULResponseTable.ResponseErrorMessage",
];

/**
 * Street "Main 1", ZipCode "123" and City "Town" give "Main 1, 123 Town". A missing record gives
 * the word "undefined" in each place and no error, so callers check that the record exists first.
 */
const addressOf = (r: Fields | undefined) => `${r?.Street}, ${r?.ZipCode} ${r?.City}`;

// Each step feeds the next: the menu gives the agenda's id, the agenda gives the rows, and their
// expense lists give `target`. The long timeout covers one pair of list requests for each agenda
// row and the base-data download.
beforeAll(async () => {
  server = await startServer();
  const menu = await call("/Navigation/StartMenu", { FormFactor: "2" });
  // The menu file arrives as base64 text holding UTF-16 little-endian XML; decoded as UTF-8 it
  // would not parse.
  const doc = readXmlDocument(Buffer.from(menu.FileData, "base64").toString("utf16le"));
  const agenda = [...doc.getElementsByTagName("filter")].find(
    (f) => f.getAttribute("maintablename") === "ServiceAssignment",
  );
  agendaId = String(agenda?.getAttribute("id"));
  const { rows } = await list(agendaId);
  // The row is found by what it contains, the seeded parking expense, and not by its position in
  // the agenda, so the agenda's order may change freely.
  for (const row of rows) {
    const expenses = await list(childFilterGroupIds.expenseLines, { DrillDownStringParam0: row.PrimaryKey });
    if (expenses.rows.some((line) => line.PrimaryKey === childListExpenseIds.parking)) target = row;
  }
  base = await baseData([
    "Account",
    "Contact",
    "Equipment",
    "EquipmentLocation",
    "Product",
    "AgreementHeader",
    "CRMUser",
    "CodeGroup",
  ]);
}, 60_000);
afterAll(() => server.close());

describe("the assignment lists an assignment's detail is opened from", () => {
  // The ids are wrapped in functions because this table is evaluated before beforeAll has set
  // `agendaId`.
  test.each([
    ["the agenda", () => agendaId],
    ["the customer's assignments", () => childFilterGroupIds.customerAssignments],
  ])("%s carries every column the detail reads, with a card of lines for each record", async (_, id) => {
    const { layout } = await list(id());
    expect(layout).toMatchObject({ MainTableID: tableIds.ServiceAssignment, RowLink: "ServiceAssignment" });
    const names = layout.ColumnList.map((c) => c.ColumnName);
    // Only presence is checked here; further columns are allowed, and their order is left to the
    // card checks below.
    expect(names).toEqual(expect.arrayContaining(detailColumns));
    const byCard = cards(layout);
    // A Map keeps its insertion order, so this proves that all four headings are visible and come
    // in exactly this order.
    expect([...byCard.keys()]).toEqual(headings);
    const lines = (heading: string) => (byCard.get(heading) ?? []).map((c) => c.ColumnName);
    // The assignment's card shows a code-group column; the customer's an address and a phone (so only its call
    // button); the contact's a phone; the equipment's where it stands (its map button).
    const coded = byCard.get(headings[0])?.find((c) => c.CodeGroupID !== "");
    expect(coded?.ColumnName).toBe("ServiceAssignment.Priority");
    expect(record("CodeGroup", coded?.CodeGroupID)?.Name).toBe("Priority");
    // Exact lists: a further visible column between two headings would become an extra line of
    // that card and fail here.
    expect(lines(headings[1])).toEqual(["Account.Address", "Account.Phone"]);
    expect(lines(headings[2])).toEqual(["Contact.Phone"]);
    expect(lines(headings[3])).toEqual(["EquipmentLocation.Address"]);
  });

  test("the agenda's row holds the assignment's customer, contact, item, location and technician", async () => {
    const agenda = await list(agendaId);
    const row = agenda.rows.find((r) => r.PrimaryKey === target.PrimaryKey) as FilterRow;
    const value = (column: string) => agenda.value(row, column);
    const account = record("Account", value("ServiceOrderHead.AccountID"));
    const contact = record("Contact", value("ServiceOrderHead.ContactID"));
    const equipment = record("Equipment", value("ServiceAssignment.EquipmentID"));
    // An item may have several locations, so the expected one is the latest StartDATE among those
    // with Status "20": descending order puts it first.
    const location = (base.get("EquipmentLocation") ?? [])
      .filter((l) => l.EquipmentID === equipment?.PrimaryKey && l.Status === "20")
      .sort((a, b) => (a.StartDATE < b.StartDATE ? 1 : -1))[0];
    // Without this check a missing record could make both sides undefined, and the comparison
    // below would pass without testing anything.
    expect(account && contact && equipment && location).toBeTruthy();
    // Compares two independent answers, the agenda row and the downloaded base data. The item
    // number takes one more step, from the equipment's ProductID to its Product record.
    expect({
      number: value("Account.AccountNumber"),
      address: value("Account.Address"),
      phone: value("Account.Phone"),
      contact: value("Contact.ContactIdentifier"),
      contactPhone: value("Contact.Phone"),
      item: value("Product.ProductNo"),
      serial: value("ServiceAssignment.EquipmentSerialNumber"),
      site: value("EquipmentLocation.Address"),
      employee: value("ServiceAssignmentElement.EmployeeNumber"),
    }).toEqual({
      number: account?.AccountNumber,
      address: addressOf(account),
      phone: account?.Phone,
      contact: contact?.ContactIdentifier,
      contactPhone: contact?.Phone,
      item: record("Product", equipment?.ProductID)?.ProductNo,
      serial: equipment?.SerialNumber,
      site: addressOf(location),
      employee: demoCredentials.userName,
    });
    // The signed-in technician's record names the same employee number.
    const user = (base.get("CRMUser") ?? []).find((u) => u.LoginName === demoCredentials.userName);
    expect(user?.EmployeeNumber).toBe(demoCredentials.userName);
  });

  test("work orders name their customer's active agreement, or none when the customer has none", async () => {
    const agenda = await list(agendaId);
    // Remembers which of the two cases the agenda really had; without the final check the loop
    // would also pass if every order had an agreement, or none had.
    const kinds = new Set<string>();
    for (const row of agenda.rows) {
      const agreementId = agenda.value(row, "ServiceOrderHead.AgreementHeaderID");
      const accountId = agenda.value(row, "ServiceOrderHead.AccountID");
      const active = (base.get("AgreementHeader") ?? []).filter((a) => a.AccountID === accountId && a.Status === "20");
      // Works in both directions: a named agreement must be among the customer's active ones, and
      // an order without one is accepted only if the customer has no active agreement at all.
      if (agreementId) expect(active.map((a) => a.PrimaryKey)).toContain(agreementId);
      else expect(active).toEqual([]);
      kinds.add(agreementId ? "with" : "without");
    }
    expect([...kinds].sort()).toEqual(["with", "without"]);
  });

  test("the customer's assignments hold a colleague's operation beside the technician's, and need the customer", async () => {
    const agenda = await list(agendaId);
    const accountId = String(agenda.value(target, "ServiceOrderHead.AccountID"));
    // The customer goes in DrillDownStringParam1, unlike the expense list above, which takes its
    // assignment in DrillDownStringParam0.
    const customer = await list(childFilterGroupIds.customerAssignments, { DrillDownStringParam1: accountId });
    // Gives undefined when the row is missing, so the expectation fails with a plain mismatch
    // instead of an exception from `value`.
    const employee = (key: string) => {
      const row = customer.rows.find((r) => r.PrimaryKey === key);
      return row && customer.value(row, "ServiceAssignmentElement.EmployeeNumber");
    };
    expect(employee(target.PrimaryKey)).toBe(demoCredentials.userName);
    expect(employee(colleagueAssignmentIds.assignment)).toBe(colleagueCredentials.userName);
    for (const row of customer.rows) expect(customer.value(row, "ServiceOrderHead.AccountID")).toBe(accountId);
    // Another technician's operation of the same order, not on the demo technician's agenda.
    const colleague = customer.rows.find((r) => r.PrimaryKey === colleagueAssignmentIds.assignment) as FilterRow;
    // The colleague's operation shares the order number with the target, yet the agenda must not
    // list it.
    expect(customer.value(colleague, "ServiceOrderHead.OrderNumber")).toBe(
      agenda.value(target, "ServiceOrderHead.OrderNumber"),
    );
    expect(agenda.rows.map((r) => r.PrimaryKey)).not.toContain(colleagueAssignmentIds.assignment);
    // Without a customer the list has to be empty, not the assignments of all customers.
    expect((await list(childFilterGroupIds.customerAssignments)).rows).toEqual([]);
  });
});

describe("the forms that show them", () => {
  test("the assignment's and the customer's forms list the customer's assignments", async () => {
    for (const table of [tableIds.ServiceAssignment, tableIds.Account]) {
      const lists = (await formFields(table)).filter((f) => f.type === "FilterListControl");
      // The second argument puts the table id in the failure message, which tells which of the two
      // forms lacks the list.
      expect(
        lists.map((f) => f.filtergroupid),
        table,
      ).toContain(childFilterGroupIds.customerAssignments);
    }
  });

  test("the customer's agreements list, run over the downloaded base data, gives its active agreements, each with a form", async () => {
    const field = (await formFields(tableIds.Account)).find((f) => f.name === customerAgreementsFieldName);
    expect(field).toMatchObject({ type: "List", readonly: "1" });
    const text = String(field?.userdefineddata);
    // The field's data has text in front of its JSON, so parsing starts at the first brace:
    // 'x{"sql":"s"}' is cut to '{"sql":"s"}'.
    const data = JSON.parse(text.slice(text.indexOf("{")));
    expect(data).toMatchObject({ params: ["ParentPrimaryKey"], mainTableId: tableIds.AgreementHeader });
    const agreements = base.get("AgreementHeader") ?? [];
    // Runs the statement from the form against real SQLite, filled with the same rows a device
    // would download.
    const db = new Database(":memory:");
    try {
      const columns = baseDataTableByName("AgreementHeader").columns;
      // Table and insert are built from one column list, so the positional values below land in
      // the right columns.
      db.exec(`CREATE TABLE "AgreementHeader" (${columns.map((c) => `"${c}" TEXT`).join(", ")})`);
      const insert = db.prepare(`INSERT INTO "AgreementHeader" VALUES (${columns.map(() => "?").join(", ")})`);
      // Null is passed on as null, because String(null) would store the word "null"; everything
      // else becomes text like the columns.
      for (const row of agreements) insert.run(...columns.map((c) => (row[c] === null ? null : String(row[c]))));
      // Every customer with an agreement, ended ones among them: only the active ones come back.
      const accountIds = [...new Set(agreements.map((a) => a.AccountID))];
      // An empty list would skip the loop and let the test pass without running the statement
      // once.
      expect(accountIds.length).toBeGreaterThan(0);
      for (const accountId of accountIds) {
        // Takes the quotes away with the placeholder: "AccountID = '{0}'" becomes "AccountID = ?".
        // If they stayed, '?' would be a plain string and there would be nothing to bind the
        // customer's id to.
        const statement = String(data.sql).replace(/'?\{0\}'?/g, "?");
        const rows = db.prepare(statement).all(accountId) as Fields[];
        const active = agreements.filter((a) => a.AccountID === accountId && a.Status === "20");
        // Both sides are sorted, so the test fixes which agreements come back and not the order
        // the statement gives them.
        expect(rows.map((r) => r.PrimaryKey).sort()).toEqual(active.map((a) => a.PrimaryKey).sort());
      }
    } finally {
      // Closes the database even when an expectation inside the loop throws.
      db.close();
    }
    const form = await formFields(tableIds.AgreementHeader);
    expect(form.map((f) => f.name)).toEqual(expect.arrayContaining(["AgreementHeader.AgreementNumber"]));
  });
});
