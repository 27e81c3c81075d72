// The clip just recorded for the open assignment: a player, a comment, and Upload (queued as a captured image of
// the assignment's operation, the clip read from the device when the request is sent) or Retake. Upload stays
// disabled for a clip the platform may not send; closing by the layer or the back button sends nothing.
import { DeviceUtils } from "@library/core/DeviceUtils";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { useString } from "@library/ui/useString";
import type { MediaFile } from "@platform/media/mediaCapture";
import { useEffect, useState } from "react";
import { CaptureCommentBox } from "./CaptureCommentBox";
import { CaptureImageModalDialog } from "./CaptureImageModalDialog";
import { reportCameraError, startVideoUpload, storedClip, videoUploadDisabled } from "./captureUploads";
import { useBackButtonClose } from "./useBackButtonClose";

export interface CaptureVideoDialogProps {
  /** Called after Upload and after every close. */
  onDialogClose: () => void;
  mediaFile: MediaFile;
  workOrderNo: string;
  workOrderOperationNo: string;
}

/** The player's source: an address of the stored clip while the dialog shows it, released when it changes. */
function useClipAddress(mediaFile: MediaFile | null | undefined): string | null {
  const [address, setAddress] = useState<string | null>(null);
  const playable = Boolean(mediaFile?.fullPath && mediaFile?.type);
  useEffect(() => {
    setAddress(null);
    if (!mediaFile || !playable) return;
    let current: string | null = null;
    let gone = false;
    storedClip(mediaFile).then(
      (clip) => {
        if (gone) return;
        current = URL.createObjectURL(clip);
        setAddress(current);
      },
      (error: unknown) => LoggerUtils.error(`The clip could not be played: ${String(error)}`),
    );
    return () => {
      gone = true;
      if (current) URL.revokeObjectURL(current);
    };
  }, [mediaFile, playable]);
  return playable ? address : null;
}

export function CaptureVideoDialog({
  onDialogClose,
  mediaFile: firstClip,
  workOrderNo,
  workOrderOperationNo,
}: CaptureVideoDialogProps) {
  const [mediaFile, setMediaFile] = useState<MediaFile>(firstClip);
  const [comments, setComments] = useState("");
  const [disableUpload, setDisableUpload] = useState(() => videoUploadDisabled(firstClip));
  const address = useClipAddress(mediaFile);
  const title = useString("Label_CaptureVideo", "Capture video");
  const playerLabel = useString("Label_CapturedVideo", "Recorded video");
  const retake = useString("Button_Retake", "Retake");
  const upload = useString("Button_Upload", "Upload");

  const onClose = () => onDialogClose();
  useBackButtonClose(onClose);

  // The upload goes on after the dialog is gone.
  const onPrimaryButtonClick = () => {
    void startVideoUpload(mediaFile, workOrderNo, workOrderOperationNo, comments);
    onDialogClose();
  };

  // Straight from the tap: a browser opens its picker only in direct answer to one.
  const onSecondaryButtonClick = () => {
    DeviceUtils.invokeVideoCamera().then((clip) => {
      setMediaFile(clip);
      setDisableUpload(videoUploadDisabled(clip));
    }, reportCameraError);
  };

  const content = (
    <div className="qim-img-cap-body">
      <div className="qim-video-area">
        {address ? (
          // biome-ignore lint/a11y/useMediaCaption: a clip the technician has just recorded has no captions
          <video controls autoPlay aria-label={playerLabel}>
            <source src={address} type={mediaFile.type} />
          </video>
        ) : null}
      </div>
      <CaptureCommentBox onCommentEntered={setComments} />
    </div>
  );

  return (
    <CaptureImageModalDialog
      title={title}
      content={content}
      primaryButtonText={upload}
      secondaryButtonText={retake}
      onClose={onClose}
      onPrimaryButtonClick={onPrimaryButtonClick}
      onSecondaryButtonClick={onSecondaryButtonClick}
      disablePrimaryButton={disableUpload}
    />
  );
}
