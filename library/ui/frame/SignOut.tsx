// The start menu's footer: the current sync status, sign-out behind a confirmation, a copyright line and the
// version, whose tap shows the build. Both dialogs start closed each time the footer is created. The confirmation
// counts the changes not yet sent: they stay for the next sign-in, which deletes them if it is another user's or at
// another endpoint. It counts them afresh when it opens and then follows the count the sync line shows, so that the
// two never disagree.

import { countUnsentChanges } from "@library/connect/unsentChanges";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { Constants } from "@library/core/Constants";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { ModalDialog } from "@library/ui/ModalDialog";
import { useEffect, useState } from "react";
import { createSignOutSequence } from "./signOutSequence";
import { syncLine } from "./syncLine";
import { tapTarget } from "./tapTarget";
import { useNextResend } from "./useNextResend";
import { usePendingWork } from "./usePendingWork";

export interface SignOutProps {
  /** Shown unchanged, but for "Data synced" and "System offline" while changes wait on the device. */
  syncStatus?: string;
  // Handed on by the start menu and left aside: the confirmation's open state belongs to the footer alone.
  showSignOutPopup?: boolean;
  toggleSignOutPopup?: () => void;
  SignOutDone?: () => void;
}

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

function versionTexts() {
  const sibling = ApplicationStore.applicationId === "BRL";
  return sibling
    ? { version: Constants.BRL_VERSION, appName: Constants.BRL_APP_NAME, build: Constants.BRL_BUILD_VERSION }
    : { version: Constants.QIM_VERSION, appName: Constants.QIM_APP_NAME, build: Constants.QIM_BUILD_VERSION };
}

export function SignOut({ syncStatus }: SignOutProps) {
  const [displayDialog, setDisplayDialog] = useState(false);
  const [showBuildVersionPopup, setShowBuildVersionPopup] = useState(false);
  // One sequence per footer: the confirmation stays open after OK, and further taps on OK are ignored.
  const [signOut] = useState(createSignOutSequence);
  /** Whether the changes not yet sent have been counted afresh since the confirmation opened. */
  const [counted, setCounted] = useState(false);
  const toggleDialog = () => setDisplayDialog((shown) => !shown);
  const work = usePendingWork();
  const nextAttemptAt = useNextResend();
  const { version, appName, build } = versionTexts();

  useEffect(() => {
    if (!displayDialog) return;
    let shown = true;
    setCounted(false);
    // The fresh count is the picture the sync line holds from then on: the line below reads it there.
    countUnsentChanges().then(
      () => {
        if (shown) setCounted(true);
      },
      (error: unknown) => {
        LoggerUtils.error(`SignOut: the changes not yet sent could not be counted: ${String(error)}`);
      },
    );
    return () => {
      shown = false;
    };
  }, [displayDialog]);

  const unsent = counted ? work?.total : undefined;

  const unsentLine =
    unsent !== undefined && unsent > 0
      ? StringUtils.getCompositeString(
          text(
            "MessageBox_SignOutUnsentChanges",
            "Changes not yet sent: {0}. They stay on this device and are sent after you sign in again; a sign-in as another user or at another endpoint deletes them.",
          ),
          [unsent],
        )
      : null;

  return (
    <>
      {displayDialog && (
        <ModalDialog
          name="signout"
          title={text("Label_ConfirmationTitle", "Confirmation")}
          content={
            <div>
              <p>{text("MessageBox_SignOutConfirmation", "Do you want to sign out?")}</p>
              {unsentLine ? <p>{unsentLine}</p> : null}
            </div>
          }
          primaryButtonText={text("Button_Ok", "OK")}
          secondaryButtonText={text("Button_Cancel", "Cancel")}
          onPrimaryButtonClick={() => void signOut.run()}
          onClose={toggleDialog}
        />
      )}
      {showBuildVersionPopup && (
        <ModalDialog
          name="build-version"
          title={appName}
          content={<p>{build}</p>}
          primaryButtonText={text("Button_Close", "Close")}
          onPrimaryButtonClick={() => setShowBuildVersionPopup(false)}
        />
      )}
      <div className="branding">
        <p className="sync-display">{syncLine(syncStatus, work, nextAttemptAt)}</p>
        <p className="signout" {...tapTarget(toggleDialog)}>
          {text("Label_SignOut", "Sign out")}
        </p>
        <div className="copyright">© {appName}</div>
        <div className="version" {...tapTarget(() => setShowBuildVersionPopup(true))}>
          {version}
        </div>
      </div>
    </>
  );
}
