// The back end's opportunity-number setting as the detail form reads it: the reply as it came while a fetch has
// succeeded, false before, during a fetch and after a failure, so that a doubt leaves the number editable. It emits
// no change event; the form asks when it builds.
import { Store } from "@library/core/Store";
import { OpportunityNumberSettingsActionTypes as Types } from "./OpportunityNumberSettingsActionTypes";

class OpportunityNumberSettingsStoreClass extends Store {
  private enabled: unknown = false;

  isEnabled(): unknown {
    return this.enabled;
  }

  setEnabled(enabled: unknown): void {
    this.enabled = enabled;
  }

  clearStore(): void {
    this.enabled = false;
  }

  override dispatchCallbackHandler(type: string, data: unknown): void {
    if (type === Types.OPPORTUNITY_NUMBER_SETTINGS_FETCH_SUCCESS) this.enabled = data;
    else if (type === Types.OPPORTUNITY_NUMBER_SETTINGS_FETCH_FAILED) this.enabled = false;
  }
}

export const OpportunityNumberSettingsStore = new OpportunityNumberSettingsStoreClass();
