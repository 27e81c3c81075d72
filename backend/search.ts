// The web API's search index (db/searchIndex.ts), both GET, for a signed-in user:
// - "/Search/{type}/{subType}?…": one page of the documents of the sub type's index, as a JSON list of documents
//   keyed "{Table}_{Column}" (empty when the page holds none). The type is "Item"; the sub types are "Item",
//   "ItemProduct", "ItemProductGroup", "ItemWarehouse" and "Location" (names without regard to case; another is
//   404). Parameters:
//   - "SearchWord", any number of times: a document matches every word, each found in the text of one of its
//     fields that is no key, without regard to case; an empty word matches every document.
//   - "PageSize" (default 10) and "PageNumber" (from 1, default 1).
//   - Every other parameter narrows: the documents whose field of that name ("Product_UnitCODE", or a short name of
//     the index: "W" the warehouse's id of the stock and location indexes), compared without regard to case, equals
//     its value. A name no document of the index has matches none; an empty value narrows nothing, as everywhere
//     in this web API.
// - "/Search/GetTypeCount?Type=…": how many documents the index of that index type ("zovqra", "product",
//   "productgroup", "zovqrb", "zovqrc") holds, as a JSON number; 0 for an empty or unknown type.
import { requireUser } from "./auth";
import {
  type SearchDocument,
  type SearchIndexDefinition,
  searchDocumentCount,
  searchFieldsOf,
  searchIndexes,
  searchType,
  wordSeparator,
} from "./db/searchIndex";
import { HttpError } from "./HttpError";
import { queryField } from "./queryField";
import type { ApiRequest, Router } from "./Router";
import { jsonReply } from "./reply";

const defaultPageSize = 10;
const maxPageSize = 1000;
const reserved = new Set(["searchword", "pagesize", "pagenumber"]);

function badRequest(message: string): HttpError {
  return new HttpError(400, { error: "invalid_request", message });
}

function wholeNumber(request: ApiRequest, name: string, fallback: number, max: number): number {
  const text = queryField(request.query, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw badRequest(`${name} must be a whole number from 1 to ${max}`);
  }
  return Number(text);
}

function indexOf(request: ApiRequest): SearchIndexDefinition {
  const { type, subType } = request.params;
  const index =
    type.toLowerCase() === searchType.toLowerCase()
      ? searchIndexes.find((i) => i.subType.toLowerCase() === subType.toLowerCase())
      : undefined;
  if (!index) throw new HttpError(404, { error: "not_found", message: `There is no search index ${type}/${subType}` });
  return index;
}

/** The field each parameter narrows by, with its value; null when a parameter names no field of the index. */
function narrowingOf(request: ApiRequest, index: SearchIndexDefinition): [field: string, value: string][] | null {
  const fields = new Map(searchFieldsOf(index).map((field) => [field.toLowerCase(), field]));
  for (const [alias, field] of Object.entries(index.aliases ?? {})) fields.set(alias.toLowerCase(), field);
  const narrowing: [string, string][] = [];
  for (const [name, value] of request.query) {
    if (reserved.has(name.toLowerCase()) || value === "") continue;
    const field = fields.get(name.toLowerCase());
    if (!field) return null;
    narrowing.push([field, value.toLowerCase()]);
  }
  return narrowing;
}

function search(request: ApiRequest): SearchDocument[] {
  requireUser(request);
  const index = indexOf(request);
  const pageSize = wholeNumber(request, "PageSize", defaultPageSize, maxPageSize);
  const pageNumber = wholeNumber(request, "PageNumber", 1, Number.MAX_SAFE_INTEGER);
  const narrowing = narrowingOf(request, index);
  if (!narrowing) return [];
  const words = [...request.query]
    .filter(([name, word]) => name.toLowerCase() === "searchword" && word !== "")
    .map(([, word]) => word.toLowerCase());
  // A word is found within one field's text, which never holds the separator of the fields.
  if (words.some((word) => word.includes(wordSeparator))) return [];
  // Only fixed fragments go into the statement; words, fields (known names) and values are bound.
  let sql = "SELECT fields FROM search_documents WHERE index_type = ?";
  const values: (string | number)[] = [index.indexType];
  for (const word of words) {
    sql += " AND instr(words, ?) > 0";
    values.push(word);
  }
  for (const [field, value] of narrowing) {
    sql += " AND json_extract(folded, '$.' || ?) = ?";
    values.push(field, value);
  }
  sql += " ORDER BY position LIMIT ? OFFSET ?";
  values.push(pageSize, (pageNumber - 1) * pageSize);
  const rows = request.backend.db
    .prepare(sql)
    .pluck()
    .all(...values) as string[];
  return rows.map((text) => JSON.parse(text) as SearchDocument);
}

function typeCount(request: ApiRequest): number {
  requireUser(request);
  const entry = [...request.query].find(([name]) => name.toLowerCase() === "type");
  if (!entry) throw badRequest("Type is required");
  const index = searchIndexes.find((i) => i.indexType.toLowerCase() === entry[1].toLowerCase());
  return index ? searchDocumentCount(request.backend.db, index) : 0;
}

export function registerSearchRoutes(api: Router): void {
  api.get("/Search/GetTypeCount", (request) => jsonReply(typeCount(request)));
  api.get("/Search/:type/:subType", (request) => jsonReply(search(request)));
}
