// What the screens know of the back end's CRM users: the profile pictures fetched so far, the list of users from
// the base data and the signed-in user's language. Only the picture outcomes raise the change event: the profile
// and the start-up sequence wait for it; the list and the language are read when needed.
import { BaseStore } from "@library/core/BaseStore";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { crmUserActionTypes as T } from "./crmUserActionTypes";

export interface CRMUserRow {
  PrimaryKey?: string;
  FirstName?: string | null;
  Surname?: string | null;
  Inactive?: unknown;
  [column: string]: unknown;
}

let profilePictures: Record<string, string> = {};
let users: Record<string, CRMUserRow> = {};
let language: Record<string, unknown> = {};

function isUserMap(value: unknown): value is Record<string, CRMUserRow> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const store = BaseStore();

/** The action types the store's dispatcher callback below tests: the dispatcher hands it no others. */
const HANDLED_TYPES = [
  T.FETCH_CRM_USER_DONE,
  T.FETCH_CRM_USER_FAILED,
  T.FETCH_CRM_USER_LIST_DONE,
  T.FETCH_CRM_USER_LIST_FAILED,
  T.FETCH_CRM_USER_LANGUAGE_DONE,
];

export const CRMUserStore = Object.assign(store, {
  getProfilePic(primaryKey: string | null | undefined): string | undefined {
    if (typeof primaryKey !== "string") return undefined;
    return Object.hasOwn(profilePictures, primaryKey) ? profilePictures[primaryKey] : undefined;
  },

  getCRMUser(crmUserID: string | null | undefined): CRMUserRow | undefined {
    if (typeof crmUserID !== "string") return undefined;
    return Object.hasOwn(users, crmUserID) ? users[crmUserID] : undefined;
  },

  /** The active users (`Inactive` not 1, the text "1" counting as 1), in the order of the map. */
  getCRMUserList(): CRMUserRow[] {
    return Object.values(users).filter((user) => Number(user?.Inactive) !== 1);
  },

  getCRMUserLanguage(): Record<string, unknown> {
    return language;
  },

  /** Tests only: the store as at the start of the run, without listeners; the registration stays. */
  resetForTests(): void {
    profilePictures = {};
    users = {};
    language = {};
    store.removeAllListeners();
  },

  dispatchToken: libraryDispatcher.register((action: ActionRecord) => {
    const data = action.data as Record<string, unknown> | undefined;
    switch (action.type) {
      case T.FETCH_CRM_USER_DONE: {
        const key = action.primaryKey;
        const image = data?.ImageData;
        if (typeof key === "string" && typeof image === "string")
          profilePictures = { ...profilePictures, [key]: image };
        store.emitChange();
        break;
      }
      case T.FETCH_CRM_USER_FAILED:
        store.emitChange();
        break;
      case T.FETCH_CRM_USER_LIST_DONE:
        users = isUserMap(data) ? { ...data } : {};
        break;
      case T.FETCH_CRM_USER_LIST_FAILED:
        // The list in hand stays: readers expect user rows, and a failed reload must not blank every owner name.
        LoggerUtils.error(`CRMUserStore: the CRM user list could not be read: ${String(data?.error)}`);
        break;
      case T.FETCH_CRM_USER_LANGUAGE_DONE:
        language = isUserMap(data) ? data : {};
        break;
    }
  }, HANDLED_TYPES),
});
