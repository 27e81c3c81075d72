// better-sqlite3 under the plug-in's transaction engine: the rounds of statements of one connection, how a file is
// kept, and what the Node plug-in asks of a connection besides, whether it runs on the caller's thread or a worker.
import { rmSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3";
import type { FullTextModule, StatementDescription } from "../sqlite";
import type { RoundBackend, RoundRequest, RoundResult, Statement } from "../transactionEngine";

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

export function probeFullText(db: Db): FullTextModule {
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

export class NodeBackend implements RoundBackend {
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
        if (request.rollbackOnFailure && this.db.inTransaction) this.db.exec("ROLLBACK");
        return { results, failure: { error: error as Error } };
      }
    }
    if (!request.commit) return { results };
    try {
      this.db.exec("COMMIT");
    } catch (error) {
      // Nothing of a transaction whose commit failed stays open.
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
      throw error;
    }
    this.afterCommit();
    return { results, committed: true };
  }
}

/** Prepares `sql` without running it: whether it only reads, and whether the text holds more than one statement. */
export function describeStatement(db: Db, sql: string): StatementDescription {
  try {
    const stmt = db.prepare(sql);
    return { readOnly: stmt.readonly, statementCount: 1 };
  } catch (error) {
    // better-sqlite3 refuses a text of several statements before SQLite sees the rest of it.
    if (error instanceof RangeError && /more than one statement/i.test(error.message)) {
      return { readOnly: false, statementCount: 2 };
    }
    throw error;
  }
}

/** The path of a database of the plug-in's folder; a name that is no plain file name is refused. */
export function databasePath(directory: string, name: string): string {
  if (!/^[\w.-]+$/.test(name) || name.startsWith(".")) throw new Error(`Invalid database name: ${name}`);
  return join(directory, name);
}

/** Removes a database file with its journal, log and shared-memory files. */
export function removeDatabaseFiles(path: string): void {
  for (const suffix of ["", "-journal", "-wal", "-shm"]) rmSync(`${path}${suffix}`, { force: true });
}
