// The sub-table contents a detail form reads beside its main record, both GET with query parameters (names
// without regard to case; table ids as GUIDs in any case):
// - "/Dialog/GetSubtableContent?MainTableID=…&MainTablePrimaryKey=…&SubTableID=…[&SubTablePrimaryKey=…]": the
//   sub-table's record (`{PrimaryKey, …}`), or its list of records, for the main record (see subTableContent.ts).
// - "/Dialog/GetAllSubtableContent?MainTableID=…&MainTablePrimaryKey=…&SecondaryTablePrimaryKey=…&SubTableIDList=…":
//   the same for each listed sub-table, each as `{TableID, Value}`: one such object when one table is listed,
//   a list of them in list order when several are. The list comes as repeated parameters or as one value
//   separated by commas (a JSON list text is read too).
// - "/Dialog/Get?TableID=…&FormFactor=…": the dialog record of the table, `DialogID` and its definition under
//   `dialog` in object form; a table this back end has no form for gets the record without `dialog`.
// - "/{Entity}/Create", also with sub-paths and a query: a new record of the table, a fresh `PrimaryKey` and the
//   columns of the table's form at their empty values; query fields naming such a column set it.
// An unknown table id or a missing parameter is 400; a sub-table read whose main record, or a record of whose
// answer, belongs to another technician's assignment is 403 (assignmentAccess.ts).
import { randomUUID } from "node:crypto";
import { requireRecordAccess } from "./assignmentAccess";
import { type Principal, requireUser } from "./auth";
import { findEntity } from "./db/entityRecords";
import { canonicalTableName, tableIdOfName, tableNameOfId } from "./db/tableIds";
import { HttpError } from "./HttpError";
import { queryField, queryFields } from "./queryField";
import type { ApiRequest, Router } from "./Router";
import { jsonReply } from "./reply";
import { type SubTableContent, subTableContent } from "./subTableContent";

const guidText = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;
const plainIdentifier = /^[A-Za-z_][A-Za-z0-9_]*$/;
const createSubPaths = ["", "/:p1", "/:p1/:p2", "/:p1/:p2/:p3"];

type Record_ = Record<string, unknown>;

/** The table's "/Dialog/Get" record, or none when this back end has no form for it. */
function dialogRecord(request: ApiRequest, tableId: string): Record_ | undefined {
  const row = request.backend.db
    .prepare("SELECT record FROM dialog_definitions WHERE table_id = ?")
    .get(tableId.toUpperCase()) as { record: string } | undefined;
  return row ? (JSON.parse(row.record) as Record_) : undefined;
}

/** The fields of a form definition in object form, each its `@attributes`. */
export function fieldsOf(definition: unknown): Record<string, string>[] {
  const many = (value: unknown): any[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);
  const found: Record<string, string>[] = [];
  for (const group of many((definition as any)?.groups?.group)) {
    for (const section of many(group?.section)) {
      for (const field of many(section?.fields?.field)) if (field?.["@attributes"]) found.push(field["@attributes"]);
    }
  }
  return found;
}

function emptyValue(dbType: string | undefined): unknown {
  if (dbType === "int" || dbType === "bigint" || dbType === "double" || dbType === "float") return 0;
  if (dbType === "char") return "";
  return null;
}

function queryValueFor(text: string, dbType: string | undefined): unknown {
  if (dbType === "int" || dbType === "bigint" || dbType === "double" || dbType === "float") {
    const number = Number(text);
    return Number.isFinite(number) ? number : text;
  }
  return text;
}

/** A new record of the table: a fresh key, the form's columns of the table empty, the query's columns set. */
function template(request: ApiRequest, table: string): Record_ {
  const record: Record_ = { PrimaryKey: randomUUID().toUpperCase() };
  const dbTypes = new Map<string, string | undefined>();
  const form = dialogRecord(request, tableIdOfName(table) as string);
  for (const field of fieldsOf(form?.dialog)) {
    const [fieldTable, column] = String(field.name ?? "").split(".");
    if (fieldTable !== table || column === undefined || column === `${table}ID`) continue;
    record[column] = emptyValue(field.dbtype);
    dbTypes.set(column.toLowerCase(), field.dbtype);
  }
  const now = new Date().toISOString();
  record.CreateDATE = now;
  record.UpdateDATE = now;
  for (const [name, value] of request.query) {
    const column = Object.keys(record).find((c) => c.toLowerCase() === name.toLowerCase());
    if (column !== undefined && column !== "PrimaryKey" && value !== "") {
      record[column] = queryValueFor(value, dbTypes.get(column.toLowerCase()));
    }
  }
  return record;
}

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

/**
 * A sub-table's content for the user: 403 when the main record, or a record the answer would hand out, belongs to
 * another technician's assignment.
 */
function contentFor(
  request: ApiRequest,
  user: Principal,
  mainTable: string,
  mainKey: string,
  subTable: string,
  subKey: string | undefined,
): SubTableContent {
  const { db } = request.backend;
  const main = findEntity(db, mainTable, mainKey);
  if (main) requireRecordAccess(db, user, main.entity, main.id, main.fields);
  const content = subTableContent(db, mainTable, mainKey, subTable, subKey);
  for (const record of Array.isArray(content) ? content : [content]) {
    if (typeof record.PrimaryKey === "string") requireRecordAccess(db, user, subTable, record.PrimaryKey, record);
  }
  return content;
}

export function registerDialogRoutes(api: Router): void {
  api.get("/Dialog/Get", (request) => {
    requireUser(request);
    const tableId = required(request, "TableID").trim();
    if (!guidText.test(tableId)) throw badRequest(`TableID is no table id: ${tableId}`);
    const formFactor = queryField(request.query, "FormFactor") ?? "2";
    const record = dialogRecord(request, tableId);
    return jsonReply(record ?? { DialogID: null, MainTableID: tableId.toUpperCase(), FormFactor: formFactor });
  });
  for (const sub of createSubPaths) {
    api.get(`/:entity/Create${sub}`, (request) => {
      requireUser(request);
      const name = request.params.entity;
      if (!plainIdentifier.test(name)) throw badRequest("Not an entity name");
      const table = canonicalTableName(name);
      if (tableIdOfName(table) === undefined)
        throw new HttpError(404, { error: "not_found", message: `No table ${name}` });
      return jsonReply(template(request, table));
    });
  }
  api.get("/Dialog/GetSubtableContent", (request) => {
    const user = requireUser(request);
    const mainTable = tableOf(required(request, "MainTableID"), "MainTableID");
    const mainKey = required(request, "MainTablePrimaryKey");
    const subTable = tableOf(required(request, "SubTableID"), "SubTableID");
    const subKey = queryField(request.query, "SubTablePrimaryKey");
    return jsonReply(contentFor(request, user, mainTable, mainKey, subTable, subKey));
  });
  api.get("/Dialog/GetAllSubtableContent", (request) => {
    const user = requireUser(request);
    const mainTable = tableOf(required(request, "MainTableID"), "MainTableID");
    const mainKey = required(request, "MainTablePrimaryKey");
    const subKey = queryField(request.query, "SecondaryTablePrimaryKey");
    const contents = tableIdList(request).map((id) => {
      const subTable = tableOf(id, "SubTableIDList");
      return {
        TableID: tableIdOfName(subTable) as string,
        Value: contentFor(request, user, mainTable, mainKey, subTable, subKey),
      };
    });
    return jsonReply(contents.length === 1 ? contents[0] : contents);
  });
}
