// Executes one request of the layout stage: a list's layout (1), a list's metadata with its sub-filters (2) or
// the dialog a list's rows open (3), read from the offline base data and walked for its tables and child lists.
// Each request ends Done whatever happened; what failed is counted for the run.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { RowLinks } from "@library/core/RowLinks";
import { filterListService } from "@library/filter/filterListService";
import { baseDataDbService, NO_DIALOG_FOUND } from "@library/model/baseDataDbService";
import { DialogUtils } from "@library/model/DialogUtils";
import { batchDlRunReport } from "./batchDlRunReport";
import { batchDlDb } from "./db/batchDlDb";
import { ApiCallTypes, ScreenQueueStatus, ScreenSources } from "./db/ScreenDLQueue";

/**
 * `DataToUse` holds the argument of the request, `filterGroupId` for kinds 1 and 2 and
 * `mainTableId` for a dialog. `DataReference` tells where it came from; for a dialog it must carry
 * the `filterGroupId` of the list whose rows open it, since the dialog's findings are stored under
 * that list.
 */
export interface ScreenRequest {
  QueueId: string;
  ApiCallType: number;
  Source: number;
  DataToUse: Record<string, any>;
  DataReference: Record<string, any>;
}

/**
 * A list named by a dialog field, with its id spelled as the dialog spells it.
 */
export interface ChildFilter {
  FilterGroupId: string;
  Type: 1 | 2;
}

export interface TableMap {
  TableId: string;
  TableName: string;
}

/**
 * Doubles as the test for list fields: a field type missing here names no child list and is passed
 * over.
 */
const CHILD_LIST_TYPES: Readonly<Record<string, 1 | 2>> = {
  FilterListControl: 1,
  EditableFilterControl: 1,
  FilterBrowseControl: 2,
};

/** A dialog definition that lacks what the walk reads: nothing of it is stored. */
class UnwalkableDialog extends Error {}

/**
 * A parsed element may be a single object or an array of them; this lets the walk loop over both,
 * and not at all over an absent one.
 */
function listOf<T>(value: T | T[] | null | undefined): T[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * Only null and undefined are refused; an empty string passes, so callers that must skip empty
 * elements test for them separately.
 */
function required<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new UnwalkableDialog(`the dialog has no ${what}`);
  return value;
}

/** True for a field entry that holds nothing (an empty element). */
function isEmptyEntry(value: unknown): boolean {
  // An empty array counts as empty too, having no keys; null does not.
  return value === "" || (typeof value === "object" && value !== null && Object.keys(value).length === 0);
}

/** The dialog request of a list whose rows open a record (the same as the manager's `addDialogQueueItem`). */
function addDialogRequest(filterGroupId: string, mainTableId: string): Promise<void> {
  return batchDlDb.addScreenEntry({
    ApiCallType: ApiCallTypes.Dialog,
    Source: ScreenSources.BaseData,
    DataToUse: { mainTableId },
    DataReference: { filterGroupId },
  });
}

function markDone(queueItem: ScreenRequest): Promise<void> {
  // A failed status write is not counted here but rejects to the caller.
  return batchDlDb.updateScreenRequestStatus(queueItem.QueueId, ScreenQueueStatus.Done);
}

/** Runs a store; a failure is counted for the run and does not stop the caller. */
async function counted(what: string, step: () => Promise<unknown>): Promise<boolean> {
  try {
    // Called inside the try, so a step that throws before returning its promise is counted just
    // like one that rejects.
    await step();
    return true;
  } catch (failure) {
    batchDlRunReport.failed(what, failure);
    return false;
  }
}

/**
 * A row action of -1 opens nothing, whether it comes as a number or as "-1". A missing action
 * becomes NaN, which differs from -1, so such a list still gets its dialog request unless its row
 * link is one of the two excluded.
 */
function opensDialog(rowAction: unknown, rowLink: unknown): boolean {
  return (
    Number(rowAction) !== -1 && rowLink !== RowLinks.serviceAssignment && rowLink !== RowLinks.serviceAssignmentHistory
  );
}

/** The dialog row of a main table; null when the base data has none. */
function readDialog(mainTableId: string): Promise<{ XML?: unknown } | null> {
  return new Promise((resolve, reject) => {
    // Turns the callback pair into a promise and separates a table without a dialog, which is an
    // ordinary null, from a read that failed, which rejects and is counted by the caller.
    baseDataDbService.fetchDialogFromDb(
      mainTableId,
      (row) => resolve(row as { XML?: unknown }),
      (failure: unknown) => (failure === NO_DIALOG_FOUND ? resolve(null) : reject(failure)),
    );
  });
}

export const layoutDLExecutor = {
  async executeItem(queueItem: ScreenRequest): Promise<void> {
    switch (queueItem.ApiCallType) {
      case ApiCallTypes.FilterLayout:
        return layoutDLExecutor.retrieveFilterLayout(queueItem);
      case ApiCallTypes.SubFilterLayout:
        return layoutDLExecutor.retrieveFilterMetadata(queueItem);
      case ApiCallTypes.Dialog:
        return layoutDLExecutor.retrieveDialog(queueItem);
      default:
      // Nothing queues other kinds; such a request stays Processing.
    }
  },

  async retrieveFilterLayout(queueItem: ScreenRequest): Promise<void> {
    const filterGroupId = queueItem.DataToUse?.filterGroupId;
    let layout: any;
    try {
      // On failure `layout` stays undefined, which skips the storing and the dialog request below
      // but still lets the request be marked.
      layout = await filterListService.getFilterLayout(filterGroupId);
    } catch (failure) {
      batchDlRunReport.failed(`the layout of list ${filterGroupId} could not be read`, failure);
    }
    // The row action and the dialog request follow only a layout that was stored; a failed store
    // ends the work on this list.
    if (
      layout !== undefined &&
      (await counted("a list layout could not be stored", () => batchDlDb.saveFilterLayout(layout)))
    ) {
      await counted("a list's row action could not be stored", () =>
        batchDlDb.addRowActionLinkMapping(layout.FilterGroupID, layout.RowAction, layout.RowLink),
      );
      // Does not depend on the row action's store: the dialog is queued even if that mapping
      // failed.
      if (opensDialog(layout.RowAction, layout.RowLink)) {
        await counted("a dialog request could not be queued", () =>
          addDialogRequest(layout.FilterGroupID, layout.MainTableID),
        );
      }
    }
    // Comes after the dialog request is queued, so the queue does not show this request Done while
    // its follow-up is still unwritten.
    await markDone(queueItem);
  },

  async retrieveFilterMetadata(queueItem: ScreenRequest): Promise<void> {
    const filterGroupId = queueItem.DataToUse?.filterGroupId;
    // The left panel's stage stores again the lists the first stage stored; their metadata was read already.
    let metadata: unknown = batchDlRunReport.metadataOf(String(filterGroupId));
    let failed: unknown;
    // Both failure callbacks are treated alike. Their "failed" fallback matters: a callback
    // without a reason would otherwise leave `failed` undefined, as if nothing had gone wrong.
    if (metadata === undefined)
      await filterListService.getMetadata(
        filterGroupId,
        (answer: unknown) => {
          metadata = answer;
        },
        (failure: unknown) => {
          failed = failure ?? "failed";
        },
        (failure: unknown) => {
          failed = failure ?? "failed";
        },
      );
    // A null answer, or a call that ended without any callback, counts as a failed read as well.
    if (failed !== undefined || metadata === undefined || metadata === null) {
      batchDlRunReport.failed(`the metadata of list ${filterGroupId} could not be read`, failed);
    } else {
      // Handed to the run before the store, so a later request for the same list can reuse the
      // answer even if storing it fails here.
      batchDlRunReport.metadataArrived(String(filterGroupId), metadata);
      await counted("a list's metadata could not be stored", () =>
        batchDlDb.addFilterMetadataMapping(metadata as never),
      );
    }
    await markDone(queueItem);
  },

  async retrieveDialog(queueItem: ScreenRequest): Promise<void> {
    const mainTableId = queueItem.DataToUse?.mainTableId;
    try {
      // A request without a table id, a table without a dialog and a definition that parses to
      // nothing all go straight to Done with no failure counted.
      if (mainTableId !== undefined && mainTableId !== null && mainTableId !== "") {
        const row = await readDialog(mainTableId);
        const definition = row === null ? undefined : DialogUtils.parseDialogXml(row.XML);
        if (definition !== undefined && definition !== null) {
          await layoutDLExecutor.processDialog(queueItem, mainTableId, definition);
        }
      }
    } catch (failure) {
      // A dialog of unexpected shape is logged but not counted against the run; any other error
      // is.
      if (failure instanceof UnwalkableDialog) {
        LoggerUtils.error(`Batch download: the dialog of table ${mainTableId} is not used: ${failure.message}`);
      } else {
        batchDlRunReport.failed(`the dialog of table ${mainTableId} could not be read`, failure);
      }
    }
    await markDone(queueItem);
  },

  /** Walks a parsed dialog, stores its child lists and tables under the requesting list and queues the lists. */
  async processDialog(queueItem: ScreenRequest, mainTableId: string, dialogData: any): Promise<void> {
    // Both walks finish before the first store. Either may throw UnwalkableDialog, and moving a
    // store between them would leave half a dialog behind.
    const { childFilters, filterIdList } = layoutDLExecutor.getChildFilters(dialogData);
    const { mainTableMap, subTableList, tableMapList } = layoutDLExecutor.getTableMapList(dialogData);
    const parentList = queueItem.DataReference?.filterGroupId;
    // None of these stores needs another's result, so they run together, and `counted` keeps one
    // failure from holding up the rest.
    await Promise.all([
      counted("a filter-tree edge could not be stored", () =>
        batchDlDb.addFilterLayoutChildFilterMapping(parentList, filterIdList),
      ),
      counted("a dialog's child lists could not be stored", () =>
        batchDlDb.addDialogChildFilterMapping(mainTableId, childFilters),
      ),
      counted("a dialog's list types could not be stored", () =>
        batchDlDb.addFilterTypeMapping(parentList, childFilters),
      ),
      counted("a list's tables could not be stored", () => batchDlDb.addEntity(parentList, tableMapList)),
      counted("a dialog's tables could not be stored", () =>
        batchDlDb.addDialogTableMappings(mainTableMap, subTableList),
      ),
    ]);
    for (const child of childFilters) {
      let known: boolean;
      try {
        known = await batchDlDb.hasFilterLayout(child.FilterGroupId);
      } catch (failure) {
        // A failed lookup ends the loop: the remaining child lists are not queued, while those
        // queued before it stay.
        batchDlRunReport.failed("the child lists of a dialog could not be examined", failure);
        return;
      }
      // A list whose layout is already stored is not queued again, which stops the walk when
      // dialogs name each other's lists.
      if (known) continue;
      // Names no parent list, as layout and metadata requests do not read it. When the child's own
      // layout arrives, its dialog request carries the child's id, and so the tree grows by one
      // level.
      const reference = { mainTableId, isChild: true };
      await Promise.all([
        counted("a child list's layout request could not be queued", () =>
          batchDlDb.addScreenEntry({
            ApiCallType: ApiCallTypes.FilterLayout,
            Source: ScreenSources.Online,
            DataToUse: { filterGroupId: child.FilterGroupId },
            DataReference: reference,
          }),
        ),
        counted("a child list's metadata request could not be queued", () =>
          batchDlDb.addScreenEntry({
            ApiCallType: ApiCallTypes.SubFilterLayout,
            Source: ScreenSources.Online,
            DataToUse: { filterGroupId: child.FilterGroupId },
            DataReference: reference,
          }),
        ),
      ]);
    }
  },

  /** The child lists of the dialog's fields in document order, each once, typed by its first occurrence. */
  getChildFilters(dialogData: any): { childFilters: ChildFilter[]; filterIdList: string[] } {
    const childFilters: ChildFilter[] = [];
    const filterIdList: string[] = [];
    // A missing groups, group, section or fields element makes the whole dialog unusable, whereas
    // an empty fields element only skips its section.
    const groups = required(dialogData?.groups, "groups element");
    for (const group of listOf(required(groups.group, "group"))) {
      for (const section of listOf(required(group?.section, "section"))) {
        const fields = required(section?.fields, "fields element");
        if (isEmptyEntry(fields)) continue;
        for (const field of listOf(fields.field)) {
          if (isEmptyEntry(field)) continue;
          const attributes = required(field?.["@attributes"], "field attributes");
          const type = CHILD_LIST_TYPES[attributes.type];
          // Only a list field names a list; a plain field without one is no fault of the dialog.
          if (type === undefined) continue;
          // Upper case makes spellings of one id equal: "ab1" followed by "AB1" gives one child.
          // The id list, used for the tree edges, holds "AB1", while the child filter keeps "ab1"
          // and the type of that first field.
          const id = String(required(attributes.filtergroupid, "filtergroupid")).toUpperCase();
          if (filterIdList.includes(id)) continue;
          filterIdList.push(id);
          childFilters.push({ FilterGroupId: attributes.filtergroupid, Type: type });
        }
      }
    }
    return { childFilters, filterIdList };
  },

  getTableMapList(dialogData: any): {
    mainTableMap: TableMap;
    subTableList: TableMap[];
    tableMapList: (TableMap & { IsMainTable: boolean })[];
  } {
    // Only the first main table is used, and a dialog without one is refused. Sub tables are
    // optional: an absent element gives an empty list.
    const mainAttributes = required(listOf(dialogData?.maintables?.table)[0]?.["@attributes"], "main table element");
    const mainTableMap = { TableId: mainAttributes.tableid, TableName: mainAttributes.name };
    const subTableList = listOf<any>(dialogData?.subtables?.table)
      .filter((table) => !isEmptyEntry(table))
      .map((table) => ({ TableId: table?.["@attributes"]?.tableid, TableName: table?.["@attributes"]?.name }));
    // The main table comes first and is the one entry flagged as such; a main table with two sub
    // tables gives three entries.
    const tableMapList = [
      { ...mainTableMap, IsMainTable: true },
      ...subTableList.map((table) => ({ ...table, IsMainTable: false })),
    ];
    return { mainTableMap, subTableList, tableMapList };
  },
};
