// Rows of a bulk insert as the page hands them to the worker: each batch one JSON text that SQLite reads with
// jsonb_each, so that a batch crosses the worker boundary and enters wasm as one value instead of one per cell
// (which dominates a bulk insert: about 4 s per 100,000 rows bound cell by cell, under 1 s as JSON batches).
import type { SqlParam } from "../sqlite";
import { type Statement, valuesStatements } from "../transactionEngine";
import { movableBytes } from "./workerProtocol";

const encoder = new TextEncoder();

/** Rows per JSON batch: the fastest size measured for jsonb_each in the page. */
export const ROWS_PER_JSON_BATCH = 1000;

/**
 * JSON text carries texts and nulls exactly; a batch holding another value (a number, big integer or blob) is
 * bound value by value, so that every value is stored as binding stores it.
 */
function onlyTexts(rows: readonly (readonly SqlParam[])[]): boolean {
  for (const row of rows) {
    for (const value of row) if (value !== null && value !== undefined && typeof value !== "string") return false;
  }
  return true;
}

/**
 * A lone surrogate, which JSON text writes as an escape: SQLite would store it as bytes that are no UTF-8, where a
 * bound text gets the replacement character. The test also meets a text holding a backslash before "ud"; such a
 * batch is bound, which stores the same.
 */
const ESCAPED_SURROGATE = "\\ud";

/** The statements inserting `rows` after `insert` (`INSERT … INTO t (a, b)`): JSON batches where they fit. */
export function jsonRowStatements(insert: string, rows: readonly (readonly SqlParam[])[]): Statement[] {
  if (rows.length === 0) return [];
  const width = rows[0].length;
  const values = Array.from({ length: width }, (_, i) => `value ->> ${i}`).join(", ");
  // The batch goes as its UTF-8 bytes, made here while the file is prepared: posting a long text to the worker
  // copies it on the page's thread in the middle of the transaction, while bytes move there and back at no cost.
  // SQLite reads them as the text they are.
  const fromJson = `${insert} SELECT ${values} FROM jsonb_each(CAST(? AS TEXT))`;
  const statements: Statement[] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_JSON_BATCH) {
    const batch = rows.slice(start, start + ROWS_PER_JSON_BATCH);
    // Undefined, which binds as null, is written as null in a JSON list too.
    const json = width > 0 && onlyTexts(batch) ? JSON.stringify(batch) : undefined;
    if (json === undefined || json.includes(ESCAPED_SURROGATE)) {
      for (const statement of valuesStatements(insert, batch)) statements.push(statement);
    } else {
      const bytes = encoder.encode(json);
      movableBytes.add(bytes);
      statements.push({ sql: fromJson, params: [bytes] });
    }
  }
  return statements;
}
