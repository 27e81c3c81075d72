/*
 * Runs the action creator against a started library backend and a local cache opened anew for each
 * test, and judges it by the actions that reach the dispatcher. The creator's calls return
 * nothing, so a listener collects the actions in `sent` and the tests poll that array. Faults set
 * at the backend, renamed or dropped cache tables and spies bring about the failing, late and
 * out-of-order answers. The lookup takes the first action of a type, so a test that waits for the
 * same type twice empties `sent` in between.
 */
import type { FilterGroupSummary } from "@backend/controlClient";
import { zarn } from "@framework/zarn";
import {
  createBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { todayAtLocalMidnight } from "@library/core/todayAtLocalMidnight";
import { olderFilterContentTableName } from "@library/localcache/filterContentTableName";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { DialogService } from "@library/model/DialogService";
import { filterListActionTypes as Types } from "@library/model/filterListActionTypesV1";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { FilterListActionCreator as actions, V1_PAGE_SIZE } from "./FilterListActionCreator";
import { FilterListStore } from "./FilterListStore";
import type { FilterContent, FilterLayout } from "./FilterModel";
import { filterListService } from "./filterListService";

let backend: LibraryBackend;
let groups: FilterGroupSummary[];
let sent: ActionRecord[];
let token: string;

beforeAll(async () => {
  backend = await startLibraryBackend();
  groups = await backend.control.filterGroups();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
  // The creator asks this store for the group's layout when it decides whether to merge cached
  // changes, so a layout left by an earlier test would change the rows of the next one.
  FilterListStore.resetForTests();
  // The listener reads the variable and not one fixed array, so a test may assign a new array
  // later and still collect what follows.
  sent = [];
  token = libraryDispatcher.register((action) => {
    sent.push(action);
  });
});
// A listener left registered would push into the same `sent`, and the next test would see its
// actions twice.
afterEach(() => libraryDispatcher.unregister(token));

const group = (definition: string) => groups.find((g) => g.definition === definition) as FilterGroupSummary;

/**
 * Resolves with the oldest collected action of the type, even one that arrived before the call.
 * Throwing is what makes `waitFor` try again, every 5 ms for up to 10 seconds.
 */
function action(type: string): Promise<ActionRecord> {
  return vi.waitFor(
    () => {
      const found = sent.find((a) => a.type === type);
      if (!found) throw new Error(`no ${type} yet`);
      return found;
    },
    { timeout: 10_000, interval: 5 },
  );
}

/** A cached change of a contact, as the upload cache keeps it for a list (looked up by "P0"). */
async function cachedChange(filterGroupId: string, entityId: string, p0: unknown, fields: Record<string, unknown>) {
  // The group and P0 stored here are what the creator's lookup of cached changes asks by. The
  // entity's id is also its PrimaryKey in the map, so a merged row can be recognised by that id.
  await localCache.storeEntitiesUpload([
    {
      entityId,
      entityMap: JSON.stringify({ Contact: { PrimaryKey: entityId, ...fields } }),
      entityName: "Contact",
      status: "CACHED",
      queueId: entityId,
      eventId: "NO_EVENT_ID",
      filterGroupId,
      childFilterParams: { P0: p0 },
      parentQueueId: "",
      parentStatus: "",
    } as never,
  ]);
}

describe("whole contents", () => {
  test("a null P8 becomes today's local midnight; no P8 key, or a value, stays as it is", () => {
    const { filterGroupId } = group("start:Contact");
    const withNull: Record<string, unknown> = { P0: null, P8: null };
    const withValue: Record<string, unknown> = { P8: "2024-01-01T00:00:00.000Z" };
    const without: Record<string, unknown> = { P0: null };
    // The three calls are not awaited: the P8 is filled in before the fetch first waits, and in
    // the caller's own record, so the results can be checked straight after the loop.
    for (const parameters of [withNull, withValue, without]) actions.fetchFilterContent({ filterGroupId }, parameters);
    expect(withNull.P8).toBe(todayAtLocalMidnight());
    expect(withValue.P8).toBe("2024-01-01T00:00:00.000Z");
    expect(without).toEqual({ P0: null });
  });

  test("without a stored layout the rows come as the server sent them, whatever is cached", async () => {
    const { filterGroupId, filterIds } = group("start:Contact");
    await cachedChange(filterGroupId, "NEW-CONTACT", null, { Surname: "Added" });
    // The same request made directly through the service gives the rows to compare with. The merge
    // needs both cached changes and a stored layout, so here the answer must pass through
    // unchanged.
    const server = await filterListService.getFilterContent({ filterGroupId, filterId: filterIds[0] }, { P0: null });
    actions.fetchFilterContent({ filterGroupId, filterId: filterIds[0] }, { P0: null });
    const done = await action(Types.FETCH_FILTER_CONTENT_DONE);
    expect((done.data as { content: FilterContent }).content).toEqual(server);
  });

  test("with a stored layout the cached changes of the group and P0 are laid over the rows", async () => {
    const { filterGroupId, filterIds } = group("start:Contact");
    const [layout, metadata] = await filterListService.getFilterLayoutAndMetaDataAsPromise(filterGroupId);
    // The store must find this layout when the fetch is called, because the creator looks it up
    // before it waits for the rows. Writing it after the call would leave the cached changes out.
    getLocalStorage().setItem(filterGroupId, JSON.stringify({ layout, metadata }));
    await cachedChange(filterGroupId, "NEW-CONTACT", "P", { Surname: "Added" });
    await cachedChange(filterGroupId, "OTHER-CONTACT", "other", { Surname: "Elsewhere" });
    // The same P0 with other parameters sees the same cached records.
    actions.fetchFilterContent({ filterGroupId, filterId: filterIds[0] }, { P0: "P", P3: "x" });
    const done = await action(Types.FETCH_FILTER_CONTENT_DONE);
    const keys = (done.data as { content: FilterContent }).content.FilterRow?.map((r) => r.PrimaryKey);
    expect(keys).toContain("NEW-CONTACT");
    expect(keys).not.toContain("OTHER-CONTACT");
    expect(keys?.at(-1)).toBe("NEW-CONTACT");
  });

  test("a change cached while the rows are on their way is laid over them", async () => {
    const { filterGroupId, filterIds } = group("start:Contact");
    const [layout, metadata] = await filterListService.getFilterLayoutAndMetaDataAsPromise(filterGroupId);
    getLocalStorage().setItem(filterGroupId, JSON.stringify({ layout, metadata }));
    // The delay lasts until the fault is cleared, so the test and not a timer decides when the
    // answer comes. With `times: 1` it holds a single request.
    const held = await backend.control.setFault({
      kind: "latency",
      route: "/REST/Filter/GetFilterContent",
      ms: 600_000,
      untilCleared: true,
      times: 1,
    });
    try {
      // The cached changes are read as the request goes out, before this one is written.
      actions.fetchFilterContent({ filterGroupId, filterId: filterIds[0] }, { P0: "P" });
      // Once the backend has counted the request, the early read of the cached changes has been
      // started too, since the same function starts it first.
      await vi.waitFor(
        async () => expect(await backend.control.requests({ path: "/REST/Filter/GetFilterContent" })).toHaveLength(1),
        { timeout: 10_000, interval: 10 },
      );
      await cachedChange(filterGroupId, "NEW-CONTACT", "P", { Surname: "Added" });
    } finally {
      // Lets the held answer go, also when a step above failed. The write has meanwhile told the
      // read's subscription that something changed, so the changes are read a second time and that
      // result, with NEW-CONTACT in it, is merged.
      await backend.control.clearFaults(held.id);
    }
    const done = await action(Types.FETCH_FILTER_CONTENT_DONE);
    expect((done.data as { content: FilterContent }).content.FilterRow?.map((r) => r.PrimaryKey)).toContain(
      "NEW-CONTACT",
    );
  });

  test("no answer fails with the group named; a failed cache read fails a good answer", async () => {
    const { filterGroupId } = group("start:Contact");
    // The creator turns a failed request into no answer and then throws a plain string, which is
    // why the error is compared with `toBe` and not by its message.
    await backend.control.setFault({ kind: "status", status: 404, route: "/REST/Filter/GetFilterContent", times: 1 });
    actions.fetchFilterContent({ filterGroupId }, { P0: null });
    expect((await action(Types.FETCH_FILTER_CONTENT_FAILED)).error).toBe(
      `No Layout/FilterRow retrieved for ${filterGroupId}`,
    );
    // Without the new array the next wait would find the failure of the 404 again.
    sent = [];
    // The 404 was set for one request and is used up, so the server answers well this time. What
    // fails is the read of the cached changes, whose error is held until the answer has come and
    // is then announced as it is.
    await sqlRows(localCache.db!, "ALTER TABLE entity_upload RENAME TO entity_upload_away");
    try {
      actions.fetchFilterContent({ filterGroupId }, { P0: null });
      expect(String((await action(Types.FETCH_FILTER_CONTENT_FAILED)).error)).toMatch(/no such table/);
    } finally {
      await sqlRows(localCache.db!, "ALTER TABLE entity_upload_away RENAME TO entity_upload");
    }
  });

  test("a page of 100 rows: the caller's record learns the page size and the paged read", async () => {
    const { filterGroupId, filterIds } = group("start:ServiceOrderHead");
    const params: Record<string, unknown> = { filterGroupId, filterId: filterIds[1], pageNumber: 1 };
    actions.fetchFilterContentByPage(params as never);
    // Checked before any answer: the creator writes both fields into the caller's record before it
    // sends the request.
    expect(params).toMatchObject({ pageSize: V1_PAGE_SIZE, isPaging: true });
    const done = await action(Types.FETCH_FILTER_CONTENT_BY_PAGE_DONE);
    expect(done.data).toMatchObject({ filterGroupId, filterId: filterIds[1], pageSize: 100, pageNumber: 1 });
    await backend.control.setFault({ kind: "status", status: 404, route: "/REST/Filter/GetFilterContentByPage" });
    actions.fetchFilterContentByPage({ filterGroupId, pageNumber: 2 });
    expect(await action(Types.FETCH_FILTER_CONTENT_BY_PAGE_FAILED)).toMatchObject({
      result: { error: 404 },
      filterGroupId,
      pageNumber: 2,
    });
  });
});

describe("layouts, code groups and searches", () => {
  test("layout and metadata as an action, or to the callbacks given instead", async () => {
    const { filterGroupId } = group("start:Contact");
    // The action must repeat the group id as the caller spelled it, here in small letters, and not
    // as the layout spells it.
    actions.fetchFilterLayoutAndMetadata(filterGroupId.toLowerCase());
    const done = await action(Types.FETCH_FILTER_LAYOUT_AND_META_DATA_DONE);
    expect((done.data as { filterGroupId: string }).filterGroupId).toBe(filterGroupId.toLowerCase());
    // With a success callback no action is sent. The callback gets one array with the layout first
    // and the metadata second.
    const pair = await new Promise<unknown[]>((resolve) =>
      actions.fetchFilterLayoutAndMetadata(filterGroupId, resolve),
    );
    expect((pair[0] as FilterLayout).FilterGroupID).toBe(filterGroupId);
    actions.fetchFilterBrowseLayoutAndMetadata(filterGroupId);
    await action(Types.FETCH_IN_LINE_FILTER_BROWSE_LAYOUT_AND_CONTENT_DONE);
  });

  test("code groups that cannot be read are reported as none, so the list goes on", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The fresh cache has no table of codes yet, so the read fails. The done action still carries
    // the paging value and the sub-filters untouched, with null for the groups.
    actions.fetchFilterCodeGroup(["X"], 1, [{ FilterID: "F" }]);
    expect((await action(Types.FETCH_FILTER_CODE_GROUP_DONE)).data).toEqual({
      codeGroups: null,
      usePaging: 1,
      subFilterList: [{ FilterID: "F" }],
    });
    errors.mockRestore();
    await createBaseDataTable("Code", [{ PrimaryKey: "C1", Codegroupid: "X", Value: "1" }]);
    sent = [];
    // Asked for in small letters, the group is still found and comes back under "X".
    actions.fetchFilterCodeGroup(["x"], 0, null);
    expect((await action(Types.FETCH_FILTER_CODE_GROUP_DONE)).data).toMatchObject({
      codeGroups: { X: [{ PrimaryKey: "C1" }] },
    });
  });

  test("a search names the layout's group as the server wrote it; without a layout nothing is sent", async () => {
    const layout = {
      FilterGroupID: "C0FFEE00-1234-4ABC-9DEF-0123456789ab",
      ColumnList: [{ ColumnOrder: 1, CardViewIndex: 0, FilterFieldType: 2 }],
    };
    await localCache.saveFilterLayout(layout as never);
    await localCache.saveFilterContent(layout.FilterGroupID, "", {
      FilterRow: [{ PrimaryKey: "K", Row: [{ ColumnOrder: 1, Value: "Pump" }] }],
    });
    // Without a layout the call returns before it takes a search number, so the single action
    // counted at the end belongs to the second call.
    actions.filterFilterListContent(null, "x");
    actions.filterFilterListContent(layout, "pum");
    const found = await action(Types.FILTER_FILTER_CONTENT);
    expect(found.data).toMatchObject({ filterGroupId: layout.FilterGroupID, filterString: "pum" });
    expect(sent).toHaveLength(1);
  });

  test("a failed search is logged as an error without its text; only the list's newest is announced as failed", async () => {
    const layout = {
      FilterGroupID: "C0FFEE00-1234-4ABC-9DEF-0123456789ab",
      ColumnList: [{ ColumnOrder: 1, CardViewIndex: 0, FilterFieldType: 2 }],
    };
    await localCache.saveFilterLayout(layout as never);
    await localCache.saveFilterContent(layout.FilterGroupID, "", {
      FilterRow: [{ PrimaryKey: "K", Row: [{ ColumnOrder: 1, Value: "Pump" }] }],
    });
    // With the table of the group's rows gone, both searches below fail inside the database.
    await sqlRows(localCache.db!, `DROP TABLE "${olderFilterContentTableName(layout.FilterGroupID)}"`);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    try {
      actions.filterFilterListContent(layout, "first words");
      actions.filterFilterListContent(layout, "Hidden Pump 42");
      await expect.poll(() => logged.mock.calls.length).toBe(2);
      // Each failure is announced right after it is logged, at once or behind the actions deferred before it.
      const marker = await deferredActionsDelivered();
      // Comparing the whole array proves that nothing else was sent. The second call made its
      // search the group's newest, so the first one's failure is logged and then dropped. The
      // marker closes the list, as anything deferred earlier would stand before it.
      expect(sent).toEqual([
        {
          type: Types.FILTER_FILTER_CONTENT_FAILED,
          data: { filterGroupId: layout.FilterGroupID },
          error: expect.stringMatching(/no such table/),
        },
        marker,
      ]);
      const lines = logged.mock.calls.map(([line]) => String(line));
      for (const line of lines) expect(line).toContain(layout.FilterGroupID.toUpperCase());
      expect(lines.join(" ")).not.toMatch(/first words|Hidden Pump/);
    } finally {
      vi.restoreAllMocks();
    }
  });

  test("a search that ends after a newer one of the same list is dropped; another list's search is not", async () => {
    const layout = {
      FilterGroupID: "C0FFEE00-1234-4ABC-9DEF-0123456789AB",
      ColumnList: [{ ColumnOrder: 1, CardViewIndex: 0, FilterFieldType: 2 }],
    };
    const other = { ...layout, FilterGroupID: "C0FFEE00-1234-4ABC-9DEF-0123456789AC" };
    for (const each of [layout, other]) {
      await localCache.saveFilterLayout(each as never);
      await localCache.saveFilterContent(each.FilterGroupID, "", {
        FilterRow: [{ PrimaryKey: "K", Row: [{ ColumnOrder: 1, Value: "Pump" }] }],
      });
    }
    // The first search's answer is held back until the clear that follows it has been shown.
    const search = localCache.searchFilterContent.bind(localCache);
    // The promise's executor runs at once, so the empty function is replaced before anything can
    // call it.
    let releaseFirst = () => {};
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    // Only the first call is held back; the two after it run the real search.
    const spy = vi.spyOn(localCache, "searchFilterContent").mockImplementationOnce(async (...args) => {
      const answer = await search(...args);
      await firstHeld;
      return answer;
    });
    try {
      actions.filterFilterListContent(layout, "nothing like it");
      actions.filterFilterListContent(other, "pum");
      actions.filterFilterListContent(layout, "");
      // Search numbers are counted across all lists but compared per list. If the three calls take
      // n, n+1 and n+2, the newest is n+2 for the list ending in AB and n+1 for AC, so the first
      // answer, holding n, is dropped when released.
      await expect.poll(() => sent.filter((a) => a.type === Types.FILTER_FILTER_CONTENT).length).toBe(2);
      releaseFirst();
      // The first search's answer is judged as it comes, and shown at once or behind the actions deferred before it.
      await spy.mock.results[0].value;
      await deferredActionsDelivered();
      const shown = sent
        .filter((a) => a.type === Types.FILTER_FILTER_CONTENT)
        .map((a) => a.data as { filterGroupId: string; filterString: string });
      // Sorted because the two lists may answer in either order. "AB:" is the cleared search,
      // whose text is empty.
      expect(shown.map((d) => `${d.filterGroupId.slice(-2)}:${d.filterString}`).sort()).toEqual(["AB:", "AC:pum"]);
      expect(shown).toHaveLength(2);
    } finally {
      spy.mockRestore();
    }
  });
});

describe("child lists", () => {
  test("a status-time list whose rows failed still shows the assignment's cached status times, at the top", async () => {
    const { filterGroupId } = group("child:statusHistory");
    const assignment = "3B03B510-0000-4000-8000-0000000000A1";
    // The creator reads the assignment as soon as it is called, so this must be stored before the
    // fetch. The ids here and in the user record match those of the saved status time.
    getLocalStorage().setItem("KEY_LEFT_PANEL_SA_DATA_STORAGE", JSON.stringify({ serviceAssignmentID: assignment }));
    getLocalStorage().setItem("KEY_CRM_USER_STORAGE", JSON.stringify({ CRMUserID: "USER-1", EmployeeNumber: "E1" }));
    await localCache.saveServiceAssignmentTime(
      "TIME-1",
      assignment,
      "ELEMENT-1",
      "USER-1",
      141,
      "2024-06-11T08:00:00Z",
    );
    // Only the rows fail. The layout still arrives and names the table of status times, which
    // sends the creator to the cached times instead of the cached entity changes.
    await backend.control.setFault({ kind: "status", status: 404, route: "/REST/Filter/GetFilterContent" });
    actions.fetchChildFilterLayoutAndContent(filterGroupId, { P0: assignment });
    const done = await action(Types.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_DONE);
    const { layout, content } = done.data as { layout: FilterLayout; content: FilterContent };
    expect(layout.FilterGroupID).toBe(filterGroupId);
    expect(content.FilterRow?.map((r) => r.PrimaryKey)).toEqual(["TIME-1"]);
  });

  test("a failed layout fails the child list with the group named", async () => {
    const { filterGroupId } = group("child:laborLines");
    // Without a layout the whole read fails, and the creator replaces the cause with its own text.
    await backend.control.setFault({ kind: "status", status: 404, route: "/REST/Filter/FilterLayout" });
    actions.fetchChildFilterLayoutAndContent(filterGroupId, { P0: "x" });
    expect((await action(Types.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_FAILED)).result).toEqual({
      error: `Error retrieving layout and content for filtergroupID: ${filterGroupId}`,
    });
  });

  test("the prefetch reads the layouts of the dialog's list, editable-list and browse fields", async () => {
    const tableId = "1FFD666C-71FD-11D5-AC24-0006294308D9";
    const [lines, labor] = [group("child:materialLines"), group("child:laborLines")].map((g) => g.filterGroupId);
    const field = (type: string, id?: string) => `<field type="${type}"${id ? ` filtergroupid="${id}"` : ""}/>`;
    // Four fields, of which three have a type the prefetch reads. The ComboBox is passed over
    // although it names the labor group, so that group is asked for once, by the browse field.
    const xml = `<lbrldialog><groups><group><section><fields>${field("FilterListControl", lines)}${field("ComboBox", labor)}${field("FilterBrowseControl", labor)}${field("EditableFilterControl")}</fields></section></group></groups></lbrldialog>`;
    await createBaseDataTable("Dialog", [
      { PrimaryKey: "D", MainTableID: tableId, Version: "1", XML: zarn.base64.encode(xml) },
    ]);
    actions.fetchChildFilterLayouts(tableId);
    await vi.waitFor(async () => expect(await localCache.getFilterLayoutWebResponse(labor)).not.toBeNull());
    expect(await localCache.getFilterLayoutWebResponse(lines)).not.toBeNull();
    const asked = (await backend.control.requests({ path: "/REST/Filter/FilterLayout" })).map(
      (r) => r.query.FilterGroupID,
    );
    // The editable list has no group id, and its request goes out all the same, recorded as
    // "UNDEFINED". That makes three requests.
    expect(asked.sort()).toEqual([lines, labor, "UNDEFINED"].sort());
    // A table without a dialog does nothing: the layouts would be asked for as its dialog's read answers.
    const dialogReads = vi.spyOn(DialogService, "getParsedDialogMeta");
    const layoutReads = vi.spyOn(filterListService, "getFilterLayout");
    actions.fetchChildFilterLayouts("1FFD662C-71FD-11D5-AC24-0006294308D9");
    // The prefetch returns nothing to wait for, so the test waits for the dialog read itself,
    // whether it succeeds or fails, before it checks that no layout was asked for.
    await dialogReads.mock.results[0].value.catch(() => undefined);
    await deferredActionsDelivered();
    expect(layoutReads).not.toHaveBeenCalled();
    expect(await backend.control.requests({ path: "/REST/Filter/FilterLayout" })).toHaveLength(3);
  });
});
