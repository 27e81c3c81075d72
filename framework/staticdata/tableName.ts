// Names of the local static tables: the back end's static table id maps to an entity name, and the static table
// and its download twin are that name behind a fixed prefix.
import { constants } from "@framework/db/constants";

/** Back-end static table id (upper-case GUID text) to the entity name the application's queries use. */
export const tableIds: Readonly<Record<string, string>> = Object.freeze({
  "1C0391BC-B934-1D34-41B5-38C8FCAF70CB": "StringTable",
  "77BD6727-4585-BE24-AD4F-7001E5B14FDD": "FileGeneric",
  "B7D0858D-3F15-AFE4-4AFA-EB393B6B8693": "Dialog",
  "284BCC7D-CB46-6864-F912-5670D97445D7": "DBdescriptionTable",
  "276CEE0F-4C5A-7B46-5EB2-DC8ADB87F401": "Code",
  "1638D322-6652-DAE8-FABF-80C3DE7E29AA": "CodeGroup",
  "A636348F-F2DC-5109-18DA-3FA7574F453B": "CRMUser",
  "E11261FD-F61C-D611-DEB8-A024658962A2": "Facility",
  "E4F121BB-9F9B-4C86-8F16-EB5416794647": "Warehouse",
  "06AC3DCA-81A1-4711-9313-F81F06D06C4D": "WarehouseLocation",
  "1FFD666C-71FD-11D5-AC24-0006294308D9": "Account",
  "1FFD6674-71FD-11D5-AC24-0006294308D9": "AccountAddress",
  "1FFD662C-71FD-11D5-AC24-0006294308D9": "Contact",
  "291E1DAB-504D-49B7-AF80-F24ABDF07FBA": "Equipment",
  "7FC0AF29-E48A-4A57-AA0A-8239AF173017": "EquipmentLocation",
  "1FFD69AC-71FD-11D5-AC24-0006294308D9": "Product",
  "1FFD69BC-71FD-11D5-AC24-0006294308D9": "ProductDescription",
  "FEF33DD0-9F65-4062-AF3A-4802CA299DB1": "ProductWarehouse",
  "1FFD69D4-71FD-11D5-AC24-0006294308D9": "ProductGroup",
  "13948A5F-B995-415B-93E2-ED8AFD1FB830": "Service",
  "80AB13A1-DDCF-48B8-B664-4667917D2A59": "ServiceFacility",
  "FEB02FDD-F04C-4AE5-845F-D54AE76ED9F4": "ServiceCheckListResult",
  "9B37121A-5F2D-437F-9C20-2051E1B95E15": "ServiceCheckListResultValue",
  "AB3BE0EA-139E-AA02-DEA9-E7B561B65502": "ItemCategory",
  // The main tables, so that records of a multiple write are named by their table id.
  "38DEC69D-FD18-408C-844A-07A700217923": "ServiceLine",
  "CF2F240C-0211-42FA-A97F-E651FA0E2122": "ServiceLineAddress",
  "DD45C2E5-7D46-4C45-BD4A-65C48E4B9D4B": "ServiceWarranty",
  "8EAF9655-8AE1-463A-AEF1-4B409C4015B9": "ServiceWarrantyType",
  "3D19F6B6-7322-41AF-9479-76C4C85E778A": "AgreementHeader",
  "0982E525-E42F-4708-BBB1-E1084B2005D4": "AgreementLine",
  "72448834-1562-4640-B399-49948C310834": "DeliveryLine",
  "3B03B510-61C0-44F3-90A5-7BB83C9C8A43": "ServiceAssignment",
  "B1112F59-DFBB-4218-ABD8-2CED727877EC": "ServiceAssignmentElement",
  "2D69D9D1-15B2-42D9-A9AF-36EEA91F305B": "ServiceAssignmentElementValue",
  "9EF51F1F-9AA7-489A-A18C-D357901F0F54": "ServiceOrderHead",
  "2620B655-1EF7-4F3C-8641-643070CF584F": "ServiceOrderHeadAddress",
  "84CB7EE8-3051-4E42-BDAE-0BE9B7514083": "ServiceAssignmentTime",
  "0EEA5449-0AB2-4FEC-A4BE-C7E6D7566AD7": "PurchaseOrderLine",
  "9B78016F-EEEF-4F23-858C-622A44D264C5": "DistributionOrderLine",
  "32FE2B74-DE47-44C2-A104-F366B7238AEF": "PackageLine",
  "C77141F9-3334-4D07-BED9-C181D1448783": "EquipmentAccount",
  "1F1D3A6E-B256-489F-8275-6B51326A6625": "EquipmentAttribute",
  "91316805-1DC9-49CE-BD0D-510DBE5C2610": "Supplier",
  "D3DBE614-AE25-4310-8D46-8152D97F9359": "ProductAlias",
  "70FBE0C6-7EA5-4A67-A756-9D329558E99E": "ServiceRepairNotebook",
  "1C858062-BCE2-4FA1-A2C4-8FC6E09A6AA9": "ServiceCheckList",
  "88488E20-F948-488F-B5D3-DE1EA1D9A87C": "ServiceCheckListTask",
  "19BD6657-77D1-430B-A962-26288F8CCD2B": "EquipmentMeter",
  "5C1E7A90-2D4B-4F63-9A8E-71B03C6D4E25": "MeterIdentifierExtended",
  "DF53B7EB-0FCF-49F7-B714-31F0346C1FA2": "ProductMeter",
  "1FFD658C-71FD-11D5-AC24-0006294308D9": "Opportunity",
  "BC41B1AD-7FC0-4B07-9C86-DCA521D340D7": "AsBuiltRemoveInstall",
});

/** The entity name of a table id; ids are GUIDs, so an id in lower case finds its entry as well. */
function entityName(tableId: string): string {
  const key = String(tableId);
  if (Object.hasOwn(tableIds, key)) return tableIds[key];
  const upper = key.toUpperCase();
  if (Object.hasOwn(tableIds, upper)) return tableIds[upper];
  throw new Error(`FATAL: getTableName failed since the required hard coded constant for table ID ${key} is missing`);
}

export function getPrefix(tableId: string, prefix: string): string {
  return prefix + entityName(tableId);
}

/** The static table of a table id. */
export function get(tableId: string): string {
  return getPrefix(tableId, constants.basedataPrefix);
}

/** The download twin of a table id's static table. */
export function getTemp(tableId: string): string {
  return getPrefix(tableId, constants.basedataTempPrefix);
}

/** The table id whose entity name is exactly `columnName`; the last such id when two share the name. */
export function getColumnIdFromName(columnName: string): string | undefined {
  let found: string | undefined;
  for (const [id, name] of Object.entries(tableIds)) if (name === columnName) found = id;
  return found;
}

export const tableName = { get, getTemp, getPrefix };
