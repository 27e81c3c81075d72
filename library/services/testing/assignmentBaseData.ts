// Test support: a small set of the base-data tables behind new orders and assignments (services, facilities,
// product-structure operations, work centres and their elements, check lists, meters), stored as a download stores
// them.
import { constants } from "@framework/db/constants";
import { type BasedataRecord, chunkAndSaveData } from "@framework/staticdata/basedataTables";

/**
 * Rows join across tables by plain key values, and nothing here checks that a key exists. One full
 * path: service S1 has facility row SF1, M1 ties SF1 to operation OP1, OP1 names work centre WC1,
 * and WC1 owns elements E1 to E4. E4 carries INS-A, which leads to check list CL1, its task T1,
 * and through R1 to both RR1 and RR2. Some links end early: SK-NONE has no Code row, and S8 has no
 * ServiceFacility row. Numbers are text, so WC4's elements "9" and "10" sort as "10", "9" unless
 * compared as numbers. A table added here also needs an entry in `columns`.
 */
export const assignmentBaseDataTables: Record<string, BasedataRecord[]> = {
  ServiceCenterOpElement: [
    { PrimaryKey: "E1", ServiceCenterID: "WC1", ElementType: "1", ElementNumber: "30" },
    { PrimaryKey: "E2", ServiceCenterID: "WC1", ElementType: "2", ElementNumber: "20" },
    { PrimaryKey: "E3", ServiceCenterID: "WC1", ElementType: "2", ElementNumber: "10" },
    { PrimaryKey: "E4", ServiceCenterID: "WC1", ElementType: "5", ElementNumber: "1", InspectionIdentity: "INS-A" },
    { PrimaryKey: "E5", ServiceCenterID: "WC3", ElementType: "1", ElementNumber: "7" },
    { PrimaryKey: "E6", ServiceCenterID: "WC4", ElementType: "2", ElementNumber: "9" },
    { PrimaryKey: "E7", ServiceCenterID: "WC4", ElementType: "2", ElementNumber: "10" },
    { PrimaryKey: "E8", ServiceCenterID: "WC5", ElementType: "1", ElementNumber: "40" },
    { PrimaryKey: "E9", ServiceCenterID: "WC5", ElementType: "1", ElementNumber: "35" },
    { PrimaryKey: "E10", ServiceCenterID: "WC5", ElementType: "5", ElementNumber: "2" },
    // Two check lists on one inspection element number.
    { PrimaryKey: "E11", ServiceCenterID: "WC6", ElementType: "5", ElementNumber: "1", InspectionIdentity: "INS-A" },
    { PrimaryKey: "E12", ServiceCenterID: "WC6", ElementType: "5", ElementNumber: "1", InspectionIdentity: "INS-B" },
  ],
  ServiceCheckList: [
    { PrimaryKey: "CL1", Description: "Safety check", InspectionIdentity: "INS-A", InspectionSkillCODE: "SK1" },
    { PrimaryKey: "CL2", Description: "Leak check", InspectionIdentity: "INS-B", InspectionSkillCODE: "SK-NONE" },
  ],
  Code: [{ PrimaryKey: "SK1", Description: "Electrician" }],
  ServiceCheckListTask: [
    {
      PrimaryKey: "T1",
      ServiceCheckListID: "CL1",
      LineNumber: "10",
      Description: "Insulation",
      ResultIdentity: "R1",
      ExpectedValue: "5",
      RangeValueFrom: "1",
      RangeValueTo: "9",
      ExternalLimitFrom: "0",
      AlarmLimitFrom: "2",
      Operator1: ">=",
    },
    { PrimaryKey: "T2", ServiceCheckListID: "CL2", LineNumber: "10", Description: "Pressure", ResultIdentity: "R2" },
  ],
  // R1 answers two ways: one task row each.
  ServiceCheckListResult: [
    { PrimaryKey: "RR1", ResultIdentity: "R1", Name: "Ohm", ResultType: "1", NoOfDecimals: "1" },
    { PrimaryKey: "RR2", ResultIdentity: "R1", Name: "MOhm", ResultType: "1", NoOfDecimals: "2" },
    { PrimaryKey: "RR3", ResultIdentity: "R2", Name: "bar", ResultType: "1", NoOfDecimals: "0" },
  ],
  ProductStructureOpElement: [
    {
      PrimaryKey: "PE1",
      ProductStructureOperationID: "OP2",
      ElementType: "5",
      ElementNumber: "3",
      Description: "Check",
      InspectionIdentity: "INS-B",
    },
    { PrimaryKey: "PE2", ProductStructureOperationID: "OP2", ElementType: "1", ElementNumber: "1" },
  ],
  // SV1/PS: one row for product P1, one for no product, one whose product is the empty text.
  Service: [
    { PrimaryKey: "S1", Service: "SV1", ProductStructureTypeCODE: "PS", ProductID: "P1" },
    { PrimaryKey: "S2", Service: "SV1", ProductStructureTypeCODE: "PS", ProductID: null },
    { PrimaryKey: "S3", Service: "SV1", ProductStructureTypeCODE: "PS", ProductID: "" },
    { PrimaryKey: "S5", Service: "SV5", ProductStructureTypeCODE: "PS5", ProductID: null },
    { PrimaryKey: "S6", Service: "SV6", ProductStructureTypeCODE: "PS5", ProductID: null },
    { PrimaryKey: "S7", Service: "SV7", ProductStructureTypeCODE: "PS5", ProductID: null },
    // A service with three operations.
    { PrimaryKey: "S9", Service: "SV9", ProductStructureTypeCODE: "PS", ProductID: null },
    // A service without operations.
    { PrimaryKey: "S8", Service: "SV8", ProductStructureTypeCODE: "PS", ProductID: null },
  ],
  ServiceFacility: [
    { PrimaryKey: "SF1", ServiceID: "S1", FacilityID: "FAC-A" },
    { PrimaryKey: "SF2", ServiceID: "S2", FacilityID: "FAC-A" },
    { PrimaryKey: "SF3", ServiceID: "S3", FacilityID: "FAC-A" },
    { PrimaryKey: "SF5", ServiceID: "S5", FacilityID: "FAC-CONS" },
    { PrimaryKey: "SF6", ServiceID: "S6", FacilityID: "FAC-USER" },
    { PrimaryKey: "SF7C", ServiceID: "S7", FacilityID: "FAC-CONS" },
    { PrimaryKey: "SF7U", ServiceID: "S7", FacilityID: "FAC-USER" },
    { PrimaryKey: "SF9", ServiceID: "S9", FacilityID: "FAC-A" },
  ],
  ServiceMaterialOperation: [
    { PrimaryKey: "M1", ServiceFacilityID: "SF1", ProductStructureOperationID: "OP1" },
    { PrimaryKey: "M2", ServiceFacilityID: "SF2", ProductStructureOperationID: "OP2" },
    { PrimaryKey: "M3", ServiceFacilityID: "SF3", ProductStructureOperationID: "OP3" },
    { PrimaryKey: "M5A", ServiceFacilityID: "SF5", ProductStructureOperationID: "OPC1" },
    { PrimaryKey: "M5B", ServiceFacilityID: "SF5", ProductStructureOperationID: "OPC2" },
    { PrimaryKey: "M6", ServiceFacilityID: "SF6", ProductStructureOperationID: "OPU1" },
    { PrimaryKey: "M7C", ServiceFacilityID: "SF7C", ProductStructureOperationID: "OPC1" },
    { PrimaryKey: "M7U", ServiceFacilityID: "SF7U", ProductStructureOperationID: "OP7" },
    { PrimaryKey: "M9A", ServiceFacilityID: "SF9", ProductStructureOperationID: "OP9A" },
    { PrimaryKey: "M9B", ServiceFacilityID: "SF9", ProductStructureOperationID: "OP9B" },
    { PrimaryKey: "M9C", ServiceFacilityID: "SF9", ProductStructureOperationID: "OP9C" },
  ],
  ProductStructureOperation: [
    { PrimaryKey: "OP1", OperationNumber: "10", Description: "Product's own", ServiceCenterID: "WC1" },
    { PrimaryKey: "OP2", OperationNumber: "10", Description: "Any product", ServiceCenterID: "WC1" },
    { PrimaryKey: "OP3", OperationNumber: "10", Description: "Empty product", ServiceCenterID: "WC1" },
    { PrimaryKey: "OPC1", OperationNumber: "10", Description: "Central 10", ServiceCenterID: "WC-CONS" },
    { PrimaryKey: "OPC2", OperationNumber: "20", Description: "Central 20", ServiceCenterID: "WC-CONS" },
    {
      PrimaryKey: "OPU1",
      OperationNumber: "10",
      Description: "Local 10",
      ServiceCenterID: "WC-USER",
      ProductStructureID: "PSU",
    },
    { PrimaryKey: "OP7", OperationNumber: "10", Description: "Own facility", ServiceCenterID: "WC-USER" },
    { PrimaryKey: "OP9A", OperationNumber: "10", Description: "Dismantle", ServiceCenterID: "WC1" },
    { PrimaryKey: "OP9B", OperationNumber: "20", Description: "Repair", ServiceCenterID: "WC1" },
    { PrimaryKey: "OP9C", OperationNumber: "30", Description: "Assemble", ServiceCenterID: "WC1" },
  ],
  ServiceCenter: [
    { PrimaryKey: "WC-CONS", ServiceCenter: "ASSY", ServiceCenterType: "ASSY", FacilityID: "FAC-CONS" },
    { PrimaryKey: "WC-USER", ServiceCenter: "ASSY-U", ServiceCenterType: "ASSY", FacilityID: "FAC-USER" },
  ],
  ProductStructure: [{ PrimaryKey: "PSU", FacilityID: "FAC-USER", ProductID: "P5", ProductStructureTypeCODE: "PS5" }],
  EquipmentMeter: [
    { PrimaryKey: "MT1", EquipmentID: "EQ1", Position: "", MeterIdentifier: "HOURS", MeterValueSinceNew: "120" },
    { PrimaryKey: "MT2", EquipmentID: "EQ1", Position: "A1", MeterIdentifier: "HOURS" },
    { PrimaryKey: "MT3", EquipmentID: "EQ1", Position: "", MeterIdentifier: "YEARS" },
    { PrimaryKey: "MT4", EquipmentID: "EQ1", Position: "", MeterIdentifier: "CYCLES" },
    { PrimaryKey: "MT5", EquipmentID: "EQ1", Position: "", MeterIdentifier: "HOURS" },
    { PrimaryKey: "MT6", EquipmentID: "EQ2", Position: "", MeterIdentifier: "HOURS" },
  ],
  // MT5 has no description.
  EquipmentMeterDescription: [
    { PrimaryKey: "D1", EquipmentMeterID: "MT1", Description: "Running hours" },
    { PrimaryKey: "D2", EquipmentMeterID: "MT2", Description: "Pump hours" },
    { PrimaryKey: "D3", EquipmentMeterID: "MT3", Description: "Age" },
    { PrimaryKey: "D4", EquipmentMeterID: "MT4", Description: "Cycles" },
    { PrimaryKey: "D6", EquipmentMeterID: "MT6", Description: "Other unit" },
  ],
  // A time unit of "10" is below "2" as text.
  MeterIdentifierExtended: [
    { PrimaryKey: "X1", MeterIdentifier: "HOURS", MeterUsage: "1", NumberOfDecimals: "1", TimeUnit: "2" },
    { PrimaryKey: "X2", MeterIdentifier: "YEARS", MeterUsage: "1", NumberOfDecimals: "0", TimeUnit: "3" },
    { PrimaryKey: "X3", MeterIdentifier: "CYCLES", MeterUsage: "2", NumberOfDecimals: "0", TimeUnit: "10" },
  ],
};

// A download carries every column of a table in each record; the fixtures name only the values that matter.
const columns: Record<string, string[]> = {
  Service: ["Service", "ProductStructureTypeCODE", "ProductID"],
  ServiceFacility: ["ServiceID", "FacilityID"],
  ServiceMaterialOperation: ["ServiceFacilityID", "ProductStructureOperationID"],
  ProductStructureOperation: [
    "FixedTime",
    "OperationNumber",
    "SetupTime",
    "Description",
    "ProductStructureID",
    "ValidFromDATE",
    "ServiceCenterID",
    "SequenceNumber",
    "FreeText1",
    "FreeText2",
    "RunTime",
    "ValidToDATE",
    "Status",
  ],
  ProductStructure: ["FacilityID", "ProductID", "ProductStructureTypeCODE"],
  ServiceCenter: ["ServiceCenter", "ServiceCenterType", "FacilityID"],
  ProductStructureOpElement: [
    "ProductStructureOperationID",
    "ElementType",
    "ElementNumber",
    "Description",
    "InspectionIdentity",
  ],
  ServiceCenterOpElement: ["ServiceCenterID", "ElementType", "ElementNumber", "InspectionIdentity"],
  ServiceCheckList: ["Description", "InspectionIdentity", "InspectionSkillCODE"],
  ServiceCheckListTask: [
    "ServiceCheckListID",
    "LineNumber",
    "Description",
    "ResultIdentity",
    "ResultUnitCODE",
    "ExpectedValue",
    "Operator1",
    "RangeValueFrom",
    "Operator2",
    "RangeValueTo",
    "Operator3",
    "ExternalLimitFrom",
    "Operator4",
    "ExternalLimitTo",
    "Operator5",
    "AlarmLimitFrom",
    "Operator6",
    "AlarmLimitTo",
    "Operator7",
    "TrendLimit",
  ],
  ServiceCheckListResult: [
    "ResultIdentity",
    "Name",
    "Description",
    "ExpectedValue",
    "ExternalTextIdentifier",
    "ResultType",
    "NoOfDecimals",
  ],
  Code: ["Description"],
  EquipmentMeter: [
    "EquipmentID",
    "Position",
    "MeterIdentifier",
    "MeterValueSinceNew",
    "LastMeterReadingValue",
    "MeterSinceNewLogDATE",
  ],
  EquipmentMeterDescription: ["EquipmentMeterID", "Description"],
  MeterIdentifierExtended: ["MeterIdentifier", "MeterUsage", "NumberOfDecimals", "TimeUnit"],
};

/**
 * The order of the two spreads matters: the nulls come first, so a value the fixture names
 * replaces its null, while the reverse order would wipe the fixture's data. E1, for example, names
 * no InspectionIdentity and gets null there, yet keeps ElementNumber "30". An empty text counts as
 * a value, so S3's ProductID stays "" and remains distinct from the null of S2. PrimaryKey is in
 * none of the column lists and comes from the fixture alone. A column missing from the list still
 * passes through, but only in rows that name it. The result is a new object, so the shared
 * fixtures stay unchanged. A table without a `columns` entry throws here.
 */
const fullRecord = (table: string, values: BasedataRecord) => ({
  ...Object.fromEntries(columns[table].map((c) => [c, null])),
  ...values,
});

/** Stores every table of the set into the open framework database. */
export async function storeAssignmentBaseData(): Promise<void> {
  // The tables are written one after another, in the order the object above lists them, since each
  // save is awaited before the next begins. If a save rejects, the loop ends and the returned
  // promise rejects: tables already saved are not rolled back here, and the later ones are not
  // attempted. The caller must await the whole call before reading, or it may find operations, for
  // instance, without their work centres. The set is read when the function runs, so a change a
  // test makes to the exported object beforehand is stored too, and stays for later calls in the
  // same process.
  for (const [name, rows] of Object.entries(assignmentBaseDataTables)) {
    // The name takes two forms: the save gets it with the base-data prefix in front, while
    // `fullRecord` looks up its columns by the bare name. Passing the prefixed name to
    // `fullRecord` would find no column list and throw. Each row is filled out separately, so the
    // count and order of the rows are kept: the two ServiceCenter rows go in as two records, and
    // Code's single row as an array of one. An empty table would still reach the save, with an
    // empty array. Filling happens before the save is called, so a missing column list fails
    // before that table is passed on.
    await chunkAndSaveData(
      constants.basedataPrefix + name,
      rows.map((r) => fullRecord(name, r)),
    );
  }
}
