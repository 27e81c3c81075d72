// How a failed request is opened for correction and sent back: the status fields that the form's trigger rules
// must not see are replaced by fixed values (their values kept), and on save put back before the correction
// request, chosen by the type code, is built.
import { TableIDs } from "@library/core/TableIDs";
import { TransactionType as T } from "./TransactionType";
import type { OriginalValue } from "./ViewTransactionStore";

/**
 * The text thrown by correctionRequest for a code that has no case there; the tests match the
 * error by this constant.
 */
export const INVALID_TRANSACTION_TYPE = "Invalid transaction type";

/**
 * One table's replacement. The keys of `set` decide two things at once: which columns the form
 * sees changed and which old values are saved for the restore.
 */
interface BypassRow {
  /**
   * Used as the key into the entity map and into TableIDs, so it must be spelled as in both.
   */
  table: string;
  set: Record<string, unknown>;
}

/**
 * Shared by the service report and the repair notebook, whose replacements differ only in
 * ServiceReportStatus: 1 for the first, 2 for the second.
 */
const statusOfReport = (reportStatus: number): BypassRow[] => [
  { table: "ServiceAssignment", set: { ServiceReportStatus: reportStatus, InternalStatus: 4 } },
  { table: "ServiceAssignmentElement", set: { Status: 0 } },
];

/** The columns replaced by type code, with the values the form sees. */
const bypassRows: Readonly<Record<string, readonly BypassRow[]>> = {
  [T.AddOperation.Value]: [
    { table: "ServiceAssignment", set: { InternalStatus: 1, Status: 0 } },
    { table: "ServiceAssignmentElement", set: { Status: null } },
  ],
  [T.AddMaterial.Value]: [{ table: "ServiceLine", set: { LineStatus: 0, ServiceLineNumber: 0 } }],
  [T.AddLabor.Value]: [{ table: "ServiceLine", set: { LineStatus: 20 } }],
  [T.AddTravel.Value]: [{ table: "ServiceLine", set: { LineStatus: 20 } }],
  [T.AddMiscCost.Value]: [{ table: "ServiceLine", set: { LineStatus: 0 } }],
  [T.AddServiceReport.Value]: statusOfReport(1),
  [T.UpdateServiceRepairNotebook.Value]: statusOfReport(2),
  [T.ChangePOLine.Value]: [{ table: "PurchaseOrderLine", set: { RemainingQuantity: 1, Status: 1 } }],
  [T.AddDOLine.Value]: [{ table: "DistributionOrderLine", set: { Status: 66 } }],
  [T.AddPackageLine.Value]: [{ table: "DistributionOrderLine", set: { Status: 66 } }],
};

/**
 * Arrays are excluded because typeof calls them objects too, and the functions below use this test
 * to tell a map of records from a list of items.
 */
const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * An empty object counts as no record: the bypass skips it, and the request builder falls back to
 * the cached record or to null.
 */
const nonEmpty = (value: unknown): value is Record<string, any> => isRecord(value) && Object.keys(value).length > 0;

/** Replaces the type's columns in the map's records (in place) and gives the values they held. */
export function entityByPassForTrigger(
  transactionType: string,
  entityMap: Record<string, any>,
): { entityMap: Record<string, any>; saved: OriginalValue[] } {
  const saved: OriginalValue[] = [];
  // A missing or empty map is handed back untouched with nothing saved, so the caller can go on to
  // restore without a check of its own.
  if (!nonEmpty(entityMap)) return { entityMap, saved };
  // A code without replacement rows, such as "3", leaves the map as it was loaded.
  for (const row of bypassRows[transactionType] ?? []) {
    const record = entityMap[row.table];
    if (!nonEmpty(record)) continue;
    const before: Record<string, unknown> = {};
    for (const [column, value] of Object.entries(row.set)) {
      // The old value has to be read before the next line overwrites it. A column the record lacks
      // is saved as undefined, and the restore then writes that undefined back.
      before[column] = record[column];
      record[column] = value;
    }
    saved.push({ TableID: (TableIDs as Record<string, string>)[row.table] ?? "", TableName: row.table, Value: before });
  }
  return { entityMap, saved };
}

/** Puts the saved values back: into list items of the saved table id, or into the map's record of its name. */
export function restoreOriginalValues(entities: unknown, saved: readonly OriginalValue[]): void {
  // Object.assign writes only the saved columns, so other edits stay: a Value of LineStatus 0 and
  // Quantity 3 with a saved LineStatus of 20 becomes 20 and 3. An empty saved list changes
  // nothing.
  for (const original of saved) {
    if (Array.isArray(entities)) {
      for (const item of entities) {
        // Only the item's id is upper-cased, so the match relies on TableIDs holding its ids in
        // upper case. Each matching item is restored, not just the first.
        if (isRecord(item) && String(item.TableID ?? "").toUpperCase() === original.TableID && isRecord(item.Value)) {
          Object.assign(item.Value, original.Value);
        }
      }
    } else if (isRecord(entities) && isRecord(entities[original.TableName])) {
      Object.assign(entities[original.TableName], original.Value);
    }
  }
}

/**
 * Gives the whole first item, table id and Value together, not the Value alone. A map instead of a
 * list gives undefined, which the callers treat like a missing item.
 */
function listItem(entities: unknown, table: string): Record<string, any> | undefined {
  if (!Array.isArray(entities)) return undefined;
  const id = (TableIDs as Record<string, string>)[table];
  return entities.find((item) => isRecord(item) && String(item.TableID ?? "").toUpperCase() === id);
}

/**
 * The counterpart of listItem for the map form; a list gives undefined here.
 */
function mapRecord(entities: unknown, table: string): unknown {
  return isRecord(entities) ? entities[table] : undefined;
}

/**
 * A segment names the operation within the correction URL. The assignment meter has a kind of its
 * own because its URL also needs the service assignment's id, which this request does not carry.
 */
export type CorrectionRequest =
  { kind: "segment"; segment: string; body: unknown } | { kind: "assignmentMeter"; body: unknown };

/** The correction request of a type code and its body; refused with "Invalid transaction type" for others. */
export function correctionRequest(
  transactionType: string,
  entities: unknown,
  cachedEntityMap: Record<string, any> | undefined,
): CorrectionRequest {
  // Nothing is restored from here on. restoreOriginalValues must already have run on the entities,
  // and on the cached map where a case falls back to it, or the form's fixed values would go into
  // the body.
  const segment = (name: string, body: unknown): CorrectionRequest => ({ kind: "segment", segment: name, body });
  switch (transactionType) {
    case T.AddOperation.Value: {
      const assignment = listItem(entities, "ServiceAssignment");
      const element = listItem(entities, "ServiceAssignmentElement");
      // Both items are needed, in this order, and they go with their table ids. With only one of
      // them the body is an empty list, not a list of one.
      return segment("AddOperation", nonEmpty(assignment) && nonEmpty(element) ? [assignment, element] : []);
    }
    // For the line types the entities go through as they came, whether list or map.
    case T.AddMaterial.Value:
      return segment("AddMaterial", entities);
    case T.ChangeMaterial.Value:
      return segment("ChangeMaterial", entities);
    case T.AddMiscCost.Value:
      return segment("AddMiscCost", entities);
    case T.AddLabor.Value:
      return segment("AddLabor", entities);
    case T.AddTravel.Value:
      return segment("AddTravel", entities);
    case T.ChangeInspection.Value:
      return segment("ChangeInspection", mapRecord(entities, "ServiceAssignmentElementValue"));
    // Both codes give the same request, so the caller cannot tell them apart by the result.
    case T.AddMeterReading.Value:
    case T.UpdateAssignmentMeter.Value:
      return { kind: "assignmentMeter", body: mapRecord(entities, "EquipmentMeter") };
    case T.UpdateEquipmentMeter.Value:
      return segment("UpdateEquipmentMeterReading", mapRecord(entities, "EquipmentMeter"));
    case T.AddServiceReport.Value: {
      // The edited Value wins if it has any column; otherwise the cached record is sent whole, and
      // null when there is none. The two are never merged.
      const value = listItem(entities, "ServiceAssignment")?.Value;
      return segment("AddServiceErrorReport", nonEmpty(value) ? value : (cachedEntityMap?.ServiceAssignment ?? null));
    }
    case T.UpdateServiceRepairNotebook.Value: {
      // Same order of choice as for the service report. The columns replaced for this code belong
      // to the assignment and its element, so none of them is in this body.
      const value = listItem(entities, "ServiceRepairNotebook")?.Value;
      return segment(
        "UpdateServiceRepairNotebook",
        nonEmpty(value) ? value : (cachedEntityMap?.ServiceRepairNotebook ?? null),
      );
    }
    case T.ChangePOLine.Value:
      return segment("ChangePOLine", mapRecord(entities, "PurchaseOrderLine"));
    case T.AddDOLine.Value:
      return segment("ChangeDOLine", mapRecord(entities, "DistributionOrderLine"));
    case T.AddPackageLine.Value: {
      // Checked before the casts below, since a list, null or an empty map has no records to read.
      if (!nonEmpty(entities)) return segment("AddPackageLine", null);
      // Either record may be missing: the empty object keeps the reads below from throwing and
      // leaves their fields undefined.
      const packageLine = (entities as Record<string, any>).PackageLine ?? {};
      const line = (entities as Record<string, any>).DistributionOrderLine ?? {};
      // The body is put together from two records: the key comes from the package line and is sent
      // under two names, the rest from the order line. The order line's Status, which the bypass
      // replaces, is not part of it.
      return segment("AddPackageLine", {
        PrimaryKey: packageLine.PrimaryKey,
        PackageLineID: packageLine.PrimaryKey,
        WarehouseLocationID: line.WarehouseLocationID,
        TransactionDATE: line.TransactionDATE,
        InternalStatus: line.InternalStatus,
        LotNumber: line.LotNumber,
      });
    }
    default:
      throw new Error(INVALID_TRANSACTION_TYPE);
  }
}
