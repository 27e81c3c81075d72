// The ways from the home screen's lists into a record: the routes each tap builds, the parameter levels it
// pushes, the assignment test against the signed-in technician and the add permission of a child list. The
// routes land in the app's real navigation stack (in memory), the parameters in local storage.

import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionTypes } from "@library/connect/signinActionTypes";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { ActionCreator } from "@library/core/ActionCreator";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionTypes } from "@library/dialog/DialogActionTypes";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { DIALOGS_KEY } from "@library/model/DialogService";
import type { FilterLayout, FilterRow } from "@library/model/FilterUtils";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { getLocalStorage } from "@platform/storage/localStorage";
import { privilege } from "@scripts/constants/enumerations/privilege";
import { PrefetchActionTypes } from "@scripts/constants/PrefetchActionTypes";
import { PrefetchStore } from "@scripts/stores/PrefetchStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  ASSIGNED_TO_ANOTHER_USER,
  getChildFilterPermission,
  NO_ACCESS_IN_THIS_AREA,
  openBaseDataListFieldRow,
  openBaseDataListRow,
  openGenericListChildRow,
  openNewRecord,
} from "./detailNavigation";

const TABLE = "A1B2C3D4-0000-4000-8000-00000000000A";
const GROUP = "B1B2C3D4-0000-4000-8000-00000000000B";

const assignmentLayout = (withColumns = true): FilterLayout => ({
  FilterGroupID: GROUP,
  MainTableID: TABLE,
  RowLink: "ServiceAssignment",
  ColumnList: withColumns
    ? [
        { ColumnName: "ServiceAssignmentElement.EmployeeNumber", ColumnOrder: 1 },
        {
          ColumnName: "ServiceAssignmentElement.ServiceAssignmentElementID",
          ColumnOrder: 2,
          ChildFilterParameter: "P3",
        },
      ]
    : [],
});
const row = (employee: unknown, element = "EL-7"): FilterRow => ({
  PrimaryKey: "row-key-1",
  Row: [
    { ColumnOrder: 1, Value: employee },
    { ColumnOrder: 2, Value: element },
  ],
});

const signIn = (user: Record<string, unknown>) =>
  libraryDispatcher.dispatch({
    type: signinActionTypes.SIGNIN_DONE,
    user: { PrimaryKey: "U1", LoginName: "demo", ...user },
    authToken: "Basic abc",
    userContext: { User: "U1" },
  });

const path = () => RouterAPI.currentPath;
const levels = () => JSON.parse(getLocalStorage().getItem("KEY_PARAMS_STACK_STORAGE") ?? "[]").map(JSON.parse);

beforeEach(() => {
  RouterAPI.resetForTests();
  ParamLocalStorage.clearStorage();
  ParamLocalStorage.saveStorage({ ...ParamLocalStorage.createInitialParamMapObject(), P1: "below" });
  DetailStore.resetForTests();
  signIn({ EmployeeNumber: "emp-42" });
});
afterEach(() => {
  SigninStore.resetForTests();
  PrefetchStore.resetForTests();
  ApplicationStore.resetForTests();
  zarn.setOfflineMode(false);
});

describe("the assignment test", () => {
  test.each([
    ["the technician's number", "emp-42", true],
    ["the number in other letter case", "EMP-42", true],
    ["another technician's number", "emp-43", false],
    ["the text null", "null", false],
    ["the text UNDEFINED", "UNDEFINED", false],
    ["an empty number", "", false],
    ["no number", null, false],
  ])("a row with %s opens: %s", (_, employee, opens) => {
    for (const open of [openGenericListChildRow, openBaseDataListRow]) {
      RouterAPI.resetForTests();
      const refused = open(assignmentLayout(), row(employee));
      expect(refused).toBe(opens ? undefined : ASSIGNED_TO_ANOTHER_USER);
      expect(path().startsWith("/childdetail/")).toBe(opens);
    }
  });

  test("an assignment list without the employee column refuses every row; other row links are not tested", () => {
    expect(openGenericListChildRow(assignmentLayout(false), row("emp-42"))).toBe(ASSIGNED_TO_ANOTHER_USER);
    expect(path()).toBe("/");
    expect(openGenericListChildRow({ ...assignmentLayout(), RowLink: "Contact" }, row(""))).toBeUndefined();
    expect(path()).toMatch(/^\/childdetail\//);
  });

  test.each([
    ["a stored technician without a number of its own", () => signIn({})],
    ["no stored technician at all", () => UserLocalStorage.clearCrmUserStorage()],
  ])("%s refuses every assignment row (fail closed)", (_, arrange) => {
    SigninStore.resetForTests();
    arrange();
    for (const open of [openGenericListChildRow, openBaseDataListRow]) {
      expect(open(assignmentLayout(), row("emp-42"))).toBe(ASSIGNED_TO_ANOTHER_USER);
    }
    expect(path()).toBe("/");
    expect(levels()).toHaveLength(1);
  });
});

describe("routes", () => {
  test("a generic list's child row: seven segments, the element id, and a new parameter level", () => {
    openGenericListChildRow(assignmentLayout(), row("emp-42"));
    expect(path()).toBe(`/childdetail/${TABLE}/${GROUP}/ServiceAssignment/row-key-1/null/EL-7/null`);
    const stack = levels();
    expect(stack).toHaveLength(2);
    expect(stack[1]).toMatchObject({ P1: "below", P3: "EL-7" });
    expect(stack[1].P8).toMatch(/T/);
  });

  test("without row link or element column the segments say null; a base-data row has eleven", () => {
    const layout: FilterLayout = { FilterGroupID: GROUP, MainTableID: TABLE, RowLink: "", ColumnList: [] };
    openGenericListChildRow(layout, { PrimaryKey: "k2", Row: [] });
    expect(path()).toBe(`/childdetail/${TABLE}/${GROUP}/null/k2/null/null/null`);
    openBaseDataListRow(layout, { PrimaryKey: "k3", Row: [] });
    expect(path()).toBe(`/childdetail/${TABLE}/${GROUP}/null/k3/null/null/null/null/null/null/null`);
    openBaseDataListRow({ ...layout, RowLink: "Contact" }, { PrimaryKey: "k4", Row: [] });
    expect(path()).toBe(`/childdetail/${TABLE}/${GROUP}/Contact/k4/null/null/null`);
  });

  test("a base-data row on an account's form carries the account's security code as its last segment", () => {
    libraryDispatcher.dispatch({
      type: DialogActionTypes.FETCH_DIALOG_DONE,
      dialog: { DialogID: "D-ACC", dialog: { maintables: { table: { "@attributes": { name: "Account" } } } } },
    });
    libraryDispatcher.dispatch({
      type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
      entityData: { Account: { PrimaryKey: "A1", SecurityCode: 77 } },
    });
    openBaseDataListRow({ FilterGroupID: GROUP, MainTableID: TABLE, ColumnList: [] }, { PrimaryKey: "k5", Row: [] });
    expect(path().split("/").at(-1)).toBe("77");
  });

  test("values holding a slash stay one segment each, and come back whole", () => {
    const layout: FilterLayout = { FilterGroupID: "G/1", MainTableID: TABLE, RowLink: "Contact", ColumnList: [] };
    openGenericListChildRow(layout, { PrimaryKey: "k/../home?x", Row: [] });
    const segments = path().split("/").slice(2);
    expect(segments).toEqual([TABLE, "G%2F1", "Contact", "k%2F..%2Fhome%3Fx", "null", "null", "null"]);
    expect(decodeURIComponent(segments[3])).toBe("k/../home?x");
  });

  test("a service history entry opens its history with the key upper-cased, and nothing else is read", () => {
    expect(openBaseDataListRow(null, null, "EquipmentServiceHistory", "ab-cd-1")).toBeUndefined();
    expect(path()).toBe("/EquipmentServiceHistory/AB-CD-1");
    expect(levels()).toHaveLength(1);
  });

  test.each([
    ["an agreement header", TableIDs.AgreementHeader.toLowerCase(), { PB: "agr-1" }],
    ["another table", TABLE, { PB: null }],
  ])("a list field's row of %s opens through the summary list and pushes a level", (_, tableId, expected) => {
    openBaseDataListFieldRow(tableId, "agr-1");
    expect(path()).toBe(`/childdetail/${tableId}/255022F7-E258-475E-8FDE-33DE1F6C842F/null/agr-1`);
    const stack = levels();
    expect(stack).toHaveLength(2);
    expect(stack[1]).toMatchObject({ P1: "below", ...expected });
  });

  test("a list field's row without table or key goes nowhere", () => {
    openBaseDataListFieldRow(undefined, "k");
    openBaseDataListFieldRow(TABLE, "");
    expect(path()).toBe("/");
    expect(levels()).toHaveLength(1);
  });
});

describe("a new record", () => {
  const dialogs = (tableId: string) =>
    getLocalStorage().setItem(
      DIALOGS_KEY,
      JSON.stringify({ [tableId]: { dialog: { maintables: { table: { "@attributes": { name: "Contact" } } } } } }),
    );

  test("from a list whose row link is empty opens the form with row link and key null, pushing nothing", async () => {
    dialogs(TABLE);
    expect(await openNewRecord({ FilterGroupID: GROUP, MainTableID: TABLE, RowLink: "" })).toBeUndefined();
    expect(path()).toBe(`/childdetail/${TABLE}/${GROUP}/null/null/null/null/null`);
    expect(levels()).toHaveLength(1);
  });

  test("of a table without a form says there is no access and stays", async () => {
    expect(await openNewRecord({ FilterGroupID: GROUP, MainTableID: "NO-SUCH-TABLE", RowLink: "x" })).toBe(
      NO_ACCESS_IN_THIS_AREA,
    );
    expect(path()).toBe("/");
  });
});

describe("the add permission of a child list", () => {
  const actions = new ActionCreator();
  const opportunities: FilterLayout = { FilterGroupID: "opp-group", MainTableID: TableIDs.Opportunity.toLowerCase() };
  const { Read, Append, Create } = privilege;
  const grantOpportunities = () =>
    libraryDispatcher.dispatch({
      type: PrefetchActionTypes.FETCH_ENTITY_PERMISSION_DONE,
      data: [{ TableID: TableIDs.Opportunity, OrganizationRights: Create | Read }],
    });

  // The rights are local data: being offline grants nothing the user lacks online.
  test.each([
    ["type 6, offline, without the right", 6, true, false, Read | Append, { "OPP-GROUP": { canCreate: false } }],
    ["type 6, offline, with the right", 6, true, true, Read | Append, { "OPP-GROUP": { canCreate: true } }],
    ["type 6, online, without the right", 6, false, false, Read | Append, { "OPP-GROUP": { canCreate: false } }],
    ["type 6, online, with the right", 6, false, true, Read | Append, { "OPP-GROUP": { canCreate: true } }],
    ["type 6, online, a code without append", 6, false, true, Read, { "OPP-GROUP": { canCreate: false } }],
    ["another application type", 4, true, true, Read | Append, {}],
  ])("opportunities on %s", (_, type, offline, granted, code, expected) => {
    actions.dispatch(ApplicationActionTypes.FETCH_APPLICATION_TYPE_DONE, type);
    zarn.setOfflineMode(offline);
    if (granted) grantOpportunities();
    expect(getChildFilterPermission(opportunities, { SecurityCode: code })).toEqual(expected);
  });

  test("every other table keeps its own setting", () => {
    actions.dispatch(ApplicationActionTypes.FETCH_APPLICATION_TYPE_DONE, 6);
    zarn.setOfflineMode(true);
    expect(getChildFilterPermission({ FilterGroupID: "g", MainTableID: TABLE }, null)).toEqual({});
  });
});
