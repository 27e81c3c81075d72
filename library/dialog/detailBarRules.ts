// The rules of the detail's Save/Cancel bar, apart from its drawing: whether a draft is allowed, the default of
// the save-as-draft check box, and which save the Save button announces.

import { RowLinks } from "@library/core/RowLinks";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { DetailActionCreator } from "./DetailActionCreator";
import { DetailActionTypes } from "./DetailActionTypes";
import { pendingFieldReports } from "./pendingFieldReports";
import { ViewTransactionActionCreator } from "./transactionViewer/ViewTransactionActionCreator";

export interface SaveChoiceInputs {
  isFromTransaction?: boolean;
  hasSaveAsCache?: boolean;
  isSaveAsCacheShown?: boolean;
  rowLink?: string | null;
  mainTableId?: string | null;
  /** The user's last choice on the check box; absent until the first tap. */
  isCheckBoxTicked?: boolean;
  isOnline: boolean;
  cacheStatus?: string | null;
  /** The type code of a request opened from the transaction viewer. */
  transactionType?: unknown;
}

/** The transaction viewer saves a corrected transaction itself. */
export const TRANSACTION_SAVE = "TRANSACTION_SAVE";

export type SaveKind =
  typeof DetailActionTypes.SAVE_AS_CACHE | typeof DetailActionTypes.SAVE_AND_SUBMIT | typeof TRANSACTION_SAVE;

// Row links whose records are never kept as drafts.
const NO_DRAFT_ROW_LINKS: readonly string[] = [
  RowLinks.createWorkOrder,
  RowLinks.createWorkRequest,
  RowLinks.createAssignment,
  RowLinks.createAssignmentFromDetail,
  RowLinks.equipmentMeterReading,
  RowLinks.asBuiltMeterReading,
];

export const detailBarRules = {
  /** Whether the bar may offer a draft, from the detail screen's inputs. */
  hasSaveAsCache(rowLink: unknown, isSaveToCacheNotAllowed: unknown, mainTableId: unknown): boolean {
    if (typeof rowLink === "string" && NO_DRAFT_ROW_LINKS.includes(rowLink)) return false;
    if (isSaveToCacheNotAllowed) return false;
    return mainTableId !== TableIDs.AsBuiltRemoveInstall;
  },

  /** Online: ticked when the record is held in the upload cache; offline: always ticked. */
  defaultCheckBoxTicked(isOnline: boolean, cacheStatus: unknown): boolean {
    if (!isOnline) return true;
    return cacheStatus === EntitySyncStatus.cached || cacheStatus === EntitySyncStatus.cachedNew;
  },

  /**
   * The user's choice after the online state changed: when the change moves the default, an earlier tap is dropped,
   * so that what the box shows is what Save does.
   */
  tickedAfterOnlineChange(
    wasOnline: boolean,
    isOnline: boolean,
    cacheStatus: unknown,
    isCheckBoxTicked: boolean | undefined,
  ): boolean | undefined {
    const before = detailBarRules.defaultCheckBoxTicked(wasOnline, cacheStatus);
    const after = detailBarRules.defaultCheckBoxTicked(isOnline, cacheStatus);
    return before === after ? isCheckBoxTicked : undefined;
  },

  saveKind(inputs: SaveChoiceInputs): SaveKind {
    if (inputs.isFromTransaction === true) return TRANSACTION_SAVE;
    if (inputs.hasSaveAsCache === false) {
      const draftAnyway =
        inputs.rowLink === "null" ||
        (inputs.rowLink === RowLinks.multipleInspectionTaskReportUpdate &&
          (inputs.mainTableId === TableIDs.ServiceAssignment || inputs.mainTableId === TableIDs.Equipment));
      return draftAnyway ? DetailActionTypes.SAVE_AS_CACHE : DetailActionTypes.SAVE_AND_SUBMIT;
    }
    if (inputs.isSaveAsCacheShown === true) {
      const ticked =
        inputs.isCheckBoxTicked ?? detailBarRules.defaultCheckBoxTicked(inputs.isOnline, inputs.cacheStatus);
      return ticked ? DetailActionTypes.SAVE_AS_CACHE : DetailActionTypes.SAVE_AND_SUBMIT;
    }
    return DetailActionTypes.SAVE_AS_CACHE;
  },

  /**
   * What the Save button does: announces the chosen save; for a request opened from the transaction viewer, the
   * viewer decides between a correction and the resend question.
   */
  save(inputs: SaveChoiceInputs): SaveKind {
    // A value typed just before the tap is part of what is saved, and of whether a correction changed anything.
    pendingFieldReports.flush();
    const kind = detailBarRules.saveKind(inputs);
    if (kind === DetailActionTypes.SAVE_AS_CACHE) DetailActionCreator.saveAsCache();
    else if (kind === DetailActionTypes.SAVE_AND_SUBMIT) DetailActionCreator.saveAndSubmit();
    else ViewTransactionActionCreator.executeTransactionAction(String(inputs.transactionType ?? ""));
    return kind;
  },
};
