// Actions of application start-up that fill the application store.
import { JsonUtils } from "./JsonUtils";

export const ApplicationActionTypes = JsonUtils.mirrorKeysAsValues({
  APPLICATION_INITIALIZED: null,
  FETCH_APPLICATION_TYPE_DONE: null,
  FETCH_APPLICATION_TYPE_FAILED: null,
});
