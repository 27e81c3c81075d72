// The CRM user actions: the signed-in user's picture, the list of CRM users from the base data and the user's
// language. Each outcome goes through the library's dispatcher at once, so the store has it before the call ends.
import { CrmUserService } from "@library/connect/CrmUserService";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { CRMUserAPI, type CRMUserMap } from "./CRMUserAPI";
import { crmUserActionTypes as T } from "./crmUserActionTypes";

export const crmUserActionCreator = {
  getCRMUserImage(crmUserId: string): void {
    CrmUserService.getCrmUserImage(
      crmUserId,
      (record) => crmUserActionCreator.getCrmUserImageDone(crmUserId, record),
      (error) => crmUserActionCreator.getCRMUserImageDoneFailed(error),
    );
  },
  getCrmUserImageDone(crmUserId: string, record: unknown): void {
    libraryDispatcher.dispatch({ type: T.FETCH_CRM_USER_DONE, data: record, primaryKey: crmUserId });
  },
  getCRMUserImageDoneFailed(error: unknown): void {
    libraryDispatcher.dispatch({ type: T.FETCH_CRM_USER_FAILED, data: { error } });
  },

  getCRMUserList(): Promise<void> {
    return CRMUserAPI.getCRMUserList(
      (users) => crmUserActionCreator.getCrmUserListDone(users),
      (error) => crmUserActionCreator.getCrmUserListFailed(error),
    );
  },
  getCrmUserListDone(users: CRMUserMap): void {
    libraryDispatcher.dispatch({ type: T.FETCH_CRM_USER_LIST_DONE, data: users });
  },
  getCrmUserListFailed(error: unknown): void {
    libraryDispatcher.dispatch({ type: T.FETCH_CRM_USER_LIST_FAILED, data: { error } });
  },

  getUserLanguage(): Promise<void> {
    return CRMUserAPI.getUserLanguage(
      (language) => crmUserActionCreator.getUserLanguageDone(language),
      (error) => crmUserActionCreator.getUserLanguageFailed(error),
    );
  },
  getUserLanguageDone(language: unknown): void {
    libraryDispatcher.dispatch({ type: T.FETCH_CRM_USER_LANGUAGE_DONE, data: language });
  },
  getUserLanguageFailed(error: unknown): void {
    libraryDispatcher.dispatch({ type: T.FETCH_CRM_USER_LANGUAGE_FAILED, data: { error } });
  },
};
