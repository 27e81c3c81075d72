// The detail screen's tab rules, apart from its drawing: which groups become tabs, which tabs a screen leaves out,
// how the selected tab is kept per dialog, whether a tab can be edited, and where a notebook control is.
import { ApplicationStore } from "@library/core/ApplicationStore";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { asList, attributesOf, type DialogNode } from "@library/model/DialogUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import { AsBuiltTransactionCodes } from "@library/services/AsBuiltTransactionCodes";
import { DialogGroupIDs } from "./DialogGroupIDs";
import { DialogLocalStorage } from "./DialogLocalStorage";
import type { DialogTriggeredMap } from "./dialogUtility";
import { visibleGroups } from "./EntityValidation";

export interface TabItem {
  text: string | undefined;
  group: DialogNode;
  /** The group's position in the visible group list; removing items never renumbers the others. */
  index: number;
  [field: string]: unknown;
}

export interface ReadOnlyReport {
  isActiveTabFieldsAllReadOnly: boolean;
  hasNotebookField: boolean;
}

export interface ControlLocation {
  groupIndex: number;
  sectionIndex: number;
  fieldsIndex: number;
  defaultNotebook: unknown;
}

export interface FindControlRequest {
  fieldType: string;
  controlName: string;
  defaultNotebook?: unknown;
}

export interface TabFilterContext {
  dialogId: string | null | undefined;
  mainTableId?: string | null;
  leftPanelLayout?: unknown;
  leftPanelContent?: { FilterRow?: unknown[] } | null;
  asBuiltTransactionCode?: unknown;
}

const isBRL = () => ApplicationStore.applicationId === "BRL";
const isQuickEntry = (group: DialogNode) => attributesOf(group).quickentry === "true";
const isPlainGroup = (group: DialogNode) => {
  const flag = attributesOf(group).quickentry;
  return flag === undefined || flag === "" || flag === "false";
};

/** A record is new when its key is absent, empty, "NULL" or "UNDEFINED" in any case. */
export function isNewRecord(primaryKey: unknown): boolean {
  return StringUtils.isNullOrEmptyOrNULLString(primaryKey);
}

function dropGroup(items: TabItem[], groupId: string): TabItem[] {
  return items.filter((item) => String(attributesOf(item.group).id ?? "").toUpperCase() !== groupId);
}

export const detailTabs = {
  /** The groups the screen may show: those the trigger state map leaves visible, narrowed for quick entry. */
  getFilterGroup(
    dialog: DialogNode | null | undefined,
    triggeredMap: Partial<DialogTriggeredMap> | null | undefined,
    primaryKey: unknown,
  ): DialogNode[] | undefined {
    if (!dialog) return undefined;
    return detailTabs.formatFilterGroupsForQuickEntry(visibleGroups(dialog, triggeredMap), primaryKey);
  },

  formatFilterGroupsForQuickEntry(groups: DialogNode[], primaryKey: unknown): DialogNode[] {
    if (!isBRL()) return groups;
    const quick = groups.filter(isQuickEntry);
    const others = groups.filter((g) => !isQuickEntry(g));
    if (isNewRecord(primaryKey)) return quick.length > 0 ? quick : others;
    return others;
  },

  tabItemsOf(groups: readonly DialogNode[]): TabItem[] {
    return groups.map((group, index) => ({ text: attributesOf(group).translatedname, group, index }));
  },

  /** The sibling application's tab list; a new record opens on its quick-entry tab. */
  formatDisplayedTabs(
    tabItems: TabItem[],
    primaryKey: unknown,
    dialogId: string | null | undefined,
    hasQuickEntryCallback?: (hasQuickEntry: boolean) => void,
  ): TabItem[] {
    const quick = tabItems.find((item) => isQuickEntry(item.group));
    const isNew = isNewRecord(primaryKey);
    const shown = isNew ? (quick ? [quick] : tabItems) : tabItems.filter((item) => isPlainGroup(item.group));
    hasQuickEntryCallback?.(quick !== undefined);
    if (quick && isNew) DialogLocalStorage.setSelectedTabIndex(dialogId, quick.index);
    return shown;
  },

  /**
   * This application's tab list: an assignment shows one of its two meter-reading tabs, an as-built form one of its
   * component tabs. A stored tab whose item was dropped gives way to the first remaining one, so that the content
   * shown is always that of a marked tab.
   */
  filterDialogGroup(tabItems: TabItem[], context: TabFilterContext): TabItem[] {
    const { dialogId, mainTableId } = context;
    let shown = tabItems;
    if (context.leftPanelLayout && context.leftPanelContent && mainTableId === TableIDs.ServiceAssignment) {
      const row = asList(context.leftPanelContent.FilterRow)[0];
      const mainEquipment = FilterUtils.getValueFromFilterRow(
        context.leftPanelLayout as never,
        row as never,
        "ServiceAssignment.MainEquipmentID",
      );
      const hasMainEquipment = mainEquipment !== null && mainEquipment !== undefined && mainEquipment !== "";
      shown = dropGroup(
        tabItems,
        hasMainEquipment ? DialogGroupIDs.METER_READINGS : DialogGroupIDs.AS_BUILT_METER_READINGS,
      );
      const stored = DialogLocalStorage.getSelectedTabIndex(dialogId);
      if (shown.length > 0 && !shown.some((item) => item.index === stored)) {
        DialogLocalStorage.setSelectedTabIndex(dialogId, shown[0].index);
      }
      return shown;
    }
    if (mainTableId === TableIDs.AsBuiltRemoveInstall) {
      const isRemove = context.asBuiltTransactionCode === AsBuiltTransactionCodes.Remove;
      shown = dropGroup(
        tabItems,
        isRemove ? DialogGroupIDs.AS_BUILT_INSTALL_COMPONENT : DialogGroupIDs.AS_BUILT_REMOVE_COMPONENT,
      );
      if (shown.length > 0) DialogLocalStorage.setSelectedTabIndex(dialogId, shown[0].index);
      return shown;
    }
    return shown;
  },

  /** Whether none of the group's column fields can be edited, and whether it has an editable repair note. */
  isTabFieldsAllReadOnly(group: DialogNode | null | undefined): ReadOnlyReport {
    const sections = asList(group?.section);
    if (!group || sections.length === 0) return { isActiveTabFieldsAllReadOnly: false, hasNotebookField: false };
    let editable = false;
    let hasNotebookField = false;
    for (const section of sections) {
      for (const field of asList(section?.fields?.field)) {
        const attributes = attributesOf(field);
        const isEditable =
          attributes.readonly !== "1" && typeof attributes.name === "string" && attributes.name.includes(".");
        if (!isEditable) continue;
        editable = true;
        if (attributes.name === "ServiceRepairNotebook.TextData") hasNotebookField = true;
      }
    }
    return { isActiveTabFieldsAllReadOnly: !editable, hasNotebookField };
  },

  /** Where the requested notebook control is, counting only tabs not marked as quick entry; none when not asked. */
  findControl(
    dialog: DialogNode | null | undefined,
    request: FindControlRequest | null | undefined,
    current?: ControlLocation | null,
  ): ControlLocation | null | undefined {
    if (!request || !dialog) return current;
    const hasNotebookTable = asList(dialog.subtables?.table).some((table) =>
      String(attributesOf(table).name ?? "").includes("Notebook"),
    );
    if (!hasNotebookTable) return current;
    const location: ControlLocation = {
      groupIndex: 0,
      sectionIndex: 0,
      fieldsIndex: 0,
      defaultNotebook: request.defaultNotebook,
    };
    asList(dialog.groups?.group)
      .filter(isPlainGroup)
      .forEach((group, g) => {
        asList(group.section).forEach((section, s) => {
          const index = asList(section?.fields?.field).findIndex((field) => {
            const attributes = attributesOf(field);
            return (
              attributes.type === request.fieldType &&
              String(attributes.name ?? "").split(".")[0] === request.controlName
            );
          });
          if (index >= 0) Object.assign(location, { groupIndex: g, sectionIndex: s, fieldsIndex: index });
        });
      });
    return location;
  },
};
