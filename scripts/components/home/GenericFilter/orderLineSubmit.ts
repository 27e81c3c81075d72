// The edit of an order line from a configured list: whether the selected row offers Edit, the checks before its
// submit (the active tab's mandatory fields, then the field-service warnings the technician may pass) and the
// submit itself (the field-service errors, the line stamped and queued as its update). Each step reads the open
// detail again; the outcome of the queued update comes as the detail store's update report.
import { QIMValidation } from "@library/childlist/QIMValidation";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { EntityValidation } from "@library/dialog/EntityValidation";
import { FilterListStore } from "@library/filter/FilterListStore";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import type { DialogNode } from "@library/model/DialogUtils";
import { EntityUtils } from "@library/model/EntityUtils";
import { type CacheRecord, entityActionCreator } from "@library/services/entityActionCreator";
import { distributionLinesIsForEdit } from "./openOrderTest";

/** What stands before the submit: nothing to submit, empty mandatory fields (their captions), or a warning. */
export type BeforeSubmit = { stop: true } | { missingFields: string } | { warning: string | null };

/** The submit's outcome: an error that stops it, or whether the update was asked for. */
export type SubmitOutcome = { error: string } | { sent: boolean };

interface OpenLine {
  entities: Record<string, unknown>;
  mainTableName: string;
  dialog: DialogNode | undefined;
}

function openLine(): OpenLine | null {
  const entities = DetailStore.getCurrentEntities(true) as Record<string, unknown> | undefined;
  const mainTableName = DetailStore.getMainTableName();
  if (!entities || typeof mainTableName !== "string" || mainTableName === "") return null;
  return { entities, mainTableName, dialog: DetailStore.getDialog() as DialogNode | undefined };
}

export const orderLineSubmit = {
  /** Edit is offered for a stored selected row of a stored list whose order is open (the open-order test). */
  isEditable(filterGroupId: string | null | undefined): boolean {
    if (!filterGroupId) return false;
    if (!FilterSelectedItemLocalStorage.retrieveSelectedItemDataKeyStorage(filterGroupId)) return false;
    if (!FilterListStore.getLayout(filterGroupId)) return false;
    return distributionLinesIsForEdit();
  },

  beforeSubmit(): BeforeSubmit {
    const line = openLine();
    if (!line) return { stop: true };
    if (line.dialog) {
      // A form without a stored edit map is checked as one without edits.
      const dialogId = DetailStore.getDialogId();
      const missing = EntityValidation.validateMandatory({
        dialog: line.dialog,
        dialogTriggeredMap: DetailStore.getDialogTriggeredMap(),
        selectedTabIndex: DialogLocalStorage.getSelectedTabIndex(dialogId),
        deltaEntityValueMap: DialogLocalStorage.getDeltaEntityValueMap(dialogId) ?? {},
        entities: line.entities,
      });
      if (missing !== null) return { missingFields: missing };
    }
    return { warning: QIMValidation.checkWarningBeforeSubmit(line) };
  },

  /** The errors, then the line stamped and its update queued (a package line as the package-line update). */
  submit(filterGroupId: string): SubmitOutcome {
    const line = openLine();
    if (!line?.dialog) return { sent: false };
    const error = QIMValidation.checkForErrorBeforeSubmit(line);
    if (error !== null) return { error };
    EntityUtils.overrideEntitiesOnSubmit(line.entities, line.mainTableName);
    const cacheStatus = DetailStore.getCacheStatus();
    const record: CacheRecord | null = EntityUtils.prepareEntityForCache({
      mainTableAttributes: DetailStore.getMainTableAttributes(),
      currentEntities: line.entities,
      cacheStatus: typeof cacheStatus === "string" ? cacheStatus : null,
      isFromEntityCreate: false,
      childFilterParamsObj: DetailStore.getChildFilterParameters(),
      parentQueueId: null,
      filterGroupId,
    }) as CacheRecord | null;
    // A record without its main entity is refused by the update itself, which reports the failure.
    if (line.mainTableName === "PackageLine") entityActionCreator.updatePackageLineOnly(record, true);
    else entityActionCreator.updateEntityMainOnly(record, true);
    return { sent: true };
  },
};
