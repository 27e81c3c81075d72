// Per main table, the code of the notebook chapter that stands first. The map comes whole with one action (nothing
// sends it yet), so until then every notebook's chapters are ordered by their descriptions alone.
import { Store } from "@library/core/Store";
import { NotebookActionTypes } from "@library/services/NotebookActionTypes";

class DefaultNotebookStoreClass extends Store {
  private defaults: Record<string, unknown> = {};

  override dispatchCallbackHandler(type: string, data: unknown): void {
    if (type !== NotebookActionTypes.FETCH_DEFAULT_NOTEBOOK_DESCRIPTIONS_DONE) return;
    this.defaults = data !== null && typeof data === "object" ? { ...(data as Record<string, unknown>) } : {};
    this.emitChange();
  }

  /** The default chapter's code id of a table id (looked up exactly), or nothing. */
  getEntityDefaultNotebook(tableID: string): unknown {
    return Object.hasOwn(this.defaults, tableID) ? this.defaults[tableID] : undefined;
  }

  /** Tests only. */
  resetForTests(): void {
    this.defaults = {};
  }
}

export const DefaultNotebookStore = new DefaultNotebookStoreClass();
