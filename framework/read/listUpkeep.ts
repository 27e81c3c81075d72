// The upkeep of cached lists and sub-table contents: the cells a queued write changes, the rows a revert puts back
// and the queued changes put into a list read from the network, with the column maps of the entities they show.
// The page keeps it in a chunk of its own, loaded through `loadListUpkeep` by the first write, revert or list read
// that needs it, so that the page's first script does without it.
export { extractEntitiesFromUrl, filter, updateServerResponseWithLocalChanges } from "./filter";
export { revertedEntityContents } from "./revertedEntityContents";
export { updateSubTableContents } from "./subTableContent";
