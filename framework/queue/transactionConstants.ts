// The back end's transactions as the write queue follows them: the answer header that names a write's
// transaction, and the status codes its status request reports.

export const transactionConstants = {
  // `idempotencyKey` goes out with every send of a queued event: a back end that knows it applies the write once
  // and answers a repeat with its first answer; one that does not ignores it.
  header: { transactionId: "VeltraCore-TransactionID", idempotencyKey: "Idempotency-Key" },
} as const;

export const transactionStatuses = {
  TRANSACTION_STATUS_CREATED: 1,
  TRANSACTION_STATUS_SENT: 2,
  TRANSACTION_STATUS_COMPLETED: 3,
  TRANSACTION_STATUS_FAILED: 4,
  TRANSACTION_STATUS_RESENT: 5,
  TRANSACTION_STATUS_CANCELLED: 6,
  TRANSACTION_STATUS_PENDING: 7,
  TRANSACTION_STATUS_NO_DATA: 10,
  TRANSACTION_STATUS_REQUEST_NOT_FOUND: 99,
} as const;

/** The codes after which the back end has not finished yet: ask again. */
export const waitingTransactionStatuses: ReadonlySet<number> = new Set([
  transactionStatuses.TRANSACTION_STATUS_CREATED,
  transactionStatuses.TRANSACTION_STATUS_SENT,
  transactionStatuses.TRANSACTION_STATUS_RESENT,
  transactionStatuses.TRANSACTION_STATUS_PENDING,
]);
