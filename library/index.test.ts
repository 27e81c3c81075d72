/*
 * Checks what a caller gets from the library's entry: which names exist, and that they lead to the
 * very objects the library's own modules use. Most checks import the defining module and compare
 * with toBe, because a second copy of a store or service would hold state of its own. Others look
 * at what loading the entry brings about by itself, such as stores listening to the dispatcher,
 * controls entered in the registry and methods added to texts. The module instances are shared by
 * the tests here, so a change to a store's state in one test is still there in the next.
 */
import { zarn as frameworkObject } from "@framework/zarn";
import { describe, expect, test } from "vitest";
import { CalendarService } from "./batchdownload/CalendarService";
import { DownloadActionCreator } from "./batchdownload/DownloadActionCreator";
import { batchDlDb } from "./batchdownload/db/batchDlDb";
import { SelectedAccountsLocalStorage } from "./batchdownload/SelectedAccountsLocalStorage";
import { ApplicationType } from "./core/ApplicationType";
import { libraryDispatcher } from "./core/libraryDispatcher";
import * as library from "./index";
import { localCache } from "./localcache/localCache";

describe("the library's entry", () => {
  test("offers the framework's object and the shared instances themselves", async () => {
    expect(library.zarn).toBe(frameworkObject);
    expect(library.LocalCache).toBe(localCache);
    expect(library.BatchDlDB).toBe(batchDlDb);
    expect(library.SelectedAccountsLocalStorage).toBe(SelectedAccountsLocalStorage);
    expect(library.DownloadActionCreator).toBe(DownloadActionCreator);
    expect(library.DownloadActionTypes.PROCEED_WITH_REDOWNLOAD).toBe("PROCEED_WITH_REDOWNLOAD");
    expect(library.CalendarService).toBe(CalendarService);
    // Importing the entry a second time gives the module already evaluated, so its stores are not
    // built and registered again.
    const again = await import("./index");
    expect(again.NavigationStore).toBe(library.NavigationStore);
    expect(again.ApplicationActionCreator).toBe(library.ApplicationActionCreator);
  });

  // The application types are looked for in two ways: by value among the exports, which would find
  // them under another name too, and by the name itself.
  test("StatusType is the same table as Enumerations.statusType; the application types only through Enumerations", () => {
    expect(library.Enumerations.statusType).toBe(library.StatusType);
    expect(library.Enumerations.applicationType).toBe(ApplicationType);
    expect(Object.values(library)).not.toContain(ApplicationType);
    expect("ApplicationType" in library).toBe(false);
  });

  // The first check allows two names for one dialog component; the second makes sure that the
  // similar name ModalDialog is not a third.
  test("Dialog is offered under a second name, ModalDialog is another dialog; the UI kit's action creators", () => {
    expect(library.ModalDialog2).toBe(library.Dialog);
    expect(library.ModalDialog).not.toBe(library.Dialog);
    expect(typeof library.ToastActionCreator.displayToast).toBe("function");
    expect(typeof library.OverflowActionCreator.showOverflow).toBe("function");
    // A plain text is taken as it is, and an object gives the keys whose value is true: "a" and {
    // b: true } become "a b".
    expect(library.ClassConcatenator("a", { b: true })).toBe("a b");
  });

  test("offers the application-only download as the service the application's action creators use", async () => {
    const { qimOnlyBaseDataService } = await import("./services/qimOnlyBaseDataService");
    expect(library.QimOnlyBaseDataService).toBe(qimOnlyBaseDataService);
  });

  test("offers the entity services under their names as the shared instances", async () => {
    const services = await import("./services/serviceLineActionCreator");
    const store = await import("./services/entityStore");
    const transactions = await import("./services/transactionService");
    expect(library.ServiceLineActionCreator).toBe(services.serviceLineActionCreator);
    expect(library.EntityStore).toBe(store.entityStore);
    expect(library.TransactionService).toBe(transactions.transactionService);
    // For these names only their presence is checked, not which object stands behind them. The
    // second argument of expect puts the name into the failure message, as the loop would
    // otherwise not show which one is absent.
    for (const name of [
      "MultipleEntityService",
      "EntityImageService",
      "BrowseControlService",
      "UserAssignOwnerService",
      "UserShareService",
      "EntitySubscriptionService",
      "IssueManagementService",
      "Office365Service",
      "OpportunityNumberSettingsStore",
      "OpportunityNumberSettingsActionCreator",
      "OpportunityNumberSettingsActionTypes",
      "NotebookService",
      "NotebookActionCreator",
      "NotebookStore",
      "ServiceLineTypes",
      "ServiceLineUtils",
      "ServiceLineAPI",
      "InternalNumberLocalStorage",
      "TransactionActionTypes",
    ]) {
      expect(library, name).toHaveProperty(name);
    }
  });

  test("offers the dialog engine's form, control factory and section frame, loaded when first drawn", async () => {
    const lazy = await import("./dialog/lazyDialogComponents");
    // The elements are compared through toEqual, since toBe on two array literals would fail even
    // with equal contents. What is compared are the wrappers from the lazy module, not the
    // components they load.
    expect([library.Detail, library.ControlFactory, library.Section]).toEqual([
      lazy.Detail,
      lazy.ControlFactory,
      lazy.Section,
    ]);
  });

  // The in operator asks the module's namespace for a run-time export, so a type of that name
  // would not be noticed.
  test("the library's Constants table is not offered", () => {
    expect("Constants" in library).toBe(false);
  });

  test("the stores listen to the library's dispatcher as soon as the entry has loaded", () => {
    // Starts as a text that differs from "M", so an event that never arrives fails the test.
    let seen = "";
    // The listener has to be in place before the dispatch, and once removes it after the first
    // event, so it does not run in later tests.
    library.NavigationStore.once(library.NavigationStore.events.SELECTED_MENU_CHANGED, () => {
      seen = library.NavigationStore.getSelectedStartMenu()?.name ?? "";
    });
    libraryDispatcher.dispatch({ type: "SELECTED_MENU_CHANGED", data: { menu: { "@attributes": { name: "M" } } } });
    expect(seen).toBe("M");
    expect(library.AppStore.dispatchToken).toMatch(/^ID_\d+$/);
  });

  test("offers the entity model's and base data's names as the instances the library uses", async () => {
    const model = await import("./model/index");
    expect(library.BaseDataStore).toBe(model.BaseDataStore);
    expect(library.BaseDataActionCreator).toBe(model.baseDataActionCreator);
    expect(library.CRMUserActionCreator).toBe(model.crmUserActionCreator);
    expect(library.BaseDataService).toBe(model.baseDataService);
    expect(library.BaseDataDbService).toBe(model.baseDataDbService);
    // Because of as const the names keep their literal types, so the compiler also reports a name
    // that either module lacks.
    for (const name of [
      "CRMUserStore",
      "BaseDataLoadingStore",
      "BaseDataLoadingActionCreator",
      "CRMUserAPI",
    ] as const) {
      // biome-ignore lint/performance/noDynamicNamespaceImportAccess: each named export of the two modules, by name
      expect(library[name]).toBe(model[name]);
    }
    for (const name of ["FilterUtils", "EntityUtils", "CodeMappingUtils", "RowLinks", "CodeGroupIDs"] as const) {
      // biome-ignore lint/performance/noDynamicNamespaceImportAccess: each named export of the two modules, by name
      expect(library[name]).toBe(model[name]);
    }
    // The entry loads this module for its effect alone, so its name must stay out of the exports.
    expect("baseDataListenerService" in library).toBe(false);
    // The key must be present with the value null; an absent key would not pass.
    expect(library.ParamLocalStorage.createInitialParamMapObject()).toHaveProperty("PD", null);
  });

  // The methods come from an import that the entry makes only for its side effect. equals ignores
  // case here, and format puts the list's item 0 at {0} and the number 1 at {1} as text.
  test("loading it gives every text the library's equals and format", () => {
    expect("Button_Ok".equals("BUTTON_OK")).toBe(true);
    expect("{0} | {1}".format(["a", 1])).toBe("a | 1");
  });
});

test("offers the dialog engine's and entity services' instances the library uses", async () => {
  const { DetailStore } = await import("./dialog/DetailStore");
  const { controlRegistry } = await import("./dialog/controlRegistry");
  const { entityService } = await import("./services/entityService");
  expect(library.DetailStore).toBe(DetailStore);
  expect(library.controlRegistry).toBe(controlRegistry);
  expect(library.EntityService).toBe(entityService);
  expect(library.EntityActionTypes.FETCH_ALL_ENTITY_DONE).toBe("FETCH_ALL_ENTITY_DONE");
  // The exact count catches an identifier added or lost by accident; a deliberate change to the
  // table has to change this number too.
  expect(Object.keys(library.ColumnIDs)).toHaveLength(283);
});

test("offers the related-record field's action names, the search bar and the filter browse list; loading it registers the look-up fields", async () => {
  const { controlRegistry } = await import("./dialog/controlRegistry");
  expect(Object.keys(library.BrowseActionTypes)).toHaveLength(14);
  expect(library.BrowseActionTypes.BROWSE_RELATED_ENTITIES).toBe("BROWSE_RELATED_ENTITIES");
  // No form has been drawn at this point, so the registration can only come from loading modules.
  expect(controlRegistry.isRegistered("BrowseControl")).toBe(true);
  const { FilterSearchBar } = await import("./lookup/FilterSearchBar");
  const lazy = await import("./lookup/screens/lazyLookupControls");
  // The search bar is compared with the component itself, the browse list in the next line with
  // its lazy wrapper.
  expect(library.FilterSearchBar).toBe(FilterSearchBar);
  expect(library.FilterBrowseListControl).toBe(lazy.FilterBrowseListControl);
});

test("offers the child lists' names: the instances the library uses, and the lists registered for the dialog engine", async () => {
  // The wider type allows look-ups by any text, but the compiler no longer checks the names; one
  // the entry lacks reads as undefined.
  const entry = library as Record<string, unknown>;
  // Each key serves as the entry's name, the module's export and the failure message. An export
  // offered under a different name, as entityService is offered as EntityService, therefore does
  // not fit this table and needs a check of its own.
  const modules: Record<string, Record<string, unknown>> = {
    InspectionTaskStore: await import("./childlist/InspectionTaskStore"),
    EditableFilterStore: await import("./childlist/EditableFilterStore"),
    InspectionTaskActionCreator: await import("./childlist/InspectionTaskActionCreator"),
    EditableFilterActionCreator: await import("./childlist/EditableFilterActionCreator"),
    TextboxValueHandler: await import("./childlist/TextboxValueHandler"),
    QIMValidation: await import("./childlist/QIMValidation"),
    LotControlType: await import("./childlist/LotControlType"),
    EditableFilterActionTypes: await import("./childlist/EditableFilterActionTypes"),
    ZulRequestStatus: await import("./childlist/ZulRequestStatus"),
  };
  for (const [name, module] of Object.entries(modules)) expect(entry[name], name).toBe(module[name]);
  const lazy = await import("./childlist/screens/lazyChildListControls");
  expect([entry.SearchBar, entry.InspectionTaskOptions]).toEqual([lazy.SearchBar, lazy.InspectionTaskOptions]);
  const { controlRegistry } = await import("./dialog/controlRegistry");
  // The text is both the registry's key and the export's name in the lazy module, so the spelling
  // must agree in both, including the small first letter of "childFilterList".
  for (const name of ["childFilterList", "ChildFilterListV2", "ChildList"]) {
    // The registry holds the lazy wrapper, so looking a control up does not hand out the list's
    // own component.
    expect(controlRegistry.getControl(name), name).toBe(lazy[name as keyof typeof lazy]);
  }
});

test("offers the detail data's names: the instances the library uses", async () => {
  const entry = library as Record<string, unknown>;
  const modules: Record<string, Record<string, unknown>> = {
    DetailDataStore: await import("./features/detailData/DetailDataStore"),
    DetailDataActionCreator: await import("./features/detailData/DetailDataActionCreator"),
    DetailAPI: await import("./features/detailData/DetailAPI"),
    DetailDataActionTypes: await import("./features/detailData/DetailDataActionTypes"),
    isDetailDataOfRecord: await import("./features/detailData/isDetailDataOfRecord"),
  };
  // A failed expect throws, so the loop ends at the first name that differs and reports that one
  // only.
  for (const [name, module] of Object.entries(modules)) expect(entry[name], name).toBe(module[name]);
});

test("offers the safety check's names: the instances the library uses", async () => {
  const entry = library as Record<string, unknown>;
  // The service, its web calls, the action names, the creator and the store are compared together,
  // since they work as a set only when callers and library share the same instances.
  const modules: Record<string, Record<string, unknown>> = {
    SafetyCheckService: await import("./features/safetyCheck/SafetyCheckService"),
    SafetyCheckAPI: await import("./features/safetyCheck/SafetyCheckAPI"),
    SafetyCheckActionTypes: await import("./features/safetyCheck/SafetyCheckActionTypes"),
    SafetyCheckActionCreator: await import("./features/safetyCheck/SafetyCheckActionCreator"),
    SafetyCheckStore: await import("./features/safetyCheck/SafetyCheckStore"),
  };
  for (const [name, module] of Object.entries(modules)) expect(entry[name], name).toBe(module[name]);
});
