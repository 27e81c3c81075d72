// The application script: the browser's platform layer, then the application entry. After the database worker's
// early start, the library's entry is loaded first, so that every store is registered with its dispatcher, the
// library's stylesheets are in the page and the toasts have their element before the first action. In the build,
// the entry's other modules come with the screens that use them: package.json's "sideEffects" names the modules
// that must run when they load.
import "@platform/sqlite/browser/earlySqliteWorker";
import "@library/index";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { registerOfflineStart } from "@platform/offlineStart/browser/registerOfflineStart";
import { startApplication } from "./entry";

installBrowserPlatform();
startApplication();
// The page's service worker keeps the app's files, so that the app starts without network.
const notKept = (error: unknown) =>
  LoggerUtils.warn(`The app's files are not kept for offline starts: ${String(error)}`);
registerOfflineStart(notKept).catch(notKept);
