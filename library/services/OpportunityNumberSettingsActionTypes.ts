import { JsonUtils } from "@library/core/JsonUtils";

export const OpportunityNumberSettingsActionTypes = JsonUtils.mirrorKeysAsValues({
  OPPORTUNITY_NUMBER_SETTINGS_FETCH_SUCCESS: null,
  OPPORTUNITY_NUMBER_SETTINGS_FETCH_FAILED: null,
});
