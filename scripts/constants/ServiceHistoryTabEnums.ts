// The tabs of the equipment service history screen, each valued with its own name.
export const ServiceHistoryTabEnums = Object.freeze({
  DETAILS: "DETAILS",
  OPERATION_NOTES: "OPERATION_NOTES",
  METER_READINGS: "METER_READINGS",
  SERVICE_REPORTS: "SERVICE_REPORTS",
} as const);

export type ServiceHistoryTab = (typeof ServiceHistoryTabEnums)[keyof typeof ServiceHistoryTabEnums];
