import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient, type FilterGroupSummary } from "./controlClient";
import { columnIdOf } from "./db/columnIds";
import { tableIds } from "./db/tableIds";
import type { FilterContent, FilterRow } from "./filterContent";
import type { FilterLayout, FilterMetadata } from "./filterLayout";
import { readXmlDocument } from "./readXmlDocument";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
const guid = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
const crmUserTable = "A636348F-F2DC-5109-18DA-3FA7574F453B";
const codeGroupTable = "1638D322-6652-DAE8-FABF-80C3DE7E29AA";

let server: RunningServer;
let control: ControlClient;
let groups: FilterGroupSummary[];
let demoUserId: string;

beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
  groups = await control.filterGroups();
  const users = await control.baseDataRows(crmUserTable);
  demoUserId = String(users.find((u) => u.LoginName === demoCredentials.userName)?.PrimaryKey);
});
afterAll(() => server.close());
beforeEach(() => control.reset());

async function send(path: string, init: RequestInit = {}, authorization: string | null = demoAuth) {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (authorization) headers.Authorization = authorization;
  if (init.body) headers["Content-Type"] = "application/json";
  const response = await fetch(`${server.endpointUrl}${path}`, { ...init, headers });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

async function get<T>(path: string, query: Record<string, string | number> = {}): Promise<T> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const answer = await send(`${path}?${search}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as T;
}

const post = (path: string, body: unknown) => send(path, { method: "POST", body: JSON.stringify(body) });

function group(definition: string): FilterGroupSummary {
  const found = groups.find((g) => g.definition === definition);
  if (!found) throw new Error(`No filter group ${definition}`);
  return found;
}

const agenda = () => group("start:ServiceAssignment");
const layoutOf = (id: string) => get<FilterLayout>("/Filter/FilterLayout", { FilterGroupID: id });
const contentOf = (id: string, query: Record<string, string | number> = {}) =>
  get<FilterContent>("/Filter/GetFilterContent", { FilterGroupID: id, ...query });

/** The value of a row's cell in the named layout column, and the record the cell names. */
function cell(layout: FilterLayout, row: FilterRow, columnName: string) {
  const column = layout.ColumnList.find((c) => c.ColumnName === columnName);
  if (!column) throw new Error(`No column ${columnName}`);
  return row.Row.find((c) => c.ColumnOrder === column.ColumnOrder);
}

const value = (layout: FilterLayout, row: FilterRow, columnName: string) => cell(layout, row, columnName)?.Value;

describe("routes and sign-in", () => {
  test.each([
    "/Filter/FilterLayout",
    "/Filter/FilterGroupMetaData",
    "/Filter/GetFilterContent",
    "/Filter/GetFilterContentByPage",
  ])("%s needs a sign-in and answers JSON for a known group", async (path) => {
    const query = `?FilterGroupID=${agenda().filterGroupId}`;
    expect((await send(`${path}${query}`, {}, null)).status).toBe(401);
    expect((await send(`${path}${query}`, {}, "Basic ZGVtbzp3cm9uZw==")).status).toBe(401);
    expect((await send(`${path}${query}`)).status).toBe(200);
    expect((await send(path)).status).toBe(400);
    expect((await send(`${path}?FilterGroupID=11111111-2222-4333-8444-555555555555`)).status).toBe(404);
  });

  test("the start menu's list entries are the groups served, with the same main tables", async () => {
    const record = (await send("/Navigation/StartMenu?FormFactor=2")).body as { FileData: string };
    const doc = readXmlDocument(Buffer.from(record.FileData, "base64").toString("utf16le"));
    const filters = [...doc.getElementsByTagName("filter")].map((f) => ({
      id: f.getAttribute("id"),
      mainTableId: f.getAttribute("maintableid"),
    }));
    expect(filters).toHaveLength(5);
    for (const filter of filters) {
      const layout = await layoutOf(String(filter.id).toLowerCase());
      expect(layout.FilterGroupID).toBe(filter.id);
      expect(layout.MainTableID).toBe(filter.mainTableId);
    }
  });

  test("a fault on the content route fails that route only", async () => {
    await control.setFault({ kind: "status", status: 503, route: "/REST/Filter/GetFilterContent", times: 1 });
    const query = `?FilterGroupID=${agenda().filterGroupId}`;
    expect((await send(`/Filter/GetFilterContent${query}`)).status).toBe(503);
    expect((await send(`/Filter/FilterLayout${query}`)).status).toBe(200);
    expect((await send(`/Filter/GetFilterContent${query}`)).status).toBe(200);
  });
});

describe("layouts and metadata", () => {
  test("every group's layout numbers its columns 1 to N and names each column's database column", async () => {
    for (const { filterGroupId, mainTable, rowTable } of groups) {
      const layout = await layoutOf(filterGroupId);
      expect(layout.MainTableID).toBe(tableIds[mainTable]);
      expect(layout.ColumnList.map((c) => c.ColumnOrder)).toEqual(layout.ColumnList.map((_, i) => i + 1));
      expect(layout.ColumnList.find((c) => c.ColumnName === `${rowTable}.${rowTable}ID`)?.ColumnOrder).toBe(
        layout.PrimaryKeyIndex,
      );
      for (const column of layout.ColumnList) {
        expect(Object.keys(column).sort()).toEqual(
          [
            "Caption",
            "CardViewIndex",
            "ChildFilterParameter",
            "CodeGroupID",
            "ColumnName",
            "ColumnOrder",
            "DBDescriptionColumn",
            "FilterFieldType",
            "FilterGroupHeadingID",
            "Hidden",
            "QueryOrder",
            "Type",
          ].sort(),
        );
        const [table, name] = column.ColumnName.split(".");
        if (name) expect(column.DBDescriptionColumn).toBe(columnIdOf(table, name));
        if (column.Hidden === 1) expect(column.CardViewIndex).toBe(-1);
      }
    }
  });

  test("the agenda has the columns the app reads, the key columns with the well-known ids", async () => {
    const layout = await layoutOf(agenda().filterGroupId);
    const byName = new Map(layout.ColumnList.map((c) => [c.ColumnName, c]));
    expect(layout.RowLink).toBe("ServiceAssignment");
    expect(byName.get("ServiceAssignment.ServiceAssignmentID")).toMatchObject({
      ChildFilterParameter: "P0",
      DBDescriptionColumn: "1D497D14-8FBC-48C0-9CEA-2371EE85B828",
    });
    expect(byName.get("ServiceAssignmentElement.ServiceAssignmentElementID")?.DBDescriptionColumn).toBe(
      "87BC261D-3922-42E9-95DE-FF5ACEF3A698",
    );
    expect(byName.get("ServiceAssignment.EquipmentID")?.ChildFilterParameter).toBe("P2");
    expect(byName.get("ServiceAssignment.AssignmentPlannedStartDATE")?.FilterFieldType).toBe(4);
    expect(byName.get("ServiceAssignmentElement.Status")?.CardViewIndex).toBeGreaterThan(0);
    const codeGroups = await control.baseDataRows(codeGroupTable, { limit: 1000 });
    const priority = codeGroups.find((g) => g.Name === "Priority");
    expect(byName.get("ServiceAssignment.Priority")?.CodeGroupID).toBe(priority?.PrimaryKey);
  });

  test("the metadata lists the sub-filters, the default one first under the group's own id", async () => {
    for (const summary of groups) {
      const metadata = await get<FilterMetadata>("/Filter/FilterGroupMetaData", {
        FilterGroupID: summary.filterGroupId,
      });
      expect(metadata.FilterGroupID).toBe(summary.filterGroupId);
      expect(metadata.UsePaging).toBe(summary.usePaging);
      expect(metadata.SubFilterList.map((s) => s.FilterID)).toEqual(summary.filterIds);
      expect(metadata.SubFilterList[0].FilterID).toBe(summary.filterGroupId);
      for (const [index, sub] of metadata.SubFilterList.entries()) {
        expect(sub).toMatchObject({ FilterGroupID: summary.filterGroupId, ViewIndex: index });
        expect(sub.FilterID).toMatch(guid);
      }
    }
    expect(group("start:ServiceOrderHead").usePaging).toBe(1);
  });
});

describe("content", () => {
  test("every row has one cell per layout column, each naming the record it shows", async () => {
    for (const { filterGroupId, mainTable, definition } of groups.filter((g) => g.definition.startsWith("start:"))) {
      const layout = await layoutOf(filterGroupId);
      const content = await contentOf(filterGroupId);
      expect(content.MainTableID, definition).toBe(tableIds[mainTable]);
      expect(content.FilterRow.length, definition).toBeGreaterThan(5);
      for (const row of content.FilterRow) {
        expect(row.Row.map((c) => c.ColumnOrder)).toEqual(layout.ColumnList.map((c) => c.ColumnOrder));
        const key = cell(layout, row, `${mainTable}.${mainTable}ID`);
        expect(key).toEqual({ ColumnOrder: layout.PrimaryKeyIndex, Value: row.PrimaryKey, PrimaryKey: row.PrimaryKey });
        for (const c of row.Row) expect(c.Value === null || typeof c.Value === "string").toBe(true);
      }
    }
  });

  test("the agenda holds the demo technician's open assignments in planned order", async () => {
    const layout = await layoutOf(agenda().filterGroupId);
    const rows = (await contentOf(agenda().filterGroupId, { FilterID: agenda().filterGroupId })).FilterRow;
    const starts = rows.map((r) => value(layout, r, "ServiceAssignment.AssignmentPlannedStartDATE") ?? "");
    expect(starts).toEqual([...starts].sort());
    const statuses = rows.map((r) => value(layout, r, "ServiceAssignmentElement.Status"));
    expect(statuses).toContain("130");
    expect(statuses).not.toContain("199");
    for (const row of rows.slice(0, 5)) {
      const elementId = String(value(layout, row, "ServiceAssignmentElement.ServiceAssignmentElementID"));
      const element = await get<Record<string, unknown>>("/ServiceAssignmentElement/Get", {
        ServiceAssignmentElementID: elementId,
      });
      expect(element).toMatchObject({ ServiceAssignmentID: row.PrimaryKey, CRMUserID: demoUserId });
      expect(String(element.Status)).toBe(value(layout, row, "ServiceAssignmentElement.Status"));
      // The customer cell names the order's customer record.
      const order = await get<Record<string, unknown>>("/ServiceOrderHead/Get", {
        ServiceOrderHeadID: String(cell(layout, row, "ServiceOrderHead.OrderNumber")?.PrimaryKey),
      });
      expect(cell(layout, row, "Account.Name1")?.PrimaryKey).toBe(order.AccountID);
    }
  });

  test("the sub-filter chooses the rows: all of the technician's assignments include the cancelled ones", async () => {
    const { filterGroupId, filterIds } = agenda();
    const open = await contentOf(filterGroupId, { FilterID: filterIds[0].toLowerCase() });
    const all = await contentOf(filterGroupId, { FilterID: filterIds[1] });
    expect(await contentOf(filterGroupId, { FilterID: "" })).toEqual(open);
    expect(all.FilterRow.length).toBeGreaterThan(open.FilterRow.length);
    expect(new Set(all.FilterRow.map((r) => r.PrimaryKey))).toEqual(
      new Set([...open.FilterRow.map((r) => r.PrimaryKey), ...all.FilterRow.map((r) => r.PrimaryKey)]),
    );
    const unknown = await send(
      `/Filter/GetFilterContent?FilterGroupID=${filterGroupId}&FilterID=${filterIds[0].replace(/^./, "0")}`,
    );
    expect(unknown.status).toBe(400);
  });

  test("child lists take their parent from the drill-down parameters", async () => {
    const rows = (await contentOf(agenda().filterGroupId)).FilterRow;
    const material = group("child:materialLines").filterGroupId;
    const history = group("child:statusHistory").filterGroupId;
    const materialLayout = await layoutOf(material);
    let linesSeen = 0;
    for (const row of rows) {
      const lines = (await contentOf(material, { DrillDownStringParam0: row.PrimaryKey.toLowerCase() })).FilterRow;
      linesSeen += lines.length;
      for (const line of lines) {
        expect(value(materialLayout, line, "ServiceLine.ServiceAssignmentID")).toBe(row.PrimaryKey);
        expect(value(materialLayout, line, "ServiceLine.LineType")).toBe("10");
      }
      const steps = (await contentOf(history, { DrillDownStringParam0: row.PrimaryKey })).FilterRow;
      expect(steps.length).toBeGreaterThan(0);
    }
    expect(linesSeen).toBeGreaterThan(0);
    expect((await contentOf(material)).FilterRow).toEqual([]);
  });

  test("AccountID narrows a list to one customer, SearchKey to the rows a shown cell matches", async () => {
    const orders = group("start:ServiceOrderHead").filterGroupId;
    const layout = await layoutOf(orders);
    const all = (await contentOf(orders)).FilterRow;
    const accountId = String(value(layout, all[0], "ServiceOrderHead.AccountID"));
    const mine = (await contentOf(orders, { AccountID: accountId })).FilterRow;
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((r) => value(layout, r, "ServiceOrderHead.AccountID") === accountId)).toBe(true);
    const name = String(value(layout, all[0], "Account.Name1"));
    const found = (await contentOf(orders, { SearchKey: `%${name.slice(1, 6).toLowerCase()}%` })).FilterRow;
    expect(found.map((r) => r.PrimaryKey)).toContain(all[0].PrimaryKey);
    expect(found.length).toBeLessThan(all.length);
    expect((await contentOf(orders, { SearchKey: "%%" })).FilterRow).toHaveLength(all.length);
  });

  test("pages and row numbers split the list without losing or repeating a row", async () => {
    const orders = group("start:ServiceOrderHead").filterGroupId;
    const layout = await layoutOf(orders);
    const all = (await contentOf(orders)).FilterRow;
    expect(all.map((r) => value(layout, r, "RowNumber"))).toEqual(all.map((_, i) => String(i + 1)));
    const pages: FilterRow[] = [];
    for (let page = 1; page <= Math.ceil(all.length / 7) + 1; page++) {
      const rows = (
        await get<FilterContent>("/Filter/GetFilterContentByPage", {
          FilterGroupID: orders,
          PageSize: 7,
          PageNumber: page,
        })
      ).FilterRow;
      expect(rows.length).toBeLessThanOrEqual(7);
      pages.push(...rows);
    }
    expect(pages).toEqual(all);
    const byPage = await get<FilterContent>("/Filter/GetFilterContentByPage", { FilterGroupID: orders });
    expect(byPage.FilterRow).toEqual(all.slice(0, 100));
    const after = (await contentOf(orders, { RowNumber: 10, PageSize: 5 })).FilterRow;
    expect(after).toEqual(all.slice(10, 15));
    for (const bad of ["PageSize=0", "PageNumber=x", "RowNumber=-1"]) {
      expect((await send(`/Filter/GetFilterContentByPage?FilterGroupID=${orders}&${bad}`)).status).toBe(400);
    }
  });

  test("the transaction viewer's detail list: no rows as the viewer reads it, an assignment's one line when named", async () => {
    const viewerGroup = "AA2A85C7-8AA4-BC26-BC26-E4C856B3C379";
    expect(group("child:transactionDetail").filterGroupId).toBe(viewerGroup);
    expect((await layoutOf(viewerGroup)).MainTableID).toBe(tableIds.ServiceLine);
    expect((await contentOf(viewerGroup)).FilterRow).toEqual([]);
    const materialLines = group("child:materialLines").filterGroupId;
    for (const assignment of (await contentOf(agenda().filterGroupId)).FilterRow) {
      const lines = (await contentOf(materialLines, { DrillDownStringParam0: assignment.PrimaryKey })).FilterRow;
      if (lines.length < 2) continue;
      const named = await contentOf(viewerGroup, {
        DrillDownStringParam0: assignment.PrimaryKey,
        DrillDownStringParam1: lines[1].PrimaryKey,
      });
      expect(named.FilterRow.map((r) => r.PrimaryKey)).toEqual([lines[1].PrimaryKey]);
      return;
    }
    throw new Error("no agenda assignment with two material lines");
  });
});

describe("the note lists, the customers and the equipment register", () => {
  test("the note lists are equipment lists whose text columns name the note sync they need", async () => {
    const noted = await control.notedRecords();
    const notes = group("child:equipmentNotes").filterGroupId;
    const attributeNotes = group("child:equipmentAttributeNotes").filterGroupId;
    const layout = await layoutOf(notes);
    expect(layout.MainTableID).toBe(tableIds.Equipment);
    expect(layout.ColumnList.map((c) => c.ColumnName)).toContain("EquipmentNotes");
    const [unit] = noted.equipment;
    const rows = (await contentOf(notes, { DrillDownStringParam2: unit.equipmentId.toLowerCase() })).FilterRow;
    expect(rows).toHaveLength(unit.notes);
    for (const row of rows) expect(value(layout, row, "EquipmentNote.EquipmentID")).toBe(unit.equipmentId);
    expect((await contentOf(notes)).FilterRow).toEqual([]);

    const attributeLayout = await layoutOf(attributeNotes);
    expect(attributeLayout.MainTableID).toBe(tableIds.EquipmentAttribute);
    expect(attributeLayout.ColumnList[1].ColumnName).toBe("EquipmentAttributeNotes");
    const multiLine = noted.attributes.find((a) => a.lines > a.blocks);
    if (!multiLine) throw new Error("The seed has no attribute with a block of several lines");
    const lines = (await contentOf(attributeNotes, { DrillDownStringParam2: multiLine.equipmentAttributeId }))
      .FilterRow;
    expect(lines).toHaveLength(multiLine.lines);
    // The fourth cell names the block, the second holds the line, and the lines of a block stand together.
    const blocks = lines.map((row) => String(row.Row[3].Value));
    expect(new Set(blocks).size).toBe(multiLine.blocks);
    expect(blocks.filter((block, i) => block !== blocks[i - 1])).toHaveLength(multiLine.blocks);
    for (const row of lines) expect(row.Row[1].Value).toMatch(/\w/);
  });

  test("customers carry seeded document and notebook counts, the same on every read", async () => {
    const customers = group("child:customers").filterGroupId;
    const layout = await layoutOf(customers);
    expect(layout.MainTableID).toBe(tableIds.Account);
    const rows = (await contentOf(customers)).FilterRow;
    expect(rows.length).toBeGreaterThan(30);
    const counts = rows.map((r) => [value(layout, r, "Document_Count"), value(layout, r, "Notebook_Count")]);
    expect(new Set(counts.flat())).toEqual(new Set(["0", "1", "2", "5"]));
    expect(counts.some(([documents, notes]) => documents !== "0" && notes !== "0")).toBe(true);
    expect(counts.some(([documents, notes]) => documents === "0" && notes === "0")).toBe(true);
    expect((await contentOf(customers)).FilterRow).toEqual(rows);
    for (const name of ["Document_Count", "Notebook_Count"]) {
      expect(layout.ColumnList.find((c) => c.ColumnName === name)).toMatchObject({ CardViewIndex: -1, Hidden: 1 });
    }
  });

  test("the equipment list holds every piece of equipment of the base data, in one answer", async () => {
    const register = group("child:allEquipment").filterGroupId;
    const tables = await control.baseDataTables();
    const equipment = tables.find((t) => t.TableName === "Equipment");
    const rows = (await contentOf(register)).FilterRow;
    expect(equipment?.Rows).toBeGreaterThan(1000);
    expect(rows).toHaveLength(equipment?.Rows ?? -1);
    expect(new Set(rows.map((r) => r.PrimaryKey)).size).toBe(rows.length);
  });
});

describe("writes change what the lists show", () => {
  test("a status update and a customer's new name reach the agenda's cells", async () => {
    const { filterGroupId } = agenda();
    const layout = await layoutOf(filterGroupId);
    const row = (await contentOf(filterGroupId)).FilterRow[0];
    const elementId = String(value(layout, row, "ServiceAssignmentElement.ServiceAssignmentElementID"));
    const accountId = String(cell(layout, row, "Account.Name1")?.PrimaryKey);
    const status = await post("/ServiceAssignment/UpdateMultiple/Status", [
      { TableID: tableIds.ServiceAssignment, Value: { PrimaryKey: row.PrimaryKey } },
      {
        TableID: tableIds.ServiceAssignmentElement,
        Value: { PrimaryKey: elementId, ServiceAssignmentID: row.PrimaryKey, Status: 141 },
      },
    ]);
    expect(status.status).toBe(200);
    expect((await post("/Account/Update", { PrimaryKey: accountId, Name1: "Renamed Customer GmbH" })).status).toBe(200);
    const after = (await contentOf(filterGroupId)).FilterRow.find((r) => r.PrimaryKey === row.PrimaryKey);
    expect(after && value(layout, after, "ServiceAssignmentElement.Status")).toBe("141");
    expect(after && value(layout, after, "Account.Name1")).toBe("Renamed Customer GmbH");
    const contacts = group("start:Contact").filterGroupId;
    const contactLayout = await layoutOf(contacts);
    const ofAccount = (
      await contentOf(contacts, { FilterID: group("start:Contact").filterIds[1], AccountID: accountId })
    ).FilterRow;
    for (const contact of ofAccount)
      expect(value(contactLayout, contact, "Account.Name1")).toBe("Renamed Customer GmbH");
  });

  test("a cancelled assignment leaves the open agenda; a new material line joins its list", async () => {
    const { filterGroupId } = agenda();
    const layout = await layoutOf(filterGroupId);
    const [first, second] = (await contentOf(filterGroupId)).FilterRow;
    const elementId = String(value(layout, first, "ServiceAssignmentElement.ServiceAssignmentElementID"));
    expect((await post("/ServiceAssignmentElement/Update", { PrimaryKey: elementId, Status: 199 })).status).toBe(200);
    const ids = (await contentOf(filterGroupId)).FilterRow.map((r) => r.PrimaryKey);
    expect(ids).not.toContain(first.PrimaryKey);
    expect(ids).toContain(second.PrimaryKey);

    const material = group("child:materialLines").filterGroupId;
    const before = (await contentOf(material, { DrillDownStringParam0: second.PrimaryKey })).FilterRow;
    const lineId = "5D2C1E0A-9B8F-4C7D-8E6F-5A4B3C2D1E0F";
    const saved = await post("/ServiceLine/Save", {
      PrimaryKey: lineId,
      ServiceAssignmentID: second.PrimaryKey,
      LineType: 10,
      ServiceLineNumber: 990,
      ProductNo: "P-NEW",
      UsedQty: 2,
    });
    expect(saved.status).toBe(200);
    const lines = (await contentOf(material, { DrillDownStringParam0: second.PrimaryKey })).FilterRow;
    expect(lines.map((l) => l.PrimaryKey)).toEqual([...before.map((l) => l.PrimaryKey), lineId]);
    expect(await get("/ServiceLine/Get", { ServiceLineID: lineId })).toMatchObject({ ProductNo: "P-NEW", UsedQty: 2 });
  });

  test("a date written as epoch milliseconds is listed as a UTC date-time text, as the stored dates are", async () => {
    const lines = group("start:PurchaseOrderLine").filterGroupId;
    const layout = await layoutOf(lines);
    const [row] = (await contentOf(lines)).FilterRow;
    const received = Date.UTC(2024, 5, 12, 7, 30);
    expect(
      (await post("/PurchaseOrderLine/Update", { PrimaryKey: row.PrimaryKey, TransactionDATE: received })).status,
    ).toBe(200);
    const after = (await contentOf(lines)).FilterRow.find((r) => r.PrimaryKey === row.PrimaryKey);
    expect(after && value(layout, after, "PurchaseOrderLine.TransactionDATE")).toBe("2024-06-12T07:30:00.000Z");
  });
});

describe("seed sizes", () => {
  test("the agenda's size follows the seed option, also for a benchmark-sized list", async () => {
    const sized = await startServer({
      seed: {
        sizes: {
          customers: 300,
          contacts: 300,
          equipment: 300,
          products: 50,
          strings: 20,
          assignments: 5000,
          batchCases: 0,
          statusCases: 0,
          headerCases: 0,
          documentCases: 0,
        },
      },
    });
    try {
      const [summary] = (await createControlClient(sized.url).filterGroups()).filter(
        (g) => g.definition === "start:ServiceAssignment",
      );
      const response = await fetch(
        `${sized.endpointUrl}/Filter/GetFilterContent?FilterGroupID=${summary.filterGroupId}&FilterID=${summary.filterIds[1]}`,
        { headers: { Authorization: demoAuth } },
      );
      expect(((await response.json()) as FilterContent).FilterRow).toHaveLength(5000);
      // The equipment register follows the base data's equipment: 20,000 rows at the benchmark scale.
      const register = (await createControlClient(sized.url).filterGroups()).find(
        (g) => g.definition === "child:allEquipment",
      );
      const all = await fetch(`${sized.endpointUrl}/Filter/GetFilterContent?FilterGroupID=${register?.filterGroupId}`, {
        headers: { Authorization: demoAuth },
      });
      expect(((await all.json()) as FilterContent).FilterRow).toHaveLength(300);
    } finally {
      await sized.close();
    }
  });
});
