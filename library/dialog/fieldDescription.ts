// What the form renderer works out for one field before the control factory sees it, without drawing anything:
// the field description from its attributes, its trigger override from the trigger state map, its code group and
// the value it shows (the loaded value overlaid by the delta value map).

import { asList, DialogUtils, type UserDataRecord } from "@library/model/DialogUtils";
import { EntityUtils } from "@library/model/EntityUtils";
import { DetailStore } from "./DetailStore";
import { type DialogTriggeredMap, findColumnEntry } from "./dialogUtility";

const NO_COLUMNS: DialogTriggeredMap["column"] = [];

export const EMPTY_CODE_GROUP_ID = "00000000-0000-0000-0000-000000000000";

export interface FieldDescription {
  columnId?: string;
  columnName?: string;
  dbType?: string;
  fieldType?: string;
  maxLength?: string;
  filterGroupId?: string;
  isReadonly: boolean;
  isRequired: boolean;
  isTimeEnabled: boolean;
  label?: string;
  controlName?: string;
  userDefinedData?: any;
  subtableId1?: string;
  subtableId2?: string;
}

export interface TriggerOverride {
  enable: boolean;
  mandatory: boolean;
  clearValue: boolean;
  setValue?: boolean;
  value?: string;
  columnToSet?: string;
}

export interface FieldValue {
  value: unknown;
  initialValue: unknown;
}

/** The field's description from its attribute record; its user data parsed (kind as `type`), absent when broken. */
export function buildFieldDescription(attributes: Record<string, string>): FieldDescription {
  const userData: UserDataRecord | undefined = DialogUtils.getUserDefinedData(attributes);
  return {
    columnId: attributes.columnid,
    columnName: attributes.name,
    dbType: attributes.dbtype,
    fieldType: attributes.type,
    maxLength: attributes.length,
    filterGroupId: attributes.filtergroupid,
    isReadonly: attributes.readonly === "1",
    isRequired: attributes.mandatory === "1",
    isTimeEnabled: attributes.istimeenabled === "1",
    label: attributes.translatedname,
    controlName: attributes.name,
    userDefinedData: userData?.userDefinedData,
    subtableId1: attributes.subtableid1,
    subtableId2: attributes.subtableid2,
  };
}

/** The field's column entry as the control factory reads it; none without an entry. */
export function buildTriggerOverride(
  triggeredMap: Partial<DialogTriggeredMap> | null | undefined,
  fieldName: unknown,
): TriggerOverride | undefined {
  const entry = findColumnEntry(triggeredMap?.column ?? NO_COLUMNS, fieldName);
  if (!entry) return undefined;
  const override: TriggerOverride = {
    enable: entry.enable,
    mandatory: entry.mandatory,
    clearValue: entry.clearValue === true,
  };
  if (entry.setValue === true && entry.value && entry.columnToSet) {
    override.setValue = true;
    override.value = entry.value;
    override.columnToSet = entry.columnToSet;
  }
  return override;
}

/** Whether the field is drawn: only a column entry that hides it hides it. */
export function isFieldVisible(triggeredMap: Partial<DialogTriggeredMap> | null | undefined, fieldName: unknown) {
  const entry = findColumnEntry(triggeredMap?.column ?? NO_COLUMNS, fieldName);
  return entry?.visible !== false;
}

/** Whether the section is drawn: only a section entry that hides it hides it. */
export function isSectionVisible(triggeredMap: Partial<DialogTriggeredMap> | null | undefined, sectionId: unknown) {
  const entry = (triggeredMap?.section ?? []).find((s) => s.id === sectionId);
  return entry?.visible !== false;
}

/** The group's enabled flag (the older child lists' permission to add rows); false without an entry. */
export function groupEnableOf(triggeredMap: Partial<DialogTriggeredMap> | null | undefined, groupId: unknown) {
  return (triggeredMap?.group ?? []).find((g) => g.id === groupId)?.enabled === true;
}

/** The code rows of the field's code group; the empty list for none, absent for a group not loaded yet. */
export function codeGroupOf(
  attributes: Record<string, string>,
  codeGroups: Record<string, unknown[]> | null | undefined,
): unknown[] | undefined {
  const id = attributes.codegroupid;
  if (!id || id === EMPTY_CODE_GROUP_ID || !codeGroups) return [];
  return codeGroups[id.toUpperCase()];
}

/**
 * The value the field shows and its loaded value. The stored entities are never changed; a notebook table of the
 * sibling application shows copies of its rows with the pending texts.
 */
export function fieldValueOf(
  attributes: Record<string, string>,
  deltaEntityData: Record<string, unknown> | null | undefined,
  codeGroup: readonly Record<string, any>[] | null | undefined,
): FieldValue {
  const name = attributes.name;
  if (typeof name !== "string" || !name.includes(".")) return { value: undefined, initialValue: undefined };
  const [table, column] = name.split(".");
  const initialValue = DetailStore.getFieldValue(table, column, attributes.dbtype);
  if (!deltaEntityData) return { value: initialValue, initialValue };
  const key = EntityUtils.convertIfColumnNameIsPrimaryKey(name) ?? name;
  if (EntityUtils.isBRLNotebook(table)) {
    const rows = Array.isArray(initialValue) ? initialValue.map((row) => ({ ...row })) : [];
    const codeMember = `${table}CODE`;
    const codes = asList<Record<string, any>>(codeGroup);
    if (codes.length > 0) {
      for (const code of codes) {
        const deltaKey = `${name}.${code.PrimaryKey}`;
        if (!Object.hasOwn(deltaEntityData, deltaKey)) continue;
        const row = rows.find((r) => r[codeMember] === code.PrimaryKey);
        if (row) row.Notebook = deltaEntityData[deltaKey];
        else rows.push({ Notebook: deltaEntityData[deltaKey], [codeMember]: code.PrimaryKey });
      }
    } else if (Object.hasOwn(deltaEntityData, key)) {
      if (rows.length > 0) rows[0].Notebook = deltaEntityData[key];
      else rows.push({ Notebook: deltaEntityData[key] });
    }
    return { value: rows, initialValue };
  }
  return { value: Object.hasOwn(deltaEntityData, key) ? deltaEntityData[key] : initialValue, initialValue };
}
