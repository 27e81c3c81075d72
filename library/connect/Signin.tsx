// The screen of the route "/signin". While it finds out whether the signed-in user can be restored it shows a
// busy indicator only; then the form of the current mode (basic, or single sign-on through the API gateway), the
// mode switch, the connection settings, the age of the last base-data load and the branding footer. A sign-in or
// restore that succeeds leaves this screen: the root screen goes on to the prefetch.
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { StringUtils } from "@library/core/StringUtils";
import { AlertMessageDialog } from "@library/ui/AlertMessageDialog";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { ConfirmDialog } from "@library/ui/ConfirmDialog";
import { getLocalStorage } from "@platform/storage/localStorage";
import { useCallback, useEffect, useRef, useState } from "react";
import { Branding } from "./Branding";
import { CheckBoxControlSignIn } from "./CheckBoxControlSignIn";
import { useContainerKeyboardMixin } from "./ContainerKeyboardMixin";
import { CredentialsForm } from "./CredentialsForm";
import { ConnectionSettingsDialog } from "./lazyConnectionSettingsDialog";
import { SigninStore } from "./SigninStore";
import { StringTableActionCreator } from "./StringTableActionCreator";
import { settingsService } from "./settingsService";
import { signinActionCreator } from "./signinActionCreator";
import {
  type BasicSigninStep,
  type LastReplication,
  type ScreenText,
  signinScreenService,
  signinTexts,
  WEX_DISABLED,
} from "./signinScreenService";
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

function text({ key, defaultText }: ScreenText): string {
  return signinText(key, defaultText);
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
  const credentials = useRef<{ username: string | null; password: string | null }>({ username: null, password: null });
  const modeSwitching = useRef(false);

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
  };

  const showAlert = useCallback((screenText: ScreenText) => setAlertMessage(text(screenText)), []);

  // Before the screen is first shown: the age of the last base-data load.
  useEffect(() => {
    let alive = true;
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
      void signinScreenService.failedSigninText(error).then((screenText) => {
        if (!alive) return;
        showAlert(screenText);
        setConfirmSignInStateDone(true);
      });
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
      }
    };
  }, [showAlert]);

  const onStep = useCallback(
    (step: BasicSigninStep) => {
      if (step.kind === "alert") showAlert(step.text);
      else if (step.kind === "confirm") setShowConfirmDialog(true);
    },
    [showAlert],
  );

  const onSignInClick = useCallback(
    (username: string, password: string) => {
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
    void signinScreenService.confirmNewUserSignin(username ?? "", password ?? "").then(onStep);
  };

  const onConfirmClose = () => {
    setShowConfirmDialog(false);
    signinActionCreator.signInHasAlertMessage();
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
          onDialogClose={() => setOpened(false)}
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
      {confirmSignInStateDone ? (
        <>
          <h1>{signinScreenService.appName()}</h1>
          {useZULAPI ? (
            <ZULAPICredentialsForm />
          ) : (
            <CredentialsForm onSignInClick={onSignInClick} onCredentialsChange={onCredentialsChange} />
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
