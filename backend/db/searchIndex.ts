// The search index the web API serves under "/Search/": documents made from the base data by an import, one index
// type per kind of document. A document holds every column of its record and of the records it joins, each under
// "{Table}_{Column}" (a record's own key as "{Table}_{Table}ID"), nulls included, so every document of a type has
// the same fields. The seed imports every type; the control API can empty one and its reset imports it again.
import type Database from "better-sqlite3";
import { baseDataTableByName } from "./baseDataTables";
import type { DataArea } from "./schema";

/** A record joined to a document: the `table` record whose id `from` holds in `field` (`ref`), or the first `table`
 * record whose `field` holds the id of `from` (`child`). */
interface IndexJoin {
  readonly kind: "ref" | "child";
  readonly table: string;
  readonly from: string;
  readonly field: string;
}

export interface SearchIndexDefinition {
  /** The search's sub type, the second path segment of a search. */
  readonly subType: string;
  /** What the count request names it by. */
  readonly indexType: string;
  /** The base-data table of which each record is one document. */
  readonly main: string;
  readonly joins: readonly IndexJoin[];
  readonly order: readonly (readonly [table: string, column: string])[];
  /** Short parameter names of a search, each standing for one field. */
  readonly aliases?: Readonly<Record<string, string>>;
}

/** The one search type; each index is one of its sub types. */
export const searchType = "Item";

const description: IndexJoin = { kind: "child", table: "ProductDescription", from: "Product", field: "ProductID" };

export const searchIndexes: readonly SearchIndexDefinition[] = Object.freeze([
  // The item master: products with their names and groups.
  {
    subType: "Item",
    indexType: "zovqra",
    main: "Product",
    joins: [description, { kind: "ref", table: "ProductGroup", from: "Product", field: "ProductGroupID" }],
    order: [["Product", "ProductNo"]],
  },
  {
    subType: "ItemProduct",
    indexType: "product",
    main: "Product",
    joins: [description],
    order: [["Product", "ProductNo"]],
  },
  {
    subType: "ItemProductGroup",
    indexType: "productgroup",
    main: "ProductGroup",
    joins: [],
    order: [["ProductGroup", "ProductGroupNo"]],
  },
  // The stock of every warehouse: one document per product and warehouse.
  {
    subType: "ItemWarehouse",
    indexType: "zovqrb",
    main: "ProductWarehouse",
    joins: [
      { kind: "ref", table: "Product", from: "ProductWarehouse", field: "ProductID" },
      description,
      { kind: "ref", table: "Warehouse", from: "ProductWarehouse", field: "WarehouseID" },
      { kind: "ref", table: "WarehouseLocation", from: "ProductWarehouse", field: "WarehouseLocationID" },
    ],
    order: [
      ["Product", "ProductNo"],
      ["Warehouse", "WarehouseNo"],
    ],
    aliases: { W: "ProductWarehouse_WarehouseID" },
  },
  // The locations of the warehouses.
  {
    subType: "Location",
    indexType: "zovqrc",
    main: "WarehouseLocation",
    joins: [{ kind: "ref", table: "Warehouse", from: "WarehouseLocation", field: "WarehouseID" }],
    order: [
      ["Warehouse", "WarehouseNo"],
      ["WarehouseLocation", "LocationNo"],
    ],
    aliases: { W: "WarehouseLocation_WarehouseID" },
  },
]);

export type SearchValue = string | number | null;
export type SearchDocument = Record<string, SearchValue>;

/** Separates the field texts of a document's words, so that no word matches across two fields. */
export const wordSeparator = "\u001f";

/** The index of a sub type, or of an index type, compared without regard to case. */
export function searchIndexNamed(name: string): SearchIndexDefinition | undefined {
  const wanted = name.toLowerCase();
  return searchIndexes.find((i) => i.subType.toLowerCase() === wanted || i.indexType.toLowerCase() === wanted);
}

function fieldName(table: string, column: string): string {
  return `${table}_${column === "PrimaryKey" ? `${table}ID` : column}`;
}

/** Every field of the index's documents, in document order. */
export function searchFieldsOf(index: SearchIndexDefinition): string[] {
  const tables = [index.main, ...index.joins.map((j) => j.table)];
  return tables.flatMap((table) => baseDataTableByName(table).columns.map((column) => fieldName(table, column)));
}

type BaseRecord = Record<string, SearchValue>;

function liveRecords(db: Database.Database, table: string): BaseRecord[] {
  return (
    db
      .prepare("SELECT record FROM basedata_rows WHERE table_id = ? AND deleted = 0 ORDER BY seq")
      .pluck()
      .all(baseDataTableByName(table).tableId) as string[]
  ).map((text) => JSON.parse(text) as BaseRecord);
}

const keyOf = (value: SearchValue | undefined) =>
  value === null || value === undefined ? "" : String(value).toUpperCase();

function compareTexts(a: SearchValue, b: SearchValue): number {
  const x = a === null ? null : String(a);
  const y = b === null ? null : String(b);
  if (x === y) return 0;
  if (x === null) return 1;
  if (y === null) return -1;
  return x < y ? -1 : 1;
}

/** The documents of an index from the base data as it is now, in the index's order. */
export function buildSearchDocuments(db: Database.Database, index: SearchIndexDefinition): SearchDocument[] {
  const byId = new Map<string, Map<string, BaseRecord>>();
  const byField = new Map<string, Map<string, BaseRecord>>();
  for (const join of index.joins) {
    const records = liveRecords(db, join.table);
    if (join.kind === "ref") {
      byId.set(join.table, new Map(records.map((r) => [keyOf(r.PrimaryKey), r])));
    } else {
      const first = new Map<string, BaseRecord>();
      for (const record of records)
        if (!first.has(keyOf(record[join.field]))) first.set(keyOf(record[join.field]), record);
      byField.set(join.table, first);
    }
  }
  const joined = liveRecords(db, index.main).map((main) => {
    const records: Record<string, BaseRecord | undefined> = { [index.main]: main };
    for (const join of index.joins) {
      const from = records[join.from];
      records[join.table] =
        from === undefined
          ? undefined
          : join.kind === "ref"
            ? byId.get(join.table)?.get(keyOf(from[join.field]))
            : byField.get(join.table)?.get(keyOf(from.PrimaryKey));
    }
    return records;
  });
  joined.sort((a, b) => {
    for (const [table, column] of index.order) {
      const result = compareTexts(a[table]?.[column] ?? null, b[table]?.[column] ?? null);
      if (result !== 0) return result;
    }
    return compareTexts(a[index.main]?.PrimaryKey ?? null, b[index.main]?.PrimaryKey ?? null);
  });
  const tables = [index.main, ...index.joins.map((j) => j.table)];
  return joined.map((records) => {
    const document: SearchDocument = {};
    for (const table of tables) {
      for (const column of baseDataTableByName(table).columns) {
        document[fieldName(table, column)] = records[table]?.[column] ?? null;
      }
    }
    return document;
  });
}

/** A field holds a key (its column ends in "ID"): keys are matched by parameters, never by search words. */
function isKeyField(field: string): boolean {
  return field.endsWith("ID");
}

const foldedText = (value: SearchValue) => (value === null ? null : String(value).toLowerCase());

/** Replaces the documents of an index with a fresh import from the base data; returns how many it holds. */
export function importSearchIndex(db: Database.Database, index: SearchIndexDefinition): number {
  const documents = buildSearchDocuments(db, index);
  const insert = db.prepare(
    "INSERT INTO search_documents (index_type, position, fields, folded, words) VALUES (?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    db.prepare("DELETE FROM search_documents WHERE index_type = ?").run(index.indexType);
    documents.forEach((document, position) => {
      const entries = Object.entries(document);
      const folded = Object.fromEntries(entries.map(([field, value]) => [field, foldedText(value)]));
      const words = entries
        .filter(([field, value]) => value !== null && !isKeyField(field))
        .map(([, value]) => foldedText(value)?.replaceAll(wordSeparator, " "))
        .join(wordSeparator);
      insert.run(index.indexType, position, JSON.stringify(document), JSON.stringify(folded), words);
    });
  })();
  return documents.length;
}

/** Removes every document of an index. */
export function emptySearchIndex(db: Database.Database, index: SearchIndexDefinition): void {
  db.prepare("DELETE FROM search_documents WHERE index_type = ?").run(index.indexType);
}

export function searchDocumentCount(db: Database.Database, index: SearchIndexDefinition): number {
  return db
    .prepare("SELECT count(*) FROM search_documents WHERE index_type = ?")
    .pluck()
    .get(index.indexType) as number;
}

export const searchIndexArea: DataArea = {
  name: "searchIndex",
  schema: [
    // One row per document: its fields as JSON, the same with every value as lower-case text (what parameters are
    // compared with), and the lower-case texts of its fields that are no keys (what search words are found in).
    `CREATE TABLE IF NOT EXISTS search_documents (
      index_type TEXT NOT NULL,
      position INTEGER NOT NULL,
      fields TEXT NOT NULL,
      folded TEXT NOT NULL,
      words TEXT NOT NULL,
      PRIMARY KEY (index_type, position)
    ) WITHOUT ROWID`,
  ],
  seedInputs: () => searchIndexes,
  seed(db) {
    for (const index of searchIndexes) importSearchIndex(db, index);
  },
};
