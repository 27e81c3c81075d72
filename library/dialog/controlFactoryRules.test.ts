/*
 * Checks the field rules with the real stores behind them: a dialog and its records are dispatched
 * through the library dispatcher, a rule is then called directly or through `buildControl`, and
 * its answer is compared along with the edits it left in `DetailStore`. The stores outlive a
 * single test, so the shared setup empties them and picks the application first, and each group
 * loads its own records before it asks a rule. The import for side effects alone provides the
 * attribute override that the technician, start and finish tests depend on. Tests that fill a
 * store the setup does not reset put it back themselves.
 */
import { ViewTransactionStore } from "./transactionViewer/ViewTransactionStore";
import "@library/childlist/registerAttributeOverrideRule";
import { runAsApplication } from "@library/connect/testing/libraryBackend";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ColumnIDs } from "./ColumnIDs";
import { type ControlFactoryInputs, controlFactoryRules } from "./controlFactoryRules";
import { controlRegistry } from "./controlRegistry";
import { DetailStore } from "./DetailStore";
import { DialogActionTypes } from "./DialogActionTypes";
import { EditModeDefaultValueStore } from "./EditModeDefaultValueStore";
import { buildFieldDescription, buildTriggerOverride } from "./fieldDescription";

/**
 * Loads the dialog with its main table's name and no groups, then the records. Some type rules ask
 * for the main table's name, hence the second parameter. A second call within a test replaces the
 * records of the first.
 */
function loadEntities(entities: Record<string, unknown>, mainTable = "ServiceLine") {
  const dialog = { maintables: { table: { "@attributes": { name: mainTable } } }, groups: { group: [] } };
  libraryDispatcher.dispatch({ type: DialogActionTypes.FETCH_DIALOG_DONE, dialog: { DialogID: "D", dialog } });
  libraryDispatcher.dispatch({ type: EntityActionTypes.FETCH_ALL_ENTITY_DONE, entityData: entities });
}

/**
 * Runs raw attributes through `buildFieldDescription`, so a test starts from the texts of a dialog
 * definition. Both spreads come last: a row may replace the caption, and `extra` may replace even
 * the edit mode.
 */
function inputs(attributes: Record<string, string>, extra: Partial<ControlFactoryInputs> = {}): ControlFactoryInputs {
  return {
    field: buildFieldDescription({ translatedname: "Caption", ...attributes }),
    isEditMode: true,
    // The three callbacks are required by the type; tests that watch one pass their own through
    // `extra`.
    onValueChange: () => undefined,
    onFilterBrowseSelect: () => undefined,
    onSetValueOfCustomizedComboBox: () => undefined,
    ...extra,
  };
}

// The order of the groups must not matter, so storage, the loaded detail, the pending edits and
// the evaluated default columns start empty for each test.
beforeEach(() => {
  getLocalStorage().clear();
  DetailStore.resetForTests();
  EditModeDefaultValueStore.clear();
  // With an id other than "BRL" the attribute override, the edit-mode default and the
  // disable-on-set rule run; tests of the other branch switch the application themselves.
  runAsApplication("QIM");
  // The setting is a text that the rules compare with "true", so a boolean would not switch
  // anything.
  SettingsStore.setUseHourForTimeReporting("false");
});
afterEach(() => vi.restoreAllMocks());

describe("type replacement", () => {
  // The rows pin the order of the rules. Column-name endings are tested before the field type, so
  // a check box on `.Fax` becomes a phone control; they are case-sensitive, so `.address` stays a
  // text box. The numeric rule comes before the one for `PriceOrigin`, so an int text box there
  // turns numeric while a check box turns into a combo box.
  test.each([
    ["SingleLineTextBox", "ServiceLine.UsedQty", "BIGINT", undefined, "NumericTextBox"],
    ["SingleLineTextBox", "ServiceLine.UsedQty", "double", undefined, "NumericTextBox"],
    ["MultiLineTextBox", "ServiceLine.UsedQty", "int", undefined, "MultiLineTextBox"],
    ["ComboBox", "Account.Address", "char", undefined, "AddressControl"],
    ["CheckBox", "Account.Fax", "char", undefined, "PhoneControl"],
    ["SingleLineTextBox", "Account.address", "char", undefined, "SingleLineTextBox"],
    ["SingleLineTextBox", "Contact.EMail", "char", undefined, "MailControl"],
    ["SingleLineTextBox", "SalesStatistics.AccountID", "guid", undefined, "SingleLineTextBoxOverrideValue"],
    ["SingleLineTextBox", "ServiceLine.PriceOrigin", "int", undefined, "NumericTextBox"],
    ["CheckBox", "ServiceLine.PriceOrigin", "int", undefined, "ComboBox"],
    [
      "ComboBox",
      "Issue.ProductID",
      "guid",
      ColumnIDs.KEY_COLUMN_ISSUE_PRODUCTID.toLowerCase(),
      "SingleLineTextBoxOverrideValue",
    ],
    ["ComboBox", "Issue.Other", "guid", "00000000-0000-0000-0000-000000000009", "ComboBox"],
  ])("%s on %s (%s, %s) draws %s", (type, name, dbtype, columnId, expected) => {
    // User data is left out, so the column name, the two types and the column id alone decide.
    expect(controlFactoryRules.overrideFieldType(type, name, undefined, dbtype, columnId)).toBe(expected);
  });

  test("switch data gives the switch combo box unless the line address comes from source 6", () => {
    // The rule accepts the source as the text "6" or the number 6; this load uses the text.
    loadEntities({ ServiceLine: {}, ServiceLineAddress: { AddressSource: "6" } });
    expect(controlFactoryRules.overrideFieldType("ComboBox", "ServiceLine.X", { Switch: {} }, "guid", undefined)).toBe(
      "SingleLineTextBox",
    );
    // Without an address record there is no source to compare, so the presence of `Switch` alone
    // decides, even with an empty object as its value.
    loadEntities({ ServiceLine: {} });
    expect(
      controlFactoryRules.overrideFieldType("SingleLineTextBox", "ServiceLine.X", { Switch: {} }, "char", undefined),
    ).toBe("SwitchComboBox");
  });

  // Type 1 is numeric, the others up to 2 give a plain text box, and those above 2 give the search
  // combo box.
  test.each([
    [1, "NumericTextBox"],
    [2, "SingleLineTextBox"],
    [0, "SingleLineTextBox"],
    [3, "VirtualizedSearchComboBox"],
  ])("an inspection value of result type %i beside the left panel draws %s", (resultType, expected) => {
    // Both conditions of this branch are met here: the main table has this name and its record is
    // loaded. With either one unmet, `Col` and `Tbl` would lead straight to the search combo box.
    loadEntities({ ServiceAssignmentElementValue: {} }, "ServiceAssignmentElementValue");
    // Layout and row are joined by `ColumnOrder`: the layout says which column has order 1, and
    // the row holds that order's value as text.
    const layout = { ColumnList: [{ ColumnName: "ServiceCheckListResult.ResultType", ColumnOrder: 1 }] };
    const content = { FilterRow: [{ Row: [{ ColumnOrder: 1, Value: String(resultType) }] }] };
    // The type rule looks at the presence of the two keys, so their values are arbitrary.
    const userData = { Col: "x", Tbl: "y" };
    expect(
      controlFactoryRules.overrideFieldType(
        "ComboBox",
        "ServiceAssignmentElementValue.ReportedValue",
        userData,
        "char",
        undefined,
        {
          leftPanelLayout: layout,
          leftPanelContent: content,
        },
      ),
    ).toBe(expected);
    // With neither left-panel content nor the transaction flag there is no result type to read,
    // and the answer is the plain text box.
    expect(
      controlFactoryRules.overrideFieldType(
        "ComboBox",
        "ServiceAssignmentElementValue.ReportedValue",
        userData,
        "char",
        undefined,
      ),
    ).toBe("SingleLineTextBox");
  });
});

describe("an inspection value opened from the transaction viewer", () => {
  // Identities 7 and 8 are listed; 9 is left out, so its lookup finds no row, the result type
  // counts as 0 and the plain text box is drawn.
  const results = [
    { ResultIdentity: 7, ResultType: 1, NoOfDecimals: "2" },
    { ResultIdentity: 8, ResultType: 3, NoOfDecimals: "0" },
  ];
  test.each([
    [7, "NumericTextBox"],
    [8, "VirtualizedSearchComboBox"],
    [9, "SingleLineTextBox"],
  ])("result %i draws %s from the viewer's check-list results", (identity, expected) => {
    // The shared setup does not empty this store, so the test fills it and clears it again itself.
    ViewTransactionStore.setServiceCheckListResultList(results);
    loadEntities({ ServiceAssignmentElementValue: { ResultIdentity: identity } }, "ServiceAssignmentElementValue");
    const type = controlFactoryRules.overrideFieldType(
      "ComboBox",
      "ServiceAssignmentElementValue.ReportedValue",
      { Col: "x", Tbl: "y" },
      "char",
      undefined,
      { isFromTransaction: true },
    );
    // Cleared before the assertion, so that a failing row does not leave its list behind for the
    // next one.
    ViewTransactionStore.clearServiceCheckListResultList();
    expect(type).toBe(expected);
  });
});

describe("the user-data override of an enable rule", () => {
  // One group of two comparisons, 10 <= LineType <= 13. `Col`, `Optr` and `TriggerVal` run in
  // parallel: the same group and position in each list make one comparison, and `EventOptr` joins
  // those within a group.
  const range = {
    Col: [["ServiceLine.LineType", "ServiceLine.LineType"]],
    Optr: [[">=", "<="]],
    TriggerVal: [["10", "13"]],
    Action: "Enable",
    EventOptr: "&&",
  };
  // 11 meets both bounds, so "Enable" answers not disabled; 14 fails the upper one. The text "12"
  // is compared as a number, "12abc" is no whole number text and fails, and null counts as 0,
  // which is below 10.
  test.each([
    [11, false],
    [14, true],
    ["12", false],
    ["12abc", true],
    [null, true],
  ])("line type %o: disabled %s", (lineType, disabled) => {
    loadEntities({ ServiceLine: { LineType: lineType } });
    expect(controlFactoryRules.overrideFieldTrigger("SingleLineTextBox", "ServiceLine.Discount1", true, range)).toBe(
      disabled,
    );
  });

  test("any holding group enables; a missing record, an unknown operator or joiner fail their comparison", () => {
    // No `Account` record is loaded, so the first group fails, while `Qty` 0 equals the text "0"
    // and the second group holds.
    loadEntities({ ServiceLine: { LineType: 3, Qty: 0 } });
    // Groups of one comparison need no joiner, so `EventOptr` is left out.
    const twoGroups = {
      Col: [["Account.Kind"], ["ServiceLine.Qty"]],
      Optr: [["=="], ["=="]],
      TriggerVal: [["1"], ["0"]],
      Action: "Enable",
    };
    expect(controlFactoryRules.overrideFieldTrigger("", "", true, twoGroups)).toBe(false);
    // "===" is not in the operator table, so the second group fails as well, nothing holds and the
    // field is disabled.
    expect(controlFactoryRules.overrideFieldTrigger("", "", true, { ...twoGroups, Optr: [["=="], ["==="]] })).toBe(
      true,
    );
    // "AND" is no known joiner, so the group of two fails and "Enable" answers disabled although
    // the flag handed in was false.
    expect(controlFactoryRules.overrideFieldTrigger("", "", false, { ...range, EventOptr: "AND" })).toBe(true);
    // An unknown action or an empty `Col` hands back the flag that came in, here true and then
    // false.
    expect(controlFactoryRules.overrideFieldTrigger("", "", true, { ...range, Action: "Other" })).toBe(true);
    expect(controlFactoryRules.overrideFieldTrigger("", "", false, { ...range, Col: [] })).toBe(false);
  });

  test("the data is never run as code", () => {
    // The marker starts as false rather than undefined, so the last check can tell an untouched
    // marker exactly.
    (globalThis as { hacked?: boolean }).hacked = false;
    loadEntities({ ServiceLine: { LineType: 11 } });
    const evil = {
      ...range,
      Optr: [["==1||(globalThis.hacked=true)||", "<="]],
      TriggerVal: [["globalThis.hacked=true", "13"]],
    };
    // The crafted operator is merely a key the table does not have, so its comparison fails. The
    // second one, 11 <= 13, holds, but "&&" needs both, and the field stays disabled.
    expect(controlFactoryRules.overrideFieldTrigger("", "", true, evil)).toBe(true);
    expect((globalThis as { hacked?: boolean }).hacked).toBe(false);
  });
});

describe("values that rules set and clear", () => {
  // The record has no columns and the outer setup has reset the store, so the pending edits
  // compared below hold just what the rule wrote.
  beforeEach(() => loadEntities({ ServiceLine: {} }));

  // Numeric types clear to 0 and CHAR to an empty text; the rest, a column without a type
  // included, clear to null.
  test.each([
    ["BIGINT", 0],
    ["DOUBLE", 0],
    ["CHAR", ""],
    ["DATETIME", null],
    ["GUID", null],
    ["", null],
  ])("clearing a %s column stores %o", (dbType, value) => {
    expect(controlFactoryRules.clearTriggerValue(dbType, "ServiceLine.A")).toBe(value);
    // The pending edits are keyed by table, dot and column in one flat object.
    expect(DetailStore.getDeltaEntityData()).toEqual({ "ServiceLine.A": value });
  });

  // INT keeps the leading whole number, so "12.7" becomes 12, while CHAR keeps the text. Ten
  // o'clock at +02:00 is 08:00 UTC, and month 5 of `Date.UTC` is June.
  test.each([
    ["INT", "12.7", 12],
    ["DOUBLE", "12.7", 12.7],
    ["CHAR", "12.7", "12.7"],
    ["DATETIME", "2024-06-11T10:00:00+02:00", Date.UTC(2024, 5, 11, 8)],
  ])("setting %s from %o stores %o", (dbType, text, value) => {
    expect(controlFactoryRules.setTriggerValue(dbType, text, "ServiceLine.A")).toBe(value);
    expect(DetailStore.getDeltaEntityData()).toEqual({ "ServiceLine.A": value });
  });

  test("text that is no number, or no date-time, gives not-a-number (stored as no value)", () => {
    expect(controlFactoryRules.setTriggerValue("INT", "abc", "ServiceLine.A")).toBeNaN();
    expect(controlFactoryRules.setTriggerValue("DATETIME", "next tuesday", "ServiceLine.B")).toBeNaN();
    // The rule returns not-a-number to its caller, but the pending edit reads back as null; the
    // two answers differ on purpose here.
    expect(DetailStore.getDeltaEntityData()).toEqual({ "ServiceLine.A": null, "ServiceLine.B": null });
  });
});

describe("the edit-mode default", () => {
  // Builds a rule whose default comes from the product name; a test passes null as the source to
  // have none.
  const rule = (condition: unknown, source: unknown = { EntitySource: "ServiceLine.ProductName" }) => ({
    Condition: condition,
    ValueSource: source,
  });
  // A single column needs no `Operator`. The test's name is compared without regard to case, so
  // upper case here and lower case further down mean the same.
  const one = { Column: ["ServiceLine.Note"], Value: ["ISNULLOREMPTY"] };

  // An empty text meets the condition, and so does the number 5, which the emptiness check counts
  // as empty. Null does not: the rule skips null values, and a single column starts from "not
  // met".
  test.each([
    ["", { hasDefault: true, defaultValue: "Cable" }],
    [5, { hasDefault: true, defaultValue: "Cable" }],
    ["typed", { hasDefault: false, defaultValue: null }],
    [null, { hasDefault: false, defaultValue: null }],
  ])("a condition field holding %o: %o, and the column is not evaluated again", (note, answer) => {
    loadEntities({ ServiceLine: { Note: note, ProductName: "Cable" } });
    expect(controlFactoryRules.getDefaultValue("ServiceLine.Note", rule(one))).toEqual(answer);
    // The column is recorded by the first call even when its condition failed, so the second
    // answer is none in all four rows.
    expect(controlFactoryRules.getDefaultValue("ServiceLine.Note", rule(one))).toEqual({
      hasDefault: false,
      defaultValue: null,
    });
  });

  test("no condition applies the source; two fields without an operator give none; no source records nothing", () => {
    loadEntities({ ServiceLine: { Note: "", Other: "", ProductName: "Cable" } });
    expect(controlFactoryRules.getDefaultValue("A", rule(null))).toEqual({ hasDefault: true, defaultValue: "Cable" });
    // With two columns the operator has to be named. Without it the condition counts as not met
    // although both fields are empty, yet the column is still recorded as evaluated.
    const two = { Column: ["ServiceLine.Note", "ServiceLine.Other"], Value: ["isnullorempty", "isnullorempty"] };
    expect(controlFactoryRules.getDefaultValue("B", rule(two))).toEqual({ hasDefault: false, defaultValue: null });
    expect(EditModeDefaultValueStore.isEvaluatedColumn("B")).toBe(true);
    expect(controlFactoryRules.getDefaultValue("C", rule(two, null))).toEqual({
      hasDefault: false,
      defaultValue: null,
    });
    // A rule without a source returns before the column is recorded, so it may be evaluated again.
    expect(EditModeDefaultValueStore.isEvaluatedColumn("C")).toBe(false);
    // The spy records the call that a null rule logs; it is restored after the test by the shared
    // hook.
    const logged = vi.spyOn(LoggerUtils, "error");
    expect(controlFactoryRules.getDefaultValue("D", null)).toEqual({ hasDefault: false, defaultValue: null });
    expect(logged).toHaveBeenCalledWith("DefaultValue must not be null");
  });

  const noteField = {
    name: "ServiceLine.Note",
    type: "MultiLineTextBox",
    dbtype: "char",
    userdefineddata: `QIM@X=${JSON.stringify({ EditModeDefaultValue: rule(one) })}`,
  };
  // Hands in an empty value on each call, so whatever else comes back was put there by the
  // default.
  const drawNote = () => controlFactoryRules.buildControl(inputs(noteField, { value: "" })).inputs.value;

  test("the factory applies it in edit mode, once until edit mode ends", () => {
    loadEntities({ ServiceLine: { Note: "", ProductName: "Cable" } });
    expect(drawNote()).toBe("Cable");
    expect(DetailStore.getDeltaEntityData()).toEqual({ "ServiceLine.Note": "Cable" });
    // Dropping the pending edits does not forget that the column was evaluated, so the next
    // drawing keeps the empty value handed in.
    DetailStore.clearDeltaEntityValueMap();
    expect(drawNote()).toBe("");
    // Ending edit mode in the store forgets the evaluated columns. The inputs still say edit mode,
    // so the following drawing applies the default again.
    DetailStore.setIsEditMode(false);
    expect(drawNote()).toBe("Cable");
  });

  test.each([
    ["the source's value", "Cable"],
    // A new line: no description yet, so the default is no value over the loaded empty note.
    ["no value", null],
  ])("a default of %s the form put in is no change of the user's; what the user enters is", (_, name) => {
    loadEntities({ ServiceLine: { Note: "", ProductName: name, Qty: 1 } });
    expect(drawNote()).toBe(name);
    // The default is among the pending edits but is remembered as the form's own, so it does not
    // count as a change.
    expect(DetailStore.isEntitiesChanged()).toBe(false);
    DetailStore.updateDeltaEntityValueMap("ServiceLine.Qty", 2);
    expect(DetailStore.isEntitiesChanged()).toBe(true);
    // Setting the quantity back to its loaded 1 removes that change, so the last assertion rests
    // on the note alone.
    DetailStore.updateDeltaEntityValueMap("ServiceLine.Qty", 1);
    DetailStore.updateDeltaEntityValueMap("ServiceLine.Note", "Cable, checked");
    expect(DetailStore.isEntitiesChanged()).toBe(true);
  });

  test.each([
    ["edit mode ends", () => DetailStore.setIsEditMode(false)],
    ["the store is cleared for another detail", () => DetailStore.clearAll()],
  ])("once %s, the same text typed by the user is a change of theirs", (_, end) => {
    loadEntities({ ServiceLine: { Note: "", ProductName: "Cable" } });
    expect(drawNote()).toBe("Cable");
    // Both endings must also forget which value the form put in, or the same text typed later
    // would pass for the default.
    end();
    // The note was saved with the default meanwhile; the user then types that text again over another one.
    loadEntities({ ServiceLine: { Note: "Other", ProductName: "Cable" } });
    DetailStore.updateDeltaEntityValueMap("ServiceLine.Note", "Cable");
    expect(DetailStore.isEntitiesChanged()).toBe(true);
  });
});

describe("disable once another field is set", () => {
  // A text, list or record counts as set once it is not empty. The number 42 does not, so the flag
  // handed in, false, comes back.
  test.each([
    ["C-1", true],
    ["", false],
    [42, false],
    [[1], true],
  ])("the named field holding %o: disabled %s", (value, disabled) => {
    loadEntities({ ServiceLine: {}, Contact: { ContactID: value } });
    expect(
      controlFactoryRules.disableOnFieldSet({ DisableOnFieldSet: { FieldToCheck: "Contact.ContactID" } }, false),
    ).toBe(disabled);
    expect(controlFactoryRules.disableOnFieldSet({ DisableOnFieldSet: null }, true)).toBe(true);
  });
});

describe("flags, label and control of one field", () => {
  beforeEach(() => loadEntities({ ServiceLine: { LineType: 3 } }));
  const text = { name: "ServiceLine.Remark", type: "SingleLineTextBox", dbtype: "char", length: "40" };

  test("view mode disables; a trigger cannot enable it there but marks it mandatory; a read-only field stays disabled", () => {
    const trigger = { enable: true, mandatory: true, clearValue: false };
    // Outside edit mode the trigger's `enable` is ignored, but its `mandatory` is taken over and
    // reaches both the inputs and the label.
    const view = controlFactoryRules.buildControl(inputs(text, { isEditMode: false, triggerOverride: trigger }));
    expect(view.inputs).toMatchObject({ isDisabled: true, isRequired: true, maxLength: 40 });
    expect(view.label).toEqual({ text: "Caption", isRequired: true });
    const readOnly = controlFactoryRules.buildControl(inputs({ ...text, readonly: "1" }, { triggerOverride: trigger }));
    expect(readOnly.inputs).toMatchObject({ isDisabled: true, isReadOnly: true });
    const edit = controlFactoryRules.buildControl(inputs(text, { triggerOverride: { ...trigger, enable: false } }));
    expect(edit.inputs.isDisabled).toBe(true);
  });

  test("the host's per-column flag wins over every rule, either way", () => {
    // View mode alone would disable the field; the host's false is applied last and opens it.
    const enabled = controlFactoryRules.buildControl(
      inputs(text, { isEditMode: false, overrideDisabled: { "ServiceLine.Remark": false } }),
    );
    expect(enabled.inputs.isDisabled).toBe(false);
    const disabled = controlFactoryRules.buildControl(
      inputs(text, { overrideDisabled: { "ServiceLine.Remark": true } }),
    );
    expect(disabled.inputs.isDisabled).toBe(true);
  });

  test("a trigger's value goes only into a new record's empty field; set to none clears it", () => {
    // `columnToSet` names the field itself, which makes it the target of the trigger's value.
    const trigger = buildTriggerOverride(
      {
        column: [
          {
            name: "ServiceLine.Remark",
            visible: true,
            enable: true,
            mandatory: false,
            setValue: true,
            value: "7",
            columnToSet: "ServiceLine.Remark",
          },
        ],
      },
      "ServiceLine.Remark",
    );
    const build = (value: unknown, isNewEntity: boolean, none = false) =>
      controlFactoryRules.buildControl(
        inputs(
          { ...text, type: "ComboBox" },
          { value, isNewEntity, triggerOverride: trigger, isTriggerValueIsSetToNone: none },
        ),
      );
    expect(build(null, true).inputs).toMatchObject({ value: "7", hasDefaultValueForComboBox: true });
    // Outside "BRL" a field counts as unfilled for a trigger just when it is null or undefined, so
    // 0 and the empty text stay.
    expect(build(0, true).inputs.value).toBe(0);
    expect(build("", true).inputs.value).toBe("");
    expect(build(null, false).inputs).toMatchObject({ value: null, hasDefaultValueForComboBox: false });
    // Setting to none empties the field even where it already holds the trigger's own value.
    expect(build("7", true, true).inputs.value).toBeNull();
  });

  // The user-data key `ESIndex` turns the online browse into the search control. A type without an
  // entry in the control table, as in the last row, gives no control but keeps its label.
  test.each([
    [{ type: "CheckBox", name: "ServiceLine.Done" }, "CheckBoxControl", false, false],
    [{ type: "FilterListControl", name: "Lines", filtergroupid: "F" }, "childFilterList", true, false],
    [{ type: "OnlineFilterBrowseControl", name: "T.X" }, "OnlineFilterBrowseControl", true, false],
    [
      { type: "OnlineFilterBrowseControl", name: "T.X", userdefineddata: 'Q={"ESIndex":"i"}' },
      "ElasticSearchControl",
      true,
      false,
    ],
    [{ type: "SearchComboBox", name: "T.X" }, "VirtualizedSearchComboBoxControl", false, true],
    [{ type: "DateTimePicker", name: "T.When", dbtype: "datetime" }, "DateTimePicker", false, true],
    [{ type: "SingleLineTextBox", name: "Account.Phone" }, "PhoneControl", false, true],
    [{ type: "GraphControl", name: "T.X" }, null, false, true],
  ])("%o draws %s (bare %s, label %s)", (attributes, control, bare, labelled) => {
    const built = controlFactoryRules.buildControl(inputs({ dbtype: "char", ...attributes }));
    expect(built.control).toBe(control);
    expect(built.bare).toBe(bare);
    expect(built.label !== null).toBe(labelled);
    expect(built.containerId).toBe(attributes.name);
  });

  test("the online filter browse field is disabled as the filter browse field is: view mode, read-only, a trigger", () => {
    const trigger = { enable: false, mandatory: false, clearValue: false };
    const cases: [Record<string, string>, Partial<ControlFactoryInputs>, boolean][] = [
      [{}, {}, false],
      [{}, { isEditMode: false }, true],
      [{ readonly: "1" }, {}, true],
      [{}, { triggerOverride: trigger }, true],
    ];
    for (const [attributes, extra, disabled] of cases) {
      // Both types get the same attributes. Each has its own hand-written list of inputs in the
      // control table, so a flag added to one does not reach the other by itself.
      const [online, offline] = ["OnlineFilterBrowseControl", "FilterBrowseControl"].map(
        (type) =>
          controlFactoryRules.buildControl(inputs({ name: "T.X", type, filtergroupid: "G", ...attributes }, extra))
            .inputs,
      );
      expect([online.isDisabled, offline.isDisabled]).toEqual([disabled, disabled]);
      expect(online).toMatchObject({ controlName: "T.X", filterGroupId: "G", isReadOnly: attributes.readonly === "1" });
    }
  });

  test("a field without length gets 255; the check box shows its caption itself; travel with hours has no picker", () => {
    expect(controlFactoryRules.buildControl(inputs({ ...text, length: "0" })).inputs.maxLength).toBe(255);
    const box = controlFactoryRules.buildControl(inputs({ name: "ServiceLine.Done", type: "CheckBox" }, { value: 1 }));
    expect(box.inputs).toEqual(expect.objectContaining({ description: "Caption", value: 1 }));
    // The exact key list shows that the check box does not get the common inputs; a new one has to
    // be added to its own list.
    expect(Object.keys(box.inputs).sort()).toEqual([
      "controlName",
      "description",
      "isDisabled",
      "isReadOnly",
      "onValueChange",
      "value",
    ]);
    SettingsStore.setUseHourForTimeReporting("true");
    const picker = { name: "ServiceLine.ActualStartDATE", type: "DateTimePicker", dbtype: "datetime" };
    const travel = controlFactoryRules.buildControl(inputs(picker, { rowLink: "Travel" }));
    expect(travel.control).toBeNull();
    expect(travel.label).toBeNull();
    // On a time line with hours each date-time picker is dropped, but the label goes just for the
    // actual start and finish, so this column keeps its caption.
    const other = controlFactoryRules.buildControl(
      inputs({ ...picker, name: "ServiceLine.Other" }, { rowLink: "Travel" }),
    );
    expect(other).toMatchObject({ control: null, label: { text: "Caption" } });
  });

  test("a new field of the sibling application takes its value from the signed-in CRM user", () => {
    runAsApplication("BRL");
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: "U1", FacilityID: "F-9" } as never);
    const reported: unknown[][] = [];
    // The value is reported after the dialog is loaded, so the flag is set beforehand and the
    // first poll can report.
    DetailStore.setIsDialogLoaded(true);
    // Fake timers have to be in place before `buildControl`, which starts the polling interval.
    vi.useFakeTimers();
    try {
      const field = {
        name: "Issue.FacilityID",
        type: "SingleLineTextBox",
        dbtype: "guid",
        userdefineddata: 'X={"ColumnValue":"CRMUser.FacilityID"}',
      };
      const built = controlFactoryRules.buildControl(
        inputs(field, { isNewEntity: true, value: null, onValueChange: (...args: unknown[]) => reported.push(args) }),
      );
      expect(built.inputs.value).toBe("F-9");
      // One polling period; the drawn value was there at once, the callback waits for this tick.
      vi.advanceTimersByTime(300);
      expect(reported).toEqual([
        ["Issue.FacilityID", "F-9", expect.objectContaining({ ColumnValue: "CRMUser.FacilityID" }), true],
      ]);
      // The column part is looked up in the user as written, so another letter case finds nothing
      // and the value stays null.
      const wrongCase = { ...field, userdefineddata: 'X={"ColumnValue":"CRMUser.facilityid"}' };
      expect(
        controlFactoryRules.buildControl(inputs(wrongCase, { isNewEntity: true, value: null })).inputs.value,
      ).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the field-service rules' attribute override", () => {
  const ME = "3F2A9C1B-0D4E-4A7B-8C6D-5E1F2A3B4C5D";
  const technician = { name: "ServiceLine.CRMUserID", type: "SearchComboBox", dbtype: "guid" };
  const start = { name: "ServiceLine.ActualStartDATE", type: "DateTimePicker", dbtype: "datetime" };
  const flags = (built: ReturnType<typeof controlFactoryRules.buildControl>) => ({
    isDisabled: built.inputs.isDisabled,
    isReadOnly: built.inputs.isReadOnly,
    isHiddenForTechReport: built.inputs.isHiddenForTechReport,
    label: built.label?.text,
  });
  // Runs after the outer setup, which has emptied the storage, so the signed-in user and the two
  // permissions are saved anew for each test.
  beforeEach(() => {
    UserLocalStorage.saveCrmUserStorage({ PrimaryKey: ME });
    SettingsStore.setOtherTechReportTravel("true");
    SettingsStore.setOtherTechReportLabor("false");
  });

  test("an open labour report's technician is locked and hidden without the labour permission; travel's is not", () => {
    loadEntities({ ServiceLine: { LineType: 3, LineStatus: "20", CRMUserID: ME } });
    const labour = controlFactoryRules.buildControl(inputs(technician));
    expect(flags(labour)).toEqual({
      isDisabled: true,
      isReadOnly: true,
      isHiddenForTechReport: true,
      label: undefined,
    });
    // The flag also reaches the search combo box as its `type`, since dropping the label would not
    // hide the control itself.
    expect(labour.inputs.type).toBe("hidden");
    // The same line with type 4 falls under the travel permission, which is on. The status is a
    // number here and a text above; both are accepted.
    loadEntities({ ServiceLine: { LineType: 4, LineStatus: 20, CRMUserID: ME } });
    expect(flags(controlFactoryRules.buildControl(inputs(technician)))).toEqual({
      isDisabled: false,
      isReadOnly: false,
      isHiddenForTechReport: false,
      label: "Caption",
    });
  });

  test("start and finish of another technician's open line are locked in edit mode; one's own are not", () => {
    // With both permissions on, a lock can come just from whose line it is.
    SettingsStore.setOtherTechReportLabor("true");
    loadEntities({ ServiceLine: { LineType: 4, LineStatus: 20, CRMUserID: "ANOTHER-TECHNICIAN" } });
    expect(flags(controlFactoryRules.buildControl(inputs(start)))).toMatchObject({
      isDisabled: true,
      isReadOnly: true,
    });
    // One's own id in lower case still counts as one's own, so the ids are compared without regard
    // to case.
    loadEntities({ ServiceLine: { LineType: 4, LineStatus: 20, CRMUserID: ME.toLowerCase() } });
    expect(flags(controlFactoryRules.buildControl(inputs(start)))).toMatchObject({
      isDisabled: false,
      isReadOnly: false,
    });
  });

  test("the sibling application and other fields keep their own flags", () => {
    loadEntities({ ServiceLine: { LineType: 3, LineStatus: 20, CRMUserID: ME } });
    const remark = { name: "ServiceLine.Remark", type: "SingleLineTextBox", dbtype: "char" };
    expect(flags(controlFactoryRules.buildControl(inputs(remark)))).toMatchObject({ isDisabled: false });
    // For "BRL" the factory skips the attribute override altogether, so the technician field is
    // open again on the same record.
    runAsApplication("BRL");
    expect(flags(controlFactoryRules.buildControl(inputs(technician)))).toMatchObject({
      isDisabled: false,
      isHiddenForTechReport: false,
    });
  });
});

test("the registry hands out what the control modules registered, and nothing for other names", () => {
  const component = () => null;
  controlRegistry.registerControl("SingleLineTextBox", component);
  try {
    expect(controlRegistry.getControl("SingleLineTextBox")).toBe(component);
    expect(controlRegistry.getControl("NumericTextBox")).toBeUndefined();
    expect(() => controlRegistry.registerControl("", component)).toThrow();
  } finally {
    // The registry is shared by the module, so the entry is removed even when an assertion fails.
    controlRegistry.unregisterControl("SingleLineTextBox");
  }
});
