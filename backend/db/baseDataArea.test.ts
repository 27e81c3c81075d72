/*
 * Seeds a database, reads the base-data rows back and compares them with what the generator
 * promises: repeatable rows, row counts that follow from the sizes, references that resolve, and
 * forms and files that decode. Each test opens its own database through withDatabase, so no test
 * sees another's rows and their order does not matter. The rows come back through records, which
 * parses the stored JSON in insertion order, or through everything, which keeps the raw text.
 * Expected counts and code texts are worked out from the sizes given, so a change to the
 * generator's steps shows up here as a different number.
 */
import type Database from "better-sqlite3";
import { describe, expect, test } from "vitest";
import { definitionOfBase64 } from "../dialogObjectForm";
import { type BaseDataTable, baseDataTableByName, baseDataTables, demoDeferredTableNames } from "./baseDataTables";
import { dataAreas } from "./dataAreas";
import { openDatabase } from "./openDatabase";
import type { DataArea } from "./schema";
import { searchIndexArea } from "./searchIndex";
import type { SeedOptions } from "./seed";

/**
 * A parsed record holds column values as JSON can carry them: dates are ISO texts and flags are
 * "0" or "1", so comparisons here use strings.
 */
type Row = Record<string, string | number | null>;
/**
 * Upper case only, because keys are stored and looked up upper-cased; a lower-case GUID has to
 * fail. The version digit is not checked.
 */
const guidRe = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

/**
 * Small enough to seed quickly, yet large enough to reach the cases that occur for every second,
 * fourth or fifth row: 8 customers include two with an invoice address, and 10 pieces of equipment
 * include two that moved.
 */
const small: SeedOptions = {
  sizes: {
    technicians: 2,
    customers: 8,
    contacts: 15,
    equipment: 10,
    products: 12,
    productGroups: 3,
    warehouses: 3,
    locationsPerWarehouse: 2,
    codeGroups: 3,
    codesPerGroup: 2,
    strings: 40,
    // Counts of the generated rows alone.
    statusCases: 0,
    documentCases: 0,
  },
};

/**
 * The database is closed before the caller gets the result, so read must work synchronously and
 * return plain data, not a statement or a promise still to be run. The finally block also closes
 * it when an expectation inside read throws.
 */
function withDatabase<T>(seed: SeedOptions, read: (db: Database.Database) => T, areas?: readonly DataArea[]): T {
  const db = openDatabase({ seed, areas });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Ordering by seq gives the rows as they were inserted, which the tests on user names, code texts
 * and dialog versions rely on. Rows are not filtered by the deleted marker.
 */
function records(db: Database.Database, table: BaseDataTable): Row[] {
  return (
    db
      .prepare("SELECT record FROM basedata_rows WHERE table_id = ? ORDER BY seq")
      .pluck()
      .all(table.tableId) as string[]
  ).map((text) => JSON.parse(text));
}

/**
 * The record stays as its stored text, so comparing two results also compares column order and
 * number formatting, and modified_at is compared with it.
 */
function everything(db: Database.Database) {
  return db.prepare("SELECT table_id, primary_key, record, modified_at FROM basedata_rows ORDER BY seq").all();
}

const t = baseDataTableByName;

describe("base data seed", () => {
  test("the same seed gives the same rows, another seed other rows", () => {
    const first = withDatabase(small, everything);
    expect(withDatabase(small, everything)).toEqual(first);
    // The spread keeps the sizes and replaces only the seed, so the number of accounts has to stay
    // the same while their keys differ.
    const other = withDatabase({ ...small, seed: 5 }, everything);
    const accountKeys = (rows: unknown[]) =>
      (rows as { table_id: string; primary_key: string }[])
        .filter((r) => r.table_id === t("Account").tableId)
        .map((r) => r.primary_key);
    const firstKeys = new Set(accountKeys(first));
    expect(accountKeys(other)).toHaveLength(firstKeys.size);
    // An empty list of shared keys shows that the seed reaches the GUIDs themselves, not just the
    // names and dates.
    expect(accountKeys(other).filter((k) => firstKeys.has(k))).toEqual([]);
  });

  test("the demo holds at least 50,000 complete records, each keyed by an upper-case GUID, changed in the past", () => {
    // Without options the default scale is seeded, which is why the total can be held against the
    // demo's promised size.
    withDatabase({}, (db) => {
      let total = 0;
      for (const table of baseDataTables) {
        const rows = records(db, table);
        total += rows.length;
        expect(rows.length, table.name).toBeGreaterThan(0);
        // Joining the names checks presence and order at once: a column that is missing, extra or
        // moved gives a different text.
        expect(
          rows.every((r) => Object.keys(r).join() === table.columns.join()),
          table.name,
        ).toBe(true);
        const keys = rows.map((r) => String(r.PrimaryKey));
        expect(
          keys.every((k) => guidRe.test(k)),
          table.name,
        ).toBe(true);
        // A set drops duplicates, so equal sizes mean that no key occurs twice within the table.
        // Keys are compared per table, as the table's unique constraint does.
        expect(new Set(keys).size, table.name).toBe(rows.length);
      }
      expect(total).toBeGreaterThanOrEqual(50_000);
      const newest = db.prepare("SELECT max(modified_at) FROM basedata_rows").pluck().get() as number;
      expect(newest).toBeLessThan(Date.now());
    });
  });

  // The counts follow from positions counted from 0. Of 8 customers, numbers 3 and 7 get a second
  // address, giving 10; of 10 pieces of equipment, 4 and 9 get a second location, giving 12, and
  // 0, 2, 4, 6 and 8 a warranty, giving 5; of 10 customers, 0 and 5 get an agreement. Dialogs do
  // not depend on customers, contacts or strings, so they remain when those are zero.
  test.each<[Record<string, number>, Record<string, number>]>([
    [{ customers: 8 }, { Account: 8, AccountAddress: 10 }],
    [{ equipment: 10 }, { Equipment: 10, EquipmentLocation: 12, EquipmentAccount: 10, ServiceWarranty: 5 }],
    [{ customers: 10 }, { AgreementHeader: 2 }],
    [
      { codeGroups: 3, codesPerGroup: 2 },
      { CodeGroup: 3, Code: 6 },
    ],
    [
      // Without the as-built case, whose store is a warehouse of its own.
      { warehouses: 3, locationsPerWarehouse: 2, asBuiltStructures: 0 },
      { Warehouse: 3, WarehouseLocation: 6 },
    ],
    [{ products: 12 }, { Product: 12, ProductDescription: 12 }],
    [
      { customers: 0, contacts: 0, strings: 0 },
      { Account: 0, Contact: 0, StringTable: 0, Dialog: 10 },
    ],
  ])("sizes %o give the row counts %o", (sizes, counts) => {
    // The case's sizes are spread last and so override the small ones; sizes a case leaves out
    // stay small, which gives the equipment case its customers and so its 10 owners.
    withDatabase({ sizes: { ...small.sizes, ...sizes } }, (db) => {
      for (const [name, count] of Object.entries(counts)) expect(records(db, t(name)), name).toHaveLength(count);
    });
  });

  test("records refer to records of the tables they name", () => {
    withDatabase(small, (db) => {
      const keys = (name: string) => new Set(records(db, t(name)).map((r) => r.PrimaryKey));
      // A null reference fails, since no primary key is null. A source table without rows would
      // pass, so the small sizes must give each table named below some rows.
      const refersTo = (name: string, column: string, target: string) => {
        const targets = keys(target);
        expect(
          records(db, t(name)).every((r) => targets.has(r[column])),
          `${name}.${column}`,
        ).toBe(true);
      };
      refersTo("AccountAddress", "AccountID", "Account");
      refersTo("Contact", "AccountID", "Account");
      refersTo("Equipment", "ProductID", "Product");
      refersTo("Equipment", "AccountID", "Account");
      refersTo("EquipmentLocation", "EquipmentID", "Equipment");
      refersTo("ProductDescription", "ProductID", "Product");
      refersTo("ProductWarehouse", "ProductID", "Product");
      refersTo("ProductWarehouse", "WarehouseLocationID", "WarehouseLocation");
      refersTo("CRMUser", "WarehouseID", "Warehouse");
      refersTo("Code", "Codegroupid", "CodeGroup");
      refersTo("CRMUser", "FacilityID", "Facility");
      refersTo("AgreementHeader", "AccountID", "Account");
      refersTo("EquipmentAccount", "EquipmentID", "Equipment");
      refersTo("EquipmentAccount", "AccountID", "Account");
      refersTo("ServiceWarranty", "EquipmentID", "Equipment");
      refersTo("ServiceWarranty", "ServiceWarrantyTypeID", "ServiceWarrantyType");

      const users = records(db, t("CRMUser"));
      // Two technicians are seeded beside the demo user, and the order is that of the users table,
      // which the generator follows.
      expect(users.map((u) => u.LoginName)).toEqual(["demo", "tech0001", "tech0002"]);
      const userIds = db.prepare("SELECT id FROM users ORDER BY rowid").pluck().all();
      // A CRM user carries the id of the account that signs in, so both lists have to match in
      // content and order.
      expect(users.map((u) => u.PrimaryKey)).toEqual(userIds);

      const codes = records(db, t("Code"));
      expect(new Set(codes.map((c) => c.Codegroupid)).size).toBe(3);
      // Two codes per group cut the seven named statuses down to the first two.
      expect(codes.filter((c) => c.Codegroupname === "ServiceAssignmentStatus").map((c) => c.Description)).toEqual([
        "New",
        "Released",
      ]);
      // "Button_Close" is the sixth named string and so falls within the forty seeded here.
      expect(records(db, t("StringTable")).find((s) => s.KeyValue === "Button_Close")?.Description).toBe("Close");
    });
  });

  test("the benchmark pages through at least 20,000 products; the demo server's deferred tables are base-data tables", () => {
    // Without the search index, whose import of the benchmark's products took most of the test's time (over
    // thirty seconds on a busy machine) and says nothing of how many there are.
    const products = withDatabase(
      { scale: "benchmark", sizes: { customers: 0, contacts: 0, equipment: 0 } },
      (db) => records(db, t("Product")),
      dataAreas.filter((area) => area !== searchIndexArea),
    );
    expect(products.length).toBeGreaterThanOrEqual(20_000);
    expect(demoDeferredTableNames.map((name) => t(name).name)).toEqual(demoDeferredTableNames);
  });

  test("the demo's string table holds the batch download's texts as the app's defaults read them", () => {
    // The batch download's texts stand near the end of the named strings, far beyond the small
    // size of 40, so this test needs the demo's 1200.
    const seed: SeedOptions = { sizes: { ...small.sizes, strings: 1200 } };
    const strings = withDatabase(seed, (db) => records(db, t("StringTable")));
    const textOf = (key: string) => strings.find((s) => s.KeyValue === key)?.Description;
    expect(textOf("Label_DownloadForOffline")).toBe("Download for offline use");
    expect(textOf("Label_BatchDownloadStep")).toBe("Downloading for offline use: step {0} of {1}, {2} done");
    expect(textOf("Label_ViewOffline")).toBe("View offline");
  });

  test("the account menu is a navigation file of base64 UTF-16 XML", () => {
    withDatabase(small, (db) => {
      const [file] = records(db, t("FileGeneric"));
      expect(file.StaticName).toBe("AccountMenu");
      // The text is decoded as little-endian UTF-16; another byte order would give unreadable
      // characters and miss the tag.
      expect(Buffer.from(String(file.FileData), "base64").toString("utf16le")).toContain("<accountmenu>");
    });
  });

  test("dialogs hold their definition as base64 of UTF-16 XML for the main table they name", () => {
    withDatabase(small, (db) => {
      const dialogs = records(db, t("Dialog"));
      for (const dialog of dialogs) {
        const xml = Buffer.from(String(dialog.XML), "base64").toString("utf16le");
        // The match is anchored at the start, so even a byte order mark before the XML declaration
        // would fail it.
        expect(xml).toMatch(/^<\?xml version="1.0" encoding="utf-16"\?><lbrldialog><maintables><table /);
        expect(xml).toContain(`tableid="${dialog.MainTableID}"`);
      }
      const accountVersions = dialogs.filter((d) => d.MainTableID === t("Account").tableId).map((d) => d.Version);
      // The customer form is seeded in two versions, the older one first; the other forms have
      // one.
      expect(accountVersions).toEqual([1, 2]);
    });
  });

  test("a form of a base-data table names only sub-tables whose rows the base data holds by its column <Main>ID", () => {
    withDatabase(small, (db) => {
      // The parsed XML gives one child as a plain object, several as an array and none as
      // undefined; this turns all three into an array.
      const many = (value: unknown): any[] => (Array.isArray(value) ? value : value === undefined ? [] : [value]);
      const checked: string[] = [];
      for (const dialog of records(db, t("Dialog"))) {
        const main = baseDataTables.find((table) => table.tableId === dialog.MainTableID);
        // Forms whose main table is not a base-data table are passed over, since the column rule
        // concerns base data alone.
        if (!main) continue;
        const form = definitionOfBase64(String(dialog.XML)) as any;
        for (const sub of many(form.subtables?.table)) {
          const name = String(sub["@attributes"].name);
          const table = baseDataTables.find((candidate) => candidate.name === name);
          // An unknown sub-table leaves the columns undefined, which fails the expectation too, so
          // this covers both the table's existence and its column.
          expect(table?.columns, `${main.name} form, sub-table ${name}`).toContain(`${main.name}ID`);
          checked.push(`${main.name}.${name}`);
        }
      }
      // These two guard against a loop that checked nothing, for example because the parsed form
      // had another shape.
      expect(checked).toContain("Equipment.EquipmentLocation");
      expect(checked).toContain("Account.Contact");
    });
  });

  test("every date column of a seeded form is drawn by the date control, not as its stored text", () => {
    withDatabase(small, (db) => {
      const many = (value: unknown): any[] => (Array.isArray(value) ? value : value === undefined ? [] : [value]);
      const dates: string[] = [];
      for (const dialog of records(db, t("Dialog"))) {
        const form = definitionOfBase64(String(dialog.XML)) as any;
        // Groups, sections and fields may each occur once or several times, so every level is
        // normalised before it is flattened.
        const fields = many(form.groups?.group)
          .flatMap((group) => many(group.section))
          .flatMap((section) => many(section.fields?.field))
          .map((field) => field["@attributes"]);
        for (const field of fields.filter((f) => String(f.dbtype).toLowerCase() === "datetime")) {
          expect(field.type, field.name).toBe("DateTimePicker");
          dates.push(field.name);
        }
      }
      // The loop above passes when it finds no date fields at all; naming two known ones proves
      // that it looked at them.
      expect(dates).toEqual(expect.arrayContaining(["Equipment.InstallationDATE", "Equipment.WarrantyEndDATE"]));
    });
  });
});
