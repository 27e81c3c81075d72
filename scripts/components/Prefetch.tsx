// The screen of "/prefetch": a busy indicator with the step the start-up download has reached, and while the
// base-data tables download a progress bar over them. What it loads and decides is in its logic module.

import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { AlertMessageDialog } from "@library/ui/AlertMessageDialog";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { ProgressBar } from "@library/ui/ProgressBar";
import { ModalDialogActionCreator } from "@scripts/actions/ModalDialogActionCreator";
import { BaseDataLocalStorage } from "@scripts/dataAccessObjects/BaseDataLocalStorage";
import { useEffect, useState } from "react";
import { homeScreen } from "./homeScreen";
import { createPrefetchLogic, initialPrefetchState, type PrefetchState, prefetchText } from "./prefetchLogic";

const DOWNLOAD_STARTED = { key: "AppData_DownloadStarted", text: "Downloading {0}" };

const layout = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  boxSizing: "border-box",
  height: "100%",
  minHeight: "100vh",
  padding: "24px",
  backgroundColor: "#ffffff",
} as const;

function isBlankStep(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === "" || ["NULL", "UNDEFINED"].includes(text.toUpperCase());
}

/** Whole percent of the tables downloaded; 100 when the total is unknown or reached. */
export function downloadPercent(downloaded: unknown, total: unknown): number {
  const count = Array.isArray(downloaded) ? downloaded.length : 0;
  const all = Number(total);
  return count < all ? Math.floor((count / all) * 100) : 100;
}

export function PrefetchView({ state }: { state: PrefetchState }) {
  if (state.hasStarted && !state.hasEnded) {
    const text = StringUtils.getCompositeString(prefetchText(DOWNLOAD_STARTED), [
      ` (${state.lastDownloadedTableName})`,
    ]);
    const percent = downloadPercent(
      state.downloadedEntities,
      BaseDataLocalStorage.retrieveAllBaseDataTableCountStorage(),
    );
    return (
      <div className="prefetch" style={layout}>
        <div style={{ width: "min(80%, 480px)" }}>
          <ProgressBar completed={percent}>
            {/* Darker than the bar's blue, so that the line reads on white. */}
            <span style={{ color: "#245f86" }}>{text}</span>
          </ProgressBar>
        </div>
      </div>
    );
  }
  const step = isBlankStep(state.downloadProgress) ? "..." : state.downloadProgress;
  return (
    <div className="prefetch" style={layout}>
      <BusyIndicator isActive text={`${state.statusMessage}${step}`} />
    </div>
  );
}

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

export function Prefetch() {
  const [first] = useState(initialPrefetchState);
  const [state, setState] = useState(first);

  useEffect(() => {
    // The home screen's code loads while the download runs, so that the move home draws it at once.
    homeScreen
      .preload()
      .catch((error: unknown) => LoggerUtils.warn(`Prefetch: the home screen did not load ahead: ${logText(error)}`));
    const logic = createPrefetchLogic(
      {
        setState,
        showAlert: (message, onClose) =>
          ModalDialogActionCreator.displayModalDialog(
            <AlertMessageDialog
              name="prefetch-error"
              errorTitle={text("Label_ErrorTitle", "Error")}
              errorMessage={message}
              hasDetails={false}
              buttonText={text("Button_Close", "Close")}
              onCloseCallback={onClose}
            />,
          ),
        hideAlert: () => ModalDialogActionCreator.hideModalDialog(),
      },
      first,
    );
    logic.mount();
    return () => logic.unmount();
  }, [first]);

  return <PrefetchView state={state} />;
}
