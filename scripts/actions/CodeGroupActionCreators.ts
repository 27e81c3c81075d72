// Reads code groups from the offline base data into `CodeGroupStore`, on the application's dispatcher. The request
// path sends its action and the code-group reader answers it; the agenda's path reads at once, without a request
// action. Either way the outcome arrives as the done or failed action.
import { baseDataDbService, type CodeGroupMap } from "@library/model/baseDataDbService";
import { type FilterLayout, FilterUtils } from "@library/model/FilterUtils";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { CodeGroupDao } from "@scripts/dataAccessObjects/CodeGroupDao";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import type { AgendaLayout } from "@scripts/models/AgendaData";
import "@scripts/stores/CodeGroupStore";

type Outcome = { codeGroups: CodeGroupMap } | null;

/** The agenda's read started by its load once the layout was known, until the load's display takes it. */
let ahead: { ids: string; read: Promise<Outcome> } | null = null;

function readForAgenda(codeGroupIds: readonly string[]): Promise<Outcome> {
  return new Promise((resolve) => {
    void baseDataDbService.fetchCodeGroupsFromDb(
      codeGroupIds,
      (codeGroups) => resolve({ codeGroups }),
      () => resolve(null),
    );
  });
}

/** The code groups the agenda's columns name, in column order, repeats kept. */
export function agendaCodeGroupIds(layout: AgendaLayout | null | undefined): string[] {
  return FilterUtils.getCodeGroupIDs(layout as FilterLayout | null | undefined);
}

export const CodeGroupActionCreators = {
  /** The request path: the code-group reader reads for the action. */
  getCodeGroupsFromDb(codeGroupIds: readonly string[]): void {
    Dispatcher.dispatch({ type: ActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB, codeGroupIds });
  },

  /**
   * The base-data read logs its own failure line; the failed action carries no error. The read the agenda's load
   * started for the same groups is taken instead of a new one.
   */
  getCodeGroupsForAgendaFromDb(codeGroupIds: readonly string[]): void {
    const started = ahead !== null && ahead.ids === codeGroupIds.join("\n") ? ahead.read : null;
    ahead = null;
    void (started ?? readForAgenda(codeGroupIds)).then((outcome) => {
      if (outcome) CodeGroupActionCreators.getCodeGroupsFromDbDone(outcome.codeGroups);
      else CodeGroupActionCreators.getCodeGroupsFromDbFailed();
    });
  },

  /**
   * Starts the agenda's read of the layout's code groups while the rest of its load runs, so that its display
   * does not wait on it; replaces a read started before and not taken.
   */
  readAheadForAgenda(layout: AgendaLayout | null | undefined): void {
    const ids = agendaCodeGroupIds(layout);
    ahead = ids.length > 0 ? { ids: ids.join("\n"), read: readForAgenda(ids) } : null;
  },

  getCodeGroupsFromDbDone(codeGroups: CodeGroupMap): void {
    Dispatcher.dispatch({ type: ActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE, codeGroups });
  },

  getCodeGroupsFromDbFailed(): void {
    Dispatcher.dispatch({ type: ActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_FAILED });
  },
};

CodeGroupDao.connect(Dispatcher, CodeGroupActionCreators);
