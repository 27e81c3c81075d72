// The SQLite plug-in for Node (tests, tools, benchmarks): better-sqlite3 files in a configured folder.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FullTextModule, OpenOptions, SqliteDatabase, SqlitePlugin } from "../sqlite";
import { type RoundBackend, type RoundRequest, type RoundResult, type Statement, TransactionEngine } from "../transactionEngine";

type Db = Database.Database;

const INSERT_RE = /^\s*(?:--[^\n]*\n\s*)*(insert|replace)\b/i;

function probeFullText(db: Db): FullTextModule {
  try {
    db.exec("CREATE VIRTUAL TABLE temp.__fts_probe USING fts4(x); DROP TABLE temp.__fts_probe;");
    return "fts4";
  } catch {
    return "fts5";
  }
}

class NodeBackend implements RoundBackend {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Db) {}

  private prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private runOne({ sql, params }: Statement) {
    const stmt = this.prepare(sql);
    if (stmt.reader) {
      return { rows: stmt.all(params) as Record<string, unknown>[], rowsAffected: 0 };
    }
    const info = stmt.run(params);
    const insertId = info.changes > 0 && INSERT_RE.test(sql) ? Number(info.lastInsertRowid) : undefined;
    return { rows: [], rowsAffected: info.changes, insertId };
  }

  run(request: RoundRequest): RoundResult {
    if (request.kind === "finish") {
      if (request.outcome === "commit") this.db.exec("COMMIT");
      else if (this.db.inTransaction) this.db.exec("ROLLBACK");
      return { results: [] };
    }
    if (request.kind === "single") {
      try {
        return { results: [this.runOne(request.statement)] };
      } catch (error) {
        return { results: [], failure: { error: error as Error } };
      }
    }
    if (request.begin) this.db.exec("BEGIN");
    const results = [];
    for (const statement of request.statements) {
      try {
        results.push(this.runOne(statement));
      } catch (error) {
        return { results, failure: { error: error as Error } };
      }
    }
    return { results };
  }
}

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

  executeSql: SqliteDatabase["executeSql"] = (sql, params, ok, error) => this.engine.executeSql(sql, params, ok, error);

  async close(): Promise<void> {
    await this.engine.close();
    this.db.close();
  }
}

export interface NodeSqliteOptions {
  /** Folder that holds the database files; created when missing. */
  directory: string;
}

export function createNodeSqlitePlugin({ directory }: NodeSqliteOptions): SqlitePlugin {
  const pathOf = (options: OpenOptions) => {
    if (!/^[\w.-]+$/.test(options.name) || options.name.startsWith(".")) {
      throw new Error(`Invalid database name: ${options.name}`);
    }
    return join(directory, options.name);
  };
  return {
    async open(options) {
      const path = pathOf(options);
      mkdirSync(directory, { recursive: true });
      return new NodeDatabase(options.name, new Database(path));
    },
    async deleteDatabase(options) {
      const path = pathOf(options);
      for (const suffix of ["", "-journal", "-wal", "-shm"]) rmSync(`${path}${suffix}`, { force: true });
    },
  };
}
