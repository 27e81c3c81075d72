// The templates of new records that a device completes before it saves them (the single templates of the tables
// with a form are the dialog area's):
// - GET "/{Entity}/CreateMultiple[/{kind}]": the related records of a new one as a list of {TableID, Value}; for a
//   service assignment its element and element value (and, for "/WorkOrder" and "/WorkRequest", the order head and
//   its address), for a service line
//   the line with the query's `LineType` and the columns a device fills in, and the line's address.
// - GET "/ServiceAssignmentDocument/Create": a new document row of an assignment (signatures, reports).
// - GET "/ServiceRepairNotebook/Create": a new repair notebook of an assignment's error report.
// Devices read every template at start-up, so that a record can be created offline from the cached answer.
import { randomUUID } from "node:crypto";
import { tableIdOfName } from "./db/tableIds";
import { HttpError } from "./HttpError";
import { queryField } from "./queryField";
import type { ApiRequest, Router } from "./Router";
import { jsonReply } from "./reply";

type Row = { TableID: string; Value: Record<string, unknown> };

const orderKinds = new Set(["workorder", "workrequest"]);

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
    // The element value is the pattern of a new assignment's inspection values; an order also has its address.
    const rows = [
      row("ServiceAssignment"),
      row("ServiceAssignmentElement", { Status: null }),
      row("ServiceAssignmentElementValue"),
    ];
    if (kind !== undefined) {
      rows.unshift(row("ServiceOrderHead", { InternalOrderNumber: null }), row("ServiceOrderHeadAddress"));
    }
    return rows;
  }
  if (entity === "serviceline" && kind === undefined) {
    const lineType = Number(queryField(request.query, "LineType"));
    if (!Number.isInteger(lineType)) throw new HttpError(400, { error: "invalid_request", message: "LineType" });
    return [
      row("ServiceLine", {
        LineType: lineType,
        LineStatus: 0,
        ServiceAssignmentID: null,
        ProductID: null,
        ProductNo: null,
        ProductName: null,
        InternalLineNumber: null,
        Qty: 0,
        QtyInBasicUnit: 0,
        ReportedQty: 0,
        UsedQty: 0,
        SalesPrice: 0,
        SalesPriceQty: 0,
        NetSalesPrice: 0,
        CostPrice: 0,
        CostPriceQty: 0,
        Discount1: 0,
        Discount2: 0,
        Discount3: 0,
        Discount4: 0,
        Discount5: 0,
        Discount6: 0,
        WarehouseID: null,
        WarehouseLocationID: null,
        CRMUserID: null,
        ActualStartDATE: null,
        ActualFinishDATE: null,
        IsComplete: 0,
        IssueMethod: 1,
        CreateDATE: null,
        UpdateDATE: null,
      }),
      row("ServiceLineAddress", {
        ServiceLineID: null,
        Name1: null,
        Street: null,
        ZipCode: null,
        City: null,
        CreateDATE: null,
        UpdateDATE: null,
      }),
    ];
  }
  throw notFound(request.path);
}

function documentTemplate() {
  const now = new Date().toISOString();
  return {
    PrimaryKey: randomUUID().toUpperCase(),
    ServiceAssignmentID: null,
    WEXIdentifier: null,
    Description: null,
    Category: null,
    Extension: null,
    CreateDATE: now,
    UpdateDATE: now,
  };
}

function notebookTemplate() {
  const now = new Date().toISOString();
  return {
    PrimaryKey: randomUUID().toUpperCase(),
    ServiceAssignmentID: null,
    TextData: "",
    Status: 10,
    ExternalIdentifier: 0,
    LanguageID: null,
    SecurityCode: null,
    CreateDATE: now,
    UpdateDATE: now,
  };
}

/** Registered before the dialog area's "/{Entity}/Create", which answers only tables with a form. */
export function registerTemplateRoutes(api: Router): void {
  api.get("/ServiceAssignmentDocument/Create", () => jsonReply(documentTemplate()));
  api.get("/ServiceRepairNotebook/Create", () => jsonReply(notebookTemplate()));
  api.get("/:entity/CreateMultiple", (request) => jsonReply(multipleTemplate(request)));
  api.get("/:entity/CreateMultiple/:kind", (request) => jsonReply(multipleTemplate(request)));
}
