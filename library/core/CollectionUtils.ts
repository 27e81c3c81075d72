// Cuts a list into groups of a fixed size, e.g. to read record details a few at a time.

export const CollectionUtils = {
  /** Consecutive groups of `size` items; the last one may be shorter. `size` must be a whole number of 1 or more. */
  groupArray<T>(items: readonly T[], size: number): T[][] {
    if (!Number.isInteger(size) || size < 1) {
      throw new Error(`CollectionUtils.groupArray: the group size must be a whole number of 1 or more, not ${size}`);
    }
    const groups: T[][] = [];
    for (let start = 0; start < items.length; start += size) groups.push(items.slice(start, start + size));
    return groups;
  },
};
