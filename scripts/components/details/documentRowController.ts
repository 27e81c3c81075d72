// What one row of the attachments dialog decides, apart from its drawing: its icon and buttons, whether its document
// is the signed-in user's, and its download, open, cancel and delete. Each row keeps the handle of its own
// download, so a cancel stops that download alone; a download goes on when its row is removed, and its end still
// records and opens the file, or tells its failure.

import type { CurrentUser } from "@library/connect/SigninStore";
import type { YebDownload } from "@library/connect/yebFileDownload";
import { yebService } from "@library/connect/yebService";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { localCache } from "@library/localcache/localCache";
import { getFileOpener } from "@platform/files/fileOpener";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import type { DocumentRowProps } from "./documentGroups";

export const ROW_TOAST_DURATION = 3500;
export const OPENER_FAILED = "The file opener could not show the file";
export const NO_LOCAL_COPY = "The downloaded copy is not recorded on this device";

export type DownloadStatus = null | "DOWNLOADING" | "DOWNLOAD_SUCCESS" | "DOWNLOAD_FAILED";

export type RowButton = "cancelDelete" | "confirmDelete" | "cancelDownload" | "open" | "download" | "delete";

const IMAGE_TYPES = new Set(["image/bmp", "image/jpeg", "image/png"]);

/** The icon by the exact mime type; the file name's extension plays no part. */
export function documentIcon(mimetype: string, confirmingDelete: boolean): string {
  if (confirmingDelete) return "#icon-alert";
  return IMAGE_TYPES.has(mimetype) ? "#icon-insert-image" : "#icon-document";
}

/** Whether the signed-in user filed the document: its creator equals the user's e-mail or user id, in any case. */
export function isCreatedByUser(createdBy: unknown, userDetails: CurrentUser | null | undefined): boolean {
  if (typeof createdBy !== "string" || createdBy === "") return false;
  const creator = createdBy.toUpperCase();
  const user = userDetails?.user as { EMail?: unknown; PXUUserID?: unknown } | undefined;
  return [user?.EMail, user?.PXUUserID].some(
    (id) => typeof id === "string" && id !== "" && id.toUpperCase() === creator,
  );
}

/** The text a failure adds to its toast: a text as it is, an error's message, nothing otherwise. */
function detailOf(failure: unknown): string {
  if (typeof failure === "string") return failure;
  if (failure instanceof Error) return failure.message;
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === "string" ? message : "";
}

function toast(text: string): void {
  ToastActionCreator.displayToast(text, ROW_TOAST_DURATION);
}

async function openFile(uri: string, mimetype: string, prefix: string): Promise<void> {
  const opener = getFileOpener();
  try {
    if (!opener) throw new Error(OPENER_FAILED);
    await opener.open(uri, mimetype);
  } catch (error) {
    const message = detailOf(error);
    toast(`${prefix}${message === "" ? OPENER_FAILED : message}`);
    LoggerUtils.error(`${prefix}${logText(error)}`);
  }
}

export class DocumentRowController {
  downloadStatus: DownloadStatus = null;
  /** The delete confirmation is shown. */
  toBeRemoved = false;
  /** This row's running download; the end of it empties it. */
  private download: YebDownload | undefined;
  /** Ends the promise of the running download's start, also when it is cancelled. */
  private settleDownload: (() => void) | undefined;

  constructor(
    private props: DocumentRowProps,
    private readonly onChange: () => void = () => undefined,
  ) {}

  setProps(props: DocumentRowProps): void {
    this.props = props;
  }

  get icon(): string {
    return documentIcon(this.props.mimetype, this.toBeRemoved);
  }

  get lines(): string[] {
    if (this.toBeRemoved) return [StringTableStore.getString("Label_ConfirmDelete", "Delete?") ?? "Delete?"];
    const second = this.props.text2;
    return second === undefined || second === null || second === ""
      ? [String(this.props.text1 ?? "")]
      : [String(this.props.text1 ?? ""), String(second)];
  }

  /** The buttons on the right, in order; the first case that applies decides. */
  get buttons(): RowButton[] {
    if (this.toBeRemoved) return ["cancelDelete", "confirmDelete"];
    let main: RowButton | undefined;
    if (this.downloadStatus === "DOWNLOADING") return ["cancelDownload"];
    if (this.downloadStatus === "DOWNLOAD_SUCCESS") main = "open";
    else if (this.downloadStatus === "DOWNLOAD_FAILED") main = "download";
    else if (this.props.pidStatus === "EXIST") main = "open";
    else if (this.props.pidStatus === "NEED_UPDATE" || this.props.pidStatus === "NOT_EXIST") main = "download";
    if (!main) return [];
    const deletable =
      this.props.withDeleteButton === true && isCreatedByUser(this.props.createdBy, this.props.userDetails);
    return deletable ? [main, "delete"] : [main];
  }

  /** Fetches the file into the device's document folder, records it with its version and opens it. */
  async startDownload(): Promise<void> {
    const { id, pid, filename, mimetype, url } = this.props;
    let settings: Awaited<ReturnType<typeof yebService.getYebConnectionSettings>>;
    try {
      settings = await yebService.getYebConnectionSettings();
    } catch (error) {
      toast(`[ERR-4] Failed to download file: ${detailOf(error)}`);
      return;
    }
    let ended = false;
    let finished: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      finished = resolve;
    });
    const handle = yebService.downloadFileFromYeb(
      settings,
      filename,
      mimetype,
      url,
      (fileUrl, downloadedType) => {
        ended = true;
        if (this.download === handle) this.download = undefined;
        this.downloadStatus = "DOWNLOAD_SUCCESS";
        this.onChange();
        void this.recordAndOpen(id, pid, filename, downloadedType, fileUrl).finally(finished);
      },
      (failure) => {
        ended = true;
        if (this.download === handle) this.download = undefined;
        toast(`[ERR-3] Failed to download file: ${detailOf(failure)}`);
        LoggerUtils.error(`Failed to download ${filename}: ${logText(failure)}`);
        this.downloadStatus = "DOWNLOAD_FAILED";
        this.onChange();
        finished();
      },
    );
    // A download that ended before its handle came back (nothing could start) stays ended.
    if (ended || !handle) return done;
    this.download = handle;
    this.settleDownload = finished;
    this.downloadStatus = "DOWNLOADING";
    this.onChange();
    return done;
  }

  /** Stops this row's download, which then records and opens nothing; without one, nothing happens. */
  cancelDownload(): void {
    const running = this.download;
    if (!running) return;
    this.download = undefined;
    yebService.abortFileDownloadFromYEB(running);
    this.settleDownload?.();
    this.settleDownload = undefined;
    this.downloadStatus = null;
    this.onChange();
  }

  /** Opens the recorded copy, without any network access. */
  async open(): Promise<void> {
    let record: Awaited<ReturnType<typeof localCache.getAttachment>>;
    try {
      record = await localCache.getAttachment(this.props.id);
    } catch (error) {
      record = null;
      LoggerUtils.error(`The downloaded copy of ${this.props.id} could not be read: ${logText(error)}`);
    }
    if (!record?.uri) {
      toast(`[ERR-2] Failed to open file: ${NO_LOCAL_COPY}`);
      return;
    }
    await openFile(record.uri, String(record.mimetype ?? this.props.mimetype), "[ERR-2] Failed to open file: ");
  }

  askDelete(): void {
    this.toBeRemoved = true;
    this.onChange();
  }

  cancelDelete(): void {
    this.toBeRemoved = false;
    this.onChange();
  }

  /** The dialog then shows its retrieving line, tells the outcome and reads the lists again. */
  confirmDelete(): void {
    YebActionCreators.deleteYEBFile({ filename: this.props.filename, id: this.props.id });
  }

  private async recordAndOpen(
    id: string,
    pid: string,
    filename: string,
    mimetype: string,
    fileUrl: string,
  ): Promise<void> {
    let uri = fileUrl;
    let type = mimetype;
    try {
      await localCache.storeAttachment(id, pid, filename, mimetype, fileUrl);
      const record = await localCache.getAttachment(id);
      if (record?.uri) {
        uri = record.uri;
        type = String(record.mimetype ?? mimetype);
      }
    } catch (error) {
      // The file is on the device all the same: it opens; the next listing offers the download again.
      LoggerUtils.error(`The download of ${id} could not be recorded: ${logText(error)}`);
    }
    await openFile(uri, type, "[ERR-1] Failed to open file: ");
  }
}
