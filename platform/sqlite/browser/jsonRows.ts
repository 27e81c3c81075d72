// The statements of a bulk insert as the page hands them to the worker: each batch of rows one value in binary JSON
// that jsonb_each reads (bound cell by cell, 100,000 rows take about 4 s in the page; as batches, under 1 s).
import { type EncodedRows, encodeRows } from "../rowBatches";
import type { SqlParam } from "../sqlite";
import { type Statement, valuesStatements } from "../transactionEngine";
import { movableBytes } from "./workerProtocol";

/**
 * The statements inserting encoded rows after `insert` (`INSERT … INTO t (a, b)`): one per binary JSON batch, and
 * multi-row VALUES statements for a batch that binary JSON could not carry. The bytes move to the worker and back at
 * no cost.
 */
export function batchStatements(insert: string, encoded: EncodedRows): Statement[] {
  const { width, batches } = encoded;
  const values = Array.from({ length: width }, (_, i) => `value ->> ${i}`).join(", ");
  const fromJson = `${insert} SELECT ${values} FROM jsonb_each(?)`;
  const statements: Statement[] = [];
  for (const batch of batches) {
    if (batch instanceof Uint8Array) {
      movableBytes.add(batch);
      statements.push({ sql: fromJson, params: [batch] });
    } else {
      for (const statement of valuesStatements(insert, batch)) statements.push(statement);
    }
  }
  return statements;
}

/** The statements inserting `rows` after `insert`: binary JSON batches where they fit. */
export function jsonRowStatements(insert: string, rows: readonly (readonly SqlParam[])[]): Statement[] {
  if (rows.length === 0) return [];
  return batchStatements(insert, encodeRows(rows));
}
