// Reads code groups from the offline base data and reports them through the deferred dispatch: one pair of
// actions for a form, another for the cards of its child lists.
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { baseDataDbService, type CodeGroupMap } from "@library/model/baseDataDbService";
import { CodeGroupActionTypes as Types } from "./CodeGroupActionTypes";

export const CodeGroupActionCreator = {
  getCodeGroupsFromDb(codeGroupIds: readonly string[]): void {
    void baseDataDbService.fetchCodeGroupsFromDb(
      codeGroupIds,
      (codeGroups) => CodeGroupActionCreator.getCodeGroupsFromDbDone(codeGroups),
      (error: unknown) => CodeGroupActionCreator.getCodeGroupsFromDbFailed(error),
    );
  },

  getCodeGroupsFromDbDone(codeGroups: CodeGroupMap): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE, codeGroups });
  },

  getCodeGroupsFromDbFailed(errorMessage: unknown): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_CODE_CODE_GROUPS_FROM_DB_FAILED, errorMessage });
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
