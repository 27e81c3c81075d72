/*
 * Runs the start-menu cache against a freshly opened local cache: records built by the helpers
 * below are saved and read back as menu items, and the tables are queried directly where the
 * public reads cannot show what is stored. Reopening the cache before a read shows that the rows
 * outlast the connection. The failing cases check both the error and what remains in the tables,
 * for a refused save and for a failed clearing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { localCache } from "./localCache";
import { navigationMenuCache } from "./navigationMenuCache";
import { openFreshLocalCache, reopenLocalCache, sqlRows } from "./testing/localCacheForTests";

/** The back end's FileData: base64 of the UTF-16LE text. */
function fileData(xml: string): string {
  return Buffer.from(xml, "utf16le").toString("base64");
}

/**
 * Derives each descriptive value from the name, so a swapped column shows in the result; passing
 * the ids explicitly lets two groups share a filter.
 */
function group(name: string, filterId: string, mainTableId = `MT-${name}`): string {
  return `<group type="filter" stringgenericid="S-${name}" description="D-${name}" hotkey="" icon="icon-${name}" name="${name}"><filter id="${filterId}" maintableid="${mainTableId}" maintablename="Table${name}"/></group>`;
}

function navigation(primaryKey: string, groups: string[]) {
  return {
    PrimaryKey: primaryKey,
    Name: "StartMenu",
    Attributes: 0,
    DescriptionSTRING: "Start menu",
    FileTypeCODE: "XML",
    ChangeDATE: "2016-01-01T16:00:00",
    FormFactor: 2,
    SecurityCode: "127",
    FileData: fileData(`<?xml version="1.0"?><startmenu><groups>${groups.join("")}</groups></startmenu>`),
  };
}

beforeEach(async () => {
  await openFreshLocalCache();
  // Refused saves and the failed clearing log through console.error, so it is silenced here.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the start-menu cache", () => {
  test("empty tables give no menu and no selected item", async () => {
    expect(await localCache.getStartMenu()).toBeNull();
    expect(await localCache.getSelectedStartMenu("F1")).toBeNull();
  });

  test("a menu of three groups reads back, after a restart, as three items in document order", async () => {
    await localCache.saveStartMenu(
      navigation("NAV", [group("Agenda", "F1"), group("Lists", "F2"), group("Base", "F3")]),
    );
    await reopenLocalCache();
    expect(await localCache.getStartMenu()).toEqual([
      { sequence: 0, type: "filter", name: "Agenda", icon: "icon-Agenda", filter_id: "F1", main_table_id: "MT-Agenda" },
      { sequence: 1, type: "filter", name: "Lists", icon: "icon-Lists", filter_id: "F2", main_table_id: "MT-Lists" },
      { sequence: 2, type: "filter", name: "Base", icon: "icon-Base", filter_id: "F3", main_table_id: "MT-Base" },
    ]);
    expect(await sqlRows(localCache.db!, "SELECT navi_primary_key, navi_name, form_factor FROM navigation")).toEqual([
      { navi_primary_key: "NAV", navi_name: "StartMenu", form_factor: 2 },
    ]);
  });

  test("saving the same record again shows only the second save; another record adds its items", async () => {
    await localCache.saveStartMenu(navigation("NAV", [group("Old", "F1")]));
    await localCache.saveStartMenu(navigation("NAV", [group("New", "F2")]));
    // The second save replaced the navigation row, its primary key being unique, and brought a new
    // menu id that only the group New is linked to.
    expect((await localCache.getStartMenu())?.map((item) => item.name)).toEqual(["New"]);
    // The earlier save's groups stay until the next clearing.
    expect((await sqlRows(localCache.db!, "SELECT COUNT(*) AS n FROM start_menu_group"))[0].n).toBe(2);
    await localCache.saveStartMenu(navigation("NAV2", [group("Second", "F3")]));
    // Sorted because both items have sequence 0, which leaves their order in the query open.
    expect((await localCache.getStartMenu())?.map((item) => item.name).sort()).toEqual(["New", "Second"]);
  });

  test("the selected item matches the filter id exactly; of two groups sharing it the lower position wins", async () => {
    await localCache.saveStartMenu(
      navigation("NAV", [group("A", "f-x", "MT1"), group("B", "F-Y"), group("C", "f-x", "MT2")]),
    );
    // A and C share the one filter row for f-x, which the later insert for C overwrote, so the
    // item has A's name and position but C's main table.
    expect(await localCache.getSelectedStartMenu("f-x")).toMatchObject({
      sequence: 0,
      name: "A",
      main_table_id: "MT2",
    });
    expect(await localCache.getSelectedStartMenu("F-X")).toBeNull();
    expect((await localCache.getStartMenu())?.map((item) => item.main_table_id)).toEqual(["MT2", "MT-B", "MT2"]);
  });

  // A lone group element is parsed to an object, not an array, and must still give a list of one.
  test("a single group, and a group without a filter, which opens the empty filter group id", async () => {
    await localCache.saveStartMenu(
      navigation("NAV", ['<group type="transactionmanager" name="Transactions" icon="i"/>']),
    );
    expect(await localCache.getStartMenu()).toEqual([
      { sequence: 0, type: "transactionmanager", name: "Transactions", icon: "i", filter_id: "", main_table_id: null },
    ]);
  });

  // The first three records are refused before the transaction opens; the missing primary key
  // fails on the first insert, inside it, so only that case depends on the rollback.
  test.each([
    [
      "no groups element",
      { ...navigation("NAV", []), FileData: fileData("<startmenu/>") },
      "The start menu XML has no startmenu/groups element",
    ],
    ["no group", navigation("NAV", []), "The start menu XML has no group"],
    ["no FileData", { PrimaryKey: "NAV" }, "saveStartMenu needs a navigation record with FileData"],
    [
      "no primary key",
      { ...navigation("NAV", [group("A", "F1")]), PrimaryKey: null },
      "NOT NULL constraint failed: navigation.navi_primary_key",
    ],
  ])("a record with %s is refused and nothing is stored", async (_name, record, message) => {
    await expect(localCache.saveStartMenu(record as never)).rejects.toThrow(message);
    expect(await sqlRows(localCache.db!, "SELECT * FROM start_menu_group")).toEqual([]);
    expect(await sqlRows(localCache.db!, "SELECT * FROM navigation")).toEqual([]);
  });

  test("clearing fails, and leaves the menu, when any of its deletes fails", async () => {
    await localCache.saveStartMenu(navigation("NAV", [group("A", "F1")]));
    // This table is cleared last, so four deletes have already run when its own fails; the
    // navigation row still counted below shows that they were rolled back.
    await sqlRows(localCache.db!, "DROP TABLE start_menu_filter");
    await expect(navigationMenuCache.clearTable(localCache.db!)).rejects.toBe("no such table: start_menu_filter");
    expect((await sqlRows(localCache.db!, "SELECT COUNT(*) AS n FROM navigation"))[0].n).toBe(1);
  });

  test("clearing resolves after the commit with the first delete's result", async () => {
    await localCache.saveStartMenu(navigation("NAV", [group("A", "F1")]));
    // One navigation row was deleted, and that is the count reported; the other tables' counts are
    // not added.
    expect((await navigationMenuCache.clearTable(localCache.db!)).rowsAffected).toBe(1);
    expect(await localCache.getStartMenu()).toBeNull();
  });
});
