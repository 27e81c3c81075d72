// The records behind the note lists, the long equipment list and the product look-up lists, and the record of the
// note synchronisations the app asks for. Every piece of equipment of the base data is copied into the entity store
// (the serviced ones are there already), so that the equipment list holds the whole register: 20,000 rows at the
// benchmark scale; so are the catalogue's products with their descriptions. The serviced equipment gets notes, and
// attributes whose notes are blocks of several text lines.
import type Database from "better-sqlite3";
import { baseDataTableByName } from "./baseDataTables";
import { catalogueProductNumbers, catalogueSizes } from "./catalogue";
import type { Prng } from "./Prng";
import type { DataArea } from "./schema";
import { serviceDataReferenceDay } from "./serviceDataArea";

const dayMs = 24 * 3600 * 1000;

const noteTexts = [
  "Customer reports the unit runs louder since the last visit",
  "Access only through the back entrance, ask at the reception",
  "Filter replaced, next change due in six months",
  "Spare fuse kept in the cabinet beside the unit",
  "Check the seal on the pump housing at every visit",
  "Unit moved to the second floor",
];
const authors = ["Service desk", "Field technician", "Customer"];
const attributeNames = ["Refrigerant", "Mounting", "Electrical connection", "Firmware", "Safety valve"];
const attributeLines = [
  "Checked at installation",
  "Values within tolerance",
  "Replaced with the newer type",
  "Documented in the handover protocol",
  "To be checked again next year",
  "Ask the customer before switching off",
  "Label renewed",
];

type Fields = Record<string, unknown>;

const iso = (ms: number) => new Date(ms).toISOString();

/** The notes of the serviced equipment and the note lines of its attributes, each handed to `put`. */
function generateNotes(
  random: Prng,
  equipmentIds: readonly string[],
  put: (entity: string, id: string, fields: Fields) => void,
) {
  let lineSeq = 0;
  for (const equipmentId of equipmentIds) {
    const notes = random.int(0, 3);
    for (let n = 0; n < notes; n++) {
      put("EquipmentNote", random.guid(), {
        EquipmentID: equipmentId,
        NoteText: random.pick(noteTexts),
        NoteDATE: iso(serviceDataReferenceDay - random.int(1, 400) * dayMs),
        Author: random.pick(authors),
      });
    }
    const attributes = random.int(1, 2);
    for (let a = 0; a < attributes; a++) {
      const attributeId = random.guid();
      put("EquipmentAttribute", attributeId, { EquipmentID: equipmentId, AttributeName: random.pick(attributeNames) });
      const blocks = random.int(1, 3);
      for (let b = 0; b < blocks; b++) {
        const blockId = random.guid();
        const lines = random.int(1, 4);
        for (let l = 0; l < lines; l++) {
          put("EquipmentAttributeNoteLine", random.guid(), {
            EquipmentAttributeID: attributeId,
            BlockID: blockId,
            LineSeq: ++lineSeq,
            LineText: random.pick(attributeLines),
          });
        }
      }
    }
  }
}

/** The ids of the equipment the seeded assignments service, in id order. */
function servicedEquipment(db: Database.Database): string[] {
  return (
    db
      .prepare(
        `SELECT DISTINCT json_extract(fields, '$.EquipmentID') AS id FROM entity_records
         WHERE entity = 'ServiceAssignment' AND json_extract(fields, '$.EquipmentID') IS NOT NULL ORDER BY id`,
      )
      .all() as { id: string }[]
  ).map((row) => row.id);
}

/** The catalogue's products with their descriptions, from the base data, for the look-up lists of a line. */
function catalogueRecords(db: Database.Database): [entity: string, id: string, fields: Fields][] {
  const read = (table: string, column: string, values: readonly string[]) =>
    db
      .prepare(
        `SELECT primary_key, record FROM basedata_rows WHERE table_id = ? AND deleted = 0
         AND json_extract(record, '$.' || ?) IN (SELECT value FROM json_each(?))`,
      )
      .all(baseDataTableByName(table).tableId, column, JSON.stringify(values)) as {
      primary_key: string;
      record: string;
    }[];
  const records: [string, string, Fields][] = [];
  const productIds: string[] = [];
  for (const row of read("Product", "ProductNo", catalogueProductNumbers(catalogueSizes.catalogue))) {
    const { PrimaryKey: _, ...fields } = JSON.parse(row.record) as Fields;
    records.push(["Product", row.primary_key, fields]);
    productIds.push(row.primary_key);
  }
  for (const row of read("ProductDescription", "ProductID", productIds)) {
    const { PrimaryKey: _, ...fields } = JSON.parse(row.record) as Fields;
    records.push(["ProductDescription", row.primary_key, fields]);
  }
  return records;
}

export const filterRecordsArea: DataArea = {
  name: "filterRecords",
  schema: [
    // One row per note synchronisation the app asked for, for tests to read back.
    `CREATE TABLE IF NOT EXISTS note_syncs (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      time INTEGER NOT NULL,
      kind TEXT NOT NULL,
      record_id TEXT NOT NULL,
      user_name TEXT NOT NULL
    )`,
  ],
  seed(db, { random }) {
    const records: [key: string, entity: string, id: string, fields: string][] = [];
    const put = (entity: string, id: string, fields: Fields) =>
      records.push([`${entity.toUpperCase()} ${id.toUpperCase()}`, entity, id, JSON.stringify(fields)]);
    generateNotes(random, servicedEquipment(db), put);
    const equipment = db
      .prepare("SELECT primary_key, record FROM basedata_rows WHERE table_id = ? AND deleted = 0")
      .all(baseDataTableByName("Equipment").tableId) as { primary_key: string; record: string }[];
    for (const row of equipment) {
      const { PrimaryKey: _, ...fields } = JSON.parse(row.record) as Fields;
      put("Equipment", row.primary_key, fields);
    }
    for (const [entity, id, fields] of catalogueRecords(db)) put(entity, id, fields);
    // In key order, as the service data does: appending to the key's tree is much cheaper at 20,000 rows.
    records.sort((a, b) => (a[0] < b[0] ? -1 : 1));
    // The serviced equipment is in the store already, with the same values.
    const insert = db.prepare(
      "INSERT OR IGNORE INTO entity_records (entity, id, fields, version, modified_at) VALUES (?, ?, ?, 1, ?)",
    );
    for (const [, entity, id, fields] of records) insert.run(entity, id, fields, serviceDataReferenceDay);
  },
};
