// The control API's view of the lists: which filter groups the back end serves, with their sub-filters, so
// that tests and benchmarks find a list's id without parsing the start menu; which records have notes; and what
// the app asked of the note synchronisations and the record rights.
import type { BackendContext } from "./BackendContext";
import { EntityReader } from "./db/EntityReader";
import { FilterCatalog } from "./db/FilterCatalog";
import { clearPermissionRequests, permissionRequests } from "./entityPermissions";
import { clearNoteSyncs, noteSyncs } from "./noteSync";
import type { Router } from "./Router";
import { emptyReply, jsonReply } from "./reply";

export interface FilterGroupSummary {
  readonly filterGroupId: string;
  /** "start:{MainTable}" for a start-menu list, "child:{name}" for a child list. */
  readonly definition: string;
  readonly name: string;
  /** The table the layout names as `MainTableID`. */
  readonly mainTable: string;
  /** The entity of the rows' records; the same as `mainTable` but for the note lists of equipment. */
  readonly rowTable: string;
  readonly usePaging: 0 | 1;
  /** The sub-filters' ids, the default first (the group's own id). */
  readonly filterIds: readonly string[];
}

/** The records the note lists show, by the id the lists take as "P2". */
export interface NotedRecords {
  /** Equipment with notes, and how many. */
  readonly equipment: readonly { readonly equipmentId: string; readonly notes: number }[];
  /** Equipment attributes with note lines, how many lines and in how many blocks. */
  readonly attributes: readonly {
    readonly equipmentAttributeId: string;
    readonly equipmentId: string;
    readonly lines: number;
    readonly blocks: number;
  }[];
}

function notedRecords(backend: BackendContext): NotedRecords {
  const reader = EntityReader.of(backend.db);
  const notes = new Map<string, number>();
  for (const note of reader.all("EquipmentNote")) {
    const id = String(note.EquipmentID);
    notes.set(id, (notes.get(id) ?? 0) + 1);
  }
  const lines = new Map<string, { lines: number; blocks: Set<string> }>();
  for (const line of reader.all("EquipmentAttributeNoteLine")) {
    const id = String(line.EquipmentAttributeID).toUpperCase();
    const entry = lines.get(id) ?? { lines: 0, blocks: new Set<string>() };
    entry.lines++;
    entry.blocks.add(String(line.BlockID));
    lines.set(id, entry);
  }
  return {
    equipment: [...notes].map(([equipmentId, count]) => ({ equipmentId, notes: count })),
    attributes: reader.all("EquipmentAttribute").flatMap((attribute) => {
      const entry = lines.get(attribute.PrimaryKey.toUpperCase());
      return entry
        ? [
            {
              equipmentAttributeId: attribute.PrimaryKey,
              equipmentId: String(attribute.EquipmentID),
              lines: entry.lines,
              blocks: entry.blocks.size,
            },
          ]
        : [];
    }),
  };
}

/** Forgets the note syncs and the rights requests received; part of the control API's reset. */
export function resetFilterControl(backend: BackendContext): void {
  clearNoteSyncs(backend.db);
  clearPermissionRequests(backend);
}

export function registerFilterControl(router: Router, backend: BackendContext): void {
  router.get("/filter-groups", () =>
    jsonReply(
      FilterCatalog.of(backend.db)
        .list()
        .map(
          (group): FilterGroupSummary => ({
            filterGroupId: group.filterGroupId,
            definition: group.definitionKey,
            name: group.definition.name,
            mainTable: group.definition.layoutMainTable ?? group.definition.mainTable,
            rowTable: group.definition.mainTable,
            usePaging: group.definition.usePaging,
            filterIds: group.subFilters.map((s) => s.filterId),
          }),
        ),
    ),
  );
  router.get("/noted-records", () => jsonReply(notedRecords(backend)));
  router.get("/note-syncs", () => jsonReply(noteSyncs(backend.db)));
  router.get("/entity-permissions/requests", () => jsonReply(permissionRequests(backend)));
  router.add("DELETE", "/note-syncs", () => {
    clearNoteSyncs(backend.db);
    return emptyReply();
  });
}
