// The state of the current or last base-data load, which the prefetch and home screens read on every change:
// whether it runs, whether it is a delta, its failure, and for full and first loads the download's progress.
import { BaseStore } from "@library/core/BaseStore";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { BaseDataLoadingActionTypes as T } from "./BaseDataLoadingActionTypes";

interface ProgressInfo {
  DownloadedFiles?: number;
  FilesRemaining?: number;
  TableName?: string;
  lastBasedataUpdate?: string;
}

interface State {
  fetching: boolean;
  delta: boolean;
  error: unknown;
  started: boolean;
  ended: boolean;
  downloadedTables: string[];
  lastTableName: string;
  progress: string;
}

function initialState(): State {
  return {
    fetching: false,
    delta: false,
    error: null,
    started: false,
    ended: false,
    downloadedTables: [],
    lastTableName: "",
    progress: "",
  };
}

let state = initialState();

function infoOf(action: ActionRecord): ProgressInfo {
  const info = action.info;
  return info !== null && typeof info === "object" ? (info as ProgressInfo) : {};
}

function tableNameOf(info: ProgressInfo): string {
  return typeof info.TableName === "string" ? info.TableName : "";
}

const store = BaseStore();

export const BaseDataLoadingStore = Object.assign(store, {
  isFetchingData: (): boolean => state.fetching,
  isDeltaUpdate: (): boolean => state.delta,
  getError: (): unknown => state.error,
  hasStarted: (): boolean => state.started,
  hasEnded: (): boolean => state.ended,
  getDownloadedEntities: (): string[] => [...state.downloadedTables],
  getLastDownloadedTableName: (): string => state.lastTableName,
  /** A short text of where the download stands; empty before any file. */
  getDownloadProgress: (): string => state.progress,

  /** Tests only: nothing loaded yet and no listeners; the registration stays. */
  resetForTests(): void {
    state = initialState();
    store.removeAllListeners();
  },

  dispatchToken: libraryDispatcher.register((action: ActionRecord) => {
    if (!Object.hasOwn(T, action.type)) return;
    switch (action.type) {
      case T.FETCH_BASE_DATA:
        state = { ...initialState(), fetching: true, delta: false };
        break;
      case T.FETCH_BASE_DATA_AS_DELTA:
        state = { ...state, fetching: true, delta: true, error: null };
        break;
      case T.FETCH_BASE_DATA_DONE:
        state = { ...state, fetching: false, ended: true };
        break;
      case T.FETCH_BASE_DATA_FAILED:
        state = { ...state, fetching: false, error: action.error };
        break;
      case T.STATIC_DATA_FILE_STARTED: {
        const name = tableNameOf(infoOf(action));
        state = { ...state, started: true, lastTableName: name, progress: name };
        break;
      }
      case T.STATIC_DATA_FILE_DONE: {
        const info = infoOf(action);
        const name = tableNameOf(info);
        const downloadedTables =
          name === "" || state.downloadedTables.includes(name)
            ? state.downloadedTables
            : [...state.downloadedTables, name];
        const done = Number(info.DownloadedFiles);
        const remaining = Number(info.FilesRemaining);
        const progress = done >= 0 && remaining >= 0 ? `${name} (${done}/${done + remaining})` : name;
        state = { ...state, started: true, lastTableName: name, downloadedTables, progress };
        break;
      }
    }
    store.emitChange();
  }),
});
