// The trigger state map of the open dialog: for each group, section and field that a setter touched, whether it
// is visible, enabled and mandatory, and whether a field's value is to be cleared or set. Setter maps are folded
// in while the dialog's groups, sections and fields are walked in order, so later actions win, flag by flag.
import { asList, attributesOf, type DialogNode } from "@library/model/DialogUtils";
import { SetterActions } from "./TriggerConstants";
import type { SetterMap } from "./triggerUtility";

export interface GroupState {
  id: string;
  visible: boolean;
  enabled: boolean;
}

export interface SectionState {
  id: string;
  visible: boolean;
}

export interface ColumnState {
  name: string;
  visible: boolean;
  enable: boolean;
  mandatory: boolean;
  clearValue?: boolean;
  setValue?: boolean;
  value?: string;
  columnToSet?: string;
}

export interface DialogTriggeredMap {
  group: GroupState[];
  section: SectionState[];
  column: ColumnState[];
}

let triggeredMap: DialogTriggeredMap | undefined;

const LEADING_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/;

function isMandatoryAttribute(value: unknown): boolean {
  const match = typeof value === "string" ? LEADING_NUMBER.exec(value) : null;
  return match !== null && Number(match[0]) > 0;
}

function visibility(entry: { visible: boolean }, action: unknown): void {
  if (action === SetterActions.show) entry.visible = true;
  else if (action === SetterActions.hide) entry.visible = false;
}

function applyToGroup(map: DialogTriggeredMap, id: string, action: unknown): GroupState {
  let entry = map.group.find((g) => g.id === id);
  if (!entry) {
    entry = { id, visible: true, enabled: false };
    map.group.push(entry);
  }
  visibility(entry, action);
  if (action === SetterActions.enable) entry.enabled = true;
  else if (action === SetterActions.disable) entry.enabled = false;
  return entry;
}

function applyToSection(map: DialogTriggeredMap, id: string, action: unknown): void {
  let entry = map.section.find((s) => s.id === id);
  if (!entry) {
    entry = { id, visible: true };
    map.section.push(entry);
  }
  visibility(entry, action);
}

// The first entry of each name by its position, per column list. The lists only grow (entries are pushed, never
// removed or renamed), so an index is rebuilt when its list's length moved.
const columnIndexes = new WeakMap<readonly { name?: unknown }[], { length: number; byName: Map<unknown, number> }>();

/** As `columns.find((c) => c.name === name)`, without a scan of the list per field. */
export function findColumnEntry<T extends { name?: unknown }>(columns: readonly T[], name: unknown): T | undefined {
  let held = columnIndexes.get(columns);
  if (!held || held.length !== columns.length) {
    const byName = new Map<unknown, number>();
    for (let i = 0; i < columns.length; i++) if (!byName.has(columns[i].name)) byName.set(columns[i].name, i);
    held = { length: columns.length, byName };
    columnIndexes.set(columns, held);
  }
  const at = held.byName.get(name);
  if (at === undefined) return undefined;
  const entry = columns[at];
  // An entry changed in place since the index was made: the scan decides.
  return entry?.name === name ? entry : columns.find((c) => c.name === name);
}

function applyToColumn(
  map: DialogTriggeredMap,
  field: Record<string, string>,
  setter: SetterMap["column"][number],
): void {
  let entry = findColumnEntry(map.column, field.name);
  if (!entry) {
    entry = {
      name: field.name,
      visible: true,
      enable: true,
      mandatory: isMandatoryAttribute(field.mandatory),
      clearValue: false,
    };
    map.column.push(entry);
  }
  switch (setter.action) {
    case SetterActions.show:
    case SetterActions.hide:
      visibility(entry, setter.action);
      break;
    case SetterActions.enable:
      entry.enable = true;
      break;
    case SetterActions.disable:
      entry.enable = false;
      break;
    case SetterActions.makemandatory:
      entry.mandatory = true;
      break;
    case SetterActions.removemandatory:
      entry.mandatory = false;
      break;
    case SetterActions.clearvalue:
      entry.clearValue = true;
      entry.setValue = false;
      break;
    case SetterActions.setvalue:
      entry.setValue = true;
      entry.value = setter.value;
      entry.columnToSet = setter.name;
      break;
    default:
      break;
  }
}

export const dialogUtility = {
  /** Creates the map when there is none, then folds the setter map into it. */
  setupDialogTriggeredMap(groups: DialogNode | null | undefined, setterMap: SetterMap): void {
    if (!triggeredMap) triggeredMap = { group: [], section: [], column: [] };
    const map = triggeredMap;
    const columnSetters = new Map<unknown, SetterMap["column"]>();
    for (const setter of setterMap.column) {
      const list = columnSetters.get(setter.name);
      if (list) list.push(setter);
      else columnSetters.set(setter.name, [setter]);
    }
    for (const group of asList(groups?.group)) {
      const groupId = attributesOf(group).id;
      let groupEntry = map.group.find((g) => g.id === groupId);
      for (const setter of setterMap.group)
        if (setter.id === groupId) groupEntry = applyToGroup(map, groupId, setter.action);
      // The sections and fields of a hidden group are left as they are in this build.
      if (groupEntry && !groupEntry.visible) continue;
      for (const section of asList(group?.section)) {
        const sectionId = attributesOf(section).id;
        for (const setter of setterMap.section) {
          if (setter.id === sectionId) applyToSection(map, sectionId, setter.action);
        }
        for (const field of asList(section?.fields?.field)) {
          if (field === null || typeof field !== "object") continue;
          const attributes = attributesOf(field);
          // The field's setters in the setter map's order, as a scan of the whole map would meet them.
          const setters = columnSetters.get(attributes.name);
          if (setters) for (const setter of setters) applyToColumn(map, attributes, setter);
        }
      }
    }
  },

  /** The map itself, absent before the first build and after a clear. */
  getDialogTriggeredMap(): DialogTriggeredMap | undefined {
    return triggeredMap;
  },

  clearDialogTriggerMap(): void {
    triggeredMap = undefined;
  },

  /** Drops the one-shot set and clear requests; the value to set and its column stay. */
  removeColumnSetterFromTriggerMap(): void {
    if (!triggeredMap) return;
    for (const entry of triggeredMap.column) {
      delete entry.setValue;
      delete entry.clearValue;
    }
  },
};
