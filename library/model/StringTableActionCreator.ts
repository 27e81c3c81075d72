// Loads the string table that is on the device (the base data's "StringTable" rows) into its store, so that the
// screens' texts move from their defaults to the user's language.

import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { baseDataDbService } from "./baseDataDbService";

export const StringTableActionCreator = {
  /** Every row of the base data's string table; `FETCH_STRING_TABLE_DONE` with them, or `..._FAILED`. */
  fetchStringTable(): Promise<void> {
    return baseDataDbService.fetchAllStringTableFromDb(
      (rows) => StringTableActionCreator.fetchStringTableDone(rows),
      (error: unknown) => StringTableActionCreator.fetchStringTableFailed(error),
    );
  },

  fetchStringTableDone(stringTable: unknown): void {
    libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_DONE, stringTable });
  },

  fetchStringTableFailed(error: unknown): void {
    libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_FAILED, error });
  },
};
