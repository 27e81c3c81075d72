// The sign-in form of single sign-on: one Sign In button that takes the gateway client kept from a QR code (or
// reads one with the scanner when none is kept) and opens the gateway's sign-in page in the in-app browser. Once
// the browser returned a code the form is busy until the sign-in ends; a kept client starts the sign-in by itself
// when the form is shown, unless the last session expired, when the user signs in again by the button. A sign-in
// that cannot start (no client and no scanner to read one, settings that cannot be stored, a sign-in page that
// never loads) says why.
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { AlertMessageDialog } from "@library/ui/AlertMessageDialog";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { scanBarcode } from "@platform/scanner/barcodeScanner";
import { getLocalStorage } from "@platform/storage/localStorage";
import { useEffect, useRef, useState } from "react";
import { loadStoredGatewayClient, saveGatewayClientSettings, storeGatewayClient } from "../connectionSettingsService";
import { convertGatewayClientJson, type GatewayClient, NOT_JSON_DESCRIPTION } from "../gatewayClientJson";
import { SigninStore } from "../SigninStore";
import { signinActionTypes } from "../signinActionTypes";
import { REFRESH_TOKEN_EXPIRED, signinTexts } from "../signinScreenService";
import { ZulApiConstants } from "../ZulApiConstants";
import { zulAPIService } from "../zulAPIService";
import { useSigninText } from "./useSigninText";

type AlertKind = "connection" | "invalidQRCode" | "incorrectUrl" | "noGatewayClient" | "gatewayClientNotStored";

export function ZULAPICredentialsForm() {
  const [busy, setBusy] = useState(false);
  const [alert, setAlert] = useState<AlertKind | undefined>(undefined);
  /** The client text taken last (kept or scanned); it lives as long as the form. */
  const held = useRef<string | undefined>(undefined);
  const mounted = useRef(true);
  /** From a tap until its attempt has ended: the popup leaves the button reachable, and one attempt is enough. */
  const attempting = useRef(false);
  /** Once the user pressed Sign In, the form no longer starts a sign-in by itself. */
  const tapped = useRef(false);

  const texts = {
    signIn: useSigninText("Label_SignIn", "Sign In"),
    title: useSigninText("Label_ErrorTitle", "Error"),
    close: useSigninText("Button_Close", "Close"),
    connection: useSigninText("MessageBox_ServerConnectionError", "Cannot connect to server."),
    invalidQRCode: useSigninText("Label_InvalidQRCode", "Invalid QR Code"),
    incorrectUrl: useSigninText(signinTexts.incorrectUrl.key, signinTexts.incorrectUrl.defaultText),
    noGatewayClient: useSigninText(signinTexts.noGatewayClient.key, signinTexts.noGatewayClient.defaultText),
    gatewayClientNotStored: useSigninText(
      signinTexts.gatewayClientNotStored.key,
      signinTexts.gatewayClientNotStored.defaultText,
    ),
  };

  const show = (kind: AlertKind) => {
    if (mounted.current) setAlert(kind);
  };

  /** Opens the gateway's sign-in page; the outcome comes back through the sign-in store's events. */
  const runAttempt = () =>
    zulAPIService.getOauthAccessToken("", false).catch((code: unknown) => {
      LoggerUtils.info(`ZULAPICredentialsForm: the gateway sign-in ended with ${logText(code)}`);
      // No page of the gateway loaded: the sign-in never started. A closed page is the user's own choice.
      if (code === ZulApiConstants.ERROR_REDIRECT_TIMEOUT_ERROR) show("connection");
    });

  /** A kept client: held, its settings stored again, then the sign-in. */
  const signInWithKeptClient = async (text: string, client: GatewayClient) => {
    held.current = text;
    try {
      await saveGatewayClientSettings(client);
    } catch (error) {
      LoggerUtils.error(`signin ERROR: the gateway client settings could not be stored: ${logText(error)}`);
      show("gatewayClientNotStored");
      return;
    }
    await runAttempt();
  };

  /** A scanned client text: checked, kept with its settings, then `success` and the sign-in. */
  const setZULAPISettings = async (text: string, success?: () => void, error?: () => void) => {
    const conversion = convertGatewayClientJson(text);
    if (!("client" in conversion)) {
      if (conversion.failure === "notJson") {
        // Never the parser's message: it can quote the client secret.
        LoggerUtils.error(`signin ERROR: ${NOT_JSON_DESCRIPTION}`);
        held.current = undefined;
      }
      show(conversion.failure === "insecureUrl" ? "incorrectUrl" : "invalidQRCode");
      error?.();
      return;
    }
    held.current = text;
    try {
      await storeGatewayClient(text, conversion.client);
    } catch (failure) {
      LoggerUtils.error(`signin ERROR: the gateway client could not be stored: ${logText(failure)}`);
      show("gatewayClientNotStored");
      return;
    }
    success?.();
    await runAttempt();
  };

  const signinSteps = async (openScanner: boolean) => {
    if (held.current !== undefined) {
      await runAttempt();
      return;
    }
    if (!openScanner) {
      const kept = await loadStoredGatewayClient().catch((error: unknown) => {
        LoggerUtils.error(`signin ERROR: the kept gateway client could not be read: ${logText(error)}`);
        return undefined;
      });
      if (kept) {
        await signInWithKeptClient(kept.text, kept.client);
        return;
      }
    }
    let result: Awaited<ReturnType<typeof scanBarcode>>;
    try {
      result = await scanBarcode();
    } catch (error) {
      held.current = undefined;
      LoggerUtils.error(`signin ERROR: the scanner failed: ${logText(error)}`);
      // No client kept, and none could be read here: the user must be told where to set one up.
      show("noGatewayClient");
      return;
    }
    if (result.cancelled) return;
    await setZULAPISettings(result.text);
  };

  /** One sign-in at a time: the popup leaves the button reachable while its attempt runs. */
  const signin = async (openScanner = false) => {
    tapped.current = true;
    if (attempting.current) return;
    attempting.current = true;
    try {
      await signinSteps(openScanner);
    } finally {
      attempting.current = false;
    }
  };

  /**
   * When shown: a kept client starts the sign-in by itself. The look for it holds no attempt: it can take a while
   * (an unset client is written as empty), and a tap meanwhile must not be lost; that tap looks for the kept client
   * itself, so the form then leaves the sign-in to it.
   */
  const startWithKeptClient = async () => {
    let kept: Awaited<ReturnType<typeof loadStoredGatewayClient>>;
    try {
      kept = await loadStoredGatewayClient();
    } catch (error) {
      LoggerUtils.error(`signin ERROR: the kept gateway client could not be read: ${logText(error)}`);
      return;
    }
    if (!kept || !mounted.current || tapped.current || attempting.current) return;
    attempting.current = true;
    try {
      await signInWithKeptClient(kept.text, kept.client);
    } finally {
      attempting.current = false;
    }
  };

  // Once, when the form is shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the handlers read refs and stable services only
  useEffect(() => {
    mounted.current = true;
    const onProgress = () => setBusy(true);
    const onFailed = () => setBusy(false);
    const onAlert = () => setAlert("connection");
    const onQRScanError = () => setAlert("invalidQRCode");
    SigninStore.addListener(signinActionTypes.SIGNIN_IN_PROGRESS, onProgress);
    SigninStore.addListener(signinActionTypes.QR_SCAN_ERROR, onQRScanError);
    SigninStore.addListener(SigninStore.events.SIGNIN_HAS_ALERT_MESSAGE, onAlert);
    SigninStore.addListener(SigninStore.events.SIGNIN_FAILED, onFailed);

    const storage = getLocalStorage();
    if (storage.getItem(REFRESH_TOKEN_EXPIRED) === "true") {
      // The user was told that the session expired and signs in again by the button.
      storage.setItem(REFRESH_TOKEN_EXPIRED, "false");
    } else {
      void startWithKeptClient();
    }
    return () => {
      mounted.current = false;
      SigninStore.removeListener(signinActionTypes.SIGNIN_IN_PROGRESS, onProgress);
      SigninStore.removeListener(signinActionTypes.QR_SCAN_ERROR, onQRScanError);
      SigninStore.removeListener(SigninStore.events.SIGNIN_HAS_ALERT_MESSAGE, onAlert);
      SigninStore.removeListener(SigninStore.events.SIGNIN_FAILED, onFailed);
    };
  }, []);

  const alertText = alert === undefined ? undefined : texts[alert];

  return (
    <div className="credentials-form">
      {busy ? <BusyIndicator isActive overlay /> : null}
      {alertText !== undefined ? (
        <div className="signin-alert">
          <AlertMessageDialog
            name="signin-error"
            errorTitle={texts.title}
            errorMessage={alertText}
            buttonText={texts.close}
            onCloseCallback={() => setAlert(undefined)}
          />
        </div>
      ) : null}
      <button type="button" className="btn-primary signin" disabled={busy} onClick={() => void signin()}>
        {texts.signIn}
      </button>
    </div>
  );
}
