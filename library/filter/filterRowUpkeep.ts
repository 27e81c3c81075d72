// The second half of the second-generation list logic (`FilterApi`): the rights on a list's rows, asked in batches
// of 30 keys and merged; the equipment note sync; and the upkeep of cached cards after a record was saved or
// deleted in its detail: the saved record's card rebuilt from the list's layout, the record and the cached card,
// written into that list's cache and into every other loaded list that shows the same table; deletions; the
// notebook and document counters. The upkeep is offered to the applications on the library.

import { NavigationStore } from "@library/connect/NavigationStore";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { ZARNUtils } from "@library/connect/ZARNUtils";
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import type { FilterCard, FilterItemMatch, FilterItemParams } from "@library/localcache/FilterListCacheV2";
import { localCache } from "@library/localcache/localCache";
import { EntityUtils } from "@library/model/EntityUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import { FilterListStoreV2 } from "./FilterListStoreV2";
import type { FilterLayout, FilterLayoutColumn, FilterMetadata } from "./FilterModel";
import { type CodeValueMap, isBlank, isOffCard, joinSlots, upperId, wholeNumber } from "./filterContentPolicy";
import { filterListService } from "./filterListService";

export const ACCESS_RIGHTS_BATCH_SIZE = 30;
export const INVALID_PARAMETERS = "invalid parameters";

type Callback = ((value: any) => void) | null | undefined;

/** What a caller passes with a saved or deleted record; the copies for other lists have the same fields. */
export interface UpkeepRequest {
  mainTableID?: string | null;
  filterGroupId?: string | null;
  filterGroupID?: string | null;
  /** The list's metadata: the first sub-filter's id is the card's filter; `UsePaging` is the cache's. */
  filterIDs?: FilterMetadata | null;
  layout?: FilterLayout | null;
  codeGroupIds?: CodeValueMap | null;
  accountID?: string | null;
  isNewEntity?: boolean;
  [field: string]: unknown;
}

export type EntityRecord = Record<string, unknown> & { PrimaryKey?: string; AccountID?: string | null };

export interface AccessRightsResult {
  filterGroupId: string | null | undefined;
  accessRights?: Record<string, number>;
}

export interface DetailCardTexts {
  heading: string;
  detail: string;
  detailExtraline: string;
  rawContent: Record<string, unknown>;
  accountID?: string | null;
  primaryKey?: string;
}

const CONTACT_RELATION_TABLES = [
  BRLTableIDs.KEY_MAINTABLE_RELACTIVITYCONTACT,
  BRLTableIDs.KEY_MAINTABLE_RELOPPORTUNITYCONTACT,
  BRLTableIDs.KEY_MAINTABLE_RELPROJECTCONTACT,
];
/** Lists on which a contact's first name, title and department stand under "Contact." whatever the entity. */
const CONTACT_PREFIX_TABLES = [...CONTACT_RELATION_TABLES, BRLTableIDs.KEY_MAINTABLE_RELOPPORTUNITYFOCUSAREA];
const CONTACT_PREFIXED_VALUES = new Set(["FirstName", "Title", "Department"]);
const COUNTER_COLUMNS = new Set(["Notebook_Count", "Document_Count"]);

const groupOf = (request: UpkeepRequest) =>
  StringUtils.isNullOrEmpty(request.filterGroupId) ? request.filterGroupID : request.filterGroupId;
const firstFilterId = (request: UpkeepRequest) => request.filterIDs?.SubFilterList?.[0]?.FilterID;
const onlineFlag = () => (ZARNUtils.isOnline() ? 1 : 0);

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** Cuts the keys into batches of 30 from the front, asks all at once and merges the answers in batch order. */
async function rightsInBatches(primaryKeys: readonly string[], mainTableId: string): Promise<Record<string, number>> {
  const batches: string[][] = [];
  for (let i = 0; i < primaryKeys.length; i += ACCESS_RIGHTS_BATCH_SIZE) {
    batches.push(primaryKeys.slice(i, i + ACCESS_RIGHTS_BATCH_SIZE));
  }
  const answers = await Promise.allSettled(
    batches.map((batch) => filterListService.getAccessRights(batch, mainTableId)),
  );
  const rights: Record<string, number> = {};
  answers.forEach((answer, i) => {
    // A failed batch adds nothing; the rows it holds stay without rights.
    if (answer.status === "fulfilled") Object.assign(rights, answer.value);
    else LoggerUtils.debug(`FilterApi: the rights of batch ${i + 1} of ${batches.length} failed:`, answer.reason);
  });
  return rights;
}

/** Hands the result over; an exception inside is logged and passed to the failure callback. */
function deliverRights(result: unknown, success: Callback, failed: Callback): void {
  try {
    success?.(result);
  } catch (failure) {
    LoggerUtils.error(`FilterApi: delivering the access rights failed: ${String(failure)}`);
    failed?.(failure);
  }
}

/** One card's placement of a display text, as in the cards of list rows; the heading keeps blank texts here. */
interface Placement {
  headings: unknown[];
  details: Map<number, unknown>;
  extraLines: Map<number, unknown>;
}

function place(placement: Placement, column: FilterLayoutColumn, text: unknown, addressList: boolean): void {
  const index = wholeNumber(column.CardViewIndex);
  if (!Number.isInteger(index)) return;
  if (index === 0) placement.headings.push(text);
  else if (addressList && index === 1) placement.extraLines.set(index, text);
  else placement.details.set(index, text);
}

function convert(column: FilterLayoutColumn, value: unknown, codeGroups: CodeValueMap, entity?: EntityRecord): unknown {
  const codeRows = column.CodeGroupID ? codeGroups[column.CodeGroupID] : undefined;
  return FilterUtils.cardViewTextConversion(
    column.ColumnName,
    wholeNumber(column.FilterFieldType),
    value,
    null,
    (codeRows ?? null) as never,
    column.Caption,
    column.CodeGroupID,
    (entity ?? null) as never,
  );
}

/** The card texts of a saved record: its own values where a column names them, the cached card's elsewhere. */
function detailCardTexts(
  request: UpkeepRequest,
  entity: EntityRecord,
  entityName: string,
  cached: Record<string, unknown>,
): DetailCardTexts {
  const layout = request.layout;
  const columns = Array.isArray(layout?.ColumnList) ? layout.ColumnList : [];
  const codeGroups = request.codeGroupIds ?? {};
  const layoutTable = upperId(layout?.MainTableID);
  const addressList = layoutTable === BRLTableIDs.KEY_MAINTABLE_RELACCOUNTADDRESSGENERALOBJECT;
  const contactPrefixed = CONTACT_PREFIX_TABLES.includes(layoutTable);
  const cachedEmpty = Object.keys(cached).length === 0;
  const offline = !ZARNUtils.isOnline();
  const rawContent: Record<string, unknown> = {};
  const placement: Placement = { headings: [], details: new Map(), extraLines: new Map() };
  for (const column of columns) {
    const columnName = String(column.ColumnName);
    const wanted = columnName.trim();
    let found = false;
    let done = false;
    for (const [name, value] of Object.entries(entity)) {
      const prefix = contactPrefixed && CONTACT_PREFIXED_VALUES.has(name) ? "Contact" : entityName;
      if (`${prefix}.${name}` === wanted) {
        rawContent[columnName] = value;
        if (isOffCard(column)) {
          done = true;
          break;
        }
        place(placement, column, convert(column, value, codeGroups, offline ? entity : undefined), addressList);
        found = true;
      } else if (COUNTER_COLUMNS.has(columnName)) {
        rawContent[columnName] = cachedEmpty ? "0" : cached[columnName];
      }
    }
    if (done) continue;
    if (columnName.toUpperCase().includes("CRMUSERID") && entityName !== "AccountBusinessAreaResponsible") {
      // A record's own user stays its user: only a column that neither the record nor the cached card fills
      // takes the signed-in user.
      if (!hasValue(cached[columnName]) && !hasValue(rawContent[columnName])) {
        rawContent[columnName] = UserLocalStorage.getCrmUserId();
      }
      if (!isOffCard(column))
        place(placement, column, convert(column, rawContent[columnName], codeGroups), addressList);
    }
    if (!found && !cachedEmpty) {
      rawContent[columnName] = cached[columnName];
      if (!isOffCard(column))
        place(placement, column, convert(column, rawContent[columnName], codeGroups), addressList);
    }
  }
  const present = (text: unknown) => text !== undefined && text !== null && text !== "";
  return {
    heading: placement.headings.map((text) => (text === undefined || text === null ? "" : String(text))).join(", "),
    detail: joinSlots(placement.details, present),
    detailExtraline: joinSlots(placement.extraLines, (text) => !isBlank(text)),
    rawContent,
  };
}

export const filterRowUpkeep = {
  /** success({filterGroupId, accessRights}) with the rights of the rows; without rows, table or group, the id alone. */
  getAccessRights(
    mainTableId: string | null | undefined,
    filterGroupId: string | null | undefined,
    rows: readonly { PrimaryKey: string }[] | null | undefined,
    success: Callback,
    failed: Callback,
  ): void {
    if (!Array.isArray(rows) || rows.length === 0 || !hasValue(mainTableId) || !hasValue(filterGroupId)) {
      deliverRights({ filterGroupId }, success, failed);
      return;
    }
    rightsInBatches(
      rows.map((row) => row.PrimaryKey),
      String(mainTableId),
    ).then((accessRights) => deliverRights({ filterGroupId, accessRights }, success, failed));
  },

  /** success(the merged map) of the rights of the keys, in batches of 30. */
  accessRightsPromise(primaryKeys: readonly string[], mainTableId: string, success: Callback, failed: Callback): void {
    rightsInBatches(primaryKeys ?? [], mainTableId).then((rights) => deliverRights(rights, success, failed));
  },

  /** The back end's answer to the equipment's note sync (nothing when the sync failed). */
  syncEquipmentNotes(equipmentId: string | null | undefined): Promise<unknown> {
    if (!hasValue(equipmentId)) return Promise.reject(INVALID_PARAMETERS);
    return filterListService.getEquipmentNotes(String(equipmentId));
  },

  /** After a detail save: the record's card rebuilt and stored in its list and in the other lists of its table. */
  insertFilterRow(entity: EntityRecord, entityName: string, request: UpkeepRequest, success?: Callback): void {
    filterRowUpkeep.processResultFromDetail(entity, entityName, request, (cards: FilterCard[]) => {
      const listId = request.filterGroupID;
      const state = FilterListStoreV2.currentState(listId);
      if (upperId(request.mainTableID) === BRLTableIDs.KEY_MAINTABLE_ACCOUNT && state.selectedItem && cards[0]) {
        state.selectedItem = {
          primaryKey: cards[0].PrimaryKey,
          heading: cards[0].CardHeading,
          subHeading: cards[0].CardDetail,
          mainTableId: BRLTableIDs.KEY_MAINTABLE_ACCOUNT,
        };
        FilterListStoreV2.updateFilterState(listId, state);
      }
      localCache.saveFilterItem(cards, request as FilterItemParams, undefined, onlineFlag(), success ?? undefined);
      filterRowUpkeep.updateFilterRowFromMenu(entity, entityName, request);
    });
  },

  /** success(the rebuilt cards): one per cached card of the record, or one from the record alone. */
  processResultFromDetail(entity: EntityRecord, entityName: string, request: UpkeepRequest, success: Callback): void {
    if (!request?.filterIDs) {
      success?.([]);
      return;
    }
    const relationList = CONTACT_RELATION_TABLES.includes(upperId(request.layout?.MainTableID));
    filterRowUpkeep.parseCardViewFromDetail(request, entity, entityName, (texts: DetailCardTexts[]) => {
      const cards = texts.map((text) => {
        const card: FilterCard = {
          PrimaryKey: relationList && text.primaryKey !== undefined ? text.primaryKey : String(entity.PrimaryKey),
          FilterGroupID: String(groupOf(request)),
          FilterID: firstFilterId(request),
          CardHeading: text.heading,
          CardDetail: text.detail,
          CardDetailExtraline: text.detailExtraline,
          RawContent: text.rawContent,
        };
        if (relationList && hasValue(text.accountID)) card.AccountID = text.accountID;
        return card;
      });
      success?.(cards);
    });
  },

  /** success(the card texts of the saved record), one set per cached card of it, or one from the record alone. */
  parseCardViewFromDetail(request: UpkeepRequest, entity: EntityRecord, entityName: string, success: Callback): void {
    const lookup: FilterItemParams = {
      filterGroupID: String(groupOf(request)),
      filterID: firstFilterId(request),
      mainTableID: request.mainTableID,
      accountID: request.accountID,
      layoutMaintableID: request.layout?.MainTableID,
    } as FilterItemParams;
    localCache
      .getFilterItem(String(entity.PrimaryKey), lookup)
      .catch(() => [] as FilterItemMatch[])
      .then((matches) => {
        const texts =
          matches.length === 0
            ? [detailCardTexts(request, entity, entityName, {})]
            : matches.map((match) => ({
                ...detailCardTexts(request, entity, entityName, (match.rawContent ?? {}) as Record<string, unknown>),
                accountID: match.accountID,
                primaryKey: match.primaryKey,
              }));
        success?.(texts);
      })
      .catch((failure) =>
        LoggerUtils.error(`FilterApi: building the card of a saved record failed: ${String(failure)}`),
      );
  },

  /** The saved record's card rebuilt for every other loaded list of its table and stored there, without waiting. */
  updateFilterRowFromMenu(entity: EntityRecord, entityName: string, request: UpkeepRequest): void {
    const savedTable = upperId(request.mainTableID);
    for (const state of FilterListStoreV2.filterStates().values()) {
      const layout = state.layout;
      if (!layout) continue;
      const listTable = upperId(layout.MainTableID);
      const contactList =
        savedTable === BRLTableIDs.KEY_MAINTABLE_CONTACT && CONTACT_RELATION_TABLES.includes(listTable);
      if (listTable !== savedTable && !contactList) continue;
      if (upperId(layout.FilterGroupID) === upperId(request.filterGroupID)) continue;
      const copy = EntityUtils.deepClone(request) as UpkeepRequest;
      if (filterRowUpkeep.isStartMenu(layout.FilterGroupID)) copy.accountID = "UNDEFINED";
      else if (hasValue(entity.AccountID)) copy.accountID = entity.AccountID;
      copy.codeGroupIds = state.codeGroup as CodeValueMap | undefined;
      copy.filterGroupID = layout.FilterGroupID;
      copy.filterIDs = state.subFilter;
      copy.layout = layout;
      filterRowUpkeep.processResultFromDetail(entity, entityName, copy, (cards: FilterCard[]) =>
        localCache.saveFilterItem(cards, copy as FilterItemParams, undefined, onlineFlag()),
      );
    }
  },

  /** Whether a "filter" entry of the start menu opens the group (ids compared upper-cased). */
  isStartMenu(filterGroupId: string | null | undefined): boolean {
    if (!hasValue(filterGroupId)) return false;
    const menu = NavigationStore.getStartMenu() as unknown as Record<string, any>[];
    if (!Array.isArray(menu)) return false;
    return menu.some(
      (item) =>
        item?.["@attributes"]?.type === "filter" &&
        upperId(item.filter?.["@attributes"]?.id) === upperId(filterGroupId),
    );
  },

  /** The cards of the keys are deleted and remembered as deleted; success() after the renumbering. */
  deleteFilterRow(primaryKey: string | readonly string[], request: FilterItemParams, success?: Callback): void {
    localCache.deleteFilterItem(primaryKey, request, success ?? undefined);
  },

  /** A card's counter one up ("add", "save") or down ("delete"); "invalid params" when an argument is missing. */
  updateNotificationCount(filterGroupId: string, primaryKey: string, action: string, counterKey: string) {
    if (![filterGroupId, primaryKey, action, counterKey].every(hasValue)) return Promise.resolve("invalid params");
    return localCache.updateNotificationCount(filterGroupId, primaryKey, action, counterKey);
  },
};
