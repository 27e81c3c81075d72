// The card tables of the second-generation lists: one table per filter group, named by the same rule as the
// first generation's content tables, one row per card of one sub-filter, marked with the parent record the card
// was saved for. Lists page, search and open offline from here. Table names come from filter group ids and are
// checked before any statement; every value is bound. The names of the tables made are kept in "filterCache".
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { StringUtils } from "@library/core/StringUtils";
import type { SqliteDatabase, SqlParam, SqlResultSet, SqlRow } from "@platform/sqlite/sqlite";
import { getLocalStorage } from "@platform/storage/localStorage";
import { toFlag } from "./cacheFlags";
import { errorMessage, inBatches, placeholders, readRows, runStatement, runTransaction } from "./cacheSql";
import { clearTableIfExists } from "./clearTableIfExists";
import { DownloadedSALocalStorage } from "./DownloadedSALocalStorage";
import { filterContentTableName, isFilterContentTableName, quoted } from "./filterContentTableName";
import { filterListCacheReaders } from "./filterListCacheReaders";

export const FILTER_CACHE_KEY = "filterCache";
export const DELETED_ITEMS_KEY = "deletedItems";
export const CARD_PAGE_SIZE = 30;

/** A card as the list service builds it; `RawContent` is an object, or its JSON text in a cached row. */
export interface FilterCard {
  PrimaryKey: string;
  FilterGroupID: string;
  FilterID?: string | null;
  CardHeading: string;
  CardDetail: string;
  CardDetailExtraline: string;
  RawContent: unknown;
  /** The card's own parent; it takes the place of the edit's `accountID`. */
  AccountID?: string | null;
}

/** A row as the reads give it: `RawContent` as JSON text, `Index`, `Page` and `isAvailableOffline` as integers. */
export interface CachedCardRow {
  ID: string;
  PrimaryKey: string;
  AccountId: string | null;
  FilterGroupId: string;
  FilterId: string;
  CardHeading: string;
  CardDetail: string;
  CardDetailExtraline: string;
  RawContent: string;
  Index: number;
  Page: number;
  isAvailableOffline: number;
}

/** What the list service passes with a single-card edit. */
export interface FilterItemParams {
  filterGroupID: string;
  filterID?: string | null;
  accountID?: string | null;
  isNewEntity?: boolean;
  filterIDs?: { UsePaging?: number | string | null } | null;
  layout?: { MainTableID?: string | null } | null;
  layoutMaintableID?: string | null;
}

export interface FilterItemMatch {
  rawContent: unknown;
  accountID?: string | null;
  primaryKey?: string;
}

export interface DownloadedAccount {
  RowPrimaryKey: string;
}

type Callback = (...args: any[]) => void;

const COLUMNS = [
  "ID",
  "PrimaryKey",
  "AccountId",
  "FilterGroupId",
  "FilterId",
  "CardHeading",
  "CardDetail",
  "CardDetailExtraline",
  "RawContent",
  "Index",
  "Page",
  "isAvailableOffline",
] as const satisfies readonly (keyof CachedCardRow)[];

/**
 * The sibling application's contact-relation tables, by table id. A card of such a list is a relation row; the
 * contact's key is its raw value under the table name and ".ContactID".
 */
const CONTACT_RELATION_TABLES = new Map(
  [
    BRLTableIDs.KEY_MAINTABLE_RELACTIVITYCONTACT,
    BRLTableIDs.KEY_MAINTABLE_RELOPPORTUNITYCONTACT,
    BRLTableIDs.KEY_MAINTABLE_RELPROJECTCONTACT,
  ].map((id) => [id, BRLTableIDs[id]]),
);

function createSql(tableName: string): string {
  return `CREATE TABLE IF NOT EXISTS ${quoted(tableName)} (
  "ID" TEXT PRIMARY KEY NOT NULL,
  "PrimaryKey" TEXT NOT NULL,
  "AccountId" TEXT,
  "FilterGroupId" TEXT NOT NULL,
  "FilterId" TEXT NOT NULL,
  "CardHeading" TEXT NOT NULL,
  "CardDetail" TEXT NOT NULL,
  "CardDetailExtraline" TEXT NOT NULL,
  "RawContent" TEXT NOT NULL,
  "Index" INTEGER NOT NULL,
  "Page" INTEGER NOT NULL,
  "isAvailableOffline" BOOLEAN NOT NULL
)`;
}

function insertSql(tableName: string): string {
  return `INSERT OR REPLACE INTO ${quoted(tableName)} (${COLUMNS.map(quoted).join(", ")}) VALUES (${placeholders(COLUMNS.length)})`;
}

const rowValues = (row: CachedCardRow): SqlParam[] => COLUMNS.map((column) => row[column]);

/** Calls a caller's callback; a failure inside it is logged and does not break the operation. */
function notify(callback: Callback | undefined, ...args: unknown[]): void {
  if (typeof callback !== "function") return;
  try {
    callback(...args);
  } catch (error) {
    console.error("A filter content cache callback failed", error);
  }
}

// ---- names kept in local storage ----

function storedList(key: string): string[] {
  const text = getLocalStorage().getItem(key);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

function storeList(key: string, list: readonly string[]): void {
  getLocalStorage().setItem(key, JSON.stringify(list));
}

/** True when the name is in "filterCache" (exact text); otherwise appends it and gives false. */
function addTables(tableName: string): boolean {
  const names = storedList(FILTER_CACHE_KEY);
  if (names.includes(tableName)) return true;
  storeList(FILTER_CACHE_KEY, [...names, tableName]);
  return false;
}

function removeTableName(tableName: string): void {
  if (getLocalStorage().getItem(FILTER_CACHE_KEY) === null) return;
  const names = storedList(FILTER_CACHE_KEY);
  if (!names.includes(tableName)) return;
  storeList(
    FILTER_CACHE_KEY,
    names.filter((name) => name !== tableName),
  );
}

// ---- the card rules ----

function hasText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The parent (account) of a list, upper-cased; absent, empty, "NULL" and "UNDEFINED" mean none. */
function parentOf(accountId: unknown): string | null {
  return StringUtils.isNullOrEmptyOrNULLString(accountId) ? null : String(accountId).toUpperCase();
}

function parentCondition(parent: string | null): { sql: string; params: SqlParam[] } {
  return parent === null ? { sql: `"AccountId" IS NULL`, params: [] } : { sql: `"AccountId" = ?`, params: [parent] };
}

/** The card's primary key, a "-" and its sub-filter id when it has one. */
function cardId(primaryKey: string, filterId: string | null | undefined): string {
  return hasText(filterId) ? `${primaryKey}-${filterId}` : primaryKey;
}

/** A stored row's id and key rebuilt upper-cased, as the single-card edits write them. */
function upperCased(row: CachedCardRow): CachedCardRow {
  const primaryKey = String(row.PrimaryKey).toUpperCase();
  return { ...row, ID: cardId(primaryKey, row.FilterId?.toUpperCase()), PrimaryKey: primaryKey };
}

function rawText(raw: unknown): string {
  return typeof raw === "string" ? raw : JSON.stringify(raw ?? null);
}

function parsedRaw(text: unknown): unknown {
  if (typeof text !== "string") return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function pageOf(pageNumber: unknown): number {
  if (pageNumber === undefined || pageNumber === null || pageNumber === "") return 1;
  const page = Number(pageNumber);
  if (!Number.isSafeInteger(page)) throw new Error(`The page number ${JSON.stringify(pageNumber)} is no whole number`);
  return page;
}

/** A card as a row; the key and sub-filter id are upper-cased in the id only when `upper` is set. */
function cardRow(
  card: FilterCard,
  fields: Pick<CachedCardRow, "AccountId" | "FilterGroupId" | "Index" | "Page" | "isAvailableOffline">,
  upper = false,
): CachedCardRow {
  if (!hasText(card?.PrimaryKey)) throw new Error("A card needs its PrimaryKey");
  const primaryKey = upper ? card.PrimaryKey.toUpperCase() : card.PrimaryKey;
  const filterId = card.FilterID ?? "";
  return {
    ID: cardId(primaryKey, upper ? filterId.toUpperCase() : filterId),
    PrimaryKey: primaryKey,
    FilterId: filterId,
    CardHeading: card.CardHeading,
    CardDetail: card.CardDetail,
    CardDetailExtraline: card.CardDetailExtraline,
    RawContent: rawText(card.RawContent),
    ...fields,
  };
}

/** Whether the list state store holds metadata for the group that names the Account table as its main table. */
function isAccountList(filterGroupId: unknown): boolean {
  const mainTableId = filterListCacheReaders.mainTableOf(filterGroupId);
  return typeof mainTableId === "string" && mainTableId.toUpperCase() === BRLTableIDs.KEY_MAINTABLE_ACCOUNT;
}

/**
 * The rows of one page save. Online the cards take their place in the page. Offline they are merged into what is
 * cached: a card already cached keeps its place and texts and takes the new raw content; a new card of a list
 * with a parent is appended behind everything cached; every merged card is available offline.
 */
function pageRows(
  cards: readonly FilterCard[] | null | undefined,
  pageNumber: unknown,
  accountId: unknown,
  isOnline: unknown,
  cacheResult: readonly CachedCardRow[] | null | undefined,
): CachedCardRow[] {
  if (cards === undefined || cards === null) return [];
  if (!Array.isArray(cards)) throw new TypeError("The cards of a page save must be a list");
  const page = pageOf(pageNumber);
  const parent = parentOf(accountId);
  const cached = Array.isArray(cacheResult) ? cacheResult : [];
  let nextIndex = cached.length;
  return cards.map((card, i) => {
    // Online a card is not available offline, except in the parentless Account list, where the records the
    // batch download fetched are; that list keeps its page places offline too.
    const accountList = parent === null && isAccountList(card?.FilterGroupID);
    const own = cardRow(card, {
      AccountId: parent,
      FilterGroupId: card?.FilterGroupID,
      Index: i,
      Page: page,
      isAvailableOffline: accountList && DownloadedSALocalStorage.isServAssignDownloaded(card.PrimaryKey) ? 1 : 0,
    });
    if (isOnline || accountList) return own;
    const twin = cached.find((row) => row?.PrimaryKey === card.PrimaryKey);
    if (twin) {
      return {
        ...own,
        PrimaryKey: twin.PrimaryKey,
        FilterGroupId: twin.FilterGroupId,
        FilterId: twin.FilterId,
        CardHeading: twin.CardHeading,
        CardDetail: twin.CardDetail,
        CardDetailExtraline: twin.CardDetailExtraline,
        Index: Number(twin.Index),
        Page: Number(twin.Page),
        isAvailableOffline: 1,
      };
    }
    if (parent === null) return { ...own, isAvailableOffline: 1 };
    const index = nextIndex++;
    return { ...own, Index: index, Page: Math.ceil((index + 1) / CARD_PAGE_SIZE), isAvailableOffline: 1 };
  });
}

// ---- the table, page saves and reads ----

function formatTableName(filterGroupId: string): string {
  return filterContentTableName(filterGroupId);
}

/** Makes the group's table unless "filterCache" lists it; a failure is only logged, and unlists the name again. */
function createTable(db: SqliteDatabase, filterGroupId: string): void {
  let tableName: string;
  try {
    tableName = filterContentTableName(filterGroupId);
  } catch (error) {
    console.error("No filter content table is made:", errorMessage(error));
    return;
  }
  if (addTables(tableName)) return;
  runStatement(db, createSql(tableName)).catch((error) => {
    // Unlisted, so that the next load of the list's layout tries again.
    removeTableName(tableName);
    console.error(`Creating ${tableName} has encountered an error: `, error);
  });
}

function saveFilterContent(
  db: SqliteDatabase,
  arrayObj: readonly FilterCard[] | null | undefined,
  filterGroupId: string,
  pageNumber: number | string | null | undefined,
  accountId: string | null | undefined,
  isOnline: unknown,
  cacheResult: readonly CachedCardRow[] | null | undefined,
  success?: Callback,
  error?: Callback,
): void {
  let tableName: string;
  let rows: CachedCardRow[];
  try {
    tableName = filterContentTableName(filterGroupId);
    rows = pageRows(arrayObj, pageNumber, accountId, isOnline, cacheResult);
  } catch (refusal) {
    notify(error, refusal);
    return;
  }
  if (rows.length === 0) {
    notify(success);
    return;
  }
  const sql = insertSql(tableName);
  runTransaction(db, (tx) => {
    for (const row of rows) tx.executeSql(sql, rowValues(row));
  }).then(
    () => notify(success),
    (failure) => notify(error, failure),
  );
}

interface CardSelection {
  filterGroupId: string;
  filterId: string | null | undefined;
  accountId: unknown;
  isOnline: unknown;
  searchKeyWord?: string | null;
}

/** The cards of one sub-filter and parent; offline only those available offline; optionally a search. */
async function selectCards(db: SqliteDatabase, selection: CardSelection): Promise<CachedCardRow[]> {
  const tableName = filterContentTableName(selection.filterGroupId);
  const parent = parentCondition(parentOf(selection.accountId));
  let sql = `SELECT * FROM ${quoted(tableName)} WHERE "FilterId" = ? AND ${parent.sql}`;
  const params: SqlParam[] = [selection.filterId ?? null, ...parent.params];
  if (!selection.isOnline) sql += ` AND "isAvailableOffline" = 1`;
  const searching = selection.searchKeyWord !== undefined;
  if (searching) {
    // LIKE as SQLite has it: A to Z without regard to case, and "%" or "_" in the keyword as wildcards.
    const pattern = `%${selection.searchKeyWord ?? ""}%`;
    sql += ` AND ("CardHeading" LIKE ? OR "CardDetail" LIKE ?)`;
    params.push(pattern, pattern);
  }
  sql += searching ? " ORDER BY rowid ASC" : ` ORDER BY "Page" ASC, rowid ASC`;
  return (await readRows(db, sql, params)) as CachedCardRow[];
}

function getCachedFilterContents(
  db: SqliteDatabase,
  filterGroupId: string,
  filterId: string | null | undefined,
  accountId: string | null | undefined,
  isOnline: unknown,
  success?: Callback,
  error?: Callback,
): void {
  selectCards(db, { filterGroupId, filterId, accountId, isOnline }).then(
    (rows) => notify(success, rows),
    (failure) => notify(error, failure),
  );
}

function searchCachedFilterContents(
  db: SqliteDatabase,
  filterGroupId: string,
  searchKeyWord: string | null | undefined,
  filterId: string | null | undefined,
  accountId: string | null | undefined,
  isOnline: unknown,
  success?: Callback,
  error?: Callback,
): void {
  selectCards(db, { filterGroupId, filterId, accountId, isOnline, searchKeyWord: searchKeyWord ?? null }).then(
    (rows) => notify(success, rows),
    (failure) => notify(error, failure),
  );
}

/** Empties the group's table (every sub-filter and parent) and unlists it from "filterCache". */
function deleteCachedFilterContents(
  db: SqliteDatabase,
  filterGroupId: string,
  _filterId: unknown,
  success?: Callback,
  error?: Callback,
): void {
  (async () => {
    const tableName = filterContentTableName(filterGroupId);
    await runStatement(db, `DELETE FROM ${quoted(tableName)}`);
    removeTableName(tableName);
  })().then(
    () => notify(success),
    (failure) => notify(error, failure),
  );
}

// ---- clearing ----

/**
 * Empties every table whose name begins with "FilterContent" (both list generations'), but `exceptTable`, each in
 * a transaction of its own; the tables stay. A name that is not one the naming rule forms is skipped and logged,
 * and a table dropped meanwhile is no failure. Rejects with the first failure's message once all have run.
 */
async function emptyContentTables(db: SqliteDatabase, exceptTable?: string): Promise<void> {
  let names: string[];
  try {
    const rows = await readRows(
      db,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'FilterContent%'",
    );
    names = rows.map((row) => row.name);
  } catch (error) {
    console.error("Failed to get FilterContent Tables.", errorMessage(error));
    throw errorMessage(error);
  }
  const except = exceptTable?.toLowerCase();
  const tables = names.filter((name) => {
    if (!isFilterContentTableName(name)) {
      console.error(`Skipping the table ${JSON.stringify(name)}: no filter content table has such a name`);
      return false;
    }
    return name.toLowerCase() !== except;
  });
  const outcomes = await Promise.allSettled(tables.map((name) => clearTableIfExists(db, name)));
  let firstFailure: string | undefined;
  for (const outcome of outcomes) {
    if (outcome.status === "fulfilled") continue;
    const message = errorMessage(outcome.reason);
    console.error("Failed to drop FilterContent Tables.", message);
    firstFailure ??= message;
  }
  if (firstFailure !== undefined) throw firstFailure;
}

/** Empties every card table and returns at once; failures are only logged. */
function clearAllTable(db: SqliteDatabase): void {
  emptyContentTables(db).catch(() => undefined);
}

/** Empties every card table but the group's own. */
async function clearAllStartMenuAccountTable(db: SqliteDatabase, filterGroupId: string): Promise<void> {
  await emptyContentTables(db, filterContentTableName(filterGroupId));
}

// ---- offline flags ----

/** Sets the offline flag of the cards of each account, one transaction per account in list order. */
async function updateDownloadedAccounts(
  db: SqliteDatabase,
  accountList: readonly DownloadedAccount[] | null | undefined,
  filterGroupId: string,
  onlineStatus: unknown,
): Promise<SqlResultSet | undefined> {
  const table = quoted(filterContentTableName(filterGroupId));
  if (!Array.isArray(accountList) || accountList.length === 0) return undefined;
  const flag = toFlag(onlineStatus);
  const outcomes = await Promise.allSettled(
    accountList.map((account) =>
      runStatement(db, `UPDATE ${table} SET "isAvailableOffline" = ? WHERE "PrimaryKey" = ?`, [
        flag,
        account?.RowPrimaryKey ?? null,
      ]),
    ),
  );
  const failure = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === "rejected");
  if (failure) {
    console.error("Failed to drop Update Accounts.", errorMessage(failure.reason));
    throw errorMessage(failure.reason);
  }
  return (outcomes.at(-1) as PromiseFulfilledResult<SqlResultSet>).value;
}

async function updateAccountMenuEntites(db: SqliteDatabase, filterGroupId: string, onlineStatus: unknown) {
  const table = quoted(filterContentTableName(filterGroupId));
  try {
    await runStatement(db, `UPDATE ${table} SET "isAvailableOffline" = ?`, [toFlag(onlineStatus)]);
  } catch (error) {
    throw errorMessage(error);
  }
}

// ---- single-card edits after a detail save or delete ----

/** The rows of one sub-filter and parent in write order (paged lists: by page, then write order). */
function readSubFilter(
  db: SqliteDatabase,
  tableName: string,
  filterId: string,
  parent: string | null,
  byPage = false,
): Promise<CachedCardRow[]> {
  const condition = parentCondition(parent);
  const order = byPage ? `"Page" ASC, rowid ASC` : "rowid ASC";
  return readRows(
    db,
    `SELECT * FROM ${quoted(tableName)} WHERE "FilterId" = ? AND ${condition.sql} ORDER BY ${order}`,
    [filterId, ...condition.params],
  ) as Promise<CachedCardRow[]>;
}

const isPaged = (params: FilterItemParams) => Number(params?.filterIDs?.UsePaging) === 1;

/** A new card goes first (page 1, Index 0); the others move down one, in a paged list past 29 onto the next page. */
function insertAtTop(
  db: SqliteDatabase,
  tableName: string,
  card: FilterCard,
  params: FilterItemParams,
  parent: string | null,
  rows: readonly CachedCardRow[],
  isOnline: unknown,
): Promise<void> {
  const fresh = cardRow(
    card,
    { AccountId: parent, FilterGroupId: params.filterGroupID, Index: 0, Page: 1, isAvailableOffline: isOnline ? 0 : 1 },
    true,
  );
  const paged = isPaged(params);
  const shifted = rows
    .map(upperCased)
    .filter((row) => row.ID !== fresh.ID)
    .map((row) => {
      const index = Number(row.Index) + 1;
      const page = Number(row.Page);
      return paged && index % CARD_PAGE_SIZE === 0
        ? { ...row, Index: 0, Page: page + 1 }
        : { ...row, Index: index, Page: page };
    });
  const sql = insertSql(tableName);
  return runTransaction(db, (tx) => {
    for (const row of rows) tx.executeSql(`DELETE FROM ${quoted(tableName)} WHERE "ID" = ?`, [row.ID]);
    tx.executeSql(sql, rowValues(fresh));
    for (const row of shifted) tx.executeSql(sql, rowValues(row));
  });
}

/** A listed card is rewritten where it stands: its Index, Page and offline flag stay. */
function updateInPlace(
  db: SqliteDatabase,
  tableName: string,
  card: FilterCard,
  params: FilterItemParams,
  parent: string | null,
  listed: CachedCardRow,
): Promise<void> {
  const row = cardRow(
    card,
    {
      AccountId: parent,
      FilterGroupId: params.filterGroupID,
      Index: listed.Index,
      Page: listed.Page,
      isAvailableOffline: listed.isAvailableOffline,
    },
    true,
  );
  return runTransaction(db, (tx) => {
    tx.executeSql(`DELETE FROM ${quoted(tableName)} WHERE "ID" = ?`, [listed.ID]);
    tx.executeSql(insertSql(tableName), rowValues(row));
  });
}

const RELATION_KEY_COLUMNS = [
  "relActivityContact.relActivityContactID",
  "relOpportunityContact.relOpportunityContactID",
  "relProjectContact.relProjectContactID",
] as const;
const CONTACT_COLUMNS_FROM_CARD = ["Contact.FirstName", "Contact.Title", "Contact.Department"] as const;

function recordOf(value: unknown): Record<string, unknown> | undefined {
  let parsed = value;
  if (typeof value === "string") {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : undefined;
}

/**
 * A card of a contact-relation list saved from the open detail: the detail's current list row (the relation row)
 * takes the contact's edited names, and when it has a relation key the card becomes that row. Any other card
 * stays as it is.
 */
function withCurrentListRow(card: FilterCard, params: FilterItemParams): FilterCard {
  if (!CONTACT_RELATION_TABLES.has(String(params.layout?.MainTableID ?? "").toUpperCase())) return card;
  const row = recordOf(filterListCacheReaders.detailListRow());
  if (!row) return card;
  const raw = recordOf(card.RawContent) ?? {};
  for (const column of CONTACT_COLUMNS_FROM_CARD) row[column] = raw[column];
  const relationKey = RELATION_KEY_COLUMNS.map((column) => row[column]).find((key) => hasText(key));
  return hasText(relationKey) ? { ...card, PrimaryKey: relationKey, RawContent: row } : card;
}

/**
 * Stores the cards of a saved record, one after another: a listed card is replaced where it stands, a new one
 * goes to the top. Calls `success("callback")` after each card's write.
 */
function saveFilterItem(
  db: SqliteDatabase,
  data: FilterCard | readonly FilterCard[] | null | undefined,
  params: FilterItemParams,
  _pageNumber: unknown,
  isOnline: unknown,
  success?: Callback,
): void {
  (async () => {
    const tableName = filterContentTableName(params?.filterGroupID, { upperCase: true });
    const cards: readonly FilterCard[] = data === undefined || data === null ? [] : Array.isArray(data) ? data : [data];
    for (const card of cards) {
      const parent = parentOf(card && "AccountID" in card ? card.AccountID : params.accountID);
      let rows: CachedCardRow[];
      try {
        rows = await readSubFilter(db, tableName, card?.FilterID ?? "", parent);
      } catch (error) {
        console.error("Reading the cached cards of a saved record failed", error);
        return;
      }
      const saved = params.isNewEntity ? card : withCurrentListRow(card, params);
      const key = String(saved?.PrimaryKey).toUpperCase();
      const listed = params.isNewEntity ? undefined : rows.find((row) => String(row.PrimaryKey).toUpperCase() === key);
      try {
        if (listed) {
          await updateInPlace(db, tableName, saved, params, parent, listed);
          // The list row the detail was opened from is stored anew: the detail forgets it.
          filterListCacheReaders.forgetDetailListRow();
        } else await insertAtTop(db, tableName, saved, params, parent, rows, isOnline);
      } catch (error) {
        console.error("Save FilterContent Failed", error);
        continue;
      }
      notify(success, "callback");
    }
  })().catch((error) => console.error("Save FilterContent Failed", error));
}

/**
 * The cached raw contents of a record's cards in the edit's sub-filter; in a contact-relation list the match is
 * on the contact inside the raw content, in every parent. Rejects with an empty list when the read fails.
 */
async function getFilterItem(
  db: SqliteDatabase,
  primaryKey: string,
  params: FilterItemParams,
): Promise<FilterItemMatch[]> {
  const tableName = filterContentTableName(params?.filterGroupID, { upperCase: true });
  const filterId = hasText(params.filterID) ? params.filterID.toUpperCase() : (params.filterID ?? null);
  const parent = parentOf(params.accountID);
  const relation = CONTACT_RELATION_TABLES.get(String(params.layoutMaintableID ?? "").toUpperCase());
  const key = String(primaryKey).toUpperCase();
  const condition = parent === null || relation !== undefined ? { sql: "1", params: [] } : parentCondition(parent);
  let rows: SqlRow[];
  try {
    rows = await readRows(
      db,
      `SELECT * FROM ${quoted(tableName)} WHERE "FilterId" = ? AND ${condition.sql} ORDER BY rowid ASC`,
      [filterId, ...condition.params],
    );
  } catch (error) {
    console.error("getFilterItem failed", error);
    throw [];
  }
  const matches: FilterItemMatch[] = [];
  for (const row of rows) {
    const rawContent = parsedRaw(row.RawContent);
    if (relation !== undefined) {
      const contact = (rawContent as Record<string, unknown> | null)?.[`${relation}.ContactID`];
      if (typeof contact === "string" && contact.toUpperCase() === key) {
        matches.push({ rawContent, accountID: row.AccountId, primaryKey: row.PrimaryKey });
      }
    } else if (String(row.PrimaryKey).toUpperCase() === key) {
      matches.push({ rawContent });
    }
  }
  return matches;
}

/** Renumbers one sub-filter of the edit's parent; true when done. */
async function reIndexItemv2(
  db: SqliteDatabase,
  tableName: string,
  filterId: string,
  params: FilterItemParams,
): Promise<boolean> {
  const paged = isPaged(params);
  let rows: CachedCardRow[];
  try {
    rows = await readSubFilter(db, tableName, filterId, parentOf(params?.accountID), paged);
  } catch (error) {
    console.error("Reading the cached cards to renumber failed", error);
    return false;
  }
  if (rows.length === 0) return true;
  // Without paging the page stays; a paged list is cut into full pages again, in the order it is listed.
  const renumbered = rows
    .map(upperCased)
    .map((row, i) =>
      paged ? { ...row, Index: i % CARD_PAGE_SIZE, Page: Math.floor(i / CARD_PAGE_SIZE) + 1 } : { ...row, Index: i },
    );
  const sql = insertSql(tableName);
  try {
    await runTransaction(db, (tx) => {
      for (const row of rows) tx.executeSql(`DELETE FROM ${quoted(tableName)} WHERE "ID" = ?`, [row.ID]);
      for (const row of renumbered) tx.executeSql(sql, rowValues(row));
    });
  } catch (error) {
    console.error("Save FilterContent Failed", error);
    return false;
  }
  return true;
}

/**
 * Deletes a deleted record's cards in every sub-filter and parent (keys compared without regard to case, as
 * page saves store them as the back end sent them), remembers the keys in "deletedItems", takes
 * them out of the downloaded-record list and renumbers each sub-filter, calling `success()` after each one (once
 * when the table is left empty).
 */
function deleteFilterItem(
  db: SqliteDatabase,
  primaryKey: string | readonly string[],
  params: FilterItemParams,
  success?: Callback,
): void {
  (async () => {
    const tableName = filterContentTableName(params?.filterGroupID, { upperCase: true });
    const keys = (Array.isArray(primaryKey) ? primaryKey : [primaryKey]).filter(hasText);
    const deleted = storedList(DELETED_ITEMS_KEY);
    storeList(DELETED_ITEMS_KEY, [
      ...deleted,
      ...keys.filter((key, i) => !deleted.includes(key) && keys.indexOf(key) === i),
    ]);
    const upperKeys = keys.map((key) => key.toUpperCase());
    try {
      await runTransaction(db, (tx) => {
        for (const batch of inBatches(upperKeys)) {
          tx.executeSql(
            `DELETE FROM ${quoted(tableName)} WHERE UPPER("PrimaryKey") IN (${placeholders(batch.length)})`,
            batch,
          );
        }
      });
    } catch (error) {
      console.error("Deleting the cached cards of a deleted record failed", error);
      return;
    }
    DownloadedSALocalStorage.removeItem(keys);
    let filterIds: string[];
    try {
      filterIds = (await readRows(db, `SELECT DISTINCT "FilterId" FROM ${quoted(tableName)}`)).map(
        (row) => row.FilterId,
      );
    } catch (error) {
      console.error("Reading the sub-filters of a card table failed", error);
      return;
    }
    if (filterIds.length === 0) {
      notify(success);
      return;
    }
    await Promise.all(
      filterIds.map(async (filterId) => {
        if (await reIndexItemv2(db, tableName, filterId, params)) notify(success);
      }),
    );
  })().catch((error) => console.error("Deleting the cached cards of a deleted record failed", error));
}

/**
 * Counts a counter in the raw content of a record's cards ("Notebook_Count" and the like) one up for "add" and
 * "save", one down for "delete" (never below 0), and writes it to every card of the record (keys compared
 * without regard to case). Reading and writing share one transaction, so no concurrent count is lost. Resolves with nothing when no card has the counter.
 */
async function updateNotificationCount(
  db: SqliteDatabase,
  filterGroupId: string,
  primaryKey: string,
  action: string,
  objKey: string,
): Promise<SqlResultSet | undefined> {
  const table = quoted(filterContentTableName(filterGroupId, { upperCase: true }));
  const key = String(primaryKey).toUpperCase();
  let result: SqlResultSet | undefined;
  try {
    await runTransaction(db, (tx) => {
      tx.executeSql(
        `SELECT "RawContent" FROM ${table} WHERE UPPER("PrimaryKey") = ? ORDER BY rowid ASC`,
        [key],
        (inner, rs) => {
          for (let i = 0; i < rs.rows.length; i++) {
            const raw = parsedRaw(rs.rows.item(i).RawContent);
            if (typeof raw !== "object" || raw === null || Array.isArray(raw)) continue;
            const content = raw as Record<string, unknown>;
            const value = content[objKey];
            if (value === undefined || value === null || value === "") continue;
            const count = Number(value);
            // A counter that holds no number is left as it is.
            if (!Number.isFinite(count)) return;
            let next = count;
            if (action === "add" || action === "save") next = count + 1;
            else if (action === "delete" && count !== 0) next = count - 1;
            content[objKey] = String(next);
            inner.executeSql(
              `UPDATE ${table} SET "RawContent" = ? WHERE UPPER("PrimaryKey") = ?`,
              [JSON.stringify(content), key],
              (_tx, updated) => {
                result = updated;
              },
            );
            return;
          }
        },
      );
    });
  } catch (error) {
    throw errorMessage(error);
  }
  return result;
}

export const FilterListCacheV2 = {
  formatTableName,
  addTables,
  createTable,
  saveFilterContent,
  getCachedFilterContents,
  searchCachedFilterContents,
  deleteCachedFilterContents,
  clearAllTable,
  /** `clearAllTable` as a promise, for the clearing of user data, which must know that every table is empty. */
  emptyAllTables: (db: SqliteDatabase): Promise<void> => emptyContentTables(db),
  clearAllStartMenuAccountTable,
  updateDownloadedAccounts,
  updateAccountMenuEntites,
  saveFilterItem,
  getFilterItem,
  deleteFilterItem,
  updateNotificationCount,
};
