// The three base-data kinds that have a screen of their own; the start menu's fixed entries carry them as their
// description, and the home screen recognises the selected entry by them.
export const GenericBaseDataType = {
  CUSTOMER: "CUSTOMER",
  EQUIPMENT: "EQUIPMENT",
  VAN_INVENTORY: "VAN_INVENTORY",
} as const;

export type GenericBaseDataKind = (typeof GenericBaseDataType)[keyof typeof GenericBaseDataType];
