// The signed-in user's language.
import { requireUser } from "./auth";
import type { Router } from "./Router";
import { jsonReply } from "./reply";

export function registerLanguageRoutes(api: Router): void {
  // The app reads the language's `Name` (a culture name such as "en-US"); a HEAD of this route is its
  // reachability probe, answered by the server for every web-API route.
  api.get("/Language/GetUserLanguage", (request) => jsonReply({ Name: requireUser(request).language }));
}
