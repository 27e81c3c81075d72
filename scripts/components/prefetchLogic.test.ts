// The prefetch chain against the reference back end: real HTTP, a real base-data download into a real framework
// database and the real local cache, from a signed-in user to the move home, and each failure on the way.
import { zarn } from "@framework/zarn";
import { NavigationStore } from "@library/connect/NavigationStore";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionTypes } from "@library/connect/signinActionTypes";
import { demoAuthorization, dropBaseDataTable, type LibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastStore } from "@library/core/ToastStore";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { BaseDataLoadingStore } from "@library/model/BaseDataLoadingStore";
import { BaseDataStore } from "@library/model/BaseDataStore";
import { CRMUserStore } from "@library/model/CRMUserStore";
import { StringTableActionCreator } from "@library/model/StringTableActionCreator";
import { prepareSignedIn, startBaseDataBackend } from "@library/model/testing/baseDataBackend";
import { AsBuiltRemoveInstallActionTypes } from "@library/services/AsBuiltRemoveInstallActionTypes";
import { AsBuiltRemoveInstallStore } from "@library/services/AsBuiltRemoveInstallStore";
import { getLocalStorage } from "@platform/storage/localStorage";
import { BASE_DATA_ALL_TABLE_COUNT_LOCAL_STORAGE } from "@scripts/dataAccessObjects/BaseDataLocalStorage";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { PrefetchStore } from "@scripts/stores/PrefetchStore";
import { QimOnlyBaseDataStore } from "@scripts/stores/QimOnlyBaseDataStore";
import { createMemoryNavigationStack } from "@scripts/utilities/navigationStack";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { createPrefetchLogic, type PrefetchLogic, type PrefetchState } from "./prefetchLogic";

/**
 * One back end serves the whole file, so the faults, settings and held requests a test leaves on
 * it would reach the next one unless the preparation before each test starts it afresh.
 */
let backend: LibraryBackend;
let demoUser: Record<string, unknown>;
/**
 * The back end logs and matches paths with this prefix, so both request counts and fault routes go
 * through here; "/CRMUser/GetImage" becomes "/REST/CRMUser/GetImage".
 */
const rest = (path: string) => `/REST${path}`;
/**
 * The default text the logic falls back to when neither the saved sign-in table nor the string
 * table has an entry. The failures tested here, early or late in the chain, end in this same
 * message.
 */
const configError = "Error retrieving the configurations for your application";

// The user record is read once over plain HTTP, outside the library's own request code. The
// context's answer supplies the ID for the second read, so the two cannot run side by side.
beforeAll(async () => {
  backend = await startBaseDataBackend();
  await prepareSignedIn(backend);
  const get = async (path: string) =>
    (await fetch(`${backend.server.endpointUrl}${path}`, { headers: { Authorization: demoAuthorization } })).json();
  const context = await get("/CRMUser/GetUserContext");
  demoUser = await get(`/CRMUser/Get?CRMUserID=${context.User}`);
});
afterAll(() => backend.server.close());

let logic: PrefetchLogic | undefined;
let run: ReturnType<typeof recorder>;

// The stores are module singletons and outlive a test, so each is put back before the sign-in is
// dispatched. The logic reads the user from the sign-in store during its mount, which is why the
// dispatch must come before a test calls start.
beforeEach(async () => {
  await prepareSignedIn(backend);
  await openFreshLocalCache();
  for (const store of [StringTableStore, CRMUserStore, BaseDataLoadingStore, QimOnlyBaseDataStore, PrefetchStore]) {
    store.resetForTests();
  }
  CalendarFilterStore.resetForTests();
  ToastStore.resetForTests();
  // Starting at "/prefetch" lets a test tell a chain that stayed put from one that moved to
  // "/home" or "/signin".
  RouterAPI.resetForTests(createMemoryNavigationStack("/prefetch"));
  // The record's PrimaryKey is what the logic sends with the picture and permission requests;
  // without a signed-in user it would send an empty ID.
  libraryDispatcher.dispatch({
    type: signinActionTypes.SIGNIN_DONE,
    user: demoUser,
    authToken: UserLocalStorage.getAuthToken(),
    userContext: { User: demoUser.PrimaryKey, LoginName: "demo" },
  });
  run = recorder();
});

afterEach(async () => {
  // Unmounting first takes the chain's listeners off the stores, so the events that still come in
  // during the wait below start no further step.
  logic?.unmount();
  logic = undefined;
  // The deferred download that a finished chain starts ends before the next test replaces the database.
  await until(() => !BaseDataStore.isDownloadingTable(), 20_000);
  SigninStore.resetForTests();
});

/** A screen that records what the logic shows. */
function recorder() {
  // The logic builds a new state object for each change instead of altering the last one, so the
  // recorded entries keep the values they had when they were shown.
  const states: PrefetchState[] = [];
  // The close callback is kept beside the message, so a test can press the alert's button whenever
  // it likes, even twice.
  const alerts: { message: string; close: () => void }[] = [];
  let hidden = 0;
  const screen = {
    setState: (state: PrefetchState) => states.push(state),
    showAlert: (message: string, close: () => void) => alerts.push({ message, close }),
    hideAlert: () => {
      hidden += 1;
    },
  };
  // The count goes out as a function, because a plain number would be copied here and stay 0.
  return { states, alerts, screen, hidden: () => hidden };
}

/**
 * Polls every 20 ms on real timers, since the chain waits for real HTTP and database work. The
 * condition is tested before the deadline, so one that has come true late still passes. The path
 * and alert count in the error tell a stalled chain from one that failed.
 */
async function until(condition: () => boolean, timeout = 20_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out; path ${RouterAPI.currentPath}, alerts ${run.alerts.length}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The mount runs synchronously, so its clearing is done and its listeners are attached when this
 * returns. No state is passed as already shown, so the mount hands the initial one to the recorder
 * as its first entry.
 */
function start(): void {
  logic = createPrefetchLogic(run.screen);
  logic.mount();
}

const requestsTo = async (path: string) => (await backend.control.requests({ path: rest(path) })).length;
/**
 * Joins message and progress as the user would read them, such as "…for your application(1/2)".
 * The completed step's progress is a single space, which leaves a trailing blank after its
 * message.
 */
const texts = () => run.states.map((s) => `${s.statusMessage}${s.downloadProgress}`);

describe("what earlier use left behind", () => {
  test("the start drops the child-filter parameter stack with the selections and dialogs it belongs to, and the as-built choice; the as-built types are read again", async () => {
    // Each level of the stack is itself a JSON string inside the JSON array, hence the double
    // encoding.
    getLocalStorage().setItem("KEY_PARAMS_STACK_STORAGE", JSON.stringify([JSON.stringify({ P1: "OLD" })]));
    getLocalStorage().setItem("KEY_FILTER_SELECTED_ITEM_STORAGE_LIST", "OLD-ROW");
    libraryDispatcher.dispatch({
      type: AsBuiltRemoveInstallActionTypes.SET_AS_BUILT_REMOVE_INSTALL,
      data: { transactionCode: 3 },
    });
    start();
    // Checked without waiting: the mount clears these before it sends its first read, so no answer
    // can have filled them again yet.
    expect(getLocalStorage().getItem("KEY_PARAMS_STACK_STORAGE")).toBeNull();
    expect(getLocalStorage().getItem("KEY_FILTER_SELECTED_ITEM_STORAGE_LIST")).toBeNull();
    expect(AsBuiltRemoveInstallStore.getSelectedAsBuiltStructure()).toEqual({});
    await until(() => AsBuiltRemoveInstallStore.getAsBuiltUpdTransTypeList().length > 0);
    // The chain runs to its end, so that nothing of it reaches the next test.
    await until(() => RouterAPI.currentPath === "/home", 60_000);
  });
});

describe("the road home", () => {
  test("a first load: configurations, initializing, the table progress, complete, then home", async () => {
    await backend.control.setOfflineRequestSettings({ deltaUpdate: false });
    start();
    await until(() => RouterAPI.currentPath === "/home");
    expect(RouterAPI.lastLocation).toBe("/prefetch");
    expect(run.alerts).toEqual([]);
    const shown = texts();
    // This first entry is the initial state handed over by the mount, before any answer has come
    // in.
    expect(shown[0]).toBe("Retrieving the configurations for your application(1/2)");
    expect(shown).toContain("Retrieving the configurations for your application(2/2)");
    expect(shown).toContain("Initializing the loading of application data. Please wait.(1/2)");
    // The last entry stays the last, because the logic detaches before it changes the route and
    // passes no more states to the screen.
    expect(shown.at(-1)).toBe("Downloading application data complete. ");
    // A delta sets hasStarted to false in each state it shows, so entries that pass this filter
    // prove that a full download reported its progress.
    const progress = run.states.filter((s) => s.hasStarted && !s.hasEnded);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)?.downloadedEntities?.length).toBeGreaterThan(0);
    // A missing key gives Number(null), which is 0, so the check fails when the count was not
    // stored.
    expect(Number(getLocalStorage().getItem(BASE_DATA_ALL_TABLE_COUNT_LOCAL_STORAGE))).toBeGreaterThan(0);
    // The string table came from the downloaded base data, and the deferred tables were asked for: that read and
    // the permissions' go out behind the home screen, so they may reach the back end a little after it.
    expect(StringTableStore.getString("Button_Close")).toBe("Close");
    await expect.poll(() => requestsTo("/OfflineRequest/DeferredTableID"), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => requestsTo("/CRMUser/GetEntityPermissions"), { timeout: 20_000 }).toBe(1);
    await until(() => PrefetchStore.entityPermissions !== null);
    expect(NavigationStore.getStartMenu().length).toBeGreaterThan(0);
  });

  test("a load that is not needed still reads the string table, the users and the warehouses before home", async () => {
    await backend.control.setOfflineRequestSettings({ deltaUpdate: false });
    // The tables are loaded before the chain starts and the last login name matches the signed-in
    // user, so the chain finds nothing left to download.
    await zarn.staticData.loadOrUpdate();
    await zarn.settings.set({ lastToolboxLoginName: "demo" });
    start();
    await until(() => RouterAPI.currentPath === "/home");
    expect(run.states.some((s) => s.hasStarted)).toBe(false);
    // The store answers an unknown key with the key itself, so any other text shows that the table
    // was read.
    expect(StringTableStore.getString("Button_Close")).not.toBe("Button_Close");
    // The users' and the warehouses' reads are asked for beside the string table's, whose answer alone moves home.
    await until(() => CRMUserStore.getCRMUserList().length > 0);
    await until(() => BaseDataStore.getWarehouseList() !== undefined);
  });

  test("a running delta goes home at once, without the string table and the deferred tables", async () => {
    await zarn.staticData.loadOrUpdate();
    // As the connection settings leave them: no reload asked for, the same user as last time.
    await zarn.settings.set({ lastToolboxLoginName: "demo", forceReloadBaseData: "FALSE" });
    // The delta answers slowly, so that it still runs when the screen decides.
    await backend.control.setFault({ kind: "latency", ms: 500, route: rest("/OfflineRequest/ReloadPartialBasedata") });
    start();
    await until(() => RouterAPI.currentPath === "/home");
    // Holds because the delta's answer is delayed by 500 ms while the wait above looks every 20
    // ms: the move home is noticed with the delta still under way.
    expect(BaseDataLoadingStore.isFetchingData()).toBe(true);
    // The "(2/2)" marks the branch for a delta still running; one that had already ended would
    // show a blank progress and read the string table first.
    expect(texts().at(-1)).toBe("Downloading application data complete.(2/2)");
    // The checks below need the delta to have ended. Its end changes the loading store once more,
    // and they show that the detached chain no longer answers that with a string-table read.
    await until(() => !BaseDataLoadingStore.isFetchingData());
    expect(StringTableStore.getString("Button_Close")).toBe("Button_Close");
    expect(await requestsTo("/OfflineRequest/DeferredTableID")).toBe(0);
    expect(RouterAPI.history.location.pathname).toBe("/home");
  });
});

describe("reads side by side", () => {
  test("the settings step and the application-only reads go out beside the start menu, the picture once the menu is in, the base data once all have answered", async () => {
    await backend.control.setOfflineRequestSettings({ deltaUpdate: false });
    // The ten minutes are longer than any wait in this test, so a held request is in effect
    // answered only when its fault is cleared by ID.
    const hold = (path: string) =>
      backend.control.setFault({ kind: "latency", ms: 600_000, untilCleared: true, route: rest(path) });
    const sideBySide = ["/Navigation/WEXSettings", "/Navigation/GetFieldServiceSetting/General"];
    const menuHeld = await hold("/Navigation/StartMenu");
    // Slow settings, answered after the menu: the flags they store are read only once they have been stored, or the
    // download would fail.
    const settingsHeld = await Promise.all(sideBySide.map(hold));
    // The delay keeps the picture open for a while, so a base-data start that did not wait for it
    // would get the lower sequence number and fail the last check.
    await backend.control.setFault({ kind: "latency", ms: 300, route: rest("/CRMUser/GetImage") });
    start();
    // The menu and the settings answer only once the reads that go out beside them have reached the back end.
    const arrived = async (path: string) => (await requestsTo(path)) > 0;
    for (const path of [...sideBySide, "/ServiceAssignment/GetStatusList"]) {
      await expect.poll(() => arrived(path), { timeout: 20_000 }).toBe(true);
    }
    // The menu is released first and seen in the store before the settings are, which fixes the
    // order of the answers: the settings end after the menu and the base data has to wait for
    // them.
    await backend.control.clearFaults(menuHeld.id);
    await expect.poll(() => NavigationStore.getStartMenu().length, { timeout: 20_000 }).toBeGreaterThan(0);
    for (const held of settingsHeld) await backend.control.clearFaults(held.id);
    await until(() => RouterAPI.currentPath === "/home");
    expect(run.alerts).toEqual([]);
    const at = new Map((await backend.control.requests()).map((r) => [r.path.replace(/^\/REST/, ""), r]));
    // The highest sequence number the back end had seen when it answered a path. If the menu was
    // answered at 7, a request numbered 6 was already in and one numbered 9 came later. A path
    // that was not requested gives NaN, which fails every comparison instead of passing by chance.
    const answeredBy = (path: string) => at.get(path)?.seenWhenAnswered ?? Number.NaN;
    const seq = (path: string) => at.get(path)?.seq ?? Number.NaN;
    const menu = "/Navigation/StartMenu";
    const settings = "/Navigation/GetFieldServiceSetting/General";
    for (const path of [settings, "/Navigation/WEXSettings", "/ServiceAssignment/GetStatusList"]) {
      expect(seq(path), path).toBeLessThanOrEqual(answeredBy(menu));
    }
    expect(seq("/ServiceAssignment/GetStatusList")).toBeLessThanOrEqual(answeredBy(settings));
    // The picture as before: only for a start menu that arrived.
    expect(seq("/CRMUser/GetImage")).toBeGreaterThan(answeredBy(menu));
    const baseData = seq("/OfflineRequest/StartBasedata");
    for (const path of [menu, settings, "/CRMUser/GetImage", "/OfflineRequest/Settings"]) {
      expect(baseData, path).toBeGreaterThan(answeredBy(path));
    }
  });
});

describe("reads of others on the way", () => {
  test("a string table read by the sign-in screen moves nothing: no early home, no alert", async () => {
    await backend.control.setOfflineRequestSettings({ deltaUpdate: false });
    start();
    // Both outcomes are sent before the chain has asked for the string table itself, so its
    // handlers ignore them: the failure raises no alert and the success does not move home.
    StringTableActionCreator.fetchStringTableFailed("no base data yet");
    StringTableActionCreator.fetchStringTableDone([]);
    expect(RouterAPI.currentPath).toBe("/prefetch");
    expect(run.alerts).toEqual([]);
    await until(() => RouterAPI.currentPath === "/home");
    expect(run.states.at(-1)?.statusMessage).toBe("Downloading application data complete.");
  });
});

describe("failures on the way", () => {
  test("a failing start menu shows the alert; the picture is never asked for; closing it signs out", async () => {
    await backend.control.setFault({ kind: "status", status: 500, route: rest("/Navigation/StartMenu") });
    start();
    await until(() => run.alerts.length > 0);
    expect(run.alerts.map((a) => a.message)).toEqual([configError]);
    expect(await requestsTo("/CRMUser/GetImage")).toBe(0);
    // The second call stands for an impatient double tap. The sign-out is still running then, so
    // the logic drops it, and the alert is hidden once, not twice.
    run.alerts[0].close();
    run.alerts[0].close();
    await until(() => RouterAPI.currentPath === "/signin");
    expect(run.hidden()).toBe(1);
    expect(UserLocalStorage.getAuthToken()).toBeFalsy();
    expect(await zarn.settings.get("isLoggedIn")).toBe("0");
  });

  test("a start menu that fails after the settings step and the application-only reads did shows its alert alone, once answered", async () => {
    await backend.control.setFault({ kind: "latency", ms: 300, route: rest("/Navigation/StartMenu") });
    // The two faults on this route work together: the menu's failure comes 300 ms late, after the
    // settings and the status list have already failed.
    await backend.control.setFault({ kind: "status", status: 500, route: rest("/Navigation/StartMenu") });
    await backend.control.setFault({
      kind: "status",
      status: 500,
      route: rest("/Navigation/GetFieldServiceSetting/General"),
    });
    await backend.control.setFault({ kind: "status", status: 500, route: rest("/ServiceAssignment/GetStatusList") });
    start();
    await until(() => run.alerts.length > 0);
    const [menu] = await backend.control.requests({ path: rest("/Navigation/StartMenu") });
    expect(menu.status).toBe(500);
    // Waiting for the application-only step's error gives a second alert its chance to appear
    // before the count below is taken.
    await until(() => QimOnlyBaseDataStore.getError() !== null);
    expect(run.alerts.map((a) => a.message)).toEqual([configError]);
    // The settings step's failure would have shown as a toast had it been taken before the menu's.
    expect(ToastStore.getShownToast()).toBeNull();
    expect(await requestsTo("/CRMUser/GetImage")).toBe(0);
  });

  test("a failing field-service settings step shows a toast, and the missing flags then fail the download", async () => {
    await backend.control.setFault({
      kind: "status",
      status: 500,
      route: rest("/Navigation/GetFieldServiceSetting/General"),
    });
    start();
    await until(() => run.alerts.length > 0);
    expect(ToastStore.getShownToast()).not.toBeNull();
    // The settings' failure does not stop the chain: the picture is still asked for, and the alert
    // comes from the application-only step after it.
    expect(await requestsTo("/CRMUser/GetImage")).toBe(1);
    expect(run.alerts.map((a) => a.message)).toEqual([configError]);
    expect(QimOnlyBaseDataStore.getError()).not.toBeNull();
    // The alert only detaches the chain; the route changes when the alert is closed and the
    // sign-out has gone through.
    expect(RouterAPI.currentPath).toBe("/prefetch");
  });

  test("a failing picture does not stop the chain", async () => {
    // The logic takes any change of the user store after its request as the picture's answer,
    // without looking at the outcome, so a 404 releases the next step as an image would.
    await backend.control.setFault({ kind: "status", status: 404, route: rest("/CRMUser/GetImage") });
    await backend.control.setOfflineRequestSettings({ deltaUpdate: false });
    start();
    await until(() => RouterAPI.currentPath === "/home");
    expect(run.alerts).toEqual([]);
  });

  test("a failing base-data load shows the alert after the load has signed the next start out", async () => {
    await backend.control.setOfflineRequestSettings({ deltaUpdate: false });
    await backend.control.setFault({ kind: "status", status: 500, route: rest("/OfflineRequest/StartBasedata") });
    start();
    await until(() => run.alerts.length > 0);
    expect(run.alerts.map((a) => a.message)).toEqual([configError]);
    // Nobody has closed the alert here, so the missing token comes from the failed load itself and
    // not from the alert's sign-out.
    expect(UserLocalStorage.getAuthToken()).toBeFalsy();
  });

  test("a string table that cannot be read shows the alert instead of waiting for ever", async () => {
    await backend.control.setOfflineRequestSettings({ deltaUpdate: false });
    await zarn.staticData.loadOrUpdate();
    await zarn.settings.set({ lastToolboxLoginName: "demo" });
    // Dropped after the load, so the chain finds its base data in place, skips the download and
    // fails at its own string-table read.
    await dropBaseDataTable("StringTable");
    start();
    await until(() => run.alerts.length > 0);
    expect(run.alerts.map((a) => a.message)).toEqual([configError]);
    run.alerts[0].close();
    await until(() => RouterAPI.currentPath === "/signin");
  });
});
