// The state of the integration request that carries a change to the ERP: `ZULRequestTable.RequestStatus` of list
// rows and the `Status` of an entity's transaction status. There is no state 5.
export const ZulRequestStatus = Object.freeze({
  sending: 1,
  processing: 2,
  successful: 3,
  error: 4,
  deleted: 6,
} as const);
