// The application-only download against the reference back end: what it stores, its one outcome, and how it fails.

import type { RecordedRequest } from "@backend/controlClient";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { BaseDataLoadingLocalStorage, DELTA_UPDATE_SETTING } from "@library/model/BaseDataLoadingLocalStorage";
import { KEY_INTERNAL_ORDER_NUMBER_STORAGE } from "@library/services/InternalOrderNumberLocalStorage";
import { qimOnlyBaseDataService, qimOnlyBaseDataSteps } from "@library/services/qimOnlyBaseDataService";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage, installLocalStorage, type KeyValueStorage } from "@platform/storage/localStorage";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { BASE_DATA_ALL_TABLE_COUNT_LOCAL_STORAGE } from "@scripts/dataAccessObjects/BaseDataLocalStorage";
import { KEY_TECH_IN_OWN_ORG_AND_CHILDUNIT_STORAGE } from "@scripts/dataAccessObjects/CRMUserLocalStorage";
import {
  CUST_SIGNATURE_MANDATORY,
  HIDE_DATE_PICKER_ON_STATUS_CHANGE,
  KEY_REVERT_STATUS_FLOW_STORAGE,
  KEY_STATUS_FLOW_STORAGE,
  KEY_STATUS_LIST_STORAGE,
  TECH_SIGNATURE_MANDATORY,
} from "@scripts/dataAccessObjects/StatusFlowLocalStorage";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { QimOnlyBaseDataStore } from "@scripts/stores/QimOnlyBaseDataStore";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { QimOnlyBaseDataActionCreators } from "./QimOnlyBaseDataActionCreators";

let backend: LibraryBackend;
/**
 * Fault routes and request filters take the path with this prefix; the tests and steps write it
 * without.
 */
const rest = (path: string) => `/REST${path}`;
/**
 * Text and a real boolean are mixed on purpose of the checks below: both forms have to end up
 * stored as the text "true" or "false".
 */
const flags = {
  techniciansignaturemandatory: "true",
  customersignaturemandatory: false,
  hidedatepickeronstatuschange: "false",
};

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  // The field-service settings step of the start menu has stored the three flags.
  await zarn.settings.set(flags);
});
// Store and network state outlive a test; without this the offline test would leave the following
// ones without network.
afterEach(() => {
  QimOnlyBaseDataStore.resetForTests();
  forceNetworkState(true);
});

/** Starts the download; resolves with the application actions of its outcome, once the store has changed. */
function download(): Promise<{ types: string[]; error: string | null; failures: unknown[] }> {
  const types: string[] = [];
  const failures: unknown[] = [];
  // Registered before the start and removed after the run, so `types` shows every download action
  // in between, including a second one that should not be there.
  const token = Dispatcher.register((action) => {
    if (!action.type.startsWith("DOWNLOAD_QIM_ONLY_BASE_DATA")) return;
    types.push(action.type);
    if (action.type === ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_FAILED) failures.push(action.error);
  });
  // The spy has no replacement, so the real download runs; it is there to get hold of the promise
  // that the action creator keeps to itself.
  const runs = vi.spyOn(qimOnlyBaseDataService, "downloadQimOnlyBaseData");
  return new Promise((resolve) => {
    // The first store change does not end the wait. It leads to the service's promise, which is
    // awaited before resolving, so that a failed action following a done action would still be
    // recorded. A rejection is swallowed here because the failure is already known from the
    // actions.
    const changed = () => {
      QimOnlyBaseDataStore.removeChangeListener(changed);
      // Every outcome comes from the service's run: once that has ended, none can follow.
      void Promise.resolve(runs.mock.results[0]?.value)
        .catch(() => undefined)
        .then(() => {
          // Restored for each run: a test that downloads twice gets a new spy, and `results[0]`
          // then belongs to the current run.
          runs.mockRestore();
          Dispatcher.unregister(token);
          resolve({ types, error: QimOnlyBaseDataStore.getError(), failures });
        });
    };
    // The listener has to be in place before the download starts, or an early outcome would leave
    // the promise open.
    QimOnlyBaseDataStore.addChangeListener(changed);
    QimOnlyBaseDataActionCreators.downloadQimOnlyBaseData();
  });
}

const stored = (key: string) => getLocalStorage().getItem(key);
/** What a download stores, in the order it stores it. */
const storedKeys = [
  KEY_REVERT_STATUS_FLOW_STORAGE,
  KEY_STATUS_FLOW_STORAGE,
  KEY_STATUS_LIST_STORAGE,
  KEY_TECH_IN_OWN_ORG_AND_CHILDUNIT_STORAGE,
  KEY_INTERNAL_ORDER_NUMBER_STORAGE,
  BASE_DATA_ALL_TABLE_COUNT_LOCAL_STORAGE,
  DELTA_UPDATE_SETTING,
  TECH_SIGNATURE_MANDATORY,
  CUST_SIGNATURE_MANDATORY,
  HIDE_DATE_PICKER_ON_STATUS_CHANGE,
];
/**
 * A missing key gives null instead of a parse error; reading a property of it then fails the test.
 */
const storedJson = (key: string) => JSON.parse(stored(key) ?? "null");

/** The URLs of the download's steps, as the steps name them. */
const urlSteps = () => qimOnlyBaseDataSteps().flatMap((step) => (step.type === "url" ? [step.connectionContext] : []));

/** What the back end was asked, in the order the requests came, written as the steps write their URLs. */
async function requested(): Promise<string[]> {
  // Passing the query through `URLSearchParams` gives it one uniform encoding. For example, path
  // `/REST/A/B` with query `x=1` becomes `/A/B?x=1`, the form in which the steps are compared.
  return (await backend.control.requests()).map((r) => {
    const query = new URLSearchParams(r.query).toString();
    return `${r.path.replace(/^\/REST/, "")}${query ? `?${query}` : ""}`;
  });
}

async function arrivals(): Promise<Map<string, RecordedRequest>> {
  // Keyed by path without the query; if a path was asked more than once, the last request wins.
  const byPath = new Map<string, RecordedRequest>();
  for (const r of await backend.control.requests()) byPath.set(r.path.replace(/^\/REST/, ""), r);
  return byPath;
}

/**
 * Gives the number of requests the back end received on a path, not an answer. The query is cut
 * off because the filter compares paths.
 */
async function serverAnswer(path: string) {
  const requests = await backend.control.requests({ path: rest(path.split("?")[0]) });
  return requests.length;
}

describe("a successful download", () => {
  test("asks for every step once, then the registry, and stores every part once; the store's error is null", async () => {
    const outcome = await download();
    expect(outcome).toEqual({ types: [ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_DONE], error: null, failures: [] });

    // Read before the test's own fetch further down, which would otherwise count as a request of
    // the download.
    const seen = await requested();
    // The steps run side by side, so their order is not fixed and both lists are sorted.
    // Duplicates survive the sorting, so a step asked twice fails the comparison. The last request
    // is left out and checked separately.
    expect(seen.slice(0, -1).sort()).toEqual([...urlSteps()].sort());
    expect(seen.at(-1)).toBe("/DBRegistry/GetAll");

    // `store` overwrites this entry whatever the server lists. `Assigned` in the next check is
    // passed through from the answer, so the two lines cover both the override and the untouched
    // rest.
    expect(storedJson(KEY_STATUS_FLOW_STORAGE).WorkApprovedByCustomer).toEqual(["OperationClosed"]);
    expect(storedJson(KEY_STATUS_FLOW_STORAGE).Assigned).toContain("TravelStarted");
    // 210 is written by `store` itself, 140 comes from the server's list.
    expect(storedJson(KEY_STATUS_LIST_STORAGE)).toMatchObject({ Assigned: 140, OperationClosed: 210 });
    expect(storedJson(KEY_REVERT_STATUS_FLOW_STORAGE)).toMatchObject({ WorkStarted: ["ArrivedOnSite"] });
    // `toEqual` on parsed JSON also rejects additional fields, so exactly these three may be
    // stored per technician. `expect.anything()` accepts any surname except null and undefined.
    expect(storedJson(KEY_TECH_IN_OWN_ORG_AND_CHILDUNIT_STORAGE)[0]).toEqual({
      CRMUserID: expect.any(String),
      FirstName: expect.any(String),
      Surname: expect.anything(),
    });
    // No device has written an order number yet: the series starts at zero.
    expect(stored(KEY_INTERNAL_ORDER_NUMBER_STORAGE)).toBe("0000000000");
    const tables = await (
      await fetch(`${backend.server.endpointUrl}/OfflineRequest/AllBaseDataTable?ApplicationType=QIM`, {
        headers: { Authorization: UserLocalStorage.getAuthToken() as string },
      })
    ).json();
    expect(stored(BASE_DATA_ALL_TABLE_COUNT_LOCAL_STORAGE)).toBe(String(tables.length));
    expect(stored(DELTA_UPDATE_SETTING)).toBe("true");
    // The customer flag was set as the boolean false and comes back as text.
    expect([stored(TECH_SIGNATURE_MANDATORY), stored(CUST_SIGNATURE_MANDATORY)]).toEqual(["true", "false"]);
    expect(stored(HIDE_DATE_PICKER_ON_STATUS_CHANGE)).toBe("false");
  });

  test("answers that come back out of order are stored as the list has them, in the stores' order", async () => {
    // The first steps answer last.
    for (const [path, ms] of [
      ["/ServiceAssignment/GetStatusList", 400],
      ["/ServiceAssignment/StatusFlow", 250],
      ["/ServiceAssignment/RevertStatusFlow", 100],
    ] as const) {
      await backend.control.setFault({ kind: "latency", ms, route: rest(path) });
    }
    const real = getLocalStorage();
    const writes: string[] = [];
    // Wraps the real storage and notes each written key before passing the call on, so the data
    // still lands where the later checks read it.
    installLocalStorage({
      get length() {
        return real.length;
      },
      key: (index) => real.key(index),
      getItem: (key) => real.getItem(key),
      setItem(key, value) {
        writes.push(key);
        real.setItem(key, value);
      },
      removeItem: (key) => real.removeItem(key),
      clear: () => real.clear(),
    });
    try {
      expect((await download()).types).toEqual([ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_DONE]);
    } finally {
      // Put back even when the download fails, or later tests would go on writing through this
      // wrapper.
      installLocalStorage(real);
    }
    // Side by side: the next reads went out while the first one still waited for its answer.
    const at = await arrivals();
    // Compares arrival numbers with what the back end had seen when it answered the slowest read.
    // If that value is missing, NaN makes the comparison fail instead of letting it pass.
    const first = at.get("/ServiceAssignment/GetStatusList")!;
    for (const path of ["/ServiceAssignment/StatusFlow", "/CRMUser/TechniciansInOwnOrgAndChildUnit"]) {
      expect(at.get(path)!.seq).toBeLessThanOrEqual(first.seenWhenAnswered ?? Number.NaN);
    }
    expect(storedJson(KEY_STATUS_LIST_STORAGE)).toMatchObject({ Assigned: 140, OperationClosed: 210 });
    expect(storedJson(KEY_STATUS_FLOW_STORAGE).Assigned).toContain("TravelStarted");
    expect(storedJson(KEY_REVERT_STATUS_FLOW_STORAGE)).toMatchObject({ WorkStarted: ["ArrivedOnSite"] });
    // Other keys written during the run are dropped, but repeated ones stay: the check covers the
    // order and also that each part is written once.
    expect(writes.filter((key) => storedKeys.includes(key))).toEqual(storedKeys);
  });

  test("a failing registry read still ends in the done action", async () => {
    // The registry is read after the steps, and its failure must not undo a download whose steps
    // all succeeded.
    await backend.control.setFault({ kind: "status", status: 500, route: rest("/DBRegistry/GetAll") });
    expect((await download()).types).toEqual([ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_DONE]);
  });

  // The stored text and its later reading are separate. "True" is kept with its capital and reads
  // as off, while the boolean true is stored as "true" and reads as on; null ends as "false".
  test.each([
    { deltaUpdate: null, expected: "false", deltaOn: false },
    { deltaUpdate: "True", expected: "True", deltaOn: false },
    { deltaUpdate: true, expected: "true", deltaOn: true },
  ])("offline settings with deltaupdate $deltaUpdate store $expected", async ({ deltaUpdate, expected, deltaOn }) => {
    await backend.control.setOfflineRequestSettings({ deltaUpdate });
    await download();
    expect(stored(DELTA_UPDATE_SETTING)).toBe(expected);
    expect(BaseDataLoadingLocalStorage.retrieveDeltaUpdateSettingStorage()).toBe(deltaOn);
  });

  test("a table list that is no list counts 0; a missing order-number answer leaves the stored number", async () => {
    // Gives the device a number of its own, so that keeping it can be told apart from writing a
    // start value.
    getLocalStorage().setItem(KEY_INTERNAL_ORDER_NUMBER_STORAGE, "0004200011");
    // Both faults answer with status 200, so the download succeeds and the odd bodies reach
    // `store`: `{}` is no array and counts 0, and the empty text skips the order-number write.
    await backend.control.setFault({
      kind: "status",
      status: 200,
      body: {},
      route: rest("/OfflineRequest/AllBaseDataTable"),
    });
    await backend.control.setFault({
      kind: "status",
      status: 200,
      body: "",
      route: rest("/ServiceAssignment/LatestOrderNumber"),
    });
    await download();
    expect(stored(BASE_DATA_ALL_TABLE_COUNT_LOCAL_STORAGE)).toBe("0");
    expect(stored(KEY_INTERNAL_ORDER_NUMBER_STORAGE)).toBe("0004200011");
  });

  test("without network it completes from the answers of an earlier start", async () => {
    await download();
    const before = (await backend.control.requests()).length;
    // Removed so that finding it again proves the second run stored it, not the first.
    getLocalStorage().removeItem(KEY_STATUS_FLOW_STORAGE);
    forceNetworkState(false);
    expect((await download()).types).toEqual([ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_DONE]);
    expect(storedJson(KEY_STATUS_FLOW_STORAGE).WorkApprovedByCustomer).toEqual(["OperationClosed"]);
    // An unchanged count shows that the second run sent nothing to the back end.
    expect((await backend.control.requests()).length).toBe(before);
  });
});

describe("a failed download", () => {
  test("one failed action, after the token and the logged-in flag are cleared; nothing of the run is stored", async () => {
    await backend.control.setFault({ kind: "status", status: 404, route: rest("/ServiceAssignment/StatusFlow") });
    // The starting text is truthy, so the check below fails if the listener is not called at all.
    let tokenAtFailure: string | null = "unread";
    // Reads the token while the store announces the failure, which proves the clearing came before
    // the announcement and not merely before the end of the run.
    QimOnlyBaseDataStore.addChangeListener(() => {
      tokenAtFailure = UserLocalStorage.getAuthToken();
    });
    const outcome = await download();
    expect(outcome.types).toEqual([ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_FAILED]);
    expect(outcome.error).toBe("404");
    expect(tokenAtFailure).toBeFalsy();
    expect(await zarn.settings.get("isLoggedIn")).toBe("0");
    // This is the first key `store` writes; its absence shows that storing did not begin.
    expect(stored(KEY_REVERT_STATUS_FLOW_STORAGE)).toBeNull();
    expect(stored(KEY_STATUS_LIST_STORAGE)).toBeNull();
    // No step starts after the failure: those beyond the reads already in flight are never asked for.
    expect(await serverAnswer("/Opportunity/Create")).toBe(0);
    expect(await serverAnswer("/DBRegistry/GetAll")).toBe(0);
  });

  test("two failing steps report the failure of the first in the list, also when the later one fails first", async () => {
    // The first step fails with 400 after 300 ms, the second with 404 without a delay. Reporting
    // whichever failure came first would give 404, but the order in the list decides, so 400 is
    // expected.
    await backend.control.setFault({ kind: "latency", ms: 300, route: rest("/ServiceAssignment/GetStatusList") });
    await backend.control.setFault({ kind: "status", status: 400, route: rest("/ServiceAssignment/GetStatusList") });
    await backend.control.setFault({ kind: "status", status: 404, route: rest("/ServiceAssignment/StatusFlow") });
    const outcome = await download();
    expect(outcome.types).toEqual([ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_FAILED]);
    expect(outcome.failures).toEqual([400]);
    expect(await zarn.settings.get("isLoggedIn")).toBe("0");
  });

  test("a flag the settings step never wrote fails the download with the settings' message", async () => {
    // Preparing the library a second time drops the three flags which `beforeEach` had set.
    await prepareLibrary(backend);
    const outcome = await download();
    expect(outcome.types).toEqual([ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_FAILED]);
    expect(String(outcome.failures[0])).toContain("No result for key: techniciansignaturemandatory");
    expect(outcome.error).not.toBeNull();
  });

  test("a storage that fails half-way keeps the failure path; the parts stored before it stay", async () => {
    const real = getLocalStorage();
    const full: KeyValueStorage = {
      get length() {
        return real.length;
      },
      key: (index) => real.key(index),
      getItem: (key) => real.getItem(key),
      setItem(key, value) {
        // This is the fourth key `store` writes. The three status parts before it are kept, and
        // the table count, sixth in order, is not reached.
        if (key === KEY_TECH_IN_OWN_ORG_AND_CHILDUNIT_STORAGE) throw new Error("QuotaExceededError");
        real.setItem(key, value);
      },
      removeItem: (key) => real.removeItem(key),
      clear: () => real.clear(),
    };
    installLocalStorage(full);
    try {
      const outcome = await download();
      expect(outcome.types).toEqual([ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_FAILED]);
      expect(UserLocalStorage.getAuthToken()).toBeFalsy();
      expect(stored(KEY_STATUS_LIST_STORAGE)).not.toBeNull();
      expect(stored(BASE_DATA_ALL_TABLE_COUNT_LOCAL_STORAGE)).toBeNull();
    } finally {
      installLocalStorage(real);
    }
  });

  test("a listener failing on the done action is logged: no failed action, the token stays", async () => {
    const token = UserLocalStorage.getAuthToken();
    let calls = 0;
    // `download()` adds its store listener before it returns, so the failing one added next comes
    // after it.
    const pending = download();
    // After the test's own listener, which has then seen the outcome.
    QimOnlyBaseDataStore.addChangeListener(() => {
      calls += 1;
      if (calls === 1) throw new Error("a screen broke on the outcome");
    });
    const outcome = await pending;
    expect(outcome.types).not.toContain(ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_FAILED);
    // A second call would mean that another outcome followed the first.
    expect(calls).toBe(1);
    expect(UserLocalStorage.getAuthToken()).toBe(token);
    // Reading a setting that does not exist rejects. The replacement text lets that case pass,
    // since what matters is that the failure path did not write "0".
    expect(await zarn.settings.get("isLoggedIn").catch(() => "never written")).not.toBe("0");
    expect(stored(DELTA_UPDATE_SETTING)).toBe("true");
  });
});
