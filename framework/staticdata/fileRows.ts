// A static-data file's records as the rows of its table: the columns the file needs, the id column first, and one
// row per record with each value at its column. Pure, so that a file can be converted on any thread.
import { getProp } from "@framework/core/utils";
import { constants } from "@framework/db/constants";
import type { SqlParam } from "@platform/sqlite/sqlite";

/** One record of a static-data file: column name to value. */
export type BasedataRecord = Record<string, unknown>;

const idColumn = constants.entityIdPropertyName;
const idProperty = getProp(idColumn);

/** SQLite folds only ASCII letters when it compares identifiers. */
export function foldCase(name: string): string {
  return name.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** Numbers are stored as their shortest decimal text (7, not 7.0); other values as the database layer binds them. */
export function toStored(value: unknown): SqlParam {
  return typeof value === "number" ? String(value) : (value as SqlParam);
}

/** The columns a file needs, the id column first, and where each property spelling of the file goes among them. */
interface FileLayout {
  columns: string[];
  /** A refused property has the position -1: its values are not stored. */
  positionOf: Map<string, number>;
  /** Property names no column can have, in the order they came. */
  refusedNames: string[];
}

/** Where a refused property's values go: nowhere. */
const refused = -1;

/**
 * SQLite ends an identifier at a NUL, so a column of such a name cannot exist: every statement naming it would
 * fail, and with it every file of the table on every resume. The name is refused and its values are left out; the
 * rest of the file is stored.
 */
function isRefusedName(name: string): boolean {
  return name.includes("\u0000");
}

/**
 * Whether the record's own property names are `names`, in that order. Walks the names without making a list of
 * them: a file has as many records as rows. Inherited enumerable names, should there be any, come after the own ones
 * and make the answer false.
 */
function hasNames(record: BasedataRecord, names: readonly string[]): boolean {
  let k = 0;
  for (const key in record) {
    if (key !== names[k]) return false;
    k++;
  }
  return k === names.length;
}

/** Builds a file's layout from the property names of its records, one record's names after the other's. */
class LayoutBuilder {
  readonly columns: string[] = [idColumn];
  readonly positionOf = new Map<string, number>([[idColumn, 0]]);
  readonly refusedNames: string[] = [];
  private readonly byFoldedName = new Map<string, number>([[foldCase(idColumn), 0]]);

  add(keys: readonly string[]): void {
    for (const key of keys) {
      if (this.positionOf.has(key)) continue;
      if (isRefusedName(key)) {
        this.positionOf.set(key, refused);
        this.refusedNames.push(key);
        continue;
      }
      const folded = foldCase(key);
      let position = this.byFoldedName.get(folded);
      if (position === undefined) {
        position = this.columns.length;
        this.columns.push(key);
        this.byFoldedName.set(folded, position);
      }
      this.positionOf.set(key, position);
    }
  }

  layout(): FileLayout {
    return { columns: this.columns, positionOf: this.positionOf, refusedNames: this.refusedNames };
  }
}

function layoutOf(records: readonly BasedataRecord[]): FileLayout {
  const builder = new LayoutBuilder();
  let previous: string[] = [];
  for (const record of records) {
    if (hasNames(record, previous)) continue;
    const keys = Object.keys(record);
    previous = keys;
    builder.add(keys);
  }
  return builder.layout();
}

/**
 * The layout of a file whose every record has the property names `keys` in that order: its columns, the column of
 * each name (-1 for a refused one) in the order of `keys`, and the refused names.
 */
export function layoutOfKeys(keys: readonly string[]): {
  columns: string[];
  positions: number[];
  refusedNames: string[];
} {
  const builder = new LayoutBuilder();
  builder.add(keys);
  const { columns, positionOf, refusedNames } = builder.layout();
  return { columns, positions: keys.map((key) => positionOf.get(key) as number), refusedNames };
}

function checkFile(basedataFile: unknown): asserts basedataFile is BasedataRecord[] {
  if (!Array.isArray(basedataFile)) throw new Error("A static-data file must be a list of records");
  for (const record of basedataFile) {
    if (record === null || typeof record !== "object" || Array.isArray(record)) {
      throw new Error("A static-data file must be a list of records");
    }
  }
}

/**
 * Writes the values of `record` into `params` from `base` on, each at the position of its column; the other places
 * of the row stay null. `keys` are the property names of the file's first record in their order: a record with the
 * same names in the same order, or the first of them (the back end sends every record of a table that way), needs
 * no look-up per value.
 */
function putRecord(
  params: SqlParam[],
  base: number,
  width: number,
  record: BasedataRecord,
  keys: readonly string[],
  positions: readonly number[],
  positionOf: Map<string, number>,
): void {
  let k = 0;
  let other = false;
  for (const key in record) {
    if (key !== keys[k]) {
      other = true;
      break;
    }
    const position = positions[k];
    k++;
    if (position === refused) continue;
    const value = record[key];
    // Texts are by far the most common values; they are stored as they are.
    params[base + position] = typeof value === "string" ? value : toStored(value);
  }
  if (!other) return;
  // Other names, or in another order: the row again from the start, by name.
  params.fill(null, base, base + width);
  for (const key of Object.keys(record)) {
    const position = positionOf.get(key) as number;
    if (position !== refused) params[base + position] = toStored(record[key]);
  }
}

/** A file's records as rows over its columns; `rows` is undefined when the file has no record to store. */
export interface FileRows {
  columns: string[];
  rows: SqlParam[][] | undefined;
  /** Property names left out, as no column can have them. */
  refusedNames: string[];
}

/** Checks that `basedataFile` is a list of records and converts it; fails when it is not. */
export function fileRows(basedataFile: unknown): FileRows {
  checkFile(basedataFile);
  const { columns, positionOf, refusedNames } = layoutOf(basedataFile);

  // A short file may carry placeholder records without an id; a longer one is taken as the back end sent it.
  const records =
    basedataFile.length <= 2
      ? basedataFile.filter((record) => !idProperty.exist(record) || idProperty.validValue(record))
      : basedataFile;
  if (records.length === 0) return { columns, rows: undefined, refusedNames };

  const width = columns.length;
  const keys = Object.keys(records[0]);
  const positions = keys.map((key) => positionOf.get(key) as number);
  const rows: SqlParam[][] = new Array(records.length);
  for (let r = 0; r < records.length; r++) {
    const row: SqlParam[] = new Array(width).fill(null);
    putRecord(row, 0, width, records[r], keys, positions, positionOf);
    rows[r] = row;
  }
  return { columns, rows, refusedNames };
}
