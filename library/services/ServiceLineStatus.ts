// The states of a service line, the value of `ServiceLine.LineStatus`; the numbers are not consecutive. A numbered
// material line may be edited from `Definite` to `Closed`; `Deleted` marks a line the technician removed on the
// device: it waits for the next sync point, which sends its removal.
export const ServiceLineStatus = Object.freeze({
  Preliminary: 10,
  ItemDiscontinuedAndReplacementCond: 13,
  ItemDiscontinuedAtWarehouse: 14,
  Definite: 20,
  Approved: 25,
  MaterialIssueWithoutPickList: 30,
  ReqNotAlloc: 60,
  ReqAlloc: 70,
  ReqPickList: 80,
  Closed: 90,
  Deleted: 94,
} as const);
