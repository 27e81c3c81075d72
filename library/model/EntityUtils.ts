// The library's stateless helpers for entity maps (conversions, merges, the upload record of a change, submit
// defaults, small tests) and for laying cached changes over the rows of a list.

import { entityMaps } from "@library/localcache/entityMaps";
import { cachedChanges } from "./cachedChanges";

export type {
  EntityMap,
  FlatEntityMap,
  PreparedUploadRecord,
  PrepareEntityForCacheArguments,
} from "@library/localcache/entityMaps";
export type { CachedEntity, FilterLayoutAndContent } from "./cachedChanges";

export const EntityUtils = { ...entityMaps, ...cachedChanges };
