// Which records a signed-in technician may read and write: those of their own service assignments, and every
// record that belongs to no assignment (customers, products, an assignment the store does not hold yet).
// - A record belongs to the assignment its `ServiceAssignmentID` names, or to that of the element
//   (`ServiceAssignmentElementID`) or line (`ServiceLineID`) it names; an assignment belongs to itself.
// - An assignment is the technician's when its `TechnicianCRMUserID`, or the `CRMUserID` of one of its elements,
//   names them. One that names no technician at all is nobody's and open to every technician.
// A write is checked against the records as stored before it, and against the assignment its body puts the record
// under, so that nobody moves a record into or out of another technician's assignment. Everything else is 403.
// An as-built remove, install or meter reading names no assignment; it is the technician's only when each position or
// meter it names is of the installation (main equipment) of an assignment they may use.
import type Database from "better-sqlite3";
import { asBuiltInstallationsNamed } from "./asBuilt";
import type { Principal } from "./auth";
import { EntityReader } from "./db/EntityReader";
import { EntityStore } from "./db/EntityStore";
import { refusal } from "./HttpError";

type Fields = Readonly<Record<string, unknown>>;

const assignmentTable = "serviceassignment";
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

/** Whether the equipment is the main equipment of an assignment the user may use. */
function mayUseInstallation(db: Database.Database, user: Principal, equipmentId: string): boolean {
  return EntityReader.of(db)
    .where("ServiceAssignment", "MainEquipmentID", [equipmentId])
    .some((assignment) => mayUseAssignment(db, user, assignment.PrimaryKey));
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

/**
 * Refuses with 403 a read, write or removal of a record of another technician's assignment: the record as stored
 * (`stored`, its columns) and, for a write, the columns it is given (`given`).
 */
export function requireRecordAccess(
  db: Database.Database,
  user: Principal,
  entity: string,
  id: string,
  stored: Fields | undefined,
  given?: Fields,
): void {
  const assignments =
    entity.toLowerCase() === assignmentTable
      ? [id]
      : [assignmentNamedBy(db, entity, stored), assignmentNamedBy(db, entity, given)];
  for (const assignment of assignments) {
    if (assignment !== undefined && !mayUseAssignment(db, user, assignment)) forbidden(entity, id);
  }
  requireAsBuiltAccess(db, user, entity, id, stored, given);
}
