// The static-data family of the framework's public object: loading and reloading, reads and indexes.
import { createIndexes, dropIndexes } from "./indexes";
import {
  fetchBasedata,
  getLastBasedataUpdate,
  reloadBasedata,
  reloadDelta,
  reloadPartial,
  reloadPartialAwaited,
} from "./loading";
import { get, getAll, getFiltered, select } from "./queries";

export const staticData = {
  loadOrUpdate: fetchBasedata,
  reload: reloadBasedata,
  get,
  getAll,
  getFiltered,
  lastUpdate: getLastBasedataUpdate,
  select,
  reloadPartial,
  reloadPartialAwaited,
  reloadDelta,
  createIndexes,
  dropIndexes,
};
