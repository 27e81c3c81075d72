// What the signature viewer decides, apart from its drawing: which identifier it reads (the one recorded on the
// server, else the one of a signature captured on this device), what its canvas shows (a text or the image to
// load), the values below it, and how it follows the store's answers and the sync events of its own upload. It
// works only online; opened offline it keeps its text until a sync event of its own signature arrives.
import { zarn } from "@framework/zarn";
import { DateUtils } from "@library/core/DateUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import type { YebSignatureData, YebSignatureInfo } from "@scripts/dataAccessObjects/YebDao";
import { YebStore } from "@scripts/stores/YebStore";

export interface SignatureViewerProps {
  isCustomer: boolean;
  wexIdentifier?: string | null;
  sigInfo?: Partial<YebSignatureInfo> | null;
}

/** What the canvas shows: nothing, one line of text, or the image at this address (drawn once it has loaded). */
export type ViewerCanvas = { kind: "empty" } | { kind: "text"; text: string } | { kind: "image"; url: string };

export interface SignatureValues {
  signee: string;
  date: string;
  comment: string;
}

interface SyncEvent {
  queueId?: unknown;
}

/** The viewer's texts where the string table has none. */
const DEFAULT_TEXTS: Readonly<Record<string, string>> = {
  Signature_Customer: "Customer signature",
  Signature_Technician: "Technician signature",
  MessageBox_Retrieving: "Retrieving...",
  Label_Uploading: "Uploading",
  Label_NoInternetConnection: "No internet connection",
  MessageBox_FailedDownload: "Failed to download {0}",
  MessageBox_FailedUpload: "Failed to upload {0}",
};

const SYNC_DONE = EntitySyncStatus.qmEventSyncedWithSuccess;
const SYNC_FAILED = [EntitySyncStatus.qmSyncStoppedSinceError, EntitySyncStatus.qmStoppedSinceTimeout] as const;

function shown(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export class SignatureViewerController {
  canvas: ViewerCanvas = { kind: "empty" };
  /** The signature last taken from the store; none when the viewer opens. */
  data: YebSignatureData | null = null;

  constructor(
    private props: SignatureViewerProps,
    private readonly onChange: () => void = () => undefined,
  ) {}

  get title(): string {
    return this.text(this.props.isCustomer ? "Signature_Customer" : "Signature_Technician");
  }

  /** The recorded identifier, else the one of the signature captured on this device. */
  get identifier(): string | null | undefined {
    return this.props.wexIdentifier || this.props.sigInfo?.wexIdentifier;
  }

  mount(): void {
    YebStore.addChangeListener(this.onStoreChange);
    zarn.eventEmitter.on(SYNC_DONE, this.onSyncDone);
    for (const event of SYNC_FAILED) zarn.eventEmitter.on(event, this.onSyncFailed);
    this.read();
  }

  unmount(): void {
    YebStore.removeChangeListener(this.onStoreChange);
    zarn.eventEmitter.removeListener(SYNC_DONE, this.onSyncDone);
    for (const event of SYNC_FAILED) zarn.eventEmitter.removeListener(event, this.onSyncFailed);
  }

  /** New properties while open: a new recorded identifier is read, the canvas text stays. */
  setProps(props: SignatureViewerProps): void {
    const previous = this.props.wexIdentifier;
    this.props = props;
    if (props.wexIdentifier && props.wexIdentifier !== previous) {
      YebActionCreators.getTechSignatureInYeb(props.wexIdentifier, props.isCustomer);
    }
  }

  /** The image at the store's address could not be loaded. */
  imageFailed(): void {
    this.showText(this.failureText("MessageBox_FailedDownload"));
  }

  /** The values below the canvas: from the server's signature once read, else from the device's capture. */
  get values(): SignatureValues {
    if (this.data) {
      const date = this.data.signedDate ? DateUtils.utcDateTimeToLocalDateTime(String(this.data.signedDate), 6) : "";
      return { signee: shown(this.data.signedByName), date: shown(date), comment: shown(this.data.comments) };
    }
    const info = this.props.sigInfo;
    if (info?.wexIdentifier)
      return { signee: shown(info.signee), date: shown(info.date), comment: shown(info.comment) };
    return { signee: "", date: "", comment: "" };
  }

  private read(explicit?: string): void {
    if (!zarn.isOnline()) {
      this.showText(this.text("Label_NoInternetConnection"));
      return;
    }
    const { isCustomer, wexIdentifier, sigInfo } = this.props;
    if (explicit) {
      this.showText(this.text("MessageBox_Retrieving"));
      YebActionCreators.getTechSignatureInYeb(explicit, isCustomer);
    } else if (wexIdentifier) {
      this.showText(this.text("MessageBox_Retrieving"));
      YebActionCreators.getTechSignatureInYeb(wexIdentifier, isCustomer);
    } else if (sigInfo?.wexIdentifier) {
      this.showText(this.text("Label_Uploading"));
      YebActionCreators.getTechSignatureInYeb(sigInfo.wexIdentifier, isCustomer);
    }
  }

  private readonly onStoreChange = (): void => {
    const error = YebStore.getErrorMessage();
    if (error !== undefined && error !== null) {
      this.showText(this.failureText("MessageBox_FailedDownload"));
      return;
    }
    const image = YebStore.getSignatureImage() as YebSignatureData | null | undefined;
    if (!image) return;
    if (image.url) this.canvas = { kind: "image", url: image.url };
    this.data = image;
    this.onChange();
  };

  private readonly onSyncDone = (event: SyncEvent | undefined): void => {
    const identifier = this.identifier;
    if (!identifier || event?.queueId !== identifier) return;
    this.read(identifier);
    this.showText(this.text("MessageBox_Retrieving"));
  };

  private readonly onSyncFailed = (event: SyncEvent | undefined): void => {
    const identifier = this.identifier;
    if (!identifier || event?.queueId !== identifier) return;
    this.showText(this.failureText("MessageBox_FailedUpload"));
  };

  private text(key: string): string {
    const fallback = DEFAULT_TEXTS[key] ?? key;
    return StringTableStore.getString(key, fallback) ?? fallback;
  }

  private failureText(key: string): string {
    return StringUtils.getCompositeString(this.text(key), [this.title]) ?? "";
  }

  private showText(text: string): void {
    this.canvas = text === "" ? { kind: "empty" } : { kind: "text", text };
    this.onChange();
  }
}
