// Test support: registers the framework's own back-end hook module, as start-up does, with any hook a test
// replaces on top (only where the case is about how the framework treats a hook). Returns the function that
// puts the previous hook module back.
import { type HookModule, moduleConfiguration } from "@framework/core/utils";
import { zarnModule } from "../qim";

export function useEntityHookModule(replaced: HookModule = {}): () => void {
  const previous = moduleConfiguration.getModule();
  moduleConfiguration.useModule({ ...zarnModule(), ...replaced });
  return () => moduleConfiguration.useModule(previous as HookModule);
}
