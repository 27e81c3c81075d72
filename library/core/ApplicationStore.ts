// What the rest of the system asks about the running application: started or not, its id ("QIM" here, "BRL" for
// the sibling application), its form factor and the back end's application type.
import { ApplicationActionTypes } from "./ApplicationActionTypes";
import { CalendarTheme, type CalendarThemeRecord } from "./CalendarTheme";
import { Store } from "./Store";

export interface ApplicationTheme {
  name: string;
  calendar: CalendarThemeRecord;
}

export interface ApplicationState {
  initialized: boolean;
  applicationId: string | undefined;
  formFactor: string | undefined;
  theme: ApplicationTheme;
}

export interface ApplicationInitializedData {
  initialized: boolean;
  applicationId: string;
  formFactor: string;
}

function initialState(): ApplicationState {
  return {
    initialized: false,
    applicationId: undefined,
    formFactor: undefined,
    theme: { name: "default", calendar: CalendarTheme },
  };
}

class ApplicationStoreClass extends Store {
  private state: ApplicationState = initialState();
  private applicationType: number | undefined;

  get initialized(): boolean {
    return this.state.initialized;
  }

  get applicationId(): string | undefined {
    return this.state.applicationId;
  }

  get formFactor(): string | undefined {
    return this.state.formFactor;
  }

  get theme(): ApplicationTheme {
    return this.state.theme;
  }

  /** The back end's application type last received, compared with the values of `ApplicationType`. */
  get getApplicationType(): number | undefined {
    return this.applicationType;
  }

  /** The action types the switch below handles: the dispatcher hands it no others. */
  static override readonly handles = [
    ApplicationActionTypes.APPLICATION_INITIALIZED,
    ApplicationActionTypes.FETCH_APPLICATION_TYPE_DONE,
    ApplicationActionTypes.FETCH_APPLICATION_TYPE_FAILED,
  ];

  override dispatchCallbackHandler(type: string, data: unknown): void {
    switch (type) {
      case ApplicationActionTypes.APPLICATION_INITIALIZED: {
        const { initialized, applicationId, formFactor } = data as ApplicationInitializedData;
        this.state = { ...this.state, initialized, applicationId, formFactor };
        this.emitChange();
        break;
      }
      case ApplicationActionTypes.FETCH_APPLICATION_TYPE_DONE:
        this.applicationType = data as number;
        break;
      case ApplicationActionTypes.FETCH_APPLICATION_TYPE_FAILED:
        this.applicationType = undefined;
        break;
    }
  }

  /** Tests only: not initialised, no application type and no listeners again; the registration stays. */
  resetForTests(): void {
    this.state = initialState();
    this.applicationType = undefined;
    this.removeAllListeners();
  }
}

export const ApplicationStore = new ApplicationStoreClass();
