// The one way into the framework database for every module above the database layer.

import { queueStore } from "@framework/queue/queueStore";
import {
  clearCachedUserData,
  deleteOldUserData,
  deleteUserData,
  findUserdataGet,
  getUserData,
  removeGetRequest,
  saveGetRequest,
  saveUserdata,
  saveUserdataWithTimestamp,
  updateGetRequest,
} from "@framework/read/userdataDb";
import { audit } from "./audit";
import { basedataBookkeeping } from "./basedataBookkeeping";
import { basedataTables } from "./basedataTables";
import { migrateToLatestSchema, save, saveWithoutReplacing } from "./common";
import { constants } from "./constants";
import { sqlResultToArray } from "./dbUtils";
import { executeQuery, getAllSettings, getDatabase, getPromisifiedDatabase, getSetting, open } from "./internals";
import { TransactionBuilder } from "./TransactionBuilder";
import { actOnHardOutOfDiskSpaceWarning, actOnSoftOutOfDiskSpaceWarning } from "./vacuum";

export const database = {
  open,
  getDatabase,
  getPromisifiedDatabase,
  executeQuery,
  getSetting,
  getAllSettings,
  sqlResultToArray,
  migrateToLatestSchema,
  save,
  saveWithoutReplacing,
  actOnSoftOutOfDiskSpaceWarning,
  actOnHardOutOfDiskSpaceWarning,
  audit,
  basedata: { ...basedataBookkeeping, ...basedataTables },
  queue: queueStore,
  saveUserdata,
  saveUserdataWithTimestamp,
  saveGetRequest,
  getUserData,
  findUserdataGet,
  updateGetRequest,
  removeGetRequest,
  deleteUserData,
  clearCachedUserData,
  deleteOldUserData,
  TransactionBuilder,
  constants,
};
