// The actions of the cancellations of transactions and of the replay of an assignment's cached changes.
import { keyMirror } from "@library/core/keyMirror";

export const TransactionActionTypes = keyMirror({
  CANCEL_SERVICE_ASSIGNMENT_TRANSACTIONS_DONE: null,
  CANCEL_SERVICE_ASSIGNMENT_TRANSACTIONS_FAILED: null,
  CANCEL_TRANSACTION_DONE: null,
  CANCEL_TRANSACTION_FAILED: null,
  SYNC_ASSIGNMENT_TRANSACTIONS: null,
});
