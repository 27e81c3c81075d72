// The gates before an order line of the generic list screen is submitted: its warnings, which the technician may
// pass, and its errors, which stop the submit. They read the open detail's entities (pending edits applied).
import { type DialogNode, DialogUtils } from "@library/model/DialogUtils";
import { orderLineRules } from "./orderLineRules";

type Entities = Record<string, unknown> | null | undefined;

export interface SubmitWarningRecord {
  entities?: Entities;
  mainTableName?: string | null;
}

export interface SubmitErrorRecord extends SubmitWarningRecord {
  dialog?: DialogNode | null;
}

const DISTRIBUTION = "DistributionOrderLine";
const PURCHASE = "PurchaseOrderLine";
const PACKAGE = "PackageLine";

/** A field of one of the entities; null when the record or the field is missing. */
function field(entities: Entities, table: string, column: string): unknown {
  const entity = entities?.[table];
  const record = Array.isArray(entity) ? entity[0] : entity;
  if (!record || typeof record !== "object") return null;
  return (record as Record<string, unknown>)[column] ?? null;
}

function transactionDateLabels(dialog: DialogNode, table: string): Record<string, string> | undefined {
  return DialogUtils.findColumnLabelFromDialog(dialog, table, ["TransactionDATE"]);
}

export const submitRules = {
  checkWarningBeforeSubmit(record: SubmitWarningRecord | null | undefined): string | null {
    const { entities, mainTableName } = record ?? {};
    if (!entities || !mainTableName) return null;
    if (mainTableName === DISTRIBUTION) {
      return orderLineRules.checkWarningDistributionOrderLine({
        reportQuantity: field(entities, DISTRIBUTION, "ReportQuantity"),
        receivedQuantity: field(entities, DISTRIBUTION, "ReceivedQuantity"),
        quantityInBasicUM: field(entities, DISTRIBUTION, "QuantityInBasicUM"),
      });
    }
    if (mainTableName === PURCHASE) {
      return orderLineRules.checkWarningPOLine({
        reportQuantity: field(entities, PURCHASE, "ReportQuantity"),
        remainingQuantity: field(entities, PURCHASE, "RemainingQuantity"),
        receivedQuantity: field(entities, PURCHASE, "ReceivedQuantity"),
        quantityInBasicUM: field(entities, PURCHASE, "QuantityInBasicUM"),
      });
    }
    return null;
  },

  checkForErrorBeforeSubmit(record: SubmitErrorRecord | null | undefined): string | null {
    const { dialog, entities, mainTableName } = record ?? {};
    if (!dialog || !entities || !mainTableName) return null;
    const decimals = field(entities, "Product", "NumberOfQuantityDecimals");
    if (mainTableName === DISTRIBUTION || mainTableName === PURCHASE) {
      const line = {
        transactionDate: field(entities, mainTableName, "TransactionDATE"),
        columnLabels: transactionDateLabels(dialog, mainTableName),
        reportedQty: field(entities, mainTableName, "ReportQuantity"),
        numberOfQuantityDecimals: decimals,
      };
      return mainTableName === DISTRIBUTION
        ? orderLineRules.validateDistributionOrderLine(line)
        : orderLineRules.validatePOLine(line);
    }
    if (mainTableName === PACKAGE) {
      // A package line submits the data of its distribution-order line.
      return orderLineRules.validatePackageLine({
        transactionDate: field(entities, DISTRIBUTION, "TransactionDATE"),
        columnLabels: transactionDateLabels(dialog, DISTRIBUTION),
      });
    }
    return null;
  },
};
