// The back end's own table identifiers: its main tables by name. A multiple write names the table of each
// record by this id (`TableID`), so the store files the record under the table's name.

export const tableIds: Readonly<Record<string, string>> = Object.freeze({
  ServiceLine: "38DEC69D-FD18-408C-844A-07A700217923",
  ServiceLineAddress: "CF2F240C-0211-42FA-A97F-E651FA0E2122",
  Contact: "1FFD662C-71FD-11D5-AC24-0006294308D9",
  ServiceWarranty: "DD45C2E5-7D46-4C45-BD4A-65C48E4B9D4B",
  ServiceWarrantyType: "8EAF9655-8AE1-463A-AEF1-4B409C4015B9",
  AgreementHeader: "3D19F6B6-7322-41AF-9479-76C4C85E778A",
  AgreementLine: "0982E525-E42F-4708-BBB1-E1084B2005D4",
  DeliveryLine: "72448834-1562-4640-B399-49948C310834",
  Account: "1FFD666C-71FD-11D5-AC24-0006294308D9",
  AccountAddress: "1FFD6674-71FD-11D5-AC24-0006294308D9",
  ServiceAssignment: "3B03B510-61C0-44F3-90A5-7BB83C9C8A43",
  ServiceAssignmentElement: "B1112F59-DFBB-4218-ABD8-2CED727877EC",
  ServiceAssignmentElementValue: "2D69D9D1-15B2-42D9-A9AF-36EEA91F305B",
  Equipment: "291E1DAB-504D-49B7-AF80-F24ABDF07FBA",
  ServiceOrderHead: "9EF51F1F-9AA7-489A-A18C-D357901F0F54",
  ServiceOrderHeadAddress: "2620B655-1EF7-4F3C-8641-643070CF584F",
  Product: "1FFD69AC-71FD-11D5-AC24-0006294308D9",
  ServiceAssignmentTime: "84CB7EE8-3051-4E42-BDAE-0BE9B7514083",
  Service: "13948A5F-B995-415B-93E2-ED8AFD1FB830",
  PurchaseOrderLine: "0EEA5449-0AB2-4FEC-A4BE-C7E6D7566AD7",
  DistributionOrderLine: "9B78016F-EEEF-4F23-858C-622A44D264C5",
  PackageLine: "32FE2B74-DE47-44C2-A104-F366B7238AEF",
  EquipmentAccount: "C77141F9-3334-4D07-BED9-C181D1448783",
  EquipmentAttribute: "1F1D3A6E-B256-489F-8275-6B51326A6625",
  EquipmentLocation: "7FC0AF29-E48A-4A57-AA0A-8239AF173017",
  ProductDescription: "1FFD69BC-71FD-11D5-AC24-0006294308D9",
  ProductGroup: "1FFD69D4-71FD-11D5-AC24-0006294308D9",
  ProductWarehouse: "FEF33DD0-9F65-4062-AF3A-4802CA299DB1",
  WarehouseLocation: "06AC3DCA-81A1-4711-9313-F81F06D06C4D",
  Warehouse: "E4F121BB-9F9B-4C86-8F16-EB5416794647",
  Supplier: "91316805-1DC9-49CE-BD0D-510DBE5C2610",
  ProductAlias: "D3DBE614-AE25-4310-8D46-8152D97F9359",
  ServiceRepairNotebook: "70FBE0C6-7EA5-4A67-A756-9D329558E99E",
  ServiceCheckList: "1C858062-BCE2-4FA1-A2C4-8FC6E09A6AA9",
  ServiceCheckListTask: "88488E20-F948-488F-B5D3-DE1EA1D9A87C",
  ServiceCheckListResultValue: "9B37121A-5F2D-437F-9C20-2051E1B95E15",
  ServiceCheckListResult: "FEB02FDD-F04C-4AE5-845F-D54AE76ED9F4",
  EquipmentMeter: "19BD6657-77D1-430B-A962-26288F8CCD2B",
  Opportunity: "1FFD658C-71FD-11D5-AC24-0006294308D9",
  AsBuiltRemoveInstall: "BC41B1AD-7FC0-4B07-9C86-DCA521D340D7",
});

const nameById = new Map(Object.entries(tableIds).map(([name, id]) => [id, name]));
const nameByLowerName = new Map(Object.keys(tableIds).map((name) => [name.toLowerCase(), name]));

/** The table name of a table id, compared without regard to case; undefined for an id this back end lacks. */
export function tableNameOfId(tableId: string): string | undefined {
  return nameById.get(tableId.toUpperCase());
}

/** A table name in the spelling of the map when the map knows it (letter case aside), else as given. */
export function canonicalTableName(name: string): string {
  return nameByLowerName.get(name.toLowerCase()) ?? name;
}

/** The table id of a table name (letter case aside); undefined for a name the map lacks. */
export function tableIdOfName(name: string): string | undefined {
  return tableIds[canonicalTableName(name)];
}
