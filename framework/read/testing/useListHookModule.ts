// Test support: registers the framework's own back-end hook module, whose URL, list and sub-table hooks are the
// read cache's. Returns the function that puts the previous hook module back.
import { useEntityHookModule } from "@framework/queue/testing/useEntityHookModule";

export function useListHookModule(): () => void {
  return useEntityHookModule();
}
