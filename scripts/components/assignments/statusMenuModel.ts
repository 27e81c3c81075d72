// What the status menu shows for an assignment: its current status as the header and the statuses its flow allows
// next, in the flow's order, with the closing of the operation offered only once the approval is safely on the back
// end.
import { QIMValidation } from "@library/childlist/QIMValidation";
import type { ElementSyncStatus } from "@library/childlist/statusRules";

export type StatusFlowMap = Record<string, unknown>;

export interface StatusMenuModel {
  /** The status the header names and whose flow the entries come from. */
  headerStatus: string;
  /** The next statuses offered, in the flow's order, repeats kept. */
  entries: string[];
}

/** A reset assignment is shown, and looked up, as an assigned one. */
function effectiveStatus(status: string | null | undefined): string {
  return status === "Reset" ? "Assigned" : String(status ?? "");
}

export function statusMenuOf(
  status: string | null | undefined,
  statusFlow: StatusFlowMap | null | undefined,
  elementSyncStatus: ElementSyncStatus | null | undefined,
): StatusMenuModel {
  const headerStatus = effectiveStatus(status);
  const candidates = statusFlow && Object.hasOwn(statusFlow, headerStatus) ? statusFlow[headerStatus] : undefined;
  const entries = Array.isArray(candidates)
    ? candidates.filter(
        (next): next is string =>
          typeof next === "string" && QIMValidation.isNextStatusAllowed(next, elementSyncStatus ?? undefined),
      )
    : [];
  return { headerStatus, entries };
}
