// The templates of new records that a device completes before it saves them:
// - GET "/{Entity}/Create": one empty record of the entity, {PrimaryKey: null}.
// - GET "/{Entity}/CreateMultiple[/{kind}]": the related records of a new one as a list of {TableID, Value}; for a
//   service assignment its element (and, for "/WorkOrder" and "/WorkRequest", the order head), for a service line
//   the line with the query's `LineType`.
// Devices read every template at start-up, so that a record can be created offline from the cached answer.
import { tableIdOfName } from "./db/tableIds";
import { HttpError } from "./HttpError";
import { queryField } from "./queryField";
import type { ApiRequest, Router } from "./Router";
import { jsonReply } from "./reply";

type Row = { TableID: string; Value: Record<string, unknown> };

const orderKinds = new Set(["workorder", "workrequest"]);
const plainName = /^[A-Za-z_][A-Za-z0-9_]*$/;

function notFound(what: string): HttpError {
  return new HttpError(404, { error: "not_found", message: `No template for ${what}` });
}

function row(table: string, value: Record<string, unknown> = {}): Row {
  const id = tableIdOfName(table);
  if (!id) throw new Error(`The back end lacks the table id of ${table}`);
  return { TableID: id, Value: { PrimaryKey: null, ...value } };
}

function multipleTemplate(request: ApiRequest): Row[] {
  const entity = request.params.entity.toLowerCase();
  const kind = request.params.kind?.toLowerCase();
  if (entity === "serviceassignment") {
    if (kind !== undefined && !orderKinds.has(kind)) throw notFound(`service assignments of kind ${kind}`);
    const rows = [row("ServiceAssignment"), row("ServiceAssignmentElement", { Status: null })];
    if (kind !== undefined) rows.unshift(row("ServiceOrderHead", { InternalOrderNumber: null }));
    return rows;
  }
  if (entity === "serviceline" && kind === undefined) {
    const lineType = Number(queryField(request.query, "LineType"));
    if (!Number.isInteger(lineType)) throw new HttpError(400, { error: "invalid_request", message: "LineType" });
    return [row("ServiceLine", { LineType: lineType })];
  }
  throw notFound(request.path);
}

export function registerTemplateRoutes(api: Router): void {
  api.get("/:entity/Create", (request) => {
    if (!plainName.test(request.params.entity)) throw notFound(request.params.entity);
    return jsonReply({ PrimaryKey: null });
  });
  api.get("/:entity/CreateMultiple", (request) => jsonReply(multipleTemplate(request)));
  api.get("/:entity/CreateMultiple/:kind", (request) => jsonReply(multipleTemplate(request)));
}
