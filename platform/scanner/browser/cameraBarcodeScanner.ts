// The scanner of a web page: the camera through getUserMedia, read by the browser's BarcodeDetector, shown in a
// full-screen layer with a Cancel button. Where either is missing the scanner is not available.
import { type BarcodeScannerPlugin, SCANNER_NOT_AVAILABLE, type ScanResult } from "../barcodeScanner";

interface DetectedBarcode {
  rawValue: string;
  format: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorConstructor = (new (options?: {
  formats?: string[];
}) => BarcodeDetectorLike) & {
  getSupportedFormats?: () => Promise<string[]>;
};

const DETECT_EVERY_MS = 200;
const LAYER_STYLE =
  "position:fixed;inset:0;z-index:2147483647;background:#000;display:flex;flex-direction:column;" +
  "align-items:center;justify-content:center;gap:16px";

function detectorOf(host: Window): BarcodeDetectorConstructor | undefined {
  return (host as unknown as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
}

/** Whether this browser can scan: a camera API and a barcode detector. */
export function cameraScanningOffered(host: Window = window): boolean {
  return !!detectorOf(host) && typeof host.navigator?.mediaDevices?.getUserMedia === "function";
}

async function scanWithCamera(host: Window, Detector: BarcodeDetectorConstructor): Promise<ScanResult> {
  const stream = await host.navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" }, audio: false });
  const doc = host.document;
  const layer = doc.createElement("div");
  layer.setAttribute("role", "dialog");
  layer.setAttribute("aria-label", "Scan a code");
  layer.style.cssText = LAYER_STYLE;
  const video = doc.createElement("video");
  video.muted = true;
  video.setAttribute("playsinline", "");
  video.style.cssText = "max-width:100%;max-height:80%";
  const cancel = doc.createElement("button");
  cancel.type = "button";
  cancel.textContent = "Cancel";
  layer.append(video, cancel);
  doc.body.appendChild(layer);
  video.srcObject = stream;

  const formats = (await Detector.getSupportedFormats?.().catch(() => undefined)) ?? undefined;
  const detector = new Detector(formats && formats.length > 0 ? { formats } : undefined);
  return new Promise<ScanResult>((resolve, reject) => {
    let done = false;
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      clearInterval(timer);
      for (const track of stream.getTracks()) track.stop();
      layer.remove();
      outcome();
    };
    cancel.addEventListener("click", () => finish(() => resolve({ text: "", cancelled: true })));
    const timer = setInterval(() => {
      if (video.readyState < 2) return;
      detector.detect(video).then(
        (codes) => {
          const [code] = codes;
          if (code) finish(() => resolve({ text: code.rawValue, cancelled: false, format: code.format }));
        },
        (error: unknown) => finish(() => reject(error)),
      );
    }, DETECT_EVERY_MS);
    video.play().catch((error: unknown) => finish(() => reject(error)));
  });
}

export function createCameraBarcodeScanner(host: Window = window): BarcodeScannerPlugin {
  return {
    scan(): Promise<ScanResult> {
      const Detector = detectorOf(host);
      if (!Detector || !cameraScanningOffered(host)) return Promise.reject(new Error(SCANNER_NOT_AVAILABLE));
      return scanWithCamera(host, Detector);
    },
  };
}
