// How the fields of a labour or travel time report are locked or hidden: the technician the time is reported for,
// by the server's permission to report for another technician, and the actual start and finish, when time is
// reported in hours or the line belongs to another technician.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringUtils } from "@library/core/StringUtils";
import type { AttributeOverride, FieldAttributes } from "@library/dialog/attributeOverrideRule";
import { ServiceLineStatus } from "@library/services/ServiceLineStatus";
import { ServiceLineTypes } from "@library/services/ServiceLineTypes";

// Kept apart from the other rules' helpers: this module loads with the page's first script.
const number = (value: unknown) => StringUtils.readFloat(value);
const isMissingOrEmpty = (value: unknown) => value === null || value === undefined || value === "";

/** A time report's status in which its technician may not be changed. */
const STATUS_TECHNICIAN_FIXED = 15;

/**
 * Whether a setting refuses reporting for another technician. The server sends "true" or "false"; before the
 * settings are processed the store holds the flag false, which grants nothing yet, so it refuses as well.
 */
function refuses(setting: unknown): boolean {
  if (typeof setting === "string") return setting.trim().toLowerCase() === "false";
  return setting !== true;
}

function isTrueText(setting: unknown): boolean {
  return setting === true || setting === "true";
}

function sameUser(a: unknown, b: unknown): boolean {
  if (isMissingOrEmpty(a) || isMissingOrEmpty(b)) return false;
  return String(a).toUpperCase() === String(b).toUpperCase();
}

function allFlags(value: boolean): FieldAttributes {
  return { isDisabled: value, isReadonly: value, isHiddenForTechReport: value };
}

export function checkControlAttributeOverride(
  columnName: string | null | undefined,
  mainTableName: string | null | undefined,
  entities: Record<string, unknown> | null | undefined,
  useHourForTimeReporting: unknown = "false",
): AttributeOverride | null {
  if (isMissingOrEmpty(columnName) || isMissingOrEmpty(mainTableName) || !entities) return null;
  const none: AttributeOverride = { hasOverride: false, attributes: {} };
  const line = mainTableName === "ServiceLine" ? (entities.ServiceLine as Record<string, unknown> | undefined) : null;
  if (!line || typeof line !== "object") return none;
  const lineType = number(line.LineType);
  const isTravel = lineType === ServiceLineTypes.Travel;
  const isLabor = lineType === ServiceLineTypes.Labor;
  if (!isTravel && !isLabor) return none;
  const status = number(line.LineStatus);
  const isOpen = status < ServiceLineStatus.Closed;

  if (columnName === "ServiceLine.CRMUserID") {
    if (!isOpen || status === STATUS_TECHNICIAN_FIXED) return none;
    const setting = isTravel ? SettingsStore.getOtherTechReportTravel() : SettingsStore.getOtherTechReportLabor();
    return { hasOverride: true, attributes: allFlags(refuses(setting)) };
  }

  if (columnName === "ServiceLine.ActualStartDATE" || columnName === "ServiceLine.ActualFinishDATE") {
    const attributes: FieldAttributes = {};
    if (isTrueText(useHourForTimeReporting)) {
      // Time is reported in hours: start and finish follow from them.
      attributes.isDisabled = true;
      attributes.isReadonly = true;
    } else if (isOpen && !sameUser(line.CRMUserID, UserLocalStorage.getCrmUserId())) {
      attributes.isDisabled = true;
      attributes.isReadonly = true;
    }
    // The labour setting decides the hiding for travel reports too.
    attributes.isHiddenForTechReport = refuses(SettingsStore.getOtherTechReportLabor());
    return { hasOverride: true, attributes };
  }
  return none;
}
