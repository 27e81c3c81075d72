// The filter groups (lists) of the web API: which definition each group id stands for and its sub-filters.
// The start menu's groups take the ids the start menu was seeded with; the child lists have fixed ids. The
// default sub-filter of every group has the group's own id, so that a request naming the group id as its
// filter id gets the default rows.
import { batchDownloadFilterDefinitions, batchDownloadFilterGroupIds } from "./batchDownloadSeeds";
import { childFilterDefinitions, childFilterGroupIds, startMenuFilterDefinitions } from "./filterDefinitions";
import type { DataArea } from "./schema";

/** How a group names its definition: "start:{MainTable}", "child:{name}" or "batch:{name}". */
export type DefinitionKey = `start:${string}` | `child:${string}` | `batch:${string}`;

export const filterArea: DataArea = {
  name: "filters",
  schema: [
    `CREATE TABLE IF NOT EXISTS filter_groups (
      filter_group_id TEXT PRIMARY KEY COLLATE NOCASE,
      definition TEXT NOT NULL,
      position INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS filter_sub_filters (
      filter_id TEXT PRIMARY KEY COLLATE NOCASE,
      filter_group_id TEXT NOT NULL COLLATE NOCASE REFERENCES filter_groups (filter_group_id),
      variant INTEGER NOT NULL,
      UNIQUE (filter_group_id, variant)
    )`,
  ],
  // The definitions are code; a change of them makes a fresh seed, so a kept data file never serves stale ids.
  seedInputs: () => ({
    start: startMenuFilterDefinitions,
    child: childFilterDefinitions,
    batch: batchDownloadFilterDefinitions,
  }),
  seed(db, { random }) {
    const insertGroup = db.prepare(
      "INSERT INTO filter_groups (filter_group_id, definition, position) VALUES (?, ?, ?)",
    );
    const insertSubFilter = db.prepare(
      "INSERT INTO filter_sub_filters (filter_id, filter_group_id, variant) VALUES (?, ?, ?)",
    );
    const groups: { id: string; key: DefinitionKey; variants: number }[] = [];
    const startGroups = db
      .prepare(
        `SELECT filter_group_id, main_table_name FROM start_menu_groups
         WHERE filter_group_id IS NOT NULL ORDER BY form_factor, position`,
      )
      .all() as { filter_group_id: string; main_table_name: string | null }[];
    for (const group of startGroups) {
      const definition = group.main_table_name ? startMenuFilterDefinitions[group.main_table_name] : undefined;
      if (definition) {
        groups.push({
          id: group.filter_group_id,
          key: `start:${definition.mainTable}`,
          variants: definition.variants.length,
        });
      }
    }
    for (const [name, id] of Object.entries(childFilterGroupIds)) {
      const definition = childFilterDefinitions[name as keyof typeof childFilterGroupIds];
      groups.push({ id, key: `child:${name}`, variants: definition.variants.length });
    }
    // The batch download's lists, after every other group.
    for (const [name, id] of Object.entries(batchDownloadFilterGroupIds)) {
      const definition = batchDownloadFilterDefinitions[name as keyof typeof batchDownloadFilterGroupIds];
      groups.push({ id, key: `batch:${name}`, variants: definition.variants.length });
    }
    groups.forEach((group, position) => {
      insertGroup.run(group.id, group.key, position);
      for (let variant = 0; variant < group.variants; variant++) {
        insertSubFilter.run(variant === 0 ? group.id : random.guid(), group.id, variant);
      }
    });
  },
};
