// Status codes of a service assignment element. Every code occurs once, so the table inverts without ties; no
// name has the code 120 (Assigned is 140).
export const StatusType = {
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
} as const;

export type StatusTypeName = keyof typeof StatusType;
export type StatusCode = (typeof StatusType)[StatusTypeName];
