// The list row of the detail opened or re-read last, with the code rows of the last open. Emptied when the detail
// is left and by an open without a row (a create form); a failed open or re-read keeps what it held. A failed open
// is logged as an error and kept, with its record's key, until the next open or close: the detail screen, which
// opens after it, tells the technician. A failed re-read goes to the debug console. Every handled action notifies,
// with its type as the listeners' argument, so that an opener waiting for its open can tell a failure from the
// answer. Nothing marks the data as temporary here.
import { ApplicationLogger, logText } from "@library/core/ApplicationLogger";
import { BaseStore } from "@library/core/BaseStore";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import type { MergedFilter, OpenResult } from "./DetailAPI";
import { DetailDataActionTypes as Types } from "./DetailDataActionTypes";

/** Keys read: `mergedFilter`, `codeIds`, `isTempData`; `primaryKey` of the last open beside them. */
export type DetailData = ReadonlyMap<string, unknown>;

let data: Map<string, unknown> = new Map();
// A re-read gives no code rows: those of the last open stay, also across a close, so that the detail shown
// again after a child record was left still draws its code columns. None read gives an empty list.
let lastCodeIds: unknown[] = [];

/** The open that failed last, until the next open or close. */
export interface OpenFailure {
  primaryKey: string | null;
  error: unknown;
}
let openFailure: OpenFailure | null = null;

const store = BaseStore();

/** The action types `handle` tests: the dispatcher hands it no others. */
const HANDLED_TYPES = [
  Types.OPEN_AGENDA_DETAIL,
  Types.UPDATE_FILTER_DONE,
  Types.CLOSE_AGENDA_DETAIL,
  Types.OPEN_AGENDA_FAILED,
  Types.UPDATE_FILTER_FAILED,
];

function handle(action: ActionRecord): void {
  switch (action.type) {
    case Types.OPEN_AGENDA_DETAIL: {
      const result = action.data as OpenResult | null | undefined;
      openFailure = null;
      lastCodeIds = result ? (result.codeIds ?? []) : [];
      data = result
        ? new Map<string, unknown>([
            ["primaryKey", result.primaryKey],
            ["mergedFilter", result.mergedFilter],
            ["codeIds", lastCodeIds],
          ])
        : new Map();
      break;
    }
    case Types.UPDATE_FILTER_DONE:
      data = new Map<string, unknown>([
        ["mergedFilter", action.data as MergedFilter],
        ["codeIds", lastCodeIds],
      ]);
      break;
    case Types.CLOSE_AGENDA_DETAIL:
      data = new Map();
      openFailure = null;
      break;
    case Types.OPEN_AGENDA_FAILED: {
      const primaryKey = typeof action.primaryKey === "string" ? action.primaryKey : null;
      openFailure = { primaryKey, error: action.err };
      ApplicationLogger.error(
        `DetailDataStore: the record ${primaryKey ?? ""} could not be opened: ${logText(action.err)}`,
      );
      break;
    }
    case Types.UPDATE_FILTER_FAILED:
      console.debug(`DetailDataStore: ${action.type}: `, action.err);
      break;
    default:
      return;
  }
  store.emitChange(action.type);
}

export const DetailDataStore = Object.assign(store, {
  dispatchToken: libraryDispatcher.register(handle, HANDLED_TYPES),

  /** Held as given, not copied; each change gives a new record, so one already taken stays as it was. */
  getData(): DetailData {
    return data;
  },

  /** The open that failed last, none after a later open or a close. */
  getOpenFailure(): OpenFailure | null {
    return openFailure;
  },

  /** Tests only: empty, and no listeners; the registration stays. */
  resetForTests(): void {
    data = new Map();
    openFailure = null;
    lastCodeIds = [];
    store.removeAllListeners();
  },
});
