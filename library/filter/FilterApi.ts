// The logic of the second-generation lists, one shared object: loading a list's definition, the content policy,
// the cards, the search of cached cards and the removal of rows from a list's state, then the rights of the rows,
// the equipment note sync and the upkeep of cached cards after a detail save or delete.
import { filterContentPolicy } from "./filterContentPolicy";
import { filterRowUpkeep } from "./filterRowUpkeep";

export type { CardTexts, CodeValueMap, ColumnDescriptor, DeliveredRow, LayoutResult } from "./filterContentPolicy";
export type { AccessRightsResult, DetailCardTexts, EntityRecord, UpkeepRequest } from "./filterRowUpkeep";

export const FilterApi = { ...filterContentPolicy, ...filterRowUpkeep };

export { FilterApi as FilterAPI };
