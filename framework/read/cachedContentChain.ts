// Statements over the response cache that read cached responses, change them and write them back inside one
// database transaction: either a transaction of their own or the caller's batch (a transaction builder). The
// database runs its transactions one after another, so a rewrite never works on a copy that another rewrite
// has meanwhile replaced, and no patch of a cached list or sub-table response is lost to an overlapping one.
import { sqlResultToArray } from "@framework/db/dbUtils";
import { getPromisifiedDatabase, type QueryCollector } from "@framework/db/internals";
import type { TransactionBuilder } from "@framework/db/TransactionBuilder";
import type { SqlParam, SqlRow } from "@platform/sqlite/sqlite";

export interface StatementChain {
  /**
   * Issues a read after every statement issued so far; `then` gets its rows inside the same transaction and may
   * issue further statements, which again run after everything issued before them.
   */
  query(sql: string, params: readonly SqlParam[], then: (rows: SqlRow[]) => void): void;
  /** Where the response cache's save puts its statements. */
  readonly collector: QueryCollector;
  /**
   * Runs `fn` once the statements issued so far have succeeded: in a transaction of its own after the commit,
   * in a batch right after the last of them, inside the batch's transaction.
   */
  afterWrites(fn: () => void): void;
}

/** One step of a chain: issues its statements and calls `next` once it has issued its last one. */
export type ChainStep = (chain: StatementChain, next: () => void) => void;

/** Runs the steps one after the other, so that each step's reads come after the writes of the step before. */
export function inSequence(steps: readonly ChainStep[]): ChainStep {
  return (chain, next) => {
    const run = (at: number): void => {
      if (at >= steps.length) next();
      else steps[at](chain, () => run(at + 1));
    };
    run(0);
  };
}

/** Runs the step in a transaction of its own; completes after the commit and the announcements. */
export async function runInOwnTransaction(step: ChainStep): Promise<void> {
  const announcements: (() => void)[] = [];
  await getPromisifiedDatabase().transaction((tx) => {
    const chain: StatementChain = {
      query(sql, params, then) {
        tx.executeSql(sql, params, (_tx, resultSet) => then(sqlResultToArray(resultSet)));
      },
      collector: {
        addQuery(sql, params = []) {
          tx.executeSql(sql, params);
        },
      },
      afterWrites(fn) {
        announcements.push(fn);
      },
    };
    step(chain, () => undefined);
  });
  for (const announce of announcements) announce();
}

/** The chain over a batch: its statements join the builder's transaction, after what the builder holds. */
export function builderChain(builder: TransactionBuilder): StatementChain {
  return {
    query(sql, params, then) {
      builder.addQuery(sql, params).addFunction((_builder, resultSet) => then(sqlResultToArray(resultSet)));
    },
    collector: builder,
    afterWrites(fn) {
      builder.addFunction(() => fn());
    },
  };
}

/** Appends the step to the batch; nothing runs before the builder's owner executes it. */
export function appendToBuilder(builder: TransactionBuilder, step: ChainStep): void {
  step(builderChain(builder), () => undefined);
}
