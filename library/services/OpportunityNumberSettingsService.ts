// Whether the back end numbers opportunities from a number series (then the number is not typed on the device).
import { WebApiExecutor } from "@library/connect/WebApiExecutor";

export const OPPORTUNITY_NUMBER_SETTING_PATH = "/Opportunity/OpportunityNumberSeriesSetting";

export const OpportunityNumberSettingsService = {
  getOpportunityNumberSettingsStatus(): Promise<unknown> {
    return WebApiExecutor.getRequest({ urlResource: OPPORTUNITY_NUMBER_SETTING_PATH });
  },
};
