// Announces the save the user chose on an open detail, for the screen that performs it.
import { BaseStore } from "@library/core/BaseStore";
import { keyMirror } from "@library/core/keyMirror";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { DetailActionTypes } from "./DetailActionTypes";

const events = keyMirror({ SAVE_AS_CACHE: null, SAVE_AND_SUBMIT: null });

const store = BaseStore();

/** The action types `handle` tests: the dispatcher hands it no others. */
const HANDLED_TYPES = [DetailActionTypes.SAVE_AS_CACHE, DetailActionTypes.SAVE_AND_SUBMIT];

function handle(action: ActionRecord): void {
  if (action.type === DetailActionTypes.SAVE_AS_CACHE) store.emit(events.SAVE_AS_CACHE);
  else if (action.type === DetailActionTypes.SAVE_AND_SUBMIT) store.emit(events.SAVE_AND_SUBMIT);
}

const dispatchToken = libraryDispatcher.register(handle, HANDLED_TYPES);

export const DetailActionStore = Object.assign(store, { events, dispatchToken });
