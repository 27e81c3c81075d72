// The detail screen's code, loaded apart from the page's first script: ahead of the first detail opened, once the
// agenda's cards are drawn, or with the first detail opened when that comes sooner.
import type { AuthenticatedProps, RouteProps } from "./AuthenticatedComponent";
import { lazyScreen } from "./lazyScreen";

export const childDetailScreen = lazyScreen<RouteProps & AuthenticatedProps>(
  () => import("./details/ChildDetail"),
  "ChildDetail",
);
