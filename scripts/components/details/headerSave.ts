// The detail header's save to the upload cache: an editable child list, the inspection check list or the form's
// record, checked first and recorded in the upload cache only (nothing is queued, except as-built meter readings),
// so that it works the same offline. The outcome reaches the screen as the entity actions UPDATE_ENTITY_DONE or
// UPDATE_ENTITY_FAILED; the screen, not the header, leaves the detail after a save, so that a failed write is
// shown and never hidden behind a second way back.

import { EditableFilterActionCreator } from "@library/childlist/EditableFilterActionCreator";
import { EditableFilterStore } from "@library/childlist/EditableFilterStore";
import { InspectionTaskActionCreator } from "@library/childlist/InspectionTaskActionCreator";
import { InspectionTaskStore } from "@library/childlist/InspectionTaskStore";
import { readKeptListsAhead } from "@library/childlist/readKeptListsAhead";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { RowLinks } from "@library/core/RowLinks";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { EquipmentMeterReadingActionCreator } from "@library/features/asBuilt/EquipmentMeterReadingActionCreator";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import type { DialogEntities } from "@library/model/DialogUtils";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { InspectionTaskReportActionCreator } from "@scripts/actions/InspectionTaskReportActionCreator";
import { ServiceReportActionCreator } from "@scripts/actions/ServiceReportActionCreator";
import { prepareServiceLineEntities } from "@scripts/mixin/Detail/PrepareEntityMixins";
import {
  DATE_TIME_QUANTITY_DEFAULT,
  DATE_TIME_QUANTITY_KEY,
  intendToReturnText,
  isMaterialLineType0WithZeroReporting,
  isMaterialWithZeroReporting,
  PICKING_NOT_CONFIRMED_DEFAULT,
  PICKING_NOT_CONFIRMED_KEY,
  REPORT_QUANTITY_ONLY,
  TIME_REPORT_MODE_KEY,
  type TimeReportEntry,
  USED_OVER_PICK_KEY,
  validateQIMEntities,
  warningCheckQIMEntities,
} from "@scripts/mixin/Detail/ValidationMixins";
import { security } from "@scripts/mixin/security";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { saveLeavesDetail } from "./evaluateOnEntitySuccess";
import {
  getEntityForCache,
  markSyncPoint,
  meetsSyncPointRule,
  ownTimeReportLineId,
  removeServiceRepairNotebook,
} from "./headerCacheRecord";
import type { HeaderHost } from "./headerHost";

const TOAST_MS = 2000;
const FIELDS_REQUIRED: [string, string] = [
  "MessageBox_FieldsRequired",
  "Values for mandatory fields need to be entered.",
];
const FIELDS_CANT_BE_BLANK: [string, string] = ["MessageBox_FieldsCantBeBlank", "Fields can't be blank."];
const PICKING_LIST: [string, string] = [PICKING_NOT_CONFIRMED_KEY, PICKING_NOT_CONFIRMED_DEFAULT];

type Row = Record<string, unknown>;

/** A string-table text, looked up when used; the default where the table has none. */
function text(key: string, defaultText: string): string {
  return StringTableStore.getString(key, defaultText) ?? defaultText;
}

function isRecord(value: unknown): value is Row {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function rowOf(entities: DialogEntities | null | undefined, table: string): Row | undefined {
  const row = entities?.[table];
  return isRecord(row) ? row : undefined;
}

/** A code as a number whether held as a number or a text; an empty text is 0, an absent value none. */
function code(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  const trimmed = String(value).trim();
  if (trimmed === "") return 0;
  const parsed = Number(trimmed);
  return Number.isNaN(parsed) ? undefined : parsed;
}

/** A quantity as a number; an absent, empty or unreadable value is 0. */
function quantity(value: unknown): number {
  return code(value) ?? 0;
}

function isBlankText(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === "";
}

function reportFailure(what: string, error: unknown): void {
  LoggerUtils.error(`${what}: ${logText(error)}`);
  entityActionCreator.updateEntityFailed(error);
}

/**
 * The loaded line's `IsComplete`; undefined when the loaded line or its column is missing, which the zero-reporting
 * rules read as no value passed.
 */
function loadedIsComplete(loaded: DialogEntities): unknown {
  const line = rowOf(loaded, "ServiceLine");
  return line !== undefined && Object.hasOwn(line, "IsComplete") ? line.IsComplete : undefined;
}

// The save request, on the detail action store's SAVE_AS_CACHE.

export function startEntityCaching(host: HeaderHost): void {
  const props = host.props();
  if (props.isEditableFilterContentDisplayed) {
    saveEditableList(host);
    return;
  }
  if (props.isInspectionListDisplayed) {
    saveInspectionList(host);
    return;
  }
  saveForm(host);
}

function saveEditableList(host: HeaderHost): void {
  const props = host.props();
  const items = EditableFilterStore.getEditedItems();
  if (items.size === 0) {
    ToastActionCreator.displayToast(text("MessageBox_NoItemsEdited", "No items were edited."), TOAST_MS);
    return;
  }
  if (EditableFilterStore.isItemsContainsError()) {
    ToastActionCreator.displayToast(
      text("MessageBox_InvalidValuesEntered", "Some of the values entered are not valid."),
      TOAST_MS,
    );
    return;
  }
  const editable = DetailStore.getEditableColumn(DetailStore.getServiceAssignmentFilterGroupId() as string) as
    | { columnName?: unknown }
    | null
    | undefined;
  let saving: Promise<void> | undefined;
  let metRule = false;
  switch (editable?.columnName) {
    case "ServiceLine.UsedQty":
      for (const item of items.values()) {
        if (
          meetsSyncPointRule({
            lineType: item.lineType,
            issueMethod: item.issueMethod,
            approvalFlag: item.miscCostForApproval,
          })
        ) {
          metRule = true;
        }
      }
      saving = EditableFilterActionCreator.saveEditableFilterItems("ServiceLine", true);
      break;
    case "EquipmentMeter.LastMeterReadingValue": {
      const summary = LeftPanelLocalStorage.retrieveServiceAssignmentData();
      const main = DetailStore.getMainTableAttributes()?.name;
      // An assignment's readings are kept on the device for the status pre-checks; taken before the list's save
      // empties the edited values.
      if (main !== "Equipment") EquipmentMeterReadingActionCreator.saveEquipmentMeterReading(summary, true);
      saving = EditableFilterActionCreator.saveEditableFilterItems(
        main === "Equipment" ? "Equipment" : "ServiceAssignment",
        true,
        summary,
      );
      break;
    }
    case "AsBuiltStructureMeters.LastMeterReadingValue":
      // As-built meter readings are queued for the back end at once, also from a save to the cache.
      saving = EditableFilterActionCreator.saveEditableFilterItems(
        "AsBuiltStructureMeters",
        false,
        LeftPanelLocalStorage.retrieveServiceAssignmentData(),
      );
      break;
    default:
      LoggerUtils.warn(`Save to the cache: the shown list's column ${String(editable?.columnName)} is not saved.`);
      break;
  }
  if (metRule && (props.editFilterRowLink === RowLinks.expense || props.editFilterRowLink === RowLinks.material)) {
    markSyncPoint();
  }
  // The list keeps the values it could not store; the screen shows the failure.
  saving?.catch((error: unknown) => reportFailure("The edited lines could not be saved", error));
}

function saveInspectionList(host: HeaderHost): void {
  const props = host.props();
  const filterGroupId = DetailStore.getServiceAssignmentFilterGroupId() as string | null | undefined;
  const layoutAndContent = DetailStore.getChildFilterLayoutAndContent(filterGroupId);
  const values = Object.values(InspectionTaskStore.getChangedInspectionItems() ?? {});
  const anyBlank = values.some(isBlankText);
  if (props.rowLink === RowLinks.multipleInspectionTaskReportUpdate) {
    const rows = layoutAndContent?.content?.FilterRow;
    const rowCount = Array.isArray(rows) ? rows.length : rows ? 1 : 0;
    if (values.length < rowCount || anyBlank) {
      host.displayInspectionError({ data: { message: text(...FIELDS_CANT_BE_BLANK) } });
      return;
    }
    InspectionTaskReportActionCreator.saveMultipleInspectionTask(props.filterGroupId);
    return;
  }
  if (anyBlank) {
    host.displayInspectionError({ data: { message: text(...FIELDS_REQUIRED) } });
    return;
  }
  InspectionTaskActionCreator.saveInspectionItems(true, layoutAndContent as never)?.catch((error: unknown) =>
    reportFailure("The inspection values could not be saved", error),
  );
}

function saveForm(host: HeaderHost): void {
  const props = host.props();
  if (!DetailStore.validateMandatory()) return;
  const current = DetailStore.getCurrentEntities(true);
  const loaded = DetailStore.getEntities();
  const mainTableName = DetailStore.getMainTableAttributes()?.name ?? "";
  const warning = warningCheckQIMEntities(loaded, current, mainTableName, props.rowLink);
  // The value the record would hold: the same current entities, as no record is made without a main table.
  const reportedValue =
    mainTableName === "" ? undefined : rowOf(current, "ServiceAssignmentElementValue")?.ReportedValue;

  if (!StringUtils.isNullOrEmpty(warning)) {
    showWarning(host, warning as string, rowOf(current, "ServiceLine"));
    return;
  }
  if (typeof reportedValue === "string" && reportedValue.length > 0 && reportedValue.trim() === "") {
    host.displayInspectionError({ data: { message: text(...FIELDS_REQUIRED) } });
    return;
  }
  // An assignment meter's reading is kept on the device for the status pre-checks.
  if (props.rowLink === RowLinks.assignmentMeterReading) {
    EquipmentMeterReadingActionCreator.saveEquipmentMeterReading(
      LeftPanelLocalStorage.retrieveServiceAssignmentData(),
      false,
    );
    startEntityCachingContinuation(host);
    return;
  }
  // Nothing has changed the form since its entities were read: the continuation takes them instead of a new copy.
  startEntityCachingContinuation(host, current);
}

function showWarning(host: HeaderHost, warning: string, line: Row | undefined): void {
  const returnText = (value: unknown) => intendToReturnText(quantity(value));
  const yes = () => onStartEntityCachingWarningYes(host);
  const hide = () => host.hideWarningDialog();
  if (warning === returnText(line?.UsedQty) || warning === returnText(line?.Qty)) {
    host.showWarningDialog("WARN_CACHE", text("Label_Warning", "Warning"), warning, "CONFIRM_CANCEL", yes, hide);
    return;
  }
  if (warning === StringTableStore.getString(USED_OVER_PICK_KEY) || warning === text(...PICKING_LIST)) {
    host.showWarningDialog("error", text("Label_ErrorTitle", "Error"), warning, "OK_ONLY", hide);
    return;
  }
  host.showWarningDialog("WARN_CACHE", text("Label_Warning", "Warning"), warning, "YES_NO", yes, hide);
}

/** The warning's positive answer: the dialog is hidden first, the save goes on once that is drawn. */
export function onStartEntityCachingWarningYes(host: HeaderHost): void {
  host.hideWarningDialog();
  host.setState({}, () => {
    if (host.isMounted()) startEntityCachingContinuation(host);
  });
}

// The continuation: business checks, the record's preparation, the sync point and the write.

/** `currentEntities`: the form's current entities as just read, a copy of the continuation's own to change. */
export function startEntityCachingContinuation(host: HeaderHost, currentEntities?: DialogEntities): void {
  const props = host.props();
  const rowLink = props.rowLink ?? null;
  const main = DetailStore.getMainTableAttributes();
  const mainTableName = main?.name ?? "";
  const cacheStatus = DetailStore.getCacheStatus();
  const current = currentEntities ?? DetailStore.getCurrentEntities(true);
  const loaded = DetailStore.getEntities();
  // Asked once: nothing in a save changes the record's key.
  const beingCreated = host.isFromEntityCreate();
  // The line's own entry is skipped by the check itself: the entries are walked once, not filtered first.
  const entries = props.timeReportEntries;
  const ownLineId = ownTimeReportLineId(host, mainTableName, entries, current, beingCreated);

  const message = validateQIMEntities(
    loaded,
    current,
    mainTableName,
    rowLink,
    entries as TimeReportEntry[] | null | undefined,
    props.hasNotebookField,
    ownLineId,
  );
  if (!StringUtils.isNullOrEmpty(message)) {
    const isTimeReportChoice =
      message === StringTableStore.getString(TIME_REPORT_MODE_KEY) ||
      message === StringTableStore.getString(DATE_TIME_QUANTITY_KEY, DATE_TIME_QUANTITY_DEFAULT) ||
      message === REPORT_QUANTITY_ONLY;
    if (isTimeReportChoice) {
      props.onQIMTimeReportDateTimeAndQuantityValidation?.(
        getEntityForCache(host),
        prepareServiceLineEntities(current),
        mainTableName,
        rowLink,
        true,
        message,
      );
    } else {
      props.onQIMValidationFailed(message as string);
    }
    return;
  }

  props.onSubmitButtonClicked?.();
  const isNew = beingCreated || cacheStatus === EntitySyncStatus.cachedNew;

  // Whether the rules below leave the form's values as `current` holds them.
  let valuesAsRead = mainTableName !== "ServiceAssignment";
  if (mainTableName === "ServiceLine") {
    const outcome = prepareServiceLine(current, loaded, rowLink, isNew, beingCreated);
    if (outcome === "nothingToWrite") {
      // Nothing was changed: the screen treats the save as done.
      entityActionCreator.updateEntityDone(undefined);
      return;
    }
    valuesAsRead = outcome === "unchanged";
  }

  if (rowLink === RowLinks.multipleServiceErrorReportUpdate) {
    ServiceReportActionCreator.saveMultipleServiceReport(props.filterGroupId);
    return;
  }

  if (mainTableName === "ServiceAssignment") prepareServiceAssignment(host, current, rowLink);

  // Read again where the rules above changed the entered values (or changed `current` for a rule only); else
  // `current` is what the read would give. The copy is this save's own, so the record's change time goes into it
  // before it is written out as the record's text, not into a decoded copy of that text.
  const entities = valuesAsRead ? current : DetailStore.getCurrentEntities(true);
  const stamped = rowOf(entities, mainTableName);
  // As the text holds it: a column held as undefined is not in the text, and is not stamped.
  if (stamped && stamped.UpdateDATE !== undefined) stamped.UpdateDATE = Date.now();
  // Nothing below changes `entities`: the write may merge them as they are.
  const record = getEntityForCache(host, entities, null, true, beingCreated);
  if (!record) {
    // The screen is busy already: it must hear an outcome.
    reportFailure("Save to the cache", new Error("The detail has no record to save."));
    return;
  }
  const tableId = String(main?.tableid ?? "").toUpperCase();
  const isOpportunity = tableId === TableIDs.Opportunity || mainTableName === "Opportunity";
  if (isOpportunity) {
    const map = JSON.parse(record.entityMap) as DialogEntities;
    const mainRecord = rowOf(map, mainTableName);
    if (beingCreated && mainTableName === "Opportunity") {
      const key = StringUtils.generateGUID().toUpperCase();
      record.entityId = key;
      if (mainRecord) mainRecord.PrimaryKey = key;
    }
    if (tableId === TableIDs.Opportunity && mainRecord) {
      const account = ParamLocalStorage.getAllParams()?.P1 ?? null;
      mainRecord.AccountID = account;
      record.childFilterParams = { P1: account };
    }
    record.entityMap = JSON.stringify(map);
  }

  if (rowLink === RowLinks.equipmentMeterReading || rowLink === RowLinks.assignmentMeterReading) {
    const summary = LeftPanelLocalStorage.retrieveServiceAssignmentData();
    if (summary) {
      record.childFilterParams = {
        P0: `${String(summary.serviceAssignmentID)}_${String(summary.ServiceAssignment_EquipmentID)}`,
      };
    }
    if (rowLink === RowLinks.assignmentMeterReading) record.entityName = "AssignmentMeter";
  }

  if (mainTableName === "Opportunity" && !beingCreated) {
    // The rights are the device's own, so an existing opportunity is tested offline as well as online; a new one
    // was tested when its add button was offered.
    const securityCode = props.parentSecurityCode;
    const granted =
      securityCode !== undefined &&
      securityCode !== null &&
      securityCode !== "" &&
      security.canCreate(securityCode as never, tableId);
    if (!granted) {
      props.displayErrorMsg?.(
        text("MessageBox_InsufficientPermissionError", "You do not have sufficient permission for this action."),
      );
      return;
    }
  }
  // The write is asked first: the database takes one request at a time, and a list's read asked ahead of it held
  // the write (and the way back, which waits for it) until the read's answer had reached the page.
  const written = entityActionCreator.cacheEntity(record, rowLink);
  // A save that leaves for the record below reads that record's lists right behind its write, ahead of what the
  // way back asks; they take the device's changes once the write has settled, so they show it. Only the write's
  // end matters to them: a failed write is told by its own action.
  if (saveLeavesDetail(tableId, rowLink ?? "null") && DetailStore.keptLists().length > 0) {
    readKeptListsAhead(
      RouterAPI.parametersBelowDetail(),
      written.catch(() => undefined),
    );
  }
}

/**
 * Line type and status of a new line, a closed line's return and a zero report, the sync point: "changed" when
 * they changed the entered values, "unchanged" when not, "nothingToWrite" when an existing line's save would change
 * nothing at all.
 */
function prepareServiceLine(
  current: DialogEntities,
  loaded: DialogEntities,
  rowLink: string | null,
  isNew: boolean,
  beingCreated: boolean,
): "changed" | "unchanged" | "nothingToWrite" {
  const line = rowOf(current, "ServiceLine");
  if (!line) return "unchanged";
  const origIsComplete = loadedIsComplete(loaded);
  let changed = false;
  if (isNew) {
    if (rowLink === RowLinks.material && code(line.LineType) === 0) {
      line.LineType = 10;
      DetailStore.updateDeltaEntityValueMap("ServiceLine.LineType", 10);
      changed = true;
    }
    if (code(line.LineStatus) === 0) {
      const lineType = code(line.LineType);
      const closed =
        ((lineType === 3 || lineType === 4) && SettingsStore.getTimeReportsTravelLabor()) ||
        isMaterialLineType0WithZeroReporting(line, origIsComplete);
      line.LineStatus = closed ? 90 : 20;
      DetailStore.updateDeltaEntityValueMap("ServiceLine.LineStatus", line.LineStatus);
      changed = true;
    }
  }
  const isTimeReport = rowLink === RowLinks.labor || rowLink === RowLinks.travel;
  if (code(line.LineStatus) === 90 && quantity(line.UsedQty) > 0) {
    // A closed material line reports a return.
    if (!isTimeReport) line.UsedQty = -quantity(line.UsedQty);
    DetailStore.updateDeltaEntityValueMap("ServiceLine.UsedQty", line.UsedQty);
    changed = true;
  }
  if (!isNew) {
    if (isMaterialWithZeroReporting(line, origIsComplete)) {
      DetailStore.updateDeltaEntityValueMap("ServiceLine.LineStatus", 90);
      changed = true;
    } else if (
      quantity(line.UsedQty) === 0 &&
      quantity(line.Qty) === quantity(rowOf(loaded, "ServiceLine")?.Qty) &&
      !DetailStore.isEntitiesChanged()
    ) {
      return "nothingToWrite";
    }
  }
  const approvalFlag = rowOf(current, "ServiceMiscCostItem")?.MandatoryApprovalExpenses;
  if (meetsSyncPointRule({ lineType: line.LineType, issueMethod: line.IssueMethod, approvalFlag }, beingCreated)) {
    markSyncPoint();
  }
  return changed ? "changed" : "unchanged";
}

/** A service report with text is filed (report status 10, notebook status 20) unless one is filed already. */
function prepareServiceAssignment(host: HeaderHost, current: DialogEntities, rowLink: string | null): void {
  const notebook = rowOf(current, "ServiceRepairNotebook");
  // A notebook copied from another assignment's detail is cleared for the rule only; the record keeps the form's.
  if (rowLink === RowLinks.createAssignmentFromDetail && notebook && !StringUtils.isNullOrEmpty(notebook.PrimaryKey)) {
    removeServiceRepairNotebook(host, current);
  }
  const assignment = rowOf(current, "ServiceAssignment");
  const textData = notebook?.TextData;
  const reportStatus = code(assignment?.ServiceReportStatus);
  if (typeof textData === "string" && textData !== "" && (reportStatus === undefined || reportStatus < 30)) {
    if (assignment) assignment.ServiceReportStatus = 10;
    if (notebook) notebook.Status = 20;
    DetailStore.updateDeltaEntityValueMap("ServiceAssignment.ServiceReportStatus", 10);
    DetailStore.updateDeltaEntityValueMap("ServiceRepairNotebook.Status", 20);
  }
}

export const headerSave = Object.freeze({
  startEntityCaching,
  onStartEntityCachingWarningYes,
  startEntityCachingContinuation,
});
