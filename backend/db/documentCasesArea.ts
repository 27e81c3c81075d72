// The demo technician's assignments for the documents, signatures and prints of an assignment detail, at a customer
// of their own ("Document Cases Ltd", one unit of equipment of a catalogue item), planned in the morning of the
// seeded plan's last day (UTC). One order each, numbered from 7930001, so that every row of the print rules shows:
// - "documents" (145, reference order "PO-7930001" line "10"): work order, order confirmation and quotation; it holds
//   documents of every kind the attachments dialog lists (below);
// - "travelStarted" (141, no reference order): work order and order confirmation;
// - "completed" (189, reference order and repair notebook): work order, order confirmation, quotation, invoice
//   proposal and error report;
// - "completedPlain" (189, neither): work order and order confirmation;
// - "depot" (153, reference order and notebook): order confirmation, quotation, invoice proposal and error report;
// - "travelBackPlain" (152, neither): order confirmation;
// - "approved" (190, notebook; both signatures filed): error report;
// - "approvedPlain" (190, no notebook) and "allocated" (130): nothing to print.
// The customer's contacts in the base data: with a contact identifier and an e-mail (one with a "+" in it, one at a
// four-letter top-level domain), one without an e-mail, one without an identifier and one whose identifier is
// "NULL"; names in upper- and in lower-case letters, none that the generated contacts bear, so that the contact
// lists' searches by a generated name find what they found before.
// Documents on the document server, filed by the demo technician and by their colleague ("tech0001"), each with a
// small file of its type: for "documents" the work order's (order level and operation level), captured images and a
// video, the equipment's drawings and documents (of the unit and of the item as such), the service's, the reference
// order's invoice and the item's picture; the signatures of every signature document row the seed holds (the
// "approved" case's, the status and batch cases'). Ids are fixed (`seedId`), so tests name the records; the area's
// own random stream draws only the files' colours. `documentCases` 0 leaves it all out (the benchmark scale).
import { randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import { documentCreator } from "../documents";
import { colleagueCredentials, demoCredentials } from "../settings";
import { baseDataRecord, baseDataTableByName } from "./baseDataTables";
import { picturePng } from "./itemPictures";
import type { Prng } from "./Prng";
import type { DataArea } from "./schema";
import { seedId } from "./seedIds";
import { planDays, planText, serviceDataReferenceDay } from "./serviceDataArea";

const hourMs = 3600 * 1000;
const dayMs = 24 * hourMs;
const iso = (ms: number) => new Date(ms).toISOString();

type Fields = Record<string, unknown>;

export type DocumentCaseName =
  | "documents"
  | "travelStarted"
  | "completed"
  | "completedPlain"
  | "depot"
  | "travelBackPlain"
  | "approved"
  | "approvedPlain"
  | "allocated";

interface DocumentCase {
  readonly name: DocumentCaseName;
  readonly status: number;
  readonly referenceOrder: boolean;
  readonly notebook: boolean;
}

export const documentCases: readonly DocumentCase[] = [
  { name: "documents", status: 145, referenceOrder: true, notebook: false },
  { name: "travelStarted", status: 141, referenceOrder: false, notebook: false },
  { name: "completed", status: 189, referenceOrder: true, notebook: true },
  { name: "completedPlain", status: 189, referenceOrder: false, notebook: false },
  { name: "depot", status: 153, referenceOrder: true, notebook: true },
  { name: "travelBackPlain", status: 152, referenceOrder: false, notebook: false },
  { name: "approved", status: 190, referenceOrder: false, notebook: true },
  { name: "approvedPlain", status: 190, referenceOrder: false, notebook: false },
  { name: "allocated", status: 130, referenceOrder: false, notebook: false },
];

export const documentCaseIds = (name: DocumentCaseName) => ({
  order: seedId(`documentCase.${name}.order`),
  assignment: seedId(`documentCase.${name}.assignment`),
  element: seedId(`documentCase.${name}.element`),
  notebook: seedId(`documentCase.${name}.notebook`),
});

export const documentCaseOrderNumber = (name: DocumentCaseName) =>
  String(7930001 + documentCases.findIndex((c) => c.name === name));

/** The reference order line of the cases with a reference order. */
export const documentCaseReferenceLine = "10";

export const documentCaseAccount = Object.freeze({
  id: seedId("documentCase.account"),
  equipment: seedId("documentCase.equipment"),
  serialNumber: "SN793000001",
});

/** The customer's contacts as the print's e-mail dialog offers them, or leaves them out. */
export const documentCaseContacts = Object.freeze([
  {
    key: "quast",
    ContactIdentifier: "CT-7930-1",
    Title: "Dr.",
    FirstName: "Quirin",
    Surname: "Quast",
    EMail: "quirin.quast@doc-cases.example",
  },
  {
    key: "ypsilon",
    ContactIdentifier: "CT-7930-2",
    Title: null,
    FirstName: "yvonne",
    Surname: "ypsilon",
    EMail: "yvonne+print@doc-cases.example",
  },
  {
    key: "xylander",
    ContactIdentifier: "CT-7930-3",
    Title: null,
    FirstName: "Xaver",
    Surname: "Xylander",
    EMail: null,
  },
  {
    key: "desk",
    ContactIdentifier: "CT-7930-4",
    Title: null,
    FirstName: "Ottilie",
    Surname: "Desk",
    EMail: "desk@doc-cases.info",
  },
  {
    key: "none",
    ContactIdentifier: null,
    Title: "Mr.",
    FirstName: "Dietmar",
    Surname: "Ohnezahl",
    EMail: "dietmar.ohnezahl@doc-cases.example",
  },
  {
    key: "null",
    ContactIdentifier: "NULL",
    Title: null,
    FirstName: "erwina",
    Surname: "Nullmann",
    EMail: "erwina.nullmann@doc-cases.example",
  },
] as const);

export const documentCaseContactId = (key: string) => seedId(`documentCase.contact.${key}`);

/** Who filed a seeded document: the demo technician or their colleague. */
type Filer = "demo" | "colleague";

interface SeededDocument {
  readonly key: string;
  readonly docType: string;
  readonly attributes: Readonly<Record<string, unknown>>;
  readonly label: string;
  readonly text: string | null;
  readonly filename: string;
  readonly mimetype: string;
  readonly by: Filer;
}

/** The seeded documents' item ids, by key, so that tests name them. */
export const documentCaseItemId = (key: string) => seedId(`documentCase.item.${key}`);

/** A one-page PDF whose page shows the title: a valid file, small enough for the seed. */
function pdfFile(title: string): Buffer {
  const text = title.replace(/[\\()]/g, "");
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

function fileOf(document: SeededDocument, random: Prng): Buffer {
  if (document.mimetype === "application/pdf") return pdfFile(document.label);
  if (document.mimetype.startsWith("image/")) {
    return picturePng(96, 64, [random.int(60, 230), random.int(60, 230), random.int(60, 230)]);
  }
  if (document.mimetype.startsWith("video/")) return Buffer.concat([Buffer.from([0, 0, 1, 0xba]), random.bytes(2048)]);
  return Buffer.from(`${document.label}\n${document.text ?? ""}\n`, "utf8");
}

/** The attributes as the app files them: all thirteen, unset ones null. */
function attributesOf(docType: string, label: string, text: string | null, extra: Readonly<Record<string, unknown>>) {
  const values: Record<string, unknown> = {
    QIM_DocType: docType,
    Item_Number: null,
    QXO_LineNum: null,
    QXO_Num: null,
    Serial_Num: null,
    Service_Num: null,
    QIM_Status: "20",
    QIM_Label: label,
    QIM_Text: text,
    QIM_Fieldtxt: "",
    WO_Element: null,
    WO_Number: null,
    WO_OpNum: null,
    ...extra,
  };
  return Object.entries(values).map(([name, value]) => ({ name, qual: name, type: "1", value }));
}

function firstBaseRecord(db: Database.Database, tableName: string, where = "1 = 1", ...values: unknown[]) {
  const row = db
    .prepare(`SELECT record FROM basedata_rows WHERE table_id = ? AND deleted = 0 AND ${where} ORDER BY seq LIMIT 1`)
    .get(baseDataTableByName(tableName).tableId, ...values) as { record: string } | undefined;
  return row ? (JSON.parse(row.record) as Fields) : undefined;
}

interface Technician {
  readonly id: string;
  readonly userName: string;
}

function userNamed(db: Database.Database, userName: string): Technician | undefined {
  const row = db.prepare("SELECT id, user_name FROM users WHERE lower(user_name) = lower(?)").get(userName) as
    | { id: string; user_name: string }
    | undefined;
  return row ? { id: row.id, userName: row.user_name } : undefined;
}

function seedCases(db: Database.Database, random: Prng, demo: Technician, colleague: Technician | undefined): void {
  const product = firstBaseRecord(db, "Product");
  const service = firstBaseRecord(db, "Service");
  if (!product) return;
  const changed = serviceDataReferenceDay - 40 * dayMs;
  const insertBase = db.prepare(
    "INSERT OR IGNORE INTO basedata_rows (table_id, primary_key, record, modified_at) VALUES (?, ?, ?, ?)",
  );
  const insertEntity = db.prepare(
    "INSERT OR IGNORE INTO entity_records (entity, id, fields, version, modified_at) VALUES (?, ?, ?, 1, ?)",
  );
  const put = (entity: string, id: string, fields: Fields) =>
    insertEntity.run(entity, id, JSON.stringify(fields), serviceDataReferenceDay);
  /** A base-data record and its copy in the entity store, as the generated customers have both. */
  const both = (tableName: string, values: Record<string, string | number | null>) => {
    const table = baseDataTableByName(tableName);
    const record = baseDataRecord(table, values);
    const id = String(record.PrimaryKey).toUpperCase();
    insertBase.run(table.tableId, id, JSON.stringify(record), changed);
    const { PrimaryKey: _, ...fields } = record;
    put(tableName, id, fields);
  };

  const account = documentCaseAccount;
  both("Account", {
    PrimaryKey: account.id,
    AccountNumber: "C-793000",
    Name1: "Document Cases Ltd",
    Street: "Archive Lane 7",
    ZipCode: "20095",
    City: "Hamburg",
    CountryCODE: "DE",
    Phone: "+49 40 7930000",
    EMail: "office@doc-cases.example",
    Status: "20",
    UpdateDATE: iso(changed),
  });
  for (const contact of documentCaseContacts) {
    const { key, ...columns } = contact;
    both("Contact", {
      PrimaryKey: documentCaseContactId(key),
      AccountID: account.id,
      ...columns,
      Status: "20",
      UpdateDATE: iso(changed),
    });
  }
  both("Equipment", {
    PrimaryKey: account.equipment,
    EquipmentNo: "E-793001",
    ProductID: String(product.PrimaryKey),
    SerialNumber: account.serialNumber,
    ModelDescription: "Archive pump",
    AccountID: account.id,
    InstallationDATE: iso(changed - 300 * dayMs),
    WarrantyEndDATE: iso(changed + 400 * dayMs),
    Status: "20",
    UpdateDATE: iso(changed),
  });
  const productId = String(product.PrimaryKey).toUpperCase();
  const { PrimaryKey: _p, ...productFields } = product;
  put("Product", productId, productFields);
  const serviceId = service ? String(service.PrimaryKey).toUpperCase() : null;
  if (service) {
    const { PrimaryKey: _s, ...serviceFields } = service;
    put("Service", String(serviceId), serviceFields);
  }

  const created = serviceDataReferenceDay - 5 * dayMs;
  const paths: Readonly<Record<number, readonly number[]>> = {
    130: [130],
    141: [130, 140, 141],
    145: [130, 140, 141, 142, 144, 145],
    152: [130, 140, 141, 142, 144, 145, 189, 190, 151, 152],
    153: [130, 140, 141, 142, 144, 145, 189, 190, 151, 152, 153],
    189: [130, 140, 141, 142, 144, 145, 189],
    190: [130, 140, 141, 142, 144, 145, 189, 190],
  };
  documentCases.forEach((documentCase, index) => {
    const ids = documentCaseIds(documentCase.name);
    const number = documentCaseOrderNumber(documentCase.name);
    const start = serviceDataReferenceDay + planDays.last * dayMs + 6 * hourMs + index * (hourMs / 2);
    const path = paths[documentCase.status];
    const updated = created + path.length * hourMs;
    put("ServiceOrderHead", ids.order, {
      OrderNumber: number,
      AccountID: account.id,
      ContactID: documentCaseContactId("quast"),
      Description: "Repair",
      Status: "50",
      ErrorReportDATE: iso(created),
      ReferenceOrderNumber: documentCase.referenceOrder ? `PO-${number}` : null,
      ReferenceOrderLineNumber: documentCase.referenceOrder ? documentCaseReferenceLine : null,
      InternalOrderNumber: number,
      InternalStatus: "20",
      WarrantyCheck: "0",
      AgreementHeaderID: null,
      CreateDATE: iso(created),
      UpdateDATE: iso(created),
    });
    put("ServiceAssignment", ids.assignment, {
      ServiceOrderHeadID: ids.order,
      EquipmentID: account.equipment,
      // The unit is no installation with an as-built structure (serviceDataArea).
      MainEquipmentID: null,
      EquipmentProductID: productId,
      ServiceID: serviceId,
      ServiceAssignmentNumber: number,
      ServiceAssignmentNumberSuffix: "10",
      InternalAssignmentNumber: `D${index + 1}`,
      Status: documentCase.status,
      InternalStatus: "1",
      Priority: "20",
      AssignmentPlannedStartDATE: planText(start),
      AssignmentPlannedFinishDATE: planText(start + hourMs / 2),
      RequestedStartDATE: iso(start),
      RequestedFinishDATE: iso(start + hourMs),
      ServiceErrorSymptomText: "Documents to check",
      ServiceActionText: "Inspect and repair",
      EquipmentSerialNumber: account.serialNumber,
      TechnicianCRMUserID: demo.id,
      PlannedCompletionTime: 1,
      WarrantyIndicator: "0",
      ServiceReportStatus: documentCase.notebook ? "20" : "0",
      NumberOfTransactionErrors: 0,
      IsComplete: documentCase.status >= 190 ? "1" : "0",
      CreateDATE: iso(created),
      UpdateDATE: iso(updated),
    });
    put("ServiceAssignmentElement", ids.element, {
      ServiceAssignmentID: ids.assignment,
      ElementType: "1",
      ElementNumber: "10",
      Status: documentCase.status,
      EmployeeNumber: demo.userName,
      CRMUserID: demo.id,
      Description: "Repair",
      UpdateDATE: iso(updated),
    });
    path.forEach((status, step) => {
      put("ServiceAssignmentTime", seedId(`documentCase.${documentCase.name}.time.${step}`), {
        ServiceAssignmentID: ids.assignment,
        ServiceAssignmentElementID: ids.element,
        CRMUserID: demo.id,
        Status: status,
        UpdateDATE: iso(created + (step + 1) * hourMs),
        Remark: null,
      });
    });
    if (documentCase.notebook) {
      put("ServiceRepairNotebook", ids.notebook, {
        ServiceAssignmentID: ids.assignment,
        TextData: "Pump seal replaced; unit tested under load.",
        Status: "10",
        CreateDATE: iso(updated),
        UpdateDATE: iso(updated),
      });
    }
    if (documentCase.name === "approved") {
      for (const [category, description] of [
        ["1", "Customer Signature"],
        ["2", "Technician Signature"],
      ] as const) {
        put("ServiceAssignmentDocument", seedId(`documentCase.approved.signature.${category}`), {
          ServiceAssignmentID: ids.assignment,
          WEXIdentifier: seedId(`documentCase.approved.wex.${category}`),
          Description: description,
          Category: category,
          Extension: ".png",
          CreateDATE: iso(updated),
          UpdateDATE: iso(updated),
        });
      }
    }
  });

  const order = documentCaseOrderNumber("documents");
  const itemNumber = String(product.ProductNo ?? "");
  const documents: SeededDocument[] = [
    {
      key: "workOrder.contract",
      docType: "Work Order Document",
      attributes: { WO_Number: order },
      label: "Service contract",
      text: "Terms of the service agreement",
      filename: "service-contract.pdf",
      mimetype: "application/pdf",
      by: "colleague",
    },
    {
      key: "workOrder.sitePlan",
      docType: "Work Order Document",
      attributes: { WO_Number: order },
      label: "Site plan",
      text: null,
      filename: "Site plan  hall 2.pdf",
      mimetype: "application/pdf",
      by: "demo",
    },
    {
      key: "workOrderOp.checklist",
      docType: "Work Order Document",
      attributes: { WO_Number: order, WO_OpNum: order },
      label: "Checklist pump",
      text: "Filled in on site",
      filename: "checklist-pump.pdf",
      mimetype: "application/pdf",
      by: "demo",
    },
    {
      key: "workOrderOp.notes",
      docType: "Work Order Document",
      attributes: { WO_Number: order, WO_OpNum: order },
      label: "Notes of the office",
      text: "Parts ordered",
      filename: "notes.txt",
      mimetype: "text/plain",
      by: "colleague",
    },
    {
      key: "captureImage.mine",
      docType: "Captured Images",
      attributes: { WO_Number: order, WO_OpNum: order },
      label: "05-06-2024 10:15:00",
      text: "Seal before the repair",
      filename: "seal-before.png",
      mimetype: "image/png",
      by: "demo",
    },
    {
      key: "captureImage.colleague",
      docType: "Captured Images",
      attributes: { WO_Number: order, WO_OpNum: order },
      label: "04-06-2024 16:40:12",
      text: "Housing",
      filename: "housing.png",
      mimetype: "image/png",
      by: "colleague",
    },
    {
      key: "captureImage.video",
      docType: "Captured Images",
      attributes: { WO_Number: order, WO_OpNum: order },
      label: "05-06-2024 10:20:41",
      text: "Noise at start",
      filename: "noise.mpeg",
      mimetype: "video/mpeg",
      by: "demo",
    },
    {
      key: "equipmentDrawing.unit",
      docType: "Equipment Drawings",
      attributes: { Item_Number: itemNumber, Serial_Num: documentCaseAccount.serialNumber },
      label: "Wiring of this unit",
      text: "Revision B",
      filename: "wiring.pdf",
      mimetype: "application/pdf",
      by: "colleague",
    },
    {
      key: "equipmentDrawing.item",
      docType: "Equipment Drawings",
      attributes: { Item_Number: itemNumber },
      label: "Exploded view",
      text: null,
      filename: "exploded-view.png",
      mimetype: "image/png",
      by: "colleague",
    },
    {
      key: "equipmentDocument.unit",
      docType: "Equipment related documents",
      attributes: { Item_Number: itemNumber, Serial_Num: documentCaseAccount.serialNumber },
      label: "Commissioning record",
      text: "Signed by the customer",
      filename: "commissioning.pdf",
      mimetype: "application/pdf",
      by: "colleague",
    },
    {
      key: "equipmentDocument.item",
      docType: "Equipment related documents",
      attributes: { Item_Number: itemNumber },
      label: "Operating manual",
      text: "English",
      filename: "manual.pdf",
      mimetype: "application/pdf",
      by: "colleague",
    },
    {
      key: "invoice",
      docType: "Invoice Document",
      attributes: { QXO_Num: `PO-${order}`, QXO_LineNum: documentCaseReferenceLine },
      label: "Invoice of the reference order",
      text: null,
      filename: "invoice.pdf",
      mimetype: "application/pdf",
      by: "colleague",
    },
  ];
  if (service) {
    documents.push({
      key: "service",
      docType: "Service related documents",
      attributes: { Service_Num: service.Service },
      label: "Service instructions",
      text: String(service.Description ?? ""),
      filename: "service-instructions.pdf",
      mimetype: "application/pdf",
      by: "colleague",
    });
  }
  const attribute = (name: string) =>
    `EXISTS (SELECT 1 FROM json_each(yeb_items.attrs) a
       WHERE json_extract(a.value, '$.name') = '${name}' AND json_extract(a.value, '$.value') = ?)`;
  const hasPicture = db
    .prepare(`SELECT 1 FROM yeb_items WHERE ${attribute("QIM_DocType")} AND ${attribute("Item_Number")}`)
    .get("Item Image", itemNumber);
  if (!hasPicture) {
    documents.push({
      key: "itemImage",
      docType: "Item Image",
      attributes: { Item_Number: itemNumber },
      label: `Picture of ${itemNumber}`,
      text: null,
      filename: `${itemNumber}.png`,
      mimetype: "image/png",
      by: "colleague",
    });
  }

  // The signatures of every signature document row, so that each can be viewed.
  const signatureRows = db
    .prepare(
      `SELECT id, json_extract(fields, '$.WEXIdentifier') AS wex, json_extract(fields, '$.Category') AS category
       FROM entity_records WHERE entity = 'ServiceAssignmentDocument' AND json_extract(fields, '$.WEXIdentifier') IS NOT NULL
       ORDER BY id`,
    )
    .all() as { id: string; wex: string; category: string }[];
  for (const row of signatureRows) {
    const isCustomer = String(row.category) === "1";
    documents.push({
      key: `signature.${row.wex}`,
      docType: isCustomer ? "Customer Signature" : "Technician Signature",
      attributes: { QIM_Fieldtxt: row.wex },
      label: isCustomer ? "Quirin Quast" : "Demo Technician",
      text: isCustomer ? "All fine" : "Work done",
      filename: `${row.wex}_SIGNOFF.png`,
      mimetype: "image/png",
      by: "demo",
    });
  }

  const creators: Record<Filer, string> = {
    demo: documentCreator(db, demo.id, demo.userName),
    colleague: colleague ? documentCreator(db, colleague.id, colleague.userName) : "office",
  };
  const insertItem = db.prepare(
    `INSERT OR IGNORE INTO yeb_items (id, pid, entity_name, attrs, created_ts, created_by, filename, mimetype, content,
       download_token)
     VALUES (?, ?, 'QIM_DOC', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const filed = serviceDataReferenceDay - 3 * dayMs;
  documents.forEach((document, index) => {
    insertItem.run(
      documentCaseItemId(document.key),
      seedId(`documentCase.item.${document.key}.pid`),
      JSON.stringify(attributesOf(document.docType, document.label, document.text, document.attributes)),
      iso(filed + index * 60_000),
      creators[document.by],
      document.filename,
      document.mimetype,
      fileOf(document, random),
      // Files are fetched without a sign-in: their token is never derived from the seed.
      randomBytes(32).toString("base64url"),
    );
  });
}

export const documentCasesArea: DataArea = {
  name: "documentCases",
  schema: [],
  sizes: { demo: { documentCases: 1 }, benchmark: { documentCases: 0 } },
  seed(db, { random, size }) {
    if (size("documentCases") === 0) return;
    const demo = userNamed(db, demoCredentials.userName);
    if (demo) seedCases(db, random, demo, userNamed(db, colleagueCredentials.userName));
  },
};
