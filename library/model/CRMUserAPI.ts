// Reads the base data's CRM users and forwards the request for the user's language.
import { baseDataDbService, type Rows } from "./baseDataDbService";
import type { CRMUserRow } from "./CRMUserStore";
import { languageService } from "./languageService";

export type CRMUserMap = Record<string, CRMUserRow>;

class CRMUserAPIClass {
  /** The rows of `CRMUser` by `PrimaryKey`; a later row of a key replaces an earlier one. */
  getCRMUserList(success?: (users: CRMUserMap) => void, error?: (reason: unknown) => void): Promise<void> {
    return baseDataDbService.fetchTableFromDb(
      "CRMUser",
      (rows) => {
        const users: CRMUserMap = {};
        for (const row of rows) users[String(row.PrimaryKey)] = row as CRMUserRow;
        success?.(users);
      },
      error,
    );
  }

  getList(): Promise<Rows> {
    return new Promise((resolve, reject) => void baseDataDbService.fetchTableFromDb("CRMUser", resolve, reject));
  }

  getUserLanguage(success?: (language: unknown) => void, error?: (reason: unknown) => void): Promise<void> {
    return languageService.getUserLanguage(success, error);
  }
}

export const CRMUserAPI = new CRMUserAPIClass();
