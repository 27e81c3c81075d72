// The inspection entry: the values the technician changed in an inspection list, keyed by list row, with the three
// identifiers the back end needs for each, the pending validation errors of the rows, and the unit-of-measure
// codes the rows show. Kept in memory only; a save empties a row's value once its record is safely written.
import { BaseStore } from "@library/core/BaseStore";
import { keyMirror } from "@library/core/keyMirror";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { InspectionTaskActionTypes as Types } from "./InspectionTaskActionTypes";

export const InspectionTaskStoreEvents = keyMirror({
  FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_DONE: null,
  FETCH_CHECK_LIST_RESULT_VALUES_DONE: null,
  ON_CHECK_LIST_VALUE_SELECTED: null,
  UPDATING_INSPECTION_ITEMS_DONE: null,
  ON_UPDATE_CHECK_LIST_CANCELLED: null,
  HAS_INVALID_VALUE: null,
});

/** A code of the unit-of-measure group. */
export interface UnitCode {
  PrimaryKey?: unknown;
  GlobalCodeId?: unknown;
  [field: string]: unknown;
}

/** A row of the base data's check-list result values. */
export interface CheckListResultValue {
  PrimaryKey?: unknown;
  ServiceCheckListResultID?: unknown;
  ExpectedValue?: unknown;
  Name?: unknown;
  Description?: unknown;
  [field: string]: unknown;
}

/** A row's pending error: the row key and the text box's error record. */
export interface PendingInspectionError {
  key: string;
  data: { type?: unknown; message?: unknown };
}

/** What a typed change reports. */
export interface InspectionItemChange {
  reportValue?: unknown;
  primaryKey: string;
  serviceAssignmentElementID?: unknown;
  resultIdentity?: unknown;
  sequenceNumber?: unknown;
  error?: PendingInspectionError["data"] | null | false;
}

type ValueMap = Record<string, unknown>;

const state = {
  unitCodes: undefined as UnitCode[] | undefined,
  changed: {} as ValueMap,
  elementIds: {} as ValueMap,
  resultIdentities: {} as ValueMap,
  sequenceNumbers: {} as ValueMap,
  // By row, in the order the rows reported them: the last one is the one shown. A row's error stays pending until
  // that row reports a value without error or the changes are cancelled, whatever the other rows report.
  errors: new Map<string, PendingInspectionError>(),
};

const store = BaseStore();

function setIdentifiers(key: string, elementId: unknown, resultIdentity: unknown, sequenceNumber: unknown): void {
  state.elementIds[key] = elementId;
  state.resultIdentities[key] = resultIdentity;
  state.sequenceNumbers[key] = sequenceNumber;
}

function recordChange(change: InspectionItemChange): void {
  const key = change.primaryKey;
  if (change.reportValue === undefined || change.reportValue === null) {
    delete state.changed[key];
    delete state.elementIds[key];
    delete state.resultIdentities[key];
    delete state.sequenceNumbers[key];
    return;
  }
  state.changed[key] = change.reportValue;
  setIdentifiers(key, change.serviceAssignmentElementID, change.resultIdentity, change.sequenceNumber);
  state.errors.delete(key);
  if (change.error) state.errors.set(key, { key, data: change.error });
}

/** The action types `handle` tests: the dispatcher hands it no others. */
const HANDLED_TYPES = [
  Types.FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_DONE,
  Types.FETCH_CHECK_LIST_RESULT_VALUES_DONE,
  Types.ON_CHECK_LIST_VALUE_SELECTED,
  Types.ON_INSPECTION_ITEM_CHANGED,
  Types.UPDATING_INSPECTION_ITEMS_DONE,
  Types.ON_UPDATE_CHECK_LIST_CANCELLED,
  Types.HAS_INVALID_VALUE,
];

function handle(action: ActionRecord): void {
  switch (action.type) {
    case Types.FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_DONE:
      state.unitCodes = Array.isArray(action.data) ? (action.data as UnitCode[]) : [];
      store.emit(InspectionTaskStoreEvents.FETCH_UNIT_OF_MEASURE_DATA_FROM_DB_DONE);
      break;
    case Types.FETCH_CHECK_LIST_RESULT_VALUES_DONE:
      store.emit(InspectionTaskStoreEvents.FETCH_CHECK_LIST_RESULT_VALUES_DONE, action.data);
      break;
    case Types.ON_CHECK_LIST_VALUE_SELECTED: {
      const key = action.primaryKey as string;
      const chosen = (action.data ?? {}) as CheckListResultValue;
      state.changed[key] = chosen.ExpectedValue;
      setIdentifiers(key, action.serviceAssignmentElementID, action.resultIdentity, action.sequenceNumber);
      store.emit(InspectionTaskStoreEvents.ON_CHECK_LIST_VALUE_SELECTED, action.data);
      break;
    }
    case Types.ON_INSPECTION_ITEM_CHANGED:
      if (action.data) recordChange(action.data as InspectionItemChange);
      break;
    case Types.UPDATING_INSPECTION_ITEMS_DONE:
      store.emit(InspectionTaskStoreEvents.UPDATING_INSPECTION_ITEMS_DONE);
      break;
    case Types.ON_UPDATE_CHECK_LIST_CANCELLED:
      state.changed = {};
      state.errors.clear();
      store.emit(InspectionTaskStoreEvents.ON_UPDATE_CHECK_LIST_CANCELLED);
      break;
    case Types.HAS_INVALID_VALUE:
      store.emit(InspectionTaskStoreEvents.HAS_INVALID_VALUE, action.error);
      break;
    default:
      break;
  }
}

/** A listener's failure must not stop the other stores' handling of the action. */
function dispatchCallback(action: ActionRecord): void {
  try {
    handle(action);
  } catch (error) {
    LoggerUtils.error(
      `InspectionTaskStore: handling ${action.type} failed: ${String((error as Error)?.message ?? error)}`,
    );
  }
}

const dispatchToken = libraryDispatcher.register(dispatchCallback, HANDLED_TYPES);

export const InspectionTaskStore = Object.assign(store, {
  events: InspectionTaskStoreEvents,
  dispatchToken,

  /** The `GlobalCodeId` of the loaded unit code whose `PrimaryKey` is `codeId` exactly; null without one. */
  getMeasureDescription(codeId: unknown): unknown {
    if (!state.unitCodes) return null;
    const code = state.unitCodes.find((c) => c && c.PrimaryKey === codeId);
    return code ? (code.GlobalCodeId ?? null) : null;
  },

  hasDataForUnitOfMeasure: (): boolean => state.unitCodes !== undefined,

  /** The changed values by row key: the map itself. */
  getChangedInspectionItems: (): ValueMap => state.changed,

  /** Empties the changed values; the identifiers and the pending errors stay. */
  clearChangedInspectionItems(): void {
    state.changed = {};
  },

  /**
   * A save's record of the row is written: its value leaves the entry, unless a newer one was entered meanwhile,
   * which stays for the next save.
   */
  clearSavedInspectionItem(key: string, savedValue: unknown): void {
    if (Object.hasOwn(state.changed, key) && state.changed[key] === savedValue) delete state.changed[key];
  },

  getServiceAssignmentElementID: (): ValueMap => state.elementIds,
  getServiceAssignmentResultIdentity: (): ValueMap => state.resultIdentities,
  getServiceAssignmentElementSequenceNumber: (): ValueMap => state.sequenceNumbers,

  /** The pending error last reported of the rows still wrong, or null when no row has one. */
  getError(): PendingInspectionError | null {
    let last: PendingInspectionError | null = null;
    for (const error of state.errors.values()) last = error;
    return last;
  },

  /** Tests only: the store as at start, with no listener; the registration stays. */
  resetForTests(): void {
    state.unitCodes = undefined;
    state.changed = {};
    state.elementIds = {};
    state.resultIdentities = {};
    state.sequenceNumbers = {};
    state.errors.clear();
    store.removeAllListeners();
  },
});
