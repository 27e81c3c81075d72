// The file picker: a tappable line with the chosen file's name, or an upload icon, over a hidden file chooser. A
// file whose type cannot be told is refused with a toast; with the size check on, a file over the upload limit
// gets an error line (and is still handed on: the caller decides). `FileInput` is the same in the field frame.
import { DeviceUtils } from "@library/core/DeviceUtils";
import { PluginUtils } from "@library/core/PluginUtils";
import { StringUtils } from "@library/core/StringUtils";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { IconButton } from "@library/ui/IconButton";
import { type ChangeEvent, useId, useRef, useState } from "react";
import { FieldControl } from "./FieldControl";

export interface PlainFileInputProps {
  /** Accepted file extensions or media types; none or an empty list offers every file. */
  types?: readonly string[];
  placeholder?: string;
  displayAsIcon?: boolean;
  checkIfLimitExceeded?: boolean;
  /** The too-large message, "{0}" standing for the limit. */
  fileSizeExceedLimitErrMsg?: string;
  errorCallback?: (message: string) => void;
  onFileSizeExceedsLimit?: (tooLarge: boolean) => void;
  /** The toast for a file of unknown type. */
  noMimeTypeErrMsg?: string;
  onValueChange?: (file: File | undefined) => void;
  /** What a screen reader calls the picker in its icon form. */
  label?: string;
  name?: string;
  /** The id of the file name line, for a caption that names it. */
  id?: string;
}

/** A no-break space: the line keeps its height while it has no text. */
const EMPTY_LINE = "\u00a0";
const LIMIT_TEXT = "25MB";
const NO_MIME_TYPE = "MessageBox_FileNoMimeType";

export function PlainFileInput(props: PlainFileInputProps) {
  const { types, placeholder, displayAsIcon, checkIfLimitExceeded, name } = props;
  const [fileName, setFileName] = useState(placeholder || EMPTY_LINE);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const chooser = useRef<HTMLInputElement>(null);
  const ownId = useId();

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.currentTarget.files?.[0];
    if (!file) return;
    const mimeType = PluginUtils.getMimeType(file);
    if (!mimeType || !file.name) {
      ToastActionCreator.displayToast(props.noMimeTypeErrMsg || NO_MIME_TYPE);
      setFileName(placeholder || EMPTY_LINE);
      props.onValueChange?.(undefined);
      return;
    }
    let message: string | undefined;
    let tooLarge = false;
    if (checkIfLimitExceeded) {
      tooLarge = DeviceUtils.isFileSizeExceedsLimit(file);
      if (tooLarge && props.fileSizeExceedLimitErrMsg) {
        message = StringUtils.getCompositeString(props.fileSizeExceedLimitErrMsg, [LIMIT_TEXT]) ?? undefined;
        if (message) props.errorCallback?.(message);
      }
    }
    setFileName(file.name);
    setErrorMessage(message);
    props.onValueChange?.(file);
    if (checkIfLimitExceeded) props.onFileSizeExceedsLimit?.(tooLarge);
  };

  const open = () => chooser.current?.click();
  const accept = types && types.length > 0 ? types.join(",") : undefined;

  return (
    <>
      <input
        ref={chooser}
        type="file"
        name={name}
        accept={accept}
        hidden
        tabIndex={-1}
        aria-hidden="true"
        onChange={onChange}
      />
      {displayAsIcon ? (
        <IconButton source="#icon-upload" clickable classNames="upload-button" label={props.label} onClick={open} />
      ) : (
        <button type="button" id={props.id ?? ownId} className="file-input" onClick={open}>
          {fileName}
        </button>
      )}
      {checkIfLimitExceeded && errorMessage ? <p className="file-input-error">{errorMessage}</p> : null}
    </>
  );
}

export interface FileInputProps extends PlainFileInputProps {
  /** The caption. */
  label?: string;
  invertLabelControl?: boolean;
}

export function FileInput({ label, invertLabelControl, ...props }: FileInputProps) {
  const id = useId();
  return (
    <FieldControl label={label} invertLabelControl={invertLabelControl} controlId={id}>
      <PlainFileInput {...props} id={id} />
    </FieldControl>
  );
}
