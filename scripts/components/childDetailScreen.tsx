// The detail screen's code, loaded apart from the page's first script: ahead of the first detail opened, once the
// agenda's cards are drawn, or with the first detail opened when that comes sooner.
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import type { AuthenticatedProps, RouteProps } from "./AuthenticatedComponent";
import { lazyScreen } from "./lazyScreen";

export const childDetailScreen = lazyScreen<RouteProps & AuthenticatedProps>(
  () => import("./details/ChildDetail"),
  "ChildDetail",
);

/** Loads the detail screen's code ahead; a failure is logged, and the first detail opened tries again. */
export function preloadChildDetailScreen(): void {
  if (childDetailScreen.isLoaded()) return;
  childDetailScreen
    .preload()
    .catch((error: unknown) => LoggerUtils.warn(`The detail screen did not load ahead: ${logText(error)}`));
}
