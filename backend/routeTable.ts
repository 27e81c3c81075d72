// Every route of the reference back end, by mount point: the web API under "/REST" and the API
// gateway's sign-in under "/gateway". A new area of the web API registers its routes here.
import { registerGatewayRoutes } from "./gateway";
import { registerLanguageRoutes } from "./language";
import { Router } from "./Router";
import { registerSystemConfigurationRoutes } from "./systemConfiguration";

export interface RouteTable {
  /** The web API; its routes require a signed-in user unless they say otherwise. */
  readonly api: Router;
  readonly gateway: Router;
}

export function buildRouteTable(): RouteTable {
  const api = new Router("user");
  registerLanguageRoutes(api);
  registerSystemConfigurationRoutes(api);
  const gateway = new Router("none");
  registerGatewayRoutes(gateway);
  return { api, gateway };
}
