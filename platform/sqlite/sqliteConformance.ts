// What every SQLite plug-in must do, as cases that run against any implementation: under vitest in Node and
// inside a page in Chromium. A case throws on the first mismatch.
import type {
  PreparedRows,
  SqlError,
  SqliteDatabase,
  SqlitePlugin,
  SqlParam,
  SqlResultSet,
  SqlRow,
  SqlTransaction,
} from "./sqlite";

/**
 * A case passes when its promise resolves and fails when it rejects. There is no other report, so
 * whatever a case wants to compare has to go through `check`, `same` or `failsWith`, or throw.
 */
export interface ConformanceCase {
  name: string;
  /**
   * The case must be the first work of a newly loaded page: the browser plug-in grows its buffers on demand, and
   * the first value that outgrows them is a road of its own.
   */
  freshPage?: boolean;
  /**
   * The plug-in passed in is the recording wrapper that `runConformanceCase` makes. A database
   * opened by another way would be neither closed nor deleted after the case.
   */
  run(plugin: SqlitePlugin): Promise<void>;
}

/**
 * The `asserts` signature lets the compiler narrow the checked value: after `check(received
 * instanceof Error, …)` the next line may read `received.message`. The test is for truthiness, so
 * 0, an empty text and undefined fail as well as false.
 */
function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(`Check failed: ${message}`);
}

// JSON text would turn undefined into null; the interface tells the two apart (an insertId of undefined).
const shown = (value: unknown) => JSON.stringify(value, (_key, v) => (v === undefined ? "(undefined)" : v));

/**
 * Values are compared by their JSON text, so the order of keys counts: an expected record must
 * list its columns in the order of the select. A bigint makes `JSON.stringify` throw, and NaN
 * looks the same as null, so neither belongs in a comparison made here.
 */
function same(actual: unknown, expected: unknown, message: string): void {
  const a = shown(actual);
  const e = shown(expected);
  if (a !== e) throw new Error(`Check failed: ${message}: expected ${e}, got ${a}`);
}

/**
 * Rows are fetched through `length` and `item(i)`, the only access the result set's interface
 * offers, and become a plain array that `same` can turn into text.
 */
function rowsOf(rs: SqlResultSet): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
  return rows;
}

/** Runs a transaction; resolves after the commit, rejects with the error that rolled it back. */
function transact(db: SqliteDatabase, fill: (tx: SqlTransaction) => void, readOnly = false): Promise<void> {
  // `transaction` and `readTransaction` take the error callback before the success callback, hence
  // `reject` before `resolve`. A `fill` that throws is expected to come back through the error
  // callback too.
  return new Promise((resolve, reject) => {
    (readOnly ? db.readTransaction : db.transaction)(fill, reject, resolve);
  });
}

/** One statement in a transaction of its own. */
async function query(db: SqliteDatabase, sql: string, params: SqlParam[] = []): Promise<SqlResultSet> {
  // The statement's callback fires before the commit, so its result is only parked here. It is
  // returned once `transact` has resolved; a transaction that rolls back rejects instead, and its
  // result never reaches the caller.
  let result: SqlResultSet | undefined;
  await transact(db, (tx) =>
    tx.executeSql(sql, params, (_tx, rs) => {
      result = rs;
    }),
  );
  // Catches a transaction that commits without having called the statement's success callback, and
  // narrows `result` for the return.
  check(result, `a result for ${sql}`);
  return result;
}

async function rows(db: SqliteDatabase, sql: string, params: SqlParam[] = []): Promise<SqlRow[]> {
  return rowsOf(await query(db, sql, params));
}

/**
 * Here the success callback comes before the error callback, the reverse of `transaction`;
 * swapping the two would turn failures into results.
 */
function outside(db: SqliteDatabase, sql: string, params: SqlParam[] = []): Promise<SqlResultSet> {
  return new Promise((resolve, reject) => db.executeSql(sql, params, resolve, reject));
}

/**
 * Returns the error so that a case can look at more than its message. The pattern is tested on the
 * message as text, so a rejection with no message is tested as "undefined" and fails against the
 * patterns used below.
 */
async function failsWith(promise: Promise<unknown>, pattern: RegExp, message: string): Promise<SqlError> {
  try {
    await promise;
  } catch (error) {
    const e = error as SqlError;
    check(pattern.test(String(e?.message)), `${message}: error "${e?.message}" matches ${pattern}`);
    return e;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // tested against the pattern as if the promise had failed.
  throw new Error(`Check failed: ${message}: expected a failure`);
}

/**
 * The name can be bound as a parameter because it is compared as a value in `sqlite_master`, where
 * a table has one row.
 */
async function tableExists(db: SqliteDatabase, table: string): Promise<boolean> {
  const found = await rows(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  return found.length === 1;
}

/**
 * `id` is an INTEGER PRIMARY KEY and therefore the rowid itself, so `insertId` and `id` are the
 * same number. UNIQUE on `label` is what cases violate to provoke a failure. The CREATE has no IF
 * NOT EXISTS, so it fails if a database of this name was left over with the table in it.
 */
async function withTable(plugin: SqlitePlugin, name: string): Promise<SqliteDatabase> {
  const db = await plugin.open({ name, location: 2 });
  await query(db, "CREATE TABLE items (id INTEGER PRIMARY KEY, label TEXT UNIQUE, amount REAL)");
  return db;
}

/** How a failing statement may be handled without letting the transaction go on. */
const rollingBack: Array<[string, ((tx: SqlTransaction, error: SqlError) => boolean | undefined) | undefined]> = [
  ["no error callback", undefined],
  ["a callback returning true", () => true],
  ["a callback returning nothing", () => undefined],
  [
    "a callback that throws",
    () => {
      // A plug-in may report either this error or the statement's own; the rollback case accepts
      // both for this handler and insists on UNIQUE for the others.
      throw new Error("handler failed");
    },
  ],
];

/** A fixed pseudo-random sequence, so that a value shifted or cut anywhere differs from the original. */
function sequence(seed: number): () => number {
  // The seed must not be zero: shifts and XORs of zero give zero, and the sequence would never
  // leave it. From seed 1 the three steps give 8193, 8193 and 270369, which is the first number
  // returned.
  let state = seed;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // XOR leaves a signed 32-bit number. The unsigned shift makes it non-negative, so that `next()
    // % alphabet.length` is a valid index; a negative remainder would pick undefined.
    return state >>> 0;
  };
}

/**
 * `length` counts UTF-16 units, and parts are added whole so that a surrogate pair is never split.
 * The text can therefore be one unit longer than asked: at 52,999 of 53,000 units an emoji brings
 * it to 53,001.
 */
function largeText(length: number, alphabet: readonly string[], seed: number): string {
  const next = sequence(seed);
  const parts: string[] = [];
  let size = 0;
  while (size < length) {
    const part = alphabet[next() % alphabet.length];
    parts.push(part);
    size += part.length;
  }
  return parts.join("");
}

/**
 * Takes the low byte of each number, so zero bytes and bytes that are not valid UTF-8 occur too; a
 * blob handled as text somewhere on its way would show.
 */
function largeBlob(length: number, seed: number): Uint8Array {
  const next = sequence(seed);
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = next() & 0xff;
  return bytes;
}

/**
 * Character codes 32 to 126. Each takes one byte in UTF-8, so for these texts the length asked for
 * is also the number of bytes.
 */
const PRINTABLE = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i));
// Two, three and four bytes in UTF-8 (the last a surrogate pair in JavaScript), between plain letters.
const MULTI_BYTE = ["ä", "€", "😀", "a", "ß", "日", "Z", " "];

/**
 * Gives the size to compare with the engine's byte count of a stored text, which `length(CAST(v AS
 * BLOB))` yields in a UTF-8 database.
 */
function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

/** Where two values first differ, for a message that shows how a value was damaged. */
function firstDifference(a: ArrayLike<unknown>, b: ArrayLike<unknown>): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  // Reached when one value is the beginning of the other or both are equal, so the result alone
  // does not prove equality: [1, 2] and [1, 2, 3] give 2, and so do two equal lists of two.
  return n;
}

/**
 * Used in place of `same` for large values: the message holds lengths, a position and at most
 * eight units of each text, not the whole values.
 */
function sameValue(actual: unknown, expected: string | Uint8Array, message: string): void {
  if (typeof expected === "string") {
    check(typeof actual === "string", `${message}: a text comes back, got ${typeof actual}`);
    if (actual !== expected) {
      const at = firstDifference(actual, expected);
      throw new Error(
        `Check failed: ${message}: ${actual.length} characters read back for ${expected.length}, first difference ` +
          `at ${at} (${JSON.stringify(actual.slice(at, at + 8))} for ${JSON.stringify(expected.slice(at, at + 8))})`,
      );
    }
    return;
  }
  check(actual instanceof Uint8Array, `${message}: bytes come back`);
  const at = firstDifference(actual, expected);
  // Both tests are needed. For the expected bytes [1, 2, 3], the result [1, 9, 3] differs at 1,
  // which is below 3, while [1, 2, 3, 4] first differs at 3 and is caught by its length alone.
  if (actual.length !== expected.length || at < expected.length) {
    throw new Error(
      `Check failed: ${message}: ${actual.length} bytes read back for ${expected.length}, first difference at ${at}`,
    );
  }
}

/**
 * Writes `first` (the first large value of the case), then `first` again and a value several times larger, reading
 * each back whole: values pass the binding's buffer, which grows when a value does not fit.
 */
async function storesLargeValues(
  plugin: SqlitePlugin,
  name: string,
  first: string | Uint8Array,
  larger: string | Uint8Array,
): Promise<void> {
  const db = await plugin.open({ name });
  // The column is declared with the type the value should be stored as, and the same word in lower
  // case is what SQLite's `typeof` must answer below.
  const kind = typeof first === "string" ? "TEXT" : "BLOB";
  await query(db, `CREATE TABLE big (id INTEGER PRIMARY KEY, v ${kind})`);
  // Sizes are counted in bytes because the query counts them so: "€" has a length of 1 in
  // JavaScript but takes 3 bytes in the database.
  const bytes = (value: string | Uint8Array) => (typeof value === "string" ? utf8Length(value) : value.byteLength);
  // The table is new and the values go in one after the other, so they get the ids 1, 2 and 3. The
  // last query relies on this when it expects only id 3, and the joint read relies on it to pair
  // row i with entry i.
  const written: Array<[string, string | Uint8Array]> = [
    ["the first large value", first],
    ["the same value again", first],
    ["a value that outgrows the first", larger],
  ];
  for (const [what, value] of written) {
    const rs = await query(db, "INSERT INTO big (v) VALUES (?)", [value]);
    const [row] = await rows(db, "SELECT v, length(CAST(v AS BLOB)) AS n, typeof(v) AS type FROM big WHERE id = ?", [
      rs.insertId,
    ]);
    same(row.type, kind.toLowerCase(), `${what}: stored as`);
    // The engine counts the stored bytes itself, which separates the two directions: a wrong count
    // points to the write, a right count with a wrong value below points to the read.
    same(row.n, bytes(value), `${what}: bytes stored`);
    sameValue(row.v, value, `${what}: read back`);
  }
  // Read back all at once as well: nothing written later damaged what was written before.
  const all = await rows(db, "SELECT v FROM big ORDER BY id");
  for (const [i, row] of all.entries()) sameValue(row.v, written[i][1], `${written[i][0]}, read back with the others`);
  // A large parameter of a query compares with the stored value byte for byte.
  same(
    await rows(db, "SELECT id FROM big WHERE v = ? ORDER BY id", [larger]),
    [{ id: 3 }],
    "the larger value found by itself",
  );
}

/**
 * Each case opens databases under names no other case uses and creates its own tables, so the
 * order of the list carries no meaning beyond what `freshPage` asks for. A new case needs a
 * database name of its own.
 */
export const sqliteConformanceCases: ConformanceCase[] = [
  {
    name: "opens a named database and reports its name and full-text module",
    async run(plugin) {
      // `createFromLocation` is passed although no prepopulated database exists, so a plug-in has
      // to accept the option and open an ordinary database.
      const db = await plugin.open({ name: "conformance-open.db", location: 2, createFromLocation: 1 });
      same(db.name, "conformance-open.db", "name");
      check(db.fullTextModule === "fts4" || db.fullTextModule === "fts5", `full-text module ${db.fullTextModule}`);
      // The name must be refused, not cleaned up: a path part could otherwise reach a file outside
      // the storage location.
      await failsWith(plugin.open({ name: "../outside.db" }), /Invalid database name/, "a name with a path");
    },
  },
  {
    name: "creates, inserts and selects rows as records",
    async run(plugin) {
      const db = await withTable(plugin, "conformance-crud.db");
      // The labels go in as b, a, c, so insertion order differs from label order. This makes ORDER
      // BY visible in the result, and it is why "a" has id 2 further down.
      await transact(db, (tx) => {
        for (const [label, amount] of [
          ["b", 2],
          ["a", 1.5],
          ["c", 3],
        ]) {
          tx.executeSql("INSERT INTO items (label, amount) VALUES (?, ?)", [label, amount]);
        }
      });
      const rs = await query(db, "SELECT label, amount AS value FROM items ORDER BY label");
      same(rs.rows.length, 3, "rows.length");
      same(rs.rows.item(0), { label: "a", value: 1.5 }, "item(0) with the alias as key");
      same(
        rowsOf(rs),
        [
          { label: "a", value: 1.5 },
          { label: "b", value: 2 },
          { label: "c", value: 3 },
        ],
        "all rows in order",
      );
      same(rowsOf(await query(db, "SELECT * FROM items WHERE label = ?", ["none"])), [], "no match");
      // The same text again after the table changed: a statement kept from before must see the new column.
      const all = "SELECT * FROM items WHERE label = ?";
      same(await rows(db, all, ["a"]), [{ id: 2, label: "a", amount: 1.5 }], "all columns");
      // The default applies to rows that exist already, so the row read before must now come back
      // with a fourth key, `note`, without having been written again.
      await query(db, "ALTER TABLE items ADD COLUMN note TEXT DEFAULT 'n'");
      same(await rows(db, all, ["a"]), [{ id: 2, label: "a", amount: 1.5, note: "n" }], "after a new column");
    },
  },
  {
    name: "reports insertId and rowsAffected",
    async run(plugin) {
      const db = await withTable(plugin, "conformance-ids.db");
      const seen: Array<[string, number, number | undefined]> = [];
      // Makes a success callback that records its statement's name with the two numbers. The
      // callbacks run in statement order, so `seen` can be compared as one list.
      const note = (what: string) => (_tx: SqlTransaction, rs: SqlResultSet) => {
        seen.push([what, rs.rowsAffected, rs.insertId]);
      };
      await transact(db, (tx) => {
        tx.executeSql("INSERT INTO items (label) VALUES (?)", ["a"], note("insert"));
        // An explicit id moves the counter: the next insert without an id takes the largest rowid
        // plus one, so 43 follows 42.
        tx.executeSql("INSERT INTO items (id, label) VALUES (?, ?)", [42, "b"], note("insert with id"));
        tx.executeSql("INSERT INTO items (label) VALUES (?)", ["c"], note("insert after id"));
        // Matches ids 42 and 43, hence two rows affected. The delete further down finds these same
        // two rows by the amount set here.
        tx.executeSql("UPDATE items SET amount = 1 WHERE id > ?", [1], note("update"));
        // SQLite's change counter keeps its value over statements that change no rows, so a
        // plug-in that simply passed it on would report the 2 of the update before. Zero is
        // required here and for the select.
        tx.executeSql("CREATE TABLE other (x)", [], note("create"));
        // "a" is taken, so the insert is skipped without an error. SQLite's last insert rowid
        // would still read 43; the result must say undefined since this statement created no row.
        tx.executeSql("INSERT OR IGNORE INTO items (label) VALUES (?)", ["a"], note("ignored insert"));
        tx.executeSql("SELECT * FROM items", [], note("select"));
        tx.executeSql("DELETE FROM items WHERE amount = 1", [], note("delete"));
        tx.executeSql("UPDATE items SET amount = 2 WHERE id = -1", [], note("update of nothing"));
      });
      same(
        seen,
        [
          ["insert", 1, 1],
          ["insert with id", 1, 42],
          ["insert after id", 1, 43],
          ["update", 2, undefined],
          ["create", 0, undefined],
          ["ignored insert", 0, undefined],
          ["select", 0, undefined],
          ["delete", 2, undefined],
          ["update of nothing", 0, undefined],
        ],
        "[statement, rowsAffected, insertId]",
      );
    },
  },
  {
    name: "binds null, numbers, texts, truth values and records",
    async run(plugin) {
      const db = await plugin.open({ name: "conformance-params.db" });
      // The column `any` has no declared type and so no affinity: what is bound stays as it is,
      // and `typeof(any)` shows how the plug-in bound it. The typed columns serve the affinity
      // check further down.
      await query(db, "CREATE TABLE t (k INTEGER, label TEXT, n NUMERIC, any)");
      // Each entry holds a description, the parameter, the value expected back and the expected
      // SQLite type. The position in the list is stored as `k`, which ties each row to its entry.
      const cases: Array<[string, SqlParam, unknown, string]> = [
        ["null", null, null, "null"],
        ["undefined", undefined, null, "null"],
        ["integer", 7, 7, "integer"],
        ["negative", -12, -12, "integer"],
        ["large integer", 2 ** 53 - 1, 2 ** 53 - 1, "integer"],
        ["zero", 0, 0, "integer"],
        ["real", 1.25, 1.25, "real"],
        ["text", "plain", "plain", "text"],
        ["empty text", "", "", "text"],
        ["unicode text", "Grüße ✓ 😀 日本", "Grüße ✓ 😀 日本", "text"],
        ["true", true, "true", "text"],
        ["false", false, "false", "text"],
        ["record", { a: [1, "x"] }, '{"a":[1,"x"]}', "text"],
      ];
      await transact(db, (tx) => {
        cases.forEach(([, value], k) => {
          tx.executeSql("INSERT INTO t (k, any) VALUES (?, ?)", [k, value]);
        });
      });
      const stored = await rows(db, "SELECT k, any, typeof(any) AS type FROM t ORDER BY k");
      same(stored.length, cases.length, "every value stored");
      cases.forEach(([what, , expected, type], k) => {
        same(stored[k].any, expected, `${what} reads back`);
        same(stored[k].type, type, `${what} is stored as`);
      });
      // JavaScript has one number type, so the plug-in must choose: 3 has to be bound as an
      // integer, not as 3.0, and 4.5 as a real that turns into the text "4.5".
      const [echo] = await rows(db, "SELECT ? AS a, typeof(?) AS b, ? AS c, ? || '' AS d", [null, 3, "x", 4.5]);
      same(echo, { a: null, b: "integer", c: "x", d: "4.5" }, "parameters of a select");
      // An integer stored in a text column keeps its plain digits.
      await query(db, "INSERT INTO t (k, label, n) VALUES (?, ?, ?)", [99, 7, "12"]);
      same(await rows(db, "SELECT label, n FROM t WHERE k = 99"), [{ label: "7", n: 12 }], "column affinity");
      const [blob] = await rows(db, "SELECT ? AS b, length(?) AS n", [new Uint8Array([1, 2, 255]), new Uint8Array(0)]);
      // A byte array turned into JSON directly becomes a record with index keys, so it is copied
      // into a plain array before the comparison.
      same(Array.from(blob.b as Uint8Array), [1, 2, 255], "a byte array reads back");
      same(blob.n, 0, "an empty byte array");
    },
  },
  {
    name: "an error callback returning false lets the transaction go on",
    async run(plugin) {
      const db = await withTable(plugin, "conformance-goon.db");
      let received: SqlError | undefined;
      let after = false;
      // The second insert repeats "one" and fails. Its callback returns exactly `false`, so the
      // third must still run and the transaction must commit with the first and third rows.
      await transact(db, (tx) => {
        tx.executeSql("INSERT INTO items (label) VALUES (?)", ["one"]);
        tx.executeSql("INSERT INTO items (label) VALUES (?)", ["one"], undefined, (_tx, error) => {
          received = error;
          return false;
        });
        tx.executeSql("INSERT INTO items (label) VALUES (?)", ["two"], () => {
          after = true;
        });
      });
      check(received instanceof Error, "the statement's error callback got an error");
      check(/UNIQUE/.test(received.message), `message names the constraint: ${received.message}`);
      same(received.code, "SQLITE_CONSTRAINT_UNIQUE", "the engine's result code");
      check(after, "the statement after the failure ran");
      same(await rows(db, "SELECT label FROM items ORDER BY id"), [{ label: "one" }, { label: "two" }], "both rows");

      let syntax: SqlError | undefined;
      await transact(db, (tx) => {
        tx.executeSql("SELEC nothing", [], undefined, (_tx, error) => {
          syntax = error;
          return false;
        });
        // One placeholder gets two values. Ignoring the surplus would store "x" and raise the
        // count checked below from 2 to 3; the two-statement text that follows would raise it as
        // well if even its first statement ran.
        tx.executeSql("INSERT INTO items (label) VALUES (?, ?)", ["x", "y"], undefined, () => false);
        tx.executeSql(
          "INSERT INTO items (label) VALUES ('x'); INSERT INTO items (label) VALUES ('y')",
          [],
          undefined,
          () => false,
        );
      });
      check(syntax && /syntax error/.test(syntax.message), `a syntax error is reported: ${syntax?.message}`);
      same((await rows(db, "SELECT count(*) AS n FROM items"))[0].n, 2, "refused statements wrote nothing");
    },
  },
  {
    name: "a failure not excused by an error callback rolls the transaction back",
    async run(plugin) {
      const db = await withTable(plugin, "conformance-rollback.db");
      await query(db, "INSERT INTO items (label) VALUES ('kept')");
      for (const [how, handler] of rollingBack) {
        const ran: string[] = [];
        let succeeded = false;
        // Both outcomes resolve the promise, an error with itself and a commit with undefined. A
        // wrongly committed transaction thus fails the checks below and does not leave the case
        // waiting.
        const error = await new Promise<SqlError | undefined>((resolve) => {
          db.transaction(
            (tx) => {
              // The label is the handler's description, which is new in each round, so this insert
              // succeeds. Its callback runs even though the row is rolled back afterwards, which
              // is why `ran` must hold exactly "first".
              tx.executeSql("INSERT INTO items (label) VALUES (?)", [how], () => ran.push("first"));
              // "kept" was committed before the loop, so this insert breaks the unique constraint
              // in each round.
              tx.executeSql("INSERT INTO items (label) VALUES (?)", ["kept"], () => ran.push("failing"), handler);
              tx.executeSql("INSERT INTO items (label) VALUES (?)", ["later"], () => ran.push("later"));
            },
            resolve,
            () => {
              succeeded = true;
              resolve(undefined);
            },
          );
        });
        check(!succeeded, `${how}: the success callback is not called`);
        check(error instanceof Error, `${how}: the transaction's error callback gets an error`);
        const expected = how === "a callback that throws" ? /handler failed|UNIQUE/ : /UNIQUE/;
        check(expected.test(error.message), `${how}: error "${error.message}" matches ${expected}`);
        same(ran, ["first"], `${how}: statements that ran`);
        same(await rows(db, "SELECT label FROM items"), [{ label: "kept" }], `${how}: nothing persisted`);
      }
      // A failure inside the fill function itself rolls back as well.
      await failsWith(
        transact(db, (tx) => {
          // The statement is queued before the throw, so the check of the count below proves that
          // a plug-in neither runs and commits it nor leaves it for the next transaction.
          tx.executeSql("INSERT INTO items (label) VALUES ('never')");
          throw new Error("fill failed");
        }),
        /fill failed/,
        "a throwing fill function",
      );
      same((await rows(db, "SELECT count(*) AS n FROM items"))[0].n, 1, "nothing of the throwing fill persisted");
    },
  },
  {
    name: "a transaction that ends after its queued statements commits with them; nothing can be queued after",
    async run(plugin) {
      const db = await withTable(plugin, "conformance-ending.db");
      const told: string[] = [];
      const refused: string[] = [];
      // Keeps the message of the expected throw and swallows it, because an error leaving a
      // statement's callback or the fill function would roll the transaction back. If `queue` does
      // not throw, the list stays short and the count of refusals fails.
      const refuse = (queue: () => void) => {
        try {
          queue();
        } catch (error) {
          refused.push(String((error as Error).message));
        }
      };
      await transact(db, (tx) => {
        tx.executeSql("INSERT INTO items (label) VALUES (?)", ["one"], (t, rs) => {
          told.push(`inserted ${rs.insertId}`);
          refuse(() => t.executeSql("INSERT INTO items (label) VALUES ('from a callback')"));
        });
        tx.executeSql("SELECT count(*) AS n FROM items", [], (_t, rs) => told.push(`counted ${rowsOf(rs)[0].n}`));
        // `endAfterQueued` is optional in the interface, but this case requires it. The check also
        // lets the next line call it without `?.`.
        check(tx.endAfterQueued, "the transaction can be told that it ends");
        tx.endAfterQueued();
        refuse(() => tx.executeSql("INSERT INTO items (label) VALUES ('after the end')"));
      });
      same(told, ["inserted 1", "counted 1"], "the statements' callbacks");
      same(refused.length, 2, "statements queued after the end are refused");
      check(
        refused.every((message) => /ends after/.test(message)),
        `the refusals say why: ${refused.join("; ")}`,
      );
      same(await rows(db, "SELECT label FROM items"), [{ label: "one" }], "only the queued statements ran");

      // A failure without an error callback rolls everything back, as without the call.
      await failsWith(
        transact(db, (tx) => {
          tx.executeSql("INSERT INTO items (label) VALUES ('two')");
          tx.executeSql("INSERT INTO items (label) VALUES ('one')");
          tx.endAfterQueued?.();
        }),
        /UNIQUE/,
        "a failing statement",
      );
      // An error callback that goes on: what is left commits.
      await transact(db, (tx) => {
        // "one" is already stored by the first transaction of this case, so this insert fails and
        // is excused; "three" was queued before the end was declared and still has to go in.
        tx.executeSql("INSERT INTO items (label) VALUES ('one')", [], undefined, () => false);
        tx.executeSql("INSERT INTO items (label) VALUES ('three')");
        tx.endAfterQueued?.();
      });
      same(await rows(db, "SELECT label FROM items ORDER BY id"), [{ label: "one" }, { label: "three" }], "rows");
      // An error callback that goes on may queue what stands in for the failed statement: it runs, then the commit.
      await transact(db, (tx) => {
        tx.executeSql("INSERT INTO items (label) VALUES ('one')", [], undefined, (t) => {
          t.executeSql("INSERT INTO items (label) VALUES ('four')");
          return false;
        });
        tx.endAfterQueued?.();
      });
      same(
        await rows(db, "SELECT label FROM items ORDER BY id"),
        [{ label: "one" }, { label: "three" }, { label: "four" }],
        "the rows with the one queued in place of the failed statement",
      );

      // A commit that fails (a deferred foreign key) fails the transaction and leaves none open.
      await outside(db, "PRAGMA foreign_keys = ON");
      // A deferred constraint is checked at the commit. The insert of owner 99 therefore succeeds
      // and the COMMIT itself fails, which statement-level failures cannot bring about.
      await query(db, "CREATE TABLE owned (owner INTEGER REFERENCES items (id) DEFERRABLE INITIALLY DEFERRED)");
      await failsWith(
        transact(db, (tx) => {
          tx.executeSql("INSERT INTO owned (owner) VALUES (99)");
          tx.endAfterQueued?.();
        }),
        /FOREIGN KEY/,
        "a commit refused by a deferred foreign key",
      );
      same(await rows(db, "SELECT count(*) AS n FROM owned"), [{ n: 0 }], "nothing of the refused commit");
      // SQLite keeps the transaction open when COMMIT fails on a foreign key. Unless the plug-in
      // rolls it back, the BEGIN of this next transaction would fail. Owner 1 exists, so the
      // insert itself is valid.
      await query(db, "INSERT INTO owned (owner) VALUES (1)");
      same(await rows(db, "SELECT owner FROM owned"), [{ owner: 1 }], "the next transaction runs");
      await db.close();
    },
  },
  {
    name: "sealed transactions asked for back to back run in order; one that fails is rolled back whole and alone",
    async run(plugin) {
      const db = await withTable(plugin, "conformance-sealed.db");
      // Bound to the database because it is called as a plain function below, where it would
      // otherwise lose its `this`. The check after it makes the optional method a requirement of
      // this case.
      const sealed = db.sealedTransaction?.bind(db);
      check(sealed, "the database offers sealed transactions");
      const ended: string[] = [];
      // Resolves on failure as well as on success and notes the outcome in `ended`. `Promise.all`
      // therefore waits for the transactions around a failing one, and the positions in `ended`
      // show the order in which they finished.
      const ask = (labels: string[], rowsFor?: PreparedRows) =>
        new Promise<void>((resolve) =>
          sealed(
            (tx) => {
              for (const label of labels) tx.executeSql("INSERT INTO items (label) VALUES (?)", [label]);
              if (rowsFor) tx.insertRows(rowsFor);
              tx.endAfterQueued?.();
            },
            (error) => {
              ended.push(`failed ${labels.join(" ")}: ${error.message}`);
              resolve();
            },
            () => {
              ended.push(`committed ${labels.join(" ")}`);
              resolve();
            },
          ),
        );
      const bulk = db.prepareRows('INSERT INTO "items" ("label")', [["r1"], ["r2"]]);
      // The second fails on its last statement, after rows of its own went in; the others commit around it.
      await Promise.all([ask(["a"], bulk), ask(["b", "c", "a"]), ask(["d"])]);
      same(ended.length, 3, "every transaction ended");
      same(ended[0], "committed a", "the first");
      check(/^failed b c a: .*UNIQUE/.test(ended[1]), `the second fails on its duplicate: ${ended[1]}`);
      same(ended[2], "committed d", "the third");
      same(
        (await rows(db, "SELECT label FROM items ORDER BY id")).map((row) => row.label),
        ["a", "r1", "r2", "d"],
        "nothing of the failed transaction stays",
      );
      // A transaction of another kind after them sees the database as they left it, outside any transaction.
      await transact(db, (tx) => tx.executeSql("INSERT INTO items (label) VALUES ('e')"));
      // Four rows stood after the sealed transactions (a, r1, r2, d), and "e" makes five. Had one
      // of them left its transaction open, starting this one would have failed.
      same((await rows(db, "SELECT count(*) AS n FROM items"))[0].n, 5, "rows after a later transaction");

      // One that would need its callbacks to go on, or that does not end, is refused and stores nothing.
      await new Promise<void>((resolve) =>
        sealed(
          (tx) => tx.executeSql("INSERT INTO items (label) VALUES ('f')", [], undefined, () => false),
          (error) => {
            ended.push(`refused: ${error.message}`);
            resolve();
          },
          () => resolve(),
        ),
      );
      // The transaction broke both rules, with its error callback and its missing end. If it were
      // wrongly committed, nothing would be added to `ended`, and the empty text put in for the
      // absent entry fails the pattern.
      check(/sealed transaction/i.test(ended[3] ?? ""), `the refusal says why: ${ended[3]}`);
      same((await rows(db, "SELECT count(*) AS n FROM items WHERE label = 'f'"))[0].n, 0, "nothing of the refused");

      // A commit that fails (a deferred foreign key) fails it alone and leaves no transaction open.
      await outside(db, "PRAGMA foreign_keys = ON");
      await query(db, "CREATE TABLE owned (owner INTEGER REFERENCES items (id) DEFERRABLE INITIALLY DEFERRED)");
      // Asked for when nothing else runs, it goes at once.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Not awaited here, so that the next sealed transaction is requested while this one may
      // still be committing. It resolves with a text either way, and a wrong commit shows up as
      // "committed" in the check below.
      const refusedCommit = new Promise<string>((resolve) =>
        sealed(
          (tx) => {
            tx.executeSql("INSERT INTO owned (owner) VALUES (99)");
            tx.endAfterQueued?.();
          },
          (error) => resolve(error.message),
          () => resolve("committed"),
        ),
      );
      await ask(["g"]);
      check(/FOREIGN KEY/.test(await refusedCommit), "a commit refused by a deferred foreign key fails");
      same((await rows(db, "SELECT count(*) AS n FROM owned"))[0].n, 0, "nothing of the refused commit");
      // The refused commit reports through its own promise and adds nothing to `ended`, so "g"
      // lands at index 4, right after the refusal at index 3.
      same(ended[4], "committed g", "the one asked for after it commits");
      await db.close();
    },
  },
  {
    name: "statements queued from a success callback run in the same transaction after the queued ones",
    async run(plugin) {
      const db = await plugin.open({ name: "conformance-nested.db" });
      await query(db, "CREATE TABLE log (seq INTEGER PRIMARY KEY, what TEXT NOT NULL)");
      // Queues one insert, and `then`, when given, may queue more from its success callback.
      // Without it, undefined is passed on, so the statement has no callback.
      const add = (tx: SqlTransaction, what: string, then?: (tx: SqlTransaction) => void) =>
        tx.executeSql("INSERT INTO log (what) VALUES (?)", [what], then && ((t) => then(t)));
      await transact(db, (tx) => {
        // New statements go to the end of the queue. With a and b waiting, the callback of a adds
        // c behind b, that of b adds d, and that of c adds e, which gives a, b, c, d, e and not a,
        // c, e, b, d.
        add(tx, "a", (t) => add(t, "c", (t2) => add(t2, "e")));
        add(tx, "b", (t) => add(t, "d"));
      });
      same(
        (await rows(db, "SELECT what FROM log ORDER BY seq")).map((r) => r.what),
        ["a", "b", "c", "d", "e"],
        "order of execution",
      );
      // A failure in a statement queued from a callback rolls back the statements before it.
      await failsWith(
        transact(db, (tx) => add(tx, "f", (t) => t.executeSql("INSERT INTO log (what) VALUES (NULL)"))),
        /NOT NULL/,
        "a failing nested statement",
      );
      // "f" was inserted successfully, and only the statement queued from its callback failed. The
      // count stays at the five rows from before because both belong to one transaction.
      same((await rows(db, "SELECT count(*) AS n FROM log"))[0].n, 5, "the first statement was rolled back too");
    },
  },
  {
    name: "transactions of one database run one at a time in request order",
    async run(plugin) {
      const db = await plugin.open({ name: "conformance-order.db" });
      await query(db, "CREATE TABLE log (seq INTEGER PRIMARY KEY, n INTEGER)");
      const finished: number[] = [];
      const seenCounts: number[] = [];
      const all: Promise<void>[] = [];
      for (let n = 0; n < 30; n++) {
        // The 30 requests mix three kinds: reads where n % 3 is 2 (ten of them), single statements
        // outside a transaction for 0, 10, 15 and 25, and two-step write transactions for the
        // other sixteen. All must share one queue, or their order would break.
        if (n % 3 === 2) {
          // A read between the writes sees exactly the writes requested before it.
          all.push(
            transact(
              db,
              (tx) =>
                tx.executeSql("SELECT count(*) AS c FROM log", [], (_tx, rs) => {
                  seenCounts.push(rs.rows.item(0).c);
                  finished.push(n);
                }),
              true,
            ),
          );
        } else if (n % 5 === 0) {
          // A statement outside a transaction has to wait its turn as well; run at once, it would
          // overtake the transactions requested before it.
          all.push(outside(db, "INSERT INTO log (n) VALUES (?)", [n]).then(() => void finished.push(n)));
        } else {
          // Two rounds: the second statement is queued from the first one's callback.
          all.push(
            transact(db, (tx) =>
              tx.executeSql("SELECT count(*) AS c FROM log", [], (t) =>
                t.executeSql("INSERT INTO log (n) VALUES (?)", [n], () => void finished.push(n)),
              ),
            ),
          );
        }
      }
      await Promise.all(all);
      same(
        finished,
        Array.from({ length: 30 }, (_, n) => n),
        "completion order",
      );
      // `seq` grows with each insert, so this order is the order in which rows were really
      // written, while `finished` only shows when the callers were told.
      const written = (await rows(db, "SELECT n FROM log ORDER BY seq")).map((r) => r.n);
      same(
        written,
        Array.from({ length: 30 }, (_, n) => n).filter((n) => n % 3 !== 2),
        "order of effects",
      );
      // Two writes precede each read: the read at n = 2 comes after writes 0 and 1 and counts 2,
      // the one at n = 5 counts 4, and so on up to 20. Those are the even numbers among 1 to 20.
      same(
        seenCounts,
        written.map((_, i) => i + 1).filter((c) => c % 2 === 0),
        "what each read saw",
      );
    },
  },
  {
    name: "readTransaction reads committed rows",
    async run(plugin) {
      const db = await withTable(plugin, "conformance-read.db");
      await query(db, "INSERT INTO items (label) VALUES ('r')");
      let found: SqlRow[] = [];
      // The last argument, true, sends this through `readTransaction`; the row itself was
      // committed by an ordinary transaction before.
      await transact(db, (tx) => tx.executeSql("SELECT label FROM items", [], (_tx, rs) => (found = rowsOf(rs))), true);
      same(found, [{ label: "r" }], "rows read");
    },
  },
  {
    name: "executeSql outside a transaction runs PRAGMAs and VACUUM, which a transaction refuses",
    async run(plugin) {
      const db = await withTable(plugin, "conformance-outside.db");
      await outside(db, "PRAGMA user_version = 7");
      same(rowsOf(await outside(db, "PRAGMA user_version")), [{ user_version: 7 }], "pragma read back");
      await outside(db, "INSERT INTO items (label) VALUES (?)", ["o"]);
      await outside(db, "VACUUM");
      // SQLite refuses VACUUM inside a transaction. The failure thus shows that `transaction`
      // really opens one and that `executeSql` of the database, which ran VACUUM just above, does
      // not.
      await failsWith(
        transact(db, (tx) => tx.executeSql("VACUUM")),
        /VACUUM/i,
        "VACUUM inside a transaction",
      );
      await failsWith(outside(db, "INSERT INTO items (label) VALUES (?)", ["o"]), /UNIQUE/, "a failing statement");
      same(await rows(db, "SELECT label FROM items"), [{ label: "o" }], "the outside insert persisted once");
    },
  },
  {
    name: "describeStatement tells a read from a write and counts statements without running anything",
    async run(plugin) {
      const db = await withTable(plugin, "conformance-describe.db");
      // Each entry holds the text, whether it only reads and its number of statements. In the last
      // one the first statement reads and the second drops a table: the answer must cover the
      // whole text, not just its start.
      const cases: Array<[string, boolean, number]> = [
        ["SELECT label FROM items", true, 1],
        ["SELECT label FROM items;  ", true, 1],
        ["DELETE FROM items", false, 1],
        ["DROP TABLE items", false, 1],
        ["SELECT 1; DROP TABLE items", false, 2],
      ];
      for (const [sql, readOnly, statementCount] of cases) {
        // The comparison depends on key order, so a plug-in must build its answer with `readOnly`
        // before `statementCount`.
        same(await db.describeStatement(sql), { readOnly, statementCount }, sql);
      }
      await failsWith(db.describeStatement("SELECT nope FROM items"), /no such column/, "a bad select");
      check(await tableExists(db, "items"), "nothing ran");
    },
  },
  {
    name: "an incremental vacuum returns every free page",
    async run(plugin) {
      const db = await plugin.open({ name: "conformance-vacuum.db" });
      // Incremental mode has to be set before the first table is created; on a database that
      // already has tables, the setting takes effect only after a VACUUM.
      await outside(db, "PRAGMA auto_vacuum = 2");
      await query(db, "CREATE TABLE big (t TEXT)");
      await transact(db, (tx) => {
        // 200 texts of 2,000 characters make 400,000 bytes, which is over 97 pages of 4,096 bytes.
        // The delete then leaves far more free pages than the 20 asked for below.
        for (let i = 0; i < 200; i++) tx.executeSql("INSERT INTO big VALUES (?)", ["x".repeat(2000)]);
      });
      await query(db, "DELETE FROM big");
      const before = (await rows(db, "PRAGMA freelist_count"))[0].freelist_count as number;
      check(before > 20, `free pages after the delete (${before})`);
      // SQLite frees one page each time this statement is stepped. A plug-in that steps once,
      // because it expects no rows, would leave nearly the whole free list in place.
      await query(db, "PRAGMA incremental_vacuum;");
      same(await rows(db, "PRAGMA freelist_count"), [{ freelist_count: 0 }], "free pages after the vacuum");
    },
  },
  {
    name: "executeSql on a finished transaction throws",
    async run(plugin) {
      const db = await withTable(plugin, "conformance-finished.db");
      let committed: SqlTransaction | undefined;
      await transact(db, (tx) => {
        // The handle is kept beyond the fill function so that it can be used after the commit,
        // which real callers could do by mistake from a late callback.
        committed = tx;
        tx.executeSql("SELECT 1");
      });
      let rolledBack: SqlTransaction | undefined;
      await failsWith(
        transact(db, (tx) => {
          rolledBack = tx;
          tx.executeSql("SELECT * FROM missing");
        }),
        /no such table/,
        "a failing transaction",
      );
      for (const [which, tx] of [
        ["committed", committed],
        ["rolled back", rolledBack],
      ] as const) {
        let threw = false;
        try {
          // If a handle had not been captured, `?.` would skip the call, nothing would throw, and
          // the check below would fail, so a missing handle cannot pass for a refusal.
          tx?.executeSql("INSERT INTO items (label) VALUES ('late')");
        } catch {
          threw = true;
        }
        check(threw, `executeSql on a ${which} transaction throws`);
      }
      same(await rows(db, "SELECT * FROM items"), [], "nothing was written late");
    },
  },
  {
    name: "a virtual table of the reported full-text module can be searched with MATCH",
    async run(plugin) {
      const db = await plugin.open({ name: "conformance-fts.db" });
      // The module name is part of the SQL text because SQLite takes no parameter in that place.
      // The queries below use only MATCH forms that FTS4 and FTS5 both understand.
      await query(db, `CREATE VIRTUAL TABLE notes USING ${db.fullTextModule}(title, body)`);
      await transact(db, (tx) => {
        tx.executeSql("INSERT INTO notes (title, body) VALUES (?, ?)", ["Pump", "replace the seal of the pump"]);
        tx.executeSql("INSERT INTO notes (title, body) VALUES (?, ?)", ["Valve", "valve is leaking"]);
        tx.executeSql("INSERT INTO notes (title, body) VALUES (?, ?)", ["Seal", "order a new seal"]);
      });
      // Matching against the table's name searches all its columns: "Pump" is found by its body,
      // "Seal" by title and body alike, since the tokenizer ignores case.
      const hits = await rows(db, "SELECT title FROM notes WHERE notes MATCH ? ORDER BY title", ["seal"]);
      same(hits, [{ title: "Pump" }, { title: "Seal" }], "rows matching a word");
      same(await rows(db, "SELECT title FROM notes WHERE notes MATCH ?", ["leak*"]), [{ title: "Valve" }], "prefix");
    },
  },
  {
    name: "data persists across close and reopen; a closed handle refuses work",
    async run(plugin) {
      const name = "conformance-persist.db";
      const first = await withTable(plugin, name);
      await query(first, "INSERT INTO items (label) VALUES ('stays')");
      await first.close();
      // The refusal may come through the error callback or as a direct throw; inside the promise's
      // executor both become a rejection.
      await failsWith(query(first, "SELECT 1"), /closed/, "a transaction on a closed handle");
      await failsWith(outside(first, "SELECT 1"), /closed/, "a statement on a closed handle");
      // Opened by name alone, while `withTable` gave location 2. The row is found only if leaving
      // the location out leads to the same file.
      const again = await plugin.open({ name });
      same(await rows(again, "SELECT label FROM items"), [{ label: "stays" }], "rows after reopening");
    },
  },
  {
    name: "close waits for the queued work",
    async run(plugin) {
      const db = await withTable(plugin, "conformance-close.db");
      const done = transact(db, (tx) => {
        for (let i = 0; i < 50; i++) tx.executeSql("INSERT INTO items (label) VALUES (?)", [`row ${i}`]);
      });
      // Called while the 50 inserts are still queued or running. The transaction must finish and
      // report its success, which the next line awaits, and not be dropped or refused because a
      // close was requested.
      await db.close();
      await done;
      const again = await plugin.open({ name: "conformance-close.db" });
      same((await rows(again, "SELECT count(*) AS n FROM items"))[0].n, 50, "rows written before the close");
    },
  },
  {
    name: "databases of different names are independent",
    async run(plugin) {
      // Both databases are opened and filled at the same time. If the two names led to one file,
      // the second CREATE TABLE would already fail.
      const [a, b] = await Promise.all([withTable(plugin, "conformance-a.db"), withTable(plugin, "conformance-b.db")]);
      await Promise.all([
        query(a, "INSERT INTO items (label) VALUES ('in a')"),
        query(b, "INSERT INTO items (label) VALUES ('in b')"),
      ]);
      same(await rows(a, "SELECT label FROM items"), [{ label: "in a" }], "rows of a");
      same(await rows(b, "SELECT label FROM items"), [{ label: "in b" }], "rows of b");
    },
  },
  {
    name: "a long run of the same insert reports each row's id",
    async run(plugin) {
      const db = await withTable(plugin, "conformance-bulk.db");
      // The largest rowid is now 500, so the long run that follows starts at 501.
      await query(db, "INSERT INTO items (id, label) VALUES (500, 'taken')");
      const ids: Array<number | undefined> = [];
      const affected: number[] = [];
      let failed: SqlError | undefined;
      await transact(db, (tx) => {
        // A plug-in may treat repeats of one statement text together. This run is long enough to
        // show whether ids, counts and failures still belong to the right row, and its single
        // failure sits in the middle.
        for (let i = 0; i < 2000; i++) {
          // Row 700 collides with the unique label; rowid 500 is already taken, so ids skip it.
          const label = i === 700 ? "taken" : `bulk ${i}`;
          tx.executeSql(
            "INSERT INTO items (label, amount) VALUES (?, ?)",
            [label, i],
            (_tx, rs) => {
              ids.push(rs.insertId);
              affected.push(rs.rowsAffected);
            },
            (_tx, error) => {
              failed = error;
              return false;
            },
          );
        }
      });
      check(failed && /UNIQUE/.test(failed.message), "the colliding row failed alone");
      same(ids.length, 1999, "a result for every other row");
      same(ids.slice(0, 3), [501, 502, 503], "first ids");
      // Rows 0 to 699 take the ids 501 to 1200. Row 700 fails and uses up no id, so row 701 gets
      // 1201, which stands at index 700 because the failed row added no entry.
      same(ids[699], 1200, "the id before the failure");
      same(ids[700], 1201, "the id after the failure");
      check(
        affected.every((n) => n === 1),
        "each insert affected one row",
      );
      // 1,999 inserted rows and the one from before make 2,000; the ids run from 501 to 2499
      // without a gap.
      same((await rows(db, "SELECT count(*) AS n, max(id) AS top FROM items"))[0], { n: 2000, top: 2499 }, "rows");
    },
  },
  {
    name: "stores about 100 kB of ASCII text and reads it back unchanged, first in a fresh page and after",
    freshPage: true,
    // Both sizes are bytes here as well as characters, and the second value is four times the
    // first, so a buffer that was grown to fit the first is too small for it.
    run: (plugin) =>
      storesLargeValues(
        plugin,
        "conformance-large-ascii.db",
        largeText(100_000, PRINTABLE, 0x1234_5678),
        largeText(400_000, PRINTABLE, 0x0bad_cafe),
      ),
  },
  {
    name: "stores about 100 kB of multi-byte text and reads it back unchanged, first in a fresh page and after",
    freshPage: true,
    // The eight parts of the alphabet hold 9 UTF-16 units and 17 bytes, so 53,000 units come to
    // about 100,000 bytes and 212,000 units to about 400,000.
    run: (plugin) =>
      storesLargeValues(
        plugin,
        "conformance-large-unicode.db",
        largeText(53_000, MULTI_BYTE, 0x2468_ace0),
        largeText(212_000, MULTI_BYTE, 0x1357_9bdf),
      ),
  },
  {
    name: "stores a blob of about 100 kB and reads it back unchanged, first in a fresh page and after",
    freshPage: true,
    // Blobs are not encoded on their way, so the lengths given are the exact numbers of bytes
    // stored.
    run: (plugin) =>
      storesLargeValues(
        plugin,
        "conformance-large-blob.db",
        largeBlob(100_000, 0x0f0f_1234),
        largeBlob(400_000, 0x7654_3210),
      ),
  },
  {
    name: "insertRows stores each row as executeSql binds it, in order, across batches, and reports the rows written",
    async run(plugin) {
      const db = await plugin.open({ name: "conformance-rows.db" });
      // Both tables have the same columns, so rows bound one by one in `bound` serve as the
      // expected result for `bulk`. The last column has no type and keeps a value as it was bound;
      // the others also bring their affinity into play.
      const columns = "(n INTEGER, a TEXT, b TEXT, c)";
      await query(db, `CREATE TABLE bound ${columns}`);
      await query(db, `CREATE TABLE bulk ${columns}`);
      // Rows of texts and nulls only (the bulk form the browser takes fastest), enough for several batches, with
      // texts that JSON writes with escapes; then rows of every other kind of value.
      const odd: SqlParam[] = [
        "",
        "ä€𝄞",
        'quote " and \\ backslash',
        "\\ud800 as text",
        "\ud800",
        "tab\tnew\nline",
        "nul\u0000inside",
        // Lengths at the edges of the sizes a batch element's header can hold, in one- to four-byte characters.
        "abc",
        "abcd",
        "x".repeat(85),
        "é".repeat(86),
        "€".repeat(21_845),
        "a".repeat(21_846),
        "𝄞".repeat(20_000),
      ];
      const table: SqlParam[][] = [];
      // The first column is given as text and turned into an integer by the column's affinity. The
      // third and fourth hold null and undefined, which must both be stored as NULL.
      for (let i = 0; i < 2600; i++) table.push([`${i}`, `text ${i}`, i % 7 === 0 ? null : `other ${i}`, undefined]);
      for (const [i, text] of odd.entries()) table.push([`${3000 + i}`, text, null, text]);
      // The bigint is 9007199254740993, one more than a JavaScript number can hold exactly;
      // converted to a number on its way, it would be stored as 9007199254740992.
      const mixed: SqlParam[][] = [
        [4000, 7, 1.5, 2n ** 53n + 1n],
        [4001, true, false, { x: 1 }],
        [4002, new Uint8Array([0, 255, 1]), null, -0.25],
      ];
      const all = [...table, ...mixed];
      await transact(db, (tx) => {
        for (const row of all) tx.executeSql("INSERT INTO bound (n, a, b, c) VALUES (?, ?, ?, ?)", row);
      });
      const prepared = [
        db.prepareRows('INSERT INTO "bulk" ("n", "a", "b", "c")', table),
        db.prepareRows('INSERT INTO "bulk" ("n", "a", "b", "c")', mixed),
      ];
      // The rows were copied: a later change of the caller's lists is not stored.
      table[0][1] = "changed";
      // `bound` was filled and the rows were prepared before these two changes, so a plug-in that
      // kept references to the lists would now store something different from `bound`.
      mixed[0][1] = 8;
      const written: number[] = [];
      await transact(db, (tx) => {
        for (const rows of prepared) tx.insertRows(rows, (_tx, rs) => written.push(rs.rowsAffected));
      });
      // One number per `insertRows` call is expected, the total of its rows, even if the plug-in
      // splits them up: 2,614 for the 2,600 plain and 14 odd rows, and 3 for the mixed ones.
      same(written, [table.length, mixed.length], "rows written per insert");
      // `hex` compares stored bytes, so characters after a NUL, lone surrogates and large integers
      // are compared without being read back as JavaScript values. `typeof` is needed beside it,
      // as `hex` gives the same for 7 and "7", and an empty text for NULL.
      const read = (name: string) =>
        rows(
          db,
          `SELECT n, hex(a) AS a, typeof(a) AS ta, hex(b) AS b, typeof(b) AS tb, hex(c) AS c, typeof(c) AS tc FROM ${name} ORDER BY rowid`,
        );
      same(await read("bulk"), await read("bound"), "rows as bound one by one");
      same((await rows(db, "SELECT a FROM bulk WHERE n = 0"))[0].a, "text 0", "the value as it was prepared");
      // An empty list is no error: it gives prepared rows with a count of 0, and inserting them
      // still calls the success callback, with 0 rows written.
      const empty = db.prepareRows('INSERT INTO "bulk" ("n")', []);
      same(empty.rowCount, 0, "no row");
      await transact(db, (tx) => tx.insertRows(empty, (_tx, rs) => written.push(rs.rowsAffected)));
      same(written[2], 0, "an empty insert is reported with nothing written");
    },
  },
  {
    name: "prepared rows go in again after a transaction that failed, and twice in one transaction",
    async run(plugin) {
      const db = await plugin.open({ name: "conformance-rows-again.db" });
      await query(db, "CREATE TABLE again (n TEXT, t TEXT)");
      const table = Array.from({ length: 2500 }, (_, i) => [`${i}`, `text ${i} ä€`]);
      // Prepared once and inserted four times below, the first time in a transaction that is
      // rolled back. Inserting must therefore neither use up the prepared rows nor hand their
      // memory away.
      const prepared = db.prepareRows('INSERT INTO "again" ("n", "t")', table);
      const contents = async () => rows(db, "SELECT n, t FROM again ORDER BY rowid");
      await failsWith(
        transact(db, (tx) => {
          tx.insertRows(prepared);
          tx.executeSql("INSERT INTO missing_table (x) VALUES (1)");
        }),
        /no such table/,
        "a statement after the rows",
      );
      same(await contents(), [], "the failed transaction stored nothing");
      await transact(db, (tx) => {
        tx.insertRows(prepared);
        tx.insertRows(prepared);
      });
      await transact(db, (tx) => tx.insertRows(prepared));
      const expected = table.map(([n, t]) => ({ n, t }));
      // The table has no unique column, so repeats are allowed and 7,500 rows must stand in their
      // order. A second insert that found its data partly consumed would show as missing or
      // changed rows.
      same(await contents(), [...expected, ...expected, ...expected], "every insert stored every row");
    },
  },
  {
    name: "a failing insertRows writes none of its rows: the transaction rolls back, or goes on when its callback says so",
    async run(plugin) {
      const db = await withTable(plugin, "conformance-rows-fail.db");
      await query(db, "INSERT INTO items (label) VALUES ('taken')");
      // The duplicate stands at position 2500 of 3000, so many rows have gone in before the
      // failure and have to be taken out again.
      const rowsOf3000 = Array.from({ length: 3000 }, (_, i) => [i === 2500 ? "taken" : `row ${i}`, i]);
      const insert = "INSERT INTO items (label, amount)";
      const count = async () => (await rows(db, "SELECT count(*) AS n FROM items"))[0].n;

      await failsWith(
        transact(db, (tx) => {
          tx.executeSql("INSERT INTO items (label) VALUES ('before')");
          tx.insertRows(db.prepareRows(insert, rowsOf3000));
        }),
        /UNIQUE/,
        "without an error callback",
      );
      // Only "taken" is left: the rollback also removed "before", which had been inserted by a
      // statement of its own.
      same(await count(), 1, "the transaction rolled back");

      let failure: SqlError | undefined;
      let reported = false;
      await transact(db, (tx) => {
        tx.executeSql("INSERT INTO items (label) VALUES ('before')");
        tx.insertRows(
          db.prepareRows(insert, rowsOf3000),
          () => {
            reported = true;
          },
          (_tx, error) => {
            failure = error;
            return false;
          },
        );
        // Shows that undoing the failed insert reaches back only to its own start: "before"
        // survives, and the transaction still accepts more rows.
        tx.insertRows(db.prepareRows(insert, [["after", 1]]));
      });
      check(failure && /UNIQUE/.test(failure.message), `the failure is reported: ${failure?.message}`);
      check(!reported, "a failed insert is not reported as written");
      same(
        await rows(db, "SELECT label FROM items ORDER BY id"),
        [{ label: "taken" }, { label: "before" }, { label: "after" }],
        "the other statements stand, none of the failed insert's rows",
      );

      let refused: unknown;
      try {
        // `prepareRows` returns its result directly and must throw at once, so this is caught with
        // a try block and not with `failsWith`, which needs a promise.
        db.prepareRows(insert, [["one", 1], ["short"]]);
      } catch (error) {
        refused = error;
      }
      check(refused instanceof Error, "rows of different lengths are refused");
      // The object has the right shape for the `PreparedRows` type, so the compiler lets it
      // through. The plug-in must recognise at run time that it did not make these rows, and say
      // so in an error that names `prepareRows`.
      await failsWith(
        transact(db, (tx) => tx.insertRows({ insert, rowCount: 1 })),
        /prepareRows/,
        "rows that prepareRows did not make",
      );
    },
  },
  {
    name: "deleteDatabase removes the file",
    async run(plugin) {
      const name = "conformance-delete.db";
      const db = await withTable(plugin, name);
      await db.close();
      await plugin.deleteDatabase({ name });
      // Opening a deleted name makes a new, empty database, so the missing table proves that the
      // file was really removed.
      const again = await plugin.open({ name });
      check(!(await tableExists(again, "items")), "the table is gone");
      await again.close();
      // Deleting a database that does not exist must succeed quietly; a rejection here fails the
      // case.
      await plugin.deleteDatabase({ name: "conformance-never-created.db" });
    },
  },
];

/**
 * Runs one case with a plug-in that remembers what the case opened, then closes and deletes those databases, so
 * that cases sharing one storage (a page's OPFS) start clean.
 */
export async function runConformanceCase(testCase: ConformanceCase, plugin: SqlitePlugin): Promise<void> {
  const opened: SqliteDatabase[] = [];
  // A set, because a case may open the same name again after a close: `opened` then holds two
  // handles, but the file is deleted once.
  const names = new Set<string>();
  const tracking: SqlitePlugin = {
    async open(options) {
      // The name is recorded only after the open has succeeded, so a refused name such as
      // "../outside.db" is not passed to `deleteDatabase` later. As this function is async, an
      // `open` that throws directly also reaches the case as a rejection.
      const db = await plugin.open(options);
      names.add(options.name);
      opened.push(db);
      return db;
    },
    deleteDatabase: (options) => plugin.deleteDatabase(options),
  };
  try {
    await testCase.run(tracking);
  } finally {
    // Runs after a failed case too. Handles that the case closed itself are closed again, so
    // `close` has to accept a repeated call. All are closed before the first deletion, since two
    // handles can belong to one file.
    for (const db of opened) await db.close();
    // The location is left out here, as it is in the case for `deleteDatabase`, so the plug-in's
    // default must be the place where the cases opened their files. Names a case already deleted
    // are deleted once more, which must not fail.
    for (const name of names) await plugin.deleteDatabase({ name });
  }
}
