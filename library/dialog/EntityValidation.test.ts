/*
 * Covers two separate parts: the mandatory check, which is computed from its input alone, and the
 * field-error list, which is a store shared by the whole module. The check is given a definition,
 * a trigger map, a tab index, entered values and stored records, and answers with captions or
 * null. The error list is driven by actions from the creator and observed through a change
 * listener and the sorted getter, so it is emptied before each test.
 */
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { beforeEach, describe, expect, test } from "vitest";
import { EntityValidation } from "./EntityValidation";
import { FieldValidationActionCreator } from "./FieldValidationActionCreator";
import { FieldValidationStore } from "./FieldValidationStore";

const field = (name: string, translatedname: string, mandatory = "1") => ({
  "@attributes": { name, translatedname, mandatory },
});
/**
 * G2 holds the cases of interest: fields spread over two sections, a name without a table part,
 * and a section without fields, which must simply add nothing.
 */
const dialog = {
  groups: {
    group: [
      { "@attributes": { id: "G0" }, section: { fields: { field: field("ServiceLine.Other", "Other") } } },
      { "@attributes": { id: "G1" }, section: { fields: { field: field("ServiceLine.Hidden", "Hidden") } } },
      {
        "@attributes": { id: "G2" },
        section: [
          { fields: { field: [field("ServiceLine.ActualStartDATE", "Start"), field("ServiceLine.Qty", "Qty")] } },
          { fields: { field: [field("ServiceLine.ActualFinishDATE", "Finish"), field("Bad", "No table")] } },
          {},
        ],
      },
    ],
  },
};
/**
 * With G1 hidden the visible groups are G0 and G2, so index 1 means G2 and not the second group of
 * the definition.
 */
const hideG1 = { group: [{ id: "G1", visible: false, enabled: false }], column: [], section: [] };

/**
 * The extra properties are spread last, so a test can replace any part of the input, including the
 * dialog and the trigger map.
 */
const check = (entities: Record<string, unknown>, delta: Record<string, unknown> = {}, extra = {}) =>
  EntityValidation.validateMandatory({
    dialog,
    dialogTriggeredMap: hideG1,
    selectedTabIndex: 1,
    deltaEntityValueMap: delta,
    entities,
    ...extra,
  });

describe("the mandatory check of the selected tab", () => {
  test("missing mandatory Start and Finish give 'Start, Finish'; the index counts visible tabs only", () => {
    // Null and the empty string count as missing, but the 0 in Qty is a value because Qty is not a
    // fixed-list column.
    expect(check({ ServiceLine: { ActualStartDATE: null, ActualFinishDATE: "", Qty: 0 } })).toBe("Start, Finish");
    expect(check({ ServiceLine: { ActualStartDATE: 1, ActualFinishDATE: 2, Qty: 0 } })).toBeNull();
  });

  test("entered values win; a missing table is missing, a missing column is not", () => {
    // The entered empty string hides the stored 1, so Start is missing; Qty is absent from the
    // record and therefore not demanded.
    expect(
      check({ ServiceLine: { ActualStartDATE: 1, ActualFinishDATE: 2 } }, { "ServiceLine.ActualStartDATE": "" }),
    ).toBe("Start");
    // Without a ServiceLine record each well-formed mandatory field is reported, in section and
    // field order, which puts Qty before Finish.
    expect(check({})).toBe("Start, Qty, Finish");
    expect(check({ ServiceLine: {} })).toBeNull();
  });

  test("a field named other than exactly Table.Column is not checked", () => {
    const single = {
      groups: { group: { section: { fields: { field: [field("ServiceLine.Qty.10", "Code"), field("Bad", "Bad")] } } } },
    };
    // Both entities hold null, so either field would be reported if its name were accepted.
    const entities = { ServiceLine: { Qty: null }, Bad: null };
    const input = { dialog: single, dialogTriggeredMap: {}, selectedTabIndex: 0, deltaEntityValueMap: {}, entities };
    expect(EntityValidation.validateMandatory(input)).toBeNull();
  });

  test("a trigger entry decides: made mandatory although the attribute is 0, or optional although it is 1", () => {
    // The hidden group is repeated here because this map replaces the default one; without it
    // index 1 would select G1.
    const map = {
      ...hideG1,
      column: [
        { name: "ServiceLine.ActualStartDATE", visible: true, enable: true, mandatory: false },
        { name: "ServiceLine.Qty", visible: true, enable: true, mandatory: true },
      ],
    };
    const result = check(
      { ServiceLine: { ActualStartDATE: null, ActualFinishDATE: 5, Qty: null } },
      {},
      { dialogTriggeredMap: map },
    );
    // Start is null but released by its entry, Finish has no entry and holds 5, and Qty is null
    // and required by its entry.
    expect(result).toBe("Qty");
  });

  // For fixed-list columns 0, "0" and false mean that nothing was chosen, while 10 is a choice.
  // ReferenceOrderCategory is recognised by its suffix under whatever table, here X. For an
  // ordinary column such as Qty, 0 and false are values.
  test.each([
    ["ServiceLine.LineType", 0, "Type"],
    ["ServiceLine.LineType", "0", "Type"],
    ["ServiceLine.LineType", false, "Type"],
    ["ServiceLine.LineType", 10, null],
    ["X.ReferenceOrderCategory", "", "Type"],
    ["X.ReferenceOrderCategory", 0, "Type"],
    ["ServiceLine.Qty", 0, null],
    ["ServiceLine.Qty", false, null],
  ])("%s holding %o: %s", (name, value, expected) => {
    const [table, column] = name.split(".");
    const single = { groups: { group: { section: { fields: { field: field(name, "Type") } } } } };
    const result = EntityValidation.validateMandatory({
      dialog: single,
      dialogTriggeredMap: {},
      selectedTabIndex: 0,
      deltaEntityValueMap: {},
      entities: { [table]: { [column]: value } },
    });
    expect(result).toBe(expected);
  });

  test("the same form checked again follows its trigger map and attributes as they are now", () => {
    const form = {
      groups: {
        group: [
          { "@attributes": { id: "A" }, section: { fields: { field: field("ServiceLine.Qty", "Qty") } } },
          { "@attributes": { id: "B" }, section: { fields: { field: field("ServiceLine.Text", "Text", "0") } } },
        ],
      },
    };
    const empty = { ServiceLine: { Qty: null, Text: null } };
    const checkB = (map: object) =>
      EntityValidation.validateMandatory({
        dialog: form,
        dialogTriggeredMap: map,
        selectedTabIndex: 1,
        deltaEntityValueMap: {},
        entities: empty,
      });
    // No group hidden: index 1 is the second group; with the first hidden, there is none.
    expect(checkB({})).toBeNull();
    expect(checkB({ group: [{ id: "A", visible: false, enabled: false }] })).toBeNull();
    // The definition is changed in place, so the object stays the same; a result remembered per
    // form object would still say null here.
    form.groups.group[1].section.fields.field["@attributes"].mandatory = "1";
    expect(checkB({})).toBe("Text");
    const optional = { column: [{ name: "ServiceLine.Text", visible: true, enable: true, mandatory: false }] };
    expect(checkB(optional)).toBeNull();
    // When a name occurs twice the first entry decides, so the later mandatory one has no effect.
    expect(checkB({ column: [...optional.column, { ...optional.column[0], mandatory: true }] })).toBeNull();
  });

  test("a tab index beyond the visible tabs, or a tab without sections, gives null", () => {
    // G0 and G2 take indexes 0 and 1, so 2 selects no group.
    expect(check({}, {}, { selectedTabIndex: 2 })).toBeNull();
    expect(
      check({}, {}, { selectedTabIndex: 0, dialog: { groups: { group: { "@attributes": { id: "E" } } } } }),
    ).toBeNull();
  });
});

describe("the field-error list", () => {
  // The store is one instance for the whole module, so records left by one test would show up in
  // the next.
  beforeEach(() => FieldValidationStore.resetForTests());

  test("a field reported again keeps its key but takes caption, message and position; listed by position", () => {
    const events: unknown[] = [];
    const listener = (change: unknown) => events.push(change);
    FieldValidationStore.addChangeListener(listener);
    FieldValidationActionCreator.addFieldsWithErrors({
      label: "B",
      errorMessage: "b",
      columnName: "T.B",
      index: 2,
      primaryKey: "K1",
    });
    FieldValidationActionCreator.addFieldsWithErrors({
      label: "A",
      errorMessage: "a",
      columnName: "T.A",
      index: 1,
      primaryKey: "K1",
    });
    // C shares position 1 with A and was added later, so it must be listed after it. A null
    // message does not keep a record out; only a missing column name does.
    FieldValidationActionCreator.addFieldsWithErrors({
      label: "C",
      errorMessage: null,
      columnName: "T.C",
      index: 1,
      primaryKey: "K1",
    });
    // T.B is already held, so its record is updated in place: position 0 moves it to the front,
    // while the primary key remains K1 and K2 is dropped.
    FieldValidationActionCreator.addFieldsWithErrors({
      label: "B2",
      errorMessage: "b2",
      columnName: "T.B",
      index: 0,
      primaryKey: "K2",
    });
    expect(FieldValidationStore.getFieldWithErrors()).toEqual([
      { label: "B2", errorMessage: "b2", columnName: "T.B", index: 0, primaryKey: "K1" },
      { label: "A", errorMessage: "a", columnName: "T.A", index: 1, primaryKey: "K1" },
      { label: "C", errorMessage: null, columnName: "T.C", index: 1, primaryKey: "K1" },
    ]);
    // Removing a column that is not held changes nothing in the list but still emits a change.
    FieldValidationActionCreator.removeFieldsWithErrors({ columnName: "T.Z" });
    FieldValidationActionCreator.removeFieldsWithErrors({ columnName: "T.A" });
    // Without a column name the action is ignored and emits nothing.
    FieldValidationActionCreator.addFieldsWithErrors({ label: "none" } as never);
    expect(FieldValidationStore.isExisting("T.A")).toBe(false);
    // Four adds and two removes make six events, the unknown T.Z included and the nameless add
    // left out.
    expect(events).toHaveLength(6);
    expect(events[5]).toMatchObject({ event: "REMOVE_FIELD_WITH_ERROR" });
    FieldValidationActionCreator.clearFieldsWithErrors();
    expect(events.at(-1)).toEqual({ event: "CLEAR_FIELDS_WITH_ERRORS", data: [] });
    // The reset before each test clears the records only, so the listener has to be taken off
    // here.
    FieldValidationStore.removeChangeListener(listener);
    // Other actions leave it alone.
    libraryDispatcher.dispatch({ type: "SOMETHING_ELSE" });
    expect(events).toHaveLength(7);
  });
});
