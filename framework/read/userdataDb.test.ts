/*
 * Exercises the response cache against a live SQLite database: one row per exact key, bursts of
 * stores sharing a transaction, later writes winning over earlier ones, and clearing, expiry and
 * upgrade of the table. A fresh database is opened before each test, so rows do not carry over.
 * Stores go in through the module under test and are checked both through its own reads and
 * through plain SQL, so a lookup that misses a row cannot hide it. Where transactions are counted,
 * the spy is set on the open database before the stores are asked for.
 */
import { events } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { resetSettingsCacheForTests } from "@framework/core/settingsCache";
import { heardEvents } from "@framework/core/testing/heardEvents";
import { endsBeforeAnyTimer, loadedAsInPage } from "@framework/core/testing/pageTurns";
import { loadMigrations, migrateToLatestSchema } from "@framework/db/common";
import { constants as c } from "@framework/db/constants";
import { closeDatabaseForTests, executeQuery, getDatabase } from "@framework/db/internals";
import { runMigrations } from "@framework/db/migrations";
import { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { openFreshDatabase, reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { getSqlitePlugin } from "@platform/sqlite/sqlite";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  clearCachedUserData,
  deleteOldUserData,
  deleteUserData,
  findUserdataGet,
  getUserData,
  holdStoresAcrossTurns,
  removeGetRequest,
  saveGetRequest,
  saveUserdata,
  saveUserdataArgumentsMessage,
  saveUserdataWithTimestamp,
  updateGetRequest,
  userdataStoresSettled,
} from "./userdataDb";

const guid = "1D497D14-8FBC-48C0-9CEA-2371EE85B828";
/**
 * Has the form that `entityGetKey` builds, so `findUserdataGet("ServiceLine", "A1")` looks for
 * `lineKey("A1")`, which is "/ServiceLine/Get?ServiceLineID=A1".
 */
const lineKey = (id: string) => `/ServiceLine/Get?ServiceLineID=${id}`;

/**
 * Reads the table by plain SQL, past the module's own lookups. It still uses the database, so
 * stores that are waiting are sent before it and their rows are seen.
 */
async function rows(): Promise<{ url: string; response: string | null; timestamp: string }[]> {
  const rs = await executeQuery(
    `SELECT ${c.userDataUrlColumnName} AS url, response, timestamp FROM ${c.userDataTableName}`,
  );
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i) as any);
}

/** The key table names every cached row by its own key, and nothing else. */
async function expectKeysInStep(): Promise<void> {
  const k = c.userDataKeys;
  const list = async (sql: string) => {
    const rs = await executeQuery(sql);
    return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i) as { id: number; url: string });
  };
  const cached = await list(
    `SELECT rowid AS id, ${c.userDataUrlColumnName} AS url FROM ${c.userDataTableName} ORDER BY rowid`,
  );
  const keys = await list(
    `SELECT ${k.rowIdColumn} AS id, ${k.urlColumn} AS url FROM ${k.table} ORDER BY ${k.rowIdColumn}`,
  );
  // Both lists are ordered by row id, so a cached row without a key row, a key row left behind by
  // a deletion, and a key row naming another row's key each make them differ.
  expect(keys).toEqual(cached);
}

/**
 * The list fills as events are emitted, one argument list per emission, so it must be taken before
 * the action that is expected to announce something.
 */
function listen(name: string): unknown[][] {
  return heardEvents(name);
}

beforeAll(() => zarnlogger.setLevel("error"));
beforeEach(async () => {
  await openFreshDatabase();
});
// Restored here rather than at the end of the test that fakes the date, so that a failing
// assertion there cannot leave a frozen clock to the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

// The browser's engine has FTS5 only: the same lookups must hold over either full-text module.
describe.each(["fts4", "fts5"])("over %s", (module) => {
  // Runs after the outer `beforeEach`, so the table it drops was just created and is empty, as is
  // the key table, which stays in place. The new table needs the same column names, because the
  // module's statements name them.
  beforeEach(async () => {
    if (module === "fts5") {
      await executeQuery(`DROP TABLE ${c.userDataTableName}`);
      await executeQuery(`CREATE VIRTUAL TABLE ${c.userDataTableName} USING fts5(timestamp, url, response)`);
    }
  });

  // Exact keys are bound as parameters and compared by equality through the key table, so quotes,
  // operators and stars in them are plain text. Handing such a key to MATCH unprepared would read
  // them as query syntax.
  test.each([
    ["a GUID id", lineKey(guid)],
    ["a list key with blanked parameters", "/Filter/GetFilterContent?FilterGroupID=G1&FilterID=&Today="],
    ["quotes", '/Search/Get?q="pump" "valve"'],
    ["query operators and a prefix star", "/Search/Get?q=NEAR(a b) OR c NOT d AND ^e*"],
    ["column filters and hyphens", "/Search/Get?a:b=-c-d"],
    ["no letter or digit", "/?&"],
    ["letters outside ASCII", "/Ölpumpe/Get?Name=Größe"],
  ])("a key with %s is saved once and read back by itself only", async (_name, key) => {
    await saveUserdata(key, { first: true });
    // Holds the whole first key as its beginning. A lookup by prefix or by phrase would take this
    // row as well, and the second save or the deletion below would remove it.
    await saveUserdata(`${key}&More=1`, { longer: true });
    await saveUserdata(key, { second: true });
    expect((await getUserData(key)).response).toEqual({ second: true });
    expect((await rows()).filter((row) => row.url === key)).toHaveLength(1);
    await expectKeysInStep();
    await deleteUserData(key);
    await expect(getUserData(key)).rejects.toThrow(`Found no user data results: ${key}`);
    expect((await getUserData(`${key}&More=1`)).response).toEqual({ longer: true });
    await expectKeysInStep();
  });

  test("an entity row is found without regard to the case of its id, never by a longer or another key", async () => {
    await saveUserdata(`${lineKey(guid)}&Extra=1`, { longer: true });
    await saveUserdata(lineKey(`${guid}0`), { otherId: true });
    // The first row contains the words of the asked key in order, so the full-text index offers it
    // as a candidate; the comparison of the whole key then turns it away. The second differs in
    // the last word of its id.
    expect(await findUserdataGet("ServiceLine", guid)).toBeUndefined();
    await saveUserdata(lineKey(guid), { Qty: 1 });
    const found = await findUserdataGet("ServiceLine", guid.toLowerCase());
    // `findUserdataGet` gives the row as stored: the key in its saved case, not the asked one, and
    // the response as JSON text that is not decoded.
    expect(found).toMatchObject({ url: lineKey(guid), response: '{"Qty":1}' });
    expect(found?.createDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe("saving", () => {
  test("a second save of a key replaces its row, response and time alike; a list keeps its later duplicate", async () => {
    // A fixed old time makes the second save's time certainly later. The times compare correctly
    // as text because each is stored in the same 24-character UTC form.
    await saveUserdataWithTimestamp("/A", { n: 1 }, new Date("2024-01-01T00:00:00.000Z"));
    await saveUserdata("/A", { n: 2 });
    const [row] = await rows();
    expect(row.response).toBe('{"n":2}');
    expect(row.timestamp > "2024-01-01T00:00:00.000Z").toBe(true);
    // The statements of both records run in order in one transaction, and each save begins by
    // deleting its key's rows, so the second record removes the row of the first and 2 remains.
    await saveUserdata([
      { url: "/B", response: 1 },
      { url: "/B", response: 2 },
    ]);
    expect((await getUserData("/B")).response).toBe(2);
    // An empty list returns before a transaction is opened; the two rows counted next are "/A" and
    // "/B".
    await saveUserdata([]);
    expect(await rows()).toHaveLength(2);
    await expectKeysInStep();
  });

  test.each([
    ["a text", "pump"],
    ["a number", 42],
    ["a list", [1, "two"]],
    ["null", null],
    ["a record", { a: { b: [true] } }],
  ])("%s is stored as JSON and read back as the same value", async (_name, value) => {
    await saveUserdata("/V", value);
    const { response, timestamp } = await getUserData("/V");
    expect(response).toEqual(value);
    expect(timestamp).toHaveLength(24);
    // Null is held as an SQL NULL, not as the text "null"; `decode` turns it back into null
    // without parsing.
    if (value === null) expect((await rows())[0].response).toBeNull();
  });

  test.each<[string, () => unknown]>([
    ["a list together with a response", () => saveUserdata([{ url: "/A", response: 1 }], 1)],
    ["a list element without a response", () => saveUserdata([{ url: "/A" } as never])],
    ["a list element whose key is no text", () => saveUserdata([{ url: 7, response: 1 } as never])],
    ["a key that is no text", () => saveUserdata({ url: "/A" } as never, 1)],
  ])("%s is refused at once and nothing is written", async (_name, call) => {
    // The function itself is handed over because `saveUserdata` is not async: it throws during the
    // call instead of returning a rejected promise. Making it async would break this check.
    expect(call).toThrow(saveUserdataArgumentsMessage);
    expect(await rows()).toEqual([]);
  });

  test("with a transaction builder the statements wait for the builder", async () => {
    const builder = new TransactionBuilder();
    // The builder only collects the statements, so the promise resolves with undefined while the
    // table is still empty; the rows appear when the builder executes.
    await expect(saveUserdata([{ url: "/A", response: { n: 1 } }], undefined, builder)).resolves.toBeUndefined();
    expect(await rows()).toEqual([]);
    await builder.execute();
    expect((await getUserData("/A")).response).toEqual({ n: 1 });
    await expectKeysInStep();
  });

  // Saves, exact reads and deletions compare keys with their letter case. Only the entity lookup
  // ignores case, so "a1" and "A1" can be two rows.
  test("a key differing only in letter case is another key", async () => {
    await saveUserdata("/Entity/Get?ID=a1", { lower: true });
    await expect(getUserData("/Entity/Get?ID=A1")).rejects.toThrow("Found no user data results: /Entity/Get?ID=A1");
  });

  test("saveGetRequest announces the key after the row is stored", async () => {
    const created = listen(events.userdataCreated);
    await saveGetRequest(lineKey("A1"), { Qty: 1 });
    expect(created).toEqual([[lineKey("A1")]]);
    expect((await getUserData(lineKey("A1"))).response).toEqual({ Qty: 1 });
  });

  test("a closed database fails before any statement", async () => {
    await closeDatabaseForTests();
    await expect(getUserData("/A")).rejects.toThrow("DB is not yet opened. Call zarn.init first!");
    // A store refused so leaves none waiting: the first store once it is open again is written.
    await expect(saveUserdataWithTimestamp("/A", { n: 1 })).rejects.toThrow("DB is not yet opened");
    await openFreshDatabase();
    // Had the refused store been left in `waitingStores`, this one would join a batch for which no
    // sending was set up, and its promise would never settle.
    await saveUserdataWithTimestamp("/A", { n: 2 });
    expect((await getUserData("/A")).response).toEqual({ n: 2 });
  });
});

describe("answers stored in a burst", () => {
  const keys = ["/A", "/B", "/C", "/D"];
  // All four calls are made in one go, before any send can run, so the first opens a batch and the
  // others join it. The position of a key is also its stored value, which `expectAllStored` relies
  // on.
  const storeAll = () => Promise.all(keys.map((key, n) => saveUserdataWithTimestamp(key, { n })));
  const expectAllStored = async () => {
    for (const [n, key] of keys.entries()) expect((await getUserData(key)).response).toEqual({ n });
    await expectKeysInStep();
  };

  test("go into one transaction, and each is read back as stored", async () => {
    const transactions = vi.spyOn(getDatabase(), "transaction");
    await storeAll();
    // Counted before the rows are read back, because each `getUserData` opens a transaction too.
    expect(transactions).toHaveBeenCalledTimes(1);
    await expectAllStored();
  });

  // Sending in a microtask would not be enough: it would run between two callbacks and give each
  // store its own transaction.
  test("answers arriving in one turn of the event loop, each in a callback of its own, share one transaction", async () => {
    const transactions = vi.spyOn(getDatabase(), "transaction");
    // Callbacks queued together run in one turn, with the microtasks of each between them.
    const stored = keys.map(
      (key, n) =>
        new Promise<void>((resolve, reject) =>
          setImmediate(() => saveUserdataWithTimestamp(key, { n }).then(resolve, reject)),
        ),
    );
    await Promise.all(stored);
    expect(transactions).toHaveBeenCalledTimes(1);
    await expectAllStored();
  });

  test("whatever is asked of the database after a store, by any module, comes after it", async () => {
    const saved = saveUserdataWithTimestamp("/A", { n: 1 });
    // Asked without waiting for the store. `executeQuery` knows nothing of this cache; the order
    // holds because the batch registered its sending with `holdUntilNextUse`, so the next use of
    // the database sends it first.
    const direct = executeQuery(`SELECT response FROM ${c.userDataTableName} WHERE ${c.userDataUrlColumnName} = '/A'`);
    const [, found] = await Promise.all([saved, direct]);
    expect(found.rows.length).toBe(1);
    const again = saveUserdataWithTimestamp("/A", { n: 2 });
    const read = getUserData("/A");
    await again;
    expect((await read).response).toEqual({ n: 2 });
  });

  test("a store asked for after a deletion of its key goes after it: the later answer stays", async () => {
    // The deletion sets `waitingStores` to null, so the third call opens a new batch. If it joined
    // the first one, both stores would be written before the deletion ran, and "/A" would end up
    // missing.
    await Promise.all([
      saveUserdataWithTimestamp("/A", { n: 1 }),
      deleteUserData("/A"),
      saveUserdataWithTimestamp("/A", { n: 2 }),
    ]);
    expect((await getUserData("/A")).response).toEqual({ n: 2 });
    expect((await rows()).filter((row) => row.url === "/A")).toHaveLength(1);
  });

  test("when their transaction fails, each is stored in one of its own", async () => {
    const db = getDatabase();
    // Replaces the first transaction only. Its statements are never run, and the failure is
    // reported after the call has returned; the later calls reach the real database.
    const transactions = vi.spyOn(db, "transaction").mockImplementationOnce((_fill, onError) => {
      queueMicrotask(() => onError?.(Object.assign(new Error("disk I/O error"), { code: 10 }) as never));
    });
    await storeAll();
    // One failed transaction for the burst and then one for each of the four stores, five in all.
    expect(transactions).toHaveBeenCalledTimes(1 + keys.length);
    await expectAllStored();
  });

  // A store of "/BAD" that SQLite refuses fails the burst's transaction; the writes asked for after the burst are
  // queued before the burst's stores are tried again alone. A store a later write replaced is not tried again: it
  // would have been overwritten in order, so it resolves, as "/BAD" does under a clearing of every key.
  test.each<[string, () => Promise<unknown>, unknown, "fulfilled" | "rejected"]>([
    [
      "removed and stored newer",
      () => Promise.all([deleteUserData("/X"), saveUserdataWithTimestamp("/X", { v: "newer" })]),
      { v: "newer" },
      "rejected",
    ],
    ["stored newer by a merge's save", () => saveUserdata("/X", { v: "newer" }), { v: "newer" }, "rejected"],
    ["removed", () => deleteUserData("/X"), undefined, "rejected"],
    ["cleared with the whole cache", () => clearCachedUserData(), undefined, "fulfilled"],
  ])("a key stored in a failed burst, then %s, keeps what was asked for last", async (_, later, expected, badEnd) => {
    // The trigger sits on the key table because SQLite allows no triggers on virtual tables, which
    // the full-text table is. Each test has its own database, so it refuses nothing elsewhere.
    await executeQuery(
      `CREATE TRIGGER refuse_bad BEFORE INSERT ON ${c.userDataKeys.table} WHEN NEW.${c.userDataKeys.urlColumn} = '/BAD' ` +
        "BEGIN SELECT RAISE(ABORT, 'the store of /BAD is refused'); END",
    );
    const burst = [saveUserdataWithTimestamp("/X", { v: "older" }), saveUserdataWithTimestamp("/BAD", { v: 0 })];
    // `later()` is called after the burst was asked for but before it settles, so it marks the
    // "/X" store as replaced. When the burst fails, that store resolves without being run again,
    // while "/BAD" is tried alone and refused. Clearing names no key and marks both, so there
    // "/BAD" resolves as well.
    const [laterWrite, older, bad] = await Promise.allSettled([later(), ...burst]);
    expect([laterWrite.status, older.status, bad.status]).toEqual(["fulfilled", "fulfilled", badEnd]);
    if (bad.status === "rejected") expect(String(bad.reason?.message)).toContain("/BAD is refused");
    const held = (await rows()).filter((row) => row.url !== "/BAD").map((row) => JSON.parse(String(row.response)));
    expect(held).toEqual(expected === undefined ? [] : [expected]);
    // A save inserts the cached row before the key row that the trigger refuses, so finding no
    // "/BAD" row shows that the transaction was rolled back as a whole.
    expect((await rows()).filter((row) => row.url === "/BAD")).toEqual([]);
    await expectKeysInStep();
  });
});

describe("answers stored while stores are held across turns", () => {
  const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
  let release: () => void = () => {};
  // The hold is state of the module, not of the database, so it would reach into later tests.
  // Letting go twice does no harm: the second call finds the limit already changed and returns.
  afterEach(() => release());

  test("stores asked in turns of their own share one transaction, sent when as many as allowed wait", async () => {
    release = holdStoresAcrossTurns(3);
    const transactions = vi.spyOn(getDatabase(), "transaction");
    const stored: Promise<void>[] = [];
    for (const [n, key] of ["/A", "/B", "/C", "/D"].entries()) {
      // "/A" opens a batch, "/B" joins it, and "/C" brings it to the allowed three, which sends it
      // during that call. "/D" opens a second batch that stays held.
      stored.push(saveUserdataWithTimestamp(key, { n }));
      await nextTurn();
    }
    // Only the first three are awaited: "/D" does not settle until the hold is released, so
    // waiting for all four here would never end.
    await Promise.all(stored.slice(0, 3));
    expect(transactions).toHaveBeenCalledTimes(1);
    release();
    await stored[3];
    expect(transactions).toHaveBeenCalledTimes(2);
    expect((await getUserData("/D")).response).toEqual({ n: 3 });
    await expectKeysInStep();
  });

  test.each([
    ["a read of its key sees it", async () => expect((await getUserData("/A")).response).toEqual({ n: 1 })],
    [
      "a clearing of the cache wins over it",
      async () => {
        // The clearing uses the database, which sends the held store first; the deletes follow it
        // and remove its row.
        await clearCachedUserData();
        expect(await rows()).toEqual([]);
      },
    ],
    [
      "waiting for the stores sends them",
      async () => {
        await userdataStoresSettled();
        expect((await rows()).map((row) => row.url)).toEqual(["/A"]);
      },
    ],
    [
      "letting go of the hold sends them",
      async () => {
        release();
        // Releasing starts the transaction but does not wait for it, so the commit is awaited
        // before the rows are read.
        await userdataStoresSettled();
        expect((await rows()).map((row) => row.url)).toEqual(["/A"]);
      },
    ],
  ])("a held store waits past its turn until asked for: %s", async (_what, ask) => {
    // A limit far above the single store, so that the count cannot be what sends it.
    release = holdStoresAcrossTurns(100);
    const transactions = vi.spyOn(getDatabase(), "transaction");
    const stored = saveUserdataWithTimestamp("/A", { n: 1 });
    await nextTurn();
    expect(transactions).not.toHaveBeenCalled();
    await ask();
    await stored;
    await expectKeysInStep();
  });
});

describe("entity rows", () => {
  test("of rows equal but for case, the exact key comes first, else the one saved longest ago", async () => {
    await saveUserdata(lineKey("ab"), { n: "older" });
    await saveUserdata(lineKey("AB"), { n: "newer" });
    expect((await findUserdataGet("ServiceLine", "ab"))?.url).toBe(lineKey("ab"));
    expect((await findUserdataGet("ServiceLine", "AB"))?.url).toBe(lineKey("AB"));
    // "Ab" equals neither key exactly, so both rows rank alike and the lower row id decides, which
    // is the row saved first.
    expect((await findUserdataGet("ServiceLine", "Ab"))?.url).toBe(lineKey("ab"));
  });

  test("an empty id finds no other entity's row", async () => {
    await saveUserdata(lineKey("A1"), { Qty: 1 });
    // The key built is "/ServiceLine/Get?ServiceLineID=", whose words all occur in the cached
    // row's key. The index may offer that row, but the comparison of whole keys rejects it.
    expect(await findUserdataGet("ServiceLine", "")).toBeUndefined();
    expect(await updateGetRequest("ServiceLine", "", { Qty: 9 })).toBeUndefined();
    expect(await removeGetRequest("ServiceLine", "")).toBeUndefined();
    expect((await getUserData(lineKey("A1"))).response).toEqual({ Qty: 1 });
  });

  test("a merge is top level only, rewrites the found row and announces the merged properties", async () => {
    const updated = listen(events.userdataUpdated);
    await saveUserdataWithTimestamp(lineKey("A1"), { A: { x: 1, y: 2 }, Qty: 1 }, new Date(2020, 0, 1));
    // The new `A` replaces the old one entirely, so `y` is lost, while `Qty`, which the data does
    // not name, stays.
    const result = await updateGetRequest("ServiceLine", "a1", { A: { x: 3 } });
    expect(result).toEqual({
      url: lineKey("A1"),
      updatedResponse: { A: { x: 3 }, Qty: 1 },
      delta: expect.objectContaining({ A: expect.anything() }),
    });
    const cached = await getUserData(lineKey("A1"));
    expect(cached.response).toEqual({ A: { x: 3 }, Qty: 1 });
    expect(cached.timestamp.startsWith("2020")).toBe(false);
    // The event carries the properties that were passed in, not the merged response or the delta.
    expect(updated).toEqual([[lineKey("A1"), { A: { x: 3 } }]]);
  });

  test("a merge that changes nothing still rewrites the row and announces it, with no delta", async () => {
    const updated = listen(events.userdataUpdated);
    await saveUserdataWithTimestamp(lineKey("A1"), { Qty: 1 }, new Date(2020, 0, 1));
    // Even a merge without effect saves the row again and so gives it the current time, from which
    // `deleteOldUserData` reckons its age.
    const result = await updateGetRequest("ServiceLine", "A1", { Qty: 1 });
    expect(result?.delta).toBeNull();
    expect((await getUserData(lineKey("A1"))).timestamp.startsWith("2020")).toBe(false);
    expect(updated).toHaveLength(1);
  });

  test("nothing cached: no merge, no removal, nothing announced", async () => {
    const heard = [listen(events.userdataUpdated), listen(events.userdataDeleted)];
    expect(await updateGetRequest("ServiceLine", "A1", { Qty: 1 })).toBeUndefined();
    expect(await removeGetRequest("ServiceLine", "A1")).toBeUndefined();
    expect(heard).toEqual([[], []]);
    expect(await rows()).toEqual([]);
  });

  test("a removal deletes the found row by its own key and announces it", async () => {
    const deleted = listen(events.userdataDeleted);
    await saveUserdata(lineKey("A1"), { Qty: 1 });
    await saveUserdata(`${lineKey("A1")}&Extra=1`, { longer: true });
    // Asked with "a1", but deleted by the key of the row that was found. Deletion compares letter
    // case, so deleting by the asked key would remove nothing.
    expect(await removeGetRequest("ServiceLine", "a1")).toBe(lineKey("A1"));
    expect(deleted).toEqual([[lineKey("A1")]]);
    expect((await rows()).map((row) => row.url)).toEqual([`${lineKey("A1")}&Extra=1`]);
    await expectKeysInStep();
  });
});

describe("clearing and expiry", () => {
  test("clearing removes the queues and their events together with the cached responses", async () => {
    await executeQuery(`INSERT INTO ${c.qmQueuesTableName} (${c.qmQueuesIdColumnName}) VALUES (?)`, ["Q2"]);
    await executeQuery(`INSERT INTO ${c.qmEventsTableName} (${c.qmEventsQueueIdColumnName}) VALUES (?)`, ["Q2"]);
    await saveUserdata("/A", 1);
    await clearCachedUserData();
    for (const table of [c.qmQueuesTableName, c.qmEventsTableName, c.userDataTableName, c.userDataKeys.table]) {
      const rs = await executeQuery(`SELECT COUNT(*) AS n FROM ${table}`);
      expect(rs.rows.item(0).n).toBe(0);
    }
  });

  test("rows older than the lifetime go; a row written exactly at the cut-off stays", async () => {
    const now = new Date("2024-05-02T12:00:00.000Z");
    // Only the date is faked. The real timers and event loop callbacks must keep running, or the
    // waiting stores might never be sent.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    resetSettingsCacheForTests();
    // 86,400,000 milliseconds are one day, so the cut-off is 2024-05-01T12:00:00.000Z. "/old" lies
    // one millisecond before it and goes; "/edge" equals it and stays, since the delete asks for
    // strictly earlier times.
    await settings.set("userDatalifetime", 86_400_000);
    await saveUserdataWithTimestamp("/old", 1, new Date("2024-05-01T11:59:59.999Z"));
    await saveUserdataWithTimestamp("/edge", 2, new Date("2024-05-01T12:00:00.000Z"));
    await saveUserdataWithTimestamp("/new", 3);
    await deleteOldUserData();
    expect((await rows()).map((row) => row.url)).toEqual(["/edge", "/new"]);
    await expectKeysInStep();
  });

  // An empty text would convert to 0 and move the cut-off to now, which would empty the cache, so
  // it is refused like "a day", which converts to no number.
  test.each([
    ["never set", undefined, "No result for key: userDatalifetime"],
    ["not a number", "a day", "Not a lifetime in milliseconds"],
    ["empty", "", "Not a lifetime in milliseconds"],
  ])("a lifetime %s fails and deletes nothing", async (_name, lifetime, message) => {
    resetSettingsCacheForTests();
    if (lifetime !== undefined) await settings.set("userDatalifetime", lifetime);
    await saveUserdataWithTimestamp("/old", 1, new Date(2000, 0, 1));
    // The cut-off is worked out before the delete is sent, so the failure leaves even a row from
    // 2000 in place.
    await expect(deleteOldUserData()).rejects.toThrow(message);
    expect(await rows()).toHaveLength(1);
  });
});

describe("a file written before the key table", () => {
  test("its cached rows are found by key after the upgrade: saved again, deleted, read and searched", async () => {
    const steps = loadMigrations();
    await openFreshDatabase({ migrate: false });
    // Leaves out the last migration step, the one taken here to add the key table. The test
    // depends on that step being last in the list.
    await runMigrations(steps.slice(0, -1));
    // As the earlier saves wrote them; a key held twice stays possible in a table without a key constraint.
    const rowsBefore: [string, string][] = [
      ["/A", '{"n":1}'],
      [lineKey(guid), '{"Qty":1}'],
      ["/A", '{"n":2}'],
      ["/Filter/GetFilterContent?FilterGroupID=G1", '{"Name":"pump seal"}'],
    ];
    for (const [url, response] of rowsBefore) {
      // Written by plain SQL, because the module's saves also write to the key table, which does
      // not exist at this point.
      await executeQuery(`INSERT INTO ${c.userDataTableName} (timestamp, url, response) VALUES (?, ?, ?)`, [
        "2024-01-01T00:00:00.000Z",
        url,
        response,
      ]);
    }
    await reopenDatabase();
    await migrateToLatestSchema();
    // The upgrade must have given each of the four old rows a key row, the two that share "/A"
    // included.
    await expectKeysInStep();

    await saveUserdata("/A", { n: 3 });
    // Both old "/A" rows are gone, not just one: the save deletes every row that the key table
    // lists under the key.
    expect((await rows()).filter((row) => row.url === "/A").map((row) => row.response)).toEqual(['{"n":3}']);
    await deleteUserData(lineKey(guid));
    await expect(getUserData(lineKey(guid))).rejects.toThrow("Found no user data results");
    expect((await getUserData("/Filter/GetFilterContent?FilterGroupID=G1")).response).toEqual({ Name: "pump seal" });
    const found = await executeQuery(
      `SELECT url FROM ${c.userDataTableName} WHERE ${c.userDataResponseColumnName} MATCH ?`,
      ['"pump seal"'],
    );
    expect(found.rows.item(0).url).toBe("/Filter/GetFilterContent?FilterGroupID=G1");
    await expectKeysInStep();
  });
});

test("in a page (no setImmediate) a turn's stores commit after a message, not a timer, which a hidden page runs about once a second", async () => {
  // The modules loaded below are a second set with a database of their own, so the one opened by
  // the `beforeEach` is closed first.
  await closeDatabaseForTests();
  const plugin = getSqlitePlugin();
  const { fresh, page } = await loadedAsInPage(async () => {
    // The newly loaded SQLite module has no plugin yet, so it is given the one already installed
    // in the first set.
    (await import("@platform/sqlite/sqlite")).installSqlitePlugin(plugin!);
    return { fresh: await import("@framework/db/testing/openFreshDatabase"), page: await import("./userdataDb") };
  });
  try {
    await fresh.openFreshDatabase();
    const outcome = await endsBeforeAnyTimer(() =>
      Promise.all([page.saveUserdataWithTimestamp("/A", { n: 1 }), page.saveUserdataWithTimestamp("/B", { n: 2 })]),
    );
    expect(outcome).toBe("ended");
    expect((await page.getUserData("/B")).response).toEqual({ n: 2 });
  } finally {
    // Imported again to reach the second set of modules and close the database opened there; the
    // function imported at the top belongs to the first set. This must come before the modules are
    // reset.
    const internals = await import("@framework/db/internals");
    await internals.closeDatabaseForTests();
    vi.resetModules();
  }
});
