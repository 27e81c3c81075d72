// The document cases as a device reads them: the assignments behind every row of the print rules, the customer's
// contacts in the base data, and on the document server the documents of every kind for the "documents" case
// (found by the searches the app sends), filed by the demo technician and by a colleague, with their files served
// under their mime types, and the signatures of every signature document row.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { baseDataTableByName } from "./db/baseDataTables";
import {
  documentCaseAccount,
  documentCaseIds,
  documentCaseItemId,
  documentCaseOrderNumber,
  documentCaseReferenceLine,
  documentCases,
} from "./db/documentCasesArea";
import { seedId } from "./db/seedIds";
import { type RunningServer, startServer } from "./server";
import { agendaAssignmentIds, colleagueAuth, demoAuth } from "./testing/technicians";

/**
 * These two addresses are compared with `createdBy` of the items found, so they have to match the
 * e-mails under which the seeded documents were filed.
 */
const demoEmail = "demo@field-service.example";
const colleagueEmail = "tech0001@field-service.example";

let server: RunningServer;
let control: ControlClient;

// Port 0 lets the system pick a free port, so the address is known only once the server has
// started. The control client is therefore built second, from `server.url`.
beforeAll(async () => {
  server = await startServer({ port: 0 });
  control = createControlClient(server.url);
});
afterAll(() => server.close());

/**
 * The default base is evaluated when `get` is called, not when it is declared, so it can read
 * `server` although that is assigned only in `beforeAll`. An answer outside the 2xx range throws
 * with its path, so a failed request does not surface later as a missing field.
 */
async function get(path: string, base = server.endpointUrl, auth = demoAuth): Promise<any> {
  const response = await fetch(`${base}${path}`, { headers: { Authorization: auth, Accept: "application/json" } });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

/** A search as the app writes it: conditions form-encoded, the document type with "+" for each blank. */
function search(docType: string, conditions: Record<string, string>, auth = demoAuth) {
  // `encodeURIComponent` writes a blank as "%20", which is turned into "+" here. Only condition
  // values pass through this; `docType` goes into the text as given, so callers must already write
  // "Captured+Images" rather than "Captured Images".
  const encode = (value: string) => encodeURIComponent(value).replace(/%20/g, "+");
  let text = `%2FQIM_DOC%5B%40QIM_DocType+%3D+%22${docType}%22`;
  // `QIM_Status` is spread in last, so a caller cannot replace it: a document stored without
  // status 20 does not meet the conditions sent here.
  for (const [name, value] of Object.entries({ ...conditions, QIM_Status: "20" })) {
    text += `+AND+%40${name}+%3D+%22${encode(value)}%22`;
  }
  // Searches go to the "/YEB" base of the same server, not to `endpointUrl`, from which the other
  // records are read. The count is asked for along with the items because the tests compare both.
  return get(
    `/api/items/search?%24query=${text}%5D&%24offset=0&%24limit=50&%24includeCount=true`,
    `${server.url}/YEB`,
    auth,
  ) as Promise<{ items: { searchCount: number; item: any[] } }>;
}

/**
 * Gives undefined for an item that has no `QIM_Label` attribute, so such an item matches no text
 * in `found`.
 */
const label = (item: any) => item.attrs.attr.find((a: any) => a.name === "QIM_Label")?.value;

describe("the assignments of the print rules", () => {
  // Pairing the name with the case lets "%s" put the name in the test's title while the body still
  // gets the whole case.
  test.each(documentCases.map((c) => [c.name, c] as const))("%s", async (name, documentCase) => {
    // The ids are derived from the case's name alone, so the order, element and notebook can be
    // read directly without searching for them first.
    const ids = documentCaseIds(name);
    const order = await get(`/ServiceOrderHead/Get?ServiceOrderHeadID=${ids.order}`);
    const element = await get(`/ServiceAssignmentElement/Get?ServiceAssignmentElementID=${ids.element}`);
    expect(element.Status).toBe(documentCase.status);
    expect(order.OrderNumber).toBe(documentCaseOrderNumber(name));
    // `?? null` makes a missing field and a null one equal. A case with a reference order expects
    // its own order number behind "PO-"; the others expect no value.
    expect(order.ReferenceOrderNumber ?? null).toBe(documentCase.referenceOrder ? `PO-${order.OrderNumber}` : null);
    // A case without a notebook may be answered with JSON null, hence the optional access in the
    // check that follows.
    const notebook = await get(`/ServiceRepairNotebook/Get?ServiceRepairNotebookID=${ids.notebook}`);
    expect(notebook?.TextData ?? null).toBe(
      documentCase.notebook ? "Pump seal replaced; unit tested under load." : null,
    );
  });
});

describe("the customer's contacts", () => {
  test("with and without an identifier, one of them NULL, one without an e-mail, names in both cases", async () => {
    // The limit is set high so that the filter on the account below works on the table's rows at
    // large and not on a short first page.
    const rows = await control.baseDataRows(baseDataTableByName("Contact").tableId, { limit: 100_000 });
    const mine = rows.filter((r) => r.AccountID === documentCaseAccount.id);
    // The order of the rows is compared too. The last two contacts differ on purpose: one has no
    // identifier at all, the other has the four-letter text "NULL" as its identifier, and the two
    // must not be merged.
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
    // The assignment leads to its product and service, whose numbers the searches need. Only the
    // case name is fixed here; the item and service numbers follow from the seeded data.
    const assignment = await get(
      `/ServiceAssignment/Get?ServiceAssignmentID=${documentCaseIds("documents").assignment}`,
    );
    const product = await get(`/Product/Get?ProductID=${assignment.EquipmentProductID}`);
    const service = await get(`/Service/Get?ServiceID=${assignment.ServiceID}`);
    const item = String(product.ProductNo);
    // The text "NULL" in a condition asks for documents without that value. That is how documents
    // of the order as a whole are told from those of its operation, and documents of an item from
    // those of one serial number.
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
    // Reducing the lists to their counts compares all kinds in one assertion, so a failure shows
    // at once which kinds are off.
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
    // Sets drop duplicates, so this demands that both filers occur and that nobody else does,
    // whatever the number of documents by either.
    expect(new Set(filers)).toEqual(new Set([demoEmail, colleagueEmail]));
    // The order is part of the check and does not follow the time in the label: a picture of 4
    // June stands between two of 5 June.
    expect(lists.captureImage.items.item.map((i) => [label(i), i.createdBy])).toEqual([
      ["05-06-2024 10:15:00", demoEmail],
      ["04-06-2024 16:40:12", colleagueEmail],
      ["05-06-2024 10:20:41", demoEmail],
    ]);
    // Inside this loop `found` is the current item and hides the helper function of the same name;
    // after the loop the name means the helper again.
    for (const found of all) {
      const [resource] = found.resrs.res;
      const file = await fetch(resource.url);
      const bytes = Buffer.from(await file.arrayBuffer());
      // The second argument names the file in the failure message, since the same assertion runs
      // for many documents. The request carries no Authorization header.
      expect([file.status, file.headers.get("content-type")], resource.filename).toEqual([200, resource.mimetype]);
      expect(bytes.length, resource.filename).toBeGreaterThan(0);
      if (resource.mimetype === "application/pdf") expect(bytes.subarray(0, 5).toString()).toBe("%PDF-");
      // A PNG file starts with one non-text byte followed by the letters "PNG", so the comparison
      // takes bytes 1 to 3.
      if (resource.mimetype === "image/png") expect(bytes.subarray(1, 4).toString()).toBe("PNG");
    }
    // The label has single blanks while the file name has two in a row, so this fails if blanks
    // are collapsed on the way.
    expect(found(lists.workOrder, "Site plan").resrs.res[0].filename).toBe("Site plan  hall 2.pdf");
  });

  test("the signatures of a case with signature rows are found by their WEX identifiers", async () => {
    for (const [category, docType] of [
      ["1", "Customer+Signature"],
      ["2", "Technician+Signature"],
    ] as const) {
      // The identifier is derived from the same seed name as the signature row of the "approved"
      // case, and the signature document carries it in `QIM_Fieldtxt`.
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

/**
 * Gives undefined when no label matches; the property access at the call then throws and fails the
 * test.
 */
function found(list: { items: { item: any[] } }, text: string): any {
  return list.items.item.find((i) => label(i) === text);
}

describe("a colleague and the demo technician's documents", () => {
  const order = documentCaseOrderNumber("documents");
  // A function, because the body of `describe` runs before `beforeAll` has assigned `server`.
  const yeb = () => `${server.url}/YEB`;
  const post = (path: string, body: string, auth: string) =>
    fetch(`${yeb()}${path}`, {
      method: "POST",
      headers: { Authorization: auth, Accept: "application/json", "Content-Type": "text/plain; charset=utf-8" },
      body,
    });
  // `Promise.all` keeps the order of its input: order documents, operation documents, captured
  // images, customer signature, technician signature. The count table in the test below relies on
  // that order.
  const workOrderLists = (auth: string) =>
    Promise.all([
      search("Work+Order+Document", { WO_Number: order, WO_OpNum: "NULL" }, auth),
      search("Work+Order+Document", { WO_Number: order, WO_OpNum: order }, auth),
      search("Captured+Images", { WO_Number: order, WO_OpNum: order }, auth),
      ...(["1", "2"] as const).map((category) =>
        search(
          category === "1" ? "Customer+Signature" : "Technician+Signature",
          { QIM_Fieldtxt: seedId(`documentCase.approved.wex.${category}`) },
          auth,
        ),
      ),
    ]);

  // The tests below file new documents, which would shift the counts of a later test if they
  // stayed.
  beforeEach(() => control.reset());

  test("the colleague finds of the demo's work orders and signatures only what they filed, and fetches only those files", async () => {
    const mine = (await workOrderLists(demoAuth)).flatMap((list) => list.items.item);
    const lists = await workOrderLists(colleagueAuth);
    // Count and list length are compared together, so documents withheld from the colleague may
    // not show in the count either.
    expect(lists.map((list) => [list.items.searchCount, list.items.item.length])).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
      [0, 0],
      [0, 0],
    ]);
    const theirs = lists.flatMap((list) => list.items.item);
    expect(new Set(theirs.map((i) => i.createdBy))).toEqual(new Set([colleagueEmail]));
    // Every file URL the colleague learns is one of their own filing; the demo's stay unknown to them.
    const url = (i: any) => i.resrs.res[0].url as string;
    const demoFiled = mine.filter((i) => i.createdBy === demoEmail).map(url);
    // The demo technician finds 2 + 2 + 3 work order documents and 2 signatures, 9 in all. The
    // colleague filed 3 of them, which leaves 6.
    expect(demoFiled).toHaveLength(6);
    expect(theirs.map(url).filter((u) => demoFiled.includes(u))).toEqual([]);
    for (const found of theirs) expect((await fetch(url(found))).status).toBe(200);
    // Nor by the item's id, in basic mode or any other query of the same server.
    const byId = (id: string, auth: string) => post("/api/items/search/item", `/QIM_DOC[@ITEMID ="${id}"]`, auth);
    // The colleague gets 404, the status an unknown id gets, so the answer does not reveal that
    // the document exists. The two requests that follow show that the id is valid and that a
    // document of their own is found the same way.
    expect((await byId(documentCaseItemId("workOrder.sitePlan"), colleagueAuth)).status).toBe(404);
    expect((await byId(documentCaseItemId("workOrder.sitePlan"), demoAuth)).status).toBe(200);
    expect((await byId(documentCaseItemId("workOrder.contract"), colleagueAuth)).status).toBe(200);
    const posted = await post(
      "/api/items/search?%24offset=0&%24limit=50&%24includeCount=true",
      `/QIM_DOC[@WO_Number = "${order}"]`,
      colleagueAuth,
    );
    // With only the order number as condition the colleague again gets 3, the sum of the 1 + 1 + 1
    // found by kind above.
    expect((await posted.json()).items.searchCount).toBe(3);
  });

  test("a document filed on the colleague's own work order is theirs and not the demo's; the catalogue is everyone's", async () => {
    const [own] = await agendaAssignmentIds(server, control, colleagueAuth);
    const assignment = await get(`/ServiceAssignment/Get?ServiceAssignmentID=${own}`, undefined, colleagueAuth);
    // The undefined argument keeps the default base while the third one replaces the sign-in.
    const head = await get(
      `/ServiceOrderHead/Get?ServiceOrderHeadID=${assignment.ServiceOrderHeadID}`,
      undefined,
      colleagueAuth,
    );
    const theirOrder = String(head.OrderNumber);
    // Files a small dummy resource, since only the attributes matter here. Status 20 is added
    // because `search` always asks for it; without it the upload would not be found.
    const upload = async (auth: string, attrs: Record<string, string>) => {
      const uploaded = await fetch(`${yeb()}/api/items?%24checkout=false`, {
        method: "POST",
        headers: { Authorization: auth, Accept: "application/json", "Content-Type": "application/json" },
        body: JSON.stringify({
          item: {
            entityName: "QIM_DOC",
            attrs: { attr: Object.entries({ ...attrs, QIM_Status: "20" }).map(([name, value]) => ({ name, value })) },
            resrs: {
              res: [{ base64: Buffer.from("PDF").toString("base64"), mimetype: "image/png", filename: "a.png" }],
            },
          },
        }),
      });
      expect(uploaded.status).toBe(200);
    };
    await upload(colleagueAuth, { QIM_DocType: "Captured Images", WO_Number: theirOrder, WO_OpNum: theirOrder });
    const conditions = { WO_Number: theirOrder, WO_OpNum: theirOrder };
    expect((await search("Captured+Images", conditions, colleagueAuth)).items.searchCount).toBe(1);
    // The demo technician gets an empty result rather than an error, with the count at 0 as well.
    expect((await search("Captured+Images", conditions, demoAuth)).items).toEqual({ searchCount: 0, item: [] });
    // An invoice the demo files for the reference order of their own work order stays theirs.
    const invoice = { QXO_Num: `PO-${documentCaseOrderNumber("documents")}`, QXO_LineNum: documentCaseReferenceLine };
    await upload(demoAuth, { QIM_DocType: "Invoice Document", ...invoice });
    // One invoice was seeded for this reference order and one has just been filed, so the demo
    // technician finds 2.
    expect((await search("Invoice+Document", invoice, demoAuth)).items.searchCount).toBe(2);
    const invoices = (await search("Invoice+Document", invoice, colleagueAuth)).items;
    // Pairing creator and count in one row checks both at once: the colleague finds only the
    // seeded invoice, which they filed, and the count does not include the demo's new one.
    expect(invoices.item.map((i) => [i.createdBy, invoices.searchCount])).toEqual([[colleagueEmail, 1]]);
    // The office's picture of a catalogue item belongs to no assignment: both find it.
    const [picture] = await control.itemPictures();
    for (const auth of [demoAuth, colleagueAuth]) {
      expect((await search("Item+Image", { Item_Number: picture.itemNumber }, auth)).items.searchCount).toBe(1);
    }
  });
});
