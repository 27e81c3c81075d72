// The database facade: the framework database's statements, tables and table modules under one record, for the
// public surface and for callers that want them together. It gathers modules of several folders, so it stands
// here, above them all.

import { audit } from "@framework/db/audit";
import { migrateToLatestSchema, save, saveWithoutReplacing } from "@framework/db/common";
import { constants } from "@framework/db/constants";
import { sqlResultToArray } from "@framework/db/dbUtils";
import {
  executeQuery,
  getAllSettings,
  getDatabase,
  getPromisifiedDatabase,
  getSetting,
  open,
} from "@framework/db/internals";
import { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { actOnHardOutOfDiskSpaceWarning, actOnSoftOutOfDiskSpaceWarning } from "@framework/db/vacuum";
import { queueStore } from "@framework/queue";
import { userdataDb } from "@framework/read";
import { basedata } from "@framework/staticdata";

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
  basedata,
  queue: queueStore,
  // The response cache's operations under their own names.
  ...userdataDb,
  TransactionBuilder,
  constants,
};
