// Helpers over a form's definition in its object form (attributes under "@attributes", a single element not
// wrapped in a list): reading it from its base64 XML, finding fields, sub-tables and captions, completing an entity
// map with the defaults of the form's columns, and reading a field's user-defined data.
import { DateUtils } from "@library/core/DateUtils";
import { LinkedList } from "@library/core/LinkedList";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { readXmlFileData } from "@library/core/readXmlFileData";

export type DialogNode = Record<string, any>;
export type EntityRecord = Record<string, unknown>;
export type DialogEntities = Record<string, any>;

/** The field's user-defined data as the form renderer hands it on (see `getUserDefinedData`). */
export interface UserDataRecord {
  name: unknown;
  type: unknown;
  filterGroupId: unknown;
  userDefinedData: any;
}

/** One element or a list of them, as a list; nothing gives an empty list. */
export function asList<T = DialogNode>(value: unknown): T[] {
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]) as T[];
}

/** The attribute record of an element, or an empty record. */
export function attributesOf(node: unknown): Record<string, string> {
  const attributes = (node as DialogNode | null | undefined)?.["@attributes"];
  return attributes !== null && typeof attributes === "object" ? attributes : {};
}

// Tables whose decimal columns start empty rather than at 0: their amounts are filled by the user or the server.
const NULL_DECIMAL_TABLES = new Set([
  "ServiceLine",
  "ServiceOrderHead",
  "ServiceAssignment",
  "EquipmentMeter",
  "ServiceAssignmentElement",
]);

function defaultOf(tableName: string, column: string, dbType: unknown): unknown {
  switch (dbType) {
    case "int":
      return 0;
    case "double":
    case "float":
      return NULL_DECIMAL_TABLES.has(tableName) ? null : 0;
    case "char":
      return "";
    case "datetime":
      return column === "DateOfBirthDATE" ? null : DateUtils.nowToEpochTime();
    default:
      return null;
  }
}

/**
 * Every field's attribute record in document order; groups without sections, sections without fields, empty
 * entries and fields without attributes are skipped.
 */
function fieldAttributes(definition: DialogNode): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  for (const group of asList(definition?.groups?.group)) {
    for (const section of asList(group?.section)) {
      for (const field of asList(section?.fields?.field)) {
        const attributes = field?.["@attributes"];
        if (attributes) found.push(attributes);
      }
    }
  }
  return found;
}

const HEX2 = /^[0-9A-Fa-f]{2}$/;
const HEX4 = /^[0-9A-Fa-f]{4}$/;

/** "%XX" becomes that character code, "%uXXXX" that UTF-16 unit; every other character stays, a lone "%" too. */
export function decodePercentEscapes(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "%") {
      const unit = text.slice(i + 2, i + 6);
      if (text[i + 1] === "u" && HEX4.test(unit)) {
        out += String.fromCharCode(Number.parseInt(unit, 16));
        i += 5;
        continue;
      }
      const pair = text.slice(i + 1, i + 3);
      if (HEX2.test(pair)) {
        out += String.fromCharCode(Number.parseInt(pair, 16));
        i += 2;
        continue;
      }
    }
    out += c;
  }
  return out;
}

/**
 * The JSON part of a user-defined data text (from its first "{", else the whole text), decoded and parsed. A text
 * escaped throughout, its braces too, is decoded first and then cut at its first "{".
 */
export function parseUserDefinedJson(text: string): any {
  const brace = text.indexOf("{");
  let json: string;
  if (brace >= 0) json = decodePercentEscapes(text.slice(brace));
  else {
    const decoded = decodePercentEscapes(text);
    const decodedBrace = decoded.indexOf("{");
    json = decodedBrace < 0 ? decoded : decoded.slice(decodedBrace);
  }
  // Server text is data: it is read as JSON and never evaluated.
  return JSON.parse(json);
}

export const DialogUtils = {
  /** The definition (the document's "lbrldialog" element), or nothing for an empty text or another root. */
  parseDialogXml(text: unknown): DialogNode | undefined {
    if (text === undefined || text === null || text === "") return undefined;
    const document = readXmlFileData(text);
    return document.lbrldialog as DialogNode | undefined;
  },

  getMainTableName(definition: DialogNode | null | undefined): string | undefined {
    return DialogUtils.getMainTableAttributes(definition)?.name;
  },

  getMainTableAttributes(definition: DialogNode | null | undefined): Record<string, string> | undefined {
    const table = definition?.maintables?.table;
    const attributes = Array.isArray(table) ? table[0]?.["@attributes"] : table?.["@attributes"];
    return attributes ?? undefined;
  },

  /**
   * The fields whose `type` is one of `types` (exact), in the order of groups, sections and fields. A definition
   * that cannot be walked to its end gives the fields found up to there; the break is written to the console.
   */
  getFieldsByType(definition: DialogNode, types: string | readonly string[]): LinkedList<DialogNode> {
    if (definition === undefined || definition === null) {
      throw new Error("DialogUtils.getFieldsByType: a dialog definition is required");
    }
    const wanted = new Set(Array.isArray(types) ? types : [types]);
    const found = new LinkedList<DialogNode>();
    try {
      for (const group of asList(definition.groups?.group)) {
        const sections = asList(group.section);
        if (sections.length === 0) throw new Error("a group has no sections");
        for (const section of sections) {
          const fields = asList(section.fields?.field);
          if (fields.length === 0) throw new Error("a section has no fields");
          for (const field of fields) {
            const attributes = field?.["@attributes"];
            if (!attributes) throw new Error("a field has no attributes");
            if (wanted.has(attributes.type)) found.add(field);
          }
        }
      }
    } catch (error) {
      console.error("DialogUtils.getFieldsByType: the dialog definition ends early:", error);
    }
    return found;
  },

  loopSubtables(definition: DialogNode, callback: (table: DialogNode) => void): void {
    if (definition === undefined || definition === null) {
      throw new Error("DialogUtils.loopSubtables: a dialog definition is required");
    }
    for (const table of asList(definition.subtables?.table)) callback(table);
  },

  getSubTableAttributesByName(tableName: unknown, definition: DialogNode | null | undefined) {
    return findSubTable(definition, "name", tableName);
  },

  getSubTableAttributesByTableId(tableId: unknown, definition: DialogNode | null | undefined) {
    return findSubTable(definition, "tableid", tableId);
  },

  /**
   * Gives every table of the form an entry and every field column of a single-record table a value: the columns
   * the record lacks get their type's default; what the record holds (null included) stays.
   */
  addDialogEntities(definition: DialogNode | null | undefined, entities: DialogEntities): void {
    if (!definition) return;
    const main = DialogUtils.getMainTableAttributes(definition);
    if (!main) return;
    const tables = [main, ...asList(definition.subtables?.table).map(attributesOf)];
    const fields = fieldAttributes(definition);
    for (const { name: tableName } of tables) {
      if (typeof tableName !== "string") continue;
      if (!Object.hasOwn(entities, tableName) || entities[tableName] === undefined) entities[tableName] = {};
      const record = entities[tableName];
      // Rows of a list (notebooks) get no defaults; neither does a table the read left empty (null).
      if (record === null || typeof record !== "object" || Array.isArray(record)) continue;
      for (const field of fields) {
        const name = field.name;
        if (typeof name !== "string" || !name.includes(".")) continue;
        const parts = name.split(".");
        if (parts[0] !== tableName) continue;
        const column = parts[1];
        if (column === `${tableName}ID`) {
          if (record.PrimaryKey === undefined) record.PrimaryKey = null;
          continue;
        }
        if (Object.hasOwn(record, column)) continue;
        record[column] = defaultOf(tableName, column, field.dbtype);
      }
    }
  },

  /** Field name ("Table.Column") to caption for the requested columns the form shows; absent without a request. */
  findColumnLabelFromDialog(
    definition: DialogNode | null | undefined,
    entityName: unknown,
    columns: readonly string[] | null | undefined,
  ): Record<string, string> | undefined {
    if (!definition || typeof entityName !== "string" || entityName === "" || !columns || columns.length === 0) {
      return undefined;
    }
    const fields = fieldAttributes(definition);
    const labels: Record<string, string> = {};
    for (const column of columns) {
      const key = `${entityName}.${column}`;
      const field = fields.find((f) => f.name === key);
      if (field) labels[key] = field.translatedname;
    }
    return labels;
  },

  /**
   * The field's user-defined data: the kind (the text before the first "=") as `type` of the parsed object; absent
   * for a field without data, and, logged, for data that does not parse to an object or a list.
   */
  getUserDefinedData(field: Record<string, any> | null | undefined): UserDataRecord | undefined {
    const text = field?.userdefineddata;
    if (typeof text !== "string" || text === "") return undefined;
    const equals = text.indexOf("=");
    const kind = equals < 0 ? text : text.slice(0, equals);
    try {
      const data = parseUserDefinedJson(text);
      if (data === null || typeof data !== "object") throw new Error("the user-defined data is no object");
      data.type = kind;
      return { name: field?.name, type: field?.type, filterGroupId: field?.filtergroupid, userDefinedData: data };
    } catch (error) {
      LoggerUtils.error(`getUserDefinedData error: ${(error as Error)?.message ?? String(error)}`);
      return undefined;
    }
  },
};

function findSubTable(definition: DialogNode | null | undefined, attribute: string, wanted: unknown) {
  if (!definition || typeof wanted !== "string" || wanted === "") return undefined;
  const lower = wanted.toLowerCase();
  for (const table of asList(definition.subtables?.table)) {
    const attributes = table?.["@attributes"];
    const value = attributes?.[attribute];
    if (typeof value === "string" && value.toLowerCase() === lower) return attributes as Record<string, string>;
  }
  return undefined;
}
