// The sub-table contents a detail form reads beside its main record, both GET with query parameters (names
// without regard to case; table ids as GUIDs in any case):
// - "/Dialog/GetSubtableContent?MainTableID=…&MainTablePrimaryKey=…&SubTableID=…[&SubTablePrimaryKey=…]": the
//   sub-table's record (`{PrimaryKey, …}`), or its list of records, for the main record (see subTableContent.ts).
// - "/Dialog/GetAllSubtableContent?MainTableID=…&MainTablePrimaryKey=…&SecondaryTablePrimaryKey=…&SubTableIDList=…":
//   the same for each listed sub-table, each as `{TableID, Value}`: one such object when one table is listed,
//   a list of them in list order when several are. The list comes as repeated parameters or as one value
//   separated by commas (a JSON list text is read too).
// An unknown table id or a missing parameter is 400.
import { requireUser } from "./auth";
import { tableIdOfName, tableNameOfId } from "./db/tableIds";
import { HttpError } from "./HttpError";
import { queryField, queryFields } from "./queryField";
import type { ApiRequest, Router } from "./Router";
import { jsonReply } from "./reply";
import { subTableContent } from "./subTableContent";

function badRequest(message: string): HttpError {
  return new HttpError(400, { error: "invalid_request", message });
}

function required(request: ApiRequest, name: string): string {
  const value = queryField(request.query, name);
  if (value === undefined) throw badRequest(`${name} is required`);
  return value;
}

function tableOf(tableId: string, name: string): string {
  const table = tableNameOfId(tableId.trim());
  if (!table) throw badRequest(`${name} names no table of this back end: ${tableId}`);
  return table;
}

function tableIdList(request: ApiRequest): string[] {
  const ids = queryFields(request.query, "SubTableIDList")
    .flatMap((value) => value.split(/[\s,;[\]"]+/))
    .filter((id) => id !== "");
  if (ids.length === 0) throw badRequest("SubTableIDList is required");
  return ids;
}

export function registerDialogRoutes(api: Router): void {
  api.get("/Dialog/GetSubtableContent", (request) => {
    requireUser(request);
    const mainTable = tableOf(required(request, "MainTableID"), "MainTableID");
    const mainKey = required(request, "MainTablePrimaryKey");
    const subTable = tableOf(required(request, "SubTableID"), "SubTableID");
    const subKey = queryField(request.query, "SubTablePrimaryKey");
    return jsonReply(subTableContent(request.backend.db, mainTable, mainKey, subTable, subKey));
  });
  api.get("/Dialog/GetAllSubtableContent", (request) => {
    requireUser(request);
    const mainTable = tableOf(required(request, "MainTableID"), "MainTableID");
    const mainKey = required(request, "MainTablePrimaryKey");
    const subKey = queryField(request.query, "SecondaryTablePrimaryKey");
    const contents = tableIdList(request).map((id) => {
      const subTable = tableOf(id, "SubTableIDList");
      return {
        TableID: tableIdOfName(subTable) as string,
        Value: subTableContent(request.backend.db, mainTable, mainKey, subTable, subKey),
      };
    });
    return jsonReply(contents.length === 1 ? contents[0] : contents);
  });
}
