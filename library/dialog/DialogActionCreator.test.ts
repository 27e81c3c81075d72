/*
 * Drives the dialog and code-group action creators against a started test back end and checks both
 * the actions they dispatch and the state DetailStore ends in. One back end serves all the tests
 * here; before each one the library is prepared again, the dispatcher and the store are reset and
 * a new recorder takes over. A dialog test loads or drops a base-data table to choose which source
 * can answer, starts a fetch and awaits its outcome through `recorder.next`. Where a store event
 * matters too, its listener is registered before the fetch, so that the event cannot pass unheard.
 */
import { zarn } from "@framework/zarn";
import {
  dropBaseDataTable,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { TableIDs } from "@library/core/TableIDs";
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { CodeGroupActionCreator } from "./CodeGroupActionCreator";
import { CodeGroupActionTypes } from "./CodeGroupActionTypes";
import { DetailStore } from "./DetailStore";
import { DialogActionCreator } from "./DialogActionCreator";
import { DialogActionTypes } from "./DialogActionTypes";
import { DialogLocalStorage } from "./DialogLocalStorage";
import { loadCodeBaseData, loadDialogBaseData, recordActions } from "./testing/dialogBackend";

let backend: LibraryBackend;
let recorder: ReturnType<typeof recordActions>;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  DispatcherUtils.resetForTests();
  DetailStore.resetForTests();
  // Unset before the first test, hence the optional call; later on, the previous test's recorder
  // is stopped before a new one starts with an empty list.
  recorder?.stop();
  recorder = recordActions();
});

describe("loading a form's definition", () => {
  test("the base data wins over the web API, and the done action never comes within the caller's turn", async () => {
    await loadDialogBaseData(backend, [TableIDs.ServiceLine]);
    DialogActionCreator.fetchDialog(TableIDs.ServiceLine, "2");
    // Lets pending promise callbacks run, but no timer: `fetchDialogDone` dispatches from a zero
    // timer, so the recorder must still be empty here.
    await Promise.resolve();
    expect(recorder.actions).toHaveLength(0);
    const done = await recorder.next(DialogActionTypes.FETCH_DIALOG_DONE);
    expect(done.tableId).toBe(TableIDs.ServiceLine);
    const record = done.dialog as Record<string, any>;
    // Tells the two sources apart: a record from "/Dialog/Get" carries a DialogID, one from the
    // base data does not.
    expect(record).not.toHaveProperty("DialogID");
    expect(record.dialog.maintables.table["@attributes"].name).toBe("ServiceLine");
    expect(await backend.control.requests({ path: "/REST/Dialog/Get" })).toHaveLength(0);
    // The store takes it over: its dialog id (the base-data row's key) goes on the stack once.
    expect(DetailStore.getDialogId()).toBe(record.PrimaryKey);
    // The same form is fetched a second time. `addDialogIdToStack` does not look for duplicates
    // itself, so a count still at 1 shows that the id was not pushed again on this load.
    const loadedAgain = new Promise((resolve) => DetailStore.once(DetailStore.events.DIALOG_LOADED, resolve));
    DialogActionCreator.fetchDialog(TableIDs.ServiceLine, "2");
    await recorder.next(DialogActionTypes.FETCH_DIALOG_DONE);
    await loadedAgain;
    expect(DialogLocalStorage.countDialogsInStack()).toBe(1);
  });

  test('a table the base data lacks is read from "/Dialog/Get"; its DialogID becomes the dialog id', async () => {
    // Without the table the base-data read fails, which leads `fetchDialog` through
    // `fetchDialogFromDbFailed` to the web API.
    await dropBaseDataTable("Dialog");
    const loaded = new Promise((resolve) => DetailStore.once(DetailStore.events.DIALOG_LOADED, resolve));
    DialogActionCreator.fetchDialog(TableIDs.ServiceOrderHead, "2");
    const done = await recorder.next(DialogActionTypes.FETCH_DIALOG_DONE);
    await loaded;
    const record = done.dialog as Record<string, any>;
    expect(DetailStore.getDialogId()).toBe(record.DialogID);
    expect(DetailStore.getMainTableName()).toBe("ServiceOrderHead");
    const [request] = await backend.control.requests({ path: "/REST/Dialog/Get" });
    expect(request.query).toMatchObject({ TableID: TableIDs.ServiceOrderHead, FormFactor: "2" });
  });

  test("offline with neither base data nor an earlier answer: FETCH_DIALOG_FAILED, and the store says so", async () => {
    await dropBaseDataTable("Dialog");
    // With the base data dropped and the network off, the fallback request fails as well, and its
    // error goes on to `fetchDialogFailed`.
    forceNetworkState(false);
    await zarn.settings.set({ offlineMode: true });
    const failed = new Promise((resolve) => DetailStore.once(DetailStore.events.FETCH_DIALOG_FAILED, resolve));
    DialogActionCreator.fetchDialog(TableIDs.ServiceLine, "2");
    const action = await recorder.next(DialogActionTypes.FETCH_DIALOG_FAILED);
    expect(String(action.error)).toMatch(/Found no user data results/);
    // Compared by identity: the store's event must hand on the very error the action carried, not
    // a text or a copy of it.
    await expect(failed).resolves.toBe(action.error);
    expect(DetailStore.getDialog()).toBeUndefined();
  });
  test("the answer to a request that a later one replaced is dropped: the store keeps the form asked for last", async () => {
    // The first request is answered late, after the second: a screen left while its definition was on its way.
    await dropBaseDataTable("Dialog");
    // With `times: 1` the delay is used up by the first request to this route, so the second one
    // overtakes it.
    await backend.control.setFault({ kind: "latency", ms: 300, route: "/REST/Dialog/Get", times: 1 });
    const loaded: unknown[] = [];
    // Notes which form the store holds at each load, so a late overwrite would show up as a second
    // entry even if it were replaced again.
    const onLoaded = () => loaded.push(DetailStore.getMainTableName());
    DetailStore.on(DetailStore.events.DIALOG_LOADED, onLoaded);
    const answered = vi.spyOn(DialogActionCreator, "fetchDialogDone");
    try {
      const asked = async () =>
        (await backend.control.requests({ path: "/REST/Dialog/Get" })).map((r) => r.query.TableID);
      DialogActionCreator.fetchDialog(TableIDs.ServiceOrderHead, "2");
      // The first request must have reached the back end before the second fetch starts. Otherwise
      // `fetchDialogFromDbFailed` could find its request already replaced and return without
      // asking, and there would be no late answer to drop.
      await vi.waitFor(async () => expect(await asked()).toEqual([TableIDs.ServiceOrderHead]));
      DialogActionCreator.fetchDialog(TableIDs.ServiceLine, "2");
      const done = await recorder.next(DialogActionTypes.FETCH_DIALOG_DONE);
      expect(done.tableId).toBe(TableIDs.ServiceLine);
      expect(await asked()).toEqual([TableIDs.ServiceOrderHead, TableIDs.ServiceLine]);
      // The late answer reaches the action creator, which sends an answer on a zero timer (as a deferred action)
      // or drops it: a zero timer set now runs after that one, and a marker deferred then comes after the action.
      await vi.waitFor(() =>
        expect(answered.mock.calls.map(([, tableId]) => tableId)).toContain(TableIDs.ServiceOrderHead),
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      await deferredActionsDelivered();
      // If the first fetch had number n, the second raised `latestRequest` to n + 1, so the late
      // answer fails `isLatest` inside its timer and only one done action is recorded. The two
      // checks below show that the store was not touched either.
      expect(recorder.actions.filter((a) => a.type === DialogActionTypes.FETCH_DIALOG_DONE)).toHaveLength(1);
      expect(loaded).toEqual(["ServiceLine"]);
      expect(DetailStore.getMainTableName()).toBe("ServiceLine");
    } finally {
      // The action creator and the store are shared with the tests that follow, so the spy and the
      // listener are taken off even when a check above fails.
      answered.mockRestore();
      DetailStore.removeListener(DetailStore.events.DIALOG_LOADED, onLoaded);
    }
  });
});

describe("code groups", () => {
  test("ids in any case find their rows keyed by the stored id; a group without rows has no member", async () => {
    const codes = await loadCodeBaseData(backend);
    const groupId = codes[0].Codegroupid;
    CodeGroupActionCreator.getCodeGroupsFromDb([groupId.toLowerCase(), "00000000-0000-0000-0000-00000000BEEF"]);
    const done = await recorder.next(CodeGroupActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE);
    const groups = done.codeGroups as Record<string, unknown[]>;
    // The whole key list is compared: a key in the lower case that was asked for, or an empty
    // entry for the second id, would both fail here.
    expect(Object.keys(groups)).toEqual([groupId]);
    expect(groups[groupId]).toHaveLength(codes.filter((c) => c.Codegroupid === groupId).length);
    expect(DetailStore.getCodeGroups()[groupId]).toEqual(groups[groupId]);
  });

  test("a failed read is the failed action; the store answers with the done event and keeps what it held", async () => {
    const [code] = await loadCodeBaseData(backend);
    // Fills the store first through the card-view read, so that the failed read below has
    // something it could wrongly clear.
    CodeGroupActionCreator.getCodeGroupsFromDbForCardView([code.Codegroupid]);
    await recorder.next(CodeGroupActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_DONE);
    // A copy of the map, since holding the store's own object would let a later change to it alter
    // the expected value as well.
    const held = { ...DetailStore.getCodeGroups() };
    await dropBaseDataTable("Code");
    const done = new Promise((resolve) =>
      DetailStore.once(DetailStore.events.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE, () => resolve("done")),
    );
    CodeGroupActionCreator.getCodeGroupsFromDb(["AB"]);
    const failed = await recorder.next(CodeGroupActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_FAILED);
    expect(failed.errorMessage).toBeDefined();
    await expect(done).resolves.toBe("done");
    expect(DetailStore.getCodeGroups()).toEqual(held);
  });
});

test("sub-table contents are reported by their own actions", async () => {
  DialogActionCreator.fetchSubTableContent(TableIDs.ServiceOrderHead, "NO-SUCH-ORDER", TableIDs.Account, null);
  const done = await recorder.next(DialogActionTypes.FETCH_SUBTABLE_CONTENT_DONE);
  // An order that does not exist is no failure: the done action comes with empty content, labelled
  // with the sub-table's id.
  expect(done.data).toEqual({ tableId: TableIDs.Account, content: {} });
  DialogActionCreator.fetchAllSubTableContent("not a table", "K", "", "x");
  // Arguments that cannot be used end in the error callback, and the action carries the code 400
  // as its error.
  const failed = await recorder.next(DialogActionTypes.FETCH_ALL_SUBTABLE_CONTENT_FAILED);
  expect(failed.error).toBe(400);
});
