// Stores the fetched files of one download run and marks them downloaded. Files that are ready at the same time go
// into their tables and are marked in one transaction: a commit writes and syncs every page its files touched (an
// index over random ids has its pages all over the table), so fewer, larger commits store the same rows in less
// time, and a file is never stored without its mark.
import { zarnlogger } from "@framework/core/logger";
import type { FileManifest } from "@framework/staticdata/basedataBookkeeping";
import { basedata } from "./basedata";
import { ABSENT_TABLE, existingTables, type KnownColumns, type PreparedBasedataFile } from "./basedataTables";
import type { StaticDataRecord } from "./webCalls";

interface WaitingFile {
  manifest: FileManifest;
  rows: number;
  file: PreparedBasedataFile;
  /** Called once the file's records are stored and marked, before it settles. */
  stored: () => void;
  /** Given, once the file is marked, the test whether its table has every file of the request downloaded. */
  resolve: (tableDone: () => boolean) => void;
  reject: (error: unknown) => void;
}

/** Lets the event loop take in what has arrived (answers of other downloads) before the caller goes on. */
function nextTurn(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate;
  return new Promise((resolve) => (immediate ? immediate(resolve) : setTimeout(resolve, 0)));
}

/**
 * Files handed in while a store runs, or in the same turn, are stored together. Should their transaction fail, they
 * are stored again one by one, so that every file ends as it would have on its own: stored whole and marked, or
 * failed with its own error.
 */
export class FileStorer {
  private waiting: WaitingFile[] = [];
  private draining = false;
  /** The columns this run's committed stores have given their tables. */
  private readonly known: KnownColumns = new Map();
  /**
   * The tables there were when the run began, read while the first files are fetched: a table of a file that is
   * not among them (a first load's twins) is made beside the file's rows, without a step to read it first. Only
   * this run's stores make tables meanwhile, and `known` tells those. Forgotten when a store fails.
   */
  private existed: ((table: string) => boolean) | undefined;
  private readonly existingRead: Promise<void>;

  /**
   * `syncData` stores into the static tables themselves (a delta) instead of their temporary twins. A transaction
   * takes further files only while its rows stay within `groupRows` (its first file always goes).
   */
  constructor(
    private readonly requestId: string,
    private readonly syncData: boolean,
    private readonly groupRows = Number.POSITIVE_INFINITY,
  ) {
    this.existingRead = existingTables().then(
      (existed) => {
        this.existed = existed;
      },
      // Every table is then read before its first store, as a table made since may be.
      () => {},
    );
  }

  /** Rows handed in that no transaction has taken yet. */
  waitingRows(): number {
    let rows = 0;
    for (const file of this.waiting) rows += file.rows;
    return rows;
  }

  /**
   * Resolves once the file is stored and marked downloaded in one transaction and `stored` has been called, with
   * the test whether its table now has every file of the request downloaded (what `hasTableFinishedDownload`
   * answers, read in that transaction; it throws that function's error). Rejects with the error that kept the file
   * from being stored, or that `stored` threw.
   */
  store(manifest: FileManifest, records: StaticDataRecord[], stored: () => void = () => {}): Promise<() => boolean> {
    return new Promise((resolve, reject) => {
      // Made ready at once, while the files before it are being stored; a file that cannot be fails on its own.
      let file: PreparedBasedataFile;
      try {
        file = this.syncData
          ? basedata.prepareBasedataFileForTable(records, manifest)
          : basedata.prepareBasedataFileForTempTable(records, manifest);
      } catch (error) {
        reject(error);
        return;
      }
      this.enqueue({ manifest, rows: records.length, file, stored, resolve, reject });
    });
  }

  /** As `store`, for a file made ready elsewhere (for the table `fileTable` names) with `rows` rows. */
  storePrepared(
    manifest: FileManifest,
    rows: number,
    file: PreparedBasedataFile,
    stored: () => void = () => {},
  ): Promise<() => boolean> {
    return new Promise((resolve, reject) => this.enqueue({ manifest, rows, file, stored, resolve, reject }));
  }

  private enqueue(file: WaitingFile): void {
    this.waiting.push(file);
    if (!this.draining) void this.drain();
    else this.wake?.();
  }

  /** The next files to store together: in the order they came, within the group's rows. */
  private takeGroup(): WaitingFile[] {
    let count = 0;
    let rows = 0;
    while (count < this.waiting.length) {
      const next = this.waiting[count].rows;
      if (count > 0 && rows + next > this.groupRows) break;
      rows += next;
      count++;
    }
    return this.waiting.splice(0, count);
  }

  /** Wakes a drain that waits for files while a store runs. */
  private wake: (() => void) | undefined;

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      await this.existingRead;
      /** The group before, while it is still being stored. */
      let running: Promise<void> | undefined;
      while (this.waiting.length > 0 || running) {
        if (running) {
          // The next group goes to the database while the one before it is being stored once it holds half a
          // group's rows, so that the database goes on to it without waiting for this thread to hear of the end
          // of the one before; fewer rows wait for that end, so that commits do not grow many and small.
          let ended = false;
          const end = () => {
            ended = true;
          };
          const before = running.then(end, end);
          while (!ended && this.waitingRows() < this.groupRows / 2) {
            await Promise.race([before, new Promise<void>((resolve) => (this.wake = resolve))]);
            this.wake = undefined;
          }
          if (ended) running = undefined;
        }
        if (this.waiting.length === 0) continue;
        // A lone file waits a turn, so that answers that have come in meanwhile are parsed and join its group;
        // several waiting go to the engine at once, not after the parsing of further answers, which would keep
        // the database idle.
        if (!running && this.waiting.length === 1) await nextTurn();
        const group = this.takeGroup();
        const storing = this.storeGroup(group);
        // At most two groups with the database: the one it stores and the next.
        if (running) await running;
        running = storing;
      }
    } finally {
      this.draining = false;
    }
  }

  /** Stores the group together, or its files one by one should that fail; settles each of them. */
  private async storeGroup(group: WaitingFile[]): Promise<void> {
    if (group.length > 1) {
      const answers = await this.saveTogether(group);
      if (answers) {
        this.settle(group, answers);
        return;
      }
    }
    for (const file of group) {
      let answers: Map<string, () => boolean>;
      try {
        answers = await this.save([file]);
      } catch (error) {
        file.reject(error);
        continue;
      }
      this.settle([file], answers);
    }
  }

  /** The group's table tests when the whole group is stored; undefined, with none of it stored, when that failed. */
  private async saveTogether(group: readonly WaitingFile[]): Promise<Map<string, () => boolean> | undefined> {
    try {
      return await this.save(group);
    } catch (error) {
      if (zarnlogger.getLevel() === "trace") {
        void zarnlogger.trace("Storing files together failed; storing them one by one:", String(error));
      }
      return undefined;
    }
  }

  /** Stores and marks the files in one transaction; gives the finished tests of their tables. */
  private async save(group: readonly WaitingFile[]): Promise<Map<string, () => boolean>> {
    let answers = new Map<string, () => boolean>();
    for (const { file } of group) {
      if (this.existed && !this.known.has(file.table) && !this.existed(file.table)) {
        this.known.set(file.table, ABSENT_TABLE);
      }
    }
    try {
      await basedata.savePreparedBasedataFiles(
        group.map((waiting) => waiting.file),
        this.known,
        (tx) => {
          answers = basedata.queueFilesDownloaded(
            tx,
            group.map((waiting) => waiting.manifest.fileId),
            this.requestId,
            group.map((waiting) => waiting.manifest.tableId),
          );
        },
      );
    } catch (error) {
      // What failed may have been a table that is not as it was known: the next store prepares its tables again.
      this.known.clear();
      this.existed = undefined;
      throw error;
    }
    return answers;
  }

  /** Tells each stored file, then settles it; a file whose announcement fails fails with that error. */
  private settle(group: readonly WaitingFile[], answers: Map<string, () => boolean>): void {
    for (const file of group) {
      try {
        file.stored();
      } catch (error) {
        file.reject(error);
        continue;
      }
      file.resolve(answers.get(file.manifest.tableId) as () => boolean);
    }
  }
}
