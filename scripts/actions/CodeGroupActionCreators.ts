// Reads code groups from the offline base data into `CodeGroupStore`, on the application's dispatcher. The request
// path sends its action and the code-group reader answers it; the agenda's path reads at once, without a request
// action. Either way the outcome arrives as the done or failed action.
import { baseDataDbService, type CodeGroupMap } from "@library/model/baseDataDbService";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { CodeGroupDao } from "@scripts/dataAccessObjects/CodeGroupDao";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import "@scripts/stores/CodeGroupStore";

export const CodeGroupActionCreators = {
  /** The request path: the code-group reader reads for the action. */
  getCodeGroupsFromDb(codeGroupIds: readonly string[]): void {
    Dispatcher.dispatch({ type: ActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB, codeGroupIds });
  },

  /** The base-data read logs its own failure line; the failed action carries no error. */
  getCodeGroupsForAgendaFromDb(codeGroupIds: readonly string[]): void {
    void baseDataDbService.fetchCodeGroupsFromDb(
      codeGroupIds,
      (codeGroups) => CodeGroupActionCreators.getCodeGroupsFromDbDone(codeGroups),
      () => CodeGroupActionCreators.getCodeGroupsFromDbFailed(),
    );
  },

  getCodeGroupsFromDbDone(codeGroups: CodeGroupMap): void {
    Dispatcher.dispatch({ type: ActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE, codeGroups });
  },

  getCodeGroupsFromDbFailed(): void {
    Dispatcher.dispatch({ type: ActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_FAILED });
  },
};

CodeGroupDao.connect(Dispatcher, CodeGroupActionCreators);
