// The record of every entity write the back end applied, oldest first, so that tests can count writes and
// find one sent twice. Kept in the database beside the records it describes.
import type Database from "better-sqlite3";

export type WriteAction = "save" | "update" | "remove";

export interface WrittenRecord {
  readonly entity: string;
  readonly id: string;
}

export interface RecordedWrite {
  readonly seq: number;
  /** When it was applied, epoch milliseconds (real time, without the clock offset). */
  readonly time: number;
  readonly method: string;
  /** The URL below the endpoint URL with its query, as queued by the app: "/ServiceLine/Update/Partial?…". */
  readonly url: string;
  readonly action: WriteAction;
  /** The entity the URL names. */
  readonly entity: string;
  /** The id of the first record the write named; null when it named none. */
  readonly id: string | null;
  /** Every record the write named (to write, touch or remove), in body order; a removal by another column
   * lists the records it removed. */
  readonly records: readonly WrittenRecord[];
  /** The body as received (the empty text for none). */
  readonly body: string;
  /** The transaction its answer named; null when the answer carried none. */
  readonly transactionId: string | null;
  readonly userName: string;
}

export interface WriteFilter {
  /** Only writes that named a record of this entity (without regard to case). */
  entity?: string;
  /** Only writes that named a record of this id (without regard to case). */
  id?: string;
}

interface Row {
  seq: number;
  time: number;
  method: string;
  url: string;
  action: WriteAction;
  entity: string;
  entity_id: string | null;
  records: string;
  body: string;
  transaction_id: string | null;
  user_name: string;
}

const logs = new WeakMap<Database.Database, WriteLog>();

export class WriteLog {
  private readonly insert: Database.Statement<
    [number, string, string, string, string, string | null, string, string, string | null, string]
  >;
  private readonly selectAll: Database.Statement<[], Row>;
  private readonly deleteAll: Database.Statement<[]>;

  static of(db: Database.Database): WriteLog {
    let log = logs.get(db);
    if (!log) {
      log = new WriteLog(db);
      logs.set(db, log);
    }
    return log;
  }

  private constructor(db: Database.Database) {
    this.insert = db.prepare(
      `INSERT INTO entity_writes (time, method, url, action, entity, entity_id, records, body, transaction_id, user_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.selectAll = db.prepare("SELECT * FROM entity_writes ORDER BY seq");
    this.deleteAll = db.prepare("DELETE FROM entity_writes");
  }

  add(write: Omit<RecordedWrite, "seq" | "time" | "id">): void {
    this.insert.run(
      Date.now(),
      write.method,
      write.url,
      write.action,
      write.entity,
      write.records[0]?.id ?? null,
      JSON.stringify(write.records),
      write.body,
      write.transactionId,
      write.userName,
    );
  }

  list(filter: WriteFilter = {}): RecordedWrite[] {
    const entity = filter.entity?.toLowerCase();
    const id = filter.id?.toLowerCase();
    return this.selectAll
      .all()
      .map((row) => ({
        seq: row.seq,
        time: row.time,
        method: row.method,
        url: row.url,
        action: row.action,
        entity: row.entity,
        id: row.entity_id,
        records: JSON.parse(row.records) as WrittenRecord[],
        body: row.body,
        transactionId: row.transaction_id,
        userName: row.user_name,
      }))
      .filter(
        (w) =>
          (!entity || w.records.some((r) => r.entity.toLowerCase() === entity)) &&
          (!id || w.records.some((r) => r.id.toLowerCase() === id)),
      );
  }

  clear(): void {
    this.deleteAll.run();
  }
}
