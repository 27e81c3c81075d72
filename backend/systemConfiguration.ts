// System configuration the app asks for at start-up.

import type { Router } from "./Router";
import { jsonReply } from "./reply";

export function registerSystemConfigurationRoutes(api: Router): void {
  // This back end stands for a cloud installation behind the API gateway, not one on the customer's premises.
  api.get("/SystemConfiguration/IsOnPrem", () => jsonReply(false));
}
