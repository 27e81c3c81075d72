// The prefetch screen's code, loaded apart from the page's first script: ahead of the move to "/prefetch", as a
// sign-in starts or as a start that restores a signed-in user begins.
import type { AuthenticatedProps, RouteProps } from "./AuthenticatedComponent";
import { lazyScreen } from "./lazyScreen";

export const prefetchScreen = lazyScreen<RouteProps & AuthenticatedProps>(
  () => import("./Prefetch").then((module) => ({ default: module.Prefetch })),
  "Prefetch",
);
