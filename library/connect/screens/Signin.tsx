// The screen of the route "/signin". While it finds out whether the signed-in user can be restored it shows a
// busy indicator only; then the form of the current mode (basic, or single sign-on through the API gateway), the
// mode switch, the connection settings, the age of the last base-data load and the branding footer. A sign-in or
// restore that succeeds leaves this screen: the root screen goes on to the prefetch. A sign-in of either form that
// would delete changes not yet sent asks here first.
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringUtils } from "@library/core/StringUtils";
import { StringTableActionCreator } from "@library/model/StringTableActionCreator";
import { AlertMessageDialog } from "@library/ui/AlertMessageDialog";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { ConfirmDialog } from "@library/ui/ConfirmDialog";
import { useContainerKeyboardMixin } from "@library/ui/ContainerKeyboardMixin";
import { getLocalStorage } from "@platform/storage/localStorage";
import { useCallback, useEffect, useRef, useState } from "react";
import { SigninStore } from "../SigninStore";
import { settingsService } from "../settingsService";
import { signinActionCreator } from "../signinActionCreator";
import { signinActionTypes } from "../signinActionTypes";
import {
  type BasicSigninStep,
  type LastReplication,
  type ScreenText,
  signinScreenService,
  signinTexts,
  WEX_DISABLED,
} from "../signinScreenService";
import { Branding } from "./Branding";
import { CheckBoxControlSignIn } from "./CheckBoxControlSignIn";
import { CredentialsForm } from "./CredentialsForm";
import { ConnectionSettingsDialog } from "./lazyConnectionSettingsDialog";
import { signinText, useSigninText } from "./useSigninText";
import { ZULAPICredentialsForm } from "./ZULAPICredentialsForm";

/** The branding module's event when new branding is stored. */
export const BRANDING_UPDATED_EVENT = "brandingParametersUpdate";
const WRAPPER_ID = "signin-wrapper";

interface FlagState {
  isChecked: boolean;
  isHidden: boolean;
}

const HIDDEN_FLAG: FlagState = { isChecked: false, isHidden: true };

function text({ key, defaultText, args }: ScreenText): string {
  const found = signinText(key, defaultText);
  return args ? (StringUtils.getCompositeString(found, args) ?? found) : found;
}

/** The open question whether to delete the changes not yet sent: their count, null when it could not be read. */
interface WipeQuestion {
  count: number | null;
}

export function Signin() {
  const [opened, setOpened] = useState(false);
  const [alertMessage, setAlertMessage] = useState<string | null>(null);
  const [showConfirmDialog, setShowConfirmDialog] = useState(false);
  const [lastRep, setLastRep] = useState<LastReplication>({ Days: null, Hours: null });
  const [confirmSignInStateDone, setConfirmSignInStateDone] = useState(false);
  const [endpointURL, setEndpointURL] = useState("");
  const [useZULAPI, setUseZULAPI] = useState(true);
  const [settingsReload, setSettingsReload] = useState<FlagState>(HIDDEN_FLAG);
  const [settingsClearUserData, setSettingsClearUserData] = useState<FlagState>(HIDDEN_FLAG);
  const [, setBrandingDrawn] = useState(0);
  const [wipeQuestion, setWipeQuestion] = useState<WipeQuestion | null>(null);
  const [settingsClosedCount, setSettingsClosedCount] = useState(0);
  const credentials = useRef<{ username: string | null; password: string | null }>({ username: null, password: null });
  const modeSwitching = useRef(false);
  /** From a basic sign-in's tap until it ended: the connection settings closing then leaves the form as it is. */
  const basicSigninRunning = useRef(false);

  useContainerKeyboardMixin(WRAPPER_ID, true);
  // Draws again once the string table arrives, so that the texts move from their defaults to the table's.
  const texts = {
    errorTitle: useSigninText("Label_ErrorTitle", "Error"),
    close: useSigninText("Button_Close", "Close"),
    newUser: useSigninText(
      "MessageBox_NewUserDetected",
      "New user detected. Data loading initialization will remove the previous user's data and their corresponding base data. Do you want to proceed?",
    ),
    settings: useSigninText("Label_Settings", "Settings"),
    lastReplication: useSigninText("LastReplicationDays", "{0} days {1} hours since last replication."),
    connectionSettings: useSigninText("Label_ConnectionSettings", "Connection Settings"),
    serverUrlDescription: useSigninText("Label_ServerURLDescription", "Server URL to connect to."),
    save: useSigninText("Label_Save", "Save"),
    cancel: useSigninText("Button_Cancel", "Cancel"),
    reload: useSigninText("Label_RetriggerBaseDataLoading", "Reload base data upon sign in."),
    clearUserData: useSigninText("Label_ClearUserData", "Clear the user data upon sign in."),
    invalidQRCode: useSigninText("Label_InvalidQRCode", "Invalid QR Code"),
    confirmationTitle: useSigninText("Label_ConfirmationTitle", "Confirmation"),
    deleteAndSignIn: useSigninText(signinTexts.deleteAndSignIn.key, signinTexts.deleteAndSignIn.defaultText),
    unsentChanges: useSigninText(
      signinTexts.unsentChangesWouldBeLost.key,
      signinTexts.unsentChangesWouldBeLost.defaultText,
    ),
    unsentChangesUncounted: useSigninText(
      signinTexts.unsentChangesUncounted.key,
      signinTexts.unsentChangesUncounted.defaultText,
    ),
  };

  const showAlert = useCallback((screenText: ScreenText) => setAlertMessage(text(screenText)), []);

  // Before the screen is first shown: the batch download's queues and mappings are emptied (its list of chosen
  // assignments stays), without waiting; then the age of the last base-data load. The start-up's own open of the
  // database may not have begun yet (on a reload this module's load can resolve first), so the clear asks for the
  // open itself, which does nothing once it is under way.
  useEffect(() => {
    let alive = true;
    import("@library/batchdownload/db/batchDlDb").then(
      ({ batchDlDb }) => {
        batchDlDb.open();
        return batchDlDb.clearBatchDLDB();
      },
      (error: unknown) => LoggerUtils.error(`An error has occurred while mounting signin component ${logText(error)}`),
    );
    void signinScreenService.readLastReplication().then((age) => {
      if (alive) setLastRep(age);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Once shown: the mode, then branding, settings, the store's events, the string table and the restore check.
  useEffect(() => {
    let alive = true;
    const applyBranding = () => {
      signinScreenService.applyBranding();
      if (alive) setBrandingDrawn((count) => count + 1);
    };
    const onUserNotSignedIn = () => {
      if (alive) setConfirmSignInStateDone(true);
    };
    const onSigninFailed = (error: unknown) => {
      basicSigninRunning.current = false;
      void signinScreenService.failedSigninText(error).then((screenText) => {
        if (!alive) return;
        if (screenText) showAlert(screenText);
        setConfirmSignInStateDone(true);
      });
    };
    const onSigninAlert = () => {
      basicSigninRunning.current = false;
    };
    const onUnsentChanges = (count: number | null) => {
      if (alive) setWipeQuestion({ count });
    };
    let listening = false;

    void (async () => {
      let mode = true;
      try {
        mode = await signinScreenService.readMode();
      } catch {
        // Unreadable: the default mode, single sign-on, which is written back below.
      }
      if (!alive) return;
      setUseZULAPI(mode);
      document.addEventListener(BRANDING_UPDATED_EVENT, applyBranding);
      applyBranding();
      getLocalStorage().removeItem(WEX_DISABLED);
      void SettingsStore.initializeSettings();
      SigninStore.addListener(SigninStore.events.SIGNIN_FAILED, onSigninFailed);
      SigninStore.addListener(SigninStore.events.USER_NOT_SIGNED_IN_CONFIRMED, onUserNotSignedIn);
      SigninStore.addListener(SigninStore.events.SIGNIN_HAS_ALERT_MESSAGE, onSigninAlert);
      SigninStore.addListener(signinActionTypes.UNSENT_CHANGES_WOULD_BE_LOST, onUnsentChanges);
      listening = true;
      void StringTableActionCreator.fetchStringTable();
      void signinActionCreator.verifySignInStatus();
      void settingsService.setIsSAML(mode);
      if (signinScreenService.takeRefreshTokenExpired()) {
        showAlert(signinTexts.pleaseRelogIn);
        setConfirmSignInStateDone(true);
      }
    })();

    return () => {
      alive = false;
      document.removeEventListener(BRANDING_UPDATED_EVENT, applyBranding);
      if (listening) {
        SigninStore.removeListener(SigninStore.events.SIGNIN_FAILED, onSigninFailed);
        SigninStore.removeListener(SigninStore.events.USER_NOT_SIGNED_IN_CONFIRMED, onUserNotSignedIn);
        SigninStore.removeListener(SigninStore.events.SIGNIN_HAS_ALERT_MESSAGE, onSigninAlert);
        SigninStore.removeListener(signinActionTypes.UNSENT_CHANGES_WOULD_BE_LOST, onUnsentChanges);
        // A sign-in still waiting for an answer ends keeping the changes: nobody is left to confirm.
        signinActionCreator.keepUnsentChanges();
      }
    };
  }, [showAlert]);

  const onStep = useCallback(
    (step: BasicSigninStep) => {
      if (step.kind !== "started") basicSigninRunning.current = false;
      if (step.kind === "alert") showAlert(step.text);
      else if (step.kind === "confirm") setShowConfirmDialog(true);
    },
    [showAlert],
  );

  const onSignInClick = useCallback(
    (username: string, password: string) => {
      basicSigninRunning.current = true;
      void signinScreenService.requestBasicSignin(username, password).then(onStep);
    },
    [onStep],
  );

  const onCredentialsChange = useCallback((username: string, password: string) => {
    credentials.current = { username, password };
  }, []);

  const onConfirm = () => {
    setShowConfirmDialog(false);
    const { username, password } = credentials.current;
    basicSigninRunning.current = true;
    void signinScreenService.confirmNewUserSignin(username ?? "", password ?? "").then(onStep);
  };

  const onConfirmClose = () => {
    setShowConfirmDialog(false);
    signinActionCreator.signInHasAlertMessage();
  };

  const onWipeConfirmed = () => {
    setWipeQuestion(null);
    signinActionCreator.confirmDataWipe();
  };

  const onWipeDeclined = () => {
    setWipeQuestion(null);
    signinActionCreator.keepUnsentChanges();
  };

  const onConnectionSettingsClose = () => {
    setOpened(false);
    // The settings may be what a refused sign-in lacked: the form follows its fields again.
    if (!basicSigninRunning.current) setSettingsClosedCount((count) => count + 1);
  };

  const onModeChange = async () => {
    // One switch at a time: each reads the endpoint of the mode it leaves for.
    if (modeSwitching.current) return;
    modeSwitching.current = true;
    try {
      const next = await signinScreenService.switchMode(useZULAPI);
      setUseZULAPI(next.useZULAPI);
      setEndpointURL(next.endpointURL);
    } catch (error) {
      LoggerUtils.error(`signin ERROR: switching the sign-in mode failed: ${logText(error)}`);
    } finally {
      modeSwitching.current = false;
    }
  };

  const openConnectionSettings = async () => {
    const settings = await signinScreenService.readConnectionSettings();
    setEndpointURL(settings.endpointURL);
    setSettingsReload(settings.reload);
    setSettingsClearUserData(settings.clearUserData);
    setOpened(true);
  };

  const logoUrl = getLocalStorage().getItem("logourl") ?? undefined;
  const { Days, Hours } = lastRep;
  const lastReplicationLine =
    Days !== null && Hours !== null ? StringUtils.getCompositeString(texts.lastReplication, [Days, Hours]) : null;

  return (
    <div id={WRAPPER_ID} className="signin">
      {opened ? (
        <ConnectionSettingsDialog
          dialogTitle={texts.connectionSettings}
          endpointURL={endpointURL}
          serverUrlDescription={texts.serverUrlDescription}
          primaryButtonText={texts.save}
          secondaryButtonText={texts.cancel}
          reloadCheckBoxText={texts.reload}
          clearUserDataCheckBoxText={texts.clearUserData}
          invalidQRCodeErrorMessage={texts.invalidQRCode}
          showReloadCheckBox={!settingsReload.isHidden}
          isReloadChecked={settingsReload.isChecked}
          showClearUserDataCheckBox={!settingsClearUserData.isHidden}
          isClearUserDataChecked={settingsClearUserData.isChecked}
          onDialogClose={onConnectionSettingsClose}
          isSaml={useZULAPI}
        />
      ) : null}
      {alertMessage !== null ? (
        // Drawn over the screen, taking no room in it.
        <div className="signin-alert">
          <AlertMessageDialog
            name="signin-error"
            errorTitle={texts.errorTitle}
            errorMessage={alertMessage}
            buttonText={texts.close}
            onCloseCallback={() => setAlertMessage(null)}
          />
        </div>
      ) : null}
      {showConfirmDialog ? (
        <ConfirmDialog
          name="signin"
          title="Confirmation"
          message={texts.newUser}
          onConfirmDialogClose={onConfirmClose}
          onPrimaryButtonClick={onConfirm}
        />
      ) : null}
      {wipeQuestion !== null ? (
        <ConfirmDialog
          name="signin-unsent-changes"
          title={texts.confirmationTitle}
          message={
            wipeQuestion.count === null
              ? texts.unsentChangesUncounted
              : (StringUtils.getCompositeString(texts.unsentChanges, [wipeQuestion.count]) ?? texts.unsentChanges)
          }
          primaryButtonText={texts.deleteAndSignIn}
          secondaryButtonText={texts.cancel}
          onConfirmDialogClose={onWipeDeclined}
          onPrimaryButtonClick={onWipeConfirmed}
        />
      ) : null}
      {confirmSignInStateDone ? (
        <>
          <h1>{signinScreenService.appName()}</h1>
          {useZULAPI ? (
            <ZULAPICredentialsForm />
          ) : (
            <CredentialsForm
              onSignInClick={onSignInClick}
              onCredentialsChange={onCredentialsChange}
              settingsClosedCount={settingsClosedCount}
            />
          )}
          <CheckBoxControlSignIn
            description="Use Single Sign On."
            isDisabled={false}
            value={useZULAPI}
            onValueChange={() => void onModeChange()}
          />
          <button
            type="button"
            name="button-connection-settings"
            className="btn-tertiary connection-settings"
            onClick={() => void openConnectionSettings()}
          >
            {texts.settings}
          </button>
          {lastReplicationLine ? <p className="last-replication-days">{lastReplicationLine}</p> : null}
          <Branding logoUrl={logoUrl} />
        </>
      ) : (
        <BusyIndicator isActive />
      )}
    </div>
  );
}
