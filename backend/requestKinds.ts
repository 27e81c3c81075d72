// What the transaction viewer lists of an accepted write: its request type by the kind of write, the record it
// changed and the assignment, operation and equipment that record belongs to.
import type Database from "better-sqlite3";
import { findEntity } from "./db/entityRecords";
import type { NewIntegrationRequest } from "./db/IntegrationRequests";

type Fields = Record<string, unknown>;

/** The back end's request type codes of the writes the app makes. */
export const requestTypes = Object.freeze({
  none: 0,
  addMaterial: 1,
  changeMaterial: 2,
  deleteMaterial: 3,
  addMiscCost: 4,
  changeMiscCost: 5,
  deleteMiscCost: 6,
  addLabor: 7,
  addTravel: 8,
  addOperation: 11,
  changeStatus: 12,
  changeInspection: 19,
  changePOLine: 22,
  changeDOLine: 23,
  addPackageLine: 24,
});

export const requestNames: Readonly<Record<number, string>> = {
  0: "None",
  1: "Add Material",
  2: "Change Material",
  3: "Delete Material",
  4: "Add Misc Cost",
  5: "Change Misc Cost",
  6: "Delete Misc Cost",
  7: "Add Labor",
  8: "Add Travel",
  11: "Add Operation",
  12: "Change Status",
  19: "Change Inspection",
  22: "Change PO Line",
  23: "Change DO Line",
  24: "Add Package Line",
};

/** A print's document types as its request names them; a print has no request type code of its own. */
const printNames: Readonly<Record<string, string>> = {
  WorkOrder: "Print Work Order",
  Quotation: "Print Quotation",
  ErrorReport: "Print Error Report",
  OrderConfirmation: "Print Order Confirmation",
  InvoiceProposal: "Print Invoice Proposal",
  Invoice: "Print Invoice",
};

/** The display name of a request: by its type, a print by its document type. */
export function requestNameOf(transactionType: number, url: string): string {
  const print = /^\/Print\/([^/?]+)/.exec(url);
  if (transactionType === requestTypes.none && print && Object.hasOwn(printNames, print[1]))
    return printNames[print[1]];
  return requestNames[transactionType] ?? "None";
}

/** Request types a correction exists for. */
export const correctableTypes: ReadonlySet<number> = new Set([1, 2, 4, 7, 8, 11, 19, 22, 23, 24]);

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

function lineType(fields: Fields, action: string): number {
  const kind = Number(fields.LineType);
  const deleted = Number(fields.LineStatus) === 94;
  if (kind >= 10 && kind <= 13) {
    if (deleted) return requestTypes.deleteMaterial;
    return action === "save" ? requestTypes.addMaterial : requestTypes.changeMaterial;
  }
  if (kind === 2) {
    if (deleted) return requestTypes.deleteMiscCost;
    return action === "save" ? requestTypes.addMiscCost : requestTypes.changeMiscCost;
  }
  if (kind === 3) return requestTypes.addLabor;
  if (kind === 4) return requestTypes.addTravel;
  return requestTypes.none;
}

function typeOf(entity: string, fields: Fields, action: string): number {
  switch (entity) {
    case "ServiceLine":
      return lineType(fields, action);
    case "ServiceAssignment":
      return action === "save" && Number(fields.InternalStatus) === 0
        ? requestTypes.addOperation
        : requestTypes.changeStatus;
    case "ServiceAssignmentElementValue":
      return requestTypes.changeInspection;
    case "PurchaseOrderLine":
      return requestTypes.changePOLine;
    case "DistributionOrderLine":
      return requestTypes.changeDOLine;
    case "PackageLine":
      return requestTypes.addPackageLine;
    default:
      return requestTypes.none;
  }
}

/** The integration request of a write to one record (its fields as stored after the write, or as sent). */
export function describeWrite(
  db: Database.Database,
  write: { requestId: string; userId: string; now: number; method: string; url: string; body: string },
  action: string,
  entity: string,
  id: string,
  sent: Fields,
): NewIntegrationRequest {
  const fields = { ...(findEntity(db, entity, id)?.fields ?? {}), ...sent } as Fields;
  const assignmentId = entity === "ServiceAssignment" ? id : text(fields.ServiceAssignmentID);
  const assignment = assignmentId === "" ? undefined : findEntity(db, "ServiceAssignment", assignmentId)?.fields;
  const head = assignment?.ServiceOrderHeadID
    ? findEntity(db, "ServiceOrderHead", text(assignment.ServiceOrderHeadID))?.fields
    : undefined;
  return {
    requestId: write.requestId,
    userId: write.userId,
    createdAt: write.now,
    method: write.method,
    url: write.url,
    body: write.body,
    entity,
    recordId: id,
    transactionType: typeOf(entity, fields, action),
    assignmentId,
    elementId: text(fields.ServiceAssignmentElementID),
    equipmentId: text(fields.EquipmentID ?? assignment?.EquipmentID),
    orderNo: text(head?.OrderNumber ?? assignment?.ServiceAssignmentNumber),
    operationNo: text(assignment?.ServiceAssignmentNumberSuffix),
  };
}
