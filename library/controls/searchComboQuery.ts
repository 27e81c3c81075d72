// The search combo box's configuration turned into base-data query descriptions, without React: the list read at
// each opening (joins, a self join, single, multiple and tree filters over the form's current entities) and the
// lookup of the field's current value; and the conversions of a result row into a row map, a key and a display
// text. The descriptions carry names and condition texts from the field's configuration only: every value taken
// from the entities, the user or the configuration's literals goes in `multiFilters.values`, bound by the read
// service, which also checks the names before they reach a statement.
import { DateUtils } from "@library/core/DateUtils";
import type { QueryDescription, SelfJoin } from "@library/model/baseDataQueryBuilder";

export type UserDefinedData = Record<string, any>;
/** Records of the form by table name (a record is a map of column name to value). */
export type EntityMap = Record<string, any>;
/** A result row converted: its values by Table.Column. */
export type RowMap = Record<string, unknown>;

export interface SearchComboMenuItem {
  value: unknown;
  description: string | null;
  item: RowMap | null;
}

export interface Condition {
  filters: string;
  values: string[];
}

export interface FacilityPair {
  userFacilityID: string;
  userConsolidatedFacility: string;
}

export const SEARCH_COLUMN = "SearchColumn";
export const SEARCH_KEY = "NoTable.SearchColumn";
export const SERVICE_FIELD = "ServiceAssignment.ServiceID";

const BLANK_SEPARATOR_FIELDS = new Set([
  "serviceassignmentelement.crmuserid",
  "serviceorderhead.contactid",
  "serviceline.crmuserid",
]);

const NO_CONDITION: Condition = Object.freeze({ filters: "", values: [] }) as Condition;

/** A text or a list as a list: a list stays, a text is a list of one, anything else (false-like too) none. */
export function verifiedArray(value: unknown): any[] {
  if (!value) return [];
  if (Array.isArray(value)) return value;
  if (typeof value === "string") return [value];
  return [];
}

function has(data: UserDefinedData | null | undefined, key: string): boolean {
  return data !== null && data !== undefined && Object.hasOwn(data, key) && data[key] !== undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A number, or a text other than "", "NULL" and "UNDEFINED" (any case); null, true, false and absent are not. */
export function isPresentValue(value: unknown): boolean {
  if (typeof value === "number") return !Number.isNaN(value);
  if (typeof value !== "string") return false;
  if (value === "") return false;
  const upper = value.toUpperCase();
  return upper !== "NULL" && upper !== "UNDEFINED";
}

/** Not null, not empty, not 0: a value whose row is looked up. */
export function isTrueLike(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "" && value !== 0 && value !== false;
}

function splitOnce(text: string, separator: string): [string, string | undefined] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + separator.length)];
}

export function firstTable(data: UserDefinedData): string | undefined {
  const [table] = verifiedArray(data?.Tbl);
  return typeof table === "string" ? table : undefined;
}

/** The key column: `Pk`, where Table.TableID means the table's PrimaryKey; else the first table's PrimaryKey. */
export function keyColumnOf(data: UserDefinedData): string {
  const pk = data?.Pk;
  if (typeof pk === "string" && pk !== "") {
    const [table, column] = splitOnce(pk, ".");
    return column === `${table}ID` ? `${table}.PrimaryKey` : pk;
  }
  return `${firstTable(data) ?? ""}.PrimaryKey`;
}

/** The source of a set-value entry when it is a column of the row: the part before "=", with a dot not first. */
export function setValSource(entry: unknown): string | undefined {
  if (typeof entry !== "string") return undefined;
  const [source] = splitOnce(entry, "=");
  return source.includes(".") && !source.startsWith(".") ? source : undefined;
}

export function setupColumnsToSelect(data: UserDefinedData): string[] {
  const columns: string[] = [keyColumnOf(data)];
  if (has(data, "Col")) columns.push(...verifiedArray(data.Col).map(String));
  for (const entry of verifiedArray(data?.SetVal)) {
    const source = setValSource(entry);
    if (source !== undefined) columns.push(source);
  }
  return columns;
}

/** First occurrences only, compared exactly. */
export function removeDuplicateColumnsToSelect(columns: readonly string[]): string[] {
  return [...new Set(columns)];
}

/** The selected columns of the self-join alias, which leave the inner selection. */
export function retrieveColumnsForSelfJoin(
  columns: readonly string[],
  alias: string | undefined,
): { selected: string[]; forSelfJoin: string[] } {
  if (!alias) return { selected: [...columns], forSelfJoin: [] };
  const prefix = `${alias}.`;
  return {
    selected: columns.filter((c) => !c.startsWith(prefix)),
    forSelfJoin: columns.filter((c) => c.startsWith(prefix)),
  };
}

/**
 * The inner table's columns named by the self-join condition: from the words (split at single blanks) that hold
 * the table name and a dot in any case, the pieces between "=" that begin with it in its own case, in order.
 */
export function retrieveColumnsFromJoinStatement(on: unknown, table: unknown): string[] {
  if (typeof on !== "string" || typeof table !== "string" || table === "") return [];
  const prefix = `${table}.`;
  const found: string[] = [];
  for (const word of on.split(" ")) {
    if (!word.toLowerCase().includes(prefix.toLowerCase())) continue;
    for (const piece of word.split("=")) if (piece.startsWith(prefix)) found.push(piece);
  }
  return found;
}

export function setupJoinData(data: UserDefinedData): { propertiesToJoinOn: unknown[]; joinTypes: string[] } {
  const fromJoin = has(data, "Join");
  const pairs = verifiedArray(fromJoin ? data.Join : data.LeftJoin);
  let joinTypes: string[] = pairs.map(() => (fromJoin ? "JOIN" : "LEFT OUTER JOIN"));
  if (has(data, "JoinType")) {
    joinTypes = [];
    for (const kind of verifiedArray(data.JoinType)) {
      if (kind === "Join") joinTypes.push("JOIN");
      else if (kind === "LeftJoin") joinTypes.push("LEFT OUTER JOIN");
    }
  }
  return { propertiesToJoinOn: pairs, joinTypes };
}

export function setupSelfJoinData(data: UserDefinedData): SelfJoin | undefined {
  const self = data?.SelfJoin;
  if (!isRecord(self)) return undefined;
  const inner = self.Join !== undefined && self.Join !== null;
  const tbl = String((inner ? self.Join : self.LeftJoin) ?? "");
  return {
    filters: String(self.On ?? ""),
    tbl,
    alias: String(self.As ?? ""),
    joinType: inner ? "JOIN" : "LEFT OUTER JOIN",
    columnsFromJoinStatement: retrieveColumnsFromJoinStatement(self.On, tbl),
  };
}

/** The value a source names: a column of an entity of the map, else the literal before the first dot. */
function valueOfSource(entities: EntityMap, source: string): { first: string; value: unknown; fromEntity: boolean } {
  const pieces = source.split(".");
  const first = pieces[0];
  if (Object.hasOwn(entities, first) && isRecord(entities[first])) {
    return { first, value: (entities[first] as Record<string, unknown>)[pieces[1] ?? ""], fromEntity: true };
  }
  return { first, value: first, fromEntity: false };
}

/** Rules shared by the multiple filter and the tree's leaves: null tests and IN lists as written, the empty text. */
function writtenCondition(head: string, first: string): string | undefined {
  const lower = first.toLowerCase();
  if (lower === "is null" || lower === "is not null" || first.includes("IN ")) return `${head} ${first}`;
  if (first === "") return `${head}''`;
  return undefined;
}

function textOf(value: unknown): string {
  return String(value);
}

/** Only these columns of a material line stand for "no warehouse" when missing under an AND filter. */
const WAREHOUSE_SOURCES = new Set(["ServiceLine.WarehouseID", "ServiceLine.WarehouseLocationID"]);

function isMaterialLine(entities: EntityMap): boolean {
  const line = entities.ServiceLine;
  const type = Number(isRecord(line) ? (line.LineType ?? 0) : 0);
  return type >= 10 && type <= 13;
}

export function setupMultifilters(
  entities: EntityMap,
  heads: readonly unknown[],
  operators: readonly unknown[],
  sources: readonly unknown[],
): Condition | Record<string, never> {
  const conditions: Condition[] = [];
  const firstOperator = operators[0];
  heads.forEach((rawHead, i) => {
    const rawSource = sources[i];
    if (rawSource === undefined || rawSource === null) return;
    const head = String(rawHead);
    const source = String(rawSource);
    const { first, value } = valueOfSource(entities, source);
    const written = writtenCondition(head, first);
    if (written !== undefined) {
      conditions.push({ filters: written, values: [] });
      return;
    }
    if (!isPresentValue(value)) {
      const nullTest = { filters: `${head.replace("=", "")} IS NULL`, values: [] };
      if (firstOperator === "OR") conditions.push(nullTest);
      else if (firstOperator === "AND" && WAREHOUSE_SOURCES.has(source) && isMaterialLine(entities)) {
        conditions.push(nullTest);
      }
      return;
    }
    conditions.push({ filters: `${head}?`, values: [textOf(value)] });
  });
  if (conditions.length === 0) return {};
  const ops = operators.map(String);
  if (conditions.length === ops.length + 1) {
    let combined = conditions[0];
    for (let i = 1; i < conditions.length; i++) {
      combined = {
        filters: `(${combined.filters} ${ops[i - 1]} ${conditions[i].filters})`,
        values: [...combined.values, ...conditions[i].values],
      };
    }
    return combined;
  }
  return {
    filters: conditions.map((c) => c.filters).join(` ${ops[0]} `),
    values: conditions.flatMap((c) => c.values),
  };
}

/** A tree of AND and OR nodes over leaves; a leaf whose value is missing, or a node of another kind, gives nothing. */
export function setupBinaryTreeFilter(entities: EntityMap, node: unknown): Condition {
  if (!isRecord(node)) return NO_CONDITION;
  if (Object.hasOwn(node, "Op")) {
    const op = node.Op;
    if (typeof op !== "string" || !["and", "or"].includes(op.toLowerCase())) return NO_CONDITION;
    const left = setupBinaryTreeFilter(entities, node.Left);
    const right = setupBinaryTreeFilter(entities, node.Right);
    if (left.filters !== "" && right.filters !== "") {
      return { filters: `(${left.filters} ${op} ${right.filters})`, values: [...left.values, ...right.values] };
    }
    const only = left.filters !== "" ? left : right;
    return only.filters === "" ? NO_CONDITION : { filters: `(${only.filters})`, values: only.values };
  }
  if (typeof node.Ftr === "string" && typeof node.Val === "string") {
    const { first, value } = valueOfSource(entities, node.Val);
    const written = writtenCondition(node.Ftr, first);
    if (written !== undefined) return { filters: written, values: [] };
    // A number is a value here as in the other filters.
    if (!isPresentValue(value)) return NO_CONDITION;
    return { filters: `${node.Ftr}?`, values: [textOf(value)] };
  }
  return NO_CONDITION;
}

/** Column=Entity.Column: a condition only when the entity is in the map and its column holds a value. */
export function setupSingleFilter(entities: EntityMap, entry: unknown): Condition {
  if (typeof entry !== "string") return NO_CONDITION;
  const [column, source] = splitOnce(entry, "=");
  if (source === undefined) return NO_CONDITION;
  const [entity, sourceColumn] = source.split(".");
  const record = entities[entity];
  if (!Object.hasOwn(entities, entity) || !isRecord(record)) return NO_CONDITION;
  const value = record[sourceColumn ?? ""];
  if (!isPresentValue(value)) return NO_CONDITION;
  return { filters: `${column}=?`, values: [textOf(value)] };
}

function hasJoins(data: UserDefinedData): boolean {
  return has(data, "Join") || has(data, "LeftJoin");
}

function isMultipleFilter(data: UserDefinedData): boolean {
  return Array.isArray(data.Ftr) && data.Ftr.length >= 2 && verifiedArray(data.Op).length > 0;
}

function multipleFilter(data: UserDefinedData, entities: EntityMap): Condition {
  const result = setupMultifilters(entities, verifiedArray(data.Ftr), verifiedArray(data.Op), verifiedArray(data.Val));
  return "filters" in result ? (result as Condition) : NO_CONDITION;
}

/** The list's filter: the first rule that applies gives it; none, or an empty one, offers every row. */
export function listCondition(data: UserDefinedData, entities: EntityMap): Condition {
  const ftrPresent = verifiedArray(data.Ftr).length > 0;
  if (!hasJoins(data) && !ftrPresent) return NO_CONDITION;
  if (isRecord(data.BTreeFilter)) return setupBinaryTreeFilter(entities, data.BTreeFilter);
  if (isMultipleFilter(data)) return multipleFilter(data, entities);
  if (ftrPresent) return setupSingleFilter(entities, verifiedArray(data.Ftr)[0]);
  return NO_CONDITION;
}

/** What the list and the lookup share: tables, columns, order, joins and the self join. */
function baseDescription(data: UserDefinedData): QueryDescription {
  const selfJoin = setupSelfJoinData(data);
  const { selected, forSelfJoin } = retrieveColumnsForSelfJoin(
    removeDuplicateColumnsToSelect(setupColumnsToSelect(data)),
    selfJoin?.alias,
  );
  const description: QueryDescription = {
    distinct: true,
    tablesToJoin: data.Tbl,
    columnSelections: selected,
    columnsForSelfJoin: forSelfJoin,
    orderByColumns: verifiedArray(has(data, "OrderBy") ? data.OrderBy : data.Col).map(String),
    orderByAsc: !(has(data, "OrderByAsc") && !data.OrderByAsc),
  };
  if (hasJoins(data)) {
    const { propertiesToJoinOn, joinTypes } = setupJoinData(data);
    description.propertiesToJoinOn = propertiesToJoinOn as string[][];
    description.joinTypes = joinTypes;
  }
  if (selfJoin) description.selfJoin = selfJoin;
  return description;
}

function withCondition(description: QueryDescription, condition: Condition): QueryDescription {
  if (condition.filters !== "") description.multiFilters = { filters: condition.filters, values: condition.values };
  return description;
}

/** The signed-in user's record joins the map as `CRMUser` unless the map holds one already. */
export function withCrmUser(entities: EntityMap, crmUser: Record<string, unknown> | null | undefined): EntityMap {
  if (Object.hasOwn(entities, "CRMUser") || !crmUser) return entities;
  return { ...entities, CRMUser: crmUser };
}

/** The list read at an opening, over the entities with the user added (`withCrmUser`). */
export function buildListDescription(data: UserDefinedData, entities: EntityMap): QueryDescription {
  return withCondition(baseDescription(data), listCondition(data, entities));
}

/**
 * The lookup of the field's value; none for a false-like value. With `DisregardDefaultFtr` the multiple filter
 * replaces the key filter, but only where it gives a condition: without one the key filter stays, so that the
 * lookup never takes the first row of the whole table and maps its columns into the form.
 */
export function buildLookupDescription(
  data: UserDefinedData,
  entities: EntityMap,
  value: unknown,
): QueryDescription | undefined {
  if (!isTrueLike(value)) return undefined;
  const description = baseDescription(data);
  if (data.DisregardDefaultFtr && isMultipleFilter(data)) {
    const condition = multipleFilter(data, entities);
    if (condition.filters !== "") return withCondition(description, condition);
  }
  return withCondition(description, { filters: `${keyColumnOf(data)}=?`, values: [textOf(value)] });
}

/** A result row by Table.Column: "A_B" is A.B (first "_"), the paging key `NoTable.SearchColumn`, else first table. */
export function generateItem(data: UserDefinedData, row: Record<string, unknown> | null | undefined): RowMap {
  const map: RowMap = {};
  if (!isRecord(row)) return map;
  const table = firstTable(data) ?? "";
  for (const [alias, value] of Object.entries(row)) {
    if (alias === SEARCH_COLUMN) map[SEARCH_KEY] = value;
    else if (alias.includes("_")) map[alias.replace("_", ".")] = value;
    else map[`${table}.${alias}`] = value;
  }
  return map;
}

export function generatePrimaryKey(data: UserDefinedData, rowMap: RowMap | null | undefined): unknown {
  return rowMap ? rowMap[keyColumnOf(data)] : undefined;
}

/** The display columns' texts joined by the separator; dates as local long dates with time; none without text. */
export function generateDescription(
  data: UserDefinedData,
  rowMap: RowMap | null | undefined,
  separator: string,
): string | null {
  if (!rowMap) return null;
  const texts: string[] = [];
  for (const column of verifiedArray(data.Col).map(String)) {
    if (column.endsWith(".PrimaryKey")) continue;
    const value = rowMap[column];
    if (column.endsWith("DATE")) {
      if (typeof value === "string" && value !== "") {
        texts.push(String(DateUtils.utcDateTimeToLocalDateTime(value, 1)));
      }
      continue;
    }
    if (typeof value === "string" && value !== "") texts.push(value);
  }
  return texts.length > 0 ? texts.join(separator) : null;
}

export function getConcatString(controlName: string | null | undefined): string {
  return BLANK_SEPARATOR_FIELDS.has(String(controlName ?? "").toLowerCase()) ? " " : " - ";
}

/** The technician's facility and the consolidated one, when the map has a user; otherwise none. */
export function facilityPairOf(
  entities: EntityMap,
  consolidatedFacility: string | null | undefined,
): FacilityPair | null {
  const user = entities.CRMUser;
  if (!isRecord(user) || Object.keys(user).length === 0) return null;
  const facility = user.FacilityID;
  return {
    userFacilityID: typeof facility === "string" ? facility.toUpperCase() : "",
    userConsolidatedFacility: String(consolidatedFacility ?? "").toUpperCase(),
  };
}

/** The assignment's product, for the service field that removes duplicate services; else none. */
export function selectedProductOf(controlName: string, data: UserDefinedData, entities: EntityMap): unknown {
  if (controlName !== SERVICE_FIELD || data?.RemoveDuplicate !== 1) return null;
  const assignment = entities.ServiceAssignment;
  return isRecord(assignment) ? (assignment.EquipmentProductID ?? null) : null;
}

/**
 * The filter key of the mostly-used choices: the filter text with its values written in for its markers, in
 * order, and every single quote removed; none without a filter.
 */
export function filterKeyOf(description: QueryDescription | null | undefined): string | null {
  const filters = description?.multiFilters?.filters;
  if (typeof filters !== "string" || filters === "") return null;
  const values = description?.multiFilters?.values ?? [];
  let index = 0;
  const written = filters.replace(/\?/g, (marker) => (index < values.length ? String(values[index++]) : marker));
  return written.replace(/'/g, "");
}
