// Works out the values a combo box's choice maps into other fields of the form: from the record's parent itself
// or from one row of the parent's child list, as the combo box's user data says. Entity names come from that
// user data, so they reach the web API only as plain identifiers (see `entityService`).
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import { localCache } from "@library/localcache/localCache";
import { entityService } from "@library/services/entityService";
import { FilterApi } from "./FilterApi";

type Values = Record<string, any>;
type Callback = (value: any) => void;

/**
 * Failures are handed on as these plain objects, not as Error instances. This one stands for
 * missing arguments or a parent that cannot be found, the next for a child list asked for without
 * a parent key or filter group.
 */
export const INVALID_PARAMS = { error: "Invalid params" } as const;
export const INVALID_LIST_PARAMS = { error: "Invalid Params" } as const;
export const INVALID_USER_DATA = { error: "Invalid BRL User Defined Data" } as const;
/**
 * The part of a failure text by which `getEntity` recognises a read without results, which the
 * upload cache may still answer.
 */
const NO_USER_DATA_RESULTS = "Found no user data results:";
/**
 * The two values of `params.type` that choose between the parent record and its child list as the
 * source.
 */
const PARENT = "BRL@SetMappedValuesFromParent";
const PARENT_LIST = "BRL@SetMappedValuesFromParentList";

function isRecord(value: unknown): value is Values {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Zero and false count as present, so a choice of 0 is still mapped.
 */
function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

function logFailure(failure: unknown): void {
  let text: string;
  try {
    // Stringifying throws on a circular object and gives undefined for an undefined failure;
    // `String` covers both cases.
    text = typeof failure === "string" ? failure : JSON.stringify(failure);
  } catch {
    text = String(failure);
  }
  LoggerUtils.error(`SetMappedValuesApi: ${text ?? String(failure)}`);
}

/** The record under the entity name in an upload-cache row's entity map; a map that is not JSON fails. */
function recordOfUploadRow(row: Values, entityName: string): unknown {
  let map: unknown;
  try {
    // An absent map becomes the text "undefined" and fails here too, whereas JSON that is no plain
    // object gives undefined below.
    map = JSON.parse(String(row.entityMap));
  } catch (error) {
    logFailure(`the cached entity map of ${String(row.entityId)} is unreadable: ${String(error)}`);
    throw error;
  }
  return isRecord(map) ? map[entityName] : undefined;
}

/**
 * A mapping runs in three steps: `setMappedValues` checks the arguments and picks the source,
 * `findAndInterpret` loads the parent record, and `interpretUserDefinedData` copies the fields.
 * The methods call each other through this constant rather than `this`, so they also work when
 * passed around on their own.
 */
export const SetMappedValuesApi = {
  /** Exactly one of `callback` (the values, without `controlName`) and `errorCallback` is called, once. */
  setMappedValues(
    params: Values | null | undefined,
    selectedValue: unknown,
    controlName: unknown,
    path: readonly string[] | null | undefined,
    callback: Callback,
    errorCallback: Callback,
  ): void {
    // An empty path passes this check; its missing id is rejected later by `getParentAccount`.
    if (!params || isMissing(selectedValue) || isMissing(controlName) || !path) {
      errorCallback(INVALID_PARAMS);
      return;
    }
    const hasTypes = Array.isArray(params.SupportedTypes) && params.SupportedTypes.length > 0;
    if (params.type === PARENT_LIST && hasTypes) {
      SetMappedValuesApi.mapValuesFromParentList(
        params,
        selectedValue,
        String(controlName),
        path,
        callback,
        errorCallback,
      );
    } else if (params.type === PARENT && hasTypes) {
      SetMappedValuesApi.mapValuesFromParent(params, selectedValue, String(controlName), path, callback, errorCallback);
    } else errorCallback(INVALID_USER_DATA);
  },

  mapValuesFromParent(
    params: Values,
    selectedValue: unknown,
    controlName: string,
    path: readonly string[],
    callback: Callback,
    errorCallback: Callback,
  ): void {
    // A control name reads "Table.Column": "Order.Item" gives the table "Order" and the column
    // "Item". The table must be the one the user data names. The column is passed on, but only the
    // child-list mapping uses it.
    const [table, column] = controlName.split(".");
    if (table !== params.Child) {
      errorCallback(INVALID_USER_DATA);
      return;
    }
    // The record id is the path's element at index 5. With a leading slash, "/a/b/c/d/ID" splits
    // into an empty text, four names and "ID" at that index.
    SetMappedValuesApi.findAndInterpret(
      params.Child,
      path[5],
      params.Main,
      params,
      selectedValue,
      column,
      false,
      callback,
      errorCallback,
    );
  },

  mapValuesFromParentList(
    params: Values,
    selectedValue: unknown,
    controlName: string,
    path: readonly string[],
    callback: Callback,
    errorCallback: Callback,
  ): void {
    const [table, column] = controlName.split(".");
    const child = params.ChildEntityTable;
    const parent = params.ParentEntityTable;
    // The record checks come first because the comparison reads from `child`.
    // `interpretUserDefinedData` later relies on the parent table having passed here.
    if (!isRecord(child) || !isRecord(parent) || table !== child.ChildTable) {
      errorCallback(INVALID_USER_DATA);
      return;
    }
    SetMappedValuesApi.findAndInterpret(
      child.Name,
      path[5],
      parent.Name,
      params,
      selectedValue,
      column,
      true,
      callback,
      errorCallback,
    );
  },

  findAndInterpret(
    entityName: unknown,
    entityId: unknown,
    parentEntityName: unknown,
    params: Values,
    selectedValue: unknown,
    column: string,
    isParentList: boolean,
    callback: Callback,
    errorCallback: Callback,
  ): void {
    // Failures of the parent read and of the mapping after it are both logged here before they are
    // passed on; the argument checks in the callers report theirs without a log entry.
    SetMappedValuesApi.getParentAccount(entityName, entityId, parentEntityName).then(
      (parent) =>
        SetMappedValuesApi.interpretUserDefinedData(
          parent,
          params,
          selectedValue,
          column,
          isParentList,
          callback,
          (failure) => {
            logFailure(failure);
            errorCallback(failure);
          },
        ),
      (failure) => {
        logFailure(failure);
        errorCallback(failure);
      },
    );
  },

  /** The parent record of the record named by the screen path (through its contact for "Contact"). */
  async getParentAccount(entityName: unknown, entityId: unknown, parentEntityName: unknown): Promise<Values> {
    if (isMissing(entityName) || isMissing(entityId) || isMissing(parentEntityName)) throw INVALID_PARAMS;
    // Turns the callback style of `getEntity` into a promise, so that the two reads for a contact
    // can be awaited in turn.
    const read = (name: unknown, id: unknown) =>
      new Promise<unknown>((resolve, reject) => SetMappedValuesApi.getEntity(String(name), id, resolve, reject));
    let parent: unknown;
    // Only a contact needs the extra read: with the parent name "Account", its field "AccountID"
    // holds the parent's key. For other entities the id from the path is used to read the parent
    // directly.
    if (entityName === "Contact") {
      const contact = await read("Contact", entityId);
      const parentId = isRecord(contact) ? contact[`${String(parentEntityName)}ID`] : undefined;
      if (isMissing(parentId)) throw INVALID_PARAMS;
      parent = await read(parentEntityName, parentId);
    } else parent = await read(parentEntityName, entityId);
    // A cached entity map without the wanted entity gives undefined, which ends here as a failure.
    if (!isRecord(parent)) throw INVALID_PARAMS;
    return parent;
  },

  /** One record, online from the back end, offline the upload cache's copy when it is newer than the cached read. */
  getEntity(entityName: string, entityId: unknown, success: Callback, error: Callback): void {
    // A null `readRecord` means that the service found nothing: the cached row is then the only
    // source, and without one the service's own failure text is thrown again.
    const fromUploadCache = async (readRecord: Values | null, failureText?: string) => {
      const row = (await localCache.getEntityUpload(String(entityId ?? ""))) as Values | null;
      if (readRecord === null) {
        if (!row) throw failureText;
        return recordOfUploadRow(row, entityName);
      }
      // The back end writes its dates as UTC texts; a number is taken as it is.
      const stamp = readRecord.UpdateDATE;
      // The cached copy wins only when strictly newer: times 1000 and 2000 take the cache, equal
      // times keep the read record. An undefined or unreadable date gives NaN, for which the
      // comparison is false, so the read record stays.
      const readAt = typeof stamp === "string" ? Number(DateUtils.utcDateTimeToEpochTime(stamp)) : Number(stamp);
      const cachedAt = Number(row?.updateDate);
      if (row?.updateDate && readAt < cachedAt) return recordOfUploadRow(row, entityName);
      return readRecord;
    };
    entityService.getEntity(
      entityName,
      entityId,
      (record: Values) => {
        // The connection is checked when the answer arrives, not when the read starts.
        if (ZARNUtils.isOnline()) {
          success(record);
          return;
        }
        fromUploadCache(record).then(success, error);
      },
      (failure: unknown) => {
        // Here the upload cache is asked whatever the connection state; other failures go straight
        // to the caller.
        if (typeof failure === "string" && failure.includes(NO_USER_DATA_RESULTS)) {
          fromUploadCache(null, failure).then(success, error);
        } else error(failure);
      },
    );
  },

  /** The first page of the parent's child list (30 rows when the list pages). */
  getEntityList(parentPrimaryKey: unknown, parentFilterGroupId: unknown): Promise<Values[]> {
    if (isMissing(parentPrimaryKey) || isMissing(parentFilterGroupId)) return Promise.reject(INVALID_LIST_PARAMS);
    const key = String(parentPrimaryKey).toUpperCase();
    const filterGroupId = String(parentFilterGroupId).toUpperCase();
    // Returns the failure it logs, so it can be wrapped directly around the value being rejected.
    const failed = (failure: unknown) => {
      logFailure(failure);
      return failure;
    };
    return new Promise((resolve, reject) => {
      FilterApi.getFilterLayoutAndMetaData(
        filterGroupId,
        (result: Values) => {
          const usePaging = result?.subFilter?.UsePaging === 1;
          const today = todayAtLocalMidnight();
          // The parent's key travels as `codeId`, while `accountId` stays unset. The first
          // sub-filter supplies the filter id, which is undefined when the list has none.
          const params = {
            accountId: undefined,
            filterGroupId,
            isPaging: usePaging,
            pageSize: usePaging ? 30 : undefined,
            filterId: result?.subFilter?.SubFilterList?.[0]?.FilterID,
            today,
            dateRangeCode: undefined,
            dateRangeCodeV2: undefined,
            MainTableID: result?.layout?.MainTableID,
            codeId: key,
          };
          // P8 gets the same `today` as the parameters; it is worked out once so that the two
          // cannot differ. An answer that is no array counts as an empty list.
          FilterApi.getFilterListContents(
            params as never,
            { P8: today } as never,
            result?.layout,
            result?.codeGroups,
            ZARNUtils.isOnline(),
            (rows: Values[]) => resolve(Array.isArray(rows) ? rows : []),
            (failure: unknown) => reject(failed(failure)),
          );
        },
        (failure: unknown) => reject(failed(failure)),
      );
    });
  },

  /** The mapped values: from the parent record, or from the first matching row of its child list. */
  interpretUserDefinedData(
    parent: Values,
    userDefinedData: Values,
    selectedValue: unknown,
    controlName: string,
    isParentList: boolean,
    callback: Callback,
    errorCallback: Callback,
  ): void {
    const types: Values[] = Array.isArray(userDefinedData.SupportedTypes) ? userDefinedData.SupportedTypes : [];
    const values: Values = {};
    // Each entry of `fields` maps a target to its source column: { City: "Town" } with a Town of
    // "Rome" sets City to "Rome". A source without that column still sets the target, to
    // undefined.
    const copy = (fields: unknown, source: (column: string) => unknown) => {
      if (!isRecord(fields)) return;
      for (const [target, from] of Object.entries(fields)) values[target] = source(String(from));
    };
    if (!isParentList) {
      // Every entry for the choice is copied, a later one overwriting the same target. The
      // comparison is strict, so letter case and type count. Without a match the callback gets an
      // empty map, which is a success.
      for (const entry of types) if (entry?.ChildGUID === selectedValue) copy(entry.Fields, (c) => parent[c]);
      callback(values);
      return;
    }
    const parentTable = userDefinedData.ParentEntityTable;
    SetMappedValuesApi.getEntityList(parent.PrimaryKey, parentTable?.FilterGroupID)
      .then((rows) => {
        // Unlike the parent mapping, only the first entry for the choice is used.
        const entry = types.find((t) => t?.ChildGUID === selectedValue);
        if (entry) {
          // The row's columns are named with their table: the table "Line" and the column "Item"
          // are looked up as "Line.Item".
          const prefix = `${String(parentTable.ChildTable)}.`;
          for (const row of rows) {
            let content: unknown = row?.RawContent;
            // A card carries its raw values as a map, a cached row as JSON text; both are brought
            // to the map form.
            if (typeof content === "string") content = JSON.parse(content);
            if (!isRecord(content)) continue;
            const own = content[`${prefix}${controlName}`];
            // The explicit check for a missing value matters: otherwise a row without the column
            // would match an entry without a `ParentGUID`, as both are undefined.
            if (own === undefined || own === null || own !== entry.ParentGUID) continue;
            // A constant keeps the narrowed record type inside the arrow function, which the
            // reassignable `content` would lose.
            const source = content;
            copy(entry.Fields, (c) => source[`${prefix}${c}`]);
            break;
          }
        }
        // Also reached when no entry or row matched; the values are then empty and the mapping
        // still ends as a success.
        callback(values);
      })
      // A row whose content is no JSON ends the mapping as a failure, like a failed read.
      .catch(errorCallback);
  },
};
