// Starts the application-only download, stores each document it brought where the screens read it, and reports
// the outcome to the application-only store.
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { BaseDataLoadingLocalStorage } from "@library/model/BaseDataLoadingLocalStorage";
import { InternalOrderNumberLocalStorage } from "@library/services/InternalOrderNumberLocalStorage";
import { type QimOnlyBaseData, qimOnlyBaseDataService } from "@library/services/qimOnlyBaseDataService";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { BaseDataLocalStorage } from "@scripts/dataAccessObjects/BaseDataLocalStorage";
import { CRMUserLocalStorage } from "@scripts/dataAccessObjects/CRMUserLocalStorage";
import { StatusFlowLocalStorage } from "@scripts/dataAccessObjects/StatusFlowLocalStorage";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Writes every document of a successful download; a failing write throws, and the download fails with it. */
function store(result: QimOnlyBaseData): void {
  StatusFlowLocalStorage.saveRevertStatusFlowStorage(result.statusRevertFlow);
  const flow = isRecord(result.statusFlow) ? { ...result.statusFlow } : result.statusFlow;
  // A customer's approval closes the operation whatever the server lists after it.
  if (isRecord(flow)) flow.WorkApprovedByCustomer = ["OperationClosed"];
  StatusFlowLocalStorage.saveStatusFlowStorage(flow);
  const list = isRecord(result.statusList) ? { ...result.statusList } : result.statusList;
  if (isRecord(list)) list.OperationClosed = 210;
  StatusFlowLocalStorage.saveStatusListStorage(list);
  CRMUserLocalStorage.saveTechniciansInOwnOrgAndChildUnitStorage(result.techniciansInOwnOrgAndChildUnit);
  const latestAnswer = result.latestOrderNumber;
  // An empty answer is no answer: the device's own number stays.
  if (latestAnswer !== undefined && latestAnswer !== null && latestAnswer !== "") {
    const latest = isRecord(latestAnswer) ? latestAnswer.LatestOrderNumber : undefined;
    InternalOrderNumberLocalStorage.saveLastInternalOrderNumberStorage(latest);
  }
  const tables = result.allBaseDataTable;
  BaseDataLocalStorage.saveAllBaseDataTableCountStorage(Array.isArray(tables) ? tables.length : 0);
  const settings = result.offlineSettings;
  BaseDataLoadingLocalStorage.saveDeltaUpdateSettingStorage(
    isRecord(settings) && Object.hasOwn(settings, "deltaupdate") ? settings.deltaupdate : "false",
  );
  StatusFlowLocalStorage.saveTechnicianSignatureMandatoryStorage(result.technicianSignatureMandatory);
  StatusFlowLocalStorage.saveCustomerSignatureMandatoryStorage(result.customerSignatureMandatory);
  StatusFlowLocalStorage.saveHideDatePickerOnStatusChange(result.hideDatePickerOnStatusChange);
}

export const QimOnlyBaseDataActionCreators = {
  /**
   * Starts the download and returns at once; the outcome reaches `QimOnlyBaseDataStore`. The flags it reads wait
   * for `settingsStored`, a settings step still running that stores them.
   */
  downloadQimOnlyBaseData(settingsStored?: Promise<unknown>): void {
    qimOnlyBaseDataService
      .downloadQimOnlyBaseData(
        (result) => {
          store(result);
          try {
            QimOnlyBaseDataActionCreators.downloadQimOnlyBaseDataDone();
          } catch (thrown) {
            // A screen that fails while it handles the success is no failure of the download: the data is stored.
            LoggerUtils.error(
              `QimOnlyBaseDataActionCreators: handling the finished download failed: ${logText(thrown)}`,
            );
          }
        },
        (error) => QimOnlyBaseDataActionCreators.downloadQimOnlyBaseDataFailed(error),
        settingsStored,
      )
      // The outcome has gone out as an action; the promise has nobody else to tell.
      .catch(() => undefined);
  },

  downloadQimOnlyBaseDataDone(): void {
    Dispatcher.dispatch({ type: ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_DONE });
  },

  downloadQimOnlyBaseDataFailed(error: unknown): void {
    Dispatcher.dispatch({ type: ActionTypes.DOWNLOAD_QIM_ONLY_BASE_DATA_FAILED, error });
  },
};
