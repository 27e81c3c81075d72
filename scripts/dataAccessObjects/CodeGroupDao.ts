// Reads code groups from the offline base data for a request action of the application's dispatcher and reports
// the outcome through the code-group actions. The actions' module connects it to the dispatcher when it loads.
import type { Dispatcher as DispatcherClass } from "@library/core/Dispatcher";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { baseDataDbService, type CodeGroupMap } from "@library/model/baseDataDbService";
import { ActionTypes } from "@scripts/constants/ActionTypes";

/** Where the read reports: the code-group actions. */
export interface CodeGroupOutcomes {
  getCodeGroupsFromDbDone(codeGroups: CodeGroupMap): void;
  getCodeGroupsFromDbFailed(): void;
}

interface RequestAction {
  type: string;
  codeGroupIds?: unknown;
  [field: string]: unknown;
}

let outcomes: CodeGroupOutcomes | null = null;

function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === "string" ? failure : String(failure ?? "");
}

export const CodeGroupDao = {
  dispatchToken: undefined as string | undefined,

  fetchCodeGroupsFromDb(codeGroupIds: unknown): void {
    const target = outcomes;
    if (!target) {
      LoggerUtils.error("CodeGroupDao: the code groups were asked for before the code-group actions were loaded");
      return;
    }
    void baseDataDbService.fetchCodeGroupsFromDb(
      codeGroupIds,
      (codeGroups) => target.getCodeGroupsFromDbDone(codeGroups),
      (failure) => {
        LoggerUtils.error(`CodeGroupDao CodeGroupActionCreator.getCodeGroupsFromDbFailed(): ${failureText(failure)}`);
        target.getCodeGroupsFromDbFailed();
      },
    );
  },

  /** Registers with the dispatcher once and reports through `target`. */
  connect<A extends RequestAction>(dispatcher: DispatcherClass<A>, target: CodeGroupOutcomes): void {
    outcomes = target;
    if (CodeGroupDao.dispatchToken !== undefined) return;
    CodeGroupDao.dispatchToken = dispatcher.register((action) => {
      if (action.type === ActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB)
        CodeGroupDao.fetchCodeGroupsFromDb(action.codeGroupIds);
    });
  },
};
