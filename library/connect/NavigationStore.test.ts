/*
 * Drives the navigation store from outside: a test dispatches actions, mostly through
 * `NavigationActionCreator`, and then checks emitted events, getters, local storage and captured
 * log lines. Downloads run against a local test back end whose answers a fault can replace, while
 * other tests hand a document straight to `fetchStartMenuDone`. The stores are singletons shared
 * by all tests, so each test starts from a prepared library and ends with a reset. A test that
 * waits for an event subscribes before it triggers the action.
 */
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { NavigationActionCreator } from "./NavigationActionCreator";
import { type MenuGroup, NavigationStore, START_MENU_KEY } from "./NavigationStore";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "./testing/libraryBackend";

let backend: LibraryBackend;
let log: LogCapture;

/**
 * Builds the body shape of a start-menu answer: the XML as base64 text under `FileData`.
 */
const fileRecord = (xml: string) => ({ FileData: zarn.base64.encode(xml) });
/**
 * One group holding one filter. A later test derives a second document by replacing `name="Only"`,
 * `id="F1"` and `</groups>`, so these pieces must keep their exact spelling.
 */
const oneGroup =
  '<startmenu><groups><group name="Only" type="filter" icon="x" description="d" hotkey="" stringgenericid="">' +
  '<filter id="F1" maintableid="T1" maintablename="Account"/></group></groups></startmenu>';

/** The next emission of a store event, with its arguments. */
function nextEvent(name: string): Promise<unknown[]> {
  // Resolves with the argument list, so an event emitted without arguments gives `[]`. Call it
  // before the action: an emission that comes earlier is missed and the promise stays pending.
  return new Promise((resolve) => NavigationStore.once(name, (...args: unknown[]) => resolve(args)));
}

function loadStringTable(rows: { KeyValue: string; Description: string }[]): void {
  libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_DONE, stringTable: rows });
}

beforeAll(async () => {
  // One server serves the whole file; `prepareLibrary` runs against it before each test.
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  // Capturing begins after the preparation, so `log.lines` is about the test itself.
  log = captureLog();
});
// Without these resets state would leak into the next test: the application id "BRL" set below,
// for example, would leave later menus without their fixed entries.
afterEach(() => {
  log.release();
  NavigationStore.resetForTests();
  StringTableStore.resetForTests();
  ApplicationStore.resetForTests();
});

describe("the menu without a download", () => {
  test("is exactly the three fixed base-data entries, customers first; none for the sibling application", () => {
    // No string table is loaded yet, so each name is still its key, such as
    // `Navigation_Customers`.
    const menu = NavigationStore.getStartMenu();
    expect(menu.map((g) => g["@attributes"])).toEqual([
      {
        description: "CUSTOMER",
        hotkey: "",
        icon: "accounts",
        name: "Navigation_Customers",
        stringgenericid: "",
        type: "basedata",
      },
      {
        description: "EQUIPMENT",
        hotkey: "",
        icon: "equipment",
        name: "Navigation_Equipment",
        stringgenericid: "",
        type: "basedata",
      },
      {
        description: "VAN_INVENTORY",
        hotkey: "",
        icon: "equipment",
        name: "Navigation_VanInventory",
        stringgenericid: "",
        type: "basedata",
      },
    ]);
    // Comparing the serialised text also pins the order of the keys and rules out extra ones.
    expect(
      menu.every((g) => JSON.stringify(g.filter) === '{"@attributes":{"id":"","maintableid":"","maintablename":""}}'),
    ).toBe(true);
    // The store is not rebuilt here: the same instance must answer with an empty menu once the
    // application id has changed.
    libraryDispatcher.dispatch({
      type: ApplicationActionTypes.APPLICATION_INITIALIZED,
      data: { initialized: true, applicationId: "BRL", formFactor: "2" },
    });
    expect(NavigationStore.getStartMenu()).toEqual([]);
  });

  test("the fixed entries' names follow the string table in force at each call", () => {
    // Read once before the table is loaded, so that a name kept from the first call would make the
    // next check fail.
    expect(NavigationStore.getQimMenu()[0]["@attributes"].name).toBe("Navigation_Customers");
    loadStringTable([{ KeyValue: "Navigation_Customers", Description: "Kunden" }]);
    expect(NavigationStore.getStartMenu()[0]["@attributes"].name).toBe("Kunden");
  });
});

describe("a start-menu download", () => {
  test("stores the server's groups, selects the first and reports the menu when the settings step has ended", async () => {
    // `fetchStartMenu` resolves when the download's callbacks have run, but the event comes only
    // after the settings step that the store then starts, hence a separate wait.
    const received = nextEvent(NavigationStore.events.START_MENU_DATA_RECEIVED);
    const failed = vi.fn();
    NavigationStore.addListener(NavigationStore.events.START_MENU_DATA_FAILED, failed);
    await NavigationActionCreator.fetchStartMenu("2");
    // No arguments means that the settings step succeeded; a failed one passes its failure along,
    // as the 503 test shows.
    expect(await received).toEqual([]);
    const stored = JSON.parse(getLocalStorage().getItem(START_MENU_KEY)!) as MenuGroup[];
    expect(stored.map((g) => g["@attributes"].type)).toEqual([
      "calendarfilter",
      "filter",
      "filter",
      "filter",
      "transactionmanager",
      "filter",
    ]);
    expect(NavigationStore.getSelectedStartMenu()).toEqual({
      description: "Service assignments by day",
      filterGroupId: stored[0].filter!["@attributes"].id,
      mainTableId: "3B03B510-61C0-44F3-90A5-7BB83C9C8A43",
      mainTableName: "ServiceAssignment",
      name: "My Agenda",
      type: "calendarfilter",
    });
    // The six stored groups plus the three fixed entries; only the server's groups are written to
    // local storage.
    expect(NavigationStore.getStartMenu()).toHaveLength(9);
    expect(failed).not.toHaveBeenCalled();
    // The group without a list has no filter: its selection names none.
    NavigationStore.setSelectedStartMenu(stored[4]);
    expect(NavigationStore.getSelectedStartMenu()).toMatchObject({
      filterGroupId: "",
      mainTableId: "",
      mainTableName: "",
    });
  });

  test("a document with a single group stores a list of one and selects it", async () => {
    const received = nextEvent(NavigationStore.events.START_MENU_DATA_RECEIVED);
    NavigationActionCreator.fetchStartMenuDone(fileRecord(oneGroup));
    // The dispatch is synchronous, so the stored menu can be read without waiting.
    const stored = JSON.parse(getLocalStorage().getItem(START_MENU_KEY)!);
    expect(stored).toHaveLength(1);
    expect(NavigationStore.getSelectedStartMenu()).toEqual({
      description: "d",
      filterGroupId: "F1",
      mainTableId: "T1",
      mainTableName: "Account",
      name: "Only",
      type: "filter",
    });
    // Waits for the settings step this action started, so that it does not run on into the reset
    // and the next test.
    await received;
  });

  test("the same document read again after the stored menu was forgotten gives the same menu; another one its own", () => {
    // `replace` with a text changes only the first match, which is enough as each piece is meant
    // to change once. The added group's filter has an id but no table attributes.
    const twoGroups = oneGroup
      .replace('name="Only"', 'name="First"')
      .replace('id="F1"', 'id="F2"')
      .replace("</groups>", '<group name="Second" type="filter"><filter id="F3"/></group></groups>');
    // The second pass repeats a document and the fourth returns to it after a different one, so a
    // result carried over from the preceding pass would show as wrong names or a wrong filter id.
    const cases = [
      { document: oneGroup, names: ["Only"], filterGroupId: "F1" },
      { document: oneGroup, names: ["Only"], filterGroupId: "F1" },
      { document: twoGroups, names: ["First", "Second"], filterGroupId: "F2" },
      { document: oneGroup, names: ["Only"], filterGroupId: "F1" },
    ];
    let first: string | null = null;
    for (const { document, names, filterGroupId } of cases) {
      // As each start's prefetch does before it reads the menu.
      NavigationStore.clearAll();
      // `true` says that the settings steps already run, so the store starts none and the loop has
      // no event to await.
      NavigationActionCreator.fetchStartMenuDone(fileRecord(document), true);
      const text = getLocalStorage().getItem(START_MENU_KEY);
      const stored = JSON.parse(text!) as MenuGroup[];
      expect(stored.map((g) => g["@attributes"].name)).toEqual(names);
      expect(NavigationStore.getSelectedStartMenu()?.filterGroupId).toBe(filterGroupId);
      if (document === oneGroup) {
        // The first pass sets the reference text; passes two and four must reproduce it character
        // for character.
        first ??= text;
        expect(text).toBe(first);
      }
    }
  });

  test("a start menu the server does not have (404) carries the string-table text of MessageBox_ErrorNoStartMenu", async () => {
    loadStringTable([{ KeyValue: "MessageBox_ErrorNoStartMenu", Description: "No start menu is defined." }]);
    const failed = nextEvent(NavigationStore.events.START_MENU_DATA_FAILED);
    // The test back end has no menu for form factor "7" and answers 404. The event carries the
    // translated text, while the log keeps the bare status.
    await NavigationActionCreator.fetchStartMenu("7");
    expect(await failed).toEqual(["No start menu is defined."]);
    expect(log.lines).toContain("error: ZARN | QIM | fetchStartMenu ERROR: error=404");
    expect(getLocalStorage().getItem(START_MENU_KEY)).toBeNull();
  });

  test("any other status is passed on as received", async () => {
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Navigation/StartMenu" });
    const failed = nextEvent(NavigationStore.events.START_MENU_DATA_FAILED);
    await NavigationActionCreator.fetchStartMenu("2");
    expect(await failed).toEqual([500]);
  });

  test("a document that yields no menu is reported as a failed download; nothing changes, no settings are fetched", async () => {
    // Gives the store a known selection, so that the check for "Before" at the end proves the
    // rejected document did not touch it.
    NavigationStore.setSelectedStartMenu({ "@attributes": { name: "Before" } });
    const broken = fileRecord('<startmenu><groups><group><filter id="F1"/></group></groups></startmenu>');
    // The request itself succeeds with 200. The store throws while handling the dispatched
    // document, `NavigationService` catches that in its success path and calls the error callback,
    // and so the failure arrives as a failed download.
    await backend.control.setFault({ kind: "status", status: 200, body: broken, route: "/REST/Navigation/StartMenu" });
    const failed = nextEvent(NavigationStore.events.START_MENU_DATA_FAILED);
    await NavigationActionCreator.fetchStartMenu("2");
    const [error] = await failed;
    expect(error).toEqual(new Error("The start menu's group has no attributes"));
    expect(log.lines).toContain(
      "error: ZARN | QIM | fetchStartMenu ERROR: error=Error: The start menu's group has no attributes",
    );
    expect(getLocalStorage().getItem(START_MENU_KEY)).toBeNull();
    expect(NavigationStore.getSelectedStartMenu()?.name).toBe("Before");
    expect(await backend.control.requests({ path: "/REST/Navigation/WEXSettings" })).toEqual([]);
  });

  test("a failed settings step is logged and reported with its failure, the stored menu stays", async () => {
    // A 503 is not the cache miss that `wexSettingsOrNotRead` tolerates, so it is rethrown and
    // fails the settings step. The menu itself did arrive, which is why the received event, not
    // the failed one, carries the status.
    await backend.control.setFault({ kind: "status", status: 503, route: "/REST/Navigation/WEXSettings" });
    const received = nextEvent(NavigationStore.events.START_MENU_DATA_RECEIVED);
    await NavigationActionCreator.fetchStartMenu("2");
    expect(await received).toEqual([503]);
    expect(log.lines).toContain("error: ZARN | QIM | NavigationAction.FETCH_WEX_AND_FS_SETTINGS_FAILED");
    expect(JSON.parse(getLocalStorage().getItem(START_MENU_KEY)!)).toHaveLength(6);
  });
});

describe("selection and clearing", () => {
  test("setSelectedStartMenu emits nothing; the selection action emits SELECTED_MENU_CHANGED once", () => {
    const changed = vi.fn();
    NavigationStore.addListener(NavigationStore.events.SELECTED_MENU_CHANGED, changed);
    const group = { "@attributes": { name: "A", type: "filter", description: "a" } };
    NavigationStore.setSelectedStartMenu(group);
    expect(changed).not.toHaveBeenCalled();
    NavigationActionCreator.setSelectedMenu({
      "@attributes": { name: "B", type: "basedata", description: "EQUIPMENT" },
    });
    // One call with an empty argument list: listeners must fetch the new selection from the store.
    expect(changed.mock.calls).toEqual([[]]);
    expect(NavigationStore.getSelectedStartMenu()).toMatchObject({ name: "B", description: "EQUIPMENT" });
  });

  test("clearAll forgets the selection and the stored menu but leaves the calendar-filter flag", async () => {
    const received = nextEvent(NavigationStore.events.START_MENU_DATA_RECEIVED);
    NavigationActionCreator.fetchStartMenuDone(fileRecord(oneGroup));
    // Lets the settings step end first, so that nothing it triggers falls between clearing and the
    // checks.
    await received;
    NavigationStore.setHasCalendarFilter(true);
    NavigationStore.clearAll();
    expect(NavigationStore.getSelectedStartMenu()).toBeNull();
    expect(getLocalStorage().getItem(START_MENU_KEY)).toBeNull();
    expect(NavigationStore.getHasCalendarFilter()).toBe(true);
  });
});

// Every action passes through the shared dispatcher, including ones whose `result` is a string
// instead of an object with `data` or `error`; the store's handler must not throw on those.
test("an action whose result is a text passes the store untouched", () => {
  // A saved record's outcome carries its entity map as text.
  expect(() => libraryDispatcher.dispatch({ type: "SAVE_MULTIPLE_ENTITY_DONE", result: '{"A":{}}' })).not.toThrow();
});
