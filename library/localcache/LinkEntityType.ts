// The entity names of signature uploads and of the service-assignment-document records made for them.
export const LinkEntityType = {
  CUSTOMER_SIGNATURE: "CustomerSignature",
  CUSTOMER_SERVICE_ASSIGNMENT_DOCUMENT: "CustomerServiceAssignmentDocument",
  TECHNICIAN_SIGNATURE: "TechnicianSignature",
  TECHNICIAN_SERVICE_ASSIGNMENT_DOCUMENT: "TechnicianServiceAssignmentDocument",
} as const;

export type LinkEntityTypeValue = (typeof LinkEntityType)[keyof typeof LinkEntityType];

export function isLinkEntityType(value: unknown): value is LinkEntityTypeValue {
  return Object.values(LinkEntityType).includes(value as LinkEntityTypeValue);
}
