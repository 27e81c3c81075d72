// The calendar stage of the sibling application over the reference back end and the local cache's real SQLite
// file: which activities of the range it stores, what it asks for, and that a failure stores nothing.

import { START_MENU_KEY } from "@library/connect/NavigationStore";
import { settingsService } from "@library/connect/settingsService";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { batchDlRunReport } from "./batchDlRunReport";
import { CalendarQueueManager } from "./CalendarQueueManager";
import { dateRangeDates } from "./downloadDateRange";

/**
 * One activity as its JSON gives it. The tests read just PrimaryKey and AccountID, and a field
 * that is absent reads as undefined in spite of the type.
 */
type Activity = Record<string, string>;

let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());

// Each test starts from a newly opened local cache, so the exact comparisons with stored() see no
// rows of an earlier test. The report is begun anew because the tests expect exact failure counts,
// 0 or 1. The log spy set last keeps the output quiet and is also what the tests ask whether the
// stage's closing line was written; afterEach restores it.
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  libraryDispatcher.dispatch({
    type: ApplicationActionTypes.APPLICATION_INITIALIZED,
    data: { initialized: true, applicationId: "BRL", formFactor: "2" },
  });
  CalendarQueueManager.resetForTests();
  batchDlRunReport.begin();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** The back end's activities for a query, read as the device reads them. */
async function activitiesFor(query: Record<string, string>): Promise<Activity[]> {
  const response = await fetch(
    `${backend.server.endpointUrl}/Activity/GetActivityListByDate?${new URLSearchParams(query)}`,
    { headers: { Authorization: demoAuthorization } },
  );
  expect(response.status).toBe(200);
  return (await response.json()) as Activity[];
}

/** The stage's one request for the activities, and what the back end lists for it. */
async function answeredActivities(): Promise<{ query: Record<string, string>; activities: Activity[] }> {
  // The log is read before activitiesFor sends the same query again; the other way round the count
  // would be 2.
  const requests = await backend.control.requests({ path: "/REST/Activity/GetActivityListByDate" });
  expect(requests).toHaveLength(1);
  const query = requests[0].query as Record<string, string>;
  return { query, activities: await activitiesFor(query) };
}

/**
 * Gives the same key in another letter case: "ab-1" becomes "AB-1", while "AB-1" and "aB-1" become
 * "ab-1". A text without letters comes back unchanged.
 */
const flipCase = (text: string) => (text.toLowerCase() === text ? text.toUpperCase() : text.toLowerCase());

async function stored(): Promise<Activity[]> {
  // Each row keeps its activity as JSON text in ENTITY_MAP, so it is parsed back before it is
  // compared.
  return (await localCache.retrieveAllCalendarContent()).map((row) => JSON.parse(row.ENTITY_MAP) as Activity);
}

/**
 * Upper case and sorting make the comparison blind to letter case and row order. Duplicates stay
 * in the array, so an activity stored twice would still fail the test.
 */
const ids = (activities: readonly Activity[]) => activities.map((a) => a.PrimaryKey.toUpperCase()).sort();

/** The start menu as the navigation store keeps it, with a list on the activity table among others. */
function storeStartMenu(activityListId: string): void {
  const filter = (id: string, maintableid: string) => ({
    "@attributes": { type: "filter", name: id },
    filter: { "@attributes": { id, maintableid } },
  });
  // The calendar entry between the two lists has no filter object, so whatever walks this menu
  // meets an entry with neither id nor maintableid.
  getLocalStorage().setItem(
    START_MENU_KEY,
    JSON.stringify([
      filter("D1A7E2B0-0000-4000-8000-000000000001", BRLTableIDs.KEY_MAINTABLE_ACCOUNT),
      { "@attributes": { type: "calendarfilter", name: "Calendar" } },
      filter(activityListId, BRLTableIDs.KEY_MAINTABLE_ACTIVITY),
    ]),
  );
}

describe("the activities of the range", () => {
  test("only those of the run's accounts are stored, compared exactly, between the range's UTC dates", async () => {
    await settingsService.setBRLDateRange("TWO_WEEKS");
    await backend.control.reset();
    // A first look at the range's activities, to choose the run's accounts from them.
    const { from, to } = dateRangeDates("TWO_WEEKS");
    const inRange = await activitiesFor({ FromDate: from.toISOString(), ToDate: to.toISOString() });
    const accounts = [...new Set(inRange.map((a) => a.AccountID))];
    // Three accounts are needed, one for each role: the first is asked for as it is, the second in
    // the wrong letter case, and the third not at all.
    expect(accounts.length).toBeGreaterThan(2);
    const [first, second, third] = accounts;
    // The first look went to the same path as the stage's own request; without this reset
    // answeredActivities would find two requests instead of one.
    await backend.control.reset();

    await CalendarQueueManager.startProcessSequence([first, flipCase(second), "not-an-account"]);

    const { query, activities } = await answeredActivities();
    expect(query).toMatchObject({ FromDate: from.toISOString(), ToDate: to.toISOString(), Mode: "1" });
    // The second account's activities are left out, since its flipped key must not match. This
    // needs an AccountID with at least one letter: flipCase would leave any other as it is, and
    // its activities would be stored too.
    const expected = activities.filter((a) => a.AccountID === first);
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(await stored())).toEqual(ids(expected));
    expect((await stored()).some((a) => a.AccountID === third)).toBe(false);
    expect(console.log).toHaveBeenCalledWith("GET CALENDAR CONTENTS HAS FINISHED");
    expect(batchDlRunReport.failureCount()).toBe(0);
  });

  test("an empty range setting asks one week around today", async () => {
    // No range has been set and no account is given: the request still goes out, but no activity
    // can match, so nothing is stored.
    await CalendarQueueManager.startProcessSequence([]);
    const [request] = await backend.control.requests({ path: "/REST/Activity/GetActivityListByDate" });
    const { from, to } = dateRangeDates("ONE_WEEK");
    expect(request.query).toMatchObject({ FromDate: from.toISOString(), ToDate: to.toISOString() });
    expect(await stored()).toEqual([]);
  });

  test("an activity list chosen for download stores every activity; the next run without it keeps them and adds only its accounts'", async () => {
    const activityList = "a1b2c3d4-0000-4000-8000-0000000000aa";
    storeStartMenu(activityList);
    // The menu holds the id in lower case and the choice in upper case, so the flag expected below
    // also shows that the two are matched whatever their letter case.
    await settingsService.setSelectedStartMenuDownloads(JSON.stringify([activityList.toUpperCase()]));
    await CalendarQueueManager.startProcessSequence([], true);
    expect(CalendarQueueManager.stateForTests().isActivityFilterSelected).toBe(true);
    const { activities } = await answeredActivities();
    expect(activities.length).toBeGreaterThan(0);
    expect(ids(await stored())).toEqual(ids(activities));

    await backend.control.reset();
    // The choice is still in the settings, but without the second argument it does not count, and
    // the flag of the run before must fall back to false.
    await CalendarQueueManager.startProcessSequence([]);
    expect(CalendarQueueManager.stateForTests().isActivityFilterSelected).toBe(false);
    // Earlier activities stay; this run took none.
    expect(ids(await stored())).toEqual(ids(activities));
  });

  test("lists on other tables chosen, or the choice not asked for, store only the run's accounts' activities", async () => {
    storeStartMenu("a1b2c3d4-0000-4000-8000-0000000000aa");
    // This id is the menu's list on the account table: a choice exists and is asked for, yet it
    // must not count as an activity list.
    await settingsService.setSelectedStartMenuDownloads(JSON.stringify(["D1A7E2B0-0000-4000-8000-000000000001"]));
    await CalendarQueueManager.startProcessSequence(["no-such-account"], true);
    expect(CalendarQueueManager.stateForTests().isActivityFilterSelected).toBe(false);
    await settingsService.setSelectedStartMenuDownloads(JSON.stringify(["A1B2C3D4-0000-4000-8000-0000000000AA"]));
    await CalendarQueueManager.startProcessSequence(["no-such-account"], false);
    expect(CalendarQueueManager.stateForTests().isActivityFilterSelected).toBe(false);
    // Nothing empties the cache between the two runs, so this one check covers both.
    expect(await stored()).toEqual([]);
  });
});

describe("a failure ends the stage, stores nothing and is counted for the run", () => {
  test.each([
    [
      "the back end answers 500",
      async () => {
        await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Activity/*" });
      },
    ],
    [
      "the chosen lists are no JSON",
      async () => {
        await settingsService.setSelectedStartMenuDownloads("[not json");
      },
    ],
  ])("%s", async (_, breakIt) => {
    const errors = vi.spyOn(LoggerUtils, "error");
    storeStartMenu("a1b2c3d4-0000-4000-8000-0000000000aa");
    // With this choice a working stage would store every activity, so an empty cache can be put
    // down to the failure. breakIt comes afterwards because one of the cases overwrites the
    // choice.
    await settingsService.setSelectedStartMenuDownloads(JSON.stringify(["A1B2C3D4-0000-4000-8000-0000000000AA"]));
    await breakIt();
    // The stage resolves even when it fails, so its caller learns of the failure from the run
    // report and not from a rejection.
    await expect(CalendarQueueManager.startProcessSequence([], true)).resolves.toBeUndefined();
    expect(await stored()).toEqual([]);
    expect(errors.mock.calls.map(([line]) => line)).toContainEqual(
      expect.stringMatching(/^Downloading calendar contents to cache has encountered an error: .+/),
    );
    expect(batchDlRunReport.failureCount()).toBe(1);
    expect(console.log).not.toHaveBeenCalledWith("GET CALENDAR CONTENTS HAS FINISHED");
  });

  test("an activity without its account makes the whole write fail: none of the range is stored", async () => {
    storeStartMenu("a1b2c3d4-0000-4000-8000-0000000000aa");
    await settingsService.setSelectedStartMenuDownloads(JSON.stringify(["A1B2C3D4-0000-4000-8000-0000000000AA"]));
    // The answer itself succeeds with status 200, so the failure comes only at storing. The first
    // activity is complete and the second lacks AccountID; the empty cache shows that the first
    // was not kept either.
    await backend.control.setFault({
      kind: "status",
      status: 200,
      route: "/REST/Activity/*",
      body: [
        { PrimaryKey: "11111111-0000-4000-8000-000000000001", AccountID: "22222222-0000-4000-8000-000000000002" },
        { PrimaryKey: "11111111-0000-4000-8000-000000000003" },
      ],
    });
    await CalendarQueueManager.startProcessSequence([], true);
    expect(await stored()).toEqual([]);
    expect(batchDlRunReport.failureCount()).toBe(1);
  });
});
