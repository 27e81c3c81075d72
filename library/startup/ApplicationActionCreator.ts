// Starts the application and asks the back end for its application type and on-premises flag.

import { zarn } from "@framework/zarn";
import { settingsKeys } from "@library/connect/settingsKeys";
import { ActionCreator } from "@library/core/ActionCreator";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { ApplicationAPI, type InitOptions } from "./ApplicationAPI";
import { ApplicationService } from "./ApplicationService";

class ApplicationActionCreatorClass extends ActionCreator {
  /** Runs the start-up; "APPLICATION_INITIALIZED" follows once the framework is up. Returns nothing. */
  initializeApp(options: InitOptions): void {
    const { applicationId, formFactor } = options;
    ApplicationAPI.init({ applicationId, formFactor }, () => {
      this.dispatch(ApplicationActionTypes.APPLICATION_INITIALIZED, { initialized: true, applicationId, formFactor });
    });
  }

  /** Fetches the application type into the application store; a failure leaves it unknown. */
  getApplicationType(): void {
    ApplicationService.getApplicationType()
      .then((answer) => {
        this.dispatch(ApplicationActionTypes.FETCH_APPLICATION_TYPE_DONE, answer);
        LoggerUtils.debug(`Application Type: ${logText(answer)}`);
      })
      .catch((error: unknown) => {
        try {
          this.dispatch(ApplicationActionTypes.FETCH_APPLICATION_TYPE_FAILED);
        } finally {
          LoggerUtils.error(`Failed retrieving application type: ${logText(error)}`);
        }
      });
  }

  /** Asks whether the back end runs on premises; records the flag "isOnPrem" whatever the answer. Never fails. */
  async getIsOnPremParameter(authToken: string): Promise<void> {
    let answer: unknown;
    let failure: unknown;
    let failed = false;
    try {
      answer = await ApplicationService.getIsOnPremParameter(authToken);
    } catch (error) {
      failed = true;
      failure = error;
    }
    zarn.settings.set(settingsKeys.isOnPrem, true).catch((error: unknown) => {
      LoggerUtils.error(`getIsOnPremParameter: storing "isOnPrem" failed: ${logText(error)}`);
    });
    if (failed) LoggerUtils.error(`Failed to retrieve system configuration on prem service: ${logText(failure)}`);
    else LoggerUtils.debug(`Application is ON PREM: ${JSON.stringify(answer)}`);
  }
}

export const ApplicationActionCreator = new ApplicationActionCreatorClass();
