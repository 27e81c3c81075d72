// The last answer of the library's document-server lookups. `data` is one slot for the three kinds (a picture
// search, a documents result, a signature record) and `errorMessage` the last failure text, as their older readers
// expect. The picture and documents lookups also keep their last outcome apiece with the item number it was asked
// for, failures included, so that a display draws only an answer for its own item: an answer of an earlier
// display, or a failure after another item's success, is never taken for its own.
import { BaseStore } from "@library/core/BaseStore";
import { keyMirror } from "@library/core/keyMirror";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { yebActionTypes as Types } from "./yebActionTypes";

/** The outcome of one picture or documents lookup. */
export interface ItemLookupResult {
  /** The item number the lookup asked for. */
  itemNumber: string;
  /** The answer when the lookup succeeded; null after a failure. */
  data: unknown;
  failed: boolean;
  /** What the failing step gave: a code text, a message text, an HTTP status or null. */
  error: unknown;
}

const events = keyMirror({ ITEM_FETCHED: null });

let data: unknown = null;
let errorMessage: unknown = null;
let pictureResult: ItemLookupResult | null = null;
let documentsResult: ItemLookupResult | null = null;

function outcome(action: ActionRecord, failed: boolean): ItemLookupResult {
  return {
    itemNumber: String(action.itemNumber ?? ""),
    data: failed ? null : (action.data ?? null),
    failed,
    error: failed ? (action.error ?? null) : null,
  };
}

const store = Object.assign(BaseStore(), {
  events,
  dispatchToken: undefined as unknown,
  getData: (): unknown => data,
  getErrorMessage: (): unknown => errorMessage,
  clearErrorMessage(): void {
    errorMessage = null;
  },
  /** The last picture lookup's outcome, or null before the first has ended. */
  getPictureResult: (): ItemLookupResult | null => pictureResult,
  /** The last documents lookup's outcome, or null before the first has ended. */
  getDocumentsResult: (): ItemLookupResult | null => documentsResult,
  /** Tests only. */
  resetForTests(): void {
    data = null;
    errorMessage = null;
    pictureResult = null;
    documentsResult = null;
  },
});

function handle(action: ActionRecord): void {
  switch (action.type) {
    case Types.GET_TECH_SIGNATURE_FROM_YEB_DONE:
      data = action.data;
      errorMessage = null;
      store.emitChange();
      break;
    case Types.GET_TECH_SIGNATURE_FROM_YEB_FAILED:
      errorMessage = action.error;
      store.emitChange();
      break;
    case Types.GET_YEB_DOCS_DONE:
      data = action.data;
      errorMessage = null;
      documentsResult = outcome(action, false);
      // Not the change event: an open picture display is not disturbed by the item detail's lookup.
      store.emit(events.ITEM_FETCHED);
      break;
    case Types.GET_YEB_DOCS_FAILED:
      errorMessage = action.error;
      documentsResult = outcome(action, true);
      store.emitChange();
      break;
    case Types.GET_EQUIPMENT_IMAGE_FROM_YEB_DONE:
      data = action.data;
      pictureResult = outcome(action, false);
      store.emitChange();
      break;
    case Types.GET_EQUIPMENT_IMAGE_FROM_YEB_FAILED:
      // The shared slots stay as they were; the failure is the picture lookup's own outcome.
      pictureResult = outcome(action, true);
      store.emitChange();
      break;
  }
}

store.dispatchToken = libraryDispatcher.register(handle);

export const YebLookupStore = store;
