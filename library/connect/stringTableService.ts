// The string table from the back end, fetched at sign-in before the base data brings the whole table.
import { WebApiExecutor } from "./WebApiExecutor";

/** The application number under which the back end keeps this application's texts. */
const STRING_TABLE_APPLICATION = 9;

export interface StringTableRow {
  KeyValue: string;
  Description: string;
  LanguageID: string;
}

export const stringTableService = {
  /** The rows of the language; fails as a web-API read fails. */
  getStringTableFromAPI(languageID: string | undefined): Promise<StringTableRow[]> {
    return WebApiExecutor.getRequest({
      urlResource: "/StringTable/GetList",
      data: { LanguageID: languageID ?? "", Application: STRING_TABLE_APPLICATION },
      dataType: "json",
    });
  },
};
