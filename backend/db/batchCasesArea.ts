// The demo technician's assignments for every road of the agenda's batch operations, planned in the evening of
// the seeded plan's last day (UTC), after every generated row of the agenda:
// - order 7900001 of one customer (internal status 20, in progress): operation 10 at 189 and 20 at 153 (same
//   inspection check list, its identity written in another order), both without a signature, 30 at 189 with a
//   customer and a technician signature already filed and a reported inspection task; 10 and 30 have no service
//   report, 20 has one (finished work);
// - order 7900002 of a second customer, a work request (internal status 10): operation 10 at 189 with the same
//   check list;
// - order 7900003, closed (status 90) while its operation 10 still stands at 145.
// Records are put beside the generated ones (customers and equipment already in the entity store) and the
// plans follow the server's clock like them. `batchCases` is how many such sets are seeded: 1 for the demo, none
// for the benchmark scale; a test that counts the generated rows alone sets it to 0.
import type Database from "better-sqlite3";
import { demoCredentials } from "../settings";
import { checkListResults, generatedTaskOf } from "./checkLists";
import type { Prng } from "./Prng";
import type { DataArea } from "./schema";
import { planDays, planText, serviceDataReferenceDay } from "./serviceDataArea";

const hourMs = 3600 * 1000;
const dayMs = 24 * hourMs;

type Fields = Record<string, unknown>;

interface Operation {
  status: number;
  identity: string | null;
  reported: boolean;
  signatures: boolean;
  reportedTask: boolean;
  day: number;
  hour: number;
}

interface OrderCase {
  number: string;
  account: 0 | 1;
  internalStatus: string;
  status: string;
  operations: Operation[];
}

const op = (status: number, day: number, hour: number, more: Partial<Operation> = {}): Operation => ({
  status,
  identity: "PERIODIC-A",
  reported: false,
  signatures: false,
  reportedTask: false,
  day,
  hour,
  ...more,
});

const cases: readonly OrderCase[] = [
  {
    number: "7900001",
    account: 0,
    internalStatus: "20",
    status: "50",
    operations: [
      op(189, planDays.last, 17),
      op(153, planDays.last, 18, { identity: "A-PERIODIC", reported: true }),
      op(189, planDays.last, 19, { signatures: true, reportedTask: true }),
    ],
  },
  { number: "7900002", account: 1, internalStatus: "10", status: "50", operations: [op(189, planDays.last, 20)] },
  { number: "7900003", account: 0, internalStatus: "20", status: "90", operations: [op(145, planDays.last, 21)] },
];

/** The statuses an operation passed on its way, each with its status-time row. */
const paths: Readonly<Record<number, readonly number[]>> = {
  145: [130, 140, 141, 142, 144, 145],
  153: [130, 140, 141, 142, 144, 145, 189, 190, 151, 152, 153],
  189: [130, 140, 141, 142, 144, 145, 189],
};

const iso = (ms: number) => new Date(ms).toISOString();

/** Two customers already in the entity store, each with a unit of equipment there. */
function customers(db: Database.Database): { account: string; equipment: string | null; serial: unknown }[] {
  const rows = db
    .prepare(
      `SELECT a.id AS account, e.id AS equipment, json_extract(e.fields, '$.SerialNumber') AS serial
       FROM entity_records a
       LEFT JOIN entity_records e ON e.entity = 'Equipment' AND json_extract(e.fields, '$.AccountID') = a.id
       WHERE a.entity = 'Account' GROUP BY a.id ORDER BY a.id LIMIT 2`,
    )
    .all() as { account: string; equipment: string | null; serial: unknown }[];
  return rows;
}

function seedSet(db: Database.Database, random: Prng, technician: { id: string; userName: string }, set: number): void {
  const accounts = customers(db);
  if (accounts.length < 2) return;
  const insert = db.prepare(
    "INSERT OR IGNORE INTO entity_records (entity, id, fields, version, modified_at) VALUES (?, ?, ?, 1, ?)",
  );
  const put = (entity: string, id: string, fields: Fields) =>
    insert.run(entity, id, JSON.stringify(fields), serviceDataReferenceDay);
  for (const order of cases) {
    const customer = accounts[order.account];
    const orderId = random.guid();
    const number = set === 0 ? order.number : `${order.number}-${set}`;
    const reported = serviceDataReferenceDay - 5 * dayMs;
    put("ServiceOrderHead", orderId, {
      OrderNumber: number,
      AccountID: customer.account,
      ContactID: null,
      Description: "Inspection",
      Status: order.status,
      ErrorReportDATE: iso(reported),
      ReferenceOrderNumber: `PO-${number}`,
      InternalOrderNumber: number,
      InternalStatus: order.internalStatus,
      WarrantyCheck: "0",
      CreateDATE: iso(reported),
      UpdateDATE: iso(reported),
    });
    order.operations.forEach((operation, index) => {
      const id = random.guid();
      const elementId = random.guid();
      const start = serviceDataReferenceDay + operation.day * dayMs + operation.hour * hourMs;
      const created = serviceDataReferenceDay - 3 * dayMs;
      const path = paths[operation.status];
      const changed = created + path.length * hourMs;
      put("ServiceAssignment", id, {
        ServiceOrderHeadID: orderId,
        EquipmentID: customer.equipment,
        // The unit is no installation with an as-built structure (serviceDataArea).
        MainEquipmentID: null,
        ServiceAssignmentNumber: number,
        ServiceAssignmentNumberSuffix: String((index + 1) * 10),
        InternalAssignmentNumber: `B${set}${order.number.slice(-1)}${index + 1}`,
        Status: operation.status,
        InternalStatus: "1",
        Priority: "20",
        AssignmentPlannedStartDATE: planText(start),
        AssignmentPlannedFinishDATE: planText(start + 2 * hourMs),
        RequestedStartDATE: iso(start),
        RequestedFinishDATE: iso(start + 4 * hourMs),
        ServiceErrorSymptomText: "Yearly maintenance due",
        ServiceActionText: "Maintenance",
        EquipmentSerialNumber: customer.serial ?? null,
        TechnicianCRMUserID: technician.id,
        PlannedCompletionTime: 2,
        WarrantyIndicator: "0",
        ServiceReportStatus: operation.reported ? "20" : "0",
        NumberOfTransactionErrors: 0,
        IsComplete: operation.status === 153 ? "1" : "0",
        CreateDATE: iso(created),
        UpdateDATE: iso(changed),
      });
      put("ServiceAssignmentElement", elementId, {
        ServiceAssignmentID: id,
        ElementType: "1",
        ElementNumber: "10",
        Status: operation.status,
        EmployeeNumber: technician.userName,
        CRMUserID: technician.id,
        Description: "Inspection",
        InspectionIdentity: operation.identity,
        UpdateDATE: iso(changed),
      });
      for (let task = 1; task <= 2; task++) {
        const done = operation.reportedTask && task === 1;
        const text = task === 1 ? "Check the safety valve" : "Test the emergency stop";
        const checkListTask = generatedTaskOf(text);
        const result = checkListResults[checkListTask.result];
        put("ServiceAssignmentElementValue", random.guid(), {
          ServiceAssignmentID: id,
          ServiceAssignmentElementID: elementId,
          ServiceCheckListTaskID: checkListTask.id,
          ServiceCheckListResultID: result.id,
          TaskNumber: task * 10,
          TaskText: text,
          ReportedValue: done ? "OK" : null,
          ReportingDATE: done ? iso(changed) : null,
          UnitCODE: null,
          ResultIdentity: result.identity,
          SequenceNumber: task * 10,
        });
      }
      path.forEach((status, step) => {
        put("ServiceAssignmentTime", random.guid(), {
          ServiceAssignmentID: id,
          ServiceAssignmentElementID: elementId,
          CRMUserID: technician.id,
          Status: status,
          UpdateDATE: iso(created + (step + 1) * hourMs),
          Remark: null,
        });
      });
      if (operation.signatures) {
        for (const [category, description] of [
          ["1", "Customer Signature"],
          ["2", "Technician Signature"],
        ] as const) {
          put("ServiceAssignmentDocument", random.guid(), {
            ServiceAssignmentID: id,
            WEXIdentifier: random.guid(),
            Description: description,
            Category: category,
            Extension: ".png",
            CreateDATE: iso(changed),
            UpdateDATE: iso(changed),
          });
        }
      }
    });
  }
}

export const batchCasesArea: DataArea = {
  name: "batchCases",
  schema: [],
  sizes: { demo: { batchCases: 1 }, benchmark: { batchCases: 0 } },
  seed(db, { random, size }) {
    const sets = size("batchCases");
    const demo = db
      .prepare("SELECT id, user_name FROM users WHERE lower(user_name) = lower(?)")
      .get(demoCredentials.userName) as { id: string; user_name: string } | undefined;
    if (!demo) return;
    for (let set = 0; set < sets; set++) seedSet(db, random, { id: demo.id, userName: demo.user_name }, set);
  },
};
