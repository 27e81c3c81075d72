// What a device's batch download for offline work reads from this server, over real HTTP: the lists and forms it
// walks (depth, the kinds of list field, the parameters rows hand on, row links and actions), the paged list of
// the technician's assignments page by page, the account menu of the base data and the activities by date.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { baseDataTableByName } from "./db/baseDataTables";
import { batchAssignmentPageSize, batchDownloadFilterGroupIds } from "./db/batchDownloadSeeds";
import { childFilterGroupIds } from "./db/filterDefinitions";
import { tableIds } from "./db/tableIds";
import type { FilterContent } from "./filterContent";
import type { FilterLayout, FilterMetadata } from "./filterLayout";
import { readXmlDocument } from "./readXmlDocument";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

/**
 * The seeded data is checked through HTTP reads against one server, with no reset between tests,
 * as none of them writes. Small helpers turn a filter group id into its layout, metadata or rows,
 * while formLists takes the forms from the base data through the control client. The two sources
 * interlock: a list's layout names its main table, the form of that table names further lists, and
 * the walk follows this chain. Ids from different sources may differ in letter case, so lookups
 * and most comparisons bring them to upper case first.
 */
const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
/**
 * The field types that count as lists. formLists drops fields of other types, and the walk must
 * meet each of these at least once.
 */
const listFieldTypes = ["FilterListControl", "EditableFilterControl", "FilterBrowseControl"];

let server: RunningServer;
let control: ControlClient;

/**
 * Hands back the raw response whatever its status, which the tests for 400 answers need; call
 * builds on it and throws instead.
 */
async function answer(path: string, query: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.endpointUrl}${path}?${new URLSearchParams(query)}`, { headers: { Authorization: demoAuth } });
}

async function call<T>(path: string, query: Record<string, string> = {}): Promise<T> {
  const response = await answer(path, query);
  // The body is read before the status is checked, so that a failure can quote the server's own
  // message.
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

const layoutOf = (id: string) => call<FilterLayout>("/Filter/FilterLayout", { FilterGroupID: id });
const metadataOf = (id: string) => call<FilterMetadata>("/Filter/FilterGroupMetaData", { FilterGroupID: id });
const keys = (content: FilterContent) => content.FilterRow.map((row) => row.PrimaryKey);

/** The list fields of the newest base-data form of each main table, as the device parses them. */
async function formLists(): Promise<Map<string, { type: string; filterGroupId: string }[]>> {
  // A form version beyond the 1000 rows asked for would not be seen, and an older one would pass
  // for the newest.
  const rows = await control.baseDataRows(baseDataTableByName("Dialog").tableId, { limit: 1000 });
  const newest = new Map<string, (typeof rows)[number]>();
  for (const row of rows) {
    const table = String(row.MainTableID).toUpperCase();
    const held = newest.get(table);
    // Versions are compared as numbers: as text, "9" would beat "10". With equal versions the row
    // read first stays.
    if (!held || Number(row.Version) > Number(held.Version)) newest.set(table, row);
  }
  const forms = new Map<string, { type: string; filterGroupId: string }[]>();
  for (const [table, row] of newest) {
    // The XML is stored as base64 of UTF-16LE text; read as UTF-8 it would have a NUL after each
    // plain character and not parse.
    const doc = readXmlDocument(Buffer.from(String(row.XML), "base64").toString("utf16le"));
    const fields = [...doc.getElementsByTagName("field")]
      .map((f) => ({ type: f.getAttribute("type") ?? "", filterGroupId: f.getAttribute("filtergroupid") ?? "" }))
      .filter((f) => listFieldTypes.includes(f.type));
    // A form without list fields is entered with an empty array, so the walk simply finds nothing
    // to follow there.
    forms.set(table, fields);
  }
  return forms;
}

beforeAll(async () => {
  server = await startServer();
  control = createControlClient(server.url);
});
afterAll(() => server.close());

describe("the lists and forms a batch download walks", () => {
  test("from the paged assignment list, form by form, lists reach past the fourth level with every kind of list field", async () => {
    const forms = await formLists();
    const seenTypes = new Set<string>();
    const rowLinks = new Set<string>();
    const rowActions = new Set<number>();
    let deepest = 0;
    // Breadth first, each list once per path, as far as any path goes without repeating a list on it.
    let level: { id: string; path: string[] }[] = [
      { id: batchDownloadFilterGroupIds.pagedAssignments, path: [batchDownloadFilterGroupIds.pagedAssignments] },
    ];
    // Kept across levels, since a list can turn up again at another depth, and used once more by
    // the check after the walk.
    const layouts = new Map<string, FilterLayout>();
    // The walk ends when a level adds no list, or after level 8 at the latest, which bounds it
    // should the forms link widely.
    for (let depth = 1; level.length > 0 && depth <= 8; depth++) {
      deepest = depth;
      const next: typeof level = [];
      // A list shown by two forms of the same level is queued once, with the path that reached it
      // first. It may still come back on a deeper level by another path.
      const seenOnLevel = new Set<string>();
      for (const { id, path } of level) {
        let layout = layouts.get(id.toUpperCase());
        if (!layout) {
          layout = await layoutOf(id);
          layouts.set(id.toUpperCase(), layout);
        }
        // Link and action are noted before the branch can end below; otherwise the kinds that end
        // it would be missing from the expectations after the loop.
        rowLinks.add(layout.RowLink);
        rowActions.add(layout.RowAction);
        // A branch ends at lists whose rows open no form (-1) and at those that lead to an
        // assignment or its history.
        if (layout.RowAction === -1 || ["ServiceAssignment", "ServiceAssignmentHistory"].includes(layout.RowLink)) {
          // The root's own form is walked all the same: the download starts there.
          if (depth > 1) continue;
        }
        // The list's main table picks the form to go on with; a table without a form leads no
        // further.
        for (const field of forms.get(layout.MainTableID.toUpperCase()) ?? []) {
          seenTypes.add(field.type);
          const child = field.filterGroupId.toUpperCase();
          // With the path A, B, a form that shows A again adds nothing, while a list C is queued
          // with the path A, B, C.
          if (path.includes(child) || seenOnLevel.has(child)) continue;
          seenOnLevel.add(child);
          // The path is copied, not extended in place, so that lists found on the same form don't
          // see each other as ancestors.
          next.push({ id: child, path: [...path, child] });
        }
      }
      level = next;
    }
    // Only a level that holds a list raises the count, so this asks for at least one list on level
    // 5.
    expect(deepest).toBeGreaterThan(4);
    expect([...seenTypes].sort()).toEqual([...listFieldTypes].sort());
    expect(rowActions).toContain(-1);
    expect(rowLinks).toContain("ServiceAssignment");
    expect(rowLinks).toContain("ServiceAssignmentHistory");
    // Every list a form of the customer, contact or equipment shows whose rows open a form hands their keys on.
    for (const table of [tableIds.Account, tableIds.Contact, tableIds.Equipment]) {
      const lists = forms.get(table.toUpperCase()) ?? [];
      expect(lists.length, table).toBeGreaterThan(0);
      for (const list of lists) {
        // Lists the walk did not reach have no layout in the cache and are fetched here.
        const layout = layouts.get(list.filterGroupId.toUpperCase()) ?? (await layoutOf(list.filterGroupId));
        if (layout.RowAction === -1) continue;
        expect(
          layout.ColumnList.some((c) => c.ChildFilterParameter !== ""),
          layout.FilterName,
        ).toBe(true);
      }
    }
  });

  test("a customer's rows hand its key to its contacts and equipment, which narrow to it, page by page", async () => {
    const customers = await call<FilterContent>("/Filter/GetFilterContent", {
      FilterGroupID: batchDownloadFilterGroupIds.customerOf,
    });
    // Without the customer's key the one-customer list is empty.
    expect(customers.FilterRow).toEqual([]);
    const layout = await layoutOf(batchDownloadFilterGroupIds.accountEquipment);
    // The column handed on as P1 holds the customer's key. Cells are found by their ColumnOrder,
    // not by their position in the row.
    const accountOrder = layout.ColumnList.find((c) => c.ChildFilterParameter === "P1")?.ColumnOrder;
    const accountOf = (row: FilterContent["FilterRow"][number]) =>
      row.Row.find((c) => c.ColumnOrder === accountOrder)?.Value;
    // A customer of the technician's orders that has equipment.
    const known = await call<FilterContent>("/Filter/GetFilterContent", {
      FilterGroupID: childFilterGroupIds.customers,
    });
    let account: string | undefined;
    // A customer need not have equipment, so they are tried in list order until one brings rows.
    for (const key of keys(known)) {
      const owned = await call<FilterContent>("/Filter/GetFilterContentByPage", {
        FilterGroupID: batchDownloadFilterGroupIds.accountEquipment,
        DrillDownStringParam1: key,
      });
      if (owned.FilterRow.length > 0) {
        account = key;
        break;
      }
    }
    // Stops here when no customer had equipment; the reads below would otherwise ask for the text
    // "undefined".
    expect(account).toBeTruthy();
    for (const id of [batchDownloadFilterGroupIds.accountContacts, batchDownloadFilterGroupIds.accountEquipment]) {
      expect((await metadataOf(id)).UsePaging).toBe(1);
    }
    const byParameter = await call<FilterContent>("/Filter/GetFilterContentByPage", {
      FilterGroupID: batchDownloadFilterGroupIds.accountEquipment,
      DrillDownStringParam1: String(account),
    });
    // The same key under its other name, AccountID, must give the same rows in the same order.
    const byAccount = await call<FilterContent>("/Filter/GetFilterContentByPage", {
      FilterGroupID: batchDownloadFilterGroupIds.accountEquipment,
      AccountID: String(account),
    });
    // Checked first because every() is true for an empty list, so the next line alone would prove
    // nothing.
    expect(byParameter.FilterRow.length).toBeGreaterThan(0);
    expect(byParameter.FilterRow.every((row) => accountOf(row)?.toUpperCase() === account?.toUpperCase())).toBe(true);
    expect(keys(byAccount)).toEqual(keys(byParameter));
    const customer = await call<FilterContent>("/Filter/GetFilterContent", {
      FilterGroupID: batchDownloadFilterGroupIds.customerOf,
      DrillDownStringParam1: String(account),
    });
    expect(keys(customer).map((k) => k.toUpperCase())).toEqual([String(account).toUpperCase()]);
  });
});

describe("the paged assignment list", () => {
  test("holds over 60 of the technician's assignments in pages of 30, the chosen range reaching past page 1", async () => {
    const id = batchDownloadFilterGroupIds.pagedAssignments;
    const metadata = await metadataOf(id);
    expect(metadata.UsePaging).toBe(1);
    // The group's first sub-filter bears the group's own id, which is why the reads below pass one
    // id as both FilterGroupID and FilterID.
    expect(metadata.SubFilterList[0].FilterID.toUpperCase()).toBe(id.toUpperCase());
    // "My Agenda" stays unpaged.
    const menu = await call<{ FileData: string }>("/Navigation/StartMenu", { FormFactor: "2" });
    const agenda = [
      ...readXmlDocument(Buffer.from(menu.FileData, "base64").toString("utf16le")).getElementsByTagName("filter"),
    ].find((f) => f.getAttribute("maintablename") === "ServiceAssignment");
    expect((await metadataOf(String(agenda?.getAttribute("id")))).UsePaging).toBe(0);

    // The unpaged read is the yardstick the joined pages are compared with.
    const all = await call<FilterContent>("/Filter/GetFilterContent", { FilterGroupID: id, FilterID: id });
    expect(all.FilterRow.length).toBeGreaterThan(60);
    const pages: FilterContent[] = [];
    // Pages count from 1, and the fourth is asked for to see what lies past the end. With 65
    // assignments the sizes would be 30, 30, 5 and 0.
    for (let page = 1; page <= 4; page++) {
      pages.push(
        await call<FilterContent>("/Filter/GetFilterContentByPage", {
          FilterGroupID: id,
          FilterID: id,
          PageSize: String(batchAssignmentPageSize),
          PageNumber: String(page),
        }),
      );
    }
    const sizes = pages.map((p) => p.FilterRow.length);
    expect(sizes.slice(0, 2)).toEqual([30, 30]);
    expect(sizes[2]).toBeGreaterThan(0);
    expect(sizes[2]).toBeLessThan(30);
    expect(sizes[3]).toBe(0);
    // Comparing the keys in order shows that no row is lost, repeated or moved where one page ends
    // and the next begins.
    expect(pages.flatMap(keys)).toEqual(keys(all));

    // Oldest plan first: a range of the coming weeks holds rows of later pages only.
    const layout = await layoutOf(id);
    const startOrder = layout.ColumnList.find(
      (c) => c.ColumnName === "ServiceAssignment.AssignmentPlannedStartDATE",
    )?.ColumnOrder;
    const startOf = (row: FilterContent["FilterRow"][number]) =>
      String(row.Row.find((c) => c.ColumnOrder === startOrder)?.Value);
    const starts = all.FilterRow.map(startOf);
    // This sort compares text, so it relies on start values written in a form whose text order is
    // also their time order.
    expect([...starts].sort()).toEqual(starts);
    const lastOfPageOne = startOf(pages[0].FilterRow[29]);
    // Strictly later, so rows that share the start of the last row on page 1 don't count. More
    // than 30 of them cannot fit on a single page.
    const later = all.FilterRow.filter((row) => startOf(row) > lastOfPageOne);
    expect(later.length).toBeGreaterThan(30);
  });
});

describe("the account menu", () => {
  test("is items of lists, each naming its filter group and main table, beside entries of other kinds", async () => {
    // Only the first row is taken, so the account menu has to come first in this table.
    const [file] = await control.baseDataRows(baseDataTableByName("FileGeneric").tableId);
    expect(file.StaticName).toBe("AccountMenu");
    const doc = readXmlDocument(Buffer.from(String(file.FileData), "base64").toString("utf16le"));
    const root = doc.documentElement;
    expect(root.tagName).toBe("accountmenu");
    const items = [...root.getElementsByTagName("items")[0].getElementsByTagName("item")];
    const filters = items
      .filter((item) => item.getAttribute("type") === "filter")
      .map((item) => item.getElementsByTagName("filter")[0]);
    // Strictly more items than filters: at least one entry must be of another kind.
    expect(items.length).toBeGreaterThan(filters.length);
    // Order and letter case both count here, unlike in the table check that follows.
    expect(filters.map((f) => [f.getAttribute("id"), f.getAttribute("maintableid")])).toEqual([
      [batchDownloadFilterGroupIds.accountContacts, tableIds.Contact],
      [batchDownloadFilterGroupIds.accountEquipment, tableIds.Equipment],
    ]);
    for (const filter of filters) {
      const layout = await layoutOf(String(filter.getAttribute("id")));
      expect(layout.MainTableID.toUpperCase()).toBe(String(filter.getAttribute("maintableid")).toUpperCase());
    }
  });
});

describe("the activities by date", () => {
  const day = 24 * 3600 * 1000;
  const list = (query: Record<string, string>) =>
    call<Record<string, string>[]>("/Activity/GetActivityListByDate", query);

  test("lists the customers' activities starting within the range, earliest first, in modes 1 and 2", async () => {
    // Rounds down to midnight UTC, as epoch time counts whole days from there. The range then runs
    // from midnight seven days back to midnight seven days ahead.
    const today = Math.floor(Date.now() / day) * day;
    const from = new Date(today - 7 * day).toISOString();
    const to = new Date(today + 7 * day).toISOString();
    const week = await list({ FromDate: from, ToDate: to, Mode: "1" });
    expect(week.length).toBeGreaterThan(0);
    // StartDATE comes without a zone. The added Z has it read as UTC; without it the parse would
    // take the test machine's local time and shift the values against the range.
    const starts = week.map((a) => Date.parse(`${a.StartDATE}Z`));
    expect(starts.every((s) => s >= Date.parse(from) && s <= Date.parse(to))).toBe(true);
    expect([...starts].sort((a, b) => a - b)).toEqual(starts);
    for (const activity of week) {
      expect(activity.PrimaryKey).toMatch(/^[0-9A-F-]{36}$/i);
      expect(activity.AccountID).toMatch(/^[0-9A-F-]{36}$/i);
    }
    // Same end but a start 30 days back, and no Mode: the answer must hold the whole week's
    // activities and some older ones.
    const wider = await list({ FromDate: new Date(today - 30 * day).toISOString(), ToDate: to });
    expect(wider.length).toBeGreaterThan(week.length);
    expect(wider.map((a) => a.PrimaryKey)).toEqual(expect.arrayContaining(week.map((a) => a.PrimaryKey)));
    const open = await list({ FromDate: from, ToDate: to, Mode: "2" });
    expect(open.every((a) => a.Status !== "90")).toBe(true);
    // Mode 2 leaves out status "90". Strictly fewer rows means the seeds must keep at least one
    // such activity within the week.
    expect(open.length).toBeLessThan(week.length);
  });

  test.each([
    ["no FromDate", { ToDate: "2024-06-01T00:00:00Z" }],
    ["a FromDate that is no date", { FromDate: "next week", ToDate: "2024-06-01T00:00:00Z" }],
    ["a ToDate before the FromDate", { FromDate: "2024-06-02T00:00:00Z", ToDate: "2024-06-01T00:00:00Z" }],
    ["an unknown mode", { FromDate: "2024-06-01T00:00:00Z", ToDate: "2024-06-02T00:00:00Z", Mode: "7" }],
  ])("answers 400 for %s", async (_, query) => {
    // Uses answer, as call would throw on the 400 before its status could be compared.
    expect((await answer("/Activity/GetActivityListByDate", query)).status).toBe(400);
  });
});
