// The base-data tables this back end delivers through its offline requests: the back end's table id, the entity
// name the app stores the table under and its columns in delivery order. Every record of a table carries every
// column, in this order, `PrimaryKey` first: the app builds a table's columns from the first record it receives.
import { sharedTableIdsByUpperName, tableIds } from "./tableIds";

export interface BaseDataTable {
  /** The back end's table id, an upper-case GUID. */
  readonly tableId: string;
  /** The entity name, e.g. "Account"; the app's local table is named after it. */
  readonly name: string;
  readonly columns: readonly string[];
  /** Whether the table may be brought up to date by delta (only changed rows). */
  readonly deltaUpdate: boolean;
}

function table(tableId: string, name: string, columns: readonly string[], deltaUpdate = true): BaseDataTable {
  return Object.freeze({ tableId, name, columns: Object.freeze(["PrimaryKey", ...columns]), deltaUpdate });
}

export const baseDataTables: readonly BaseDataTable[] = Object.freeze([
  table("1FFD666C-71FD-11D5-AC24-0006294308D9", "Account", [
    "AccountNumber",
    "Name1",
    "Name2",
    "Street",
    "ZipCode",
    "City",
    "CountryCODE",
    "Phone",
    "EMail",
    "AccountType",
    "Status",
    "UpdateDATE",
  ]),
  table("1FFD6674-71FD-11D5-AC24-0006294308D9", "AccountAddress", [
    "AccountID",
    "AddressType",
    "Name1",
    "Street",
    "ZipCode",
    "City",
    "CountryCODE",
    "Status",
    "UpdateDATE",
  ]),
  table("1FFD662C-71FD-11D5-AC24-0006294308D9", "Contact", [
    "AccountID",
    "ContactIdentifier",
    "Title",
    "FirstName",
    "Surname",
    "JobTitle",
    "Phone",
    "MobilePhone",
    "EMail",
    "Status",
    "UpdateDATE",
  ]),
  table("E4F121BB-9F9B-4C86-8F16-EB5416794647", "Warehouse", [
    "WarehouseNo",
    "Name",
    "WarehouseType",
    "City",
    "Status",
  ]),
  table("06AC3DCA-81A1-4711-9313-F81F06D06C4D", "WarehouseLocation", [
    "WarehouseID",
    "LocationNo",
    "Description",
    "Status",
  ]),
  table("1FFD69D4-71FD-11D5-AC24-0006294308D9", "ProductGroup", ["ProductGroupNo", "Description"]),
  table("1FFD69AC-71FD-11D5-AC24-0006294308D9", "Product", [
    "ProductNo",
    "ProductGroupID",
    "UnitCODE",
    "ItemCategory",
    "ItemStatus",
    "InternalFlag",
    "NonMaterialType",
    "SalesPrice",
    "Weight",
    "UpdateDATE",
    // Stock material unless "0"; the decimals a reported quantity of the item may have.
    "InventoryAccounting",
    "NumberOfQuantityDecimals",
  ]),
  table("1FFD69BC-71FD-11D5-AC24-0006294308D9", "ProductDescription", [
    "ProductID",
    "LanguageID",
    "ProductName",
    "ProductDescription",
  ]),
  table("FEF33DD0-9F65-4062-AF3A-4802CA299DB1", "ProductWarehouse", [
    "ProductID",
    "WarehouseID",
    "WarehouseLocationID",
    "Status",
    "PrimaryStatus",
    "QtyOnHand",
    "ReorderPoint",
  ]),
  table("291E1DAB-504D-49B7-AF80-F24ABDF07FBA", "Equipment", [
    "EquipmentNo",
    "ProductID",
    "SerialNumber",
    "ModelDescription",
    "AccountID",
    "OriginIdentity",
    "InstallationDATE",
    "WarrantyEndDATE",
    "Status",
    "UpdateDATE",
    // What a technician types or scans to prove being at the right unit; most units have neither.
    "AssetTag",
    "ManufacturerSerialNumber",
  ]),
  table("7FC0AF29-E48A-4A57-AA0A-8239AF173017", "EquipmentLocation", [
    "EquipmentID",
    "OriginIdentity",
    "AccountAddressID",
    "Street",
    "ZipCode",
    "City",
    "StartDATE",
    "Status",
  ]),
  table("1638D322-6652-DAE8-FABF-80C3DE7E29AA", "CodeGroup", ["Name", "Description", "LanguageID"]),
  table("276CEE0F-4C5A-7B46-5EB2-DC8ADB87F401", "Code", [
    "Codegroupid",
    "Codegroupname",
    "GlobalCodeId",
    "Description",
    "Inactive",
    "EventParameter",
    "SortOrder",
    "LanguageID",
  ]),
  table("B7D0858D-3F15-AFE4-4AFA-EB393B6B8693", "Dialog", [
    "MainTableID",
    "Name",
    "Version",
    "FormFactor",
    "DialogLayoutID",
    "ChangeDATE",
    "XML",
  ]),
  table("1C0391BC-B934-1D34-41B5-38C8FCAF70CB", "StringTable", ["KeyValue", "Description", "LanguageID"]),
  table("284BCC7D-CB46-6864-F912-5670D97445D7", "DBdescriptionTable", ["Name", "SimpleName"], false),
  table("A636348F-F2DC-5109-18DA-3FA7574F453B", "CRMUser", [
    "LoginName",
    "FirstName",
    "Surname",
    "EMail",
    "WarehouseID",
    "WarehouseLocationID",
    "LanguageID",
    "FacilityID",
    // What the assignment elements given to the user name them by.
    "EmployeeNumber",
  ]),
  table(sharedTableIdsByUpperName.FACILITY, "Facility", ["FacilityNo", "Name", "GlobalFacilityID", "City"]),
  table(tableIds.AgreementHeader, "AgreementHeader", [
    "AccountID",
    "AgreementNumber",
    "Description",
    "StartDATE",
    "EndDATE",
    "Status",
  ]),
  table(tableIds.EquipmentAccount, "EquipmentAccount", ["EquipmentID", "AccountID", "RoleCODE", "Status"]),
  table(tableIds.ServiceWarrantyType, "ServiceWarrantyType", ["WarrantyTypeNo", "Description", "WarrantyClass"]),
  table(tableIds.ServiceWarranty, "ServiceWarranty", [
    "EquipmentID",
    "ServiceWarrantyTypeID",
    "StartDATE",
    "EndDATE",
    "Status",
  ]),
  table(sharedTableIdsByUpperName.FILEGENERIC, "FileGeneric", ["StaticName", "FileData"]),
  // Services offered for a product (or for none) by one facility each: the service field keeps one offer a service.
  table(sharedTableIdsByUpperName.SERVICE, "Service", [
    "Service",
    "Description",
    "ProductID",
    "ServiceTypeCODE",
    "Status",
  ]),
  table(sharedTableIdsByUpperName.SERVICEFACILITY, "ServiceFacility", ["ServiceID", "FacilityID", "Status"]),
  // What an inspection task is reported against: a number (with its decimals and unit), a text or a choice among
  // the result's values.
  table(tableIds.ServiceCheckListResult, "ServiceCheckListResult", [
    "ResultIdentity",
    "Description",
    "ResultType",
    "NoOfDecimals",
    "UnitCODE",
  ]),
  table(tableIds.ServiceCheckListResultValue, "ServiceCheckListResultValue", [
    "ServiceCheckListResultID",
    "ExpectedValue",
    "Name",
    "Description",
    "SortOrder",
  ]),
  // The meters of equipment, their identifiers and the product's meters: what the device reads offline to tell
  // which meters of an assignment's equipment must be read before the work is completed.
  table(tableIds.MeterIdentifierExtended, "MeterIdentifierExtended", [
    "MeterIdentifier",
    "Description",
    "MeterUsage",
    "NumberOfDecimals",
    "UnitCODE",
    "TimeUnit",
  ]),
  table(tableIds.ProductMeter, "ProductMeter", [
    "ProductID",
    "MeterIdentifierExtendedID",
    "MeterIdentifier",
    "Mandatory",
    "OperationalUnit",
  ]),
  table(tableIds.EquipmentMeter, "EquipmentMeter", [
    "EquipmentID",
    "MeterIdentifierExtendedID",
    "MeterIdentifier",
    "MeterName",
    "Position",
    "LastMeterReadingValue",
  ]),
]);

/**
 * The tables the demo server (`npm start`) leaves out of a full download, for the app to fetch after its home
 * screen opens; the tests' servers defer none unless a test asks for it.
 */
export const demoDeferredTableNames: readonly string[] = Object.freeze(["ServiceWarranty", "ServiceWarrantyType"]);

const byId = new Map(baseDataTables.map((t) => [t.tableId, t]));
const byName = new Map(baseDataTables.map((t) => [t.name, t]));

/** The table with this id, compared without regard to case; undefined for an id this back end does not deliver. */
export function baseDataTableById(tableId: string): BaseDataTable | undefined {
  return byId.get(tableId.trim().toUpperCase());
}

/**
 * A record of the table from values by column: every column in the table's order, null where no value is given.
 * Fails for a column the table lacks.
 */
export function baseDataRecord(
  table: BaseDataTable,
  values: Readonly<Record<string, string | number | null>>,
): Record<string, string | number | null> {
  const record: Record<string, string | number | null> = {};
  for (const column of table.columns) record[column] = Object.hasOwn(values, column) ? (values[column] ?? null) : null;
  for (const column of Object.keys(values)) {
    if (!Object.hasOwn(record, column)) throw new Error(`${table.name} has no column "${column}"`);
  }
  return record;
}

/** The table with this entity name (exact), e.g. "Account". */
export function baseDataTableByName(name: string): BaseDataTable {
  const found = byName.get(name);
  if (!found) throw new Error(`No base-data table named "${name}"`);
  return found;
}
