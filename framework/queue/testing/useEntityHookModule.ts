// Test support: registers a small back-end hook module that tells the entity of a request the way the back
// end's URL forms do ("/" + entity + "/" + verb, the id in the body's PrimaryKey), plus any hooks a test adds.
// Returns the function that puts the previous hook module back.
import { type HookModule, moduleConfiguration } from "@framework/core/utils";

export function useEntityHookModule(extra: HookModule = {}): () => void {
  const previous = moduleConfiguration.getModule();
  moduleConfiguration.useModule({
    getEntityTypeAndIdFromUrlAndPostData(url: string, item: { PrimaryKey?: unknown } | null) {
      return { entityType: /^\/([^/?]+)\//.exec(url)?.[1], id: item?.PrimaryKey };
    },
    ...extra,
  });
  return () => moduleConfiguration.useModule(previous as HookModule);
}
