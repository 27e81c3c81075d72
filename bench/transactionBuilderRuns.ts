// The statements of the transaction-builder benchmark and the ways of running them on the framework's connection,
// the same in Node and in the page: through the builder, as one batch queued at once, and chained (each statement
// queued from the previous one's callback, a round per statement, as the builder once sent them).
import { executeQuery, getDatabase } from "@framework/db/internals";
import { TransactionBuilder } from "@framework/db/TransactionBuilder";
import type { SqlTransaction } from "@platform/sqlite/sqlite";
import { CREATE_INSERT_TABLE, INSERT_ROW_SQL, makeInsertRows } from "./insertRows";

export const STATEMENTS = 1000;

export const WAYS = ["builder", "batch", "chained"] as const;
export type Way = (typeof WAYS)[number];

const rows = makeInsertRows(STATEMENTS);

function transact(fill: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) => getDatabase().transaction(fill, reject, resolve));
}

/** Milliseconds of one transaction of all statements, on an empty table; each statement's row id is read. */
export async function timeOnce(way: Way): Promise<number> {
  await executeQuery("DROP TABLE IF EXISTS bench_rows");
  await executeQuery(CREATE_INSERT_TABLE);
  let last: number | undefined;
  const start = performance.now();
  if (way === "builder") {
    const builder = new TransactionBuilder();
    for (const row of rows) {
      builder.addQuery(INSERT_ROW_SQL, row).addFunction((_b, rs) => {
        last = rs.insertId;
      });
    }
    await builder.execute();
  } else if (way === "batch") {
    await transact((tx) => {
      for (const row of rows) {
        tx.executeSql(INSERT_ROW_SQL, row, (_tx, rs) => {
          last = rs.insertId;
        });
      }
    });
  } else {
    await transact((tx) => {
      let i = 0;
      const next = (t: SqlTransaction) =>
        t.executeSql(INSERT_ROW_SQL, rows[i++], (after, rs) => {
          last = rs.insertId;
          if (i < rows.length) next(after);
        });
      next(tx);
    });
  }
  const elapsed = performance.now() - start;
  if (last !== STATEMENTS) throw new Error(`${way}: last row id ${last}, expected ${STATEMENTS}`);
  return elapsed;
}
