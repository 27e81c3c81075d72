// The left panel's picture of the assignment's equipment: shown only when the device is online and signed in to
// the document server, asked once per mount through the document-server store. The area holds one canvas, sized to
// the area; until the image arrives it says that the image is being retrieved, then shows the image scaled to fit,
// or says that there is none or that it failed. The store keeps one error for all its features: another feature's
// failure while this is shown is told here too. Until this panel's own sign-in check answers, the area follows the
// session's last answer (the panel draws its cards only once there is one), so that the cards do not move down
// under the technician's finger when the check answers; the image is asked for only after that panel's own check.
import { zarn } from "@framework/zarn";
import { DetailStore } from "@library/dialog/DetailStore";
import { useString } from "@library/ui/useString";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import { YebStore } from "@scripts/stores/YebStore";
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import {
  checkDocumentServerSignIn,
  documentServerSignedIn,
  subscribeDocumentServerSignIn,
} from "./documentServerSignIn";
import { drawImageToFit, imageErrorText, retrievingText, setTextInCanvas } from "./equipmentImageDrawing";

export interface EquipmentImageDisplayProps {
  /** The product (item) number whose image is shown. */
  productNumber: string;
}

const AREA_STYLE = { height: "200px", width: "100%", backgroundColor: "white" } as const;
/** The status of every document the system lists. */
const DOCUMENT_STATUS = "20";
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/** The canvas sized to the whole-number part of its element's computed size (which also clears it). */
function sizeCanvas(canvas: HTMLCanvasElement | null, to: HTMLElement | null): void {
  if (!canvas || !to) return;
  const style = window.getComputedStyle(to);
  canvas.width = Math.trunc(Number.parseFloat(style.width) || 0);
  canvas.height = Math.trunc(Number.parseFloat(style.height) || 0);
}

export function EquipmentImageDisplay({ productNumber }: EquipmentImageDisplayProps) {
  const remembered = useSyncExternalStore(subscribeDocumentServerSignIn, documentServerSignedIn);
  // What this panel's own check (or the store's answer) decided; until then the session's last answer.
  const [shown, setShowImage] = useState<boolean | undefined>(undefined);
  const showImage = shown ?? (remembered === true && zarn.isOnline());
  // This panel's own check (or the store's answer) has come: the image may be asked for.
  const [confirmed, setConfirmed] = useState(false);
  const area = useRef<HTMLDivElement | null>(null);
  const sketch = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const shownText = useRef<string>("");
  const asked = useRef(false);
  const alive = useRef(true);
  const imageName = useString("Label_EquipmentImage", "Equipment image");

  useEffect(() => {
    let mounted = true;
    alive.current = true;
    const showText = (text: string) => {
      shownText.current = text;
      setTextInCanvas(canvas.current, text);
    };
    // Each store change, and each resize, sizes the canvas again (which clears it) and draws what the store holds.
    const onChange = () => {
      sizeCanvas(canvas.current, area.current);
      const error = YebStore.getErrorMessage();
      if (!isEmpty(error)) {
        showText(imageErrorText(String(error)));
        return;
      }
      const result = YebStore.getData() as { url?: unknown } | null | undefined;
      if (!result || typeof result !== "object") {
        setTextInCanvas(canvas.current, shownText.current);
        return;
      }
      const surface = canvas.current;
      if (typeof result.url === "string" && result.url !== "" && surface) {
        const image = new Image();
        image.onload = () => {
          if (mounted) drawImageToFit(surface, image);
        };
        image.onerror = () => {
          if (mounted) showText(imageErrorText(""));
        };
        image.src = result.url;
      }
      setShowImage(true);
      setConfirmed(true);
    };
    YebStore.addChangeListener(onChange);
    window.addEventListener("resize", onChange);
    // Joins the check the screen started when it opened, if it is still running.
    void checkDocumentServerSignIn().then((signedIn) => {
      if (!mounted) return;
      const shows = signedIn && zarn.isOnline();
      setShowImage(shows);
      setConfirmed(shows);
    });
    return () => {
      mounted = false;
      alive.current = false;
      YebStore.removeChangeListener(onChange);
      window.removeEventListener("resize", onChange);
    };
  }, []);

  useLayoutEffect(() => {
    if (!showImage || !confirmed || asked.current) return;
    asked.current = true;
    sizeCanvas(canvas.current, sketch.current);
    shownText.current = retrievingText();
    setTextInCanvas(canvas.current, shownText.current);
    // On a later turn: a draw may run inside another action's dispatch, which may not start a dispatch of its own.
    // After the form's lists: the picture's request, its stored copy and its drawing would come before their rows.
    // The wait ends with the loads under way, whichever screen they are for.
    setTimeout(() =>
      DetailStore.whenChildListsLoaded(() => {
        if (alive.current) {
          YebActionCreators.getEquipmentImageYeb(
            { item: { itemNumber: productNumber, status: DOCUMENT_STATUS } },
            false,
          );
        }
      }),
    );
  }, [showImage, confirmed, productNumber]);

  if (!showImage) return <div className="left-panel-image-empty" hidden />;
  return (
    <div className="left-panel-image" style={AREA_STYLE} ref={area}>
      <div className="sketcharea" ref={sketch} style={{ height: "100%", width: "100%" }}>
        <canvas ref={canvas} role="img" aria-label={`${imageName} ${productNumber}`} />
      </div>
    </div>
  );
}
