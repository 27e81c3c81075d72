// Fetches the opportunity-number setting each time the prefetch screen opens.
import { ActionCreator } from "@library/core/ActionCreator";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { OpportunityNumberSettingsActionTypes as Types } from "./OpportunityNumberSettingsActionTypes";
import { OpportunityNumberSettingsService } from "./OpportunityNumberSettingsService";
import { OpportunityNumberSettingsStore } from "./OpportunityNumberSettingsStore";

class OpportunityNumberSettingsActionCreatorClass extends ActionCreator {
  /** The flag is false from the call until the reply; a failure is only logged and leaves it false. */
  getOpporunityNumberSettings(): void {
    OpportunityNumberSettingsStore.clearStore();
    OpportunityNumberSettingsService.getOpportunityNumberSettingsStatus().then(
      (body) => {
        this.dispatch(Types.OPPORTUNITY_NUMBER_SETTINGS_FETCH_SUCCESS, body);
        LoggerUtils.debug(`Opportunity Number Settings Status: ${JSON.stringify(body)}`);
      },
      (reason) => {
        this.dispatch(Types.OPPORTUNITY_NUMBER_SETTINGS_FETCH_FAILED);
        LoggerUtils.debug(`Failed to get the Opportunity Number Settings Status: ${String(reason)}`);
      },
    );
  }
}

export const OpportunityNumberSettingsActionCreator = new OpportunityNumberSettingsActionCreatorClass();
