// Whether the order line open in a generic list's detail may still be reported on: its order head (with the
// pending edits applied) is open, or for a purchase order partly received. When both heads carry a status, the
// purchase order's decides.
import { DetailStore } from "@library/dialog/DetailStore";
import { CodeMappingUtils } from "@library/model/CodeMappingUtils";

const EDITABLE_STATES = new Set([
  "DistributionOrderLineStatus_Open",
  "PurchaseOrderLineStatus_Open",
  "PurchaseOrderLineStatus_PartiallyReceived",
]);

function statusOf(entity: unknown): unknown {
  const status = (entity as { Status?: unknown } | null | undefined)?.Status;
  return status === undefined || status === null || status === "" ? undefined : status;
}

export function distributionLinesIsForEdit(): boolean {
  const entities = DetailStore.getCurrentEntities(true) as Record<string, unknown>;
  const purchase = statusOf(entities.PurchaseOrderHead);
  if (purchase !== undefined) return EDITABLE_STATES.has(CodeMappingUtils.purchaseOrderLineStatusForEdit(purchase));
  const distribution = statusOf(entities.DistributionOrderHead);
  if (distribution !== undefined) {
    return EDITABLE_STATES.has(CodeMappingUtils.distributionOrderLineStatusForEdit(distribution));
  }
  return false;
}
