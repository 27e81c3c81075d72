// The remove/install form's own rules over the detail form: the chosen position's as-built fields written in when
// the form's records arrive, and the five fields that follow from a chosen transaction type. Each is a field
// name and its value; the form records them as the technician's changes.
import type {
  AsBuiltSelection,
  AsBuiltUpdTransTypeEntry,
  AsBuiltUpdTransTypeRecord,
} from "@library/services/AsBuiltRemoveInstallStore";

export type FieldWrite = readonly [name: string, value: unknown];

export const TRANSACTION_TYPE_FIELD = "AsBuiltRemoveInstall.AsBuiltUpdTransTypeID";

/** The reference order category that stands for the assignment itself; a type's 0 means it too. */
export const ASSIGNMENT_REFERENCE_CATEGORY = 6;

/** The chosen position's fields, in the order they are written. */
export function presetWrites(selection: AsBuiltSelection | null | undefined): FieldWrite[] {
  const row = selection?.asBuiltStructure ?? {};
  return [
    ["AsBuiltStructure.ProductNo", row.ProductNo],
    ["AsBuiltStructure.SerialNumber", row.SerialNumber],
    ["AsBuiltStructure.ComponentProductNo", row.ComponentProductNo],
    ["AsBuiltStructure.ComponentSerialNumber", row.ComponentSerialNumber],
    ["AsBuiltStructure.Position", row.Position],
  ];
}

/** The type records of the list, each entry's record or records in order. */
export function flattenTypes(
  list: readonly AsBuiltUpdTransTypeEntry[] | null | undefined,
): AsBuiltUpdTransTypeRecord[] {
  return (list ?? []).flatMap((entry) => {
    const types = entry?.AsBuiltUpdTransType;
    if (Array.isArray(types)) return types;
    return types ? [types] : [];
  });
}

/**
 * The five fields a transaction type sets, in order; none for a change of another field or a value that names no
 * type of the list.
 */
export function transactionTypeWrites(
  name: unknown,
  value: unknown,
  typeList: readonly AsBuiltUpdTransTypeEntry[] | null | undefined,
  serviceAssignment: Record<string, unknown> | null | undefined,
): FieldWrite[] {
  if (name !== TRANSACTION_TYPE_FIELD) return [];
  const type = flattenTypes(typeList).find((candidate) => candidate.PrimaryKey === value);
  if (!type) return [];
  const given = Number(type.ReferenceOrderCategory);
  const category = given === 0 ? ASSIGNMENT_REFERENCE_CATEGORY : given;
  const ownOrder = category === ASSIGNMENT_REFERENCE_CATEGORY;
  return [
    ["AsBuiltRemoveInstall.AsBuiltUpdTransReasonCODE", type.AsBuiltUpdTransReasonCODE],
    ["AsBuiltRemoveInstall.Status", type.Status],
    ["AsBuiltRemoveInstall.ReferenceOrderCategory", category],
    ["AsBuiltRemoveInstall.ReferenceOrderNumber", ownOrder ? serviceAssignment?.OrderNumber : ""],
    ["AsBuiltRemoveInstall.ReferenceOrderLineNumber", ownOrder ? serviceAssignment?.ServiceAssignmentNumber : ""],
  ];
}
