// Downloads the left panel's filter tree: the child lists of the customer, contact and equipment dialogs (level 3)
// once per chosen assignment with its parameters, the lists their rows open (level 4) with the texts those rows
// handed down, then the records queued for the panel and found in those lists.
import { batchDlRunReport } from "./batchDlRunReport";
import { ContentDLLocalStorage } from "./ContentDLLocalStorage";
import { ContentDLManager } from "./ContentDLManager";
import { type ContentFilterRequest, queueFilterTree, runChildLevels, textsAt } from "./contentLevels";
import { EntityDLManager } from "./EntityDLManager";

/** Levels 2 (the categories) to 4 are queued; the categories have no sub-filters, so requests start at 3. */
export const LEFT_PANEL_TREE_LEVEL_TO_MAP = 4;
const FIRST_CHILD_LEVEL = 3;

async function childTexts(request: ContentFilterRequest, level: number): Promise<(string | null)[]> {
  const texts = await textsAt(level - 1, request.ParentFilterGroupId);
  return texts.length === 0 ? [null] : texts;
}

export const LeftPanelFilterQueueManager = {
  /** Rejects when the filter tree cannot be read or built; the levels and the entities count their own failures. */
  async startProcessSequence(): Promise<void> {
    ContentDLLocalStorage.clearStorage();
    await LeftPanelFilterQueueManager.generateContentFilterDLQueueItems();
    await LeftPanelFilterQueueManager.processChildFilterContentDL();
    await EntityDLManager.startQueueItemExecution();
  },

  async generateContentFilterDLQueueItems(): Promise<void> {
    try {
      await queueFilterTree({
        upperCaseIds: false,
        deepestLevel: LEFT_PANEL_TREE_LEVEL_TO_MAP,
        // The root is not queued; a category is its own parent; below, the node before on the path.
        parentOf: (path) => (path.length === 1 ? null : path.length === 2 ? path[1].id : path[path.length - 2].id),
      });
    } catch (failure) {
      batchDlRunReport.failed("the left panel's lists could not be read", failure);
      throw failure;
    }
  },

  processChildFilterContentDL(): Promise<void> {
    return runChildLevels({
      firstLevel: FIRST_CHILD_LEVEL,
      deepestLevel: LEFT_PANEL_TREE_LEVEL_TO_MAP,
      textsFor: childTexts,
      download: () => ContentDLManager.startChildQueueItemExecution(),
    });
  },
};
