// The base data the offline requests deliver: one row per record of every base-data table, kept as the JSON
// text that goes out in a file, with the time of its last change so that "changed since" can be answered. A
// deleted record stays as a marker (`deleted` 1, `modified_at` the deletion time), so that a delta can name it.
// Primary keys are stored upper-cased and looked up upper-cased.
import { type BaseDataSizes, generateBaseData } from "./baseDataGenerator";
import { baseDataRecord, baseDataTables } from "./baseDataTables";
import type { DataArea } from "./schema";

const sizeNames: readonly (keyof BaseDataSizes)[] = [
  "customers",
  "contacts",
  "equipment",
  "products",
  "productGroups",
  "warehouses",
  "locationsPerWarehouse",
  "codeGroups",
  "codesPerGroup",
  "strings",
];

export const baseDataArea: DataArea = {
  name: "baseData",
  schema: [
    `CREATE TABLE IF NOT EXISTS basedata_rows (
      seq INTEGER PRIMARY KEY,
      table_id TEXT NOT NULL,
      primary_key TEXT NOT NULL,
      record TEXT NOT NULL,
      modified_at INTEGER NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0,
      UNIQUE (table_id, primary_key)
    )`,
    "CREATE INDEX IF NOT EXISTS basedata_rows_by_table ON basedata_rows (table_id, seq)",
    // Lets a request list a table's live positions from the index alone, without reading each record.
    "CREATE INDEX IF NOT EXISTS basedata_rows_live ON basedata_rows (table_id, deleted, seq)",
  ],
  // About 68,000 rows for the demo and 260,000 for the benchmark (whose 20,000 products are what the paging
  // benchmark pages through); the row counts of the other tables follow from these (an address per customer and
  // one more for every fourth, an agreement for every fifth, descriptions and stock per product, a location and
  // an owner per piece of equipment, one more location for every fifth and a warranty for every second).
  sizes: {
    demo: {
      customers: 8000,
      contacts: 12000,
      equipment: 7000,
      products: 3000,
      productGroups: 40,
      warehouses: 12,
      locationsPerWarehouse: 10,
      codeGroups: 40,
      codesPerGroup: 15,
      strings: 1200,
    },
    benchmark: {
      customers: 30000,
      contacts: 40000,
      equipment: 20000,
      products: 20000,
      productGroups: 120,
      warehouses: 40,
      locationsPerWarehouse: 10,
      codeGroups: 100,
      codesPerGroup: 20,
      strings: 5000,
    },
  },
  seed(db, { random, size }) {
    const sizes = Object.fromEntries(sizeNames.map((name) => [name, size(name)])) as unknown as BaseDataSizes;
    const users = (
      db.prepare("SELECT id, user_name, display_name FROM users ORDER BY rowid").all() as {
        id: string;
        user_name: string;
        display_name: string;
      }[]
    ).map((u) => ({ id: u.id, userName: u.user_name, displayName: u.display_name }));
    const insert = db.prepare(
      "INSERT INTO basedata_rows (table_id, primary_key, record, modified_at) VALUES (?, ?, ?, ?)",
    );
    generateBaseData(random, sizes, users, baseDataTables, (table, values, modifiedAt) => {
      const record = baseDataRecord(table, values);
      insert.run(table.tableId, record.PrimaryKey, JSON.stringify(record), modifiedAt);
    });
  },
};
