// The four GET requests of the start menu and the server settings, with the stored authorisation. Each operation
// hands the response body to `success`; a failed request, or a `success` that throws, goes to `error`: the HTTP
// status or message of the failed read (nothing for a time-out), or what `success` threw.
import { WebApiExecutor, type WebApiRequestOptions } from "@library/connect/WebApiExecutor";
import { ApplicationLogger, logText } from "./ApplicationLogger";

export type SuccessCallback<T = any> = (body: T) => void;
export type ErrorCallback = (error: unknown) => void;

/** Runs the callbacks of one outcome; resolves when they have run (a throwing error callback is logged). */
function deliver<T>(answer: Promise<T>, success: SuccessCallback<T>, error: ErrorCallback): Promise<void> {
  return answer
    .then(
      (body) => {
        try {
          success(body);
        } catch (failure) {
          error(failure);
        }
      },
      (failure: unknown) => error(failure),
    )
    .catch((failure: unknown) => {
      ApplicationLogger.error(`NavigationService: reporting a failure failed: ${logText(failure)}`);
    });
}

function get(options: WebApiRequestOptions): Promise<any> {
  return WebApiExecutor.getRequest(options);
}

export const NavigationService = {
  getStartMenu(formFactor: string, success: SuccessCallback, error: ErrorCallback): Promise<void> {
    return deliver(get({ urlResource: "/Navigation/StartMenu", data: { FormFactor: formFactor } }), success, error);
  },

  getWexSettings(success: SuccessCallback, error: ErrorCallback): Promise<void> {
    return deliver(wexSettings(), success, error);
  },

  /** Both documents at once; `success` receives [document-server settings, field-service settings]. */
  getWexAndFsSettings(success: SuccessCallback<[any, any]>, error: ErrorCallback): Promise<void> {
    const both = Promise.all([wexSettings(), get({ urlResource: "/Navigation/GetFieldServiceSetting/General" })]);
    return deliver(both, success, error);
  },

  getBaseDataSettings(success: SuccessCallback, error: ErrorCallback): Promise<void> {
    return deliver(get({ urlResource: "/Navigation/BaseDataSettings" }), success, error);
  },
};

/**
 * The document-server settings hold the gateway client's secret, so their answer is never kept in the response
 * cache (clear-text storage); without a connection the settings step fails and the stored settings stay.
 */
function wexSettings(): Promise<any> {
  return get({ urlResource: "/Navigation/WEXSettings", zarn: { persistInCache: false } });
}
