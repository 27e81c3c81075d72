import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { WebApiExecutor } from "@library/connect/WebApiExecutor";
import { SetMappedValuesActionCreator } from "@library/filter/SetMappedValuesActionCreator";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { SetMappedValuesStore } from "./SetMappedValuesStore";
import { type SeededAssignment, seededAssignmentWithLines } from "./testing/dialogBackend";

const PARENT = "BRL@SetMappedValuesFromParent";
const PARENT_LIST = "BRL@SetMappedValuesFromParentList";

let backend: LibraryBackend;
let seeded: SeededAssignment;
let accountId: string;
let account: Record<string, any>;

beforeAll(async () => {
  backend = await startLibraryBackend();
  seeded = await seededAssignmentWithLines(backend);
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  const order = await WebApiExecutor.getRequest({
    urlResource: `/ServiceOrderHead/Get?ServiceOrderHeadID=${seeded.assignment.ServiceOrderHeadID}`,
  });
  accountId = order.AccountID;
  await backend.control.reset();
});

/** Runs a mapping for the record at index 5 of the screen path; resolves with the events of the store. */
function map(params: unknown, selected: unknown, controlName: string, recordId: string = accountId) {
  SetMappedValuesActionCreator.setScreenPathProvider(() => `/childdetail/T/F/null/${recordId}`);
  return new Promise<{ event: string; data?: any }[]>((resolve) => {
    const seen: { event: string; data?: any }[] = [];
    const listener = (change: { event: string; data?: any }) => {
      seen.push(change);
      if (change.event !== "CHANGE_VALUES_STARTED") {
        SetMappedValuesStore.removeChangeListener(listener);
        resolve(seen);
      }
    };
    SetMappedValuesStore.addChangeListener(listener);
    SetMappedValuesActionCreator.setMappedValues(params as never, selected, controlName);
  });
}

const parentParams = (extra: Record<string, unknown> = {}) => ({
  type: PARENT,
  Child: "AccountAddress",
  Main: "Account",
  SupportedTypes: [
    { ChildGUID: "G1", Fields: { Street: "Street", City: "City" } },
    { ChildGUID: "g2", Fields: { Street: "City" } },
    { ChildGUID: "G1", Fields: { Street: "Name1", Missing: "NoSuchColumn" } },
  ],
  ...extra,
});

describe("mapping from the parent record", () => {
  test("the entries of the chosen value map parent columns, a later entry winning; other values do not match", async () => {
    account = await WebApiExecutor.getRequest({ urlResource: `/Account/Get?AccountID=${accountId}` });
    const events = await map(parentParams(), "G1", "AccountAddress.AddressType");
    expect(events.map((e) => e.event)).toEqual(["CHANGE_VALUES_STARTED", "CHANGE_VALUES_FINISHED"]);
    expect(events[1].data).toEqual({
      Street: account.Name1,
      City: account.City,
      Missing: undefined,
      controlName: "AccountAddress.AddressType",
    });
    const unmatched = await map(parentParams(), "G2", "AccountAddress.AddressType");
    expect(unmatched[1].data).toEqual({ controlName: "AccountAddress.AddressType" });
  });

  test.each([
    ["no chosen value", parentParams(), undefined, "AccountAddress.AddressType", undefined],
    ["an empty list of types", parentParams({ SupportedTypes: [] }), "G1", "AccountAddress.AddressType", undefined],
    ["a combo box of another table", parentParams(), "G1", "ContactAddress.AddressType", undefined],
    [
      "a parent that is no entity name",
      parentParams({ Main: "Account/../Contact" }),
      "G1",
      "AccountAddress.AddressType",
      undefined,
    ],
    ["a screen path without a record", parentParams(), "G1", "AccountAddress.AddressType", ""],
  ])("%s ends with errors and reads nothing", async (_what, params, selected, control, recordId) => {
    const events = await map(params, selected, control, recordId);
    expect(events.map((e) => e.event)).toEqual(["CHANGE_VALUES_STARTED", "CHANGE_VALUES_FINISHED_WITH_ERRORS"]);
    expect((await backend.control.requests()).filter((r) => r.path.startsWith("/REST/Account"))).toHaveLength(0);
  });

  test("offline: a newer upload-cache row of the parent wins over the cached read; no cache and no row fail", async () => {
    await WebApiExecutor.getRequest({ urlResource: `/Account/Get?AccountID=${accountId}` });
    await localCache.storeEntityUpload(accountId, {
      entityId: accountId,
      entityName: "Account",
      status: "CACHED",
      entityMap: JSON.stringify({
        Account: { Street: "Changed offline", City: "Offline town", Name1: "Offline name" },
      }),
    });
    forceNetworkState(false);
    await zarn.settings.set({ offlineMode: true });
    const events = await map(parentParams(), "G1", "AccountAddress.AddressType");
    expect(events[1].data).toMatchObject({ Street: "Offline name", City: "Offline town" });
    const unknown = await map(
      parentParams(),
      "G1",
      "AccountAddress.AddressType",
      "1D1D1D1D-0000-4000-8000-000000000000",
    );
    expect(unknown.map((e) => e.event)).toContain("CHANGE_VALUES_FINISHED_WITH_ERRORS");
  });
});

describe("mapping from the parent's child list", () => {
  const listParams = {
    type: PARENT_LIST,
    ChildEntityTable: { ChildTable: "ContactAddress", Name: "Account" },
    ParentEntityTable: {
      Name: "Account",
      FilterGroupID: "6e84da3a-df53-4437-aaf2-22ed89f866d5",
      ChildTable: "Contact",
    },
    SupportedTypes: [{ ChildGUID: "NOT CHOSEN", ParentGUID: "X", Fields: { Street: "Street" } }],
  };

  test("the parent's list is read even when no type matches; the mapping then ends with the control name only", async () => {
    const events = await map(listParams, "G1", "ContactAddress.AddressType");
    expect(events[1]).toEqual({ event: "CHANGE_VALUES_FINISHED", data: { controlName: "ContactAddress.AddressType" } });
    expect(await backend.control.requests({ path: "/REST/Filter/FilterLayout" })).toHaveLength(1);
  });

  test("a list that cannot be read ends the mapping with errors", async () => {
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Filter/FilterLayout" });
    const events = await map(listParams, "G1", "ContactAddress.AddressType");
    expect(events.map((e) => e.event)).toEqual(["CHANGE_VALUES_STARTED", "CHANGE_VALUES_FINISHED_WITH_ERRORS"]);
  });
});
