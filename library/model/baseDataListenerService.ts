// While a full reload or first load runs, forwards five of the framework's static-data events to the loading
// notices, so that the loading store follows the download. One current set of forwarders: each `initialize`
// replaces it, `subscribe` and `unsubscribe` add and remove that set.
import { zarn } from "@framework/zarn";
import { baseDataLoadingNotices as notify } from "./baseDataLoadingNotices";

type Forwarder = (payload?: unknown) => void;

interface FileEvent {
  DownloadedFiles?: number;
  FilesRemaining?: number;
  TableName?: string;
}

let forwarders: [event: string, forward: Forwarder][] = [];

function fieldsOf(payload: unknown): FileEvent & { lastBasedataUpdate?: string } {
  return payload !== null && typeof payload === "object" ? (payload as FileEvent) : {};
}

export const baseDataListenerService = {
  initialize(): void {
    const names = zarn.events.staticData;
    forwarders = [
      [names.staticDataPartialReloadStarted, () => notify.notifyStaticDataPartialReloadStarted()],
      [
        names.staticDataInitializing,
        (payload) => notify.notifyStaticDataInitializing({ lastBasedataUpdate: fieldsOf(payload).lastBasedataUpdate }),
      ],
      [
        names.staticDataFileStarted,
        (payload) =>
          notify.notifyStaticDataFileStarted({
            DownloadedFiles: -1,
            FilesRemaining: -1,
            TableName: fieldsOf(payload).TableName,
          }),
      ],
      [
        names.staticDataFileDone,
        (payload) => {
          const { DownloadedFiles, FilesRemaining, TableName } = fieldsOf(payload);
          notify.notifyStaticDataFileDone({ DownloadedFiles, FilesRemaining, TableName });
        },
      ],
      [names.staticDataClearDone, () => notify.notifyStaticDataClearDone()],
    ];
  },

  subscribe(): void {
    for (const [event, forward] of forwarders) zarn.eventEmitter.addListener(event, forward);
  },

  unsubscribe(): void {
    for (const [event, forward] of forwarders) zarn.eventEmitter.removeListener(event, forward);
  },
};
