/*
 * Runs the settings functions against a real settings table and checks how that table and the
 * in-memory cache share the work. The helper startRun replays start-up: it empties the cache,
 * reopens the database if asked, writes the defaults and loads the table back into the cache. A
 * second call within one test therefore acts as a restart, after which values read back as the
 * texts the column holds. The last group covers a closed database and online-only mode.
 */
import { closeDatabaseForTests, executeQuery, getAllSettings } from "@framework/db/internals";
import { useFreshDatabase } from "@framework/db/testing/freshDatabase";
import { reopenDatabase } from "@framework/db/testing/openFreshDatabase";
import { database } from "@framework/entry/database";
import { beforeEach, describe, expect, test } from "vitest";
import { defaultSettings, settingConstants, settings } from "./settings";
import { resetSettingsCacheForTests, settingsCache } from "./settingsCache";

/**
 * Spelled out here rather than imported, so a reworded message shows up as a failing test.
 */
const notOpened = "DB is not yet opened. Call zarn.init first!";

/** What framework start-up does with settings: defaults plus start-up values written, then the table cached. */
async function startRun(startUpSettings: Record<string, unknown> = {}, { reopen = true } = {}): Promise<void> {
  // Later steps only add or replace entries, so without this an entry that never reached the table
  // would survive the restart.
  resetSettingsCacheForTests();
  // The first run in a test passes reopen: false because the suite already has a database open.
  if (reopen) await reopenDatabase();
  // The flag comes last so that no start-up value can override it; true would skip the table write
  // altogether.
  await settings.saveDefaultSettings({ ...defaultSettings, ...startUpSettings, onlineOnly: false });
  // Loading has to come after the defaults; the other way round, the raw defaults would replace
  // the stored texts in the cache.
  await settings.initializeSettingsCache();
}

const suite = useFreshDatabase();
// The cache is module state shared by the tests here, so entries of one test would otherwise
// answer reads in the next.
beforeEach(() => resetSettingsCacheForTests());

describe("over restarts", () => {
  test("a first start stores every default, and reads give the stored texts", async () => {
    await settings.saveDefaultSettings({ ...defaultSettings, onlineOnly: false });
    // Until the table is loaded, the cache holds the default as it was passed, the number 5; the
    // load then puts the column's "5" in its place.
    expect(await settings.get("transactionPollCount")).toBe(5);
    await settings.initializeSettingsCache();
    expect(await settings.get("transactionPollCount")).toBe("5");
    expect(await settings.get("offlineMode")).toBe("false");
    expect(await settings.get("appConnectionType")).toBe("");
    // onlineOnly has no entry in defaultSettings, yet it gets a row because it was passed along
    // with them.
    expect(Object.keys(await getAllSettings()).sort()).toEqual([...Object.keys(defaultSettings), "onlineOnly"].sort());
  });

  test("a stored value wins over the value the application passes at start-up", async () => {
    await startRun({ formFactor: "1" }, { reopen: false });
    // The row "1" exists by now, so the insert skips "2". The cache does hold "2" for a moment,
    // until the load puts "1" over it.
    await startRun({ formFactor: "2" });
    expect(await settings.get(settingConstants.formFactor)).toBe("1");
  });

  test("a number set during a run reads back as the number, and as its text after a restart", async () => {
    await startRun({}, { reopen: false });
    await settings.set("transactionPollCount", 1000);
    // set caches the value it was given, not its stored text, so the type lasts until the restart.
    expect(await settings.get("transactionPollCount")).toBe(1000);
    await settings.set({ transactionPollRetryInterval: 20000, endpointUrl: "http://127.0.0.1:1/api" });
    await startRun();
    expect(await settings.get("transactionPollCount")).toBe("1000");
    expect(await settings.get("transactionPollRetryInterval")).toBe("20000");
    expect(settingsCache.getEndpointUrl()).toBe("http://127.0.0.1:1/api");
  });

  test("a stored onlineOnly or offlineMode reads back as text and never counts as true", async () => {
    await startRun({}, { reopen: false });
    // Both pairs still reach the table, because setMany checks the mode before the cache takes
    // onlineOnly: true.
    await settings.set({ onlineOnly: true, offlineMode: true });
    await startRun();
    expect([await settings.get("onlineOnly"), await settings.get("offlineMode")]).toEqual(["true", "true"]);
    // Had the text "true" switched the mode on, this write would stop at the cache and the table
    // read below would not give "yes".
    await settings.set("written", "yes");
    expect(await database.getSetting("written")).toBe("yes");
  });
});

describe("reads and writes", () => {
  test("a key nobody stored fails with its name; a cached null or empty text is a value", async () => {
    await startRun({}, { reopen: false });
    // The error quotes the key's value, which has a small l where the constant's name has a
    // capital one.
    await expect(settings.get(settingConstants.userDataLifetime)).rejects.toThrow(
      "No result for key: userDatalifetime",
    );
    // get asks whether an entry exists, not whether its value is truthy, so null and "" come back
    // from the cache.
    await settings.set({ a: null, b: "" });
    expect([await settings.get("a"), await settings.get("b")]).toEqual([null, ""]);
  });

  test("a key stored by someone else after the cache was loaded is read from the table", async () => {
    await startRun({}, { reopen: false });
    // This goes straight to the table, past the settings functions, so the cache knows nothing of
    // the key.
    await database.save("settings", ["key", "value"], ["late", "1"]);
    expect(await settings.get("late")).toBe("1");
    // Reading through to the table does not fill the cache, so a later get of this key asks the
    // table again.
    expect(settingsCache.hasSetting("late")).toBe(false);
  });

  test.each<[string, unknown]>([
    ["a number", 5],
    ["null", null],
    ["a list", ["a", 1]],
  ])("set with %s as first argument fails at once with the invalid-arguments error", (_case, argument) => {
    // set is not an async function: it throws in the call itself, hence a wrapping function and no
    // rejects.
    expect(() => settings.set(argument as string)).toThrow(
      "Invalid arguments, pass (key, value) as string or an object with settings",
    );
  });

  test("an empty map writes nothing and succeeds", async () => {
    await startRun({}, { reopen: false });
    const before = await getAllSettings();
    await expect(settings.set({})).resolves.toBeUndefined();
    expect(await getAllSettings()).toEqual(before);
  });

  test("a setting given the text it holds already writes no row; a changed text or a record is written", async () => {
    await startRun({}, { reopen: false });
    await settings.set({ text: "a", count: 7, flag: true, record: { a: 1 } });
    // After a restart the cache holds the stored texts.
    await startRun();
    // Rows the connection inserted, changed or deleted since it opened.
    const changes = async () => Number((await executeQuery("SELECT total_changes() AS n")).rows.item(0).n);
    // The cases run in order on one cache. The cached "7" and the new number 7 both compare as
    // "7", so nothing is written; a record has no comparable text and is written again.
    const cases: [string, () => Promise<void>, number][] = [
      ["the same text", () => settings.set("text", "a"), 0],
      ["a number as its stored text", () => settings.set("count", 7), 0],
      ["a truth value as its stored text", () => settings.set({ flag: true, text: "a" }), 0],
      ["one changed pair of a map", () => settings.set({ flag: true, text: "b" }), 1],
      ["a record, even the same", () => settings.set("record", { a: 1 }), 1],
    ];
    for (const [what, change, written] of cases) {
      // The counter only grows, so the difference around one change is what that change wrote.
      const before = await changes();
      await change();
      // The label stands on both sides so that a failed comparison names its case.
      expect([what, (await changes()) - before]).toEqual([what, written]);
    }
    // A skipped write still updates the cache: count is now the number 7, although its row was
    // left alone.
    expect([await settings.get("count"), await settings.get("text")]).toEqual([7, "b"]);
    await startRun();
    expect(await getAllSettings()).toMatchObject({ text: "b", count: "7", flag: "true", record: '{"a":1}' });
  });

  test("a map whose table write fails writes no pair and leaves the cache unchanged", async () => {
    await startRun({}, { reopen: false });
    // The trigger turns away a single key, so the map below has one pair that could be stored and
    // one that cannot.
    await executeQuery(
      "CREATE TRIGGER refuse BEFORE INSERT ON settings WHEN NEW.key = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(settings.set({ ajaxTimeout: 1, bad: 2 })).rejects.toThrow("refused");
    // setMany fills the cache only after the save has succeeded, so the text of the default 100000
    // is still there.
    expect(await settings.get("ajaxTimeout")).toBe("100000");
    expect(await database.getSetting("ajaxTimeout")).toBe("100000");
    expect(settingsCache.hasSetting("bad")).toBe(false);
  });

  test.each<[string, () => Promise<unknown>, string]>([
    [
      "saveSetting",
      () => settings.saveSetting("k", "v"),
      "DEPRECATION NOTICE: settings.saveSetting() is replaced by calling settings.set() with same arguments.",
    ],
    [
      "saveSettings",
      () => settings.saveSettings({ k: "v" }),
      "DEPRECATION NOTICE: settings.saveSettings() is replaced by calling settings.set() with same arguments.",
    ],
    [
      "getSetting",
      () => settings.getSetting("k"),
      "DEPRECATION NOTICE: settings.getSetting() is replaced by settings.get().",
    ],
  ])("%s warns on every call and does what its replacement does", async (_name, call, notice) => {
    await startRun({}, { reopen: false });
    // getSetting needs the key to exist; the two setters then write a value that is already there.
    await settings.set("k", "v");
    const log = suite.captureLog();
    await call();
    await call();
    expect(log.lines.filter((line) => line === `warn: ZARN | ${notice}`)).toHaveLength(2);
    expect(await settings.get("k")).toBe("v");
    expect(await database.getSetting("k")).toBe("v");
  });
});

describe("without the table", () => {
  test("before start-up, get and set fail with the not-opened error", async () => {
    resetSettingsCacheForTests();
    await closeDatabaseForTests();
    // With the cache empty, get has to go on to the storage; a cached appId would be returned even
    // with the database closed.
    await expect(settings.get("appId")).rejects.toThrow(notOpened);
    await expect(settings.set("appId", "QIM")).rejects.toThrow(notOpened);
    // setOne saves before it caches, so the failed write leaves no entry behind.
    expect(settingsCache.hasSetting("appId")).toBe(false);
  });

  test("online-only mode writes only the cache and never asks the database", async () => {
    const before = await getAllSettings();
    resetSettingsCacheForTests();
    // The flag is read from the defaults for this call and from the cache for the calls that
    // follow.
    await settings.saveDefaultSettings({ ...defaultSettings, onlineOnly: true });
    await settings.set("appId", "QIM");
    await settings.set({ formFactor: "2" });
    // The count is the number 5, not "5", because the default never passed through the table.
    expect([await settings.get("appId"), await settings.get("transactionPollCount")]).toEqual(["QIM", 5]);
    expect(await getAllSettings()).toEqual(before);

    // With the database closed, a call that still reached it would fail with the not-opened error
    // instead of the one naming the key.
    await closeDatabaseForTests();
    await expect(settings.get("userDatalifetime")).rejects.toThrow("No result for key: userDatalifetime");
    await settings.set("endpointUrl", "http://127.0.0.1:1");
    expect(settingsCache.getEndpointUrl()).toBe("http://127.0.0.1:1");
  });
});
