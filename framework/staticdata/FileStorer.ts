// Stores the fetched files of one download run. Files that are ready at the same time go into their tables in one
// transaction: a commit writes and syncs every page its files touched, and with several downloads at once the files
// arrive close together, so that fewer, larger commits store the same rows in less time.
import { zarnlogger } from "@framework/core/logger";
import type { FileManifest } from "@framework/staticdata/basedataBookkeeping";
import { basedata } from "./basedata";
import type { StaticDataRecord } from "./webCalls";

interface WaitingFile {
  manifest: FileManifest;
  records: StaticDataRecord[];
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Lets the event loop take in what has arrived (answers of other downloads) before the caller goes on. */
function nextTurn(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate;
  return new Promise((resolve) => (immediate ? immediate(resolve) : setTimeout(resolve, 0)));
}

/**
 * Files handed in while a store runs, or in the same turn, are stored together. Should their transaction fail, they
 * are stored again one by one, so that every file ends as it would have on its own: stored whole, or failed with
 * its own error.
 */
export class FileStorer {
  private waiting: WaitingFile[] = [];
  private draining = false;

  /** `syncData` stores into the static tables themselves (a delta) instead of their temporary twins. */
  constructor(private readonly syncData: boolean) {}

  /** Resolves once the file is stored; rejects with the error that kept it from being stored. */
  store(manifest: FileManifest, records: StaticDataRecord[]): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ manifest, records, resolve, reject });
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.waiting.length > 0) {
        // Answers that have come in meanwhile are parsed in this turn, and their files join the group.
        await nextTurn();
        const group = this.waiting;
        this.waiting = [];
        if (group.length > 1 && (await this.saveTogether(group))) continue;
        for (const file of group) {
          try {
            await this.saveOne(file);
            file.resolve();
          } catch (error) {
            file.reject(error);
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** True when the whole group is stored; false, with nothing of it stored, when its transaction failed. */
  private async saveTogether(group: readonly WaitingFile[]): Promise<boolean> {
    const files = group.map((file) => ({ records: file.records, fileManifest: file.manifest }));
    try {
      if (this.syncData) await basedata.saveBasedataFilesInTables(files);
      else await basedata.saveBasedataFilesInTempTables(files);
    } catch (error) {
      if (zarnlogger.getLevel() === "trace") {
        void zarnlogger.trace("Storing files together failed; storing them one by one:", String(error));
      }
      return false;
    }
    for (const file of group) file.resolve();
    return true;
  }

  private async saveOne(file: WaitingFile): Promise<void> {
    if (this.syncData) await basedata.saveBasedataFileInTable(file.records, file.manifest);
    else await basedata.saveBasedataFileInTempTable(file.records, file.manifest);
  }
}
