// The back end's application type (a number the app compares with its table of application types).
import { requireUser } from "./auth";
import { readSettings } from "./db/serverSettings";
import type { Router } from "./Router";
import { jsonReply } from "./reply";

export function registerDbRegistryRoutes(api: Router): void {
  api.get("/DBRegistry/GetApplicationType", (request) => {
    requireUser(request);
    return jsonReply(readSettings(request.backend.db, "application").get("applicationType") ?? null);
  });
}
