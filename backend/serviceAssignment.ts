// The service-assignment documents the device downloads at start-up:
// - GET "/ServiceAssignment/GetStatusList": the element statuses by name, {name: code}.
// - GET "/ServiceAssignment/StatusFlow": for each status the statuses that may follow it, {name: [names]}.
// - GET "/ServiceAssignment/RevertStatusFlow": for each status the statuses it may be taken back to.
// - GET "/ServiceAssignment/LatestOrderNumber": {LatestOrderNumber}, the highest ten-character internal order
//   number of the work orders devices have written (null before the first), so that a device goes on from it.
// The three status documents name 140 "Assigned"; an installation of the back end's own naming calls it "Accepted"
// and offers "Dispatched" and "Reset" beside it. A test switches to that naming through the control API
// (POST "/__control/status-flow" {"naming": "Accepted" | "Assigned"}) until the control API's reset.
import type Database from "better-sqlite3";
import { requireUser } from "./auth";
import type { BackendContext } from "./BackendContext";
import { HttpError } from "./HttpError";
import { jsonBody, type Router } from "./Router";
import { emptyReply, jsonReply } from "./reply";

export const statusList: Readonly<Record<string, number>> = Object.freeze({
  Rejected: 110,
  ToBeReassigned: 119,
  TechAllocated: 130,
  Dispatched: 131,
  Assigned: 140,
  TravelStarted: 141,
  TravelStopped: 142,
  ArrivedOnSite: 144,
  WorkStarted: 145,
  WorkStopped: 146,
  TravelBackStarted: 151,
  TravelBackStopped: 152,
  ArrivedOnDepot: 153,
  Deferred: 180,
  WorkCompleted: 189,
  WorkApprovedByCustomer: 190,
  CancelledNotification: 198,
  Cancelled: 199,
  Reset: 200,
  SafetyCheck: 201,
});

export const statusFlow: Readonly<Record<string, readonly string[]>> = Object.freeze({
  TechAllocated: ["Assigned", "Rejected"],
  Assigned: ["TravelStarted", "ArrivedOnSite", "Deferred", "ToBeReassigned", "Rejected"],
  TravelStarted: ["TravelStopped", "ArrivedOnSite"],
  TravelStopped: ["TravelStarted", "ArrivedOnSite"],
  ArrivedOnSite: ["SafetyCheck", "WorkStarted"],
  SafetyCheck: ["WorkStarted"],
  WorkStarted: ["WorkStopped", "WorkCompleted"],
  WorkStopped: ["WorkStarted", "WorkCompleted", "TravelBackStarted"],
  WorkCompleted: ["WorkApprovedByCustomer"],
  WorkApprovedByCustomer: ["TravelBackStarted"],
  TravelBackStarted: ["TravelBackStopped", "ArrivedOnDepot"],
  TravelBackStopped: ["ArrivedOnDepot"],
  // A deferred assignment starts over: "Reset" is recorded, then sent again as "Assigned".
  Deferred: ["Reset"],
});

export const revertStatusFlow: Readonly<Record<string, readonly string[]>> = Object.freeze({
  TravelStarted: ["Assigned"],
  ArrivedOnSite: ["Assigned"],
  WorkStarted: ["ArrivedOnSite"],
  WorkStopped: ["WorkStarted"],
  WorkCompleted: ["WorkStarted"],
});

/** The status list in the back end's own naming: 140 is "Accepted". */
const acceptedStatusList: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(Object.entries(statusList).map(([name, code]) => [name === "Assigned" ? "Accepted" : name, code])),
);

/**
 * The flow in the back end's own naming: a dispatched assignment is accepted or rejected, an accepted one may go
 * back to dispatched, a deferred one is accepted again or reset.
 */
const acceptedStatusFlow: Readonly<Record<string, readonly string[]>> = Object.freeze({
  ...Object.fromEntries(
    Object.entries(statusFlow)
      .filter(([name]) => name !== "Assigned")
      .map(([name, next]) => [name, next.map((status) => (status === "Assigned" ? "Accepted" : status))]),
  ),
  Dispatched: ["Accepted", "Rejected"],
  Accepted: ["Dispatched", "TravelStarted", "ArrivedOnSite", "Deferred", "ToBeReassigned", "Rejected"],
  Deferred: ["Accepted", "Reset"],
});

const acceptedRevertStatusFlow: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.fromEntries(
    Object.entries(revertStatusFlow).map(([name, back]) => [
      name,
      back.map((status) => (status === "Assigned" ? "Accepted" : status)),
    ]),
  ),
);

export type StatusNaming = "Assigned" | "Accepted";

const namings = new WeakMap<BackendContext, StatusNaming>();

/** The three status documents as this back end answers them now. */
export function statusDocuments(backend: BackendContext) {
  const accepted = namings.get(backend) === "Accepted";
  return {
    statusList: accepted ? acceptedStatusList : statusList,
    statusFlow: accepted ? acceptedStatusFlow : statusFlow,
    revertStatusFlow: accepted ? acceptedRevertStatusFlow : revertStatusFlow,
  };
}

function latestOrderNumber(db: Database.Database): string | null {
  const row = db
    .prepare(
      `SELECT MAX(json_extract(fields, '$.InternalOrderNumber')) AS latest FROM entity_records
       WHERE entity = 'ServiceOrderHead' COLLATE NOCASE
         AND length(json_extract(fields, '$.InternalOrderNumber')) = 10`,
    )
    .get() as { latest: string | null } | undefined;
  return row?.latest ?? null;
}

export function registerServiceAssignmentRoutes(api: Router): void {
  api.get("/ServiceAssignment/GetStatusList", (request) => {
    requireUser(request);
    return jsonReply(statusDocuments(request.backend).statusList);
  });
  api.get("/ServiceAssignment/StatusFlow", (request) => {
    requireUser(request);
    return jsonReply(statusDocuments(request.backend).statusFlow);
  });
  api.get("/ServiceAssignment/RevertStatusFlow", (request) => {
    requireUser(request);
    return jsonReply(statusDocuments(request.backend).revertStatusFlow);
  });
  api.get("/ServiceAssignment/LatestOrderNumber", (request) => {
    requireUser(request);
    return jsonReply({ LatestOrderNumber: latestOrderNumber(request.backend.db) });
  });
}

/** The control API's switch of the status documents' naming. */
export function registerStatusFlowControl(router: Router, backend: BackendContext): void {
  router.post("/status-flow", (request) => {
    const type = (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if (type !== "application/json") throw new HttpError(415, { error: "expected application/json" });
    const naming = (jsonBody(request) as Record<string, unknown> | null)?.naming;
    if (naming !== "Assigned" && naming !== "Accepted") {
      throw new HttpError(400, { error: '"naming" must be "Assigned" or "Accepted"' });
    }
    namings.set(backend, naming);
    return emptyReply();
  });
}

export function resetStatusFlowControl(backend: BackendContext): void {
  namings.delete(backend);
}
