// The SQLite plug-in for Node (tests, tools, benchmarks): better-sqlite3 files in a configured folder.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FullTextModule, OpenOptions, SqliteDatabase, SqlitePlugin, StatementDescription } from "../sqlite";
import {
  type RoundBackend,
  type RoundRequest,
  type RoundResult,
  type Statement,
  TransactionEngine,
} from "../transactionEngine";

type Db = Database.Database;

const PRAGMA_RE = /^\s*pragma\b/i;
const INSERT_RE = /^\s*(?:--[^\n]*\n\s*)*(insert|replace)\b/i;

/**
 * better-sqlite3 binds every JS number as a REAL, so 1 written to a text column would read back as "1.0"; integers
 * are bound as 64-bit integers instead, as the browser's engine does.
 */
function forBinding(params: Statement["params"]): Statement["params"] {
  let out = params;
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    if (typeof value === "number" && Number.isSafeInteger(value)) {
      if (out === params) out = params.slice();
      out[i] = BigInt(value);
    }
  }
  return out;
}

function probeFullText(db: Db): FullTextModule {
  try {
    db.exec("CREATE VIRTUAL TABLE temp.__fts_probe USING fts4(x); DROP TABLE temp.__fts_probe;");
    return "fts4";
  } catch {
    return "fts5";
  }
}

interface Prepared {
  stmt: Database.Statement;
  /** Whether it returns rows; read once, the property is a native call. */
  reader: boolean;
  isInsert: boolean;
  /** A pragma that returns no columns but must be stepped to its end (incremental_vacuum frees a page a step). */
  stepwisePragma: boolean;
}

/**
 * Commits go through a write-ahead log: one sync of the log per commit instead of the rollback journal's several.
 * Synchronous FULL syncs the log at every commit, so a commit once reported survives a power loss (NORMAL would
 * not). A new, empty file switches only after its first commit that wrote a page: the switch writes the first page,
 * and the auto_vacuum mode can be chosen only before that. Gives what to call after each commit.
 */
function writeAheadLogSwitch(db: Db): () => void {
  db.pragma("synchronous = FULL");
  let pending = true;
  const trySwitch = () => {
    if (!pending || db.inTransaction) return;
    try {
      if (Number(db.pragma("page_count", { simple: true })) === 0) return;
      db.pragma("journal_mode = WAL");
      pending = false;
    } catch (error) {
      // The commit stands; the file keeps its rollback journal until a later commit switches it.
      console.warn("SQLite: switching to the write-ahead log failed", error);
    }
  };
  trySwitch();
  return trySwitch;
}

/** Shared by every result of a statement that returns no rows; never handed out for writing. */
const NO_ROWS: Record<string, unknown>[] = Object.freeze([]) as unknown as Record<string, unknown>[];

class NodeBackend implements RoundBackend {
  private readonly statements = new Map<string, Prepared>();

  private readonly afterCommit: () => void;

  constructor(private readonly db: Db) {
    this.afterCommit = writeAheadLogSwitch(db);
  }

  private prepare(sql: string): Prepared {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      const stmt = this.db.prepare(sql);
      const reader = stmt.reader;
      prepared = { stmt, reader, isInsert: INSERT_RE.test(sql), stepwisePragma: !reader && PRAGMA_RE.test(sql) };
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  private runOne({ sql, params }: Statement) {
    const { stmt, reader, isInsert, stepwisePragma } = this.prepare(sql);
    if (stepwisePragma && params.length === 0) {
      this.db.exec(sql);
      return { rows: NO_ROWS, rowsAffected: 0 };
    }
    const values = forBinding(params);
    if (reader) {
      return { rows: stmt.all(values) as Record<string, unknown>[], rowsAffected: 0 };
    }
    const info = stmt.run(values);
    const insertId = info.changes > 0 && isInsert ? Number(info.lastInsertRowid) : undefined;
    return { rows: NO_ROWS, rowsAffected: info.changes, insertId };
  }

  run(request: RoundRequest): RoundResult {
    if (request.kind === "finish") {
      if (request.outcome === "commit") {
        this.db.exec("COMMIT");
        this.afterCommit();
      } else if (this.db.inTransaction) this.db.exec("ROLLBACK");
      return { results: [] };
    }
    if (request.kind === "single") {
      try {
        const result = this.runOne(request.statement);
        this.afterCommit();
        return { results: [result] };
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

  prepareRows: SqliteDatabase["prepareRows"] = (insert, rows) => this.engine.prepareRows(insert, rows);

  describeStatement(sql: string): Promise<StatementDescription> {
    // In order with the transactions requested before it, so a table they create is seen.
    return this.engine.inOrder(() => this.describeNow(sql));
  }

  private describeNow(sql: string): StatementDescription {
    try {
      const stmt = this.db.prepare(sql);
      return { readOnly: stmt.readonly, statementCount: 1 };
    } catch (error) {
      // better-sqlite3 refuses a text of several statements before SQLite sees the rest of it.
      if (error instanceof RangeError && /more than one statement/i.test(error.message)) {
        return { readOnly: false, statementCount: 2 };
      }
      throw error;
    }
  }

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
