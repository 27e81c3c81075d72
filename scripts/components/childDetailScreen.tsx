// The detail screen's code, loaded apart from the page's first script: ahead of the first detail opened, once the
// agenda's cards are drawn, or with the first detail opened when that comes sooner. The form's code and its fields'
// controls load ahead with it: loaded with the tap, the first form stood without its fields until that code came
// and React let the held-back tree show, some 300 ms after its busy mark. The lists' upkeep comes with them: the
// first list read while a change is queued needs it, and fetched then it held back the first form's fields.

import { loadListUpkeep } from "@framework/index";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { preloadDetailForm } from "@library/dialog/lazyDialogComponents";
import type { AuthenticatedProps, RouteProps } from "./AuthenticatedComponent";
import { lazyScreen } from "./lazyScreen";

export const childDetailScreen = lazyScreen<RouteProps & AuthenticatedProps>(
  () => import("./details/ChildDetail"),
  "ChildDetail",
);

let formLoaded = false;

/**
 * Loads the detail screen's code, and the form's with its controls, ahead; a failure is logged, and the first detail
 * opened tries again.
 */
export function preloadChildDetailScreen(): void {
  if (!childDetailScreen.isLoaded()) {
    childDetailScreen
      .preload()
      .catch((error: unknown) => LoggerUtils.warn(`The detail screen did not load ahead: ${logText(error)}`));
  }
  if (formLoaded) return;
  Promise.all([preloadDetailForm(), loadListUpkeep()]).then(
    () => {
      formLoaded = true;
    },
    (error: unknown) => LoggerUtils.warn(`The detail form's code did not load ahead: ${logText(error)}`),
  );
}
