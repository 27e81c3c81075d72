// The detail screen's own store: the descriptions of the tables the screen names, the two signatures of the shown
// assignment, its recorded time reports and its latest status change. Values are kept as received, by reference;
// a failed read is only written to the debug console, keeps what was held and still notifies, so that a waiting
// screen goes on with it. Only the agenda empties it, before it opens a detail.
import type { NewestChangeEntry as ChangeStatusTime } from "@library/localcache/serviceAssignmentTimeCache";
import type { TimeReportEntry } from "@library/localcache/timeReportCache";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { BaseStore } from "./BaseStore";

/** A description of a back-end table; `SimpleName` is the detail header's title. */
export interface TableDescription {
  PrimaryKey: string;
  Name: string;
  SimpleName: string;
  [field: string]: unknown;
}

export type { ChangeStatusTime, TimeReportEntry };

/** One signature of an assignment; writers may add fields. `wexIdentifier` is also its upload's queue id. */
export interface SignatureInfo {
  wexIdentifier: string | null | undefined;
  signee: string | null | undefined;
  date: string | null | undefined;
  comment: string | null | undefined;
  [field: string]: unknown;
}

type Nullable<T> = T | null | undefined;

function emptySignatureInfo(): SignatureInfo {
  return { wexIdentifier: null, signee: null, date: null, comment: null };
}

let tableMetaData: Nullable<TableDescription[]> = null;
let customerWexIdentifier: Nullable<string> = null;
let techWexIdentifier: Nullable<string> = null;
let customerSigInfo: SignatureInfo = emptySignatureInfo();
let technicianSigInfo: SignatureInfo = emptySignatureInfo();
let timeReportEntries: Nullable<TimeReportEntry[]> = null;
let changeStatusTimes: Nullable<ChangeStatusTime[]> = null;

function clearValues(): void {
  tableMetaData = null;
  customerWexIdentifier = null;
  techWexIdentifier = null;
  customerSigInfo = emptySignatureInfo();
  technicianSigInfo = emptySignatureInfo();
  timeReportEntries = null;
  changeStatusTimes = null;
}

const store = BaseStore();

export const ChildDetailStore = Object.assign(store, {
  getTableMetaData(): Nullable<TableDescription[]> {
    return tableMetaData;
  },

  getCustomerWexIdentifier(): Nullable<string> {
    return customerWexIdentifier;
  },

  setCustomerWexIdentifier(id: Nullable<string>): void {
    customerWexIdentifier = id;
    store.emitChange();
  },

  getTechWexIdentifier(): Nullable<string> {
    return techWexIdentifier;
  },

  setTechWexIdentifier(id: Nullable<string>): void {
    techWexIdentifier = id;
    store.emitChange();
  },

  getTimeReportEntries(): Nullable<TimeReportEntry[]> {
    return timeReportEntries;
  },

  getChangeStatusTimes(): Nullable<ChangeStatusTime[]> {
    return changeStatusTimes;
  },

  /** Replaces the whole record; fields are never merged. */
  setCustomerSigInfo(info: SignatureInfo): void {
    customerSigInfo = info;
    store.emitChange();
  },

  getCustomerSigInfo(): SignatureInfo {
    return customerSigInfo;
  },

  setTechnicianSigInfo(info: SignatureInfo): void {
    technicianSigInfo = info;
    store.emitChange();
  },

  getTechnicianSigInfo(): SignatureInfo {
    return technicianSigInfo;
  },

  /** Back to the start values, without notifying: the caller is about to open another detail. */
  clearStore(): void {
    clearValues();
  },

  dispatchToken: Dispatcher.register((action: ApplicationAction) => {
    switch (action.type) {
      case ActionTypes.FETCH_TABLE_DESCRIPTION_DONE:
        tableMetaData = action.tableMetaData as Nullable<TableDescription[]>;
        store.emitChange();
        break;
      case ActionTypes.FETCH_TABLE_DESCRIPTION_FAILED:
        console.debug("TABLE DESCRIPTION RETRIEVAL FAILED: ", action.error);
        store.emitChange();
        break;
      case ActionTypes.FETCH_TIME_REPORT_DONE:
        timeReportEntries = action.timeReportEntries as Nullable<TimeReportEntry[]>;
        store.emitChange();
        break;
      case ActionTypes.FETCH_TIME_REPORT_FAILED:
        console.debug("retrieve time report failed: ", action.error);
        store.emitChange();
        break;
      case ActionTypes.FETCH_CHANGE_STATUS_TIME_DONE:
        changeStatusTimes = action.assignmentTimes as Nullable<ChangeStatusTime[]>;
        store.emitChange();
        break;
      case ActionTypes.FETCH_CHANGE_STATUS_TIME_FAILED:
        console.debug("retrieve change status times failed: ", action.error);
        store.emitChange();
        break;
    }
  }),

  /** Tests only: the start values and no listeners; the registration stays. */
  resetForTests(): void {
    clearValues();
    store.removeAllListeners();
  },
});
