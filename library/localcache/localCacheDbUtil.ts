// Fresh ids for the library's own rows (a saved start menu and its groups), which the back end does not supply.
import { StringUtils } from "@library/core/StringUtils";

export const localCacheDbUtil = {
  /** A new random GUID, 36 characters in lower case. */
  generateUUID(): string {
    return StringUtils.generateGUID().toLowerCase();
  },
};
