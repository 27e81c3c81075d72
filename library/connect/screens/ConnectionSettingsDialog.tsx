// The sign-in screen's connection settings: the endpoint URL, typed or read from a QR code (camera or picture) in
// basic mode, or derived from the gateway client JSON of a QR code in single-sign-on mode, where the field cannot
// be typed in; the reload and clear flags once base data was loaded; and the log file export. Nothing of the
// dialog outlives it: a client read but not saved is dropped.

import { CheckPermissionRequestIfNeeded } from "@library/controls/AndroidPermissionUtils";
import { PlainFileInput } from "@library/controls/PlainFileInput";
import { Textbox, type TextboxHandle } from "@library/controls/Textbox";
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { PluginUtils } from "@library/core/PluginUtils";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { Checkbox, type CheckboxHandle } from "@library/ui/Checkbox";
import { Dialog } from "@library/ui/Dialog";
import { IconButton } from "@library/ui/IconButton";
import { useString } from "@library/ui/useString";
import { AndroidPermissions } from "@platform/permissions/permissions";
import { scanBarcode as scanWithScanner } from "@platform/scanner/barcodeScanner";
import { useEffect, useRef, useState } from "react";
import { readQRCodeText, saveEndpointValues } from "../connectionSettingsService";
import { decodeQRCode } from "../decodeQRCode";
import { NOT_JSON_DESCRIPTION } from "../gatewayClientJson";
import { signinTexts } from "../signinScreenService";

/**
 * The texts and onDialogClose are followed as the host changes them. endpointURL gives the field
 * its first text and is not looked at again, and the mode, the two show flags and the two ticks
 * are kept as they were at opening.
 */
export interface ConnectionSettingsDialogProps {
  dialogTitle?: string;
  endpointURL?: string;
  serverUrlDescription?: string;
  primaryButtonText?: string;
  secondaryButtonText?: string;
  reloadCheckBoxText?: string;
  clearUserDataCheckBoxText?: string;
  invalidQRCodeErrorMessage?: string;
  showReloadCheckBox?: boolean;
  isReloadChecked?: boolean;
  showClearUserDataCheckBox?: boolean;
  isClearUserDataChecked?: boolean;
  /** Single sign-on (gateway) mode. */
  isSaml?: boolean;
  onDialogClose?: () => void;
}

/** How long the dialog's toasts show. */
export const QR_TOAST_MS = 3500;
/**
 * Starts the log line of a scanner that failed as well as that of a scanned text that is not JSON,
 * so both can be found by the same words.
 */
const SCAN_FAILED = "QR CODE scanning encountered an error with: ";

/**
 * A picture as decodeQRCode takes it: four bytes for each pixel (red, green, blue, alpha), row
 * after row from the top left. A picture 2 wide and 3 high has 24 bytes.
 */
interface Pixels {
  pixels: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * Wraps the image's two events in a promise. The natural size that drawQRCodeOnCanvas needs is
 * known once the load event has come, so the image is not handed on earlier.
 */
function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("the file is not a picture"));
    // Set last, since it starts the loading: both handlers are in place by then.
    image.src = dataUrl;
  });
}

/** The picture at its own size on the canvas, from the top-left corner. */
function drawQRCodeOnCanvas(canvas: HTMLCanvasElement, image: HTMLImageElement): CanvasRenderingContext2D {
  // Setting the size also clears the canvas, so nothing of a picture read earlier stays behind a
  // smaller or transparent one.
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  // The hint tells the browser that the pixels will be read back. A null context is thrown as an
  // error, which onQRCodeSelected logs and answers with the invalid-code toast.
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("the web view cannot draw pictures");
  context.drawImage(image, 0, 0);
  return context;
}

/**
 * Takes the size from the context's canvas, which drawQRCodeOnCanvas has just set to the
 * picture's, so the whole picture is read and width and height fit the bytes.
 */
function getImageData(context: CanvasRenderingContext2D): Pixels {
  const { width, height } = context.canvas;
  return { pixels: context.getImageData(0, 0, width, height).data, width, height };
}

/**
 * Camera and picture both end in onQRCodeText, which puts the URL into the field and keeps the
 * gateway client's text in a ref. Nothing is stored until onSave passes the field, that text and
 * the ticks to saveEndpointValues. Cancel and a tap outside just call close, so what was read goes
 * with the component.
 */
export function ConnectionSettingsDialog({
  dialogTitle = "Connection Settings",
  endpointURL = "",
  serverUrlDescription = "Server URL to connect to.",
  primaryButtonText = "Save",
  secondaryButtonText = "Cancel",
  reloadCheckBoxText = "Reload base data upon sign in.",
  clearUserDataCheckBoxText = "Clear the user data upon sign in",
  invalidQRCodeErrorMessage = "Invalid QR Code",
  showReloadCheckBox = false,
  isReloadChecked = false,
  showClearUserDataCheckBox = false,
  isClearUserDataChecked = false,
  isSaml = false,
  onDialogClose,
}: ConnectionSettingsDialogProps) {
  // The inputs as the dialog opened: the host's later changes are not shown.
  const [opening] = useState(() => ({
    isSaml,
    showReloadCheckBox,
    showClearUserDataCheckBox,
    isReloadChecked,
    isClearUserDataChecked,
  }));
  // The first text only: a later endpointURL does not overwrite what was typed or scanned. The
  // fallback covers null, which the parameter's default does not.
  const [urlText, setUrlText] = useState(endpointURL ?? "");
  const field = useRef<TextboxHandle>(null);
  const reload = useRef<CheckboxHandle>(null);
  const clearUserData = useRef<CheckboxHandle>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // A ref and not state, as nothing drawn depends on it. It stays undefined until a reading brings
  // a gateway text, and Save then passes undefined on.
  const gatewayText = useRef<string | undefined>(undefined);
  // A ref because a second tap can come before the next drawing, when state would still hold the
  // old value.
  const saving = useRef(false);
  const incorrectUrl = useString(signinTexts.incorrectUrl.key, signinTexts.incorrectUrl.defaultText);
  const scanLabel = useString("Label_ScanQRCode", "Scan a QR code");
  const pictureLabel = useString("Label_QRCodeFromPicture", "Read a QR code from a picture");
  const logFileLabel = useString("Label_DownloadLogFile", "Download log file");

  // On Android the picture of a QR code may lie on external storage: the reading right is asked for once the dialog
  // shows, without waiting for the answer, which changes nothing here.
  useEffect(() => {
    // The other platforms ask for nothing here.
    if (!PluginUtils.isAndroid()) return;
    // Asking can itself throw, for instance when the permission plug-in is not installed. Uncaught
    // in an effect, that would take the dialog off the screen, so it is logged and the dialog
    // stays usable.
    try {
      CheckPermissionRequestIfNeeded(
        [AndroidPermissions.READ_EXTERNAL_STORAGE],
        () => {},
        () => LoggerUtils.warn("ConnectionSettingsDialog: reading external storage was not permitted"),
      );
    } catch (error) {
      LoggerUtils.error(`ConnectionSettingsDialog: the storage permission could not be asked for: ${logText(error)}`);
    }
  }, []);

  const close = () => onDialogClose?.();
  const invalidQRCode = () => ToastActionCreator.displayToast(invalidQRCodeErrorMessage, QR_TOAST_MS);

  const onEndpointUrlChanged = (value: string | null | undefined) => {
    // Null, undefined and "" all become the empty text, which is also what disables Save.
    if (!value) {
      setUrlText("");
      return;
    }
    setUrlText(value);
    // The control's own text is set along with the state, since onSave asks the control first and
    // falls back on the state.
    field.current?.control.setInputText(value);
  };

  /** A QR code's text, from the camera or from a picture. */
  const onQRCodeText = (text: string, fromScanner: boolean) => {
    // The mode is the one the dialog opened in, the same that onSave passes on, so a text is not
    // read in one mode and saved in the other.
    const reading = readQRCodeText(text, opening.isSaml);
    if (reading.kind === "notJson") {
      // Never the parser's message: it can quote the client secret.
      if (fromScanner) LoggerUtils.error(`${SCAN_FAILED}${NOT_JSON_DESCRIPTION}`);
      // Returns before the field or the kept client is touched: after a client that was read well,
      // a bad text leaves that client ready to be saved.
      invalidQRCode();
      return;
    }
    // A reading without a gateway text does not clear the one kept from an earlier reading.
    if (reading.gatewayText !== undefined) gatewayText.current = reading.gatewayText;
    // The toast does not end the handling: the field is still set from the reading. A client on
    // plain http off this device leaves it empty, and so Save disabled.
    if (reading.failure === "insecureUrl") ToastActionCreator.displayToast(incorrectUrl, QR_TOAST_MS);
    onEndpointUrlChanged(reading.urlText);
  };

  const scanBarcode = async () => {
    let result: Awaited<ReturnType<typeof scanWithScanner>>;
    try {
      // A scanner that fails rejects and is logged and told; a user who backs out gives a result
      // marked as cancelled, which is passed over in silence below.
      result = await scanWithScanner();
    } catch (error) {
      LoggerUtils.error(`${SCAN_FAILED}${logText(error)}`);
      invalidQRCode();
      return;
    }
    if (result.cancelled) return;
    onQRCodeText(result.text, true);
  };

  const onQRCodeSelected = async (file: File | undefined) => {
    // The file input can report that no file is chosen.
    if (!file) return;
    let dataUrl: string;
    try {
      dataUrl = await PluginUtils.readFileData(file);
    } catch {
      LoggerUtils.error("error reading file uploaded");
      return;
    }
    let text: string | undefined;
    try {
      // The canvas is gone if the dialog was closed while the file was being read. Nobody is left
      // to tell, so no toast is shown.
      if (!canvas.current) return;
      // Works from the inside out: the picture must be loaded before its size is known, and drawn
      // before its pixels can be read.
      const picture = getImageData(drawQRCodeOnCanvas(canvas.current, await loadImage(dataUrl)));
      text = await decodeQRCode(picture.pixels, picture.width, picture.height);
    } catch (error) {
      // Does not return: text is still undefined here, so an unreadable picture gets the same
      // toast as one in which no code was found.
      LoggerUtils.error(`onQRCodeSelected: the picture could not be read: ${logText(error)}`);
    }
    if (text === undefined) {
      invalidQRCode();
      return;
    }
    // Marked as not from the scanner, so a text that is not JSON brings the toast but no scanning
    // error in the log.
    onQRCodeText(text, false);
  };

  const onSave = async () => {
    // A second tap while the first save is still awaited would write the values again and call
    // onDialogClose twice.
    if (saving.current) return;
    saving.current = true;
    // Awaited before the dialog closes, so a host that reads the settings on closing does so after
    // the save has resolved. A checkbox that is not drawn has no handle, and its value as of the
    // opening is passed instead.
    await saveEndpointValues({
      isSaml: opening.isSaml,
      urlText: field.current?.controlValue ?? urlText,
      gatewayText: gatewayText.current,
      showFlags: opening.showReloadCheckBox,
      reloadTicked: reload.current?.value ?? opening.isReloadChecked,
      clearTicked: clearUserData.current?.value ?? opening.isClearUserDataChecked,
    });
    close();
  };

  const onDownloadLogFile = () => void LoggerUtils.downloadLogFile();

  return (
    <Dialog
      title={dialogTitle}
      onDismiss={close}
      buttons={[
        { text: secondaryButtonText, click: close },
        { text: primaryButtonText, click: () => void onSave(), isPrimary: true, disabled: urlText === "" },
      ]}
    >
      <div className="connection-setting-form">
        <Textbox
          ref={field}
          name="endpoint-url"
          label={serverUrlDescription}
          placeholder="http://"
          required
          disabled={opening.isSaml}
          value={urlText}
          onValueChange={(text) => onEndpointUrlChanged(text)}
        >
          <IconButton
            source="#icon-barcode"
            clickable
            classNames="scan-button"
            label={scanLabel}
            onClick={() => void scanBarcode()}
          />
          <PlainFileInput
            displayAsIcon
            types={[]}
            label={pictureLabel}
            onValueChange={(file) => void onQRCodeSelected(file)}
          />
        </Textbox>
        {opening.showReloadCheckBox ? (
          <div className="checkbox-wrapper">
            <Checkbox
              ref={reload}
              controlName="reload-base-data"
              label={reloadCheckBoxText}
              value={opening.isReloadChecked}
            />
          </div>
        ) : null}
        {opening.showClearUserDataCheckBox ? (
          <div className="checkbox-wrapper">
            <Checkbox
              ref={clearUserData}
              controlName="clear-user-data"
              label={clearUserDataCheckBoxText}
              value={opening.isClearUserDataChecked}
            />
          </div>
        ) : null}
        <div className="log-file-button">
          <IconButton source="#icon-settings" clickable label={logFileLabel} onClick={onDownloadLogFile} />
        </div>
        <canvas ref={canvas} hidden />
      </div>
    </Dialog>
  );
}
