// The offline requests through which a device downloads base data: a request is planned when it starts (its
// tables, and each table's records split into files by delivery position), then "produced" while the device
// polls it, so that its progress moves from active to files ready, and its files are written from the
// current base data when the device fetches them. The request and its files are kept in the database; the
// pacing and the per-file faults are this server's settings, which a test changes through the control API.
import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import type { BackendContext } from "./BackendContext";
import { BaseDataStore } from "./BaseDataStore";
import type { Clock } from "./Clock";
import { type BaseDataTable, baseDataTableById } from "./db/baseDataTables";
import { jsonReply, type Reply } from "./reply";

/**
 * What a request delivers: "full" every table, "update" every record of the tables changed since a time,
 * "partial" every record of the named tables, "delta" only the records of the named tables changed since
 * each table's time, with the ids of those deleted since then.
 */
export type OfflineRequestKind = "full" | "update" | "partial" | "delta";

/** The progress statuses of a request as the device reads them. */
export const offlineRequestStatus = Object.freeze({
  active: 0,
  filesReady: 1,
  noData: 10,
  noSuchRequest: 99,
  failed: 100,
});

export interface OfflineRequestSettings {
  /** The most records in one file; a table's last file holds the rest. */
  readonly rowsPerFile: number;
  /**
   * How many progress answers say "active" before the one that says "files ready"; the files are listed in
   * equal shares over these answers (0, the default: the first answer lists every file and says "files ready",
   * as a request is planned whole when it starts; a test that needs a request still active asks for more).
   */
  readonly activePolls: number;
  /** Above 0: one file is produced every this many milliseconds from the start, and a poll lists only those. */
  readonly msPerFile: number;
  /** Tables that a start leaves out, to be fetched later by a reload of them ("/OfflineRequest/DeferredTableID"). */
  readonly deferredTableIds: readonly string[];
  /**
   * The member `deltaupdate` of "/OfflineRequest/Settings" as the device reads it (true, false or a text such as
   * "True"); null leaves the member out.
   */
  readonly deltaUpdate: boolean | string | null;
}

export const defaultOfflineRequestSettings: OfflineRequestSettings = Object.freeze({
  rowsPerFile: 5000,
  activePolls: 0,
  msPerFile: 0,
  deferredTableIds: Object.freeze([]),
  deltaUpdate: true,
});

/** Answers the fetch of matching files with a status instead of the records. */
export interface FileFaultSpec {
  /** The file's `OfflineFileID`; absent: any file (of `tableId` when given). */
  readonly fileId?: string;
  /** Any file of this table. */
  readonly tableId?: string;
  /** Default 500. */
  readonly status?: number;
  /** Default `{"Message": "..."}` naming the file. */
  readonly body?: unknown;
  /** For the next this many matching fetches; absent: until cleared. */
  readonly times?: number;
}

export type ActiveFileFault = FileFaultSpec & {
  readonly id: string;
  readonly remaining: number | null;
  readonly hits: number;
};

export interface FileManifest {
  readonly OfflineFileID: string;
  readonly DBdescriptionTableID: string;
  readonly TableName: string;
}

export interface TableStatus {
  readonly TableID: string;
  readonly FileCount: number;
  /** 1 once every file of the table is listed, else 0. */
  readonly Done: number;
}

/** A table id and the primary keys of its records deleted since the time the delta asked from. */
export type DeletedEntry = readonly [tableId: string, primaryKeys: readonly string[]];

export interface ProgressAnswer {
  readonly Status: number;
  readonly Message: string;
  readonly Data: readonly FileManifest[];
  readonly TableStatus: readonly TableStatus[];
  readonly Deleted: readonly DeletedEntry[];
}

export interface OfflineRequestPlan {
  readonly kind: OfflineRequestKind;
  readonly applicationType: string;
  readonly formFactor: string;
  /** The tables, in delivery order; for a delta each with the time (epoch ms) it asks for changes from. */
  readonly tables: readonly { readonly table: BaseDataTable; readonly changedAfter?: number }[];
  /** Set when the request can deliver nothing at all (status 10 with this message). */
  readonly noDataMessage?: string;
}

/** A request as the control API shows it. */
export interface OfflineRequestSummary {
  readonly requestId: string;
  readonly userId: string;
  readonly kind: OfflineRequestKind;
  readonly applicationType: string;
  readonly createdAt: number;
  readonly polls: number;
  readonly files: number;
  readonly listed: number;
}

interface RequestRow {
  id: string;
  user_id: string;
  kind: OfflineRequestKind;
  application_type: string;
  created_at: number;
  polls: number;
  listed: number;
  no_data_message: string | null;
  deleted: string;
}

interface FileRow {
  id: string;
  request_id: string;
  ordinal: number;
  table_id: string;
  first_seq: number;
  last_seq: number;
  changed_since: number | null;
  user_id: string;
  listed: number;
}

/** Requests older than this are forgotten when the next one starts; a device resuming one then hears "no such request". */
const retentionMs = 24 * 3600 * 1000;

const registry = new WeakMap<BackendContext, OfflineRequests>();

function fileReply(text: Buffer): Reply {
  return {
    status: 200,
    headers: { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" },
    body: text,
  };
}

export class OfflineRequests {
  /** The offline requests of one running server. */
  static of(backend: BackendContext): OfflineRequests {
    let found = registry.get(backend);
    if (!found) {
      found = new OfflineRequests(backend.db, backend.clock);
      registry.set(backend, found);
    }
    return found;
  }

  readonly store: BaseDataStore;
  settings: OfflineRequestSettings = defaultOfflineRequestSettings;
  private fileFaults: { id: string; spec: FileFaultSpec; remaining: number | null; hits: number }[] = [];
  private nextFaultId = 1;
  private readonly statements;

  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
  ) {
    this.store = new BaseDataStore(db);
    this.statements = {
      purge: db.prepare("DELETE FROM offline_requests WHERE created_at < ?"),
      insertRequest: db.prepare(
        `INSERT INTO offline_requests (id, user_id, kind, application_type, form_factor, created_at, no_data_message, deleted)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertTable: db.prepare(
        "INSERT INTO offline_request_tables (request_id, position, table_id, file_count) VALUES (?, ?, ?, ?)",
      ),
      insertFile: db.prepare(
        `INSERT INTO offline_files (id, request_id, ordinal, table_id, first_seq, last_seq, changed_since, row_count)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      request: db.prepare("SELECT * FROM offline_requests WHERE id = ? AND user_id = ?"),
      fileCount: db.prepare("SELECT count(*) FROM offline_files WHERE request_id = ?").pluck(),
      advance: db.prepare("UPDATE offline_requests SET polls = ?, listed = ? WHERE id = ?"),
      listedFiles: db.prepare(
        "SELECT id, table_id FROM offline_files WHERE request_id = ? AND ordinal < ? ORDER BY ordinal",
      ),
      tables: db.prepare(
        "SELECT table_id, file_count FROM offline_request_tables WHERE request_id = ? ORDER BY position",
      ),
      file: db.prepare(
        `SELECT f.*, r.user_id, r.listed FROM offline_files f JOIN offline_requests r ON r.id = f.request_id
         WHERE f.id = ?`,
      ),
      remove: db.prepare("DELETE FROM offline_requests WHERE id = ? AND user_id = ?"),
      summaries: db.prepare(
        `SELECT r.*, (SELECT count(*) FROM offline_files f WHERE f.request_id = r.id) AS files
         FROM offline_requests r ORDER BY r.created_at, r.rowid`,
      ),
    };
  }

  /** Plans a request for a user and answers its id. */
  start(userId: string, plan: OfflineRequestPlan): string {
    const now = this.clock.now();
    const requestId = randomUUID().toUpperCase();
    const rowsPerFile = this.settings.rowsPerFile;
    const s = this.statements;
    this.db.transaction(() => {
      s.purge.run(now - retentionMs);
      const deleted: DeletedEntry[] = [];
      for (const { table, changedAfter } of plan.kind === "delta" ? plan.tables : []) {
        const keys = this.store.deletedSince(table, changedAfter ?? Number.MIN_SAFE_INTEGER);
        if (keys.length > 0) deleted.push([table.tableId, keys]);
      }
      s.insertRequest.run(
        requestId,
        userId,
        plan.kind,
        plan.applicationType,
        plan.formFactor,
        now,
        plan.noDataMessage ?? null,
        JSON.stringify(deleted),
      );
      let ordinal = 0;
      plan.tables.forEach(({ table, changedAfter }, position) => {
        const delta = plan.kind === "delta";
        let runs: { first: number; last: number; count: number }[];
        if (delta) {
          const seqs = this.store.positions(table, changedAfter);
          runs = [];
          for (let start = 0; start < seqs.length; start += rowsPerFile) {
            const chunk = seqs.slice(start, start + rowsPerFile);
            runs.push({ first: chunk[0], last: chunk[chunk.length - 1], count: chunk.length });
          }
        } else runs = this.store.runs(table, rowsPerFile);
        let files = 0;
        for (const run of runs) {
          s.insertFile.run(
            randomUUID().toUpperCase(),
            requestId,
            ordinal++,
            table.tableId,
            run.first,
            run.last,
            delta ? changedAfter : null,
            run.count,
          );
          files++;
        }
        // A whole table without records still gets one empty file, so that the device replaces what it holds
        // by an empty table; a delta without changes has nothing to deliver.
        if (files === 0 && !delta) {
          s.insertFile.run(randomUUID().toUpperCase(), requestId, ordinal++, table.tableId, 1, 0, null, 0);
          files = 1;
        }
        s.insertTable.run(requestId, position, table.tableId, files);
      });
    })();
    return requestId;
  }

  /** One progress poll: lists the files produced so far and says whether the request has listed them all. */
  progress(userId: string, requestId: string): ProgressAnswer {
    const s = this.statements;
    const row = s.request.get(requestId.trim().toUpperCase(), userId) as RequestRow | undefined;
    const empty = { Data: [], TableStatus: [], Deleted: [] };
    if (!row) {
      return { Status: offlineRequestStatus.noSuchRequest, Message: `No offline request ${requestId}`, ...empty };
    }
    if (row.no_data_message !== null) {
      return { Status: offlineRequestStatus.noData, Message: row.no_data_message, ...empty };
    }
    const total = s.fileCount.get(row.id) as number;
    const polls = row.polls + 1;
    const { activePolls, msPerFile } = this.settings;
    const byPolls = Math.ceil((total * polls) / (activePolls + 1));
    const byTime = msPerFile > 0 ? Math.floor((this.clock.now() - row.created_at) / msPerFile) : total;
    const listed = Math.max(row.listed, Math.min(total, byPolls, byTime));
    s.advance.run(polls, listed, row.id);
    const files = s.listedFiles.all(row.id, listed) as { id: string; table_id: string }[];
    const listedPerTable = new Map<string, number>();
    for (const file of files) listedPerTable.set(file.table_id, (listedPerTable.get(file.table_id) ?? 0) + 1);
    const tables = s.tables.all(row.id) as { table_id: string; file_count: number }[];
    return {
      Status: listed === total && polls > activePolls ? offlineRequestStatus.filesReady : offlineRequestStatus.active,
      Message: "",
      Data: files.map((file) => ({
        OfflineFileID: file.id,
        DBdescriptionTableID: file.table_id,
        TableName: baseDataTableById(file.table_id)?.name ?? "",
      })),
      TableStatus: tables.map((t) => ({
        TableID: t.table_id,
        FileCount: t.file_count,
        Done: (listedPerTable.get(t.table_id) ?? 0) === t.file_count ? 1 : 0,
      })),
      Deleted: JSON.parse(row.deleted) as DeletedEntry[],
    };
  }

  /** A listed file of one of the user's requests, as the JSON list of its records. */
  file(userId: string, fileId: string): Reply {
    const id = fileId.trim().toUpperCase();
    const row = this.statements.file.get(id) as FileRow | undefined;
    const table = row && baseDataTableById(row.table_id);
    if (!row || !table || row.user_id !== userId || row.ordinal >= row.listed) {
      return jsonReply({ Message: `No offline file ${fileId}` }, 404);
    }
    const fault = this.takeFileFault(id, row.table_id);
    if (fault) return jsonReply(fault.body ?? { Message: `Offline file ${id} failed` }, fault.status ?? 500);
    return fileReply(this.store.fileBytes(table, row.first_seq, row.last_seq, row.changed_since ?? undefined));
  }

  /** Removes one of the user's requests with its files; false when there is none. */
  remove(userId: string, requestId: string): boolean {
    return this.statements.remove.run(requestId.trim().toUpperCase(), userId).changes > 0;
  }

  summaries(): OfflineRequestSummary[] {
    return (this.statements.summaries.all() as (RequestRow & { files: number })[]).map((r) => ({
      requestId: r.id,
      userId: r.user_id,
      kind: r.kind,
      applicationType: r.application_type,
      createdAt: r.created_at,
      polls: r.polls,
      files: r.files,
      listed: r.listed,
    }));
  }

  addFileFault(spec: FileFaultSpec): ActiveFileFault {
    const entry = { id: `file-fault-${this.nextFaultId++}`, spec, remaining: spec.times ?? null, hits: 0 };
    this.fileFaults.push(entry);
    return this.describeFault(entry);
  }

  clearFileFaults(): void {
    this.fileFaults = [];
  }

  listFileFaults(): ActiveFileFault[] {
    return this.fileFaults.map((f) => this.describeFault(f));
  }

  /** Back to the default settings, without file faults; requests and base data stay. */
  reset(): void {
    this.settings = defaultOfflineRequestSettings;
    this.fileFaults = [];
  }

  private takeFileFault(fileId: string, tableId: string): FileFaultSpec | null {
    const entry = this.fileFaults.findLast(
      (f) =>
        (!f.spec.fileId || f.spec.fileId.toUpperCase() === fileId) &&
        (!f.spec.tableId || f.spec.tableId.toUpperCase() === tableId),
    );
    if (!entry) return null;
    entry.hits++;
    if (entry.remaining !== null) entry.remaining--;
    this.fileFaults = this.fileFaults.filter((f) => f.remaining !== 0);
    return entry.spec;
  }

  private describeFault(entry: (typeof this.fileFaults)[number]): ActiveFileFault {
    return { ...entry.spec, id: entry.id, remaining: entry.remaining, hits: entry.hits };
  }
}
