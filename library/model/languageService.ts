// The signed-in user's language, as the back end keeps it.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";

export const USER_LANGUAGE_PATH = "/Language/GetUserLanguage";

export const languageService = {
  /** Calls back with the language record or the failure; the promise settles after the callback has run. */
  getUserLanguage(success?: (language: unknown) => void, error?: (reason: unknown) => void): Promise<void> {
    return WebApiExecutor.getRequest({ urlResource: USER_LANGUAGE_PATH, dataType: "json" }).then(
      (language) => success?.(language),
      (reason) => error?.(reason),
    );
  },
};
