// The action names of the related-record field and of the host screens that answer it.
import { JsonUtils } from "@library/core/JsonUtils";

export const BrowseActionTypes = JsonUtils.mirrorKeysAsValues({
  REQUEST_PERMISSION: null,
  OPEN_RELATED_ENTITY: null,
  DELETE_RELATED_ENTITY: null,
  BROWSE_RELATED_ENTITIES: null,
  BROWSE_CONTROL_LIST_FETCH_SUCCESSFUL: null,
  BROWSE_CONTROL_LIST_FETCH_FAILED: null,
  BROWSE_CONTROL_SAVE_SUCCESSFUL: null,
  BROWSE_CONTROL_SAVE_FAILED: null,
  BROWSE_CONTROL_UPDATE_SUCCESSFUL: null,
  BROWSE_CONTROL_UPDATE_FAILED: null,
  BROWSE_CONTROL_DELETE_SUCCESSFUL: null,
  BROWSE_CONTROL_DELETE_FAILED: null,
  FETCH_RELATED_ENTITY_SUCCESSFUL: null,
  FETCH_RELATED_ENTITY_FAILED: null,
});
