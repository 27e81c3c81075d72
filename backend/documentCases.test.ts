// The document cases as a device reads them: the assignments behind every row of the print rules, the customer's
// contacts in the base data, and on the document server the documents of every kind for the "documents" case
// (found by the searches the app sends), filed by the demo technician and by a colleague, with their files served
// under their mime types, and the signatures of every signature document row.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { baseDataTableByName } from "./db/baseDataTables";
import {
  documentCaseAccount,
  documentCaseIds,
  documentCaseOrderNumber,
  documentCaseReferenceLine,
  documentCases,
} from "./db/documentCasesArea";
import { seedId } from "./db/seedIds";
import { type RunningServer, startServer } from "./server";
import { demoCredentials } from "./settings";

const demoAuth = `Basic ${Buffer.from(`${demoCredentials.userName}:${demoCredentials.password}`).toString("base64")}`;
const demoEmail = "demo@field-service.example";
const colleagueEmail = "tech0001@field-service.example";

let server: RunningServer;
let control: ControlClient;

beforeAll(async () => {
  server = await startServer({ port: 0 });
  control = createControlClient(server.url);
});
afterAll(() => server.close());

async function get(path: string, base = server.endpointUrl): Promise<any> {
  const response = await fetch(`${base}${path}`, { headers: { Authorization: demoAuth, Accept: "application/json" } });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

/** A search as the app writes it: conditions form-encoded, the document type with "+" for each blank. */
function search(docType: string, conditions: Record<string, string>) {
  const encode = (value: string) => encodeURIComponent(value).replace(/%20/g, "+");
  let text = `%2FQIM_DOC%5B%40QIM_DocType+%3D+%22${docType}%22`;
  for (const [name, value] of Object.entries({ ...conditions, QIM_Status: "20" })) {
    text += `+AND+%40${name}+%3D+%22${encode(value)}%22`;
  }
  return get(
    `/api/items/search?%24query=${text}%5D&%24offset=0&%24limit=50&%24includeCount=true`,
    `${server.url}/YEB`,
  ) as Promise<{ items: { searchCount: number; item: any[] } }>;
}

const label = (item: any) => item.attrs.attr.find((a: any) => a.name === "QIM_Label")?.value;

describe("the assignments of the print rules", () => {
  test.each(documentCases.map((c) => [c.name, c] as const))("%s", async (name, documentCase) => {
    const ids = documentCaseIds(name);
    const order = await get(`/ServiceOrderHead/Get?ServiceOrderHeadID=${ids.order}`);
    const element = await get(`/ServiceAssignmentElement/Get?ServiceAssignmentElementID=${ids.element}`);
    expect(element.Status).toBe(documentCase.status);
    expect(order.OrderNumber).toBe(documentCaseOrderNumber(name));
    expect(order.ReferenceOrderNumber ?? null).toBe(documentCase.referenceOrder ? `PO-${order.OrderNumber}` : null);
    const notebook = await get(`/ServiceRepairNotebook/Get?ServiceRepairNotebookID=${ids.notebook}`);
    expect(notebook?.TextData ?? null).toBe(
      documentCase.notebook ? "Pump seal replaced; unit tested under load." : null,
    );
  });
});

describe("the customer's contacts", () => {
  test("with and without an identifier, one of them NULL, one without an e-mail, names in both cases", async () => {
    const rows = await control.baseDataRows(baseDataTableByName("Contact").tableId, { limit: 100_000 });
    const mine = rows.filter((r) => r.AccountID === documentCaseAccount.id);
    expect(mine.map((r) => [r.ContactIdentifier, r.FirstName, r.EMail ?? null])).toEqual([
      ["CT-7930-1", "Quirin", "quirin.quast@doc-cases.example"],
      ["CT-7930-2", "yvonne", "yvonne+print@doc-cases.example"],
      ["CT-7930-3", "Xaver", null],
      ["CT-7930-4", "Ottilie", "desk@doc-cases.info"],
      [null, "Dietmar", "dietmar.ohnezahl@doc-cases.example"],
      ["NULL", "erwina", "erwina.nullmann@doc-cases.example"],
    ]);
  });
});

describe("the documents of the documents case", () => {
  const order = documentCaseOrderNumber("documents");
  const serial = documentCaseAccount.serialNumber;

  test("every kind the attachments dialog lists is found, from both filers, each file under its type", async () => {
    const assignment = await get(
      `/ServiceAssignment/Get?ServiceAssignmentID=${documentCaseIds("documents").assignment}`,
    );
    const product = await get(`/Product/Get?ProductID=${assignment.EquipmentProductID}`);
    const service = await get(`/Service/Get?ServiceID=${assignment.ServiceID}`);
    const item = String(product.ProductNo);
    const lists = {
      workOrder: await search("Work+Order+Document", { WO_Number: order, WO_OpNum: "NULL" }),
      workOrderOp: await search("Work+Order+Document", { WO_Number: order, WO_OpNum: order }),
      captureImage: await search("Captured+Images", { WO_Number: order, WO_OpNum: order }),
      equipmentDrawing: await search("Equipment+Drawings", { Item_Number: item, Serial_Num: serial }),
      equipmentDrawingItemImage: await search("Equipment+Drawings", { Item_Number: item, Serial_Num: "NULL" }),
      equipmentDocument: await search("Equipment+related+documents", { Item_Number: item, Serial_Num: serial }),
      equipmentDocumentItem: await search("Equipment+related+documents", { Item_Number: item, Serial_Num: "NULL" }),
      service: await search("Service+related+documents", { Service_Num: String(service.Service) }),
      invoice: await search("Invoice+Document", { QXO_Num: `PO-${order}`, QXO_LineNum: documentCaseReferenceLine }),
      item: await search("Item+Image", { Item_Number: item }),
    };
    const counts = Object.fromEntries(Object.entries(lists).map(([key, list]) => [key, list.items.searchCount]));
    expect(counts).toEqual({
      workOrder: 2,
      workOrderOp: 2,
      captureImage: 3,
      equipmentDrawing: 1,
      equipmentDrawingItemImage: 1,
      equipmentDocument: 1,
      equipmentDocumentItem: 1,
      service: 1,
      invoice: 1,
      item: 1,
    });
    const all = Object.values(lists).flatMap((list) => list.items.item);
    // The item's picture is the office's, as every catalogue picture.
    const filers = all.filter((i) => !lists.item.items.item.includes(i)).map((i) => i.createdBy);
    expect(new Set(filers)).toEqual(new Set([demoEmail, colleagueEmail]));
    expect(lists.captureImage.items.item.map((i) => [label(i), i.createdBy])).toEqual([
      ["05-06-2024 10:15:00", demoEmail],
      ["04-06-2024 16:40:12", colleagueEmail],
      ["05-06-2024 10:20:41", demoEmail],
    ]);
    for (const found of all) {
      const [resource] = found.resrs.res;
      const file = await fetch(resource.url);
      const bytes = Buffer.from(await file.arrayBuffer());
      expect([file.status, file.headers.get("content-type")], resource.filename).toEqual([200, resource.mimetype]);
      expect(bytes.length, resource.filename).toBeGreaterThan(0);
      if (resource.mimetype === "application/pdf") expect(bytes.subarray(0, 5).toString()).toBe("%PDF-");
      if (resource.mimetype === "image/png") expect(bytes.subarray(1, 4).toString()).toBe("PNG");
    }
    expect(found(lists.workOrder, "Site plan").resrs.res[0].filename).toBe("Site plan  hall 2.pdf");
  });

  test("the signatures of a case with signature rows are found by their WEX identifiers", async () => {
    for (const [category, docType] of [
      ["1", "Customer+Signature"],
      ["2", "Technician+Signature"],
    ] as const) {
      const wex = seedId(`documentCase.approved.wex.${category}`);
      const result = await search(docType, { QIM_Fieldtxt: wex });
      expect(result.items.searchCount).toBe(1);
      expect(result.items.item[0].resrs.res[0]).toMatchObject({
        filename: `${wex}_SIGNOFF.png`,
        mimetype: "image/png",
      });
    }
  });
});

function found(list: { items: { item: any[] } }, text: string): any {
  return list.items.item.find((i) => label(i) === text);
}
