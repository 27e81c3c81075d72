// Fixed identifiers of seeded records that tests and other seed parts name: derived from a name (the first 16
// bytes of the SHA-1 of "seed:{name}", upper-case 8-4-4-4-12 hexadecimal), so that they are the same on every run
// and whatever the seed sizes, and a new one never moves another.
import { createHash } from "node:crypto";

export function seedId(name: string): string {
  const hex = createHash("sha1").update(`seed:${name}`, "utf8").digest("hex").slice(0, 32).toUpperCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The child list of the assignments at a customer, which both the assignment's and the customer's forms show. */
export const customerAssignmentsFilterGroupId = seedId("filterGroup.customerAssignments");

/** The child list of a customer's opportunities, which the customer's form shows. */
export const accountOpportunitiesFilterGroupId = seedId("filterGroup.accountOpportunities");
