// The actions of an editable child list's typed values: a row's value recorded, and the end of a save.
import { keyMirror } from "@library/core/keyMirror";

export const EditableFilterActionTypes = keyMirror({
  ON_LIST_ITEM_CHANGED: null,
  UPDATING_ITEMS_DONE: null,
});
