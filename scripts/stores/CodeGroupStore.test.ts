// The agenda's code-group read from the real offline base data into the store on the application's dispatcher.
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { createBaseDataTable, dropBaseDataTable } from "@library/connect/testing/libraryBackend";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { CodeGroupActionCreators } from "@scripts/actions/CodeGroupActionCreators";
import { CodeGroupIDs } from "@scripts/constants/CodeGroupIDs";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { CodeGroupStore as store } from "./CodeGroupStore";

const GROUP = "6C1D0E2F-0000-4000-8000-000000000001";
const OTHER = "6C1D0E2F-0000-4000-8000-000000000002";

beforeEach(async () => {
  await prepareFramework({ endpointUrl: "http://127.0.0.1:9/REST", basicAuthorization: "Basic ZGVtbzpkZW1v" });
  await createBaseDataTable("Code", [
    { PrimaryKey: "C1", GlobalCodeId: "10", Description: "Low", Inactive: "0", Codegroupid: GROUP },
    { PrimaryKey: "C2", GlobalCodeId: "20", Description: "High", Inactive: "0", Codegroupid: GROUP },
    { PrimaryKey: "C3", GlobalCodeId: "1", Description: "Other", Inactive: "1", Codegroupid: OTHER },
  ]);
});
afterEach(() => {
  store.resetForTests();
  vi.restoreAllMocks();
});

test("the read replaces the whole map and notifies; a failed read leaves it and still notifies", async () => {
  const changed = vi.fn();
  store.addChangeListener(changed);
  CodeGroupActionCreators.getCodeGroupsForAgendaFromDb([OTHER]);
  await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
  CodeGroupActionCreators.getCodeGroupsForAgendaFromDb([GROUP.toLowerCase()]);
  await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(2));
  expect(Object.keys(store.getCodeGroups())).toEqual([GROUP]);
  expect(store.getCodeGroupFromId(GROUP)?.map((code) => code.Description)).toEqual(["Low", "High"]);
  expect([
    store.getCodeGroupFromId(GROUP.toLowerCase()),
    store.getCodeGroupFromId(""),
    store.getCodeGroupFromId(null),
  ]).toEqual([undefined, null, null]);
  const map = store.getCodeGroups();
  CodeGroupActionCreators.getCodeGroupsFromDbFailed();
  expect(changed).toHaveBeenCalledTimes(3);
  expect(store.getCodeGroups()).toBe(map);
});

test("the request path: the reader answers the request; groups without codes have no member", async () => {
  const changed = vi.fn();
  store.addChangeListener(changed);
  CodeGroupActionCreators.getCodeGroupsFromDb([GROUP.toLowerCase(), CodeGroupIDs.kTransactionReasonCODE]);
  await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
  expect(Object.keys(store.getCodeGroups())).toEqual([GROUP]);
  expect(store.getCodeGroupFromId(CodeGroupIDs.kTransactionReasonCODE)).toBeUndefined();
  CodeGroupActionCreators.getCodeGroupsFromDb([CodeGroupIDs.kTransactionReasonCODE]);
  await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(2));
  expect(store.getCodeGroups()).toEqual({});
});

test("a failed read on the request path logs the reader's line, leaves the map and still notifies", async () => {
  const changed = vi.fn();
  store.addChangeListener(changed);
  CodeGroupActionCreators.getCodeGroupsFromDb([GROUP]);
  await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
  const map = store.getCodeGroups();
  const errors = vi.spyOn(LoggerUtils, "error");
  await dropBaseDataTable("Code");
  CodeGroupActionCreators.getCodeGroupsFromDb([GROUP]);
  await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(2));
  expect(store.getCodeGroups()).toBe(map);
  expect(errors.mock.calls.map(([line]) => String(line))).toContainEqual(
    expect.stringMatching(/^CodeGroupDao CodeGroupActionCreator\.getCodeGroupsFromDbFailed\(\): /),
  );
});

test("the agenda's display takes the read its load started for the same groups, once; other groups are read anew", async () => {
  const changed = vi.fn();
  store.addChangeListener(changed);
  const layout = { ColumnList: [{ ColumnOrder: 1, CodeGroupID: GROUP }] } as never;
  CodeGroupActionCreators.readAheadForAgenda(layout);
  CodeGroupActionCreators.getCodeGroupsForAgendaFromDb([OTHER]);
  await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
  expect(Object.keys(store.getCodeGroups())).toEqual([OTHER]);

  CodeGroupActionCreators.readAheadForAgenda(layout);
  vi.spyOn(LoggerUtils, "error");
  await dropBaseDataTable("Code");
  // Read before the table went: the display's answer is the load's.
  CodeGroupActionCreators.getCodeGroupsForAgendaFromDb([GROUP]);
  await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(2));
  expect(store.getCodeGroupFromId(GROUP)?.map((code) => code.Description)).toEqual(["Low", "High"]);
  // Taken once: the next display reads again, and finds no table.
  const taken = store.getCodeGroups();
  CodeGroupActionCreators.getCodeGroupsForAgendaFromDb([GROUP]);
  await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(3));
  expect(store.getCodeGroups()).toBe(taken);
});

test("the application's own code-group table: 253 members, the transaction reasons and the empty id as fixed", () => {
  const values = Object.values(CodeGroupIDs);
  expect(values).toHaveLength(253);
  expect(new Set(values).size).toBe(253);
  for (const value of values) expect(value).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
  expect(CodeGroupIDs.kTransactionReasonCODE).toBe("22E57256-7599-4AF5-BD2C-1AC1B46EC044");
  expect(CodeGroupIDs.EMPTY_CODE_GROUP_ID).toBe("00000000-0000-0000-0000-000000000000");
  expect(Object.keys(CodeGroupIDs).slice(0, 2)).toEqual(["kDialogLayout", "EMPTY_CODE_GROUP_ID"]);
});
