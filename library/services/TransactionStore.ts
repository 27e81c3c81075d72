// Turns the outcome of the cancel of all transactions of an assignment into change events; it holds no data.
import { BaseStore } from "@library/core/BaseStore";
import { keyMirror } from "@library/core/keyMirror";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { TransactionActionTypes } from "./TransactionActionTypes";

const events = keyMirror({
  SERVICE_ASSIGNMENT_TRANSACTION_CANCELLED: null,
  SERVICE_ASSIGNMENT_TRANSACTION_CANCEL_FAILED: null,
});

/**
 * The token starts unset because handle needs the store to exist before it can be registered.
 */
const store = Object.assign(BaseStore(), { events, dispatchToken: undefined as unknown });

function handle(action: ActionRecord): void {
  // Read before the type is known, so everything is optional: an action without a result still
  // emits its event, with undefined as the value.
  const result = (action as { result?: { response?: unknown; error?: unknown } }).result;
  // Types without a case, such as CANCEL_TRANSACTION_DONE, emit nothing.
  switch (action.type) {
    case TransactionActionTypes.CANCEL_SERVICE_ASSIGNMENT_TRANSACTIONS_DONE:
      store.emit(events.SERVICE_ASSIGNMENT_TRANSACTION_CANCELLED, result?.response);
      break;
    case TransactionActionTypes.CANCEL_SERVICE_ASSIGNMENT_TRANSACTIONS_FAILED:
      store.emit(events.SERVICE_ASSIGNMENT_TRANSACTION_CANCEL_FAILED, result?.error);
      break;
  }
}

// Runs on import, so loading the module is enough to make the store listen.
store.dispatchToken = libraryDispatcher.register(handle);

export const TransactionStore = store;
