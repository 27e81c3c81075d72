// Looks up the filter groups the back end serves: a group id to its definition and sub-filters.
import type Database from "better-sqlite3";
import { batchDownloadFilterDefinitions } from "./batchDownloadSeeds";
import type { DefinitionKey } from "./filterArea";
import { childFilterDefinitions, type FilterDefinition, startMenuFilterDefinitions } from "./filterDefinitions";

export interface SubFilter {
  /** The id a content request names in "FilterID". */
  readonly filterId: string;
  /** The position of the sub-filter's variant in the definition. */
  readonly variant: number;
}

export interface FilterGroup {
  readonly filterGroupId: string;
  readonly definitionKey: DefinitionKey;
  readonly definition: FilterDefinition;
  /** In display order; the first is the default. */
  readonly subFilters: readonly SubFilter[];
}

interface GroupRow {
  filter_group_id: string;
  definition: DefinitionKey;
}

const catalogs = new WeakMap<Database.Database, FilterCatalog>();

function definitionOf(key: DefinitionKey): FilterDefinition | undefined {
  const [kind, name] = key.split(":") as ["start" | "child" | "batch", string];
  const table: Readonly<Record<string, FilterDefinition>> =
    kind === "start"
      ? startMenuFilterDefinitions
      : kind === "batch"
        ? batchDownloadFilterDefinitions
        : childFilterDefinitions;
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export class FilterCatalog {
  private readonly selectGroup: Database.Statement<[string], GroupRow>;
  private readonly selectGroups: Database.Statement<[], GroupRow>;
  private readonly selectSubFilters: Database.Statement<[string], { filter_id: string; variant: number }>;

  static of(db: Database.Database): FilterCatalog {
    let catalog = catalogs.get(db);
    if (!catalog) {
      catalog = new FilterCatalog(db);
      catalogs.set(db, catalog);
    }
    return catalog;
  }

  private constructor(db: Database.Database) {
    this.selectGroup = db.prepare("SELECT filter_group_id, definition FROM filter_groups WHERE filter_group_id = ?");
    this.selectGroups = db.prepare("SELECT filter_group_id, definition FROM filter_groups ORDER BY position");
    this.selectSubFilters = db.prepare(
      "SELECT filter_id, variant FROM filter_sub_filters WHERE filter_group_id = ? ORDER BY variant",
    );
  }

  /** The group of an id, compared without regard to case; undefined for an id this back end does not serve. */
  get(filterGroupId: string): FilterGroup | undefined {
    const row = this.selectGroup.get(filterGroupId);
    return row ? this.groupOf(row) : undefined;
  }

  list(): FilterGroup[] {
    return this.selectGroups
      .all()
      .map((row) => this.groupOf(row))
      .filter((g) => g !== undefined);
  }

  private groupOf(row: GroupRow): FilterGroup | undefined {
    const definition = definitionOf(row.definition);
    if (!definition) return undefined;
    const subFilters = this.selectSubFilters
      .all(row.filter_group_id)
      .map((s) => ({ filterId: s.filter_id, variant: s.variant }));
    return { filterGroupId: row.filter_group_id, definitionKey: row.definition, definition, subFilters };
  }
}
