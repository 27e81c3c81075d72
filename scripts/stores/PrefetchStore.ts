// The signed-in user's entity permission rows, one per back-end table, for the privilege rules; null before the
// first answer and after a failed request. Kept for the run only: every start asks again.
import { Store } from "@library/core/Store";
import { PrefetchActionTypes } from "@scripts/constants/PrefetchActionTypes";

export interface PrefetchState {
  _entityPermissions: unknown[] | null;
  _error: unknown;
}

class PrefetchStoreClass extends Store {
  private state: PrefetchState = { _entityPermissions: null, _error: null };

  get entityPermissions(): unknown[] | null {
    return this.state._entityPermissions;
  }

  /** The action types the switch below handles: the dispatcher hands it no others. */
  static override readonly handles = [
    PrefetchActionTypes.FETCH_ENTITY_PERMISSION_DONE,
    PrefetchActionTypes.FETCH_ENTITY_PERMISSION_FAILED,
  ];

  override dispatchCallbackHandler(type: string, data: unknown): void {
    switch (type) {
      case PrefetchActionTypes.FETCH_ENTITY_PERMISSION_DONE:
        // As delivered: two rows of one table both stay, and the rules decide between them.
        this.state = { ...this.state, _entityPermissions: data as unknown[] };
        this.emitChange();
        break;
      case PrefetchActionTypes.FETCH_ENTITY_PERMISSION_FAILED:
        this.state = { _entityPermissions: null, _error: null };
        this.emitChange();
        break;
    }
  }

  /** Tests only: no rows and no listeners; the registration stays. */
  resetForTests(): void {
    this.state = { _entityPermissions: null, _error: null };
    this.removeAllListeners();
  }
}

export const PrefetchStore = new PrefetchStoreClass();
