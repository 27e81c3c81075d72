// Component-test support for the base-data screens: a fresh framework database holding small base-data tables for
// the three kinds' list statements, the screens' texts in the string table, and the stores as at the start.
import { zarnlogger } from "@framework/core/logger";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { createBaseDataTable, dropBaseDataTable } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableStore } from "@library/core/StringTableStore";
import { getLocalStorage } from "@platform/storage/localStorage";
import { BaseDataStore } from "../../BaseDataStore";

type Row = Record<string, string | null>;

/** Seven customers: six active (one without a city, one without a postal code, one without either), one inactive. */
export const customers: Row[] = [
  { PrimaryKey: "C-3", AccountNumber: "10003", Name1: "Moser Bau", City: "Linz", ZipCode: "4020", Status: "20" },
  { PrimaryKey: "C-1", AccountNumber: "10001", Name1: "aigner kg", City: null, ZipCode: "1010", Status: "20" },
  { PrimaryKey: "C-2", AccountNumber: "10002", Name1: "Berger & Söhne", City: "Graz", ZipCode: "", Status: "20" },
  { PrimaryKey: "C-4", AccountNumber: "10004", Name1: "O'Brien Ltd", City: null, ZipCode: null, Status: "20" },
  { PrimaryKey: "C-5", AccountNumber: "10005", Name1: "Zauner", City: "Wels", ZipCode: "4600", Status: "20" },
  {
    PrimaryKey: "C-6",
    AccountNumber: "10006",
    Name1: "Huber 50% Rabatt",
    City: "Steyr",
    ZipCode: "4400",
    Status: "20",
  },
  { PrimaryKey: "C-9", AccountNumber: "10009", Name1: "Closed Account", City: "Linz", ZipCode: "4020", Status: "10" },
];

export const customerOrder = ["aigner kg", "Berger & Söhne", "Huber 50% Rabatt", "Moser Bau", "O'Brien Ltd", "Zauner"];

const products: Row[] = [
  {
    PrimaryKey: "P-1",
    ProductNo: "PUMP-100",
    ProductGroupID: "G-1",
    InternalFlag: "0",
    ItemStatus: "20",
    ItemCategory: "0",
  },
  {
    PrimaryKey: "P-2",
    ProductNo: "SEAL-7",
    ProductGroupID: "G-2",
    InternalFlag: "0",
    ItemStatus: "20",
    ItemCategory: "4",
  },
  {
    PrimaryKey: "P-3",
    ProductNo: "BOILER-2",
    ProductGroupID: null,
    InternalFlag: "0",
    ItemStatus: "20",
    ItemCategory: "7",
  },
  {
    PrimaryKey: "P-4",
    ProductNo: "INTERNAL-1",
    ProductGroupID: "G-1",
    InternalFlag: "1",
    ItemStatus: "20",
    ItemCategory: "0",
  },
];

const productDescriptions: Row[] = [
  { PrimaryKey: "D-1", ProductID: "P-1", ProductName: "Circulation pump", ProductDescription: "Pump 100 W" },
  { PrimaryKey: "D-2", ProductID: "P-2", ProductName: "Seal", ProductDescription: "Rubber seal 7 mm" },
  { PrimaryKey: "D-3", ProductID: "P-3", ProductName: null, ProductDescription: "Boiler, 2nd series" },
  { PrimaryKey: "D-4", ProductID: "P-4", ProductName: "Internal", ProductDescription: "Not for sale" },
];

const productGroups: Row[] = [
  { PrimaryKey: "G-1", ProductGroupNo: "PUMPS" },
  { PrimaryKey: "G-2", ProductGroupNo: "SEALS" },
];

const equipment: Row[] = [
  {
    PrimaryKey: "E-1",
    ProductID: "P-1",
    SerialNumber: "SN-1",
    ModelDescription: "Pump line",
    Status: "20",
    OriginIdentity: "O-1",
  },
  {
    PrimaryKey: "E-2",
    ProductID: "P-3",
    SerialNumber: null,
    ModelDescription: "Boiler line",
    Status: "80",
    OriginIdentity: "O-2",
  },
  {
    PrimaryKey: "E-3",
    ProductID: "P-3",
    SerialNumber: "SN-3",
    ModelDescription: "Scrapped",
    Status: "95",
    OriginIdentity: "O-3",
  },
];

const equipmentLocations: Row[] = [
  { PrimaryKey: "L-1", OriginIdentity: "O-1", Status: "20", City: "Linz", StartDATE: "2023-01-01T00:00:00" },
  { PrimaryKey: "L-2", OriginIdentity: "O-1", Status: "20", City: "Wels", StartDATE: "2024-03-01T00:00:00" },
];

const productWarehouses: Row[] = [
  {
    PrimaryKey: "W-1",
    ProductID: "P-1",
    Status: "2",
    WarehouseID: "WH-1",
    WarehouseLocationID: "LOC-1",
    PrimaryStatus: "20",
  },
];

export const screenTexts: Record<string, string> = {
  Navigation_Customers: "Customers",
  Navigation_Equipment: "Equipment",
  Navigation_VanInventory: "Van inventory",
  AppData_DownloadStarted: "Downloading {0}",
  MessageBox_SuccessfulDownload: "{0} downloaded, tap to show",
  EquipmentStatus_Serviceable: "Serviceable",
  EquipmentStatus_Unserviceable: "Unserviceable",
};

export function loadStrings(texts: Record<string, string>): void {
  libraryDispatcher.dispatch({
    type: "FETCH_STRING_TABLE_DONE",
    stringTable: Object.entries(texts).map(([KeyValue, Description]) => ({ KeyValue, Description })),
  });
}

function table(name: string, rows: Row[]): Promise<void> {
  return createBaseDataTable(name, rows as Record<string, string>[]);
}

/** A fresh database with the fixture tables. */
export async function createBaseDataFixtures(): Promise<void> {
  // The framework's start-up lines are not what these tests look at.
  zarnlogger.setLevel("error");
  await openFreshDatabase();
  await table("Account", customers);
  await table("Product", products);
  await table("ProductDescription", productDescriptions);
  await table("ProductGroup", productGroups);
  await table("ProductWarehouse", productWarehouses);
  await table("Equipment", equipment);
  await table("EquipmentLocation", equipmentLocations);
}

/** Puts the customers back as the fixture has them, plus `extra`. */
export async function replaceCustomers(extra: Row[] = []): Promise<void> {
  await table("Account", [...customers, ...extra]);
}

export function dropCustomers(): Promise<void> {
  return dropBaseDataTable("Account");
}

/** The stores and local storage as at the start, the screens' texts loaded. */
export function resetScreenState(): void {
  BaseDataStore.resetForTests();
  StringTableStore.resetForTests();
  getLocalStorage().clear();
  loadStrings(screenTexts);
}
