// The two back-end requests of application start-up.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";

export const ApplicationService = {
  /** Whether the back end runs on the customer's premises; asked with the caller's own Authorization value. */
  getIsOnPremParameter(authToken: string): Promise<unknown> {
    return WebApiExecutor.getRawRequest({
      urlResource: "/SystemConfiguration/IsOnPrem",
      headers: { Authorization: authToken },
    });
  },

  /** The back end's application type, asked with the stored authorisation. */
  getApplicationType(): Promise<unknown> {
    return WebApiExecutor.getRequest({ urlResource: "/DBRegistry/GetApplicationType" });
  },
};
