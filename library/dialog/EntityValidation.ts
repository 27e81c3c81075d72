// The mandatory check of the tab the user is on: the captions of its mandatory fields that have no value.
import { asList, attributesOf, type DialogEntities, type DialogNode } from "@library/model/DialogUtils";
import type { DialogTriggeredMap } from "./dialogUtility";
import { keyParts } from "./keyParts";

export interface MandatoryCheckInput {
  dialog: DialogNode | null | undefined;
  dialogTriggeredMap: Partial<DialogTriggeredMap> | null | undefined;
  selectedTabIndex: number | null | undefined;
  deltaEntityValueMap: Record<string, unknown> | null | undefined;
  entities: DialogEntities | null | undefined;
}

// Columns whose lists use 0 for "no choice".
const FIXED_LIST_COLUMNS = new Set([
  "ServiceLine.LineType",
  "ServiceLineAddress.AddressSource",
  "ServiceLineAddress.AddressType",
  "ServiceLine.PriceOrigin",
]);

export function isFixedListColumn(name: string): boolean {
  return FIXED_LIST_COLUMNS.has(name) || name.endsWith(".ReferenceOrderCategory");
}

/** The ids of the groups the trigger state map hides; none when it holds no group (the usual form). */
function hiddenGroupIds(triggeredMap: Partial<DialogTriggeredMap> | null | undefined): Set<string> | undefined {
  const states = triggeredMap?.group;
  if (!states || states.length === 0) return undefined;
  return new Set(states.filter((g) => g.visible === false).map((g) => g.id));
}

/** The groups the trigger state map leaves visible, in definition order. */
export function visibleGroups(
  dialog: DialogNode | null | undefined,
  triggeredMap: Partial<DialogTriggeredMap> | null | undefined,
): DialogNode[] {
  const hidden = hiddenGroupIds(triggeredMap) ?? new Set<string>();
  return asList(dialog?.groups?.group).filter((group) => !hidden.has(attributesOf(group).id));
}

/** The `index`-th of the groups `visibleGroups` gives, found without building that list. */
function visibleGroupAt(
  dialog: DialogNode | null | undefined,
  triggeredMap: Partial<DialogTriggeredMap> | null | undefined,
  index: number,
): DialogNode | undefined {
  const groups = asList(dialog?.groups?.group);
  const hidden = hiddenGroupIds(triggeredMap);
  if (hidden === undefined) return Number.isInteger(index) && index >= 0 ? groups[index] : undefined;
  let seen = 0;
  for (const group of groups) {
    if (hidden.has(attributesOf(group).id)) continue;
    if (seen === index) return group;
    seen++;
  }
  return undefined;
}

const isOne = (value: unknown): boolean => value === "1";

/** Mandatory by the field's trigger entry when it has one, else by its attribute. */
export function isFieldMandatory(
  attributes: Record<string, string>,
  triggeredMap: Partial<DialogTriggeredMap> | null | undefined,
  attributeTest: (value: unknown) => boolean = isOne,
): boolean {
  const columns = triggeredMap?.column;
  if (columns) {
    // The first entry of the field's name, as a search of the list would find it.
    const name = attributes.name;
    for (let i = 0; i < columns.length; i++) {
      if (columns[i].name === name) return columns[i].mandatory === true;
    }
  }
  return attributeTest(attributes.mandatory);
}

function isMissing(name: string, value: unknown): boolean {
  if (value === null || value === "") return true;
  return isFixedListColumn(name) && (value === 0 || value === "0" || !value);
}

export const EntityValidation = {
  /** The captions of the selected tab's empty mandatory fields joined by ", ", or null when none is empty. */
  validateMandatory(input: MandatoryCheckInput): string | null {
    const { dialog, dialogTriggeredMap, deltaEntityValueMap, entities } = input;
    const index = input.selectedTabIndex;
    if (typeof index !== "number") return null;
    const tab = visibleGroupAt(dialog, dialogTriggeredMap, index);
    if (!tab) return null;
    const missing: string[] = [];
    // Indexed loops, not for-of: a save runs this before it is optimised, where for-of steps an iterator object.
    const sections = asList(tab.section);
    for (let s = 0; s < sections.length; s++) {
      const fields = asList(sections[s]?.fields?.field);
      for (let f = 0; f < fields.length; f++) {
        const field = fields[f];
        if (field === null || typeof field !== "object") continue;
        const attributes = attributesOf(field);
        if (!isFieldMandatory(attributes, dialogTriggeredMap)) continue;
        const name = attributes.name;
        if (typeof name !== "string") continue;
        const { table, column, isTableColumn } = keyParts(name);
        if (!isTableColumn || column === undefined) continue;
        if (deltaEntityValueMap && Object.hasOwn(deltaEntityValueMap, name)) {
          if (isMissing(name, deltaEntityValueMap[name])) missing.push(attributes.translatedname);
          continue;
        }
        if (!entities || !Object.hasOwn(entities, table)) {
          missing.push(attributes.translatedname);
          continue;
        }
        const record = entities[table];
        // A column the record does not hold is not the form's to demand.
        if (record === null || typeof record !== "object" || !Object.hasOwn(record, column)) continue;
        if (isMissing(name, record[column])) missing.push(attributes.translatedname);
      }
    }
    return missing.length > 0 ? missing.join(", ") : null;
  },
};
