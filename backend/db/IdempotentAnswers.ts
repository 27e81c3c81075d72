// The first answer the back end gave to each write sent with an idempotency key, per user: its status, headers
// and body, and the transaction its answer named, so that a repeat of the write gets that answer again.
import type Database from "better-sqlite3";

export interface IdempotentAnswer {
  readonly userId: string;
  readonly key: string;
  readonly method: string;
  /** The write's path with its query. */
  readonly url: string;
  readonly createdAt: number;
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer | undefined;
  readonly transactionId: string | null;
}

interface Row {
  user_id: string;
  idempotency_key: string;
  method: string;
  url: string;
  created_at: number;
  status: number;
  headers: string;
  body: Buffer | null;
  transaction_id: string | null;
}

const stores = new WeakMap<Database.Database, IdempotentAnswers>();

export class IdempotentAnswers {
  private readonly selectOne: Database.Statement<[string, string], Row>;
  private readonly upsert: Database.Statement;
  private readonly deleteAll: Database.Statement<[]>;

  static of(db: Database.Database): IdempotentAnswers {
    let store = stores.get(db);
    if (!store) {
      store = new IdempotentAnswers(db);
      stores.set(db, store);
    }
    return store;
  }

  private constructor(db: Database.Database) {
    this.selectOne = db.prepare("SELECT * FROM idempotent_answers WHERE user_id = ? AND idempotency_key = ?");
    this.upsert = db.prepare(
      `INSERT OR REPLACE INTO idempotent_answers
         (user_id, idempotency_key, method, url, created_at, status, headers, body, transaction_id)
       VALUES (@userId, @key, @method, @url, @createdAt, @status, @headers, @body, @transactionId)`,
    );
    this.deleteAll = db.prepare("DELETE FROM idempotent_answers");
  }

  get(userId: string, key: string): IdempotentAnswer | undefined {
    const row = this.selectOne.get(userId, key);
    if (!row) return undefined;
    return {
      userId: row.user_id,
      key: row.idempotency_key,
      method: row.method,
      url: row.url,
      createdAt: row.created_at,
      status: row.status,
      headers: JSON.parse(row.headers) as Record<string, string>,
      body: row.body ?? undefined,
      transactionId: row.transaction_id,
    };
  }

  /** Keeps the answer for the key, in place of one kept before. */
  put(answer: IdempotentAnswer): void {
    this.upsert.run({ ...answer, headers: JSON.stringify(answer.headers), body: answer.body ?? null });
  }

  /** Forgets every answer, as a test's reset forgets the writes. */
  clear(): void {
    this.deleteAll.run();
  }
}
