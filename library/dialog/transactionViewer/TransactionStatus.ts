// The states of a request on the back end, in the order the status filter of the processed list offers them;
// `id` is the code the back end takes as that filter. The cached list's states are the upload queue's own.

export interface TransactionStatusEntry {
  readonly id: string;
  readonly value: string;
  readonly description: string;
}

export const TransactionStatus = Object.freeze({
  all: { id: "0", value: "All", description: "All" },
  created: { id: "1", value: "Created", description: "Created" },
  sent: { id: "2", value: "Sent", description: "Sent" },
  completed: { id: "3", value: "Completed", description: "Completed" },
  failed: { id: "4", value: "Failed", description: "Failed" },
  resent: { id: "5", value: "Resent", description: "Resent" },
  cancelled: { id: "6", value: "Cancelled", description: "Cancelled" },
  pending: { id: "7", value: "Pending", description: "Pending" },
  corrected: { id: "8", value: "Corrected", description: "Corrected" },
} as const satisfies Record<string, TransactionStatusEntry>);

export type TransactionStatusKey = keyof typeof TransactionStatus;
