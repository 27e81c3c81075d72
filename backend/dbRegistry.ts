// The back end's registry: the application type (a number the app compares with its table of application types)
// and, for "/DBRegistry/GetAll", every entry of the application's settings by name.
import { requireUser } from "./auth";
import { readSettings } from "./db/serverSettings";
import type { Router } from "./Router";
import { jsonReply } from "./reply";

export function registerDbRegistryRoutes(api: Router): void {
  api.get("/DBRegistry/GetApplicationType", (request) => {
    requireUser(request);
    return jsonReply(readSettings(request.backend.db, "application").get("applicationType") ?? null);
  });
  api.get("/DBRegistry/GetAll", (request) => {
    requireUser(request);
    const entries = [...readSettings(request.backend.db, "application")];
    return jsonReply(entries.map(([Name, Value]) => ({ Name, Value })));
  });
}
