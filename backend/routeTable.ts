// Every route of the reference back end, by mount point: the web API under "/REST" and the API
// gateway's sign-in under "/gateway". A new area of the web API registers its routes here.
import { registerActivityRoutes } from "./activities";
import { registerAssignmentReadRoutes } from "./assignmentReads";
import { registerAssignmentWriteRoutes } from "./assignmentWrites";
import { registerBrandingRoutes } from "./branding";
import { registerCrmUserRoutes } from "./crmUser";
import { registerDbRegistryRoutes } from "./dbRegistry";
import { registerDialogRoutes } from "./dialog";
import { registerDocumentRoutes } from "./documents";
import { registerEntityRoutes } from "./entities";
import { registerEntityImageRoutes } from "./entityImages";
import { registerEntityPermissionRoutes } from "./entityPermissions";
import { registerEntityServiceFallbackRoutes, registerEntityServiceRoutes } from "./entityServices";
import { registerFilterRoutes } from "./filter";
import { registerGatewayRoutes } from "./gateway";
import { registerLanguageRoutes } from "./language";
import { registerNavigationRoutes } from "./navigation";
import { registerNoteSyncRoutes } from "./noteSync";
import { registerOfflineRequestRoutes } from "./offlineRequest";
import { registerPrintRoutes } from "./print";
import { Router } from "./Router";
import { registerSafetyCheckRoutes } from "./safetyCheck";
import { registerSearchRoutes } from "./search";
import { registerServiceAssignmentRoutes } from "./serviceAssignment";
import { registerStringTableRoutes } from "./stringTable";
import { registerSystemConfigurationRoutes } from "./systemConfiguration";
import { registerTemplateRoutes } from "./templates";
import { registerTransactionRoutes } from "./transaction";
import { registerTransactionViewerRoutes } from "./transactionViewer";

export interface RouteTable {
  /** The web API; its routes require a signed-in user unless they say otherwise. */
  readonly api: Router;
  readonly gateway: Router;
  /** The document server under "/YEB"; its routes authenticate the caller themselves. */
  readonly documents: Router;
}

export function buildRouteTable(): RouteTable {
  const api = new Router("user");
  registerLanguageRoutes(api);
  registerSystemConfigurationRoutes(api);
  registerNavigationRoutes(api);
  registerOfflineRequestRoutes(api);
  registerDbRegistryRoutes(api);
  registerTransactionRoutes(api);
  registerTransactionViewerRoutes(api);
  registerFilterRoutes(api);
  registerEntityPermissionRoutes(api);
  registerNoteSyncRoutes(api);
  registerEntityImageRoutes(api);
  registerEntityServiceRoutes(api);
  registerTemplateRoutes(api);
  registerDialogRoutes(api);
  registerCrmUserRoutes(api);
  registerStringTableRoutes(api);
  registerBrandingRoutes(api);
  registerServiceAssignmentRoutes(api);
  registerAssignmentReadRoutes(api);
  registerAssignmentWriteRoutes(api);
  registerSearchRoutes(api);
  registerSafetyCheckRoutes(api);
  registerActivityRoutes(api);
  registerPrintRoutes(api);
  // Entity routes match any entity name in their first segment: they stay last, after every area's own routes.
  registerEntityRoutes(api);
  registerEntityServiceFallbackRoutes(api);
  const gateway = new Router("none");
  registerGatewayRoutes(gateway);
  const documents = new Router("none");
  registerDocumentRoutes(documents, gateway);
  return { api, gateway, documents };
}
