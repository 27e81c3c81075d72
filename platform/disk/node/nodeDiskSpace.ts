// Disk space for Node (tests, tools): the file system that holds a configured folder.
import { statfs } from "node:fs/promises";
import type { DiskSpacePlugin } from "../diskSpace";

export interface NodeDiskSpaceOptions {
  /** A folder on the file system to measure (the app's data folder). */
  directory: string;
}

export function createNodeDiskSpacePlugin({ directory }: NodeDiskSpaceOptions): DiskSpacePlugin {
  return {
    async getDiskSpace() {
      const stats = await statfs(directory);
      // bavail, not bfree: the blocks reserved for the superuser are not the app's to use.
      return { free: stats.bavail * stats.bsize, total: stats.blocks * stats.bsize };
    },
  };
}
