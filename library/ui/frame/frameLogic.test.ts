// The frame's React-free pieces: start-menu entries and selection, the offline switch over the real framework,
// the one-time sign-out, class names and the download settings' rows.
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { zarn } from "@framework/zarn";
import { type MenuGroup, NavigationStore, START_MENU_KEY } from "@library/connect/NavigationStore";
import { signinActionTypes } from "@library/connect/signinActionTypes";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { getClasses } from "./ComponentMixins";
import { type OfflineSwitchLook, offlineLookNow, tapOfflineSwitch } from "./offlineModeSwitch";
import {
  downloadFilterRows,
  parseSelectedDownloads,
  shownDateRange,
  toggleSelectedDownload,
} from "./settingsDialogRows";
import { createSignOutSequence } from "./signOutSequence";
import { entryKey, receivesSyncStatus, StartMenuImages, startMenuImage, supplyFilter } from "./startMenuEntries";
import { restoreStartMenuSelection } from "./startMenuSelection";

/**
 * Without an id the filter property is left out altogether, while an empty id still produces a
 * filter: group("Reports", "transactionmanager") has none, group("Customers", "basedata", "") has
 * one whose id is "". Of extra only description, icon and maintableid are read.
 */
function group(name: string, type: string, id?: string, extra: Record<string, string> = {}): MenuGroup {
  return {
    "@attributes": { name, type, description: extra.description ?? name, icon: extra.icon ?? "serviceorders" },
    ...(id === undefined
      ? {}
      : { filter: { "@attributes": { id, maintableid: extra.maintableid ?? "", maintablename: "" } } }),
  };
}

/**
 * The application id is set by dispatching the action instead of writing to the store, so the
 * tests depend on the store handling it.
 */
function initialize(applicationId: string): void {
  libraryDispatcher.dispatch({
    type: ApplicationActionTypes.APPLICATION_INITIALIZED,
    data: { initialized: true, applicationId, formFactor: "2" },
  });
}

// The stores and the local storage outlive a single test; a menu or selection left in them would
// decide where the next test starts.
afterEach(() => {
  ApplicationStore.resetForTests();
  NavigationStore.resetForTests();
  getLocalStorage().removeItem(START_MENU_KEY);
});

describe("start-menu entries", () => {
  // The pairs with the same icon show what else counts: "accounts" has a different picture in each
  // application, and a calendar filter overrides the icon's picture in BRL but not in QIM.
  // "toString" is a name that plain objects inherit, so a bare property lookup would find a
  // function there instead of falling back to Others.
  test.each([
    ["serviceorders", "filter", "QIM", StartMenuImages.Assignment],
    ["accounts", "basedata", "QIM", StartMenuImages.Customer],
    ["accounts", "basedata", "BRL", StartMenuImages.Account],
    ["equipment", "basedata", "QIM", StartMenuImages.Equipment],
    ["inventory", "filter", "QIM", StartMenuImages.Equipment],
    ["generalobjects", "filter", "QIM", StartMenuImages.Quote],
    ["quoteheader", "filter", "QIM", StartMenuImages.Quote],
    ["salesstatistics", "filter", "QIM", StartMenuImages.Invoice],
    ["unknown", "filter", "QIM", StartMenuImages.Others],
    [undefined, "filter", "QIM", StartMenuImages.Others],
    ["toString", "filter", "QIM", StartMenuImages.Others],
    ["serviceorders", "calendarfilter", "QIM", StartMenuImages.Assignment],
    ["serviceorders", "calendarfilter", "BRL", StartMenuImages.Calendar],
  ])("icon %s of a %s group in %s shows %s", (icon, type, applicationId, image) => {
    expect(startMenuImage(icon, type, applicationId)).toBe(image);
  });

  test("image names are the ones the entries are known by", () => {
    // The word boundary lets anything such as a hash or an extension follow the name, but refuses
    // a longer word such as "Assignments".
    expect(StartMenuImages.Assignment).toMatch(/images\/Assignment\b/);
    expect(StartMenuImages.Others).toMatch(/images\/Others\b/);
  });

  // The application counts as well as the icon: "accounts" receives the status in QIM and not in
  // BRL.
  test.each([
    ["equipment", "QIM", true],
    ["inventory", "BRL", true],
    ["accounts", "QIM", true],
    ["accounts", "BRL", false],
    ["serviceorders", "QIM", false],
  ])("icon %s in %s receives the sync status: %s", (icon, applicationId, expected) => {
    expect(receivesSyncStatus(icon, applicationId)).toBe(expected);
  });

  test("a group without a filter gets an empty one in place; the key follows the type", () => {
    const bare = group("Reports", "transactionmanager");
    // Identity is checked, not equality: the caller's own object is changed and handed back, so
    // bare itself has the filter on the next line.
    expect(supplyFilter(bare)).toBe(bare);
    expect(bare.filter).toEqual({ "@attributes": { id: "", maintableid: "", maintablename: "" } });
    // By now the group has a filter with an empty id, and that still gives no key. The base-data
    // group below is known by its description, the calendar filter by its filter id.
    expect(entryKey(bare)).toBeUndefined();
    expect(entryKey(group("Agenda", "calendarfilter", "F-1"))).toBe("F-1");
    expect(entryKey(group("Customers", "basedata", "", { description: "CUSTOMER" }))).toBe("CUSTOMER");
  });
});

describe("restoring the start-menu selection", () => {
  const storeMenu = (groups: MenuGroup[]) => getLocalStorage().setItem(START_MENU_KEY, JSON.stringify(groups));

  test("finds the selection by name (the first of two), else takes the first group, and emits nothing", () => {
    initialize("QIM");
    storeMenu([group("Agenda", "calendarfilter", "A"), group("Orders", "filter", "B"), group("Orders", "filter", "C")]);
    let emitted = 0;
    NavigationStore.addListener(NavigationStore.events.SELECTED_MENU_CHANGED, () => emitted++);

    // The id "Z" belongs to no stored group, so finding "B" proves that the name alone is matched;
    // "C" has the same name but comes later.
    NavigationStore.setSelectedStartMenu(group("Orders", "filter", "Z"));
    restoreStartMenuSelection();
    expect(NavigationStore.getSelectedStartMenu()).toMatchObject({ name: "Orders", filterGroupId: "B" });

    // No stored group is called "Gone", so the choice falls back to the first one, "Agenda" with
    // id "A".
    NavigationStore.setSelectedStartMenu(group("Gone", "filter", "G"));
    restoreStartMenuSelection();
    expect(NavigationStore.getSelectedStartMenu()).toMatchObject({ name: "Agenda", filterGroupId: "A" });
    // The listener was added before the first selection was set, so the zero covers both the
    // setting and the restoring.
    expect(emitted).toBe(0);
  });

  test("without a selection, the first group; in the sibling application an empty menu selects nothing", () => {
    initialize("QIM");
    restoreStartMenuSelection();
    // Only the three fixed base-data entries are there.
    expect(NavigationStore.getSelectedStartMenu()).toMatchObject({ type: "basedata", description: "CUSTOMER" });

    // The selection and application id of the first half have to go first; a selection left over
    // from QIM would make the null below meaningless.
    NavigationStore.clearAll();
    ApplicationStore.resetForTests();
    initialize("BRL");
    restoreStartMenuSelection();
    expect(NavigationStore.getSelectedStartMenu()).toBeNull();
  });
});

describe("the offline switch over the framework", () => {
  let events: string[];
  // The handlers are kept in one object because removeListener needs the same function references
  // that were given to on. They look up events when called, so they write to the array that
  // beforeEach has just created.
  const record = {
    online: () => events.push("online"),
    offline: () => events.push("offline"),
  };

  beforeEach(() => {
    events = [];
    zarn.on("online", record.online);
    zarn.on("offline", record.offline);
  });

  // The listeners go first, so that restoring the state is not recorded. Both switches are then
  // reset, since either offline mode or a missing network is enough to keep the framework offline.
  afterEach(() => {
    zarn.removeListener("online", record.online);
    zarn.removeListener("offline", record.offline);
    zarn.setOfflineMode(false);
    forceNetworkState(true);
  });

  // Collects the looks reported during the tap, in order. The list is read as soon as the call
  // returns, so the looks must be reported synchronously.
  function tap(): OfflineSwitchLook[] {
    const looks: OfflineSwitchLook[] = [];
    tapOfflineSwitch((look) => looks.push(look));
    return looks;
  }

  test("online, a tap goes offline; a second tap comes back online", () => {
    expect(offlineLookNow()).toBe("off");
    // Only the last look is compared, which leaves room for intermediate ones while the switch
    // changes over.
    expect(tap().at(-1)).toBe("on");
    expect(zarn.isOnline()).toBe(false);
    expect(tap().at(-1)).toBe("off");
    expect(zarn.isOnline()).toBe(true);
    expect(events).toEqual(["offline", "online"]);
  });

  test("without a network a tap always turns offline mode off, announces online and keeps the on look", () => {
    forceNetworkState(false);
    expect(offlineLookNow()).toBe("on");
    // Comparing the whole list allows exactly one look per tap. A plain toggle would turn offline
    // mode on at one of the two taps; here both announce "online".
    for (let i = 0; i < 2; i++) expect(tap()).toEqual(["on"]);
    expect(events).toEqual(["online", "online"]);
    forceNetworkState(true);
    // With the network back, being online proves that the taps left offline mode off.
    expect(zarn.isOnline()).toBe(true);
  });

  test("with offline mode on, a returning network still reports offline", () => {
    // The tap turns the manual mode on; the network then drops and returns, and the look still
    // follows the manual mode.
    tap();
    forceNetworkState(false);
    forceNetworkState(true);
    expect(offlineLookNow()).toBe("on");
  });
});

// The framework's event and the dispatcher's action are written to the same list, so their
// relative order can be checked.
describe("the sign-out sequence", () => {
  let order: string[];
  const onOnline = () => order.push("online");
  let token: string;

  beforeEach(async () => {
    // The database is awaited before anything listens, so opening it cannot add to the recorded
    // order.
    await openFreshDatabase();
    order = [];
    zarn.on("online", onOnline);
    token = libraryDispatcher.register((action) => {
      if (action.type === signinActionTypes.SIGNOUT_DONE) order.push("signed out");
    });
  });

  afterEach(() => {
    zarn.removeListener("online", onOnline);
    libraryDispatcher.unregister(token);
  });

  test("two callers at once: one sign-out, offline mode off before the user is signed out", async () => {
    zarn.setOfflineMode(true);
    const signOut = createSignOutSequence();
    expect(signOut.started).toBe(false);
    // The calls overlap here, and one more follows after they have finished; the exact list below
    // shows that neither kind repeats the sign-out.
    await Promise.all([signOut.run(), signOut.run(), signOut.run()]);
    await signOut.run();
    expect(order).toEqual(["online", "signed out"]);
    expect(zarn.isOnline()).toBe(true);
    expect(await zarn.settings.get("isLoggedIn")).toBe("0");
  });

  test("a failing listener of online does not stop the sign-out", async () => {
    const failing = () => {
      throw new Error("listener failed");
    };
    // This listener throws when the sequence turns online, before the user is signed out. It is
    // removed in the finally block, because after a failed expectation it would otherwise go on
    // throwing in later tests.
    zarn.on("online", failing);
    try {
      await createSignOutSequence().run();
      expect(order.at(-1)).toBe("signed out");
    } finally {
      zarn.removeListener("online", failing);
    }
  });
});

describe("class names", () => {
  // Empty, null and undefined names are skipped without leaving extra spaces. The cast gives the
  // mixed rows a single tuple type for the callback's parameters.
  test.each([
    [[], "toolbar"],
    [["dark"], "toolbar dark"],
    [["", "dark", undefined, null, "wide"], "toolbar dark wide"],
  ] as [(string | null | undefined)[], string][])("getClasses with %j is %s", (classNames, expected) => {
    expect(getClasses("toolbar", classNames)).toBe(expected);
  });
});

describe("download settings rows", () => {
  const account = "1ffd666c-71fd-11d5-ac24-0006294308d9";

  test("only filter groups off the account table are listed, with upper-case ids, in menu order", () => {
    // Of the five groups, "Agenda" and "Customers" drop out by type and "Accounts" by its table
    // id, leaving "Orders" and "Quotes"; "ab-12" is raised to "AB-12".
    const menu = [
      group("Agenda", "calendarfilter", "cal"),
      group("Orders", "filter", "ab-12"),
      group("Accounts", "filter", "acc", { maintableid: account }),
      group("Customers", "basedata", ""),
      group("Quotes", "filter", "CD-34"),
    ];
    expect(downloadFilterRows(menu)).toEqual([
      { filterName: "Orders", filterId: "AB-12" },
      { filterName: "Quotes", filterId: "CD-34" },
    ]);
  });

  test("ticking appends, unticking removes every occurrence and keeps ids no longer listed", () => {
    // "GONE" plays an id that the menu no longer has. The function is not given the menu, so it
    // keeps such ids in both directions.
    expect(toggleSelectedDownload(["GONE", "A"], "B", true)).toEqual(["GONE", "A", "B"]);
    expect(toggleSelectedDownload(["A", "GONE", "A"], "A", false)).toEqual(["GONE"]);
  });

  // Text that does not parse and valid JSON that is not an array both end as an empty list instead
  // of an exception.
  test.each([
    ["", []],
    ['["A","B"]', ["A", "B"]],
    ["not json", []],
    ['{"A":1}', []],
  ])("the stored text %j is the chosen list %j", (stored, expected) => {
    expect(parseSelectedDownloads(stored)).toEqual(expected);
  });

  // The empty text counts as one week, whereas undefined and an unknown range such as "ONE_YEAR"
  // leave nothing chosen.
  test.each([
    ["", "ONE_WEEK"],
    ["TWO_WEEKS", "TWO_WEEKS"],
    ["ONE_MONTH", "ONE_MONTH"],
    ["ONE_YEAR", undefined],
    [undefined, undefined],
  ])("the range %j shows %j as chosen", (stored, shown) => {
    expect(shownDateRange(stored)).toBe(shown);
  });
});
