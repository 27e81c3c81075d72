// Attach a file to the open assignment: any file of the device with a comment (marked as required: Upload waits for
// it), sent to the document server as a work order document of the assignment's operation. Upload reads and stages the file and queues it; the header
// removes this dialog when the upload starts or fails. From its first tap Upload stays disabled, so one tap stages
// one file.

import { FileInput } from "@library/controls/PlainFileInput";
import { Textbox } from "@library/controls/Textbox";
import { DetailStore } from "@library/dialog/DetailStore";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { Dialog } from "@library/ui/Dialog";
import { useString } from "@library/ui/useString";
import { useState } from "react";
import { type AttachedFileState, attachUploadEnabled, uploadAttachedFile } from "./attachedFileUpload";

export interface AttachedFileDialogProps {
  /** Cancel and a tap beside the dialog. */
  onClose: () => void;
}

const INITIAL: AttachedFileState = {
  selectedFile: null,
  comments: null,
  isMaxSizeExceeded: false,
  uploadStarted: false,
};

export function AttachedFileDialog({ onClose }: AttachedFileDialogProps) {
  const [state, setState] = useState<AttachedFileState>(INITIAL);
  const title = useString("Label_AttachFile", "Attach file");
  const cancel = useString("Button_Cancel", "Cancel");
  const upload = useString("Button_Upload", "Upload");
  const attachments = useString("Label_Attachments", "Attachments");
  const tapToSelect = useString("Label_TapToSelectFile", "Tap to select a file");
  const noMimeType = useString("MessageBox_FileNoMimeType", "The type of this file is not known.");
  const tooLarge = useString("MessageBox_ErrorFileSizeExceedLimit", "The file is larger than {0}.");
  const commentsLabel = useString("Label_Comments", "Comments");
  const processing = useString("Label_ProcessingFile", "Processing file");

  const doUpload = () => {
    const { selectedFile, comments } = state;
    setState((current) => ({ ...current, uploadStarted: true }));
    void uploadAttachedFile(selectedFile, comments, DetailStore.getEntities() as Record<string, unknown> | null);
  };

  return (
    <Dialog
      title={title}
      onDismiss={onClose}
      buttons={[
        { text: cancel, click: onClose },
        { text: upload, click: doUpload, isPrimary: true, disabled: !attachUploadEnabled(state) },
      ]}
    >
      <div className="qim-attach-file">
        <div className="qim-attach-file-busy">
          {state.uploadStarted ? <BusyIndicator isActive overlay text={processing} /> : null}
        </div>
        <FileInput
          label={attachments}
          invertLabelControl
          placeholder={tapToSelect}
          noMimeTypeErrMsg={noMimeType}
          checkIfLimitExceeded
          fileSizeExceedLimitErrMsg={tooLarge}
          onValueChange={(file) => setState((current) => ({ ...current, selectedFile: file ?? null }))}
          onFileSizeExceedsLimit={(exceeded) => setState((current) => ({ ...current, isMaxSizeExceeded: exceeded }))}
        />
        <Textbox
          multiline
          required
          label={commentsLabel}
          invertLabelControl
          applyChangeDelay
          style={{ width: "100%" }}
          onValueChange={(text) => setState((current) => ({ ...current, comments: text }))}
        />
      </div>
    </Dialog>
  );
}
