// The photo just taken for the open assignment: its preview, a comment, and Upload (queued as a captured image of
// the assignment's operation) or Retake. The pending record carries the file name, numbers, capture time and
// comment; the picture lives only here. Closing by the layer or the back button removes the record, sends nothing.
import { useString } from "@library/ui/useString";
import { invokeCamera } from "@platform/camera/camera";
import { ImgCaptureLocalStorage } from "@scripts/dataAccessObjects/ImgCaptureLocalStorage";
import { useLayoutEffect, useRef, useState } from "react";
import { CaptureCommentBox } from "./CaptureCommentBox";
import { CaptureImageModalDialog } from "./CaptureImageModalDialog";
import { recordRetake, reportCameraError, uploadCapturedImage } from "./captureUploads";
import { useBackButtonClose } from "./useBackButtonClose";

export interface CaptureImageDialogProps {
  /** Called after Upload and after every close. */
  onCaptureImageDialogClose: () => void;
  /** The picture as base64 JPEG text, without a data-URL prefix. */
  imageData: string;
}

/** The drawing size of a picture within the width the surface allows; the height follows the aspect ratio. */
export function previewSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth || width === 0) return { width, height };
  return { width: maxWidth, height: Math.round((height * maxWidth) / width) };
}

/** Draws the picture on the surface, no wider than the surface is now (300 at first, the last drawing after). */
function setUpImage(surface: HTMLCanvasElement, imageData: string): void {
  if (!imageData) return;
  const picture = new Image();
  picture.onload = () => {
    const size = previewSize(picture.naturalWidth, picture.naturalHeight, surface.width);
    const context = surface.getContext("2d");
    context?.clearRect(0, 0, surface.width, surface.height);
    surface.width = size.width;
    surface.height = size.height;
    context?.drawImage(picture, 0, 0, size.width, size.height);
  };
  picture.src = `data:image/jpeg;base64,${imageData}`;
}

export function CaptureImageDialog({ onCaptureImageDialogClose, imageData: firstPicture }: CaptureImageDialogProps) {
  const [imageData, setImageData] = useState(firstPicture);
  const surface = useRef<HTMLCanvasElement>(null);
  const title = useString("Label_CaptureImage", "Capture image");
  const previewLabel = useString("Label_CapturedImage", "Captured image");
  const retake = useString("Button_Retake", "Retake");
  const upload = useString("Button_Upload", "Upload");

  useLayoutEffect(() => {
    if (surface.current) setUpImage(surface.current, imageData);
  }, [imageData]);

  const onClose = () => {
    ImgCaptureLocalStorage.clearStorage();
    onCaptureImageDialogClose();
  };
  useBackButtonClose(onClose);

  const onPrimaryButtonClick = () => {
    uploadCapturedImage(imageData);
    onCaptureImageDialogClose();
  };

  // Straight from the tap: a browser opens its picker only in direct answer to one.
  const onSecondaryButtonClick = () => {
    invokeCamera().then((picture) => {
      recordRetake(picture);
      setImageData(picture);
    }, reportCameraError);
  };

  const content = (
    <div className="qim-img-cap-body">
      <canvas ref={surface} role="img" aria-label={previewLabel} />
      <CaptureCommentBox onCommentEntered={(text) => ImgCaptureLocalStorage.storeDescription(text)} />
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
    />
  );
}
