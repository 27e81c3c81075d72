// The agenda's code-group read from the real offline base data into the store on the application's dispatcher.
import { prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { createBaseDataTable } from "@library/connect/testing/libraryBackend";
import { CodeGroupActionCreators } from "@scripts/actions/CodeGroupActionCreators";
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
afterEach(() => store.resetForTests());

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
