// The record the detail screen shows: the layout of its list and the content whose first row is the record, on the
// application's dispatcher. For an assignment it also writes the assignment summary into local storage, which the
// detail, its header, the left panel and library services read while the assignment or a child of it is open, and
// hands the assignment's signature document ids and infos to the detail store. The select mode lives in local
// storage only.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { DateUtils } from "@library/core/DateUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { localCache } from "@library/localcache/localCache";
import { FilterUtils } from "@library/model/FilterUtils";
import type { FilterLayout, FilterRow } from "@library/model/filterRowAccess";
import { LeftPanelLocalStorage, type ServiceAssignmentSummary } from "@library/services/LeftPanelLocalStorage";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { BaseStore } from "./BaseStore";
import { ChildDetailStore, type SignatureInfo as DetailSignatureInfo } from "./ChildDetailStore";

export interface LeftPanelContent {
  FilterRow?: FilterRow[];
  [field: string]: unknown;
}

/** The detail store's signature info, with the flag the empty form carries. */
export interface SignatureInfo extends DetailSignatureInfo {
  hasError: boolean;
}

export interface SignatureInfos {
  customer?: SignatureInfo;
  technician?: SignatureInfo;
}

/** The summary's named fields and the column each is read from, in the order they are written. */
const SUMMARY_FIELDS: readonly (readonly [string, string])[] = [
  ["serviceAssignmentID", "ServiceAssignment.ServiceAssignmentID"],
  ["serviceAssignment", "ServiceOrderHead.OrderNumber"],
  ["serviceAssignmentNumber", "ServiceAssignment.ServiceAssignmentNumber"],
  ["customerWexIdentifier", "ServiceAssignmentDocument.WEXIdentifier"],
  ["techWexIdentifiter", "sad.WEXIdentifier"],
  ["workOrderOperationNo", "ServiceAssignment.ServiceAssignmentNumber"],
  ["workOrderNo", "ServiceOrderHead.OrderNumber"],
  ["serviceAssignmentElementId", "ServiceAssignmentElement.ServiceAssignmentElementID"],
  ["noOfTransErrors", "ServiceAssignment.NumberOfTransactionErrors"],
  ["requestStatus", "ZULRequestTable.RequestStatus"],
  ["updateStatusErrorMessage", "ZULResponseTable.ResponseErrorMessage"],
  ["itemNumber", "Product.ProductNo"],
  ["serialNumber", "ServiceAssignment.EquipmentSerialNumber"],
  ["service", "Service.Service"],
  ["refOrderNumber", "ServiceOrderHead.ReferenceOrderNumber"],
  ["refOrderLineNumber", "ServiceOrderHead.ReferenceOrderLineNumber"],
  ["statusInNumeric", "ServiceAssignmentElement.Status"],
  ["equipmentOriginIdentity", "Equipment.OriginIdentity"],
  ["plannedStartDate", "ServiceAssignment.AssignmentPlannedStartDATE"],
  ["plannedFinishDate", "ServiceAssignment.AssignmentPlannedFinishDATE"],
  ["accountID", "ServiceOrderHead.AccountID"],
  ["internalOrderNumber", "ServiceOrderHead.InternalOrderNumber"],
  ["orderHeadId", "ServiceOrderHead.ServiceOrderHeadID"],
];

/** Select mode to the column of the card's key and the card's table. */
const SELECTED_CARDS: Readonly<Record<number, readonly [string, string]>> = {
  0: ["ServiceAssignment.ServiceAssignmentID", TableIDs.ServiceAssignment],
  1: ["ServiceOrderHead.AccountID", TableIDs.Account],
  2: ["ServiceOrderHead.ContactID", TableIDs.Contact],
  3: ["ServiceAssignment.EquipmentID", TableIDs.Equipment],
};

const SIGNED_STATUSES: readonly string[] = [
  EntitySyncStatus.qmEventSyncedWithSuccess,
  EntitySyncStatus.qmSyncInProgress,
];

let filterGroupId: string | null = null;
let layout: FilterLayout | null = null;
let content: LeftPanelContent | null = null;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

function firstRow(): FilterRow | null {
  if (!layout || !content || !Array.isArray(content.FilterRow)) return null;
  return content.FilterRow[0] ?? null;
}

function isAssignmentLayout(): boolean {
  return layout?.MainTableID === TableIDs.ServiceAssignment;
}

function columnValue(columnName: string): unknown {
  const row = firstRow();
  return row ? FilterUtils.getValueFromFilterRow(layout, row, columnName) : null;
}

function emptySignatureInfo(): SignatureInfo {
  return { wexIdentifier: null, signee: null, date: null, comment: null, hasError: false };
}

interface SignatureRow {
  entityMap?: string | null;
  status?: string | null;
  updateDate?: number | null;
}

/**
 * The customer's and the technician's signature infos of the assignment's linked upload-cache rows; a later row
 * of the same document type replaces an earlier one. A signature not yet sent or failed gives the empty info.
 * Throws on an entity map that is no JSON, leaving what earlier rows gave in `infos`.
 */
export function collectSignatureInfos(rows: readonly SignatureRow[], infos: SignatureInfos = {}): SignatureInfos {
  for (const row of rows) {
    if (isEmpty(row.entityMap)) continue;
    const map = JSON.parse(String(row.entityMap));
    const attributes: unknown = map?.Signature?.item?.attrs?.attr;
    const values: Record<string, unknown> = {};
    if (Array.isArray(attributes)) {
      for (const attribute of attributes) {
        const name = attribute?.name;
        if (typeof name === "string" && !Object.hasOwn(values, name)) values[name] = attribute.value;
      }
    }
    const info = SIGNED_STATUSES.includes(String(row.status))
      ? {
          wexIdentifier: (values.QIM_Fieldtxt as string | undefined) ?? null,
          signee: (values.QIM_Label as string | undefined) ?? null,
          comment: (values.QIM_Text as string | undefined) ?? null,
          date: String(DateUtils.utcDateTimeToLocalDateTime(row.updateDate, 1, null, true) ?? ""),
          hasError: false,
        }
      : emptySignatureInfo();
    if (values.QIM_DocType === "Customer Signature") infos.customer = info;
    else if (values.QIM_DocType === "Technician Signature") infos.technician = info;
  }
  return infos;
}

const store = BaseStore();

export const LeftPanelStore = Object.assign(store, {
  /** Empties the record; the select mode and the summary in local storage stay. Emits nothing. */
  clearStore(): void {
    filterGroupId = null;
    layout = null;
    content = null;
  },

  getSelectMode(): number {
    return LeftPanelLocalStorage.retrieveLeftPanelSelectModeStorage();
  },

  getFilterGroupId(): string | null {
    return filterGroupId;
  },

  getLayout(): FilterLayout | null {
    return layout;
  },

  getContent(): LeftPanelContent | null {
    return content;
  },

  getServiceAssignmentElementId(): unknown {
    return columnValue("ServiceAssignmentElement.ServiceAssignmentElementID");
  },

  /** The key and table of the card the select mode picks, on an assignment only; none for a mode beyond 3. */
  getLeftPanelSelectedIdAndTableId(): { primaryKey: unknown; mainTableId: string } | null {
    if (!firstRow() || !isAssignmentLayout()) return null;
    const card = SELECTED_CARDS[LeftPanelStore.getSelectMode()];
    if (!card) return null;
    return { primaryKey: columnValue(card[0]), mainTableId: card[1] };
  },

  getRequestStatusAndTransactionId(): { requestStatus: unknown; transactionId: unknown } | null {
    if (!firstRow()) return null;
    return {
      requestStatus: columnValue("ZULRequestTable.RequestStatus"),
      transactionId: columnValue("ZULRequestTable.ZULRequestTableID"),
    };
  },

  /**
   * Writes the summary of the assignment shown; does nothing for any other record. A failed look-up of the
   * device's latest status writes nothing, so the stored summary stays; this never rejects.
   */
  async saveServiceAssignmentData(): Promise<void> {
    const row = firstRow();
    if (!row || !isAssignmentLayout()) return;
    const shownLayout = layout;
    const columns = [...new Set(SUMMARY_FIELDS.map(([, column]) => column))];
    const values = FilterUtils.getValueListFromFilterRow(shownLayout, row, columns) ?? {};
    const read = (column: string) => values[column] ?? null;
    const crmUserId = UserLocalStorage.retrieveCrmUserStorage()?.PrimaryKey ?? "";
    let latest: unknown;
    try {
      const changes = await localCache.getMaxChangeStatusDatePerId(
        [
          {
            assignmentId: read("ServiceAssignment.ServiceAssignmentID") as string,
            elementId: read("ServiceAssignmentElement.ServiceAssignmentElementID") as string,
          },
        ],
        crmUserId,
      );
      latest = Array.isArray(changes) && changes.length > 0 ? changes[0]?.Status : undefined;
    } catch (error) {
      LoggerUtils.error(`LeftPanelStore: the assignment's latest status could not be read: ${String(error)}`);
      return;
    }
    const summary: ServiceAssignmentSummary = {};
    for (const [field, column] of SUMMARY_FIELDS) summary[field] = read(column);
    if (!isEmpty(latest)) summary.statusInNumeric = latest;
    Object.assign(summary, FilterUtils.convertFilterToJsonData(shownLayout, row) ?? {});
    LeftPanelLocalStorage.saveServiceAssignmentData(summary);
  },

  isLoading(): boolean {
    return false;
  },

  dispatchToken: Dispatcher.register((action: ApplicationAction) => {
    switch (action.type) {
      case ActionTypes.FETCH_CHILD_FILTER_LAYOUT_AND_CONTENT_WITH_ENTITYID_DONE:
        void receiveRecord(action);
        break;
      case ActionTypes.SET_LEFT_PANEL_SELECT_MODE:
        LeftPanelLocalStorage.saveLeftPanelSelectModeStorage(action.selectedMode);
        store.emitChange();
        break;
    }
  }),

  /** Tests only: no record and no listeners; the registration stays. */
  resetForTests(): void {
    LeftPanelStore.clearStore();
    store.removeAllListeners();
  },
});

async function receiveRecord(action: ApplicationAction): Promise<void> {
  filterGroupId = (action.filterGroupId as string | null | undefined) ?? null;
  layout = (action.layout as FilterLayout | null | undefined) ?? null;
  content = (action.content as LeftPanelContent | null | undefined) ?? null;
  if (!isAssignmentLayout()) {
    store.emitChange();
    return;
  }
  await LeftPanelStore.saveServiceAssignmentData();
  const summary = LeftPanelLocalStorage.retrieveServiceAssignmentData();
  if (!summary) {
    store.emitChange();
    return;
  }
  handOverWexIdentifiers(summary);
  if (isEmpty(summary.serviceAssignmentID)) {
    store.emitChange();
    return;
  }
  await loadSignatureInfos(String(summary.serviceAssignmentID));
  store.emitChange();
}

async function loadSignatureInfos(serviceAssignmentID: string): Promise<void> {
  const infos: SignatureInfos = {};
  try {
    const rows = await localCache.getLinkedEntities("ServiceAssignment", serviceAssignmentID);
    collectSignatureInfos(rows, infos);
  } catch (error) {
    LoggerUtils.error(`getLinkedEntities ERROR: ${String((error as Error)?.message ?? error)}`);
  }
  handOverSignatureInfos(infos);
}

function handOverWexIdentifiers(summary: ServiceAssignmentSummary): void {
  ChildDetailStore.setCustomerWexIdentifier(summary.customerWexIdentifier as string | null | undefined);
  ChildDetailStore.setTechWexIdentifier(summary.techWexIdentifiter as string | null | undefined);
}

function handOverSignatureInfos(infos: SignatureInfos): void {
  if (infos.customer) ChildDetailStore.setCustomerSigInfo(infos.customer);
  if (infos.technician) ChildDetailStore.setTechnicianSigInfo(infos.technician);
}
