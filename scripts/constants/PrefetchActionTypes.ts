// The outcomes of the entity-permission request of the prefetch, sent through the library's dispatcher.
import { JsonUtils } from "@library/core/JsonUtils";

export const PrefetchActionTypes = JsonUtils.mirrorKeysAsValues({
  FETCH_ENTITY_PERMISSION_DONE: null,
  FETCH_ENTITY_PERMISSION_FAILED: null,
});
