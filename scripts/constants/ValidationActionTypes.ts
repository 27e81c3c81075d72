// The action types of the asset-tag check before work starts, each mapped to its own text. Only the result and the
// cancel are ever sent; the other two names are kept for the table's readers.
import { keyMirror } from "@library/core/keyMirror";

export const ValidationActionTypes = keyMirror({
  VALIDATE_ASSET_TAG: null,
  ASSET_TAG_VALIDATION_RESULT: null,
  ASSET_TAG_VALIDATION_CANCELLED: null,
  ITEM_NOT_EXIST_STILL_PROCEED: null,
});
