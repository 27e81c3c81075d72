import { describe, expect, test } from "vitest";
import {
  formEncode,
  getCaptureImagesDocumentQuery,
  getEquipmentDocumentQuery,
  getEquipmentDrawingDocumentQuery,
  getInvoiceDocumentQuery,
  getItemQuery,
  getServiceRelatedDocumentQuery,
  getSignatureQuery,
  getWorkOrderDocumentQuery,
  getWorkOrderOpDocumentQuery,
  UnsearchableValueError,
} from "./yebQueryBuilders";

/** The query as the server reads it from the URL. */
const decoded = (query: string) => decodeURIComponent(query.replace(/\+/g, " "));

describe("query builders", () => {
  test.each<[string, () => string, string]>([
    [
      "work order",
      () => getWorkOrderDocumentQuery({ workOrderNumber: "4711", operationNumber: "", status: "20" }),
      '/QIM_DOC[@QIM_DocType = "Work Order Document" AND @WO_Number = "4711" AND @WO_OpNum = "NULL" AND @QIM_Status = "20"]',
    ],
    [
      "captured images",
      () => getCaptureImagesDocumentQuery({ workOrderNumber: "4711", operationNumber: "10", status: "20" }),
      '/QIM_DOC[@QIM_DocType = "Captured Images" AND @WO_Number = "4711" AND @WO_OpNum = "10" AND @QIM_Status = "20"]',
    ],
    [
      "equipment drawings of the item",
      () => getEquipmentDrawingDocumentQuery({ itemNumber: "P 1&2", serialNumber: "S1", status: "20" }, true),
      '/QIM_DOC[@QIM_DocType = "Equipment Drawings" AND @Item_Number = "P 1&2" AND @Serial_Num = "NULL" AND @QIM_Status = "20"]',
    ],
    [
      "invoice without a line",
      () => getInvoiceDocumentQuery({ referenceOrderNumber: "R9", status: "20" }),
      '/QIM_DOC[@QIM_DocType = "Invoice Document" AND @QXO_Num = "R9" AND @QXO_LineNum = "NULL" AND @QIM_Status = "20"]',
    ],
    [
      "technician signature",
      () => getSignatureQuery({ wexIdentifierKey: "W1", isCustomer: false, status: "20" }),
      '/QIM_DOC[@QIM_DocType = "Technician Signature" AND @QIM_Fieldtxt = "W1" AND @QIM_Status = "20"]',
    ],
    [
      "service",
      () => getServiceRelatedDocumentQuery({ service: "50% #1+", status: "20" }),
      '/QIM_DOC[@QIM_DocType = "Service related documents" AND @Service_Num = "50% #1+" AND @QIM_Status = "20"]',
    ],
  ])("%s", (_, build, expected) => {
    expect(decoded(build())).toBe(expected);
  });

  test("the encoding is the form encoding, piece by piece", () => {
    expect(getItemQuery({ item: { itemNumber: "A B&C", status: "20" } })).toBe(
      "%2FQIM_DOC%5B%40QIM_DocType+%3D+%22Item+Image%22+AND+%40Item_Number+%3D+%22A+B%26C%22+AND+%40QIM_Status+%3D+%2220%22%5D",
    );
    expect(formEncode("a-b_c.d*e f!'()~ü")).toBe("a-b_c.d*e+f%21%27%28%29%7E%C3%BC");
  });

  test.each<[string, () => string]>([
    [
      "an operation query without an operation number",
      () => getWorkOrderOpDocumentQuery({ workOrderNumber: "1", status: "20" }),
    ],
    [
      "an equipment query without a serial number, item level too",
      () => getEquipmentDocumentQuery({ itemNumber: "I", status: "20" }, true),
    ],
    [
      "an invoice query without a reference order",
      () => getInvoiceDocumentQuery({ referenceOrderLineNumber: "1", status: "20" }),
    ],
    ["an item query without its item", () => getItemQuery({})],
  ])("%s is empty", (_, build) => {
    expect(build()).toBe("");
  });

  test("a value holding a double quote cannot be searched", () => {
    expect(() => getSignatureQuery({ wexIdentifierKey: 'W" OR @QIM_Status = "10', status: "20" })).toThrow(
      UnsearchableValueError,
    );
  });
});
