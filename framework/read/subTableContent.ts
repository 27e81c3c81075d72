// Cached sub-table responses of detail forms kept in step with a local change of their record: the single form
// ("Dialog/GetSubtableContent", the record itself) and the all-sub-tables form ("Dialog/GetAllSubtableContent",
// the record under `Value` with its table id under `TableID`). The queries only narrow the candidates; the
// record's id (and table) decide which responses change. The reads, changes and stores of one call run in one
// transaction, so an overlapping change of the same cached response is never lost.
import { constants as c } from "@framework/db/constants";
import type { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { getColumnIdFromName } from "@framework/staticdata";
import type { SqlRow } from "@platform/sqlite/sqlite";
import {
  appendToBuilder,
  type ChainStep,
  inSequence,
  runInOwnTransaction,
  type StatementChain,
} from "./cachedContentChain";
import { announceInChain, saveInChain } from "./filterContents";
import { type ContentRecord, type Statement, selectRows } from "./filterDb";
import { fullTextPhrase } from "./fullTextPhrase";

const singlePath = "Dialog/GetSubtableContent";
const allPath = "Dialog/GetAllSubtableContent";
const idProperty = c.entityIdPropertyName;

const T = c.userDataTableName;
const Url = c.userDataUrlColumnName;
const Response = c.userDataResponseColumnName;
const selected = `${Url} AS url, ${Response} AS response`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Sets each member of the properties on the record; a member named like the prototype stays a plain member. */
function setMembers(record: Record<string, unknown>, properties: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(properties)) {
    Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
  }
}

/** The candidate rows of the single form: its path in the key, the id in the response. */
export function singleCandidatesStatement(key: string): Statement {
  const path = fullTextPhrase(singlePath) as string;
  const id = fullTextPhrase(key);
  if (id === null) return { sql: `SELECT ${selected} FROM ${T} WHERE ${Url} MATCH ?`, params: [path] };
  return {
    // One MATCH per column: the full-text modules take no second MATCH on one table in a WHERE clause.
    sql: `SELECT ${selected} FROM ${T} WHERE ${Url} MATCH ? AND rowid IN (SELECT rowid FROM ${T} WHERE ${Response} MATCH ?)`,
    params: [path, id],
  };
}

function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** The candidate rows of the all-sub-tables form: a pattern match of the path and of the id (ASCII case aside). */
export function allCandidatesStatement(key: string): Statement {
  return {
    sql: `SELECT ${selected} FROM ${T} WHERE ${Url} LIKE ? ESCAPE '\\' AND ${Response} LIKE ? ESCAPE '\\'`,
    params: [likeContaining(allPath), likeContaining(key)],
  };
}

function decode(row: SqlRow): unknown {
  return row.response === null || row.response === undefined ? null : JSON.parse(String(row.response));
}

/** The single-form responses of the record, the properties set on them. */
export function patchSingleRows(
  rows: readonly SqlRow[],
  key: unknown,
  properties: Record<string, unknown>,
): ContentRecord[] {
  const changed: ContentRecord[] = [];
  for (const row of rows) {
    const response = decode(row);
    if (!isRecord(response) || response[idProperty] !== key) continue;
    setMembers(response, properties);
    changed.push({ url: String(row.url), response });
  }
  return changed;
}

/** The all-sub-tables responses of the record's table and id, the properties set on their `Value`. */
export function patchAllRows(
  rows: readonly SqlRow[],
  tableId: string,
  key: unknown,
  properties: Record<string, unknown>,
): ContentRecord[] {
  const changed: ContentRecord[] = [];
  const table = tableId.toUpperCase();
  for (const row of rows) {
    const response = decode(row);
    if (!isRecord(response) || typeof response.TableID !== "string" || !isRecord(response.Value)) continue;
    if (response.TableID.toUpperCase() !== table || response.Value[idProperty] !== key) continue;
    setMembers(response.Value, properties);
    changed.push({ url: String(row.url), response });
  }
  return changed;
}

function storeAndAnnounce(chain: StatementChain, changed: readonly ContentRecord[]): void {
  if (changed.length === 0) return;
  saveInChain(chain, changed);
  announceInChain(
    chain,
    changed.map(({ url }) => url),
  );
}

/** Rewrites the cached sub-table responses of the record: the single form, then the all-sub-tables form. */
export function rewriteSubTablesStep(name: string, key: unknown, properties: Record<string, unknown>): ChainStep {
  const keyText = String(key);
  const single: ChainStep = (chain, next) => {
    const statement = singleCandidatesStatement(keyText);
    chain.query(statement.sql, statement.params, (rows) => {
      storeAndAnnounce(chain, patchSingleRows(rows, key, properties));
      next();
    });
  };
  const all: ChainStep = (chain, next) => {
    const tableId = getColumnIdFromName(name);
    if (tableId === undefined) {
      next();
      return;
    }
    const statement = allCandidatesStatement(keyText);
    chain.query(statement.sql, statement.params, (rows) => {
      storeAndAnnounce(chain, patchAllRows(rows, tableId, key, properties));
      next();
    });
  };
  return inSequence([single, all]);
}

/**
 * Sets the properties on every cached sub-table response of the record, stores them in one transaction (or as
 * statements of the given batch) and then announces each rewritten key with "USERDATA_UPDATED".
 */
export async function updateSubTableContents(
  name: string,
  key: unknown,
  properties: Record<string, unknown>,
  transactionBuilder?: TransactionBuilder,
): Promise<void> {
  // No cached record can be told by an absent or empty id.
  if (key === undefined || key === null || key === "") return;
  const step = rewriteSubTablesStep(name, key, isRecord(properties) ? properties : {});
  if (transactionBuilder) appendToBuilder(transactionBuilder, step);
  else await runInOwnTransaction(step);
}

export async function findSubTableContent(key: string): Promise<SqlRow[]> {
  return selectRows(singleCandidatesStatement(key));
}

export async function findAllSubTableContent(key: string): Promise<SqlRow[]> {
  return selectRows(allCandidatesStatement(key));
}

export const subTableContent = { updateSubTableContents, findSubTableContent, findAllSubTableContent };
