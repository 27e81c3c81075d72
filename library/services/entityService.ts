// The request layer for single back-end records: it turns a table name, a key and a few options into the entity
// web API's URL forms and hands each request to `WebApiExecutor`. Reads go through the gateway's read (network,
// else the framework's response cache); writes and removals go into the framework's write queue.
//
// Entity names become path segments and parameter names, so only plain identifiers are taken; keys and
// parameters are URI-encoded (a GUID is unchanged, so the cache keys of records created offline still match).
import { WebApiExecutor, type WebApiModeArgument } from "@library/connect/WebApiExecutor";
import { WebApiModes } from "@library/connect/WebApiModes";
import { CollectionUtils } from "@library/core/CollectionUtils";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { DialogService } from "@library/model/DialogService";
import { attributesOf, type DialogNode } from "@library/model/DialogUtils";
import { EntityUtils } from "@library/model/EntityUtils";

type Callback = ((value: any) => void) | null | undefined;

export interface EntityImageAnswer {
  entity: string;
  primaryKey: string;
  /** The back end's picture record: `ImageData` (base64, empty or absent without a picture) and `PrimaryKey`. */
  entityImage: { ImageData?: string | null; PrimaryKey?: string | null } | null | undefined;
}

export type SettledRecord = { state: "fulfilled"; value: any } | { state: "rejected"; reason: unknown };

const PLAIN_IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const JSON_HEADERS = { Accept: "application/json", "Content-Type": "application/json" };
export const NOT_AN_ENTITY_NAME = "Not an entity name: ";

/** The entity name as a path segment; anything but a plain identifier could change which resource is asked. */
export function checkedEntityName(entity: unknown): string {
  if (typeof entity !== "string" || !PLAIN_IDENTIFIER.test(entity)) {
    throw new Error(`${NOT_AN_ENTITY_NAME}${JSON.stringify(entity)}`);
  }
  return entity;
}

function encodedKey(key: unknown): string {
  return encodeURIComponent(key === undefined || key === null ? "" : String(key));
}

function upperKey(key: unknown): string {
  return key === undefined || key === null ? "" : String(key).toUpperCase();
}

/** "/" and each part, in list order; nothing for an absent or empty list. */
export function relativeParts(relativeUrls: readonly unknown[] | null | undefined): string {
  return (relativeUrls ?? []).map((part) => `/${encodeURIComponent(String(part))}`).join("");
}

/** "?" and the encoded pairs in insertion order; nothing for an absent or empty record. */
export function urlParameters(parameters: Record<string, unknown> | null | undefined): string {
  if (!parameters) return "";
  const pairs = Object.keys(parameters).map(
    (key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(parameters[key]))}`,
  );
  return pairs.length > 0 ? `?${pairs.join("&")}` : "";
}

/** The read form of one record, "/{E}/Get?{E}ID={key}". */
export function getUrlOf(entity: string, primaryKey: unknown): string {
  const name = checkedEntityName(entity);
  return `/${name}/Get?${name}ID=${encodedKey(primaryKey)}`;
}

/** Runs `build` and hands its failure (a bad entity name) to the promise instead of throwing at the caller. */
export function attempt<T>(build: () => Promise<T>): Promise<T> {
  try {
    return build();
  } catch (error) {
    return Promise.reject(error);
  }
}

function read(urlResource: string, cache?: boolean, data?: Record<string, unknown>, withTimeStamp = false) {
  const options: Record<string, unknown> = { urlResource };
  if (cache !== undefined) options.cache = cache;
  if (data !== undefined) options.data = data;
  return WebApiExecutor.getRequest(options as never, withTimeStamp);
}

function settle(request: Promise<unknown>): Promise<SettledRecord> {
  return request.then(
    (value) => ({ state: "fulfilled" as const, value }),
    (reason) => ({ state: "rejected" as const, reason }),
  );
}

function isSaveMode(mode: unknown): boolean {
  return (
    mode === WebApiModes.SAVE ||
    mode === WebApiModes.SAVE_WITHOUT_CACHE ||
    mode === "SAVE" ||
    mode === "SAVE_WITHOUT_CACHE"
  );
}

/** Result delivery of the writes: a promise, or success and failed chained (so failed also gets a throwing success). */
function deliverWrite(request: Promise<unknown>, success: Callback, failed: Callback, returnAsPromise: boolean) {
  if (returnAsPromise) return request;
  request.then((eventId) => success?.(eventId)).catch((reason) => failed?.(reason));
  return undefined;
}

function subTableRequest(
  mainTableId: string,
  mainTablePrimaryKey: unknown,
  subTableId: string,
  subTablePrimaryKey: unknown,
  fetch: (options: Record<string, unknown>) => Promise<unknown>,
) {
  const data: Record<string, unknown> = {
    MainTableID: mainTableId,
    MainTablePrimaryKey: mainTablePrimaryKey,
    SubTableID: subTableId,
  };
  const isAssignment = typeof mainTableId === "string" && mainTableId.toUpperCase() === TableIDs.ServiceAssignment;
  if (isAssignment && subTablePrimaryKey !== undefined && subTablePrimaryKey !== null && subTablePrimaryKey !== "") {
    data.SubTablePrimaryKey = subTablePrimaryKey;
  }
  return fetch({ urlResource: "/Dialog/GetSubtableContent", data, cache: false });
}

export const entityService = {
  // Reads.

  createAsPromise(tableName: string): Promise<any> {
    return attempt(() => read(`/${checkedEntityName(tableName)}/Create`));
  },

  /** The table's new-record template, "/{E}/Create/{parts}?{params}". */
  create(
    entity: string,
    parameters?: Record<string, unknown> | null,
    relativeUrls?: readonly unknown[] | null,
    success?: Callback,
    failed?: Callback,
  ): Promise<any> {
    const request = attempt(() =>
      read(`/${checkedEntityName(entity)}/Create${relativeParts(relativeUrls)}${urlParameters(parameters)}`, false),
    );
    request.then(
      (template) => success?.(template),
      (error) => failed?.(error),
    );
    return request;
  },

  get(entity: string, primaryKey: unknown, success?: Callback, failed?: Callback): Promise<any> {
    const request = attempt(() => read(getUrlOf(entity, primaryKey), false));
    request.then(
      (record) => success?.(record),
      (error) => failed?.(error),
    );
    return request;
  },

  getAsPromise(entity: string, primaryKey: unknown, cache = false): Promise<any> {
    return attempt(() => read(getUrlOf(entity, primaryKey), cache));
  },

  getEntity(entity: string, primaryKey: unknown, success?: Callback, failed?: Callback): void {
    attempt(() => read(getUrlOf(entity, primaryKey))).then(
      (record) => success?.(record),
      (error) => failed?.(error),
    );
  },

  /** success(the records in key order) when every read succeeds, else failed(the first failure). */
  getMultiple(entity: string, primaryKeys: readonly unknown[], success?: Callback, failed?: Callback): void {
    Promise.all(primaryKeys.map((key) => attempt(() => read(getUrlOf(entity, key), false)))).then(
      (records) => success?.(records),
      (error) => failed?.(error),
    );
  },

  getNoteBook(mainTableName: string, primaryKey: unknown): Promise<any> {
    return attempt(() => {
      const name = checkedEntityName(mainTableName);
      return read(`/${name}/Get${name}NotebookList?${name}ID=${encodedKey(primaryKey)}`, false);
    });
  },

  getEntityChildList(parentTableName: string, childTableName: string, parentPrimaryKey: unknown): Promise<any> {
    return attempt(() => {
      const parent = checkedEntityName(parentTableName);
      const child = checkedEntityName(childTableName);
      return read(`/${parent}/Get${child}List?${parent}ID=${encodedKey(parentPrimaryKey)}`);
    });
  },

  /** The picture of a record. success gets {entity, primaryKey, entityImage: the answer}, failed the error. */
  getEntityImage(entity: string, primaryKey: string, success?: Callback, failed?: Callback): void {
    attempt(() => {
      const name = checkedEntityName(entity);
      return read(`/${name}Image/Get${name}Image?${name}ID=${encodedKey(primaryKey)}`);
    }).then(
      (entityImage) => success?.({ entity, primaryKey, entityImage } satisfies EntityImageAnswer),
      (error) => failed?.(error),
    );
  },

  getEntitySubscription(primaryKey: unknown, crmUserId: unknown, success?: Callback, failed?: Callback): void {
    read(
      `/EntitySubscription/GetFollowedEntity?EntityPrimaryKey=${encodedKey(primaryKey)}&CRMUserID=${encodedKey(crmUserId)}`,
    ).then(
      (body) => success?.(body),
      (error) => failed?.(error),
    );
  },

  getAccountBusinessAreaList(primaryKey: unknown, success?: Callback, failed?: Callback): void {
    read(`/Account/GetAccountBusinessAreaList?AccountID=${encodedKey(primaryKey)}`).then(
      (body) => success?.(body),
      (error) => failed?.(error),
    );
  },

  fetchAccountContactList(accountId: unknown, success?: Callback, failed?: Callback): void {
    read(`/Account/GetAccountContactList?AccountID=${encodedKey(accountId)}`).then(
      (data) => success?.({ accountId, data }),
      (error) => failed?.(error),
    );
  },

  fetchAccountAddressList(entityID: unknown, isGeneralObject: unknown): Promise<any> {
    return isGeneralObject
      ? read(
          `/relAccountAddressGeneralObject/GetAccountAddressListGeneralObject?GeneralObjectID=${encodedKey(entityID)}`,
        )
      : read(`/AccountAddress/GetMain?AccountID=${encodedKey(entityID)}`);
  },

  /**
   * The main record and every sub table of it, all at once; never rejects. Index 0 is the main record, index i
   * the sub table at position i - 1.
   */
  async getAllForOffline(
    mainTableId: string,
    mainTableName: string,
    subTableIds: readonly string[] | null | undefined,
    _subTableNames: unknown,
    mainTablePrimaryKey: unknown,
    subTablePrimaryKey?: unknown,
    withTimeStamp?: boolean,
  ): Promise<SettledRecord[]> {
    const stamp = withTimeStamp === true;
    const requests: Promise<unknown>[] = [
      attempt(() => read(getUrlOf(mainTableName, mainTablePrimaryKey), false, undefined, stamp)),
    ];
    let key = mainTablePrimaryKey;
    for (const subTableId of subTableIds ?? []) {
      if (EntityUtils.isBRLNotebook(subTableId)) {
        key = upperKey(key);
        const notebookKey = key;
        requests.push(
          attempt(() => {
            const name = checkedEntityName(mainTableName);
            return read(
              `/${name}/Get${name}NotebookList?${name}ID=${encodedKey(notebookKey)}`,
              false,
              undefined,
              stamp,
            );
          }),
        );
      } else {
        requests.push(
          subTableRequest(mainTableId, key, subTableId, subTablePrimaryKey, (options) =>
            WebApiExecutor.getRequest(options as never, stamp),
          ),
        );
      }
    }
    return Promise.all(requests.map(settle));
  },

  /** As `getAllForOffline`, every sub table through "/Dialog/GetSubtableContent", each read giving up sooner. */
  async getAllForOfflineBlue(
    mainTableId: string,
    mainTableName: string,
    subTableIds: readonly string[] | null | undefined,
    _subTableNames: unknown,
    mainTablePrimaryKey: unknown,
    subTablePrimaryKey?: unknown,
  ): Promise<SettledRecord[] | undefined> {
    try {
      const requests: Promise<unknown>[] = [
        attempt(() =>
          WebApiExecutor.getRequestBlue({
            urlResource: getUrlOf(mainTableName, mainTablePrimaryKey),
            cache: false,
          } as never),
        ),
      ];
      for (const subTableId of subTableIds ?? []) {
        requests.push(
          subTableRequest(mainTableId, mainTablePrimaryKey, subTableId, subTablePrimaryKey, (options) =>
            WebApiExecutor.getRequestBlue(options as never),
          ),
        );
      }
      return await Promise.all(requests.map(settle));
    } catch {
      return undefined;
    }
  },

  /** The values of the fulfilled reads of one record of a dialog, in request order; nothing when it all fails. */
  async retrieveEntities(primaryKey: unknown, mainTable: DialogNode, subTables: unknown): Promise<any[] | undefined> {
    try {
      const main = attributesOf(mainTable);
      const subs = Array.isArray(subTables) ? subTables.map(attributesOf) : [];
      const settled = await entityService.getAllForOffline(
        main.tableid,
        main.name,
        subs.map((s) => s.tableid),
        subs.map((s) => s.name),
        primaryKey,
      );
      return settled.filter((s) => s.state === "fulfilled").map((s) => (s as { value: unknown }).value);
    } catch {
      return undefined;
    }
  },

  /**
   * Fills the response cache with the details of these records, five records at a time; stops before the next five
   * once `mayGoOn` says so. `beforeEachFive`, when given, is waited for before each five is asked for.
   */
  async getListEntityDetails(
    tableID: string,
    primaryKeys: readonly unknown[],
    mayGoOn: () => boolean = () => true,
    beforeEachFive?: () => Promise<void>,
  ): Promise<any[][]> {
    const { mainTable, subtables } = await DialogService.getDialogTables(tableID);
    const results: any[][] = [];
    for (const group of CollectionUtils.groupArray([...primaryKeys], 5)) {
      await beforeEachFive?.();
      if (!mayGoOn()) break;
      const values = await Promise.all(
        group.map((key) => entityService.retrieveEntities(key, mainTable as DialogNode, subtables)),
      );
      for (const value of values) if (value !== undefined) results.push(value);
    }
    return results;
  },

  // Writes and removals, queued in the framework's write queue.

  /** The path and query `updateToQM` queues its write under. */
  writePath(
    entity: string,
    mode: WebApiModeArgument,
    parameters?: Record<string, unknown> | null,
    relativeUrls?: readonly unknown[] | null,
    isOffice365?: unknown,
    hasResponsible = false,
  ): string {
    let path = `/${checkedEntityName(entity)}/${isSaveMode(mode) ? "Save" : "Update"}`;
    if (hasResponsible) path += "/Responsible";
    if (isOffice365 === true) path += "/Office365";
    return path + relativeParts(relativeUrls) + urlParameters(parameters);
  },

  updateToQM(
    entity: string,
    updateObj: unknown,
    parameters: Record<string, unknown> | null | undefined,
    relativeUrls: readonly unknown[] | null | undefined,
    queueId: string,
    parentQueueId: string | null | undefined,
    mode: WebApiModeArgument,
    hasRetry?: boolean,
    success?: Callback,
    failed?: Callback,
    returnAsPromise = false,
    isOffice365?: unknown,
    hasResponsible = false,
  ): Promise<unknown> | undefined {
    const request = attempt(() => {
      const path = entityService.writePath(entity, mode, parameters, relativeUrls, isOffice365, hasResponsible);
      const options = { urlResource: path, data: updateObj, headers: { ...JSON_HEADERS } };
      return hasRetry
        ? WebApiExecutor.postRequestAsRetry(options as never, queueId, parentQueueId, mode)
        : WebApiExecutor.postRequest(options as never, queueId, parentQueueId, mode);
    });
    return deliverWrite(request, success, failed, returnAsPromise);
  },

  saveRelAccountAddressMultiple(
    entity: string,
    relEntities: unknown,
    queueId: string,
    parentQueueId: string | null | undefined,
    mode: WebApiModeArgument,
  ): Promise<string> {
    return attempt(() =>
      WebApiExecutor.postRequest(
        {
          urlResource: `/${checkedEntityName(entity)}/SaveMultiple`,
          data: relEntities,
          headers: { ...JSON_HEADERS },
        } as never,
        queueId,
        parentQueueId,
        mode,
      ),
    );
  },

  saveEntityAsPromise(tableName: string, entity: unknown): Promise<string> {
    return attempt(() =>
      WebApiExecutor.postRequest(
        { urlResource: `/${checkedEntityName(tableName)}/Save`, data: entity } as never,
        StringUtils.generateGUID(),
        "",
        WebApiModes.SAVE,
      ),
    );
  },

  remove(entity: string, primaryKey: unknown, success?: Callback, failed?: Callback): void {
    const key = upperKey(primaryKey);
    attempt(() => {
      const name = checkedEntityName(entity);
      return WebApiExecutor.deleteRequestAsRetry(
        { urlResource: `/${name}/Remove?${name}ID=${encodedKey(key)}` } as never,
        key,
      );
    })
      .then((eventId) => success?.(eventId))
      .catch((reason) => failed?.(reason));
  },

  removeById(
    entity: string,
    primaryKey: unknown,
    success?: Callback,
    failed?: Callback,
    accessToken?: unknown,
  ): Promise<unknown> {
    const key = upperKey(primaryKey);
    const request = attempt(() => {
      const name = checkedEntityName(entity);
      const url = `/${name}/RemoveByID?${name}ID=${encodedKey(key)}`;
      // The token travels as "&AccessToken=" on the wire, but the queued event keeps only a reference to the
      // stored credential it is, which the send resolves; a token that is no stored credential is refused.
      const options: Record<string, unknown> = { urlResource: url };
      if (accessToken !== undefined && accessToken !== null && accessToken !== "") {
        options.zarn = { queryCredentials: { AccessToken: String(accessToken) } };
      }
      return WebApiExecutor.deleteRequestAsRetry(options as never, key);
    });
    if (typeof success === "function" && typeof failed === "function") {
      return request.then((eventId) => success(eventId)).catch((reason) => failed(reason));
    }
    return request;
  },

  /** The path and query of `removeUsingPost`, the key upper-cased. */
  removeUsingPostPath(entity: string, primaryKey: unknown): string {
    const name = checkedEntityName(entity);
    return `/${name}/Update/Remove?${name}ID=${encodedKey(upperKey(primaryKey))}`;
  },

  removeUsingPost(
    entity: string,
    primaryKey: unknown,
    mode: WebApiModeArgument,
    hasRetry?: boolean,
    success?: Callback,
    failed?: Callback,
    returnAsPromise = false,
    queueId?: string,
  ): Promise<unknown> | undefined {
    const key = upperKey(primaryKey);
    const request = attempt(() => {
      const options = { urlResource: entityService.removeUsingPostPath(entity, key) };
      const queue = queueId ?? key;
      return hasRetry
        ? WebApiExecutor.postRequestAsRetry(options as never, queue, "", mode)
        : WebApiExecutor.postRequest(options as never, queue, "", mode);
    });
    return deliverWrite(request, success, failed, returnAsPromise);
  },

  /** Drops a request that stopped on an error from the record's queue (the key as given names the queue). */
  removeRequestInQueue(primaryKey: string, success?: Callback, failed?: Callback): void {
    WebApiExecutor.removeRequestInQueue(primaryKey).then(
      () => success?.(undefined),
      (reason) => failed?.(reason),
    );
  },
};
