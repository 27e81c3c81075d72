// Test support: registers a hook module whose URL, list and sub-table hooks are the read cache's own, wired as
// the framework's hook module wires them. Returns the function that puts the previous hook module back.
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { applyLocalChangesToFilterResults, entitiesHasReadlock, updateFilterContents } from "../filter";
import { onRevertEvent } from "../revertedEntityContents";
import { updateSubTableContents } from "../subTableContent";
import { constructEntities, constructUrl, getEntityTypeAndIdFromUrlAndPostData } from "../urlHelpers";

export function listHooks(): HookModule {
  return {
    constructEntities,
    constructUrl,
    getEntityTypeAndIdFromUrlAndPostData,
    onBeforePersistInCache: applyLocalChangesToFilterResults,
    entitiesHasReadlock,
    async onUpdateUserdataEntity(name: string, id: unknown, properties: Record<string, unknown>) {
      await updateFilterContents(name, id, properties);
      await updateSubTableContents(name, id, properties);
    },
    onRevertEvent,
  };
}

export function useListHookModule(): () => void {
  const previous = moduleConfiguration.getModule();
  moduleConfiguration.useModule(listHooks());
  return () => moduleConfiguration.useModule(previous as HookModule);
}
