// The detail forms: the service line's, the service assignment's, the opportunity's and the purchase-order line's
// definitions go into the base data's "Dialog" table beside the others, and every table's current definition (the
// highest version) is kept in object form for "/Dialog/Get", together with the forms only the web API delivers (the
// service order head's).
import type Database from "better-sqlite3";
import { type DialogElement, definitionOfBase64, dialogXmlBase64, objectForm } from "../dialogObjectForm";
import { baseDataRecord, baseDataTableByName } from "./baseDataTables";
import {
  asBuiltRemoveInstallDialog,
  opportunityDialog,
  purchaseOrderLineDialog,
  serviceAssignmentDialog,
  serviceLineDialog,
  serviceOrderHeadDialog,
} from "./dialogDefinitions";
import type { Prng } from "./Prng";
import type { DataArea } from "./schema";
import { tableIds } from "./tableIds";

/** When the seeded forms were last changed. */
const formsChanged = Date.UTC(2024, 4, 2, 8, 0, 0);

interface DialogRow {
  PrimaryKey: string;
  MainTableID: string;
  Name: string;
  Version: number;
  FormFactor: string;
  DialogLayoutID: string;
  ChangeDATE: string;
  XML?: string;
}

function codeGroupIdsByName(db: Database.Database): Record<string, string> {
  const rows = db
    .prepare(
      "SELECT primary_key, json_extract(record, '$.Name') AS name FROM basedata_rows WHERE table_id = ? AND deleted = 0",
    )
    .all(baseDataTableByName("CodeGroup").tableId) as { primary_key: string; name: string }[];
  return Object.fromEntries(rows.map((row) => [row.name, row.primary_key]));
}

function dialogRow(random: Prng, main: string, name: string): DialogRow {
  return {
    PrimaryKey: random.guid(),
    MainTableID: tableIds[main],
    Name: name,
    Version: 1,
    FormFactor: "2",
    DialogLayoutID: random.guid(),
    ChangeDATE: new Date(formsChanged).toISOString(),
  };
}

function store(db: Database.Database, row: DialogRow, dialog: unknown): void {
  const { XML: _, ...fields } = row;
  db.prepare("INSERT OR REPLACE INTO dialog_definitions (table_id, record) VALUES (?, ?)").run(
    row.MainTableID.toUpperCase(),
    JSON.stringify({ DialogID: row.PrimaryKey, ...fields, dialog }),
  );
}

export const dialogArea: DataArea = {
  name: "dialogs",
  schema: [
    // One row per main table: the "/Dialog/Get" answer, the definition in object form.
    `CREATE TABLE IF NOT EXISTS dialog_definitions (
      table_id TEXT PRIMARY KEY,
      record TEXT NOT NULL
    )`,
  ],
  seed(db, { random }) {
    const dialogTable = baseDataTableByName("Dialog");
    const insert = db.prepare(
      "INSERT INTO basedata_rows (table_id, primary_key, record, modified_at) VALUES (?, ?, ?, ?)",
    );
    const seeded: [DialogRow, DialogElement][] = [
      [dialogRow(random, "ServiceLine", "Service line detail"), serviceLineDialog(codeGroupIdsByName(db))],
      [dialogRow(random, "ServiceAssignment", "Service assignment detail"), serviceAssignmentDialog()],
    ];
    // From a stream of its own, so that the forms seeded before this one came keep their ids.
    seeded.push([dialogRow(random.fork("opportunity"), "Opportunity", "Opportunity detail"), opportunityDialog()]);
    seeded.push([
      dialogRow(random.fork("purchaseOrderLine"), "PurchaseOrderLine", "Purchase order line detail"),
      purchaseOrderLineDialog(),
    ]);
    for (const [row, tree] of seeded) {
      const record = baseDataRecord(dialogTable, { ...row, XML: dialogXmlBase64(tree) });
      insert.run(dialogTable.tableId, row.PrimaryKey, JSON.stringify(record), formsChanged);
    }
    // Every table's current form of the base data, as "/Dialog/Get" hands it out.
    const rows = (
      db
        .prepare("SELECT record FROM basedata_rows WHERE table_id = ? AND deleted = 0 ORDER BY seq")
        .all(dialogTable.tableId) as { record: string }[]
    ).map((r) => JSON.parse(r.record) as DialogRow);
    const newest = new Map<string, DialogRow>();
    for (const row of rows) {
      const key = String(row.MainTableID).toUpperCase();
      const held = newest.get(key);
      if (!held || Number(row.Version) > Number(held.Version)) newest.set(key, row);
    }
    for (const row of newest.values()) store(db, row, definitionOfBase64(row.XML));
    store(db, dialogRow(random, "ServiceOrderHead", "Service order detail"), objectForm(serviceOrderHeadDialog()));
    // Online only, as the as-built view is: from the web API, from a stream of its own.
    store(
      db,
      dialogRow(random.fork("asBuiltRemoveInstall"), "AsBuiltRemoveInstall", "As-built remove/install"),
      objectForm(asBuiltRemoveInstallDialog()),
    );
  },
};
