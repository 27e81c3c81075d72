// The SQLite plug-in for Node (tests, tools, benchmarks): better-sqlite3 files in a configured folder, on the
// caller's thread or on a worker thread of their own.
import { mkdirSync } from "node:fs";
import Database from "better-sqlite3";
import type { FullTextModule, SqliteDatabase, SqlitePlugin, StatementDescription } from "../sqlite";
import { TransactionEngine } from "../transactionEngine";
import { createWorkerSqlitePlugin } from "../workerPlugin";
import { databasePath, describeStatement, NodeBackend, probeFullText, removeDatabaseFiles } from "./betterSqlite";
import { startNodeSqliteWorker } from "./nodeSqliteWorkerPort";

type Db = Database.Database;

class NodeDatabase implements SqliteDatabase {
  private readonly engine: TransactionEngine;
  readonly fullTextModule: FullTextModule;

  constructor(
    readonly name: string,
    private readonly db: Db,
  ) {
    this.fullTextModule = probeFullText(db);
    this.engine = new TransactionEngine(new NodeBackend(db));
  }

  transaction: SqliteDatabase["transaction"] = (fill, error, success) =>
    this.engine.transaction(fill, error, success, false);

  readTransaction: SqliteDatabase["readTransaction"] = (fill, error, success) =>
    this.engine.transaction(fill, error, success, true);

  sealedTransaction: NonNullable<SqliteDatabase["sealedTransaction"]> = (fill, error, success) =>
    this.engine.sealedTransaction(fill, error, success);

  executeSql: SqliteDatabase["executeSql"] = (sql, params, ok, error) => this.engine.executeSql(sql, params, ok, error);

  prepareRows: SqliteDatabase["prepareRows"] = (insert, rows) => this.engine.prepareRows(insert, rows);

  describeStatement(sql: string): Promise<StatementDescription> {
    // In order with the transactions requested before it, so a table they create is seen.
    return this.engine.inOrder(() => this.describeNow(sql));
  }

  private describeNow(sql: string): StatementDescription {
    return describeStatement(this.db, sql);
  }

  async close(): Promise<void> {
    await this.engine.close();
    this.db.close();
  }
}

export interface NodeSqliteOptions {
  /** Folder that holds the database files; created when missing. */
  directory: string;
  /**
   * Where SQLite runs: on the caller's thread (the default: tests see every statement in their own turn), or on a
   * worker thread of its own, as the page's SQLite does, so that the caller's work (receiving and parsing answers)
   * goes on while statements run. Rows then cross to the worker in batches.
   */
  thread?: "caller" | "worker";
}

export function createNodeSqlitePlugin({ directory, thread = "caller" }: NodeSqliteOptions): SqlitePlugin {
  if (thread === "worker") return createWorkerSqlitePlugin(() => startNodeSqliteWorker(directory));
  return {
    async open(options) {
      const path = databasePath(directory, options.name);
      mkdirSync(directory, { recursive: true });
      return new NodeDatabase(options.name, new Database(path));
    },
    async deleteDatabase(options) {
      removeDatabaseFiles(databasePath(directory, options.name));
    },
  };
}
