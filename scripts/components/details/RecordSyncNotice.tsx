// The refused-change line of a detail: read when the record opens and again after each sync result and each write
// of the upload cache, so that a refusal that arrives while the detail is open shows at once.
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { entityUploadChanges } from "@library/localcache/entityUploadChanges";
import { useString } from "@library/ui/useString";
import { WarningMessage } from "@library/ui/WarningMessage";
import { useEffect, useState } from "react";
import { hasTransactionViewer, openTransactionViewer, refusedChangeText } from "./recordSyncState";

const RESULTS = [
  EntitySyncStatus.qmSyncWithSuccess,
  EntitySyncStatus.qmSyncStoppedSinceError,
  EntitySyncStatus.qmSyncStoppedSinceTimeout,
];

export function RecordSyncNotice({ primaryKey }: { primaryKey: unknown }) {
  const [line, setLine] = useState<string | null>(null);
  const viewerLabel = useString("Label_Transactions", "Transactions");

  useEffect(() => {
    let shown = true;
    const read = () => {
      refusedChangeText(primaryKey).then(
        (found) => {
          if (shown) setLine(found);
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

  if (line === null) return null;
  return (
    <div className="record-sync-notice" role="alert">
      <WarningMessage type="Error" text={line} />
      {hasTransactionViewer() ? (
        <button type="button" className="record-sync-notice-button" onClick={openTransactionViewer}>
          {viewerLabel}
        </button>
      ) : null}
    </div>
  );
}
