// The string table of the web API for the app's sign-in: GET "/StringTable/GetList?LanguageID=…&Application=…"
// answers the base data's "StringTable" rows of that language ({KeyValue, Description, LanguageID}); the
// language compares without regard to case; an application that is no whole number is refused.
import { BaseDataStore } from "./BaseDataStore";
import { baseDataTableByName } from "./db/baseDataTables";
import { HttpError } from "./HttpError";
import type { ApiRequest, Router } from "./Router";
import { jsonReply } from "./reply";

function queryField(request: ApiRequest, name: string): string {
  for (const [key, value] of request.query) if (key.toLowerCase() === name.toLowerCase()) return value;
  return "";
}

export function registerStringTableRoutes(api: Router): void {
  api.get("/StringTable/GetList", (request) => {
    const language = queryField(request, "LanguageID").trim().toUpperCase();
    if (!/^\d+$/.test(queryField(request, "Application"))) {
      throw new HttpError(400, { error: "invalid_request", message: "Application must be a whole number" });
    }
    const rows = new BaseDataStore(request.backend.db)
      .records(baseDataTableByName("StringTable"))
      .filter((row) => String(row.LanguageID).toUpperCase() === language)
      .map(({ KeyValue, Description, LanguageID }) => ({ KeyValue, Description, LanguageID }));
    return jsonReply(rows);
  });
}
