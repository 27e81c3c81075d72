// The code groups read last from the offline base data, by code-group id, on the application's dispatcher. A
// done action replaces the whole map, whoever asked for it; a failed read leaves it and still notifies, so that
// waiting screens go on with what the map holds.
import type { CodeGroupMap } from "@library/model/baseDataDbService";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { BaseStore } from "./BaseStore";

let codeGroups: CodeGroupMap = {};

const store = BaseStore();

export const CodeGroupStore = Object.assign(store, {
  /** The map itself, not a copy. */
  getCodeGroups(): CodeGroupMap {
    return codeGroups;
  },

  /** Null for an empty or absent id; otherwise the member of exactly that id, or nothing. */
  getCodeGroupFromId(codeGroupId: string | null | undefined): CodeGroupMap[string] | null | undefined {
    if (codeGroupId === undefined || codeGroupId === null || codeGroupId === "") return null;
    return Object.hasOwn(codeGroups, codeGroupId) ? codeGroups[codeGroupId] : undefined;
  },

  dispatchToken: Dispatcher.register((action: ApplicationAction) => {
    switch (action.type) {
      case ActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE:
        codeGroups = (action.codeGroups as CodeGroupMap | null | undefined) ?? {};
        store.emitChange();
        break;
      case ActionTypes.FETCH_CODE_CODE_GROUPS_FROM_DB_FAILED:
        store.emitChange();
        break;
    }
  }),

  /** Tests only: an empty map and no listeners; the registration stays. */
  resetForTests(): void {
    codeGroups = {};
    store.removeAllListeners();
  },
});
