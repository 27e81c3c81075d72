// The CRM user service of the web API: the context of the signed-in login and CRM user records, both from the
// users the back end knows and the base data's "CRMUser" table.
//
// - GET "/CRMUser/GetUserContext?LoginName=…": the context of the caller's own login ({User, LoginName,
//   UserLanguage, UserLocale}); the login name the app passes is what it knows of the user and never selects
//   another user's context.
// - GET "/CRMUser/Get?CRMUserID=…": the CRM user record; 404 for an id the base data lacks.
import { type Principal, requireUser } from "./auth";
import { BaseDataStore } from "./BaseDataStore";
import { baseDataLanguageId } from "./db/baseDataGenerator";
import { baseDataTableByName } from "./db/baseDataTables";
import { HttpError } from "./HttpError";
import type { ApiRequest, Router } from "./Router";
import { jsonReply } from "./reply";

function queryField(request: ApiRequest, name: string): string | undefined {
  for (const [key, value] of request.query) if (key.toLowerCase() === name.toLowerCase()) return value;
  return undefined;
}

function crmUserRecord(request: ApiRequest, id: string) {
  const wanted = id.trim().toUpperCase();
  return new BaseDataStore(request.backend.db)
    .records(baseDataTableByName("CRMUser"))
    .find((record) => String(record.PrimaryKey).toUpperCase() === wanted);
}

function userContext(request: ApiRequest, user: Principal) {
  const record = crmUserRecord(request, user.userId);
  return {
    User: user.userId,
    LoginName: user.userName,
    UserLanguage: record?.LanguageID ?? baseDataLanguageId,
    UserLocale: user.language,
  };
}

export function registerCrmUserRoutes(api: Router): void {
  api.get("/CRMUser/GetUserContext", (request) => jsonReply(userContext(request, requireUser(request))));
  api.get("/CRMUser/Get", (request) => {
    const id = queryField(request, "CRMUserID") ?? "";
    const record = id === "" ? undefined : crmUserRecord(request, id);
    if (!record) throw new HttpError(404, { error: "not_found", message: "No CRM user with this id" });
    return jsonReply(record);
  });
}
