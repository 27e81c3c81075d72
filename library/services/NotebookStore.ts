// The notebook of the error report being written: the template of the last CREATE_NOTEBOOK_DONE with its text,
// and the outcomes of the template's read, saves, updates and the report status as named events. A failure event
// carries the error.
import { BaseStore } from "@library/core/BaseStore";
import { keyMirror } from "@library/core/keyMirror";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { NotebookActionTypes as Types } from "./NotebookActionTypes";

const events = keyMirror({
  CREATE_NOTEBOOK_DONE: null,
  CREATE_NOTEBOOK_FAILED: null,
  SAVE_NOTEBOOK_DONE: null,
  SAVE_NOTEBOOK_FAILED: null,
  UPDATE_NOTEBOOK_DONE: null,
  UPDATE_NOTEBOOK_FAILED: null,
  UPDATE_SERVICE_ERROR_REPORT_STATUS_DONE: null,
});

let notebook: unknown = null;
let textData: unknown = null;

const store = Object.assign(BaseStore(), {
  events,
  dispatchToken: undefined as unknown,
  getNotebook: (): unknown => notebook,
  getTextData: (): unknown => textData,
  /** Tests only. */
  resetForTests(): void {
    notebook = null;
    textData = null;
  },
});

function handle(action: ActionRecord): void {
  const record = action as ActionRecord & Record<string, any>;
  switch (action.type) {
    case Types.CREATE_NOTEBOOK_DONE:
      notebook = record.entityData;
      textData = record.textData;
      store.emit(events.CREATE_NOTEBOOK_DONE);
      break;
    case Types.SAVE_NOTEBOOK_DONE:
    case Types.UPDATE_NOTEBOOK_DONE:
    case Types.UPDATE_SERVICE_ERROR_REPORT_STATUS_DONE:
      store.emit(action.type, record.data);
      break;
    case Types.CREATE_NOTEBOOK_FAILED:
    case Types.SAVE_NOTEBOOK_FAILED:
    case Types.UPDATE_NOTEBOOK_FAILED:
      store.emit(action.type, record.error);
      break;
  }
}

store.dispatchToken = libraryDispatcher.register(handle);

export const NotebookStore = store;
