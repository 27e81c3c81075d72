// The fields of the open form whose edit-mode default rule has been evaluated, so that each default is applied at
// most once until edit mode ends, the tab changes or the detail store is reset.
const evaluated = new Set<string>();

export const EditModeDefaultValueStore = {
  addEvaluatedColumn(columnName: string): void {
    evaluated.add(columnName);
  },

  /** Exact comparison, letter case included. */
  isEvaluatedColumn(columnName: string): boolean {
    return evaluated.has(columnName);
  },

  clear(): void {
    evaluated.clear();
  },
};
