// The demo technician's records for the buttons and checks of an assignment detail's header, planned at the end of
// the seeded plan's last day (UTC), after the batch cases, with fixed ids (seedIds.ts) so that tests name them:
// - order 7920001 (warranty check 0) with an operation reset to 200: a material line at 20 (definite) and one at 60
//   (requested, not allocated), and its error report's repair note;
// - an order the ERP has not numbered yet, with an operation without number at 145: a document for it cannot be
//   filed, so the header refuses photos, videos and files for it;
// - two customers with an opportunity each, whose records carry the security code the rights endpoint answers for
//   them (entityPermissions.ts): the first's grants every right, the second's is read only, so that the second's
//   opportunity list refuses the create right (read and append) that the first's grants.
// Records are put beside the generated ones (customers, equipment and products already in the entity store) and the
// plans follow the server's clock like them. `headerCases` 0 leaves them out (the benchmark scale).
import type Database from "better-sqlite3";
import { securityCodeOf, securityCodes } from "../entityPermissions";
import { demoCredentials } from "../settings";
import type { DataArea } from "./schema";
import { seedId } from "./seedIds";
import { planDays, planText, serviceDataReferenceDay } from "./serviceDataArea";

const hourMs = 3600 * 1000;
const dayMs = 24 * hourMs;

type Fields = Record<string, unknown>;

/** The security codes of the two customers: every right, and read only. */
export const headerCaseSecurityCodes = { grants: securityCodes.all, refuses: securityCodes.readOnly } as const;

export const headerCaseIds = Object.freeze({
  resetOrder: seedId("headerCase.order.reset"),
  resetAssignment: seedId("headerCase.assignment.reset"),
  resetElement: seedId("headerCase.element.reset"),
  resetDefiniteLine: seedId("headerCase.line.resetDefinite"),
  resetReqNotAllocLine: seedId("headerCase.line.resetReqNotAlloc"),
  resetNotebook: seedId("headerCase.notebook.reset"),
  unnumberedOrder: seedId("headerCase.order.unnumbered"),
  unnumberedAssignment: seedId("headerCase.assignment.unnumbered"),
  unnumberedElement: seedId("headerCase.element.unnumbered"),
  grantingOpportunity: seedId("headerCase.opportunity.granting"),
  refusingOpportunity: seedId("headerCase.opportunity.refusing"),
});

/** The order number of the reset operation's order. */
export const resetOrderNumber = "7920001";

const iso = (ms: number) => new Date(ms).toISOString();

interface Customer {
  readonly account: string;
  readonly equipment: string | null;
  readonly serial: unknown;
}

/**
 * The customers of the entity store past the batch cases' two: the first whose security code grants every right, and
 * the first whose code is read only.
 */
function customers(db: Database.Database): [granting?: Customer, refusing?: Customer] {
  const all = db
    .prepare(
      `SELECT a.id AS account, e.id AS equipment, json_extract(e.fields, '$.SerialNumber') AS serial
       FROM entity_records a
       LEFT JOIN entity_records e ON e.entity = 'Equipment' AND json_extract(e.fields, '$.AccountID') = a.id
       WHERE a.entity = 'Account' GROUP BY a.id ORDER BY a.id LIMIT -1 OFFSET 2`,
    )
    .all() as Customer[];
  const withCode = (code: number) => all.find((c) => securityCodeOf(c.account) === code);
  return [withCode(headerCaseSecurityCodes.grants), withCode(headerCaseSecurityCodes.refuses)];
}

function products(db: Database.Database): { id: string; fields: Fields }[] {
  return (
    db.prepare("SELECT id, fields FROM entity_records WHERE entity = 'Product' ORDER BY id LIMIT 2").all() as {
      id: string;
      fields: string;
    }[]
  ).map((row) => ({ id: row.id, fields: JSON.parse(row.fields) as Fields }));
}

function seedCases(db: Database.Database, technician: { id: string; userName: string }): void {
  const [first, second] = customers(db);
  const items = products(db);
  if (!first || !second || items.length === 0) return;
  const insert = db.prepare(
    "INSERT OR IGNORE INTO entity_records (entity, id, fields, version, modified_at) VALUES (?, ?, ?, 1, ?)",
  );
  const put = (entity: string, id: string, fields: Fields) =>
    insert.run(entity, id, JSON.stringify(fields), serviceDataReferenceDay);
  const ids = headerCaseIds;
  const reported = serviceDataReferenceDay - 4 * dayMs;
  const created = serviceDataReferenceDay - 3 * dayMs;

  const order = (id: string, number: string, customer: Customer) =>
    put("ServiceOrderHead", id, {
      OrderNumber: number,
      AccountID: customer.account,
      ContactID: null,
      Description: "Breakdown",
      Status: "50",
      ErrorReportDATE: iso(reported),
      ReferenceOrderNumber: null,
      InternalOrderNumber: number,
      InternalStatus: "20",
      WarrantyCheck: "0",
      CreateDATE: iso(reported),
      UpdateDATE: iso(reported),
    });
  const operation = (
    id: string,
    elementId: string,
    orderId: string,
    number: string,
    status: number,
    path: readonly number[],
    hour: number,
    customer: Customer,
  ) => {
    const start = serviceDataReferenceDay + planDays.last * dayMs + hour * hourMs;
    const changed = created + path.length * hourMs;
    put("ServiceAssignment", id, {
      ServiceOrderHeadID: orderId,
      EquipmentID: customer.equipment,
      // The unit is no installation with an as-built structure (serviceDataArea).
      MainEquipmentID: null,
      ServiceAssignmentNumber: number,
      ServiceAssignmentNumberSuffix: number === "" ? "" : "10",
      InternalAssignmentNumber: `H${hour}`,
      Status: status,
      InternalStatus: "1",
      Priority: "20",
      AssignmentPlannedStartDATE: planText(start),
      AssignmentPlannedFinishDATE: planText(start + hourMs / 2),
      RequestedStartDATE: iso(start),
      RequestedFinishDATE: iso(start + hourMs),
      ServiceErrorSymptomText: "Leaking at the pump",
      ServiceActionText: "Inspect and repair",
      EquipmentSerialNumber: customer.serial ?? null,
      TechnicianCRMUserID: technician.id,
      PlannedCompletionTime: 1,
      WarrantyIndicator: "0",
      ServiceReportStatus: "0",
      NumberOfTransactionErrors: 0,
      IsComplete: "0",
      CreateDATE: iso(created),
      UpdateDATE: iso(changed),
    });
    put("ServiceAssignmentElement", elementId, {
      ServiceAssignmentID: id,
      ElementType: "1",
      ElementNumber: number === "" ? "" : "10",
      Status: status,
      EmployeeNumber: technician.userName,
      CRMUserID: technician.id,
      Description: "Repair",
      UpdateDATE: iso(changed),
    });
    path.forEach((step, index) => {
      put("ServiceAssignmentTime", seedId(`headerCase.time.${id}.${index}`), {
        ServiceAssignmentID: id,
        ServiceAssignmentElementID: elementId,
        CRMUserID: technician.id,
        Status: step,
        UpdateDATE: iso(created + (index + 1) * hourMs),
        Remark: null,
      });
    });
  };

  order(ids.resetOrder, resetOrderNumber, first);
  operation(ids.resetAssignment, ids.resetElement, ids.resetOrder, resetOrderNumber, 200, [130, 140, 200], 22, first);
  const lines = [
    { id: ids.resetDefiniteLine, number: 10, status: "20", issueMethod: "0", item: items[0] },
    { id: ids.resetReqNotAllocLine, number: 20, status: "60", issueMethod: "1", item: items[1] ?? items[0] },
  ];
  for (const line of lines) {
    const no = line.item.fields.ProductNo ?? null;
    put("ServiceLine", line.id, {
      ServiceAssignmentID: ids.resetAssignment,
      ServiceLineNumber: line.number,
      LineType: 10,
      ProductID: line.item.id,
      ProductNo: no,
      ProductName: no,
      Qty: 1,
      UsedQty: 0,
      ReportedQty: 0,
      QtyUnitCODE: line.item.fields.UnitCODE ?? "PCS",
      SalesPrice: line.item.fields.SalesPrice ?? 0,
      LineStatus: line.status,
      IssueMethod: line.issueMethod,
      IsComplete: "0",
      CreateDATE: iso(created),
      UpdateDATE: iso(created),
    });
  }
  put("ServiceRepairNotebook", ids.resetNotebook, {
    ServiceAssignmentID: ids.resetAssignment,
    TextData: "Pump seal worn; replacement ordered.",
    Status: "10",
    CreateDATE: iso(created),
    UpdateDATE: iso(created),
  });

  order(ids.unnumberedOrder, "", second);
  operation(
    ids.unnumberedAssignment,
    ids.unnumberedElement,
    ids.unnumberedOrder,
    "",
    145,
    [130, 140, 141, 142, 144, 145],
    23,
    second,
  );

  // The customers' rights, as their records carry them, and an opportunity of each.
  const setCode = db.prepare(
    "UPDATE entity_records SET fields = json_set(fields, '$.SecurityCode', ?) WHERE entity = 'Account' AND id = ?",
  );
  setCode.run(headerCaseSecurityCodes.grants, first.account);
  setCode.run(headerCaseSecurityCodes.refuses, second.account);
  const opportunities = [
    { id: ids.grantingOpportunity, number: "590001", customer: first },
    { id: ids.refusingOpportunity, number: "590002", customer: second },
  ];
  for (const opportunity of opportunities) {
    put("Opportunity", opportunity.id, {
      OpportunityNumber: opportunity.number,
      Description: "Replacement of old unit",
      AccountID: opportunity.customer.account,
      ContactID: null,
      CRMUserID: technician.id,
      Status: "10",
      Probability: 50,
      EstimatedValue: 12000,
      ExpectedCloseDATE: iso(serviceDataReferenceDay + 60 * dayMs),
      CreateDATE: iso(created),
      UpdateDATE: iso(created),
    });
  }
}

export const headerCasesArea: DataArea = {
  name: "headerCases",
  schema: [],
  sizes: { demo: { headerCases: 1 }, benchmark: { headerCases: 0 } },
  seed(db, { size }) {
    if (size("headerCases") === 0) return;
    const demo = db
      .prepare("SELECT id, user_name FROM users WHERE lower(user_name) = lower(?)")
      .get(demoCredentials.userName) as { id: string; user_name: string } | undefined;
    if (demo) seedCases(db, { id: demo.id, userName: demo.user_name });
  },
};
