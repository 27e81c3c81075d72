// The home screen's code, loaded with the first visit of "/home" or ahead of it while the prefetch runs.
import type { AuthenticatedProps, RouteProps } from "./AuthenticatedComponent";
import { lazyScreen } from "./lazyScreen";

export const homeScreen = lazyScreen<RouteProps & AuthenticatedProps>(() => import("./home/Home"), "Home");
