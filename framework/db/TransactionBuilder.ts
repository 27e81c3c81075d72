// Statements collected by several store operations and run together in one transaction: all or nothing.
import { messageOf } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import type { SqlParam, SqlResultSet, SqlTransaction } from "@platform/sqlite/sqlite";
import { getDatabase } from "./statements";

export type StatementFunction = (builder: TransactionBuilder, resultSet: SqlResultSet) => void;
export type DoneFunction = () => void;

export interface TransactionQuery {
  dbQuery: string;
  params: readonly SqlParam[];
  successEvents: StatementFunction[];
  errorEvents: StatementFunction[];
  condition?: (resultSet: SqlResultSet) => boolean;
}

export class TransactionBuilder {
  transactionQueries: TransactionQuery[] = [];
  doneFns: DoneFunction[] = [];

  add(transactionQuery: TransactionQuery): this {
    this.transactionQueries.push(transactionQuery);
    return this;
  }

  addQuery(query: string, params: readonly SqlParam[] = []): this {
    return this.add({ dbQuery: query, params, successEvents: [], errorEvents: [] });
  }

  private last(): TransactionQuery {
    const query = this.transactionQueries[this.transactionQueries.length - 1];
    if (!query) throw new Error("Add query first to transaction builder");
    return query;
  }

  addFunction(fn: StatementFunction): this {
    this.last().successEvents.push(fn);
    return this;
  }

  when(condition: (resultSet: SqlResultSet) => boolean): this {
    this.last().condition = condition;
    return this;
  }

  onTrue(fn: StatementFunction): this {
    return this.addFunction(fn);
  }

  onFalse(fn: StatementFunction): this {
    this.last().errorEvents.push(fn);
    return this;
  }

  addDoneFn(fn: DoneFunction): this {
    this.doneFns.push(fn);
    return this;
  }

  getCurrentIndex(): number {
    return this.transactionQueries.length - 1;
  }

  countQueries(): number {
    return this.transactionQueries.length;
  }

  shiftQuery(): TransactionQuery | undefined {
    return this.transactionQueries.shift();
  }

  async execute(): Promise<true> {
    try {
      await createTransactionScope(this)(this.doneFns);
      return true;
    } catch (error) {
      zarnlogger.warn("A TransactionBuilder error occurred: " + messageOf(error));
      throw error;
    }
  }
}

export function createTransaction(): TransactionBuilder {
  return new TransactionBuilder();
}

/**
 * Runs the builder's statements in one transaction, then the done functions after the commit. Every statement the
 * builder holds is handed over at once, so that a run of them costs one round (in the browser one message to the
 * SQLite worker) instead of one per statement. A statement leaves the builder when its result comes, and its
 * functions run then, in order, before those of the next; what they add goes out in the next round, after what was
 * queued before. A statement's text and parameters are therefore fixed when it is added. A failing statement or
 * function rolls everything back.
 */
export function createTransactionScope(builder: TransactionBuilder) {
  return (doneFns: readonly DoneFunction[]): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const db = getDatabase();
      // Statements handed over whose results have not come yet; they are the first ones the builder holds.
      let inFlight = 0;
      const issue = (tx: SqlTransaction) => {
        const queries = builder.transactionQueries;
        // A batch none of whose statements has a function can be followed by nothing: it commits with its own
        // round instead of one more (in the browser a second message to the SQLite worker).
        let last = true;
        for (let i = inFlight; i < queries.length && last; i++) {
          last = queries[i].successEvents.length === 0 && queries[i].errorEvents.length === 0;
        }
        for (let i = inFlight; i < queries.length; i++) {
          const query = queries[i];
          tx.executeSql(
            query.dbQuery,
            query.params,
            (nextTx, resultSet) => {
              builder.shiftQuery();
              inFlight--;
              const holds = !query.condition || query.condition(resultSet);
              for (const fn of holds ? query.successEvents : query.errorEvents) fn(builder, resultSet);
              if (inFlight === 0) issue(nextTx);
            },
            () => {
              builder.shiftQuery();
              return true;
            },
          );
        }
        if (last && queries.length > inFlight) tx.endAfterQueued?.();
        inFlight = queries.length;
      };
      db.transaction(issue, reject, () => {
        try {
          for (const fn of doneFns) fn();
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
}
