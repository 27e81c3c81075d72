// The service-assignment documents the device downloads at start-up:
// - GET "/ServiceAssignment/GetStatusList": the element statuses by name, {name: code}.
// - GET "/ServiceAssignment/StatusFlow": for each status the statuses that may follow it, {name: [names]}.
// - GET "/ServiceAssignment/RevertStatusFlow": for each status the statuses it may be taken back to.
// - GET "/ServiceAssignment/LatestOrderNumber": {LatestOrderNumber}, the highest ten-character internal order
//   number of the work orders devices have written (null before the first), so that a device goes on from it.
import type Database from "better-sqlite3";
import { requireUser } from "./auth";
import type { Router } from "./Router";
import { jsonReply } from "./reply";

export const statusList: Readonly<Record<string, number>> = Object.freeze({
  Rejected: 110,
  ToBeReasigned: 119,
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
  Assigned: ["TravelStarted", "ArrivedOnSite", "Deferred", "ToBeReasigned", "Rejected"],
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
  Deferred: ["Assigned"],
});

export const revertStatusFlow: Readonly<Record<string, readonly string[]>> = Object.freeze({
  TravelStarted: ["Assigned"],
  ArrivedOnSite: ["Assigned"],
  WorkStarted: ["ArrivedOnSite"],
  WorkStopped: ["WorkStarted"],
  WorkCompleted: ["WorkStarted"],
});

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
    return jsonReply(statusList);
  });
  api.get("/ServiceAssignment/StatusFlow", (request) => {
    requireUser(request);
    return jsonReply(statusFlow);
  });
  api.get("/ServiceAssignment/RevertStatusFlow", (request) => {
    requireUser(request);
    return jsonReply(revertStatusFlow);
  });
  api.get("/ServiceAssignment/LatestOrderNumber", (request) => {
    requireUser(request);
    return jsonReply({ LatestOrderNumber: latestOrderNumber(request.backend.db) });
  });
}
