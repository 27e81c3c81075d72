// Reads of a table's form definition (dialog record) through the per-table cache in local storage ("dialogs"),
// filled from the offline base data. Only the read the list machinery calls is here.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { baseDataDbService, NO_DIALOG_FOUND } from "@library/model/baseDataDbService";
import { getLocalStorage } from "@platform/storage/localStorage";
import { type DialogNode, DialogUtils } from "./DialogUtils";

export const DIALOGS_KEY = "dialogs";

export interface DialogRecord {
  ChangeDATE?: unknown;
  DialogLayoutID?: unknown;
  FormFactor?: unknown;
  MainTableID?: unknown;
  Name?: unknown;
  PrimaryKey?: unknown;
  Version?: unknown;
  dialog?: DialogNode;
  [field: string]: unknown;
}

function readCache(): Record<string, DialogRecord> {
  const text = getLocalStorage().getItem(DIALOGS_KEY);
  if (text === null) return {};
  try {
    const cache: unknown = JSON.parse(text);
    return cache !== null && typeof cache === "object" && !Array.isArray(cache)
      ? (cache as Record<string, DialogRecord>)
      : {};
  } catch (error) {
    LoggerUtils.error(`DialogService: the stored dialogs are unreadable and are read again: ${String(error)}`);
    return {};
  }
}

/** The table's newest definition row of the base data. */
function definitionRow(tableId: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) =>
    baseDataDbService.fetchDialogFromDb(tableId, resolve, (failure: unknown) =>
      reject(failure === NO_DIALOG_FOUND ? `${NO_DIALOG_FOUND}${tableId}` : failure),
    ),
  );
}

export const DialogService = {
  /** The table's dialog record: cached under the table id as given, or read from the base data and cached. */
  async getParsedDialogMeta(tableId: string): Promise<DialogRecord> {
    const cached = readCache();
    if (Object.hasOwn(cached, tableId)) return cached[tableId];
    const row = await definitionRow(tableId);
    const record: DialogRecord = {
      ChangeDATE: row.ChangeDATE,
      DialogLayoutID: row.DialogLayoutID,
      FormFactor: row.FormFactor,
      MainTableID: row.MainTableID,
      Name: row.Name,
      PrimaryKey: row.PrimaryKey,
      Version: row.Version,
      dialog: DialogUtils.parseDialogXml(row.XML),
    };
    // Read again: another table's record may have been added meanwhile.
    const current = readCache();
    current[tableId] = record;
    getLocalStorage().setItem(DIALOGS_KEY, JSON.stringify(current));
    return record;
  },
};
