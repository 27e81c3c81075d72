// Which records a signed-in technician may read and write: those of their own service assignments, and every
// record that belongs to no assignment (customers, products, an assignment the store does not hold yet).
// - A record belongs to the assignment its `ServiceAssignmentID` names, or to that of the element
//   (`ServiceAssignmentElementID`) or line (`ServiceLineID`) it names; an assignment belongs to itself. A safety
//   task's answer belongs to the assignment its safety task is stored under, whatever its columns say.
// - An assignment is the technician's when its `TechnicianCRMUserID`, or the `CRMUserID` of one of its elements,
//   names them. One that names no technician at all is nobody's and open to every technician.
// - A service order head, and a record that names one (`ServiceOrderHeadID`, an assignment among them), is the
//   technician's when one of the order's assignments is, or the order has none yet: an order two technicians
//   share is both of theirs, and nobody puts a record under an order of another's.
// - A purchase order is its `CRMUserID`'s alone, with its lines. An opportunity is read by every technician (the
//   customer's opportunity list shows them all) but written only by its `CRMUserID`, with the records under it;
//   neither is written in another's name.
// - An order's number or reference order, and a signature row's WEX identifier, tell which documents are of it
//   (documents.ts): no write gives a record the one another technician's record holds.
// - The check-list definitions are shared by every technician's inspection lists: read-only to a technician.
// A write is checked against the records as stored before it, and against what its body puts the record under,
// so that nobody moves a record into or out of another technician's assignment. Everything else is 403.
// An as-built remove, install or meter reading names no assignment; it is the technician's only when each position or
// meter it names is of the installation (main equipment) of an assignment they may use.
import type Database from "better-sqlite3";
import type { Principal } from "./auth";
import { asBuiltInstallationsNamed } from "./db/asBuiltArea";
import { EntityReader } from "./db/EntityReader";
import { EntityStore } from "./db/EntityStore";
import { SAFETY_TASKS_TABLE } from "./db/safetyChecksArea";
import { refusal } from "./HttpError";

type Fields = Readonly<Record<string, unknown>>;

const assignmentTable = "serviceassignment";
const orderTable = "serviceorderhead";
const safetyValueTable = "serviceassignmentelementvalue";
/** Entities whose records are shared definitions: no technician writes them. */
const sharedDefinitions = new Set(
  ["ServiceCheckList", "ServiceCheckListTask", "ServiceCheckListResult", "ServiceCheckListResultValue"].map((e) =>
    e.toLowerCase(),
  ),
);
/** Entities whose records are their `CRMUserID`'s, and whether another technician may read them. */
const ownedEntities: Readonly<Record<string, { readonly readByAll: boolean }>> = {
  purchaseorderhead: { readByAll: false },
  opportunity: { readByAll: true },
};
/**
 * Columns whose value the document server matches a document by (documents.ts): a write may not give a record the
 * value another technician's record holds, or it would stand beside theirs as what their documents are of.
 */
const documentKeys: Readonly<Record<string, readonly string[]>> = {
  serviceorderhead: ["OrderNumber", "ReferenceOrderNumber"],
  serviceassignmentdocument: ["WEXIdentifier"],
};

/** Columns that name an owned record, which the naming record belongs to, with that record's entity. */
const ownedParents = [
  ["PurchaseOrderHeadID", "PurchaseOrderHead"],
  ["OpportunityID", "Opportunity"],
] as const;
/** Columns that name a record which in turn names its assignment, with that record's entity. */
const parentLinks = [
  ["ServiceAssignmentElementID", "ServiceAssignmentElement"],
  ["ServiceLineID", "ServiceLine"],
] as const;

function idText(value: unknown): string | undefined {
  if (typeof value === "string") return value.trim() === "" ? undefined : value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : undefined;
}

function same(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase();
}

/** The assignment of a safety task whose answer has this id; none for any other value. */
function safetyTaskAssignment(db: Database.Database, valueId: string): string | undefined {
  const row = db
    .prepare(`SELECT assignment_id FROM ${SAFETY_TASKS_TABLE} WHERE value_id = ?`)
    .get(valueId.toUpperCase()) as { assignment_id: string } | undefined;
  return row?.assignment_id;
}

/** The assignment a record with these columns belongs to, as far as the columns and the store tell. */
function assignmentNamedBy(db: Database.Database, entity: string, fields: Fields | undefined): string | undefined {
  if (!fields) return undefined;
  const direct = idText(fields.ServiceAssignmentID);
  if (direct) return direct;
  const store = EntityStore.of(db);
  for (const [column, parent] of parentLinks) {
    if (entity.toLowerCase() === parent.toLowerCase()) continue;
    const id = idText(fields[column]);
    const found = id === undefined ? undefined : store.get(parent, id);
    const assignment = idText(found?.fields.ServiceAssignmentID);
    if (assignment) return assignment;
  }
  return undefined;
}

/** Whether the assignment is the user's or nobody's; false when it names other technicians only. */
export function mayUseAssignment(db: Database.Database, user: Principal, assignmentId: string): boolean {
  let named = false;
  const technician = idText(EntityStore.of(db).get("ServiceAssignment", assignmentId)?.fields.TechnicianCRMUserID);
  if (technician) {
    if (same(technician, user.userId)) return true;
    named = true;
  }
  for (const element of EntityReader.of(db).where("ServiceAssignmentElement", "ServiceAssignmentID", [assignmentId])) {
    const crmUser = idText(element.CRMUserID);
    if (!crmUser) continue;
    if (same(crmUser, user.userId)) return true;
    named = true;
  }
  return !named;
}

/** Whether the service order is the user's: one of its assignments is, or it has none. */
export function mayUseOrder(db: Database.Database, user: Principal, orderId: string): boolean {
  const assignments = EntityReader.of(db).where("ServiceAssignment", "ServiceOrderHeadID", [orderId]);
  return assignments.length === 0 || assignments.some((a) => mayUseAssignment(db, user, a.PrimaryKey));
}

/** Whether the equipment is the main equipment of an assignment the user may use. */
function mayUseInstallation(db: Database.Database, user: Principal, equipmentId: string): boolean {
  return EntityReader.of(db)
    .where("ServiceAssignment", "MainEquipmentID", [equipmentId])
    .some((assignment) => mayUseAssignment(db, user, assignment.PrimaryKey));
}

/**
 * Refuses with 403 a read of an installation's as-built data unless the equipment is the main equipment of an
 * assignment the user may use, or of none.
 */
export function requireInstallation(db: Database.Database, user: Principal, equipmentId: string): void {
  const assignments = EntityReader.of(db).where("ServiceAssignment", "MainEquipmentID", [equipmentId]);
  if (assignments.length > 0 && !assignments.some((a) => mayUseAssignment(db, user, a.PrimaryKey))) {
    throw refusal(
      403,
      "Access denied",
      `The installation ${equipmentId} belongs to service assignments of other technicians`,
    );
  }
}

/** Refuses an as-built record unless every position or meter it names, as stored and as given, is the user's. */
function requireAsBuiltAccess(
  db: Database.Database,
  user: Principal,
  entity: string,
  id: string,
  stored: Fields | undefined,
  given: Fields | undefined,
): void {
  const asStored = asBuiltInstallationsNamed(db, entity, id, stored);
  if (asStored === undefined) return;
  const named = [...asStored, ...(given === undefined ? [] : (asBuiltInstallationsNamed(db, entity, id, given) ?? []))];
  if (named.length === 0) {
    throw refusal(
      403,
      "Access denied",
      `The ${entity} ${id} names no as-built position of an assignment's installation`,
    );
  }
  for (const installations of named) {
    if (!installations.some((equipmentId) => mayUseInstallation(db, user, equipmentId))) {
      throw refusal(
        403,
        "Access denied",
        `The ${entity} ${id} belongs to an installation of no service assignment of the technician`,
      );
    }
  }
}

function forbidden(entity: string, id: string): never {
  throw refusal(403, "Access denied", `The ${entity} ${id} belongs to a service assignment of another technician`);
}

/** Refuses with 403 unless the user may use the assignment. */
export function requireAssignment(db: Database.Database, user: Principal, assignmentId: string): void {
  if (!mayUseAssignment(db, user, assignmentId)) forbidden("ServiceAssignment", assignmentId);
}

/** The owner a record of an owned entity names (`CRMUserID`), if any. */
function ownerOf(fields: Fields | undefined): string | undefined {
  return idText(fields?.CRMUserID);
}

/** Refuses a record that is, or belongs to, another technician's purchase order or (for a write) opportunity. */
function requireOwnership(
  db: Database.Database,
  user: Principal,
  entity: string,
  id: string,
  records: readonly (Fields | undefined)[],
  write: boolean,
): void {
  const refuse = (): never => {
    throw refusal(403, "Access denied", `The ${entity} ${id} belongs to another technician`);
  };
  const owned = ownedEntities[entity.toLowerCase()];
  if (owned && (write || !owned.readByAll)) {
    for (const fields of records) {
      const owner = ownerOf(fields);
      if (owner !== undefined && !same(owner, user.userId)) refuse();
    }
  }
  const store = EntityStore.of(db);
  for (const [column, parent] of ownedParents) {
    if (entity.toLowerCase() === parent.toLowerCase()) continue;
    const parentOwned = ownedEntities[parent.toLowerCase()];
    if (!write && parentOwned.readByAll) continue;
    for (const fields of records) {
      const parentId = idText(fields?.[column]);
      const owner = parentId === undefined ? undefined : ownerOf(store.get(parent, parentId)?.fields);
      if (owner !== undefined && !same(owner, user.userId)) refuse();
    }
  }
}

/** Refuses a write that gives a record the document key of a record of another technician's. */
function requireOwnDocumentKeys(
  db: Database.Database,
  user: Principal,
  entity: string,
  id: string,
  given: Fields | undefined,
): void {
  const reader = EntityReader.of(db);
  for (const column of documentKeys[entity.toLowerCase()] ?? []) {
    const value = idText(given?.[column]);
    if (value === undefined) continue;
    for (const other of reader.where(entity, column, [value])) {
      if (same(other.PrimaryKey, id)) continue;
      const theirs =
        entity.toLowerCase() === orderTable
          ? !mayUseOrder(db, user, other.PrimaryKey)
          : typeof other.ServiceAssignmentID === "string" && !mayUseAssignment(db, user, other.ServiceAssignmentID);
      if (theirs) {
        throw refusal(403, "Access denied", `The ${column} ${value} is that of a record of another technician`);
      }
    }
  }
}

function checkRecord(
  db: Database.Database,
  user: Principal,
  entity: string,
  id: string,
  stored: Fields | undefined,
  given: Fields | undefined,
  write: boolean,
): void {
  const name = entity.toLowerCase();
  if (write && sharedDefinitions.has(name)) {
    throw refusal(403, "Access denied", `The ${entity} ${id} is a shared definition that no technician changes`);
  }
  const assignments =
    name === assignmentTable
      ? [id]
      : [
          assignmentNamedBy(db, entity, stored),
          assignmentNamedBy(db, entity, given),
          name === safetyValueTable ? safetyTaskAssignment(db, id) : undefined,
        ];
  for (const assignment of assignments) {
    if (assignment !== undefined && !mayUseAssignment(db, user, assignment)) forbidden(entity, id);
  }
  const orders = name === orderTable ? [id] : [idText(stored?.ServiceOrderHeadID), idText(given?.ServiceOrderHeadID)];
  for (const order of orders) {
    if (order !== undefined && !mayUseOrder(db, user, order)) forbidden(entity, id);
  }
  requireOwnership(db, user, entity, id, [stored, given], write);
  if (write) requireOwnDocumentKeys(db, user, entity, id, given);
  requireAsBuiltAccess(db, user, entity, id, stored, given);
}

/** Refuses with 403 a read of a record of another technician's (as stored: `stored`, its columns). */
export function requireRecordAccess(
  db: Database.Database,
  user: Principal,
  entity: string,
  id: string,
  stored: Fields | undefined,
): void {
  checkRecord(db, user, entity, id, stored, undefined, false);
}

/**
 * Refuses with 403 a write or removal of a record of another technician's: the record as stored (`stored`, its
 * columns) and, for a write, the columns it is given (`given`); and any write of a shared definition.
 */
export function requireRecordWrite(
  db: Database.Database,
  user: Principal,
  entity: string,
  id: string,
  stored: Fields | undefined,
  given?: Fields,
): void {
  checkRecord(db, user, entity, id, stored, given, true);
}
