// The descriptions (display names) of the tables a detail shows, on the application's dispatcher. A description is
// read from the base data once: afterwards it comes from local storage, which a reload of the base data empties.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { type TableDescription, TableDescriptionLocalStorage } from "@library/model/TableDescriptionLocalStorage";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";

const INVALID_ARGUMENT = "Invalid argument (tableIDs)";

function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === "string" ? message : String(error);
}

export const TableDescriptionActionCreators = {
  /**
   * Ends with exactly one done or failed action: at once when the cache holds every id or the list is empty, else
   * after the base-data read of the ids not cached (ids are matched exactly).
   */
  fetchTableDescription(tableIDs: readonly string[] | null | undefined): Promise<void> {
    if (!Array.isArray(tableIDs) || tableIDs.length === 0) {
      LoggerUtils.error(`fetchTableDescription onFailed: ${INVALID_ARGUMENT}`);
      TableDescriptionActionCreators.fetchTableDescriptionFailed(INVALID_ARGUMENT);
      return Promise.resolve();
    }
    const cached = TableDescriptionLocalStorage.retrieveTableDescriptions(tableIDs);
    const found = new Set(cached.map((d) => d.PrimaryKey).filter((key) => typeof key === "string" && key !== ""));
    const missing = tableIDs.filter((id) => !found.has(id));
    if (missing.length === 0) {
      TableDescriptionActionCreators.fetchTableDescriptionDone(cached);
      return Promise.resolve();
    }
    return baseDataDbService.fetchTableDescriptions(missing).then(
      (rows) => {
        const read = (rows ?? []) as TableDescription[];
        TableDescriptionLocalStorage.saveTableDescriptionsStorage(read);
        TableDescriptionActionCreators.fetchTableDescriptionDone([...cached, ...read]);
      },
      (error: unknown) => {
        LoggerUtils.error(`fetchTableDescription onFailed: ${failureText(error)}`);
        TableDescriptionActionCreators.fetchTableDescriptionFailed(error);
      },
    );
  },

  fetchTableDescriptionDone(tableMetaData: readonly TableDescription[]): void {
    Dispatcher.dispatch({ type: ActionTypes.FETCH_TABLE_DESCRIPTION_DONE, tableMetaData });
  },

  fetchTableDescriptionFailed(error: unknown): void {
    Dispatcher.dispatch({ type: ActionTypes.FETCH_TABLE_DESCRIPTION_FAILED, error });
  },
};
