// The kinds of change request the back end processes for a technician, each with its type code (a decimal text,
// compared as text) and display name. 25 to 27 are the client's own codes for back-end requests of code 0 on
// meter and notebook tables; the keys whose code is "0" name local changes without a back-end code. The six print
// keys are "Print" and the document type, because a print record of the upload cache is named so.

export interface TransactionTypeEntry {
  readonly Value: string;
  readonly Name: string;
}

export const TransactionType = Object.freeze({
  None: { Value: "0", Name: "None" },
  AddMaterial: { Value: "1", Name: "Add Material" },
  ChangeMaterial: { Value: "2", Name: "Change Material" },
  DeleteMaterial: { Value: "3", Name: "Delete Material" },
  AddMiscCost: { Value: "4", Name: "Add Misc Cost" },
  ChangeMiscCost: { Value: "5", Name: "Change Misc Cost" },
  DeleteMiscCost: { Value: "6", Name: "Delete Misc Cost" },
  AddLabor: { Value: "7", Name: "Add Labor" },
  AddTravel: { Value: "8", Name: "Add Travel" },
  AddWorkOrder: { Value: "9", Name: "Add Work Order" },
  AddWorkRequest: { Value: "10", Name: "Add Work Request" },
  AddOperation: { Value: "11", Name: "Add Operation" },
  ChangeStatus: { Value: "12", Name: "Change Status" },
  RescheduleOperation: { Value: "13", Name: "Reschedule Operation" },
  CompleteOperation: { Value: "14", Name: "Complete Operation" },
  AddServiceReport: { Value: "15", Name: "Add Service Error Report" },
  AddMeterReading: { Value: "16", Name: "Add Meter Reading" },
  RejectOperation: { Value: "17", Name: "Reject Operation" },
  ReassignOperation: { Value: "18", Name: "Reassign Operation" },
  ChangeInspection: { Value: "19", Name: "Change Inspection" },
  ChangeServiceReport: { Value: "20", Name: "Change Service Report" },
  TransferByOPNO: { Value: "21", Name: "Transfer By OPNO" },
  ChangePOLine: { Value: "22", Name: "Change PO Line" },
  AddDOLine: { Value: "23", Name: "Change DO Line" },
  AddPackageLine: { Value: "24", Name: "Add Package Line" },
  UpdateAssignmentMeter: { Value: "25", Name: "Update Assignment Meter" },
  UpdateEquipmentMeter: { Value: "26", Name: "Update Equipment Meter" },
  UpdateServiceRepairNotebook: { Value: "27", Name: "Update Service Repair Notebook" },
  UpdateServiceReportStatus: { Value: "0", Name: "Update Service Report Status" },
  PrintWorkOrder: { Value: "0", Name: "Print Work Order" },
  PrintQuotation: { Value: "0", Name: "Print Quotation" },
  PrintErrorReport: { Value: "0", Name: "Print Error Report" },
  PrintOrderConfirmation: { Value: "0", Name: "Print Order Confirmation" },
  PrintInvoiceProposal: { Value: "0", Name: "Print Invoice Proposal" },
  PrintInvoice: { Value: "0", Name: "Print Invoice" },
  Opportunity: { Value: "0", Name: "Add Opportunity" },
  UpdateAsBuiltStructureMeters: { Value: "31", Name: "Update As Built Structure Meters" },
  AsBuiltRemove: { Value: "32", Name: "As Built Remove" },
  AsBuiltInstall: { Value: "33", Name: "As Built Install" },
} as const satisfies Record<string, TransactionTypeEntry>);

export type TransactionTypeKey = keyof typeof TransactionType;
