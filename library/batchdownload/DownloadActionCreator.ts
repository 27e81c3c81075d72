// Announces that the sibling application's accounts are to be downloaded again (the download date range was
// changed). No store of this application handles it; the sibling application's download does.
import { ActionCreator } from "@library/core/ActionCreator";
import { DownloadActionTypes } from "./DownloadActionTypes";

class DownloadActionCreatorClass extends ActionCreator {
  proceedWithRedownload(): void {
    this.dispatch(DownloadActionTypes.PROCEED_WITH_REDOWNLOAD);
  }
}

export const DownloadActionCreator = new DownloadActionCreatorClass();
