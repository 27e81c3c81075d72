// The back-end hook object that the framework registers at start. The back end's URL forms, entity records,
// list responses and transactions are reached only through its hooks; the write queue and the read cache add
// theirs as they are built.
import type { HookModule } from "@framework/core/utils";

export function zarnModule(_config?: unknown): HookModule {
  return {
    init(): void {},
  };
}
