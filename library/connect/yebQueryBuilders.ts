// The document server's search texts for each kind of document the field-service screens show, written URL-encoded
// piece by piece as the server's search by address takes them: "/QIM_DOC[@QIM_DocType = "…" AND @Name = "…" …]".
// A value is form-encoded, so a blank, "&", "#", "+" or "%" reaches the query unchanged. The query language has
// no way to write a double quote inside a value: a value holding one cannot be searched, and its builder fails.

/** Thrown by a builder (and a search by identifier) for a value the query language cannot hold. */
export class UnsearchableValueError extends Error {
  constructor(attribute: string) {
    super(`A search value of "${attribute}" holds a double quote, which a document-server query cannot hold`);
    this.name = "UnsearchableValueError";
  }
}

/** The value compared for a document of the wider level, which has no value in that attribute. */
export const NULL_VALUE = "NULL";

export interface WorkOrderParams {
  workOrderNumber?: string;
  operationNumber?: string;
  status?: string;
}

export interface EquipmentParams {
  itemNumber?: string;
  serialNumber?: string;
  status?: string;
}

export interface ItemParams {
  item?: { itemNumber?: string; status?: string };
}

export interface ServiceParams {
  service?: string;
  status?: string;
}

export interface InvoiceParams {
  referenceOrderNumber?: string;
  referenceOrderLineNumber?: string;
  status?: string;
}

export interface SignatureParams {
  wexIdentifierKey?: string;
  isCustomer?: boolean;
  status?: string;
}

/** application/x-www-form-urlencoded: a blank as "+", all but letters, digits and "-_.*" as UTF-8 escapes. */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

function present(value: unknown): value is string {
  return typeof value === "string" ? value !== "" : value !== undefined && value !== null;
}

/** Fails for a value holding a double quote: it would end the value early and change the query. */
export function checkSearchable(attribute: string, value: unknown): void {
  if (String(value ?? "").includes('"')) throw new UnsearchableValueError(attribute);
}

/** The encoded query of a document type (written with "+" for each blank) and its conditions, in order. */
function query(docType: string, conditions: readonly (readonly [string, unknown])[]): string {
  let text = `%2FQIM_DOC%5B%40QIM_DocType+%3D+%22${docType}%22`;
  for (const [name, value] of conditions) {
    checkSearchable(name, value);
    text += `+AND+%40${name}+%3D+%22${formEncode(String(value))}%22`;
  }
  return `${text}%5D`;
}

export function getWorkOrderDocumentQuery(params: WorkOrderParams): string {
  if (!present(params?.workOrderNumber) || !present(params.status)) return "";
  return query("Work+Order+Document", [
    ["WO_Number", params.workOrderNumber],
    ["WO_OpNum", NULL_VALUE],
    ["QIM_Status", params.status],
  ]);
}

export function getWorkOrderOpDocumentQuery(params: WorkOrderParams): string {
  if (!present(params?.workOrderNumber) || !present(params.operationNumber) || !present(params.status)) return "";
  return query("Work+Order+Document", [
    ["WO_Number", params.workOrderNumber],
    ["WO_OpNum", params.operationNumber],
    ["QIM_Status", params.status],
  ]);
}

export function getCaptureImagesDocumentQuery(params: WorkOrderParams): string {
  if (!present(params?.workOrderNumber) || !present(params.operationNumber) || !present(params.status)) return "";
  return query("Captured+Images", [
    ["WO_Number", params.workOrderNumber],
    ["WO_OpNum", params.operationNumber],
    ["QIM_Status", params.status],
  ]);
}

function equipmentQuery(docType: string, params: EquipmentParams, itemLevel: boolean): string {
  // The item-level variant asks for the serial number too.
  if (!present(params?.itemNumber) || !present(params.serialNumber) || !present(params.status)) return "";
  return query(docType, [
    ["Item_Number", params.itemNumber],
    ["Serial_Num", itemLevel ? NULL_VALUE : params.serialNumber],
    ["QIM_Status", params.status],
  ]);
}

export function getEquipmentDrawingDocumentQuery(params: EquipmentParams, bItemImage = false): string {
  return equipmentQuery("Equipment+Drawings", params, bItemImage);
}

export function getEquipmentDocumentQuery(params: EquipmentParams, bItemNoBased = false): string {
  return equipmentQuery("Equipment+related+documents", params, bItemNoBased);
}

export function getItemQuery(params: ItemParams): string {
  const item = params?.item;
  if (!present(item?.itemNumber) || !present(item.status)) return "";
  return query("Item+Image", [
    ["Item_Number", item.itemNumber],
    ["QIM_Status", item.status],
  ]);
}

export function getServiceRelatedDocumentQuery(params: ServiceParams): string {
  if (!present(params?.service) || !present(params.status)) return "";
  return query("Service+related+documents", [
    ["Service_Num", params.service],
    ["QIM_Status", params.status],
  ]);
}

export function getInvoiceDocumentQuery(params: InvoiceParams): string {
  if (!present(params?.referenceOrderNumber)) return "";
  return query("Invoice+Document", [
    ["QXO_Num", params.referenceOrderNumber],
    ["QXO_LineNum", present(params.referenceOrderLineNumber) ? params.referenceOrderLineNumber : NULL_VALUE],
    // Not part of the guard: whatever status is given goes in.
    ["QIM_Status", params.status ?? ""],
  ]);
}

export function getSignatureQuery(params: SignatureParams): string {
  if (!present(params?.wexIdentifierKey) || !present(params.status)) return "";
  return query(params.isCustomer ? "Customer+Signature" : "Technician+Signature", [
    ["QIM_Fieldtxt", params.wexIdentifierKey],
    ["QIM_Status", params.status],
  ]);
}
