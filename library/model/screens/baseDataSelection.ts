// Opening a record of a base-data list, and which row a tablet opens by itself when a list result arrives.
import type { GenericBaseDataKind } from "@library/core/GenericBaseDataType";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { BaseDataStore } from "../BaseDataStore";
import { baseDataActionCreator } from "../baseDataActionCreator";
import type { DialogNode } from "../baseDataDbService";
import { asList } from "../DialogUtils";
import { FilterUtils } from "../FilterUtils";
import { type BaseDataListRow, kindRecordSettings, sameKey } from "./baseDataRows";

/** After the screen was mounted, or after its caller switched it to another kind. */
export type MountMode = "didMount" | "willReceiveProps";

/**
 * Opens the row's record: the detail's entities and the stored dialog state go (the loaded definition stays, its
 * id back on the stack), the detail's child lists get exactly one parameter map (the kind's parameter with the
 * record's key, and today), the record is read from the base data when a definition is loaded (else the detail
 * reads it once its definition arrives), and the row becomes the selected item, which the screen hears of
 * through the store. A missing row does nothing.
 */
export function openBaseDataRecord(kind: GenericBaseDataKind, row: BaseDataListRow | null | undefined): void {
  if (!row) return;
  DetailStore.clear();
  DialogLocalStorage.clearAllStorage();
  const dialogId = DetailStore.getDialogId();
  if (dialogId && !DialogLocalStorage.isDialogIdInStack(dialogId)) DialogLocalStorage.addDialogIdToStack(dialogId);
  ParamLocalStorage.clearStorage();
  const layout = {
    ColumnList: [
      { ColumnName: "PrimaryKey", ColumnOrder: 1, ChildFilterParameter: kindRecordSettings[kind].childParameter },
    ],
  };
  FilterUtils.storeChildFilterParameters(
    layout,
    { PrimaryKey: row.PrimaryKey, Row: [{ ColumnOrder: 1, Value: row.PrimaryKey }] },
    false,
  );
  const dialog = DetailStore.getDialog();
  const mainTable = dialog?.maintables?.table as DialogNode | undefined;
  if (mainTable) {
    mainTable.primaryKey = row.PrimaryKey;
    baseDataActionCreator.fetchAllEntity(mainTable, asList<DialogNode>(dialog?.subtables?.table));
  }
  baseDataActionCreator.selectItem(row);
}

/**
 * The row a tablet opens by itself for a list result, stored as the kind's selection when it was taken from the
 * rows; none when the shown record stays. After a kind change only an empty detail takes the first row; after
 * mounting, the kind's stored selection wins over the first row.
 */
export function takeTabletSelection(
  kind: GenericBaseDataKind,
  mode: MountMode,
  shownPrimaryKey: unknown,
  rows: readonly BaseDataListRow[],
): BaseDataListRow | undefined {
  if (rows.length === 0) return undefined;
  let taken: BaseDataListRow | undefined;
  if (mode === "willReceiveProps") {
    if (shownPrimaryKey !== undefined && shownPrimaryKey !== null && shownPrimaryKey !== "") return undefined;
    taken = rows[0];
    BaseDataStore.setSelectedData(kind, taken);
  } else {
    const stored = BaseDataStore.getSelectedData(kind);
    if (stored) {
      taken = stored;
    } else {
      taken = rows[0];
      BaseDataStore.setSelectedData(kind, taken);
    }
  }
  return sameKey(taken.PrimaryKey, shownPrimaryKey) ? undefined : taken;
}
