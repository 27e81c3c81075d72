// The application's start-up: the date helpers' locale, the library's cache database and the batch download's, then the offline framework
// with the queue listener and the upload-file interceptor; once the framework is up and the locale is set, the application is reported initialised and the framework's log
// persistence is narrowed to error lines. A failed start is shown in the web view's alert dialog.
import { zarn } from "@framework/zarn";
import { ApplicationLogger, logText } from "@library/core/ApplicationLogger";
import { DateUtils } from "@library/core/DateUtils";
import { localCache } from "@library/localcache/localCache";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";

export interface InitOptions {
  applicationId: string;
  formFactor: string;
}

/** The web view's alert dialog; outside a web view the failure can only go to the console. */
function alertUser(text: string): void {
  const alert = (globalThis as { alert?: (message: string) => void }).alert;
  if (typeof alert === "function") alert(text);
  else console.error(text);
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return logText(error);
}

export const ApplicationAPI = {
  /** Starts the application; returns at once and reports completion only through `callback`. */
  init(options: InitOptions, callback?: () => void): void {
    const { applicationId, formFactor } = options;
    DateUtils.updateTodayAndTomorrowOfLocales();
    DateUtils.updateLocale();
    // Loads the device's locale unless it is English; it never fails, so it only holds the start until it is set.
    const locale = DateUtils.setLocale();
    // Opens in the background and reports its own failures; start-up does not wait for it.
    localCache.open();
    // The batch download's database opens the same way, right after it; it loads apart from the page's first
    // script, and the sign-in screen's clear, requested later, runs after its schema.
    import("@library/batchdownload/db/batchDlDb").then(
      ({ batchDlDb }) => batchDlDb.open(),
      (error: unknown) => console.error("Opening Batch DL DB Failed.", error),
    );
    // The framework starts syncing its queues before its start resolves: the queue listener and the upload-file
    // interceptor are in place before it starts, so that no result goes unmapped and no file event goes out
    // without its file. Both load beside the page's first script, and the framework waits for them.
    const framework = Promise.all([
      import("@library/services/QmListenerService"),
      import("@library/services/InterceptorHandler"),
    ]).then(([{ POLL_SETTINGS, qmListenerService }, { InterceptorHandler }]) => {
      const started = zarn.init({
        // The poll settings as defaults too, so that a first start's own sync already follows them.
        settings: { interactiveBasedataRetries: true, appId: applicationId, formFactor, ...POLL_SETTINGS },
        debugMode: false,
      });
      qmListenerService.initialize(started);
      zarn.uploadFileInterceptor.registerFunction(
        (options, fileInformation) =>
          InterceptorHandler.updateOptionsViaInterceptor(options as never, fileInformation) as never,
      );
      return started;
    });
    // The stored sign-in and tokens are read synchronously from here on, so they are unsealed before the app
    // counts as started.
    const credentials = getCredentialStorage().init();
    Promise.all([framework, credentials, locale])
      .then(() => {
        callback?.();
        zarn.audit.enableLogPersistence("error");
        // A viewer act that a stop of the app caught between its queue write and its records' move is settled now.
        import("@library/services/stoppedReplacement").then(
          ({ settleInterruptedReplacements }) => settleInterruptedReplacements(),
          (error: unknown) => ApplicationLogger.error(`Stopped replacements not settled: ${failureText(error)}`),
        );
      })
      .catch((error: unknown) => {
        ApplicationLogger.error(`Application start-up failed: ${failureText(error)}`);
        alertUser(failureText(error));
      });
  },
};
