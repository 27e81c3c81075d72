// The server settings the app downloads after sign-in, by document: the seeded values and, over them, what a
// test has set through the control API. A document is an ordered list of keys and JSON values; an override
// replaces a key's value, adds a key at the end or leaves a key out.
import type Database from "better-sqlite3";

export type SettingsDocument = "wexSettings" | "fieldServiceSettings" | "baseDataSettings" | "application";

export const settingsDocuments: readonly SettingsDocument[] = [
  "wexSettings",
  "fieldServiceSettings",
  "baseDataSettings",
  "application",
];

export const serverSettingsSchema: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS server_settings (
    document TEXT NOT NULL,
    position INTEGER NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (document, key)
  )`,
  // value NULL: the key is left out of the document.
  `CREATE TABLE IF NOT EXISTS server_setting_overrides (
    document TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT,
    PRIMARY KEY (document, key)
  )`,
];

/** Writes a document's seeded values in the given order. */
export function seedSettings(
  db: Database.Database,
  document: SettingsDocument,
  values: Readonly<Record<string, unknown>>,
): void {
  const insert = db.prepare("INSERT INTO server_settings (document, position, key, value) VALUES (?, ?, ?, ?)");
  Object.entries(values).forEach(([key, value], position) => {
    insert.run(document, position, key, JSON.stringify(value));
  });
}

/** A document as it is answered now: the seeded keys in their order, overridden, then the added keys. */
export function readSettings(db: Database.Database, document: SettingsDocument): Map<string, unknown> {
  const seeded = db
    .prepare("SELECT key, value FROM server_settings WHERE document = ? ORDER BY position")
    .all(document) as { key: string; value: string }[];
  const overrides = db
    .prepare("SELECT key, value FROM server_setting_overrides WHERE document = ? ORDER BY rowid")
    .all(document) as { key: string; value: string | null }[];
  const values = new Map<string, unknown>(seeded.map((row) => [row.key, JSON.parse(row.value)]));
  for (const row of overrides) {
    if (row.value === null) values.delete(row.key);
    else values.set(row.key, JSON.parse(row.value));
  }
  return values;
}

/** Sets keys of a document and leaves others out, until `clearSettingOverrides`. */
export function overrideSettings(
  db: Database.Database,
  document: SettingsDocument,
  set: Readonly<Record<string, unknown>>,
  omit: readonly string[] = [],
): void {
  const upsert = db.prepare(
    `INSERT INTO server_setting_overrides (document, key, value) VALUES (?, ?, ?)
     ON CONFLICT (document, key) DO UPDATE SET value = excluded.value`,
  );
  db.transaction(() => {
    for (const [key, value] of Object.entries(set)) upsert.run(document, key, JSON.stringify(value));
    for (const key of omit) upsert.run(document, key, null);
  })();
}

/** Back to the seeded values. */
export function clearSettingOverrides(db: Database.Database): void {
  db.prepare("DELETE FROM server_setting_overrides").run();
}
