// The detail screen's value handlers as plain functions over the screen (the host): one reported value, a list of
// column values a combo or search control fills or clears together, and a row picked from a related list. Each
// writes into the dialog's delta value map, tells the host's listener, re-runs the onchanged triggers and hands the
// refreshed map back to the form. Also the scan of a loaded dialog's fields for their code groups, the notebook
// fields' code group and the filter-browse configuration, which finds user data that does not parse.
import { DateUtils } from "@library/core/DateUtils";
import { PluginUtils } from "@library/core/PluginUtils";
import { StringUtils } from "@library/core/StringUtils";
import { CodeGroupIDs } from "@library/model/CodeGroupIDs";
import { asList, attributesOf, type DialogNode, parseUserDefinedJson } from "@library/model/DialogUtils";
import { FilterUtils } from "@library/model/FilterUtils";
import { ColumnIDs } from "./ColumnIDs";
import { DetailStore } from "./DetailStore";
import { DialogLocalStorage } from "./DialogLocalStorage";
import { TriggerEvents } from "./TriggerConstants";

export const EMPTY_GUID = "00000000-0000-0000-0000-000000000000";

/** What the handlers need of the detail screen. */
export interface DetailMixinHost {
  /** The parsed dialog the screen shows, or none. */
  getDialog(): DialogNode | null | undefined;
  /** The key of the dialog's stored state. */
  getDialogId(): string | null | undefined;
  getMainTableId(): string | null | undefined;
  /** The owner's optional listener (the as-built remove and install screen gives one). */
  onValueChangeListener?: ((...args: any[]) => void) | null;
  /** The visible groups (tabs) in order; none without a dialog. */
  getFilterGroup(dialog: DialogNode | null | undefined): DialogNode[] | null | undefined;
  onActiveGroupChanged(group: DialogNode | undefined): void;
  /** Hands the refreshed delta value map to the form (a state update and redraw). */
  setDeltaEntityData(deltaEntityData: Record<string, unknown> | undefined): void;
  /** One more redraw with unchanged state. */
  redraw(): void;
}

export interface ColumnValueItem {
  ColumnName: string;
  Value: unknown;
}

export interface FilterLayoutColumn {
  ColumnName?: string;
  ColumnOrder?: number;
  FilterFieldType?: number;
}

export interface FilterBrowseEntry {
  name: string;
  type: string;
  filterGroupId: string;
  userDefinedData: unknown;
}

export interface FieldScanResult {
  codeGroupIds: string[];
  fieldWithError?: string;
  groupNameWithError?: string;
}

const NOTEBOOK_CODE_GROUPS: readonly (readonly [columns: readonly string[], codeGroup: string])[] = [
  [
    [ColumnIDs.KEY_COLUMN_ACCOUNTNOTEBOOK_NOTEBOOK, ColumnIDs.KEY_COLUMN_ACCOUNTNOTEBOOK_ACCOUNTNOTEBOOKID],
    CodeGroupIDs.KEY_CODEGROUP_ACCOUNTNOTEBOOKCODE,
  ],
  [
    [ColumnIDs.KEY_COLUMN_COMPETITORNOTEBOOK_NOTEBOOK, ColumnIDs.KEY_COLUMN_COMPETITORNOTEBOOK_COMPETITORNOTEBOOKID],
    CodeGroupIDs.KEY_CODEGROUP_COMPETITORNOTEBOOKCODE,
  ],
  [
    [ColumnIDs.KEY_COLUMN_CONTACTNOTEBOOK_NOTEBOOK, ColumnIDs.KEY_COLUMN_CONTACTNOTEBOOK_CONTACTNOTEBOOKID],
    CodeGroupIDs.KEY_CODEGROUP_CONTACTNOTEBOOKCODE,
  ],
  [
    [ColumnIDs.KEY_COLUMN_GENERALOBJECTNOTEBOOK_NOTEBOOK, ColumnIDs.KEY_COLUMN_GENERALOBJECTNOTEBOOK_GENERALNOTEBOOKID],
    CodeGroupIDs.KEY_CODEGROUP_GENERALOBJECTNOTEBOOKCODE,
  ],
  [
    [ColumnIDs.KEY_COLUMN_OPPORTUNITYNOTEBOOK_NOTEBOOK, ColumnIDs.KEY_COLUMN_OPPORTUNITYNOTEBOOK_OPPORTUNITYNOTEBOOKID],
    CodeGroupIDs.KEY_CODEGROUP_OPPORTUNITYNOTEBOOKCODE,
  ],
  [
    [ColumnIDs.KEY_COLUMN_ISSUENOTEBOOK_NOTEBOOK, ColumnIDs.KEY_COLUMN_ISSUENOTEBOOK_ISSUENOTEBOOKID],
    CodeGroupIDs.KEY_CODEGROUP_ISSUENOTEBOOKCODE,
  ],
  [
    [ColumnIDs.KEY_COLUMN_ACTIVITYNOTEBOOK_NOTEBOOK, ColumnIDs.KEY_COLUMN_ACTIVITYNOTEBOOK_ACTIVITYNOTEBOOKID],
    CodeGroupIDs.KEY_CODEGROUP_ACTIVITYNOTEBOOKCODE,
  ],
];

function callListener(host: DetailMixinHost, ...args: unknown[]): void {
  if (typeof host.onValueChangeListener === "function") host.onValueChangeListener(...args);
}

/** A cached row's cell; a missing or empty cell is null, so that the pending edit empties the field. */
function offlineCellValue(filterRow: Record<string, unknown>, order: unknown): unknown {
  const value = filterRow[`ColumnOrder${String(order)}`];
  return value === undefined || value === "" ? null : value;
}

export const DetailMixins = {
  /** The notebook code group of a notebook table's text or key column; the empty GUID for any other column. */
  getNotebookCodeGroupID(columnId: unknown): string {
    const id = typeof columnId === "string" ? columnId.toUpperCase() : "";
    for (const [columns, codeGroup] of NOTEBOOK_CODE_GROUPS) if (columns.includes(id)) return codeGroup;
    return EMPTY_GUID;
  },

  onValueChange(
    host: DetailMixinHost,
    name: string,
    value: unknown,
    field?: Record<string, unknown>,
    isInitialValue = false,
    isTriggerColumnValueIsSetToNone = false,
  ): void {
    DetailStore.updateDeltaEntityValueMap(name, value, field, isInitialValue);
    // The listener may write further columns; the trigger run below sees them.
    callListener(host, isTriggerColumnValueIsSetToNone, name, value);
    DetailMixins.reEvalTriggerAndUpdateDeltaEntityData(host, name);
  },

  onSetValueOfCustomizedComboBox(host: DetailMixinHost, data: readonly ColumnValueItem[] | null | undefined): void {
    if (!Array.isArray(data) || data.length === 0) return;
    for (const item of data) DetailStore.updateDeltaEntityValueMap(item.ColumnName, item.Value);
    callListener(host);
    DetailMixins.reEvalTriggerAndUpdateDeltaEntityData(host);
    // The controls of an iOS web view show the new values only after one more redraw.
    if (PluginUtils.isIos()) host.redraw();
  },

  /**
   * Writes the picked row's values into the dotted columns of the layout; no row (a reset) writes null into each.
   * Null, not an absent value: the pending edits are kept as JSON, where an absent value would leave the record's
   * old value standing.
   */
  onFilterBrowseSelect(
    host: DetailMixinHost,
    columns: readonly FilterLayoutColumn[] | null | undefined,
    filterRow?: Record<string, any> | null,
    layout?: unknown,
    isOnlineFb = false,
  ): void {
    for (const column of columns ?? []) {
      const name = column?.ColumnName;
      let value: unknown = null;
      if (filterRow) {
        value = isOnlineFb
          ? FilterUtils.getValueFromFilterRow(layout as never, filterRow as never, name as string)
          : offlineCellValue(filterRow, column.ColumnOrder);
      }
      if (typeof name !== "string" || !name.includes(".")) continue;
      if (column.FilterFieldType === 3 || column.FilterFieldType === 4) {
        if (value === undefined || value === null || value === "") value = null;
        else if (typeof value === "string") value = DateUtils.utcDateTimeToEpochTime(value);
      }
      DetailStore.updateDeltaEntityValueMap(name, value);
    }
    DetailMixins.reEvalTriggerAndUpdateDeltaEntityData(host);
  },

  reEvalTriggerAndUpdateDeltaEntityData(host: DetailMixinHost, name?: string): void {
    DetailStore.removeColumnSetterFromTriggerMap();
    DetailStore.reEvalTrigger(TriggerEvents.onchange, name);
    const dialog = host.getDialog();
    const groups = dialog ? host.getFilterGroup(dialog) : undefined;
    const index = DialogLocalStorage.getSelectedTabIndex(host.getDialogId());
    const group = groups && typeof index === "number" ? groups[index] : undefined;
    host.onActiveGroupChanged(group);
    host.setDeltaEntityData(DetailStore.getDeltaEntityData());
  },

  /**
   * Scans a loaded dialog: its code groups (upper-cased, each once), the notebook fields' code groups (written into
   * the definition), the filter-browse entries (stored once per main table), and the last field whose user data
   * does not parse, with its group.
   */
  getDataFromFieldsAttributes(host: DetailMixinHost, dialog: DialogNode | null | undefined): FieldScanResult {
    const result: FieldScanResult = { codeGroupIds: [] };
    const mainTableId = host.getMainTableId() ?? "";
    const storedBrowseData = DetailStore.getFilterBrowseData(mainTableId);
    const browseEntries: FilterBrowseEntry[] = [];
    const fail = (field: Record<string, string>, group: DialogNode) => {
      result.fieldWithError = field.name;
      result.groupNameWithError = attributesOf(group).name;
    };
    for (const group of asList(dialog?.groups?.group)) {
      for (const section of asList(group?.section)) {
        for (const field of asList(section?.fields?.field)) {
          if (field === null || typeof field !== "object") continue;
          const attributes = field["@attributes"];
          if (!attributes) continue;
          if (attributes.type === "Notebook") {
            attributes.codegroupid = DetailMixins.getNotebookCodeGroupID(attributes.columnid);
          }
          const codeGroupId = attributes.codegroupid;
          if (typeof codeGroupId === "string" && codeGroupId !== "" && codeGroupId !== EMPTY_GUID) {
            const id = codeGroupId.toUpperCase();
            if (!result.codeGroupIds.includes(id)) result.codeGroupIds.push(id);
          }
          const userData = attributes.userdefineddata;
          if (attributes.type === "FilterBrowseControl" && storedBrowseData === undefined) {
            if (typeof userData === "string" && userData !== "") {
              try {
                browseEntries.push({
                  name: attributes.name,
                  type: attributes.type,
                  filterGroupId: attributes.filtergroupid,
                  userDefinedData: parseUserDefinedJson(userData),
                });
              } catch {
                fail(attributes, group);
              }
            }
          } else if (
            (attributes.type === "ComboBox" || attributes.type === "SingleLineTextBox") &&
            typeof userData === "string" &&
            StringUtils.startsWith(userData, "QIM@DisplayList")
          ) {
            try {
              parseUserDefinedJson(userData);
            } catch {
              fail(attributes, group);
            }
          }
        }
      }
    }
    if (result.fieldWithError === undefined && storedBrowseData === undefined && browseEntries.length > 0) {
      DetailStore.saveFilterBrowseData(mainTableId, browseEntries);
    }
    return result;
  },
};
