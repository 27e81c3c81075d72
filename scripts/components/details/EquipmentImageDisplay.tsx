// The left panel's picture of the assignment's equipment: shown only when the device is online and signed in to
// the document server, asked once per mount. The area holds one canvas, sized to the area; until the image
// arrives it says that the image is being retrieved. Asking the document server for the image and drawing its
// answer come with the document screens' store.
import { zarn } from "@framework/zarn";
import { yebService } from "@library/connect/yebService";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { useString } from "@library/ui/useString";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { retrievingText, setTextInCanvas } from "./equipmentImageDrawing";

export interface EquipmentImageDisplayProps {
  /** The product (item) number whose image is shown. */
  productNumber: string;
}

const AREA_STYLE = { height: "200px", width: "100%", backgroundColor: "white" } as const;

/** The canvas sized to the whole-number part of its element's computed size (which also clears it). */
function sizeCanvas(canvas: HTMLCanvasElement | null, to: HTMLElement | null): void {
  if (!canvas || !to) return;
  const style = window.getComputedStyle(to);
  canvas.width = Math.trunc(Number.parseFloat(style.width) || 0);
  canvas.height = Math.trunc(Number.parseFloat(style.height) || 0);
}

export function EquipmentImageDisplay({ productNumber }: EquipmentImageDisplayProps) {
  const [showImage, setShowImage] = useState(false);
  const area = useRef<HTMLDivElement | null>(null);
  const sketch = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const shownText = useRef<string>("");
  const asked = useRef(false);
  const imageName = useString("Label_EquipmentImage", "Equipment image");

  useEffect(() => {
    let mounted = true;
    const updateDimensions = () => {
      sizeCanvas(canvas.current, area.current);
      setTextInCanvas(canvas.current, shownText.current);
    };
    window.addEventListener("resize", updateDimensions);
    yebService.getYebIsLogIn().then(
      (signedIn) => {
        if (!mounted || !zarn.isOnline()) return;
        setShowImage(signedIn === true);
      },
      (error: unknown) =>
        LoggerUtils.error(`EquipmentImageDisplay: the document-server sign-in check failed: ${String(error)}`),
    );
    return () => {
      mounted = false;
      window.removeEventListener("resize", updateDimensions);
    };
  }, []);

  useLayoutEffect(() => {
    if (!showImage || asked.current) return;
    asked.current = true;
    sizeCanvas(canvas.current, sketch.current);
    shownText.current = retrievingText();
    setTextInCanvas(canvas.current, shownText.current);
  }, [showImage]);

  if (!showImage) return <div className="left-panel-image-empty" hidden />;
  return (
    <div className="left-panel-image" style={AREA_STYLE} ref={area}>
      <div className="sketcharea" ref={sketch} style={{ height: "100%", width: "100%" }}>
        <canvas ref={canvas} role="img" aria-label={`${imageName} ${productNumber}`} />
      </div>
    </div>
  );
}
