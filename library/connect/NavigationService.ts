// The four GET requests of the start menu and the server settings, with the stored authorisation. Each operation
// hands the response body to `success`; a failed request, or a `success` that throws, goes to `error`: the HTTP
// status or message of the failed read (nothing for a time-out), or what `success` threw.

import { ApplicationLogger, logText } from "@library/core/ApplicationLogger";
import { Constants } from "@library/core/Constants";
import { WebApiExecutor, type WebApiRequestOptions } from "./WebApiExecutor";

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

  /**
   * Both documents at once; `success` receives [document-server settings, field-service settings], with
   * `WEX_SETTINGS_NOT_READ` in the first place when the back end could not be reached.
   */
  getWexAndFsSettings(success: SuccessCallback<[any, any]>, error: ErrorCallback): Promise<void> {
    const both = Promise.all([
      wexSettingsOrNotRead(),
      get({ urlResource: "/Navigation/GetFieldServiceSetting/General" }),
    ]);
    return deliver(both, success, error);
  },

  getBaseDataSettings(success: SuccessCallback, error: ErrorCallback): Promise<void> {
    return deliver(get({ urlResource: "/Navigation/BaseDataSettings" }), success, error);
  },
};

/**
 * Stands for the document-server settings in the settings step when their document could not be read: the
 * settings stored by the last start that reached the back end stay as they are.
 */
export const WEX_SETTINGS_NOT_READ: unique symbol = Symbol("document-server settings not read");

/**
 * The document-server settings hold the gateway client's secret, so their answer is never kept in the response
 * cache (clear-text storage).
 */
function wexSettings(): Promise<any> {
  return get({ urlResource: "/Navigation/WEXSettings", zarn: { persistInCache: false } });
}

/**
 * Without a connection the read falls back to the response cache, which by design never holds this answer: that
 * miss means "not reachable now", not a fault of the settings, so the start goes on with the stored ones.
 */
function wexSettingsOrNotRead(): Promise<any> {
  return wexSettings().catch((failure: unknown) => {
    if (!String(failure instanceof Error ? failure.message : failure).includes(Constants.ZARN_CACHE_ERROR_NOT_FOUND)) {
      throw failure;
    }
    ApplicationLogger.warn("The document-server settings could not be read from the back end; the stored ones stay");
    return WEX_SETTINGS_NOT_READ;
  });
}
