// The sibling application's account download: the one action the library's settings dialog announces.
import { JsonUtils } from "@library/core/JsonUtils";

export const DownloadActionTypes = JsonUtils.mirrorKeysAsValues({
  PROCEED_WITH_REDOWNLOAD: null,
});
