// The kinds of record a list row, a child list or a detail form stands for. The back end sends most of them as a
// layout's `RowLink`; the device makes up a few for its own creation forms. Compared exactly: "orderLines" and
// "multipleInspectionTaskReportUpdate" begin with a lower-case letter.
export const RowLinks = Object.freeze({
  labor: "Labor",
  travel: "Travel",
  material: "Material",
  expense: "Expense",
  assignmentMeterReading: "AssignmentMeterReading",
  equipmentMeterReading: "EquipmentMeterReading",
  serviceAssignment: "ServiceAssignment",
  serviceAssignmentHistory: "ServiceAssignmentHistory",
  createWorkOrder: "CreateWorkOrder",
  createWorkRequest: "CreateWorkRequest",
  createAssignment: "CreateAssignment",
  createAssignmentFromDetail: "CreateAssignmentFromDetail",
  serviceErrorReport: "ServiceErrorReport",
  distributionOrderLine: "DistributionOrderLine",
  purchaseOrderLine: "PurchaseOrderLine",
  velcoreFilterRaw: "velcore://filter/raw",
  orderLines: "orderLines",
  equipmentAttribute: "EquipmentAttribute",
  multipleServiceErrorReportUpdate: "MultipleServiceErrorReportUpdate",
  multipleInspectionTaskReportUpdate: "multipleInspectionTaskReportUpdate",
  safetyInspectionLine: "SafetyInspectionLine",
  inspectionLine: "InspectionLine",
  safetyCheckEventLog: "SafetyCheckEventLog",
  asBuiltMeterReading: "AsBuiltMeterReading",
} as const);

export type RowLink = (typeof RowLinks)[keyof typeof RowLinks];
