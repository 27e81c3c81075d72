// Reads of a table's form definition (dialog record): through the per-table cache in local storage ("dialogs"),
// filled from the offline base data, and the web API's dialog reads ("/Dialog/Get" and the sub-table contents).
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { TableIDs } from "@library/core/TableIDs";
import { getLocalStorage } from "@platform/storage/localStorage";
import { baseDataDbService, NO_DIALOG_FOUND } from "./baseDataDbService";
import { type DialogNode, DialogUtils } from "./DialogUtils";

export const DIALOGS_KEY = "dialogs";
export const NO_DEFINITION = "The dialog record holds no definition for tableId: ";

export interface DialogRecord {
  ChangeDATE?: unknown;
  DialogLayoutID?: unknown;
  FormFactor?: unknown;
  MainTableID?: unknown;
  Name?: unknown;
  PrimaryKey?: unknown;
  Version?: unknown;
  DialogID?: unknown;
  dialog?: DialogNode;
  [field: string]: unknown;
}

export interface DialogTables {
  mainTable: DialogNode | undefined;
  /** The definition's sub-table value as it stands: absent, one element or a list. */
  subtables: DialogNode | DialogNode[] | undefined;
}

type Callback = ((value: any) => void) | null | undefined;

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

/** Adds the record to the cache as stored now; a refused write (full storage) is logged and the record used all the same. */
function cacheRecord(tableId: string, record: DialogRecord): void {
  // Read again: another table's record may have been added meanwhile.
  const current = readCache();
  current[tableId] = record;
  try {
    getLocalStorage().setItem(DIALOGS_KEY, JSON.stringify(current));
  } catch (error) {
    LoggerUtils.error(
      `DialogService: the definition of ${tableId} could not be cached and is used uncached: ${String(
        (error as Error)?.message ?? error,
      )}`,
    );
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

/** The dialog record built from the table's base-data row; a definition the XML parser rejects fails it. */
async function recordFromBaseData(tableId: string): Promise<DialogRecord> {
  const row = await definitionRow(tableId);
  return {
    ChangeDATE: row.ChangeDATE,
    DialogLayoutID: row.DialogLayoutID,
    FormFactor: row.FormFactor,
    MainTableID: row.MainTableID,
    Name: row.Name,
    PrimaryKey: row.PrimaryKey,
    Version: row.Version,
    dialog: DialogUtils.parseDialogXml(row.XML),
  };
}

function read(urlResource: string, data: Record<string, unknown>): Promise<any> {
  return WebApiExecutor.getRequest({ urlResource, data, cache: false });
}

function deliver(request: Promise<unknown>, success: Callback, error: Callback): void {
  request.then(
    (body) => success?.(body),
    (failure) => error?.(failure),
  );
}

function subTableQuery(
  mainTableId: string,
  mainTablePrimaryKey: unknown,
  subTableId: string,
  subTablePrimaryKey: unknown,
): Record<string, unknown> {
  const data: Record<string, unknown> = {
    MainTableID: mainTableId,
    MainTablePrimaryKey: mainTablePrimaryKey,
    SubTableID: subTableId,
  };
  const isAssignment = typeof mainTableId === "string" && mainTableId.toUpperCase() === TableIDs.ServiceAssignment;
  if (isAssignment && subTablePrimaryKey !== undefined && subTablePrimaryKey !== null && subTablePrimaryKey !== "") {
    data.SubTablePrimaryKey = subTablePrimaryKey;
  }
  return data;
}

export const DialogService = {
  /** "/Dialog/Get": the back end's dialog record of the table. */
  get(tableId: string, formFactor: unknown, success?: Callback, error?: Callback): void {
    deliver(read("/Dialog/Get", { TableID: tableId, FormFactor: formFactor }), success, error);
  },

  async getAsPromise(tableId: string, formFactor: unknown): Promise<[any]> {
    return [await read("/Dialog/Get", { TableID: tableId, FormFactor: formFactor })];
  },

  getSubTableContent(
    mainTableId: string,
    mainTablePrimaryKey: unknown,
    subTableId: string,
    subTablePrimaryKey: unknown,
    success?: Callback,
    error?: Callback,
  ): void {
    const query = subTableQuery(mainTableId, mainTablePrimaryKey, subTableId, subTablePrimaryKey);
    deliver(read("/Dialog/GetSubtableContent", query), success, error);
  },

  getAllSubTableContent(
    mainTableId: string,
    mainTablePrimaryKey: unknown,
    secondaryTablePrimaryKey: unknown,
    subTableIdList: unknown,
    success?: Callback,
    error?: Callback,
  ): void {
    deliver(
      read("/Dialog/GetAllSubtableContent", {
        MainTableID: mainTableId,
        MainTablePrimaryKey: mainTablePrimaryKey,
        SecondaryTablePrimaryKey: secondaryTablePrimaryKey,
        SubTableIDList: subTableIdList,
      }),
      success,
      error,
    );
  },

  async getAllSubTableContentAsPromise(
    mainTableId: string,
    mainTablePrimaryKey: unknown,
    secondaryTablePrimaryKey: unknown,
    subTableIdList: unknown,
  ): Promise<[any]> {
    const body = await read("/Dialog/GetAllSubtableContent", {
      MainTableID: mainTableId,
      MainTablePrimaryKey: mainTablePrimaryKey,
      SecondaryTablePrimaryKey: secondaryTablePrimaryKey,
      SubTableIDList: subTableIdList,
    });
    return [body];
  },

  /** The table's dialog record: cached under the table id as given, or read from the base data and cached. */
  async getParsedDialogMeta(tableId: string): Promise<DialogRecord> {
    const cached = readCache();
    if (Object.hasOwn(cached, tableId)) return cached[tableId];
    const record = await recordFromBaseData(tableId);
    cacheRecord(tableId, record);
    return record;
  },

  /** The main table and the sub-table value of the table's definition; a record without one does not count. */
  async getDialogTables(tableId: string): Promise<DialogTables> {
    const cached = readCache();
    let record = Object.hasOwn(cached, tableId) ? cached[tableId] : undefined;
    if (!record?.dialog) {
      record = await recordFromBaseData(tableId);
      if (!record.dialog) throw `${NO_DEFINITION}${tableId}`;
      cacheRecord(tableId, record);
    }
    const definition = record.dialog as DialogNode;
    return { mainTable: definition.maintables?.table, subtables: definition.subtables?.table };
  },
};
