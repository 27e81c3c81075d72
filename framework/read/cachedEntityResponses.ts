// The cached GET responses of many entities at once, for patching a list read with the entities that have
// unsent changes. A few entities are looked up one by one; many entities of one type are found with one
// full-text match of their type's GET path, whose cost grows with the cached rows of that type and not with
// rows times entities (a full-text lookup per entity reads the path's common words every time), and then
// only their rows are read by row id.
import { constants as c } from "@framework/db/constants";
import type { SqlRow } from "@platform/sqlite/sqlite";
import { selectRows } from "./filterDb";
import { fullTextPhrase } from "./fullTextPhrase";
import { constructUrl } from "./urlHelpers";
import { findUserdataGet, type UserdataRow } from "./userdataDb";

export interface EntityKey {
  entityType: string;
  id: string;
}

/** Up to this many entities of one type are looked up one by one. */
const lookupsOneByOne = 8;
/** Row ids per read; well below the statement parameter limits of every SQLite build. */
const rowIdsPerRead = 500;

const T = c.userDataTableName;
const Url = c.userDataUrlColumnName;

/** Upper case of ASCII letters only, as the cache's key comparison (COLLATE NOCASE) folds them. */
function asciiUpper(text: string): string {
  return text.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/**
 * The rows whose key is the GET key of one of the ids (ASCII case aside): per key the row with exactly that
 * key when there is one, else the one stored first, as the entity lookup of the response cache chooses.
 */
async function findOfType(entityType: string, ids: readonly string[]): Promise<Map<string, UserdataRow>> {
  const wanted = new Map<string, string>();
  for (const id of ids) wanted.set(asciiUpper(constructUrl(entityType, id)), constructUrl(entityType, id));
  const path = fullTextPhrase(constructUrl(entityType, ""));
  const keys: SqlRow[] =
    path === null
      ? []
      : await selectRows({
          sql: `SELECT rowid AS id, ${Url} AS url FROM ${T} WHERE ${Url} MATCH ? ORDER BY rowid`,
          params: [path],
        });
  const chosen = new Map<string, { rowId: unknown; exact: boolean }>();
  for (const { id: rowId, url } of keys) {
    const folded = asciiUpper(String(url));
    const key = wanted.get(folded);
    if (key === undefined) continue;
    const exact = url === key;
    const earlier = chosen.get(folded);
    if (!earlier || (exact && !earlier.exact)) chosen.set(folded, { rowId, exact });
  }
  const rowIds = [...chosen.values()].map(({ rowId }) => rowId);
  const byRowId = new Map<unknown, UserdataRow>();
  for (let at = 0; at < rowIds.length; at += rowIdsPerRead) {
    const part = rowIds.slice(at, at + rowIdsPerRead) as number[];
    const rows = await selectRows({
      sql:
        `SELECT rowid AS id, ${Url} AS url, ${c.userDataResponseColumnName} AS response, ` +
        `${c.userDataTimestampColumnName} AS createDate FROM ${T} WHERE rowid IN (${part.map(() => "?").join(", ")})`,
      params: part,
    });
    for (const row of rows) byRowId.set(row.id, row as unknown as UserdataRow);
  }
  const found = new Map<string, UserdataRow>();
  for (const [folded, { rowId }] of chosen) {
    const row = byRowId.get(rowId);
    if (row) found.set(folded, { url: row.url, response: row.response, createDate: row.createDate });
  }
  return found;
}

/** The cached GET response row of each entity (nothing where none is cached), in the order of the entities. */
export async function findCachedGetResponses(entities: readonly EntityKey[]): Promise<(UserdataRow | undefined)[]> {
  const idsByType = new Map<string, string[]>();
  for (const { entityType, id } of entities) {
    const ids = idsByType.get(entityType);
    if (ids) ids.push(id);
    else idsByType.set(entityType, [id]);
  }
  const rowsByType = new Map<string, Map<string, UserdataRow>>();
  await Promise.all(
    [...idsByType].map(async ([entityType, ids]) => {
      if (ids.length > lookupsOneByOne) rowsByType.set(entityType, await findOfType(entityType, ids));
    }),
  );
  return Promise.all(
    entities.map(({ entityType, id }) => {
      const ofType = rowsByType.get(entityType);
      return ofType ? ofType.get(asciiUpper(constructUrl(entityType, id))) : findUserdataGet(entityType, id);
    }),
  );
}
