// The transaction status of approved assignments on agenda rows, read from the reference back end.
import type { FilterGroupSummary } from "@backend/controlClient";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { filterListService } from "@library/filter/filterListService";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { type FilterLayout, type FilterRow, FilterUtils } from "@library/model/FilterUtils";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { TransactionActionCreator } from "./TransactionActionCreator";
import { ENTITY_STATUS_PATH } from "./transactionService";

let backend: LibraryBackend;
let agendaId: string;

beforeAll(async () => {
  backend = await startLibraryBackend();
  const groups: FilterGroupSummary[] = await backend.control.filterGroups();
  // The group is found by its definition because its id is known only to the running back end. The
  // cast hides a missing group from the compiler; reading filterGroupId would then throw and stop
  // the whole setup.
  agendaId = (groups.find((g) => g.definition === "start:ServiceAssignment") as FilterGroupSummary).filterGroupId;
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
});

/**
 * Layout and content are handed out together, since a row's cells carry just a column order and
 * need the layout to be found by column name.
 */
async function agenda(): Promise<{ layout: FilterLayout; content: { FilterRow: FilterRow[] } }> {
  const { Layout, Content } = await filterListService.getFilterLayoutAndContentAsPromise(agendaId, {});
  return { layout: Layout as unknown as FilterLayout, content: Content as { FilterRow: FilterRow[] } };
}

const statusOf = (layout: FilterLayout, row: FilterRow) =>
  FilterUtils.getValueFromFilterRow(layout, row, "ServiceAssignmentElement.Status");
const elementOf = (layout: FilterLayout, row: FilterRow) =>
  FilterUtils.getValueFromFilterRow(layout, row, "ServiceAssignmentElement.ServiceAssignmentElementID");

test("approved rows get their element's transaction status; the others, and a row whose read failed, none", async () => {
  const { layout, content } = await agenda();
  const approved = content.FilterRow.filter((row) => statusOf(layout, row) === "190");
  // Without this the loop over the approved rows below could pass by checking nothing.
  expect(approved.length).toBeGreaterThanOrEqual(1);
  // A second approved row whose read fails: made from the first, with an element of its own.
  const failing = structuredClone(approved[0]);
  // The row is a deep copy, so neither this key nor the new cell value reaches the first row.
  failing.PrimaryKey = "FAILING";
  const elementColumn = layout.ColumnList?.find(
    (c) => c.ColumnName === "ServiceAssignmentElement.ServiceAssignmentElementID",
  );
  const cell = failing.Row?.find((c) => c.ColumnOrder === elementColumn?.ColumnOrder) as { Value: unknown };
  // Statuses are matched back to rows by element id; with the first row's id the failing row would
  // receive that row's status.
  cell.Value = "00000000-0000-4000-8000-0000000000EE";
  content.FilterRow.push(failing);
  // Lets as many status reads through as there are genuine approved rows and drops what follows.
  // With one such row, the first read is answered and the second, for the row pushed last, fails.
  await backend.control.setFault({ kind: "drop", route: `/REST${ENTITY_STATUS_PATH}`, after: approved.length });
  const answered = await TransactionActionCreator.updateCompleteFilterRowWithSyncStatus(content, layout);
  // The rows are changed in place, so the list collected before the call shows the new statuses
  // too.
  expect(answered).toBe(content);
  for (const row of approved) {
    expect(row.elementSyncStatus).toEqual({
      elementId: elementOf(layout, row),
      status: 3,
      error: "",
      elementStatus: "WorkApprovedByCustomer",
    });
  }
  expect(failing).not.toHaveProperty("elementSyncStatus");
  for (const row of content.FilterRow.filter((r) => statusOf(layout, r) !== "190")) {
    expect(row).not.toHaveProperty("elementSyncStatus");
  }
});

test("no approved row asks nothing; without a layout or rows there is no content", async () => {
  const { layout, content } = await agenda();
  const open = { FilterRow: content.FilterRow.filter((row) => statusOf(layout, row) !== "190") };
  // A copy, because the method works on the object it is given and comparing that with itself
  // would prove nothing.
  const before = structuredClone(open);
  await backend.control.reset();
  expect(await TransactionActionCreator.updateCompleteFilterRowWithSyncStatus(open, layout)).toEqual(before);
  expect(await backend.control.requests({ path: `/REST${ENTITY_STATUS_PATH}` })).toEqual([]);
  // This content still has approved rows, so the null comes from the absent layout alone.
  expect(await TransactionActionCreator.updateCompleteFilterRowWithSyncStatus(content, null)).toBeNull();
  expect(await TransactionActionCreator.updateCompleteFilterRowWithSyncStatus({}, layout)).toBeNull();
});
