// The document server: the sign-in of the app's document-server client. In basic mode the app reaches it under
// "/YEB" with the basic sign-in value; in gateway mode under the gateway's "/{tenant}/YEB" with the gateway's
// bearer token, for the tenant the document-server settings name.
import { unauthorized } from "./auth";
import { readSettings } from "./db/serverSettings";
import { HttpError } from "./HttpError";
import type { ApiRequest, Router } from "./Router";
import { jsonReply, type Reply } from "./reply";

/** The tenant ids the document-server settings hand to the app (gateway client data, as a record or JSON text). */
function configuredTenants(request: ApiRequest): Set<string> {
  const tenants = new Set<string>();
  const settings = readSettings(request.backend.db, "wexSettings");
  for (const key of ["qimsecret", "brlmobilesecret"]) {
    let data = settings.get(key);
    if (typeof data === "string") {
      try {
        data = JSON.parse(data);
      } catch {
        continue;
      }
    }
    const tenant = (data as { ti?: unknown } | null)?.ti;
    if (typeof tenant === "string" && tenant !== "") tenants.add(tenant.toLowerCase());
  }
  return tenants;
}

function login(request: ApiRequest, via: "basic" | "bearer" | "any"): Reply {
  const user = request.backend.auth.authenticate(request.headers.authorization);
  if (!user || (via !== "any" && user.via !== via)) throw unauthorized();
  return jsonReply({ signedIn: true, userName: user.userName, authentication: user.via });
}

export function registerDocumentRoutes(documents: Router, gateway: Router): void {
  documents.get("/api/connection/login", (request) => login(request, "any"));
  gateway.get("/:tenantId/YEB/api/connection/login", (request) => {
    if (!configuredTenants(request).has(request.params.tenantId.toLowerCase())) {
      throw new HttpError(404, { error: "not_found", message: "No document server for this tenant" });
    }
    return login(request, "bearer");
  });
}
