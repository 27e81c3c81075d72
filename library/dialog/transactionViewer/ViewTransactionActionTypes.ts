// The transaction viewer's actions, from `ViewTransactionActionCreator` to `ViewTransactionStore`.
import { keyMirror } from "@library/core/keyMirror";

/**
 * Pairs a success name with a failure name for both fetches, the correction, the resend and the
 * delete, and adds names for the choice made on save. The store's test expects exactly 13 keys.
 */
export const ViewTransactionActionTypes = keyMirror({
  FETCH_TRANSACTIONS_DONE: null,
  FETCH_TRANSACTIONS_FAILED: null,
  FETCH_LOCAL_TRANSACTIONS_DONE: null,
  FETCH_LOCAL_TRANSACTIONS_FAILED: null,
  PROCESS_EDIT_TRANSACTION: null,
  EDIT_TRANSACTION_SUCCESS: null,
  EDIT_TRANSACTION_FAILED: null,
  CONFIRM_RESEND_TRANSACTION: null,
  RESEND_TRANSACTION_SUCCESS: null,
  RESEND_TRANSACTION_FAILED: null,
  DELETE_TRANSACTIONS: null,
  DELETE_TRANSACTIONS_SUCCESS: null,
  DELETE_TRANSACTIONS_FAILED: null,
});
