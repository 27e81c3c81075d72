// The refused-change line of a detail: read when the record opens and again after each sync result and each write
// of the upload cache, so that a refusal that arrives while the detail is open shows at once. On a tablet it leads
// to the transaction viewer; on a phone, which has no viewer to use, it offers the resend of the change and, where
// the viewer would, its cancel, and says that a correction needs a tablet.
import { zarn } from "@framework/zarn";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { entityUploadChanges } from "@library/localcache/entityUploadChanges";
import { ConfirmDialog } from "@library/ui/ConfirmDialog";
import { useString } from "@library/ui/useString";
import { WarningMessage } from "@library/ui/WarningMessage";
import { useEffect, useState } from "react";
import {
  type CancelOffer,
  cancelOfferOf,
  cancelRefusedChange,
  hasTransactionViewer,
  openTransactionViewer,
  phoneRefusedChangeLine,
  type RefusedChange,
  refusedChangeLine,
  refusedChangeOf,
  resendRefusedChange,
} from "./recordSyncState";

const RESULTS = [
  EntitySyncStatus.qmSyncWithSuccess,
  EntitySyncStatus.qmSyncStoppedSinceError,
  EntitySyncStatus.qmSyncStoppedSinceTimeout,
];

/** The same refused change: the same stopped event with the same text. */
const sameChange = (a: RefusedChange | null, b: RefusedChange | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.queueId === b.queueId &&
    a.eventId === b.eventId &&
    a.reason === b.reason &&
    a.entityId === b.entityId);

export function RecordSyncNotice({ primaryKey }: { primaryKey: unknown }) {
  const [change, setChange] = useState<RefusedChange | null>(null);
  const [offer, setOffer] = useState<CancelOffer | null>(null);
  /** A resend or cancel the technician started, until the record's row is read again. */
  const [started, setStarted] = useState(false);
  const [askingCancel, setAskingCancel] = useState(false);
  const viewerLabel = useString("Label_Transactions", "Transactions");
  const resendLabel = useString("Button_Resend", "Resend");
  const cancelLabel = useString("Button_CancelChange", "Cancel change");
  const confirmTitle = useString("Label_ConfirmationTitle", "Please confirm");
  const confirmCancel = useString(
    "MessageBox_ConfirmCancelChange",
    "Cancel this change? The back end will not apply it, and it leaves the device.",
  );
  const tablet = ScreenUtils.isTablet();

  useEffect(() => {
    let shown = true;
    const read = () => {
      refusedChangeOf(primaryKey).then(
        (found) => {
          if (!shown) return;
          setChange((current) => (sameChange(current, found) ? current : found));
          setStarted(false);
        },
        (error: unknown) =>
          LoggerUtils.warn(`RecordSyncNotice: the record's sync state was not read: ${String(error)}`),
      );
    };
    read();
    for (const name of RESULTS) zarn.on(name, read);
    const stop = entityUploadChanges.subscribe(read);
    return () => {
      shown = false;
      for (const name of RESULTS) zarn.removeListener(name, read);
      stop();
    };
  }, [primaryKey]);

  // On a phone: whether the viewer would offer the change's cancel, asked of the back end's failed request.
  useEffect(() => {
    setOffer(null);
    if (tablet || !change) return;
    let shown = true;
    void cancelOfferOf(change).then((found) => {
      if (shown) setOffer(found);
    });
    return () => {
      shown = false;
    };
  }, [change, tablet]);

  if (change === null) return null;
  if (tablet) {
    return (
      <div className="record-sync-notice" role="alert">
        <WarningMessage type="Error" text={refusedChangeLine(change)} />
        {hasTransactionViewer() ? (
          <button type="button" className="record-sync-notice-button" onClick={openTransactionViewer}>
            {viewerLabel}
          </button>
        ) : null}
      </div>
    );
  }

  const resend = () => {
    setStarted(true);
    resendRefusedChange(change).catch((error: unknown) => {
      setStarted(false);
      LoggerUtils.error(`The refused change could not be sent again: ${logText(error)}`);
    });
  };
  const cancel = () => {
    setAskingCancel(false);
    if (!offer) return;
    setStarted(true);
    // The delete logs and announces its own failure.
    void cancelRefusedChange(offer);
  };
  return (
    <div className="record-sync-notice" role="alert">
      <WarningMessage type="Error" text={phoneRefusedChangeLine(change)} />
      <div className="record-sync-notice-actions">
        <button type="button" className="record-sync-notice-button" disabled={started} onClick={resend}>
          {resendLabel}
        </button>
        {offer ? (
          <button
            type="button"
            className="record-sync-notice-button"
            disabled={started}
            onClick={() => setAskingCancel(true)}
          >
            {cancelLabel}
          </button>
        ) : null}
      </div>
      {askingCancel ? (
        <ConfirmDialog
          name="cancel-refused-change"
          title={confirmTitle}
          message={confirmCancel}
          onPrimaryButtonClick={cancel}
          onConfirmDialogClose={() => setAskingCancel(false)}
        />
      ) : null}
    </div>
  );
}
