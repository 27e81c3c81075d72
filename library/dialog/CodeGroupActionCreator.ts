// Reads code groups from the offline base data and reports them through the deferred dispatch: one pair of
// actions for a form, another for the cards of its child lists.
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { baseDataDbService, type CodeGroupMap } from "@library/model/baseDataDbService";
import { CodeGroupActionTypes as Types } from "./CodeGroupActionTypes";

// Numbers a form's reads, so that its outcome names the read it answers: a form hears only the one it asked for.
let formRequests = 0;

export const CodeGroupActionCreator = {
  /** Reads a form's code groups; answers the number its outcome carries as `request`. */
  getCodeGroupsFromDb(codeGroupIds: readonly string[]): number {
    formRequests += 1;
    const request = formRequests;
    void baseDataDbService.fetchCodeGroupsFromDb(
      codeGroupIds,
      (codeGroups) => CodeGroupActionCreator.getCodeGroupsFromDbDone(codeGroups, request),
      (error: unknown) => CodeGroupActionCreator.getCodeGroupsFromDbFailed(error, request),
    );
    return request;
  },

  getCodeGroupsFromDbDone(codeGroups: CodeGroupMap, request?: number): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE, codeGroups, request });
  },

  getCodeGroupsFromDbFailed(errorMessage: unknown, request?: number): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_CODE_CODE_GROUPS_FROM_DB_FAILED, errorMessage, request });
  },

  getCodeGroupsFromDbForCardView(codeGroupIds: readonly string[]): void {
    void baseDataDbService.fetchCodeGroupsFromDb(
      codeGroupIds,
      (codeGroups) => CodeGroupActionCreator.getCodeGroupsFromDbForCardViewDone(codeGroups),
      (error: unknown) => CodeGroupActionCreator.getCodeGroupsFromDbForCardViewFailed(error),
    );
  },

  getCodeGroupsFromDbForCardViewDone(codeGroups: CodeGroupMap): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_DONE, codeGroups });
  },

  getCodeGroupsFromDbForCardViewFailed(errorMessage: unknown): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_CODE_CODE_GROUPS_FROM_DB_FOR_CARD_VIEW_FAILED, errorMessage });
  },
};
