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
  "F0325F55-4B76-42EA-2D5D-A7F457E422ED": "Warehouse",
  "76E82D2B-694F-B1B9-59D5-111A4B63E154": "WarehouseLocation",
  "7253451F-2E96-DC66-C1A9-4C7EA5FF9368": "Account",
  "871C36A5-7EC4-90BA-0097-38ED44CE8715": "Equipment",
  "36BBED6A-8763-C32B-752D-06DB63D7A210": "Product",
  "32277589-35BB-1501-9553-3767829AEBA9": "ProductDescription",
  "2B9A0849-0AE7-B620-3EFA-BC26F231899B": "ProductWarehouse",
  "BA319B46-2A59-BC01-A28E-22093ACF4983": "ProductGroup",
  "3CFF43C2-6B6B-20E3-3BAD-EB997816EDDD": "Service",
  "73233D6F-509A-E001-161F-FF27196DCB98": "ServiceCheckListResult",
  "6E7A1852-DD4B-7DC8-CE9D-F91C8D89E278": "ServiceCheckListResultValue",
  "AB3BE0EA-139E-AA02-DEA9-E7B561B65502": "ItemCategory",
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
