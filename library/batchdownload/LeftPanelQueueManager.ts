// The left-panel stage: the customer, contact and equipment of every chosen assignment, with their dialogs, the
// dialogs' child lists asked with each assignment's parameters and the records found in them. It builds a filter
// tree of its own under "LEFTPANEL", lets the layout stage fill it, seeds the entities and the tree's parameters,
// and downloads the tree.
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import { batchDlRunReport } from "./batchDlRunReport";
import { ContentDLLocalStorage } from "./ContentDLLocalStorage";
import { batchDlDb } from "./db/batchDlDb";
import { LayoutQueueManager } from "./LayoutQueueManager";
import { LeftPanelFilterQueueManager } from "./LeftPanelFilterQueueManager";

/**
 * Runs one pass whose steps build on each other: it stores a small tree of list ids, queues a
 * dialog for each category the selection has, lets the layout queue run, then writes record
 * requests and parameter entries and hands over to the filter queue. The methods keep nothing in
 * memory between them; what one leaves for the next goes through batchDlDb or the layout queue, so
 * the order in startProcessSequence matters. A failed read or write inside the helper steps is
 * counted in batchDlRunReport and the stage goes on with what is left.
 */
export const ChildTreeCategory = Object.freeze({
  LEFTPANEL: "LEFTPANEL",
  ACCOUNTS: "ACCOUNTS",
  CONTACTS: "CONTACTS",
  EQUIPMENTS: "EQUIPMENTS",
} as const);

type Category = "ACCOUNTS" | "CONTACTS" | "EQUIPMENTS";

/**
 * Stored rows are cast to this shape unchecked, so a missing column arrives as undefined rather
 * than null.
 */
interface ChosenAssignment {
  RowPrimaryKey: string;
  AccountId: string | null;
  ContactId: string | null;
  EquipmentId: string | null;
  EquipmentOrigin: string | null;
  ServiceOrderHeadId: string | null;
}

interface CategoryKind {
  category: Category;
  mainTableId: string;
  keyOf(assignment: ChosenAssignment): string | null;
  present(): Promise<boolean>;
}

/**
 * The order matters: presentKinds and addLeftPanelEntityDLQueue match their results to these
 * entries by index.
 */
const kinds: readonly CategoryKind[] = [
  {
    category: "ACCOUNTS",
    mainTableId: TableIDs.Account,
    keyOf: (a) => a.AccountId,
    present: () => batchDlDb.hasAccountIdToDlList(),
  },
  {
    category: "CONTACTS",
    mainTableId: TableIDs.Contact,
    keyOf: (a) => a.ContactId,
    present: () => batchDlDb.hasContactIdToDlList(),
  },
  {
    category: "EQUIPMENTS",
    mainTableId: TableIDs.Equipment,
    keyOf: (a) => a.EquipmentId,
    present: () => batchDlDb.hasEquipmentIdToDlList(),
  },
];

/** A read whose failure counts as nothing (and for the run). */
async function orNothing<T>(what: string, read: () => Promise<T>): Promise<T | null> {
  try {
    // The await has to stay inside the try, or a rejected read would escape the catch. An
    // undefined result becomes null, so callers have one value to test for.
    return (await read()) ?? null;
  } catch (failure) {
    batchDlRunReport.failed(what, failure);
    return null;
  }
}

function presentKinds(): Promise<CategoryKind[]> {
  // A failed check yields null and drops its category just as false does: true, null, true leaves
  // ACCOUNTS and EQUIPMENTS. The result holds the same objects as `kinds`, which the `includes`
  // test further down relies on.
  return Promise.all(
    kinds.map((kind) => orNothing(`the ${kind.category} of the selection could not be read`, kind.present)),
  ).then((present) => kinds.filter((_, i) => present[i] === true));
}

function chosenAssignments(): Promise<ChosenAssignment[]> {
  return orNothing("the chosen assignments could not be read", () => batchDlDb.getServiceAssignmentToDlList()).then(
    (list) => (list as ChosenAssignment[] | null) ?? [],
  );
}

/** The parameters a category's child lists are asked with for one assignment; the contact's carry its contact. */
function rootParams(category: Category, assignment: ChosenAssignment, today: string): string {
  // JSON.stringify drops undefined members, so `?? null` keeps every key in the text. With
  // customer A and contact C, P1 is C for CONTACTS but A for ACCOUNTS and EQUIPMENTS.
  return JSON.stringify({
    P0: assignment.RowPrimaryKey ?? null,
    P1: (category === "CONTACTS" ? assignment.ContactId : assignment.AccountId) ?? null,
    P2: assignment.EquipmentId ?? null,
    P4: assignment.EquipmentOrigin ?? null,
    PD: assignment.ServiceOrderHeadId ?? null,
    P8: today,
  });
}

export const LeftPanelQueueManager = {
  /** Rejects when the layout stage cannot read its queue or the panel's tree cannot be read. */
  async startProcessSequence(): Promise<void> {
    ContentDLLocalStorage.clearStorage();
    await batchDlDb.clearBatchDLDB();
    // The tree and the dialog requests must be in place before the layout queue is started below.
    await LeftPanelQueueManager.addChildFilterTreeCategories();
    await LeftPanelQueueManager.addGetDialogToScreenQueue();
    await LayoutQueueManager.startQueueItemExecution();
    // Stands ahead of the seeding, so the entries written next are not exposed to this clear.
    await batchDlDb.clearContentDLDBs();
    // Both wait for the layout run, since the record requests need the main and sub tables of each
    // category. They can run together because each reads the selection for itself.
    await Promise.all([
      LeftPanelQueueManager.addLeftPanelEntityDLQueue(),
      LeftPanelQueueManager.addTreeRootParamsMappings(),
    ]);
    await LeftPanelFilterQueueManager.startProcessSequence();
  },

  async addChildFilterTreeCategories(): Promise<void> {
    const { LEFTPANEL, ACCOUNTS, CONTACTS, EQUIPMENTS } = ChildTreeCategory;
    // One catch covers both writes, so the run counts a single failure even if both are rejected,
    // and the stage carries on.
    await Promise.all([
      batchDlDb.addFilterLayoutChildFilterMapping(StringUtils.emptyGUID(), [LEFTPANEL]),
      batchDlDb.addFilterLayoutChildFilterMapping(LEFTPANEL, [ACCOUNTS, CONTACTS, EQUIPMENTS]),
    ]).catch((failure: unknown) => batchDlRunReport.failed("the left panel's tree could not be stored", failure));
  },

  async addGetDialogToScreenQueue(): Promise<void> {
    const present = await presentKinds();
    // Each request has its own catch, so one dialog that cannot be queued does not keep the others
    // out.
    await Promise.all(
      present.map((kind) =>
        LayoutQueueManager.addDialogQueueItem(kind.category, kind.mainTableId).catch((failure: unknown) =>
          batchDlRunReport.failed(`the dialog of the ${kind.category} could not be queued`, failure),
        ),
      ),
    );
  },

  // Queues one request per assignment and category without removing duplicates: two assignments of
  // the same customer, each with a contact and no equipment, give four requests, two of them for
  // the same customer.
  async addLeftPanelEntityDLQueue(): Promise<void> {
    const [present, assignments, tables] = await Promise.all([
      presentKinds(),
      chosenAssignments(),
      Promise.all(
        kinds.map((kind) =>
          Promise.all([
            orNothing("a category's main table could not be read", () => batchDlDb.getFilterMainTable(kind.category)),
            orNothing("a category's sub tables could not be read", () => batchDlDb.getFilterSubTables(kind.category)),
          ]),
        ),
      ),
    ]);
    const requests: object[] = [];
    for (const assignment of assignments) {
      // Tables were read for all kinds, present or not, so that index i fits both arrays. The
      // `return` below only skips this category; the assignment's other categories are still
      // handled.
      kinds.forEach((kind, i) => {
        const [mainTable, subTables] = tables[i] as [any, any[] | null];
        const key = kind.keyOf(assignment);
        if (!present.includes(kind) || StringUtils.isNullOrEmpty(mainTable?.TableId) || StringUtils.isNullOrEmpty(key))
          return;
        // A failed sub table read still queues the main record, with empty sub lists. Ids and
        // names come from the same array and so stay in step.
        requests.push({
          MainTableId: mainTable.TableId,
          MainTableName: mainTable.TableName,
          SubTableIdList: (subTables ?? []).map((table) => table.TableId),
          SubTableNameList: (subTables ?? []).map((table) => table.TableName),
          MainPrimaryKey: key,
          SubPrimaryKey: null,
        });
      });
    }
    await Promise.all(
      requests.map((request) =>
        batchDlDb
          .addEntityDLQueueEntry(request as never)
          .catch((failure: unknown) => batchDlRunReport.failed("a left panel record could not be queued", failure)),
      ),
    );
  },

  async addTreeRootParamsMappings(): Promise<void> {
    const [present, assignments] = await Promise.all([presentKinds(), chosenAssignments()]);
    // Taken once, so all entries of this call carry the same date even if midnight passes
    // meanwhile.
    const today = todayAtLocalMidnight();
    // Every assignment gets an entry under each present category, even without a key of that
    // category; a missing contact simply gives P1 null under CONTACTS.
    await Promise.all(
      present.map((kind) =>
        batchDlDb
          .addParamsMappingEntries({
            TreeLevel: 2,
            FilterGroupId: kind.category,
            Entries: assignments.map((assignment) => ({
              RowPrimaryKey: assignment.RowPrimaryKey,
              ParamsToPass: rootParams(kind.category, assignment, today),
            })),
          })
          .catch((failure: unknown) =>
            batchDlRunReport.failed(`the parameters of the ${kind.category} could not be stored`, failure),
          ),
      ),
    );
  },
};
