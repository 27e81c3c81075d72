// A stored customer or technician signature of the open assignment: the image as the document server returns it
// in a grey sketch area, and below it the signer, the date and the comment. What it reads and which text its
// canvas shows is the viewer controller's; this sizes the canvas once when it opens, draws the controller's
// canvas (a centred line of text, or the image in its natural size at the top-left corner) and forwards Close.
// A tap beside the box does not close it.
import { useString } from "@library/ui/useString";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { setTextInCanvas } from "./equipmentImageDrawing";
import { SignatureModalDialog } from "./SignatureModalDialog";
import { SignatureViewerController, type SignatureViewerProps, type ViewerCanvas } from "./signatureViewerController";

export interface ViewSignatureDialogProps extends SignatureViewerProps {
  onViewSignatureDialogClose: () => void;
}

function clear(canvas: HTMLCanvasElement): void {
  canvas.getContext("2d")?.clearRect(0, 0, canvas.width, canvas.height);
}

export function ViewSignatureDialog({ onViewSignatureDialogClose, ...viewer }: ViewSignatureDialogProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [controller] = useState(() => new SignatureViewerController(viewer, redraw));
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const opened = useRef(true);

  const signedBy = useString("Label_SignedBy", "Signed by");
  const dateSigned = useString("Label_DateSigned", "Date signed");
  const comment = useString("Label_Comment", "Comment");
  const close = useString("Button_Close", "Close");
  const title = useString(
    viewer.isCustomer ? "Signature_Customer" : "Signature_Technician",
    viewer.isCustomer ? "Customer signature" : "Technician signature",
  );

  // Once, before the first paint: the canvas takes the sketch area's laid-out size, then the read starts.
  useLayoutEffect(() => {
    const surface = canvas.current;
    const sketch = area.current;
    if (surface && sketch) {
      const box = sketch.getBoundingClientRect();
      surface.width = Math.trunc(box.width);
      surface.height = Math.trunc(box.height);
    }
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  // New properties while open: the controller takes them (and reads a new recorded identifier); the values below
  // the canvas follow.
  const { isCustomer, wexIdentifier, sigInfo } = viewer;
  useEffect(() => {
    if (opened.current) {
      opened.current = false;
      return;
    }
    controller.setProps({ isCustomer, wexIdentifier, sigInfo });
    redraw();
  }, [controller, isCustomer, wexIdentifier, sigInfo]);

  const picture: ViewerCanvas = controller.canvas;
  useEffect(() => {
    const surface = canvas.current;
    if (!surface) return;
    if (picture.kind === "empty") {
      clear(surface);
      return;
    }
    if (picture.kind === "text") {
      setTextInCanvas(surface, picture.text);
      return;
    }
    let current = true;
    const image = new Image();
    image.onload = () => {
      if (!current) return;
      clear(surface);
      surface.getContext("2d")?.drawImage(image, 0, 0);
    };
    image.onerror = () => {
      if (current) controller.imageFailed();
    };
    image.src = picture.url;
    // A later text or image replaces this one: an image that arrives after it draws nothing.
    return () => {
      current = false;
    };
  }, [picture, controller]);

  const values = controller.values;
  const content = (
    <div className="qim-signature-view">
      <div className="sketcharea" ref={area}>
        <canvas ref={canvas} role="img" aria-label={title} />
      </div>
      {/* What the canvas says, for a screen reader, which cannot read a drawing. */}
      <p className="signature-view-status" role="status">
        {picture.kind === "text" ? picture.text : ""}
      </p>
      <dl className="signature-values">
        <div className="signature-value">
          <dt>{signedBy}</dt>
          <dd>{values.signee}</dd>
        </div>
        <div className="signature-value signature-value-right">
          <dt>{dateSigned}</dt>
          <dd>{values.date}</dd>
        </div>
        <div className="signature-value signature-value-wide">
          <dt>{comment}</dt>
          <dd>{values.comment}</dd>
        </div>
      </dl>
    </div>
  );

  return (
    <SignatureModalDialog
      title={title}
      content={content}
      primaryButtonText={close}
      onPrimaryButtonClick={onViewSignatureDialogClose}
      onClose={onViewSignatureDialogClose}
      isSingleButton
      disablePrimaryButton={false}
    />
  );
}
