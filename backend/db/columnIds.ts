// The back end's column identifiers: the GUID by which a list layout names the database column a list
// column shows (`DBDescriptionColumn`). The app maps these ids back to entity properties when it patches
// cached lists with queued edits, so they must stay the same from run to run: the well-known ones are
// fixed here, every other one is derived from the entity and column name (the first 16 bytes of the SHA-1
// of "{Entity}.{Column}", upper-case 8-4-4-4-12 hexadecimal).
import { createHash } from "node:crypto";

const fixedColumnIds: Readonly<Record<string, string>> = Object.freeze({
  "Account.AccountID": "1FFD7794-71FD-11D5-AC24-0006294308D9",
  "AgreementHeader.AgreementHeaderID": "D714CC67-3D52-4BD4-8B7F-E84B0D130D6D",
  "AgreementLine.AgreementLineID": "3E02EBE2-B1E3-4C0D-A52B-B57B3C6C3879",
  "Contact.ContactID": "1FFD7544-71FD-11D5-AC24-0006294308D9",
  "Contact.AccountID": "1FFD754C-71FD-11D5-AC24-0006294308D9",
  "DeliveryLine.DeliveryLineID": "694133DB-FFBE-4B49-A9AC-53C893B34A1A",
  "Equipment.EquipmentID": "40FEC214-5741-41DE-BAD5-25EF83A32352",
  "ServiceAssignment.ServiceAssignmentID": "1D497D14-8FBC-48C0-9CEA-2371EE85B828",
  "ServiceAssignmentElement.ServiceAssignmentElementID": "87BC261D-3922-42E9-95DE-FF5ACEF3A698",
  "ServiceLine.ServiceLineID": "60194A47-54B4-4876-A10A-F75656DF6025",
  "ServiceWarranty.ServiceWarrantyID": "5277C604-1B7E-4B5E-9F70-D9D5EA552383",
});

/** The column id of an entity's column, e.g. `columnIdOf("ServiceLine", "UsedQty")`. */
export function columnIdOf(entity: string, column: string): string {
  const name = `${entity}.${column}`;
  const fixed = fixedColumnIds[name];
  if (fixed) return fixed;
  const hex = createHash("sha1").update(name, "utf8").digest("hex").slice(0, 32).toUpperCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
